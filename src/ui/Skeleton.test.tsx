/*
 * Checks the placeholder's size, fill and endless pulse. The block is the whole rendered tree, so
 * it is read as the screen's root, and its opacity comes from the animated style that Reanimated
 * exposes under Jest. Fake timers step through the pulse.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { palette } from '@/shell/theme';

import { Skeleton } from './Skeleton';

const useColorScheme = jest.requireMock<{ default: jest.Mock }>(
  'react-native/Libraries/Utilities/useColorScheme',
).default;

beforeEach(() => jest.useFakeTimers());
// The dark scheme set by one test would otherwise carry over to the next.
afterEach(() => {
  jest.useRealTimers();
  useColorScheme.mockReturnValue('light');
});

const block = () => screen.root as ReactTestInstance;
const opacity = () => block().props.jestAnimatedStyle.value.opacity as number;
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('Skeleton', () => {
  // Only the height is required: the first row shows the defaults for the rest, full width and a
  // radius of 8.
  test.each<[React.ComponentProps<typeof Skeleton>, ViewStyle]>([
    [{ h: 12 }, { width: '100%', height: 12, borderRadius: 8 }],
    [
      { w: 120, h: 20, r: 4 },
      { width: 120, height: 20, borderRadius: 4 },
    ],
    [
      { w: '40%', h: 14 },
      { width: '40%', height: 14, borderRadius: 8 },
    ],
  ])('%p draws %p', (props, look) => {
    render(<Skeleton {...props} />);
    expect(block()).toHaveStyle({ ...look, backgroundColor: palette.light.inset });
  });

  test('reads the system scheme for its fill', () => {
    useColorScheme.mockReturnValue('dark');
    render(<Skeleton h={10} />);
    expect(block()).toHaveStyle({ backgroundColor: palette.dark.inset });
  });

  // The checks fall at 350, 700, 1400 and 2100 ms. One full cycle lasts 1400 ms, so the second
  // peak at 2100 shows that it repeats. The bounds are loose because frames need not land exactly
  // on those times.
  test('pulses 0.55 → 1 → 0.55 in 700 ms halves, and keeps going', () => {
    render(<Skeleton h={10} />);
    expect(block()).toHaveAnimatedStyle({ opacity: 0.55 });
    advance(350);
    expect(opacity()).toBeGreaterThan(0.6);
    expect(opacity()).toBeLessThan(0.95);
    advance(350);
    expect(opacity()).toBeCloseTo(1, 1);
    advance(700);
    expect(opacity()).toBeCloseTo(0.55, 1);
    advance(700);
    expect(opacity()).toBeCloseTo(1, 1);
  });

  test("a caller's style comes last", () => {
    // The radius of 2 replaces the default 8, while the margin is simply added.
    render(<Skeleton h={10} style={{ marginTop: 6, borderRadius: 2 }} />);
    expect(block()).toHaveStyle({ marginTop: 6, borderRadius: 2 });
  });
});
