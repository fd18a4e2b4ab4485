/*
 * Checks what a change of unit does to an entry's form texts: which units are offered, what weight
 * a unit's own text states, and whether the figures are converted or cleared. The conversion cases
 * turn a record into form texts, pass them on with a list of portion weights, and inspect the
 * texts, note and figuresRequired that come back.
 */
import type { Food, MealItem } from '@/services/records';

import { initialItemFormTexts } from './itemEditForm';
import { changeFoodUnit, changeItemUnit, gramsInUnit, itemUnitChoices } from './itemUnitChange';

describe('itemUnitChoices', () => {
  // The current unit goes in front only when it is not blank and not already one of the four
  // standard choices, so nothing is listed twice.
  test.each([
    ['piece', ['piece', 'g', 'cup', 'serving']],
    ['serving', ['piece', 'g', 'cup', 'serving']],
    ['bowl', ['bowl', 'piece', 'g', 'cup', 'serving']],
    ['serving (30 g)', ['serving (30 g)', 'piece', 'g', 'cup', 'serving']],
    ['', ['piece', 'g', 'cup', 'serving']],
  ])('current unit %p offers %p', (unit, choices) => {
    expect(itemUnitChoices(unit)).toEqual(choices);
  });
});

describe('gramsInUnit', () => {
  // Null means the text itself states no weight; such a unit needs a portion or a food record to
  // be converted.
  test.each([
    ['g', 1],
    ['100g', 100],
    ['100 g', 100],
    ['kg', 1000],
    ['serving (30 g)', 30],
    ['serving (12.5 g)', 12.5],
    ['bowl', null],
    ['piece', null],
    ['serving', null],
  ])('%p weighs %p g', (unit, grams) => expect(gramsInUnit(unit)).toBe(grams));
});

describe('a unit changed through the table’s portion weights', () => {
  const egg: MealItem = {
    name: 'boiled egg',
    quantity: 2,
    unit: 'piece',
    calories: 78,
    protein: 6.3,
    fat: 5.3,
  };
  const toast: MealItem = { name: 'toast', quantity: 2, unit: 'slices', calories: 80, protein: 3 };
  const EGG = [{ unit: 'piece', grams: 50 }];
  const TOAST = [{ unit: 'slice', grams: 25 }];
  const texts = (item: MealItem) => initialItemFormTexts('item', undefined, item);

  // The factor is new grams over old. In the last row it is 25 / 50 = 0.5: calories go from 78 to
  // 39 and the quantity from 2 to 4, so the total stays 156 kcal.
  test.each([
    // Two 50 g eggs are 100 g, at 78 / 50 kcal a gram.
    [
      'an egg to g',
      egg,
      'g',
      EGG,
      { quantity: '100', unit: 'g', calories: '1.56', protein: '0.126', fat: '0.106' },
    ],
    // Two slices of 25 g ("slices" is the table's slice).
    ['toast to g', toast, 'g', TOAST, { quantity: '50', unit: 'g', calories: '3.2', protein: '0.12' }],
    ['an egg to a serving of stated weight', egg, 'serving (25 g)', EGG, { quantity: '4', calories: '39' }],
  ])('%s keeps the amount and converts the figures', (_what, item, to, portions, expected) => {
    const change = changeItemUnit(texts(item), to, item, null, portions);
    expect(change.texts).toMatchObject(expected);
    expect(change.figuresRequired).toBe(false);
    expect(change.note).toBe(`Converted from ${item.unit} to ${to}: the same amount, figures per ${to}.`);
  });

  // Grams have a known weight, but conversion needs both sides, and with no food passed there are
  // no library figures to use instead.
  test.each([
    ['no portions known', null],
    ['no portion of that unit', [{ unit: 'cup', grams: 240 }]],
  ])('with %s, only then are the figures asked for', (_what, portions) => {
    const change = changeItemUnit(texts(egg), 'g', egg, null, portions);
    expect(change.figuresRequired).toBe(true);
    expect(change.texts.calories).toBe('');
  });

  test('a library food kept per piece turns per 100 g through the table’s piece', () => {
    // With no per 100 g record, the change falls through to the portion weights: 100 / 50 = 2, so
    // 78 becomes 156 and 6.3 becomes 12.6.
    const food: Food = {
      id: 1,
      name: 'Egg',
      aliases: [],
      defaultUnit: 'piece',
      nutritionPerPiece: { calories: 78, protein: 6.3 },
      nutritionPer100g: null,
      nutritionPerCup: null,
      logCount: 0,
    };
    const change = changeFoodUnit(initialItemFormTexts('food', food), '100g', food, EGG);
    expect(change.texts).toMatchObject({ defaultUnit: '100g', calories: '156', protein: '12.6' });
    expect(change.figuresRequired).toBe(false);
  });
});
