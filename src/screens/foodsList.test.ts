/*
 * Pins down the pure functions behind the food list: which chips it offers, which foods a chip and
 * a query leave, which nutrition record a row shows, and how the row texts read. The cases are
 * tables of input and expected output over small foods made by food() and N(). matchingFoods is
 * also called with a second list, so that nothing prepared for one array leaks into the next.
 */
import type { Food, Nutrition } from '@/services/records';

import { basisLine, categoryChips, displayBasis, foodCount, matchingFoods, titleCase } from './foodsList';

/**
 * Records are told apart by their calories, so the protein is left at a default.
 */
const N = (calories: number, protein = 1): Nutrition => ({ calories, protein });

/**
 * `extra` is spread last, so a case can replace any default, including the 100g unit.
 */
function food(id: number, name: string, extra: Partial<Food> = {}): Food {
  return { id, name, aliases: [], category: null, defaultUnit: '100g', logCount: 0, ...extra };
}

// Only the first character is raised before spellings merge: "protein" and "Protein" become one
// chip, but "fRUIT & veg" turns into "FRUIT & veg" and stays apart from "Fruit & veg". Blank and
// missing categories give no chip. "Éclair" comes after "Zinc" because É has a higher character
// code than Z.
describe('categoryChips', () => {
  test.each<[string, (string | null | undefined)[], string[]]>([
    [
      'lower and capitalised spellings merge, sorted after All',
      ['protein', 'Protein', 'grains'],
      ['All', 'Grains', 'Protein'],
    ],
    ['no category at all gives only All', [null, undefined, '', '  '], ['All']],
    [
      'sorted by character code: capitals before lower case',
      ['zinc', 'Apple', 'éclair', 'Écru'],
      ['All', 'Apple', 'Zinc', 'Éclair', 'Écru'],
    ],
    [
      'only the first character changes',
      ['fruit & veg', 'fRUIT & veg'],
      ['All', 'FRUIT & veg', 'Fruit & veg'],
    ],
  ])('%s', (_case, categories, chips) => {
    const foods = categories.map((category, i) => food(i, `food ${i}`, { category }));
    expect(categoryChips(foods)).toEqual(chips);
  });
});

// A food must pass both the chip and the query. Under Grains, "r" gives only brown rice, though
// roti and others contain the letter too.
describe('matchingFoods', () => {
  const library = [
    food(1, 'Greek yogurt', { aliases: ['curd', 'Dahi'], category: 'dairy' }),
    food(2, 'chicken breast', { category: 'protein' }),
    food(3, 'Paneer', { aliases: ['cottage cheese'], category: 'Protein' }),
    food(4, 'roti', { aliases: ['chapati'] }),
    food(5, 'brown rice', { category: 'grains' }),
  ];
  // Keeps the order of the result, so the expectations check order as well as membership.
  const ids = (foods: Food[]) => foods.map((f) => f.id);

  test.each<[string, string, string, number[]]>([
    ['everything under All with no query, in the library’s order', 'All', '', [1, 2, 3, 4, 5]],
    ['an alias-only match', 'All', 'dahi', [1]],
    ['trimmed and without regard to case', 'All', '  PANEER ', [3]],
    ['inside a word of the name', 'All', 'reas', [2]],
    ['inside an alias of several words', 'All', 'age ch', [3]],
    ['a category chip takes both spellings', 'Protein', '', [2, 3]],
    ['chip and query together', 'Protein', 'chick', [2]],
    ['a food without a category only under All', 'Grains', 'r', [5]],
    ['no match', 'All', 'pizza', []],
    ['a query only blank spaces is no query', 'Dairy', '   ', [1]],
    ['name and alias are not joined into one text', 'All', 'yogurtcurd', []],
  ])('%s', (_case, filter, query, expected) => {
    expect(ids(matchingFoods(library, filter, query))).toEqual(expected);
  });

  test('a reloaded list is searched afresh, not through the old one’s prepared names', () => {
    expect(ids(matchingFoods(library, 'All', 'tofu'))).toEqual([]);
    // A new array that shares the first five foods with the old one. "curd" must find food 1 by
    // its alias and food 6 by "bean curd", which the first search never saw.
    const reloaded = [...library, food(6, 'Tofu', { aliases: ['bean curd'] })];
    expect(ids(matchingFoods(reloaded, 'All', 'curd'))).toEqual([1, 6]);
  });

  test('foods with missing aliases or an odd name from a damaged cache do not throw', () => {
    // The cast gets a food without aliases past the type. It must still be found by its name, and
    // the food after it by its alias.
    const odd = [
      { ...food(1, 'plain'), aliases: undefined } as unknown as Food,
      food(2, 'x', { aliases: ['plain'] }),
    ];
    expect(ids(matchingFoods(odd, 'All', 'plain'))).toEqual([1, 2]);
  });
});

// The record of the food's own unit wins; without one the order is piece, 100g, cup. A food in
// cups with only piece (80) and 100g (100) figures is therefore listed per piece at 80. The label
// must name the record that was picked, not the default unit, or the figures would be read against
// the wrong amount.
describe('displayBasis', () => {
  test.each<[string, Partial<Food>, Nutrition | null, string]>([
    ['100g', { defaultUnit: '100g', nutritionPer100g: N(120), nutritionPerPiece: N(60) }, N(120), '100g'],
    ['piece', { defaultUnit: 'piece', nutritionPerPiece: N(70), nutritionPer100g: N(150) }, N(70), 'piece'],
    ['cup', { defaultUnit: 'cup', nutritionPerCup: N(210), nutritionPer100g: N(90) }, N(210), 'cup'],
    ['tbsp is stored and listed per 100g', { defaultUnit: 'tbsp', nutritionPer100g: N(884) }, N(884), '100g'],
    [
      'a food learned in a bowl is listed per bowl',
      { defaultUnit: 'bowl', nutritionPerUnit: N(210), nutritionPer100g: N(90) },
      N(210),
      'bowl',
    ],
    [
      'a recipe is listed per serving',
      { defaultUnit: 'serving', nutritionPerUnit: N(320) },
      N(320),
      'serving',
    ],
    [
      'a tbsp learned from a meal is listed per tbsp',
      { defaultUnit: 'tbsp', nutritionPerUnit: N(45) },
      N(45),
      'tbsp',
    ],
    [
      'missing own record: piece first',
      { defaultUnit: 'cup', nutritionPerPiece: N(80), nutritionPer100g: N(100) },
      N(80),
      'piece',
    ],
    [
      'missing own record: then 100g',
      { defaultUnit: 'piece', nutritionPer100g: N(100), nutritionPerCup: N(240) },
      N(100),
      '100g',
    ],
    ['missing own record: then cup', { defaultUnit: '100g', nutritionPerCup: N(240) }, N(240), 'cup'],
    ['no record at all keeps the unit’s label', { defaultUnit: 'tbsp' }, null, '100g'],
    [
      'no record at all, an unknown unit as it is',
      { defaultUnit: 'bowl' as Food['defaultUnit'] },
      null,
      'bowl',
    ],
    [
      'an unknown unit falls back',
      { defaultUnit: 'bowl' as Food['defaultUnit'], nutritionPer100g: N(50) },
      N(50),
      '100g',
    ],
  ])('%s', (_case, extra, nutrition, label) => {
    expect(displayBasis(food(1, 'x', extra))).toEqual({ nutrition, label });
  });
});

// A count of 0 drops the "logged" part altogether instead of showing 0×.
describe('row texts', () => {
  test.each([
    ['per 100g · logged 3×', '100g', 3],
    ['per piece', 'piece', 0],
  ])('%s', (text, label, count) => {
    expect(basisLine(label as string, count as number)).toBe(text);
  });

  test.each([
    [0, '0 foods'],
    [1, '1 food'],
    [2, '2 foods'],
  ])('%i → %s', (count, text) => {
    expect(foodCount(count)).toBe(text);
  });

  // Words are split at spaces only, so the part after a hyphen stays as it is, and repeated or
  // leading spaces are kept.
  test.each([
    ['greek yogurt', 'Greek Yogurt'],
    ['  oat milk  latte', '  Oat Milk  Latte'],
    ['iPhone-sized roti', 'IPhone-sized Roti'],
    ['', ''],
  ])('%p → %p', (name, title) => {
    expect(titleCase(name)).toBe(title);
  });
});
