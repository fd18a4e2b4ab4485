/*
 * Tests the indicator's arithmetic directly, then the rendered control: roles and selection, press
 * reports, and how the indicator is placed and moved. There is no real layout here, so each test
 * that needs a width fires a layout event itself. Fake timers drive the animations, which lets a
 * test stop partway through a slide. A track of 308 is the usual width because it gives three
 * slots of exactly 100.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { fade, palette } from '@/shell/theme';

import { indicatorGeometry, Segmented } from './Segmented';

/**
 * Hands back the registered mock of the hook, so a test can switch the colour scheme by changing
 * its return value.
 */
const useColorScheme = jest.requireMock<{ default: jest.Mock }>(
  'react-native/Libraries/Utilities/useColorScheme',
).default;

const OPTIONS = [
  { value: 'day', label: 'Day' },
  { value: 'week', label: 'Week' },
  { value: 'month', label: 'Month' },
];

beforeEach(() => jest.useFakeTimers());
// A mocked return value outlives the test that set it, so the scheme goes back to light here;
// otherwise the dark case could affect later tests.
afterEach(() => {
  jest.useRealTimers();
  useColorScheme.mockReturnValue('light');
});

/** One animation frame: an immediate placement shows after it, a slide has barely begun. */
const frame = () => act(() => jest.advanceTimersByTime(16));

const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 44 } } });

/** The sliding block: the track's absolutely placed child. */
function indicator(): ReactTestInstance | undefined {
  // Undefined until a width is known, because the block isn't rendered before that.
  const track = screen.getByRole('tablist');
  return track.findAll(
    (n) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.position === 'absolute',
  )[0];
}
/**
 * Reanimated moves the block without a React render, so the current offset is read from the
 * animated style it exposes for tests.
 */
const offsetOf = (el: ReactTestInstance) =>
  (el.props.jestAnimatedStyle.value.transform[0] as { translateX: number }).translateX;

/**
 * Holds `value` fixed whatever is pressed; a selection changes only through a rerender with a new
 * value.
 */
function Harness({ value, onChange = () => {} }: { value: string; onChange?: (v: string) => void }) {
  return <Segmented options={OPTIONS} value={value} onChange={onChange} />;
}

describe('indicatorGeometry', () => {
  // With 4 of padding at each end, (308 − 8) / 3 is 100, and index 2 sits at 200. Index -1 rests
  // at 0, an unmeasured track would come out negative and is held at 0, and no options must not
  // divide by zero.
  test.each([
    [308, 3, 0, 100, 0],
    [308, 3, 2, 100, 200],
    [208, 2, 1, 100, 100],
    [308, 3, -1, 100, 0],
    [0, 3, 1, 0, 0],
    [308, 0, 0, 0, 0],
  ])('track %p, %p options, index %p → width %p, offset %p', (track, count, index, width, offset) => {
    expect(indicatorGeometry(track, count, index)).toEqual({ width, offset });
  });
});

describe('Segmented', () => {
  test('a tablist of tabs, the selected one marked and drawn in ink', () => {
    render(<Harness value="week" />);
    expect(screen.getByRole('tablist')).toHaveStyle({
      height: 44,
      backgroundColor: palette.light.inset,
      padding: 4,
    });
    expect(screen.getByRole('tab', { name: 'Week' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Day' })).not.toBeSelected();
    expect(screen.getByRole('tab', { name: 'Month' })).not.toBeSelected();
    expect(screen.getByText('Week')).toHaveStyle({ color: palette.light.ink });
    expect(screen.getByText('Day')).toHaveStyle({ color: palette.light.muteText });
  });

  test('reports every press, the selected option included', () => {
    const onChange = jest.fn();
    render(<Harness value="day" onChange={onChange} />);
    fireEvent.press(screen.getByRole('tab', { name: 'Month' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Day' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Day' }));
    // Day is already selected when pressed, and both presses still arrive.
    expect(onChange.mock.calls).toEqual([['month'], ['day'], ['day']]);
    // The caller owns the value: nothing changes until it passes a new one.
    expect(screen.getByRole('tab', { name: 'Day' })).toBeSelected();
  });

  test('a value matching no option selects nothing and rests the indicator under the first', () => {
    render(<Harness value="year" />);
    for (const name of ['Day', 'Week', 'Month']) expect(screen.getByRole('tab', { name })).not.toBeSelected();
    // The lookup yields -1 here, which must not push the block off the left edge.
    fireEvent(screen.getByRole('tablist'), 'layout', layout(308));
    frame();
    expect(offsetOf(indicator()!)).toBe(0);
  });

  test('no indicator until the track is measured, then placed at once', () => {
    render(<Harness value="month" />);
    expect(indicator()).toBeUndefined();
    fireEvent(screen.getByRole('tablist'), 'layout', layout(308));
    const block = indicator()!;
    expect(block).toHaveStyle({ width: 100, top: 4, bottom: 4, left: 4 });
    frame();
    // One frame into a slide the block would still be near 0, so 200 proves it was placed
    // directly.
    expect(offsetOf(indicator()!)).toBe(200);
  });

  test('a zero-width first layout does not count as the first placement', () => {
    render(<Harness value="month" />);
    // If this layout counted as the placement, the next one would slide from 0 and the check after
    // a single frame would fail.
    fireEvent(screen.getByRole('tablist'), 'layout', layout(0));
    expect(indicator()).toBeUndefined();
    fireEvent(screen.getByRole('tablist'), 'layout', layout(308));
    frame();
    expect(offsetOf(indicator()!)).toBe(200);
  });

  test('later selections slide over 260 ms', () => {
    render(<Harness value="day" />);
    fireEvent(screen.getByRole('tablist'), 'layout', layout(308));
    screen.rerender(<Harness value="month" />);
    // 100 ms falls inside the 260 ms slide; the further 200 ms below takes it past the end.
    act(() => jest.advanceTimersByTime(100));
    const partway = offsetOf(indicator()!);
    expect(partway).toBeGreaterThan(0);
    expect(partway).toBeLessThan(200);
    act(() => jest.advanceTimersByTime(200));
    expect(offsetOf(indicator()!)).toBeCloseTo(200, 5);
  });

  test('a new track width slides the indicator to the new place', () => {
    render(<Harness value="week" />);
    fireEvent(screen.getByRole('tablist'), 'layout', layout(308));
    frame();
    expect(offsetOf(indicator()!)).toBe(100);
    // (608 − 8) / 3 is 200, so Week's offset goes from 100 to 200. The width changes at once,
    // while the offset takes time to catch up.
    fireEvent(screen.getByRole('tablist'), 'layout', layout(608));
    expect(indicator()).toHaveStyle({ width: 200 });
    act(() => jest.advanceTimersByTime(50));
    expect(offsetOf(indicator()!)).toBeLessThan(200);
    act(() => jest.advanceTimersByTime(300));
    expect(offsetOf(indicator()!)).toBeCloseTo(200, 5);
  });

  test.each([
    ['light', { backgroundColor: palette.light.surface, boxShadow: expect.any(String) }],
    ['dark', { backgroundColor: fade(palette.dark.ink, 0.13) }],
  ])('indicator look in the %s scheme', (scheme, look) => {
    // Must be set before rendering, as the scheme is read during render.
    useColorScheme.mockReturnValue(scheme);
    render(<Harness value="day" />);
    fireEvent(screen.getByRole('tablist'), 'layout', layout(308));
    const style = StyleSheet.flatten(indicator()!.props.style);
    expect(style).toEqual(expect.objectContaining(look));
    // `objectContaining` can't show that a property is absent, so the missing shadow needs its own
    // check.
    if (scheme === 'dark') expect(style.boxShadow).toBeUndefined();
  });
});
