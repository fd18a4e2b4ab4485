/*
 * Pins the week chart's numbers without drawing it: scale, goal line, bar heights and fading, plus
 * the texts and the label's position. Heights follow from one scale, 1.15 times the largest of the
 * goal, the values and 1, mapped onto a plot 168 high, with fixed minimums for small and empty
 * bars.
 */
import { zeroDay } from '@/services/records';
import {
  barLabel,
  chartGeometry,
  goalGutterWidth,
  goalLabel,
  goalLabelTop,
  metricValue,
} from './weekChartRules';

test('1800, 2300 and 0 kcal against 2000: scale, goal line, a faded bar and a stub', () => {
  const g = chartGeometry([1800, 2300, 0], 'calories', 2000);
  // The largest of 2000, 1800, 2300 and 0 is 2300, so the top is 2300 × 1.15 = 2645, and the goal
  // line sits at 2000 / 2645 × 168, about 127.03.
  expect(g.top).toBeCloseTo(2645);
  expect(g.goalY).toBeCloseTo(127.03, 1);
  expect(g.bars[0]).toMatchObject({ filled: true, met: true, opacity: 1 });
  expect(g.bars[0].height).toBeCloseTo((1800 / 2645) * 168);
  expect(g.bars[1]).toMatchObject({ filled: true, met: false, opacity: 0.45 });
  // Zero is within a calorie goal, so met is true and the stub keeps full opacity.
  expect(g.bars[2]).toEqual({ value: 0, height: 4, filled: false, met: true, opacity: 1 });
});

test.each([
  ['protein', 150, 120, 1],
  ['protein', 100, 120, 0.45],
  ['carbs', 150, 120, 0.45],
  ['carbs', 100, 120, 1],
  ['fat', 80, 60, 0.45],
  ['calories', 2000, 2000, 1],
  ['carbs', 150, 0, 1], // no goal: nothing is faded
] as const)('%s %i against a goal of %i is drawn at opacity %d', (metric, value, goal, opacity) => {
  expect(chartGeometry([value], metric, goal).bars[0].opacity).toBe(opacity);
});

test('without a goal there is no line and the scale follows the values', () => {
  const g = chartGeometry([150, 90], 'carbs', 0);
  expect(g.goalY).toBeNull();
  expect(g.top).toBeCloseTo(172.5);
  expect(g.bars[0].height).toBeCloseTo(168 / 1.15);
});

test('an empty week keeps a scale of at least 1.15 and draws stubs', () => {
  const g = chartGeometry([0, 0, 0, 0, 0, 0, 0], 'protein', 0);
  expect(g.top).toBeCloseTo(1.15);
  expect(g.bars.map((b) => b.height)).toEqual([4, 4, 4, 4, 4, 4, 4]);
});

test('a small value against a large scale still shows a 6 pt bar', () => {
  // 10 / 3450 × 168 is about 0.49, which is raised to the minimum for a filled bar.
  expect(chartGeometry([10, 3000], 'calories', 2000).bars[0].height).toBe(6);
});

test.each([
  ['calories', 'Monday: 1,800 kcal'],
  ['protein', 'Monday: 95 g protein'],
  ['carbs', 'Monday: 210 g carbs'],
  ['fat', 'Monday: 64 g fat'],
] as const)('the %s bar reads %s', (metric, label) => {
  const day = { ...zeroDay('2026-01-05', null), foodCalories: 1800, protein: 94.6, carbs: 210.2, fat: 64 };
  expect(barLabel('Monday', metricValue(day, metric), metric)).toBe(label);
});

test('goal labels group digits and give macros their unit', () => {
  const group = (n: number) => n.toLocaleString('en-US');
  expect(goalLabel(2000, 'calories', group)).toBe('goal 2,000');
  expect(goalLabel(120, 'protein', group)).toBe('goal 120 g');
});

describe('the goal label', () => {
  test.each([
    [168, 0],
    [160, 1],
    [84, 77],
    [3, 154],
  ])('for a goal line %p pt up, the label starts %p pt from the top, inside the plot', (goalY, top) => {
    // Half the line height of 14 goes above the goal line: 168 - 84 - 7 = 77. A line at 168 gives
    // -7, raised to 0; one at 3 gives 158, lowered to 154 so the label's bottom stays inside the
    // plot.
    expect(goalLabelTop(goalY, 14)).toBe(top);
  });

  test.each(['goal 900', 'goal 12,000', 'goal 1,723 g'])(
    'the strip for %p is wider than its text',
    (label) => {
      expect(goalGutterWidth(label)).toBeGreaterThan(label.length * 11 * 0.6);
    },
  );
});
