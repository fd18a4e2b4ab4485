/*
 * Checks which font file stands behind each registered family, and that each text role names a
 * family that is registered.
 */
import { FACE, fontMap } from './fonts';

// Font files resolve to opaque asset ids under jest; naming them lets the test tell faces apart.
jest.mock('@expo-google-fonts/geist/300Light', () => ({ Geist_300Light: 'Geist 300' }));
// Each mocked path must match the import in the font module exactly, or the real asset id would
// come through instead of the name.
jest.mock('@expo-google-fonts/geist/400Regular', () => ({ Geist_400Regular: 'Geist 400' }));
jest.mock('@expo-google-fonts/geist/500Medium', () => ({ Geist_500Medium: 'Geist 500' }));
jest.mock('@expo-google-fonts/geist/600SemiBold', () => ({ Geist_600SemiBold: 'Geist 600' }));
jest.mock('@expo-google-fonts/geist-mono/400Regular', () => ({ GeistMono_400Regular: 'Geist Mono 400' }));
jest.mock('@expo-google-fonts/geist-mono/500Medium', () => ({ GeistMono_500Medium: 'Geist Mono 500' }));

test('registers exactly the six families, each with its own face', () => {
  // Compares the whole map, so an extra family fails as surely as a missing or swapped one.
  expect(fontMap).toEqual({
    'Geist-Light': 'Geist 300',
    Geist: 'Geist 400',
    'Geist-Medium': 'Geist 500',
    'Geist-SemiBold': 'Geist 600',
    GeistMono: 'Geist Mono 400',
    'GeistMono-Medium': 'Geist Mono 500',
  });
});

test.each([
  ['sans', 'Geist'],
  ['medium', 'Geist-Medium'],
  ['semibold', 'Geist-SemiBold'],
  ['mono', 'GeistMono'],
  ['display', 'Geist-Light'],
] as const)('the %s face is drawn in %s, a registered family', (role, family) => {
  expect(FACE[role]).toBe(family);
  // The array form takes the family as one literal key instead of parsing it as a property path.
  expect(fontMap).toHaveProperty([family]);
});
