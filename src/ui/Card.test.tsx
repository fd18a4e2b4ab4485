/*
 * Checks the card's look in both colour schemes and that a caller's style overrides it. The scheme
 * is switched through the mocked useColorScheme hook, which must be set before rendering.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { depth, palette } from '@/shell/theme';

import { Card } from './Card';

const useColorScheme = jest.requireMock<{ default: jest.Mock }>(
  'react-native/Libraries/Utilities/useColorScheme',
).default;

// A mocked return value outlives its test, so without this the dark row would leave later tests in
// the dark scheme.
afterEach(() => useColorScheme.mockReturnValue('light'));

describe('Card', () => {
  // Light is compared with the theme's own depth, while dark spells out the hairline border
  // expected in its place.
  test.each([
    ['light', { backgroundColor: palette.light.surface, ...depth('light', 1) }],
    [
      'dark',
      { backgroundColor: palette.dark.surface, borderWidth: 1, borderColor: 'rgba(242,241,236,0.06)' },
    ],
  ])('raised panel in the %s scheme', (scheme, look) => {
    useColorScheme.mockReturnValue(scheme);
    render(
      <Card accessibilityLabel="Panel" accessible>
        <Text>Inside</Text>
      </Card>,
    );
    expect(screen.getByLabelText('Panel')).toHaveStyle({ borderRadius: 24, ...look });
  });

  test("the caller's style wins", () => {
    render(<Card accessible accessibilityLabel="Panel" style={{ borderRadius: 12, padding: 16 }} />);
    expect(screen.getByLabelText('Panel')).toHaveStyle({ borderRadius: 12, padding: 16 });
  });
});
