/*
 * Renders the week chart for one fixed week under a fake clock and checks its bars, goal label and
 * presses. A shared helper turns a short list of figures into days, the first landing on Tuesday
 * the 6th, which is index 2 because the week starts on Sunday. Animated values move only when a
 * test advances the timers, so each test must do so before it expects a grown bar.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { zeroDay, type InsightDay } from '@/services/records';
import { fade, palette } from '@/shell/theme';

import { WeekChart } from './WeekChart';
import { localDate, weekBounds, weekDays } from './insightsWeek';
import type { Metric } from './weekChartRules';

// Sunday 2026-01-04 to Saturday 2026-01-10, seen on Thursday the 8th by an account from the 6th.
const bounds = weekBounds({ createdAt: '2026-01-06' }, new Date(2026, 0, 8, 12));
/**
 * Builds days keyed by date, starting at the 6th. Each begins as a zero day with targets of 2000
 * and 120, and the given figures override it, so an empty object means a day with nothing logged.
 */
const answer = (figures: Partial<InsightDay>[]) =>
  Object.fromEntries(
    figures.map((f, i) => {
      const date = `2026-01-0${6 + i}`;
      return [date, { ...zeroDay(date, { targetCalories: 2000, targetProtein: 120 }), ...f }];
    }),
  );

/**
 * The returned bars is a function, so each call reads the tree as it stands then rather than as
 * first rendered.
 */
function drawChart(metric: Metric, goal: number, figures: Partial<InsightDay>[]) {
  const onOpenDay = jest.fn();
  const days = weekDays(localDate('2026-01-04'), bounds, answer(figures), null);
  render(<WeekChart days={days} metric={metric} goal={goal} todayKey={bounds.today} onOpenDay={onOpenDay} />);
  return { onOpenDay, bars: () => screen.getAllByTestId('week-bar') };
}

// Set before each render, so that the growth started by the chart's effects already runs on the
// fake clock.
beforeEach(() => {
  jest.useFakeTimers();
});

/**
 * The act wrapper applies the updates the timers cause before the next expectation reads them.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('bars grow in one after another, and a missed goal stays faded inside a full-colour edge', () => {
  const { bars } = drawChart('calories', 2000, [{ foodCalories: 1800 }, { foodCalories: 2300 }, {}]);
  // Skips Sunday and Monday, which have no figures.
  const [, , tuesday, wednesday] = bars();
  // Tuesday's 1800 on a full scale of 2645 and a plot 168 high comes to about 114.3.
  expect(StyleSheet.flatten(tuesday.props.style)).toMatchObject({
    height: (1800 / 2645) * 168,
    backgroundColor: palette.light.ember,
  });
  // Thursday holds an empty record and still gets a stub 4 high, in the neutral colour.
  expect(StyleSheet.flatten(bars()[4].props.style)).toMatchObject({
    height: 4,
    backgroundColor: palette.light.inset,
  });
  // No time has passed, so progress is 0 and the bar stands at its starting scale.
  expect(tuesday).toHaveAnimatedStyle({ opacity: 0, transform: [{ scaleY: 0.08 }] });

  // Tuesday (index 2) starts after 80 ms, Wednesday after 120 ms; each takes 320 ms.
  advance(80 + 320);
  expect(tuesday).toHaveAnimatedStyle({ opacity: 1, transform: [{ scaleY: 1 }] });
  // At 400 ms Wednesday has run 280 of its 320 ms; the next 40 ms bring it to its end at 440.
  expect(wednesday).not.toHaveAnimatedStyle({ opacity: 1, transform: [{ scaleY: 1 }] });
  advance(40);
  expect(wednesday).toHaveAnimatedStyle({ opacity: 1, transform: [{ scaleY: 1 }] });
  expect(StyleSheet.flatten(wednesday.props.style)).toMatchObject({
    backgroundColor: fade(palette.light.ember, 0.45),
    borderColor: palette.light.ember,
    borderWidth: 1.5,
  });
  expect(StyleSheet.flatten(tuesday.props.style).borderWidth).toBeUndefined();
});

// The same 150 g against 120 is expected to meet a protein goal but miss a carbs one.
test.each([
  ['protein', 120, { protein: 150 }, palette.light.jade],
  ['carbs', 120, { carbs: 150 }, fade(palette.light.amber, 0.45)],
] as const)('%s against a goal of %i g with %j ends filled in %s', (metric, goal, figures, fill) => {
  const { bars } = drawChart(metric, goal, [{ foodCalories: 1000, ...figures }]);
  // Past the end of the last bar too: index 6 starts at 240 ms and finishes at 560.
  advance(1000);
  expect(bars()[2]).toHaveAnimatedStyle({ opacity: 1 });
  const style = StyleSheet.flatten(bars()[2].props.style);
  expect([style.backgroundColor, style.borderColor]).toEqual([
    fill,
    metric === 'protein' ? undefined : palette.light.amber,
  ]);
});

test('the goal line is labelled; days out of range take no presses; a day in range opens', () => {
  const { onOpenDay } = drawChart('protein', 120, [{ foodCalories: 900, protein: 95 }]);
  expect(screen.getByText('goal 120 g')).toBeOnTheScreen();

  // Before the account (Monday) and after today (Friday): disabled.
  expect(screen.getByRole('button', { name: 'Monday: 0 g protein' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Friday, January 9' })).toBeDisabled();
  fireEvent.press(screen.getByRole('button', { name: 'Monday, January 5' }));
  expect(onOpenDay).not.toHaveBeenCalled();

  // The first press goes through a bar and the second through a date circle. Thursday is today and
  // has no figures, so an empty day in range must open as well.
  fireEvent.press(screen.getByRole('button', { name: 'Tuesday: 95 g protein' }));
  fireEvent.press(screen.getByRole('button', { name: 'Thursday, January 8' }));
  expect(onOpenDay.mock.calls.map(([day]) => day.key)).toEqual(['2026-01-06', '2026-01-08']);
});

test('without a goal there is no line', () => {
  drawChart('carbs', 0, [{ foodCalories: 900, carbs: 150 }]);
  // The pattern is anchored because the hint under the chart also contains the word "goal", though
  // not at its start.
  expect(screen.queryByText(/^goal/)).toBeNull();
});

// Long labels put the strip's width to the test: "goal 12,000" has 11 characters and needs at
// least 72.6 points, "goal 1,200 g" has 12 and needs 79.2.
test.each([
  ['calories', 12000, { foodCalories: 13800 }, 'goal 12,000'],
  ['protein', 1200, { protein: 1723 }, 'goal 1,200 g'],
] as const)(
  'a %s goal of %i stands beside the bars, in a strip as wide as its label',
  (metric, goal, figures, text) => {
    drawChart(metric, goal, [figures, figures, figures, figures, figures]);
    const label = screen.getByText(text);
    const gutter = screen.getByTestId('goal-gutter');
    // The label lives in the strip, and no bar does.
    expect(gutter).toContainElement(label);
    expect(screen.getAllByTestId('week-bar').some((bar) => gutter.findAll((n) => n === bar).length > 0)).toBe(
      false,
    );
    // Monospaced at 11 pt, each character takes 6.6 pt.
    expect(StyleSheet.flatten(gutter.props.style).width).toBeGreaterThanOrEqual(text.length * 11 * 0.6);
  },
);
