/*
 * Pins the energy calculator to exact figures: hand-worked inputs go through computeTargets and
 * through the two formulas it is built on, so a wrong total can be traced to its step. The option
 * tables, the figure formatter and the budget note are checked on their own. The cases share no
 * state and can run in any order.
 */
import {
  budgetRangeNote,
  ACTIVITY_OPTIONS,
  calculateBMR,
  computeTargets,
  DEFAULT_ACTIVITY_FACTOR,
  DEFAULT_WEEKLY_RATE_KG,
  formatNum,
  GOAL_OPTIONS,
  goalAdjustment,
  WEEKLY_RATE_OPTIONS,
} from './energy';

describe('computeTargets', () => {
  // Resting energy is 700 + 1093.75 − 150 + 5 = 1648.75, rounded to 1649; times 1.55 it is
  // 2555.95, so 2556. Half a kilo a week takes off 550, and protein is 1.8 × 70.
  test('a 70 kg man losing half a kilo a week', () => {
    expect(
      computeTargets({
        weightKg: 70,
        heightCm: 175,
        age: 30,
        gender: 'male',
        activityFactor: 1.55,
        goal: 'lose',
        weeklyRateKg: 0.5,
      }),
    ).toEqual({
      bmr: 1649,
      activityFactor: 1.55,
      maintenance: 2556,
      goal: 'lose',
      adjustment: -550,
      targetCalories: 2006,
      targetProtein: 126,
    });
  });

  // Maintenance of 1112 less 1100 would leave 12 kcal, so the resting 927 is returned instead,
  // while adjustment still reports the full −1100.
  test('the target never goes below the resting energy', () => {
    const t = computeTargets({
      weightKg: 45,
      heightCm: 150,
      age: 60,
      gender: 'female',
      activityFactor: 1.2,
      goal: 'lose',
      weeklyRateKg: 1,
    });
    expect(t).toMatchObject({
      bmr: 927,
      maintenance: 1112,
      adjustment: -1100,
      targetCalories: 927,
      targetProtein: 81,
    });
  });

  test('a missing weekly rate means half a kilo', () => {
    const base = {
      weightKg: 80,
      heightCm: 180,
      age: 40,
      gender: 'male',
      activityFactor: 1.375,
      goal: 'gain',
    } as const;
    expect(computeTargets(base)).toEqual(computeTargets({ ...base, weeklyRateKg: DEFAULT_WEEKLY_RATE_KG }));
    expect(computeTargets(base).adjustment).toBe(550);
  });

  // A rate of 1 would otherwise shift the target by 1100 kcal.
  test('maintain ignores the rate', () => {
    const t = computeTargets({
      weightKg: 60,
      heightCm: 165,
      age: 25,
      gender: 'female',
      activityFactor: 1.725,
      goal: 'maintain',
      weeklyRateKg: 1,
    });
    expect(t.adjustment).toBe(0);
    expect(t.targetCalories).toBe(t.maintenance);
  });
});

describe('calculateBMR', () => {
  // The 'other' row takes the −161 constant, the same as 'female': 600 + 1000 − 100 − 161 = 1339.
  test.each([
    [70, 175, 30, 'male', 1648.75],
    [45, 150, 60, 'female', 926.5],
    [60, 160, 20, 'other', 1339],
  ])('%s kg %s cm %s y %s → %s', (w, h, a, g, bmr) => {
    expect(calculateBMR(w, h, a, g)).toBeCloseTo(bmr, 10);
  });
});

describe('goalAdjustment', () => {
  // An unknown goal counts as a gain. The last row needs a plain 0, because toBe tells 0 from −0.
  test.each([
    ['lose', 0.25, -275],
    ['lose', 0.5, -550],
    ['gain', 0.75, 825],
    ['gain', 1, 1100],
    ['maintain', 1, 0],
    ['anything', 0.5, 550],
    ['lose', 0, 0],
  ])('%s at %s kg/week → %s', (goal, rate, kcal) => {
    expect(goalAdjustment(goal, rate)).toBe(kcal);
  });
});

describe('formatNum', () => {
  test.each([
    [1234.5, '1,235'],
    [999.4, '999'],
    [12000, '12,000'],
    [0, '0'],
    [1234567, '1,234,567'],
    [-1234, '-1,234'],
    [0.5, '1'],
  ])('%s → %s', (value, text) => {
    expect(formatNum(value)).toBe(text);
  });
});

test('option tables are in order with their exact labels', () => {
  expect(ACTIVITY_OPTIONS.map((o) => [o.factor, o.name, o.hint])).toEqual([
    [1.2, 'Sedentary', 'little / no exercise'],
    [1.375, 'Light', '1–3 days / week'],
    [1.55, 'Moderate', '3–5 days / week'],
    [1.725, 'Active', '6–7 days / week'],
    [1.9, 'Very active', 'hard daily / physical job'],
  ]);
  expect(GOAL_OPTIONS.map((o) => [o.goal, o.name, o.hint])).toEqual([
    ['lose', 'Lose weight', 'eat below maintenance'],
    ['maintain', 'Maintain', 'stay at current weight'],
    ['gain', 'Gain weight', 'eat above maintenance'],
  ]);
  expect(WEEKLY_RATE_OPTIONS.map((o) => [o.kgPerWeek, o.name])).toEqual([
    [0.25, 'Gentle'],
    [0.5, 'Standard'],
    [0.75, 'Steady'],
    [1, 'Aggressive'],
  ]);
  expect(ACTIVITY_OPTIONS.find((o) => o.factor === DEFAULT_ACTIVITY_FACTOR)?.name).toBe('Moderate');
});

// Both limits belong to the quiet range, and 0 stays quiet too, since the low warning needs a
// figure above zero.
test.each([
  [1199, /^Under 1,200 kcal a day/],
  [1200, null],
  [5000, null],
  [5001, /^Over 5,000 kcal a day/],
  [0, null],
])('a budget of %p kcal is explained: %p', (kcal, note) => {
  if (note) expect(budgetRangeNote(kcal)).toMatch(note);
  else expect(budgetRangeNote(kcal)).toBeNull();
});
