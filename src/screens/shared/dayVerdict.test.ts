// Every place that judges a day's calories gives the same answer, its exercise counted in.
import { dayRemaining, zeroDay, type InsightDay } from '@/services/records';

import { dayGoalFlags } from '@/screens/insights/readMealRules';
import { daysOnTarget } from '@/screens/insights/insightsWeek';
import { chartGeometry, metricValue } from '@/screens/insights/weekChartRules';
import { ringLabel } from '@/screens/today/ringGeometry';

const day = (fields: Partial<InsightDay>): InsightDay => ({
  ...zeroDay('2026-01-07', { targetCalories: 1976, targetProtein: 100 }),
  protein: 120,
  ...fields,
});

test.each([
  // Today showed 283 left after the run: every verdict must read the day as on target.
  [
    'over the goal, within it after a run',
    { foodCalories: 2152, exerciseCalories: 459, caloriesOut: 459 },
    true,
  ],
  ['over the goal without exercise', { foodCalories: 2152 }, false],
  ['exactly the goal plus the run', { foodCalories: 2435, exerciseCalories: 459, caloriesOut: 459 }, true],
  ['one over the goal plus the run', { foodCalories: 2436, exerciseCalories: 459, caloriesOut: 459 }, false],
  ['under the goal', { foodCalories: 1500 }, true],
] as const)('%s: ring, day sheet, days on target and bar agree', (_, fields, within) => {
  const d = day(fields);
  const ringOver = ringLabel(dayRemaining(d)).caption === 'Over budget';
  const sheet = dayGoalFlags(d).caloriesOnTarget;
  const onTarget = daysOnTarget([d]) === 1;
  const bar = chartGeometry([metricValue(d, 'calories')], 'calories', d.baseGoal, [
    // The chart is handed the same verdict, and its bar must follow it rather than the goal line.
    !ringOver,
  ]).bars[0];
  expect({ ring: !ringOver, sheet, onTarget, bar: bar.met }).toEqual({
    ring: within,
    sheet: within,
    onTarget: within,
    bar: within,
  });
});
