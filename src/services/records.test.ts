/*
 * Checks the arithmetic that turns items into meal totals, and the blank day used when there are
 * no figures. Tables of cases go first through the functions for a single item, which scale food
 * by quantity and do not round, then through mealTotals, which adds up the items and rounds the
 * sums. Two rules run through the cases: an unknown macro stays null instead of becoming 0, and
 * exercise calories are a total that quantity does not multiply. The cases share no state, so they
 * can run in any order.
 */
import {
  itemCalories,
  itemMacro,
  itemProtein,
  mealTotals,
  zeroDay,
  type MealItem,
  type MealKind,
  type MealTotals,
} from './records';

/**
 * The defaults leave out carbs and fat, so both are unknown unless a case sets them. A field
 * passed as undefined is still a key of the item, which is how the undefined cases differ from the
 * missing ones.
 */
const item = (fields: Partial<MealItem>): MealItem => ({
  name: 'x',
  quantity: 1,
  unit: 'serving',
  calories: 0,
  protein: 0,
  ...fields,
});

describe('item arithmetic', () => {
  // The last three columns are the exercise flag, the calories and the protein. Food gives 2 x
  // 120.4 = 240.8, while 30 minutes of exercise stay at 250 and their protein counts as 0.
  test.each<[string, MealItem, boolean, number, number]>([
    ['food is per unit of quantity', item({ quantity: 2, calories: 120.4, protein: 6.5 }), false, 240.8, 13],
    ['a fractional quantity', item({ quantity: 0.5, calories: 90, protein: 3 }), false, 45, 1.5],
    [
      'exercise calories are the total burned',
      item({ quantity: 30, unit: 'min', calories: 250, protein: 4 }),
      true,
      250,
      0,
    ],
    ['zero quantity', item({ quantity: 0, calories: 300, protein: 10 }), false, 0, 0],
  ])('%s', (_label, it, isExercise, calories, protein) => {
    // Products of fractions may be off in the last binary digits, so they are compared to ten
    // decimals and not exactly.
    expect(itemCalories(it, isExercise)).toBeCloseTo(calories, 10);
    expect(itemProtein(it, isExercise)).toBeCloseTo(protein, 10);
  });

  test.each<[string, MealItem, 'carbs' | 'fat', number | null]>([
    ['a missing field is unknown', item({ quantity: 3 }), 'carbs', null],
    ['an undefined field is unknown', item({ quantity: 3, fat: undefined }), 'fat', null],
    ['a known value scales with quantity', item({ quantity: 3, carbs: 4 }), 'carbs', 12],
    ['a null value is present and adds 0', item({ quantity: 3, fat: null }), 'fat', 0],
  ])('itemMacro: %s', (_label, it, key, expected) => {
    // An exact match keeps null and 0 apart: a missing field gives null, while a field holding
    // null gives 3 x 0 = 0.
    expect(itemMacro(it, key)).toBe(expected);
  });
});

describe('mealTotals', () => {
  // Rounding happens on the sum: 240.8 + 0.3 = 241.1 gives 241. A macro total is null only when no
  // item has the field; once one has it, the others add 0, so 2 x 10 + 0 = 20 carbs.
  test.each<[string, MealItem[], MealKind, MealTotals]>([
    ['no items', [], 'food', { totalCalories: 0, totalProtein: 0, totalCarbs: null, totalFat: null }],
    [
      'rounds the sum once, not each item',
      [item({ quantity: 2, calories: 120.4 }), item({ quantity: 1, calories: 0.3 })],
      'food',
      { totalCalories: 241, totalProtein: 0, totalCarbs: null, totalFat: null },
    ],
    [
      'halves round upward',
      [item({ quantity: 1, calories: 100.5, protein: 2.5 })],
      'food',
      { totalCalories: 101, totalProtein: 3, totalCarbs: null, totalFat: null },
    ],
    [
      'just under a half rounds down',
      [item({ quantity: 1, calories: 0.49999999999999994 })],
      'food',
      { totalCalories: 0, totalProtein: 0, totalCarbs: null, totalFat: null },
    ],
    [
      'exercise: calories as given, no protein, no macros',
      [item({ quantity: 30, unit: 'min', calories: 250, protein: 5, carbs: 3, fat: 1 })],
      'exercise',
      { totalCalories: 250, totalProtein: 0, totalCarbs: null, totalFat: null },
    ],
    [
      'one item with carbs is enough; the other adds 0',
      [item({ quantity: 2, calories: 50, carbs: 10 }), item({ quantity: 1, calories: 30 })],
      'food',
      { totalCalories: 130, totalProtein: 0, totalCarbs: 20, totalFat: null },
    ],
    [
      'carbs present as null count as present',
      [item({ quantity: 2, carbs: null }), item({ quantity: 1 })],
      'food',
      { totalCalories: 0, totalProtein: 0, totalCarbs: 0, totalFat: null },
    ],
    [
      'undefined macros stay unknown',
      [item({ carbs: undefined, fat: undefined })],
      'food',
      { totalCalories: 0, totalProtein: 0, totalCarbs: null, totalFat: null },
    ],
    [
      'macros are summed before rounding',
      [item({ quantity: 3, carbs: 0.3, fat: 1.25 }), item({ quantity: 1, carbs: 0.2, fat: 0.1 })],
      'food',
      { totalCalories: 0, totalProtein: 0, totalCarbs: 1, totalFat: 4 },
    ],
    [
      'a small negative sum gives 0, not -0',
      [item({ quantity: 1, calories: -0.2 })],
      'food',
      { totalCalories: 0, totalProtein: 0, totalCarbs: null, totalFat: null },
    ],
  ])('%s', (_label, items, kind, totals) => {
    // The strict comparison also tells -0 from 0, which the small negative case needs:
    // Math.round(-0.2) is -0 until 0 is added to it.
    expect(mealTotals(items, kind)).toStrictEqual(totals);
  });
});

describe('zeroDay', () => {
  // A calorie target of 0 counts as unset and gives 2000, just as null does; a protein target that
  // is null or absent becomes null.
  test.each([
    ['a profile with targets', { targetCalories: 1800, targetProtein: 120 }, 1800, 120],
    ['no targets', { targetCalories: null, targetProtein: null }, 2000, null],
    ['a target of 0 (not onboarded)', { targetCalories: 0 }, 2000, null],
    ['no profile', null, 2000, null],
  ])('%s', (_label, profile, baseGoal, targetProtein) => {
    // Remaining is 0 even with a budget of 1800: the blank day does not work it out, so a caller
    // that needs the figure must compute it.
    expect(zeroDay('2026-01-05', profile)).toStrictEqual({
      date: '2026-01-05',
      baseGoal,
      foodCalories: 0,
      exerciseCalories: 0,
      activeCalories: 0,
      steps: 0,
      caloriesOut: 0,
      remaining: 0,
      protein: 0,
      carbs: 0,
      fat: 0,
      targetProtein,
      targetCarbs: null,
      targetFat: null,
      meals: [],
    });
  });
});
