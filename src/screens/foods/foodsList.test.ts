/*
 * Checks the pure functions behind the food library: chips, filter and search, the nutrition a row
 * shows, its texts, and the overlay of queued changes. The cases are mostly table rows led by
 * their title, with small builders filling in the fields a case leaves open. Array identity
 * matters here, because matchingFoods keeps its prepared search text per array: a changed library
 * must be a new array, and an unchanged one should stay the same.
 */
import type { Change, QueuedChange } from '@/services/outbox';
import type { Food, Nutrition } from '@/services/records';

import {
  basisLine,
  categoryChips,
  displayBasis,
  foodCount,
  matchingFoods,
  withPendingFoods,
} from './foodsList';

/**
 * Carbs and fat stay unset, so a comparison rests on calories and protein alone.
 */
const N = (calories: number, protein = 1): Nutrition => ({ calories, protein });

/**
 * The extra fields are spread last and override the defaults. Without them the food has no
 * nutrition record and no chip.
 */
function food(id: number, name: string, extra: Partial<Food> = {}): Food {
  return { id, name, aliases: [], category: null, defaultUnit: '100g', logCount: 0, ...extra };
}

describe('categoryChips', () => {
  // Chips merge because the first character is raised before they enter a Set. The sort goes by
  // UTF-16 code unit: "É" (U+00C9) comes after "Z" (U+005A), and "Éclair" precedes "Écru" because
  // "l" is below "r".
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
    // An undefined category replaces the builder's null, so chipOf really meets both.
    const foods = categories.map((category, i) => food(i, `food ${i}`, { category }));
    expect(categoryChips(foods)).toEqual(chips);
  });
});

describe('matchingFoods', () => {
  // Shared by the cases below, so its search text is prepared once and then reused. It holds both
  // spellings of protein and one food without a category.
  const library = [
    food(1, 'Greek yogurt', { aliases: ['curd', 'Dahi'], category: 'dairy' }),
    food(2, 'chicken breast', { category: 'protein' }),
    food(3, 'Paneer', { aliases: ['cottage cheese'], category: 'Protein' }),
    food(4, 'roti', { aliases: ['chapati'] }),
    food(5, 'brown rice', { category: 'grains' }),
  ];
  const ids = (foods: Food[]) => foods.map((f) => f.id);

  // "reas" sits inside "breast" and "age ch" inside "cottage cheese". "yogurtcurd" finds nothing
  // because a separator stands between "greek yogurt" and "curd" in the search text.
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
    // This search prepares the old array first; without it the test could not show that the new
    // one gets its own entry.
    expect(ids(matchingFoods(library, 'All', 'tofu'))).toEqual([]);
    const reloaded = [...library, food(6, 'Tofu', { aliases: ['bean curd'] })];
    expect(ids(matchingFoods(reloaded, 'All', 'curd'))).toEqual([1, 6]);
  });

  test('foods with missing aliases or an odd name from a damaged cache do not throw', () => {
    // The first food must still be found by its name, with its missing aliases taken as an empty
    // list; the second is found by its alias.
    const odd = [
      { ...food(1, 'plain'), aliases: undefined } as unknown as Food,
      food(2, 'x', { aliases: ['plain'] }),
    ];
    expect(ids(matchingFoods(odd, 'All', 'plain'))).toEqual([1, 2]);
  });
});

describe('displayBasis', () => {
  // The order under test: the record of the food's own unit, then nutritionPerUnit under that
  // unit's name, then piece, 100g and cup. So tbsp reads "100g" when a per-100g record exists, but
  // "tbsp" when only nutritionPerUnit does.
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

describe('row texts', () => {
  // A count of 0 drops the "logged" part altogether.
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
});

describe('withPendingFoods', () => {
  const oats = food(1, 'oats', { nutritionPer100g: N(380, 13) });
  const egg = food(2, 'egg', { defaultUnit: 'piece', nutritionPerPiece: N(70, 6) });
  // The figures agree with each other: 400 calories and 16 protein over 2 servings give 200 and 8.
  const porridge = food(3, 'porridge', {
    defaultUnit: 'serving',
    nutritionPerUnit: N(200, 8),
    recipe: { servings: 2, items: [{ name: 'oats', quantity: 1, unit: 'bowl', calories: 400, protein: 16 }] },
  });
  const library = [oats, egg, porridge];
  // Array order is queue order, which decides the outcome when two changes meet on one food.
  const queued = (...changes: Change[]): QueuedChange[] =>
    changes.map((change, i) => ({ key: `k${i}`, change, label: 'Food', queuedAt: i }));
  // The id may be a number or a string, since withPendingFoods compares ids as strings: 2 and "2"
  // reach the same food.
  const fix = (id: number | string, name: string, calories: number): Change => ({
    kind: 'correctFood',
    target: { id },
    updates: { name, default_unit: 'piece', category: 'Breakfast', nutrition_per_piece: N(calories, 7) },
  });

  // After the title come the queue, the names left in order, fields expected by position ({}
  // accepts any food) and the waiting ids. The recipe case changes only name and servings, so the
  // stored items are kept: 400 / 4 = 100 calories and 16 / 4 = 4 protein.
  test.each<[string, Change[], string[], Partial<Food>[], string[]]>([
    [
      'a correction shows its name, unit, category and figures',
      [fix(2, 'Large egg', 90)],
      ['oats', 'Large egg', 'porridge'],
      [{}, { defaultUnit: 'piece', category: 'Breakfast', nutritionPerPiece: N(90, 7) }],
      ['2'],
    ],
    [
      'a later correction wins',
      [fix(2, 'Egg', 80), fix('2', 'Big egg', 95)],
      ['oats', 'Big egg', 'porridge'],
      [{}, { nutritionPerPiece: N(95, 7) }],
      ['2'],
    ],
    [
      'a deletion takes the food off',
      [{ kind: 'deleteFood', target: { id: 1 } }],
      ['egg', 'porridge'],
      [],
      [],
    ],
    [
      'a correction then a deletion: gone, nothing waits',
      [fix(1, 'Oatmeal', 100), { kind: 'deleteFood', target: { id: 1 } }],
      ['egg', 'porridge'],
      [],
      [],
    ],
    [
      'a correction after a deletion does not bring it back',
      [{ kind: 'deleteFood', target: { id: 1 } }, fix(1, 'Oatmeal', 100)],
      ['egg', 'porridge'],
      [],
      [],
    ],
    [
      'a recipe change shows its name and per-serving figures',
      [{ kind: 'updateRecipe', target: { id: 3 }, changes: { name: ' Big porridge ', servings: 4 } }],
      ['oats', 'egg', 'Big porridge'],
      [{}, {}, { nutritionPerUnit: { calories: 100, protein: 4, carbs: null, fat: null } }],
      ['3'],
    ],
    [
      'a change to a food not in the list is left out',
      [fix(9, 'Ghost', 1), { kind: 'deleteFood', target: { id: 8 } }],
      ['oats', 'egg', 'porridge'],
      [],
      [],
    ],
    [
      'a target still waiting for its create and unknown is left out',
      [{ kind: 'deleteFood', target: { localId: 'new' } }],
      ['oats', 'egg', 'porridge'],
      [],
      [],
    ],
    [
      'a target whose create was answered is found by its id',
      [{ kind: 'deleteFood', target: { localId: 'made' } }],
      ['egg', 'porridge'],
      [],
      [],
    ],
  ])('%s', (_case, changes, names, fields, waiting) => {
    // The last argument maps local ids to the service's ids: "made" leads to food 1, while "new"
    // has no entry and its change is skipped.
    const result = withPendingFoods(library, queued(...changes), { made: { id: 1, at: 0 } });
    expect(result.foods.map((f) => f.name)).toEqual(names);
    fields.forEach((expected, i) => expect(result.foods[i]).toMatchObject(expected));
    // Sorted, so the order in which foods were changed does not matter.
    expect([...result.waiting].sort()).toEqual(waiting);
  });

  test('meal and weight changes leave the same list, so its prepared search stays', () => {
    const queue = queued(
      { kind: 'deleteMeal', target: { id: 1 } },
      { kind: 'deleteWeight', date: '2026-03-10' },
    );
    const result = withPendingFoods(library, queue);
    // Checks identity, not equality: an equal copy would have to be prepared for search again.
    expect(result.foods).toBe(library);
    expect(result.waiting.size).toBe(0);
  });

  test('a corrected name is found by search; the stored food is not changed', () => {
    // The correction is laid on a copy of the food in a new array, so the search sees "Duck egg"
    // while the shared egg keeps its name for the other cases.
    const { foods } = withPendingFoods(library, queued(fix(2, 'Duck egg', 130)));
    expect(matchingFoods(foods, 'All', 'duck').map((f) => f.id)).toEqual([2]);
    expect(egg.name).toBe('egg');
  });
});
