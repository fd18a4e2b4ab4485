/*
 * Checks the figures of one serving, the limits on what can be saved and the library line.
 * Ingredient values are per unit, so a total is the sum of quantity times value, divided by the
 * servings and rounded.
 */
import { canSaveRecipe, parseServings, perServing, recipeLine } from './recipeRules';

const oats = { name: 'oats', quantity: 50, unit: 'g', calories: 3.8, protein: 0.13, carbs: 0.66, fat: 0.07 };
const milk = {
  name: 'milk',
  quantity: 200,
  unit: 'ml',
  calories: 0.6,
  protein: 0.034,
  carbs: 0.05,
  fat: 0.03,
};
const honey = { name: 'honey', quantity: 1, unit: 'tbsp', calories: 64, protein: 0 };

describe('a recipe per serving', () => {
  // Oats and milk give 50 * 3.8 + 200 * 0.6 = 310 calories, or 155 for each of two servings. An
  // absent macro makes the recipe's figure unknown, while null counts as known and adds nothing:
  // 33 g of carbs over two servings is 16.5, shown as 17.
  test.each([
    [
      'one serving is the whole',
      [oats, milk],
      1,
      { totalCalories: 310, totalProtein: 13, totalCarbs: 43, totalFat: 10 },
    ],
    [
      'two servings halve it',
      [oats, milk],
      2,
      { totalCalories: 155, totalProtein: 7, totalCarbs: 22, totalFat: 5 },
    ],
    [
      'a changed ingredient changes the serving',
      [{ ...oats, quantity: 100 }, milk],
      2,
      { totalCalories: 250, totalProtein: 10, totalCarbs: 38, totalFat: 7 },
    ],
    // Honey carries no carbohydrate or fat: a serving's would be short of them, so they are unknown.
    [
      'an ingredient with unknown carbs and fat',
      [oats, honey],
      1,
      { totalCalories: 254, totalProtein: 7, totalCarbs: null, totalFat: null },
    ],
    [
      'a carbohydrate known to be missing (null) still counts as known',
      [oats, { ...honey, carbs: null, fat: 0 }],
      2,
      { totalCalories: 127, totalProtein: 4, totalCarbs: 17, totalFat: 2 },
    ],
    [
      'no ingredient with carbs',
      [honey],
      4,
      { totalCalories: 16, totalProtein: 0, totalCarbs: null, totalFat: null },
    ],
  ])('%s', (_case, items, servings, expected) => {
    expect(perServing(items, servings)).toEqual(expected);
  });
});

describe('what may be saved', () => {
  test.each([
    ['4', 4],
    [' 2.5 ', 2.5],
    ['1', 1],
    ['100', 100],
    ['0', null],
    ['101', null],
    ['-2', null],
    ['two', null],
    ['', null],
  ])('servings %p read as %p', (text, value) => {
    expect(parseServings(text)).toBe(value);
  });

  // The name is trimmed before it is measured, so spaces alone count as empty; 201 characters is
  // one over the limit.
  test.each([
    ['overnight oats', '2', [oats], true],
    ['   ', '2', [oats], false],
    ['x'.repeat(201), '2', [oats], false],
    ['overnight oats', '0', [oats], false],
    ['overnight oats', '2', [], false],
  ])('%p with %p servings and %#', (name, servings, items, savable) => {
    expect(canSaveRecipe(name, servings, items)).toBe(savable);
  });
});

// The honey's blank name is left out of the list, and with no names left the line is just the
// servings.
test.each([
  [{ recipe: { servings: 4, items: [oats, milk, { ...honey, name: ' ' }] } }, '4 servings · oats, milk'],
  [{ recipe: { servings: 1, items: [] } }, '1 serving'],
  [{ recipe: null }, null],
  [{}, null],
])('the library line of %o is %p', (food, line) => {
  expect(recipeLine(food)).toBe(line);
});
