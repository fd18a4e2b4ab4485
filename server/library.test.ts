import { gramsPerUnit, libraryEntryFor } from './library';

const item = (unit: string, quantity = 1) => ({
  name: 'thing',
  quantity,
  unit,
  calories: 50,
  protein: 2,
  carbs: 5,
});

describe('what a logged item teaches the library', () => {
  test.each([
    ['piece', 'nutrition_per_piece', 'piece', { calories: 50, protein: 2, carbs: 5 }],
    ['Pieces', 'nutrition_per_piece', 'piece', { calories: 50, protein: 2, carbs: 5 }],
    ['cup', 'nutrition_per_cup', 'cup', { calories: 50, protein: 2, carbs: 5 }],
    ['g', 'nutrition_per_100g', '100g', { calories: 5000, protein: 200, carbs: 500 }],
    ['100g', 'nutrition_per_100g', '100g', { calories: 50, protein: 2, carbs: 5 }],
    ['serving (25 g)', 'nutrition_per_100g', '100g', { calories: 200, protein: 8, carbs: 20 }],
    ['bowl', 'nutrition_per_unit', 'bowl', { calories: 50, protein: 2, carbs: 5 }],
    ['Bowls', 'nutrition_per_unit', 'bowl', { calories: 50, protein: 2, carbs: 5 }],
    ['tbsp', 'nutrition_per_unit', 'tbsp', { calories: 50, protein: 2, carbs: 5 }],
    ['glasses', 'nutrition_per_unit', 'glass', { calories: 50, protein: 2, carbs: 5 }],
    ['serving', 'nutrition_per_unit', 'serving', { calories: 50, protein: 2, carbs: 5 }],
    // A unit the library has no name for is one serving of the food.
    ['handful', 'nutrition_per_unit', 'serving', { calories: 50, protein: 2, carbs: 5 }],
    // Millilitres of a food the table does not know weigh what water does.
    ['ml', 'nutrition_per_100g', '100g', { calories: 5000, protein: 200, carbs: 500 }],
  ])('unit %s', (unit, column, defaultUnit, nutrition) => {
    // Quantity 3 must leave the result alone. "serving (25 g)" scales by 100 / 25 = 4, so 50 kcal
    // becomes 200 and not 600.
    expect(libraryEntryFor(item(unit, 3))).toEqual({ column, defaultUnit, nutrition, category: null });
  });

  test.each([
    ['Beer', 'bottle', 'drinks'],
    ['beer', 'glass', 'drinks'],
    ['Dal', 'bowl', 'curries'],
    ['a name the table does not know', 'piece', null],
  ])('%s logged per %s keeps the table category %s', (name, unit, category) => {
    expect(libraryEntryFor({ ...item(unit), name })).toMatchObject({ defaultUnit: unit, category });
  });

  test('millilitres of a table drink are scaled to 100 g by its density', () => {
    // Milk weighs 1.03 g a millilitre: 0.6 kcal a millilitre is 58.3 kcal in 100 g.
    const milk = { name: 'Milk', quantity: 200, unit: 'ml', calories: 0.6, protein: 0.032 };
    // The factor is 100 / 1.03 ≈ 97.09. Protein 0.032 × 97.09 ≈ 3.11 rounds to 3.1, and the
    // quantity of 200 plays no part.
    expect(libraryEntryFor(milk)).toMatchObject({
      defaultUnit: '100g',
      nutrition: { calories: 58.3, protein: 3.1 },
    });
  });

  test('an item without a name teaches nothing', () => {
    expect(libraryEntryFor({ ...item('piece'), name: '  ' })).toBeNull();
  });

  test.each([
    ['g', 1],
    ['100 g', 100],
    ['serving (30 g)', 30],
    // An amount kept in ounces or pounds, as typed, still teaches a figure per 100 g.
    ['oz', 28.35],
    ['lb', 453.6],
    ['0g', null],
    ['cup', null],
  ])('grams in %s', (unit, grams) => {
    expect(gramsPerUnit(unit)).toBe(grams);
  });
});
