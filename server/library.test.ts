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
    ['bowl', 'nutrition_per_piece', 'piece', { calories: 50, protein: 2, carbs: 5 }],
    ['tbsp', 'nutrition_per_piece', 'piece', { calories: 50, protein: 2, carbs: 5 }],
  ])('unit %s', (unit, column, defaultUnit, nutrition) => {
    expect(libraryEntryFor(item(unit, 3))).toEqual({ column, defaultUnit, nutrition });
  });

  test('an item without a name teaches nothing', () => {
    expect(libraryEntryFor({ ...item('piece'), name: '  ' })).toBeNull();
  });

  test.each([
    ['g', 1],
    ['100 g', 100],
    ['serving (30 g)', 30],
    ['0g', null],
    ['cup', null],
  ])('grams in %s', (unit, grams) => {
    expect(gramsPerUnit(unit)).toBe(grams);
  });
});
