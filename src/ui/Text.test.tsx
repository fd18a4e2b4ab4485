/*
 * Renders `Text` and `SectionLabel` and checks the style that reaches the screen, in a light or
 * dark scheme chosen through a mocked `useColorScheme`. The cases climb the order in which `Text`
 * merges its styles: base face and ink, then variant, then tone, then the caller's own style. The
 * mock is shared by the whole file and falls back to light after each test.
 */
import { render, screen } from '@testing-library/react-native';

import { palette } from '@/shell/theme';

import { SectionLabel } from './SectionLabel';
import { Text } from './Text';

const useColorScheme = jest.requireMock<{ default: jest.Mock }>(
  'react-native/Libraries/Utilities/useColorScheme',
).default;

// A mocked return value outlasts the test that set it. Without this reset, the dark rows would
// leak into later tests that expect `palette.light` and never set a scheme.
afterEach(() => useColorScheme.mockReturnValue('light'));

describe('Text', () => {
  test.each([
    ['light', palette.light.ink],
    ['dark', palette.dark.ink],
  ])('sans face in ink (%s)', (scheme, ink) => {
    useColorScheme.mockReturnValue(scheme);
    render(<Text>Hello</Text>);
    expect(screen.getByText('Hello')).toHaveStyle({ fontFamily: 'Geist', color: ink });
  });

  test('the caller overrides face, colour and the rest', () => {
    render(
      <Text
        style={{ fontFamily: 'GeistMono', color: palette.light.ember, fontSize: 30 }}
        numberOfLines={1}
        accessibilityLabel="Total"
      >
        1,200
      </Text>,
    );
    const text = screen.getByLabelText('Total');
    expect(text).toHaveStyle({ fontFamily: 'GeistMono', color: palette.light.ember, fontSize: 30 });
    expect(text.props.numberOfLines).toBe(1);
  });

  // `hint` names no face of its own, so its Geist comes from the base style. `as const` keeps the
  // variant names literal, as the `variant` prop's type demands.
  test.each([
    ['title', { fontFamily: 'Geist-SemiBold', fontSize: 30, letterSpacing: -0.8 }],
    ['label', { fontFamily: 'GeistMono', fontSize: 11.5 }],
    ['hint', { fontFamily: 'Geist', fontSize: 12.5, lineHeight: 17 }],
  ] as const)('the %s variant sets its face and size, in ink', (variant, look) => {
    render(<Text variant={variant}>Hi</Text>);
    expect(screen.getByText('Hi')).toHaveStyle({ ...look, color: palette.light.ink });
  });

  // `inkMute` is drawn in the palette's `muteText` entry, not in the entry that shares its name.
  test.each([
    ['light', palette.light.muteText],
    ['dark', palette.dark.muteText],
  ])('a tone draws in its palette entry (%s)', (scheme, colour) => {
    useColorScheme.mockReturnValue(scheme);
    render(
      <Text variant="caption" tone="inkMute">
        Hi
      </Text>,
    );
    expect(screen.getByText('Hi')).toHaveStyle({ fontFamily: 'Geist-Medium', color: colour });
  });

  test('a style passed beside a variant and tone still wins', () => {
    render(
      <Text variant="title" tone="inkMute" style={{ fontSize: 20, color: palette.light.ember }}>
        Hi
      </Text>,
    );
    // Styles merge property by property: the title's size 30 gives way to 20, while its letter
    // spacing of -0.8 survives because the caller left it alone.
    expect(screen.getByText('Hi')).toHaveStyle({
      fontSize: 20,
      color: palette.light.ember,
      letterSpacing: -0.8,
    });
  });
});

describe('SectionLabel', () => {
  test('medium 13 pt in inkMute with room below', () => {
    render(<SectionLabel>Breakfast</SectionLabel>);
    expect(screen.getByText('Breakfast')).toHaveStyle({
      fontFamily: 'Geist-Medium',
      fontSize: 13,
      color: palette.light.muteText,
      marginBottom: 10,
      paddingHorizontal: 4,
    });
  });
});
