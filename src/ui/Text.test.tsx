import { render, screen } from '@testing-library/react-native';

import { palette } from '@/shell/theme';

import { SectionLabel } from './SectionLabel';
import { Text } from './Text';

const useColorScheme = jest.requireMock<{ default: jest.Mock }>(
  'react-native/Libraries/Utilities/useColorScheme',
).default;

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
});

describe('SectionLabel', () => {
  test('medium 13 pt in inkMute with room below', () => {
    render(<SectionLabel>Breakfast</SectionLabel>);
    expect(screen.getByText('Breakfast')).toHaveStyle({
      fontFamily: 'Geist-Medium',
      fontSize: 13,
      color: palette.light.inkMute,
      marginBottom: 10,
      paddingHorizontal: 4,
    });
  });
});
