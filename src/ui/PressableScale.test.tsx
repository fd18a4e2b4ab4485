/*
 * Follows PressableScale through press and release by sampling its animated scale at chosen
 * moments. Fake timers drive the animation, so each advance of the clock stands for real animation
 * time. The remaining tests check that the caller's handlers and style survive and that a disabled
 * area stays still.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { PressableScale } from './PressableScale';

/**
 * Reads the current scale from the style Reanimated exposes under Jest; it relies on scale being
 * the first transform.
 */
const scaleOf = (el: ReactTestInstance) =>
  (el.props.jestAnimatedStyle.value.transform[0] as { scale: number }).scale;

// Must be in place before rendering, so that the animation runs on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The given props come last and can override the role or label, but the lookup still expects a
 * button named Area.
 */
function renderArea(props: Partial<React.ComponentProps<typeof PressableScale>> = {}) {
  render(<PressableScale accessibilityRole="button" accessibilityLabel="Area" {...props} />);
  return screen.getByRole('button', { name: 'Area' });
}

describe('PressableScale', () => {
  // An undefined scaleTo falls back to the default parameter, which gives 0.97.
  test.each([
    [undefined, 0.97],
    [0.9, 0.9],
  ])('with scaleTo %p shrinks to %p in 140 ms and returns in 200 ms', (scaleTo, expected) => {
    const area = renderArea({ scaleTo });
    expect(area).toHaveAnimatedStyle({ transform: [{ scale: 1 }] });
    fireEvent(area, 'pressIn');
    // 150 ms is just past the 140 ms shrink. After release, 100 ms lands midway through the 200 ms
    // return, and another 150 ms takes it past the end.
    jest.advanceTimersByTime(150);
    expect(scaleOf(area)).toBeCloseTo(expected, 5);
    fireEvent(area, 'pressOut');
    jest.advanceTimersByTime(100);
    expect(scaleOf(area)).toBeLessThan(1);
    jest.advanceTimersByTime(150);
    expect(scaleOf(area)).toBeCloseTo(1, 5);
  });

  test('a release mid-shrink turns back from where the scale is', () => {
    const area = renderArea();
    fireEvent(area, 'pressIn');
    // 30 ms of 140 leaves the scale somewhere between 1 and 0.97.
    jest.advanceTimersByTime(30);
    const partway = scaleOf(area);
    expect(partway).toBeLessThan(1);
    expect(partway).toBeGreaterThan(0.97);
    fireEvent(area, 'pressOut');
    jest.advanceTimersByTime(16);
    // It never dips to the full shrink before growing back.
    expect(scaleOf(area)).toBeGreaterThan(0.97);
    jest.advanceTimersByTime(300);
    expect(scaleOf(area)).toBeCloseTo(1, 5);
  });

  test("calls the caller's own press handlers", () => {
    const onPressIn = jest.fn();
    const onPressOut = jest.fn();
    const onPress = jest.fn();
    const area = renderArea({ onPressIn, onPressOut, onPress });
    // Press-in and press-out are fired by hand, separately from the press itself.
    fireEvent(area, 'pressIn');
    fireEvent(area, 'pressOut');
    fireEvent.press(area);
    expect(onPressIn).toHaveBeenCalled();
    expect(onPressOut).toHaveBeenCalled();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a disabled area takes no press and stays full size', () => {
    const onPress = jest.fn();
    const area = renderArea({ disabled: true, onPress });
    expect(area).toBeDisabled();
    fireEvent.press(area);
    fireEvent(area, 'pressIn');
    jest.advanceTimersByTime(300);
    expect(onPress).not.toHaveBeenCalled();
    // An exact 1 is expected, since no animation may have started.
    expect(scaleOf(area)).toBe(1);
  });

  test("keeps the caller's style under the scale", () => {
    // A nested list with a false entry shows that styles are flattened and the later padding wins.
    const area = renderArea({ style: [{ padding: 3 }, false, { padding: 5, margin: 2 }] });
    expect(area).toHaveStyle({ padding: 5, margin: 2 });
  });
});
