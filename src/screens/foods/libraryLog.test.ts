/*
 * Checks how a library food becomes a meal item in the unit it is listed in. logUnitOf gives the
 * unit, the starting amount and the figures of one unit, and itemFromFood joins these to the typed
 * amount without multiplying. parseAmount is tested on its own, from text to a positive number or
 * null.
 */
import type { Food } from '@/services/records';

import { itemFromFood, logUnitOf, parseAmount } from './libraryLog';

const base: Food = { id: 1, name: 'dal', aliases: [], defaultUnit: 'piece', logCount: 0 };
/**
 * Leaving carbs out gives an object without the key, while null stays as a null value; the last
 * item test depends on that difference.
 */
const per = (calories: number, carbs?: number | null) => ({
  calories,
  protein: 10,
  ...(carbs !== undefined ? { carbs } : {}),
});

describe('the unit a library food is logged in', () => {
  test.each([
    ['a bowl learned in a bowl', { defaultUnit: 'bowl', nutritionPerUnit: per(210, 30) }, 'bowl', 1, 210],
    ['a recipe, per serving', { defaultUnit: 'serving', nutritionPerUnit: per(320, 40) }, 'serving', 1, 320],
    ['a piece', { defaultUnit: 'piece', nutritionPerPiece: per(120, 20) }, 'piece', 1, 120],
    [
      'grams for a food kept per 100 g',
      { defaultUnit: '100g', nutritionPer100g: per(360, 60) },
      'g',
      100,
      3.6,
    ],
  ] as const)('%s', (_case, fields, unit, start, calories) => {
    const food = { ...base, ...fields } as Food;
    const logUnit = logUnitOf(food)!;
    expect(logUnit).toMatchObject({ unit, start });
    expect(logUnit.nutrition.calories).toBeCloseTo(calories);
  });

  test('a food without figures cannot be logged from the library', () => {
    expect(logUnitOf(base)).toBeNull();
  });

  test('the item carries the amount and the figures of one unit; unknown carbs stay unknown', () => {
    const food = { ...base, defaultUnit: '100g', nutritionPer100g: { ...per(360, null), fat: 5 } } as Food;
    // The figures are per gram (360 / 100 = 3.6, fat 5 / 100 = 0.05), and 150 shows up only as the
    // quantity.
    const item = itemFromFood(food, logUnitOf(food)!, 150);
    expect(item).toEqual({
      name: 'dal',
      quantity: 150,
      unit: 'g',
      calories: 3.6,
      protein: 0.1,
      carbs: null,
      fat: 0.05,
    });
    const bowl = { ...base, defaultUnit: 'bowl', nutritionPerUnit: per(210) } as Food;
    // toEqual treats an undefined key like an absent one, so the missing key is checked with `in`.
    expect('carbs' in itemFromFood(bowl, logUnitOf(bowl)!, 2)).toBe(false);
  });
});

test.each([
  ['2', 2],
  ['1,5', 1.5],
  ['.5', 0.5],
  [' 150 ', 150],
  ['0', null],
  ['-1', null],
  ['a bowl', null],
  ['', null],
])('the amount %p reads as %p', (text, amount) => {
  expect(parseAmount(text)).toBe(amount);
});
