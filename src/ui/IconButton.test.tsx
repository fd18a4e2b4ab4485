/*
 * Checks the icon button through its rendered output: role and name, size, colours in both
 * palettes, and the response to a press. The colour scheme comes from a mocked hook and time from
 * fake timers, and both are put back after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import X from 'lucide-react-native/icons/x';

import { palette } from '@/shell/theme';

import { IconButton } from './IconButton';

const p = palette.light;

/**
 * Fetches the mock that stands in for the system scheme hook, so a test can choose the scheme
 * before it renders.
 */
const useColorScheme = jest.requireMock<{ default: jest.Mock }>(
  'react-native/Libraries/Utilities/useColorScheme',
).default;

// The press animation runs on timers, so the last test can move time forward instead of waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  useColorScheme.mockReturnValue('light');
});

describe('IconButton', () => {
  test('is a button named by its label, with no visible text', () => {
    const onPress = jest.fn();
    render(<IconButton icon={X} label="Close" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Close' });
    expect(screen.queryByText('Close')).toBeNull();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The icon is 0.45 of the circle, rounded: 44 gives 19.8 and so 20, 32 gives 14.4 and so 14, 56
  // gives 25.2 and so 25.
  test.each([
    [undefined, 40, 18],
    [44, 44, 20],
    [32, 32, 14],
    [56, 56, 25],
  ])('size %p: a %p pt circle with a %p pt icon', (size, circle, icon) => {
    render(<IconButton icon={X} label="Close" size={size} />);
    expect(screen.getByRole('button', { name: 'Close' })).toHaveStyle({
      width: circle,
      height: circle,
      borderRadius: circle / 2,
    });
    // The icon has no text or role to search by, so it is found by its component type.
    expect(screen.UNSAFE_getByType(X).props).toEqual(
      expect.objectContaining({ size: icon, strokeWidth: 1.8 }),
    );
  });

  test.each([
    [undefined, p.inset, p.ink],
    ['inset', p.inset, p.ink],
    ['ink', p.ink, p.onInk],
    ['danger', p.emberSoft, p.emberInk],
  ] as const)('tone %p: %s circle, %s icon', (tone, background, colour) => {
    render(<IconButton icon={X} label="Close" tone={tone} />);
    expect(screen.getByRole('button', { name: 'Close' })).toHaveStyle({ backgroundColor: background });
    expect(screen.UNSAFE_getByType(X).props.color).toBe(colour);
  });

  test('draws in the dark palette when the system is dark', () => {
    useColorScheme.mockReturnValue('dark');
    render(<IconButton icon={X} label="Close" tone="ink" />);
    expect(screen.getByRole('button', { name: 'Close' })).toHaveStyle({ backgroundColor: palette.dark.ink });
    expect(screen.UNSAFE_getByType(X).props.color).toBe(palette.dark.onInk);
  });

  test('reaches 6 pt beyond the circle and shrinks to 0.92 when pressed', () => {
    render(<IconButton icon={X} label="Close" />);
    const button = screen.getByRole('button', { name: 'Close' });
    expect(button.props.hitSlop).toBe(6);
    fireEvent(button, 'pressIn');
    // Gives the press animation time to reach its end before the scale is read.
    jest.advanceTimersByTime(200);
    expect(button).toHaveAnimatedStyle({ transform: [{ scale: 0.92 }] });
  });
});
