/*
 * Checks the pure rules of the food library, with plain objects in and out and no database. A
 * table food is scaled from its per 100 g figures to its portions, a saved entry's items are
 * reduced to the foods they teach, and a correction is checked and then turned into its history
 * record. The last two steps are chained: correctionRecord is given what readCorrection returns.
 * Refusals are compared by status and message, so rewording one in the code means changing it here
 * too.
 */
import type { CatalogFood } from '../nutrition';
import { correctionRecord, foodsLearned, libraryFoodFromTable, readCorrection } from './foods';

/**
 * The 40 g piece and 55 g cup give factors of 0.4 and 0.55, so most scaled figures need rounding
 * to one decimal.
 */
const roti: CatalogFood = {
  name: 'Roti',
  aliases: ['chapati'],
  category: 'breads',
  per100g: { calories: 297, protein: 9.6, carbs: 46.4, fat: 7.3 },
  portions: [
    { unit: 'piece', grams: 40 },
    { unit: 'cup', grams: 55 },
  ],
  defaultPortion: 'piece',
  source: 'test',
};

describe('libraryFoodFromTable', () => {
  test('keeps the figures per 100 g, per piece and per cup, counted by the piece', () => {
    const food = libraryFoodFromTable(roti, 'Roti');
    expect(food.defaultUnit).toBe('piece');
    expect(food.nutritionPer100g).toEqual({ calories: 297, protein: 9.6, carbs: 46.4, fat: 7.3 });
    // Per 100 g figures × 0.4, rounded to one decimal: 297 gives 118.8, 9.6 gives 3.84 and so 3.8,
    // 46.4 gives 18.56 and so 18.6.
    expect(food.nutritionPerPiece).toEqual({ calories: 118.8, protein: 3.8, carbs: 18.6, fat: 2.9 });
    // The same with × 0.55: 297 gives 163.35 and so 163.4, while fat, 7.3, gives 4.015 and so 4.
    expect(food.nutritionPerCup).toEqual({ calories: 163.4, protein: 5.3, carbs: 25.5, fat: 4 });
    expect(food.category).toBe('breads');
  });

  test('a food without a piece portion is counted per 100 g', () => {
    // An empty category is stored as null, and with no portions only the per 100 g figures remain.
    const food = libraryFoodFromTable({ ...roti, portions: [], category: '' }, 'Roti');
    expect(food).toMatchObject({ defaultUnit: '100g', nutritionPerPiece: null, nutritionPerCup: null });
    expect(food.category).toBeNull();
  });

  test.each([
    ['the food’s own name, in any case', ' ROTI ', ['chapati']],
    ['one of its aliases', 'Chapati', ['chapati']],
    ['another name, kept trimmed', ' phulka ', ['chapati', 'phulka']],
  ])('typed as %s', (_case, typed, aliases) => {
    // Names are compared trimmed and in lower case, but a new alias is kept in the case it was
    // typed.
    expect(libraryFoodFromTable(roti, typed).aliases).toEqual(aliases);
  });
});

describe('foodsLearned', () => {
  const item = (name: string, unit = 'piece') => ({ name, quantity: 1, unit, calories: 100, protein: 3 });

  test('learns each name once, by its tidied name, and skips items with no name', () => {
    // The first two share the key "dosa", so the first one's spelling is kept; the blank name
    // yields nothing, and the double space inside "Idli  cake" becomes one.
    const learned = foodsLearned([item('Dosa '), item('  dosa'), item(' '), item('Idli  cake')]);
    expect(learned.map((f) => [f.name, f.nameKey, f.column])).toEqual([
      ['Dosa', 'dosa', 'nutrition_per_piece'],
      ['Idli cake', 'idli cake', 'nutrition_per_piece'],
    ]);
  });

  test('learns at most twenty foods from one entry', () => {
    const items = Array.from({ length: 25 }, (_, i) => item(`food ${i}`));
    // The limit counts foods learned, not items read: the loop stops once twenty are held, so the
    // last five names are dropped.
    expect(foodsLearned(items)).toHaveLength(20);
  });
});

describe('readCorrection', () => {
  // Carbs and fat are left out on purpose: a missing macro stays missing in the result, while an
  // explicit null, as in the piece case below, is kept as null.
  const per = { calories: 90, protein: 2 };

  test.each<[string, unknown, object]>([
    ['a name, trimmed', { name: '  Ripe banana ' }, { name: 'Ripe banana' }],
    ['an empty category, which clears it', { category: '' }, { category: null }],
    ['a null category', { category: null }, { category: null }],
    [
      'a unit with its own figures',
      { default_unit: 'piece', nutrition_per_piece: { ...per, carbs: null } },
      { defaultUnit: 'piece', nutrition: { column: 'nutrition_per_piece', value: { ...per, carbs: null } } },
    ],
    [
      'a spoon measure given per 100 g',
      { default_unit: 'tbsp', nutrition_per_100g: per },
      { defaultUnit: 'tbsp', nutrition: { column: 'nutrition_per_100g', value: per } },
    ],
    [
      'a bowl given per unit',
      { default_unit: 'bowl', nutrition_per_unit: per },
      { defaultUnit: 'bowl', nutrition: { column: 'nutrition_per_unit', value: per } },
    ],
    [
      'figures without a unit change, under any record',
      { nutrition_per_cup: per },
      { nutrition: { column: 'nutrition_per_cup', value: per } },
    ],
  ])('takes %s', (_case, updates, changes) => {
    // A correction without a default unit may use any one nutrition record, since only a unit
    // given in the same correction narrows the choice.
    expect(readCorrection(updates)).toEqual(changes);
  });

  // Unknown fields are refused first, then bad field values, then a second nutrition record, then
  // a record that doesn't fit the unit, and the figures are read last. Each case breaks one rule,
  // so its message shows which check refused it.
  test.each<[string, unknown, string]>([
    ['no object', ['name'], 'The updates must be a JSON object.'],
    ['nothing to change', {}, 'The correction changes nothing.'],
    ['an unknown field', { colour: 'yellow' }, 'Unknown correction field “colour”.'],
    [
      'two nutrition records',
      { nutrition_per_piece: per, nutrition_per_cup: per },
      'A correction may change only one nutrition record.',
    ],
    [
      'a bowl’s figures per 100 g',
      { default_unit: 'bowl', nutrition_per_100g: per },
      'A food counted per “bowl” takes its nutrition under “nutrition_per_unit”.',
    ],
    [
      'a spoon’s figures per cup',
      { default_unit: 'tbsp', nutrition_per_cup: per },
      'A food counted per “tbsp” takes its nutrition under “nutrition_per_100g” or “nutrition_per_unit”.',
    ],
    [
      'an unknown nutrition field',
      { nutrition_per_piece: { ...per, sugar: 3 } },
      'Unknown nutrition field “sugar”.',
    ],
    ['figures that are no object', { nutrition_per_piece: 90 }, 'The nutrition must be a JSON object.'],
    [
      'calories as text',
      { nutrition_per_piece: { calories: '90', protein: 2 } },
      'Calories must be a number.',
    ],
    [
      'an unknown unit',
      { default_unit: 'handful' },
      expect.stringMatching(/^The default unit must be one of/),
    ],
  ])('refuses %s', (_case, updates, message) => {
    expect(() => readCorrection(updates)).toThrow(expect.objectContaining({ status: 400, message }));
  });
});

describe('correctionRecord', () => {
  test('keeps the checked fields under their stored names', () => {
    // Category isn't given, so the record has no such key; a cleared category would be recorded as
    // null.
    const changes = readCorrection({
      name: ' Dosa ',
      default_unit: 'piece',
      nutrition_per_piece: { calories: 1, protein: 0 },
    });
    expect(correctionRecord(changes)).toEqual({
      name: 'Dosa',
      default_unit: 'piece',
      nutrition_per_piece: { calories: 1, protein: 0 },
    });
  });
});
