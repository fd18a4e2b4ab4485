/*
 * Runs the item edit form's pure functions over tables of records and typed texts, with no view
 * rendered. Two builders supply a complete library food and a complete set of form texts, and a
 * case overrides just the fields it is about. The groups follow the data: a record picks its
 * variant and becomes texts, texts are filtered and read back as numbers, and those become a meal
 * item or a food edit, which in turn becomes the update request. The cases share no mutable state,
 * so their order does not matter.
 */
import type { Food, MealItem } from '@/services/records';
import { mealTotals } from '@/services/records';

import {
  canSaveItemForm,
  deleteQuestion,
  foodEditFromTexts,
  foodEditToUpdates,
  initialItemFormTexts,
  itemEditVariant,
  mealItemFromTexts,
  numericText,
  plainDecimal,
  readCalories,
  readCategory,
  readOptionalAmount,
  readProtein,
  readQuantity,
  readUnit,
  type FoodEdit,
  type ItemFormTexts,
} from './itemEditForm';

/**
 * The three records hold different calories (97, 150, 220), so reading the wrong one shows up in
 * the result. Unknown macros come in both forms: the piece record has no carbs or fat key, the cup
 * record has `fat: null`.
 */
const food = (over: Partial<Food> = {}): Food => ({
  id: 7,
  name: 'Greek yogurt',
  aliases: [],
  category: 'dairy',
  defaultUnit: '100g',
  nutritionPer100g: { calories: 97, protein: 9, carbs: 3.6, fat: 5 },
  nutritionPerPiece: { calories: 150, protein: 14 },
  nutritionPerCup: { calories: 220, protein: 20, carbs: 8, fat: null },
  logCount: 3,
  ...over,
});

const texts = (over: Partial<ItemFormTexts> = {}): ItemFormTexts => ({
  name: 'Eggs',
  quantity: '2',
  unit: 'piece',
  calories: '78',
  protein: '6.3',
  carbs: '0.6',
  fat: '5.3',
  category: '',
  defaultUnit: 'piece',
  ...over,
});

describe('itemEditVariant', () => {
  // `kind` counts only once the type is not 'food', so a food marked 'exercise' still opens as a
  // food. Unlisted types and kinds fall through to 'item'.
  test.each([
    ['food', undefined, 'food'],
    ['food', 'exercise', 'food'],
    ['mealItem', 'exercise', 'activity'],
    ['parsedItem', 'exercise', 'activity'],
    ['mealItem', 'food', 'item'],
    ['parsedItem', undefined, 'item'],
    ['anything', 'snack', 'item'],
  ])('type %p with kind %p edits as %p', (type, kind, variant) => {
    expect(itemEditVariant(type, kind)).toBe(variant);
  });
});

describe('number reading', () => {
  // One text goes through all four readers, so a row shows where they part: '0' stays 0 for
  // calories and for carbs or fat, but becomes a quantity of 1. Blank or unreadable text gives 0,
  // 0, 1 and undefined.
  test.each([
    // text, calories, protein, quantity, carbs/fat
    ['', 0, 0, 1, undefined],
    ['   ', 0, 0, 1, undefined],
    ['0', 0, 0, 1, 0],
    ['.', 0, 0, 1, undefined],
    ['1.2.3', 0, 0, 1, undefined],
    ['12', 12, 12, 12, 12],
    ['0.5', 0.5, 0.5, 0.5, 0.5],
    ['.5', 0.5, 0.5, 0.5, 0.5],
    ['3.', 3, 3, 3, 3],
    [' 40 ', 40, 40, 40, 40],
  ])(
    '%p reads as calories %p, protein %p, quantity %p, optional %p',
    (text, calories, protein, quantity, optional) => {
      expect(readCalories(text)).toBe(calories);
      expect(readProtein(text)).toBe(protein);
      expect(readQuantity(text)).toBe(quantity);
      expect(readOptionalAmount(text)).toBe(optional);
    },
  );

  test.each([
    ['', 'serving'],
    ['  ', 'serving'],
    [' bowl ', 'bowl'],
    ['min', 'min'],
  ])('unit %p reads as %p', (text, unit) => {
    expect(readUnit(text)).toBe(unit);
  });

  test.each([
    ['', undefined],
    ['  ', undefined],
    [' grains ', 'grains'],
  ])('category %p reads as %p', (text, category) => {
    expect(readCategory(text)).toBe(category);
  });
});

describe('numericText', () => {
  // This filters typing and does not validate it: '..' passes through here and is left to the
  // readers and the save check. The minus sign is dropped, so '-12' becomes '12'.
  test.each([
    ['-12', '12'],
    ['1 200', '1200'],
    ['12kcal', '12'],
    ['1,5', '1.5'],
    ['1.5', '1.5'],
    ['..', '..'],
    ['abc', ''],
  ])('%p keeps %p', (typed, kept) => {
    expect(numericText(typed)).toBe(kept);
  });
});

describe('canSaveItemForm', () => {
  // `figuresRequired` is left at its default of false, which is why blank calories pass. A lone
  // point is refused although `readCalories` would turn it into 0, so a half-typed figure is not
  // saved as zero.
  test.each([
    ['name and calories', 'Eggs', '78', true],
    ['blank calories count as 0', 'Eggs', '', true],
    ['zero calories', 'Eggs', '0', true],
    ['fractional calories', 'Eggs', '.5', true],
    ['name of spaces', '   ', '78', false],
    ['empty name', '', '78', false],
    ['calories a lone point', 'Eggs', '.', false],
    ['calories with two points', 'Eggs', '1.2.', false],
    ['negative calories from a record', 'Eggs', '-5', false],
  ])('%s', (_case, name, calories, allowed) => {
    expect(canSaveItemForm({ name, calories })).toBe(allowed);
  });
});

describe('deleteQuestion', () => {
  // The verb follows the variant, while the fallback 'this item' is the same for a food. `as
  // const` keeps the variants as literal types, which `deleteQuestion` requires.
  test.each([
    ['food', ' Oats ', 'Delete Oats?'],
    ['item', 'Eggs', 'Remove Eggs?'],
    ['activity', 'Run', 'Remove Run?'],
    ['item', '   ', 'Remove this item?'],
    ['food', '', 'Delete this item?'],
  ] as const)('%s named %p asks %p', (variant, name, question) => {
    expect(deleteQuestion(variant, name)).toBe(question);
  });
});

describe('plainDecimal', () => {
  // `String(1e-7)` gives '1e-7', so that row takes the branch that writes the number out in full.
  test.each([
    [1, '1'],
    [0.5, '0.5'],
    [120.4, '120.4'],
    [1e-7, '0.0000001'],
    [undefined, ''],
    [null, ''],
    [NaN, ''],
  ])('%p is written %p', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });
});

describe('initialItemFormTexts', () => {
  // 'tbsp' expects the same figures as '100g' because both read the 100 g record. Missing and null
  // macros both start as an empty text.
  test.each([
    ['100g', { calories: '97', protein: '9', carbs: '3.6', fat: '5' }],
    ['tbsp', { calories: '97', protein: '9', carbs: '3.6', fat: '5' }],
    ['piece', { calories: '150', protein: '14', carbs: '', fat: '' }],
    ['cup', { calories: '220', protein: '20', carbs: '8', fat: '' }],
    ['bowl', { calories: '158', protein: '9', carbs: '20', fat: '' }],
  ] as const)('a food with default unit %p starts from that unit’s figures', (defaultUnit, figures) => {
    // The bowl record is passed in every row, so the other four also prove that it is ignored when
    // the default unit has a record of its own.
    const perBowl = { calories: 158, protein: 9, carbs: 20 };
    expect(initialItemFormTexts('food', food({ defaultUnit, nutritionPerUnit: perBowl }))).toEqual({
      name: 'Greek yogurt',
      quantity: '1',
      unit: 'serving',
      category: 'dairy',
      defaultUnit,
      ...figures,
    });
  });

  test('a food without the record of its unit starts at 0 with unknown macros', () => {
    // The 100 g record with its 97 calories is still there, but the form does not fall back on it:
    // the figures would be for the wrong unit.
    const t = initialItemFormTexts(
      'food',
      food({ defaultUnit: 'piece', nutritionPerPiece: null, category: null }),
    );
    expect(t).toMatchObject({ calories: '0', protein: '0', carbs: '', fat: '', category: '' });
  });

  test('a meal item starts from its own figures', () => {
    const item: MealItem = {
      name: 'Rice',
      quantity: 1.5,
      unit: 'cup',
      calories: 206,
      protein: 4.3,
      carbs: 45,
    };
    // `category` and `defaultUnit` are only fillers for a meal item, since `mealItemFromTexts`
    // reads neither.
    expect(initialItemFormTexts('item', undefined, item)).toEqual({
      name: 'Rice',
      quantity: '1.5',
      unit: 'cup',
      calories: '206',
      protein: '4.3',
      carbs: '45',
      fat: '',
      category: '',
      defaultUnit: 'piece',
    });
  });
});

describe('mealItemFromTexts', () => {
  test('an item keeps its macros per unit', () => {
    // Calories stay 78 for a quantity of 2, not 156: the figures are per unit.
    expect(mealItemFromTexts(texts({ name: '  Eggs ' }), 'item')).toEqual({
      name: 'Eggs',
      quantity: 2,
      unit: 'piece',
      calories: 78,
      protein: 6.3,
      carbs: 0.6,
      fat: 5.3,
    });
  });

  test('blank macros are left out of an item, so its meal shows them as unknown', () => {
    const item = mealItemFromTexts(texts({ carbs: ' ', fat: '.' }), 'item');
    expect(item).not.toHaveProperty('carbs');
    expect(item).not.toHaveProperty('fat');
    expect(mealTotals([item], 'food')).toMatchObject({ totalCarbs: null, totalFat: null });
  });

  test('an activity has no protein, carbs or fat whatever was typed', () => {
    // The builder's protein, carbs and fat texts (6.3, 0.6, 5.3) are still present here, so the
    // result shows that they are dropped.
    const item = mealItemFromTexts(
      texts({ name: 'Run', quantity: '30', unit: 'min', calories: '250' }),
      'activity',
    );
    expect(item).toEqual({ name: 'Run', quantity: 30, unit: 'min', calories: 250, protein: 0 });
  });

  test.each([
    ['0', 1],
    ['', 1],
    ['.', 1],
    ['0.5', 0.5],
  ])('quantity %p saves as %p', (quantity, saved) => {
    expect(mealItemFromTexts(texts({ quantity }), 'item').quantity).toBe(saved);
  });
});

describe('foodEditFromTexts', () => {
  test('trims the name and category and leaves blanks out', () => {
    const edit = foodEditFromTexts(texts({ name: ' Oats ', defaultUnit: '100g', carbs: '', category: '  ' }));
    expect(edit).toEqual({ name: 'Oats', defaultUnit: '100g', calories: 78, protein: 6.3, fat: 5.3 });
    // `toEqual` treats a key set to undefined as absent, so the missing keys need checks of their
    // own.
    expect(edit).not.toHaveProperty('carbs');
    expect(edit).not.toHaveProperty('category');
  });
});

describe('foodEditToUpdates', () => {
  const edit = (over: Partial<FoodEdit> = {}): FoodEdit => ({
    name: 'Oats',
    defaultUnit: '100g',
    calories: 389,
    protein: 16.9,
    carbs: 66,
    fat: 6.9,
    category: 'grains',
    ...over,
  });
  const NUTRITION_KEYS = [
    'nutrition_per_100g',
    'nutrition_per_piece',
    'nutrition_per_cup',
    'nutrition_per_unit',
  ];

  test.each([
    ['100g', 'nutrition_per_100g'],
    ['tbsp', 'nutrition_per_100g'],
    ['piece', 'nutrition_per_piece'],
    ['cup', 'nutrition_per_cup'],
    // Kept in its own unit: the service takes these figures per bowl or per serving only.
    ['bowl', 'nutrition_per_unit'],
    ['serving', 'nutrition_per_unit'],
  ] as const)('default unit %p writes only %p', (defaultUnit, key) => {
    const updates = foodEditToUpdates(edit({ defaultUnit }));
    expect(updates).toEqual({
      name: 'Oats',
      default_unit: defaultUnit,
      category: 'grains',
      [key]: { calories: 389, protein: 16.9, carbs: 66, fat: 6.9 },
    });
    // Exactly one nutrition key may be present. `toEqual` above would let a second one through if
    // its value were undefined.
    expect(Object.keys(updates).filter((k) => NUTRITION_KEYS.includes(k))).toEqual([key]);
  });

  test('unknown macros stay out of the nutrition record', () => {
    // Destructuring removes the two keys altogether, whereas an override of undefined would leave
    // them present.
    const { carbs: _c, fat: _f, ...withoutMacros } = edit();
    const nutrition = foodEditToUpdates(withoutMacros).nutrition_per_100g;
    expect(nutrition).toEqual({ calories: 389, protein: 16.9 });
    expect(nutrition).not.toHaveProperty('carbs');
    expect(nutrition).not.toHaveProperty('fat');
  });

  test('no category clears it with null', () => {
    const { category: _c, ...withoutCategory } = edit();
    // The key must be sent as null; an absent category would fail here.
    expect(foodEditToUpdates(withoutCategory).category).toBeNull();
  });
});
