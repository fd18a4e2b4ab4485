import type { CatalogFood } from '../nutrition';
import { foodsLearned, libraryFoodFromTable } from './foods';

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
    expect(food.nutritionPerPiece).toEqual({ calories: 118.8, protein: 3.8, carbs: 18.6, fat: 2.9 });
    expect(food.nutritionPerCup).toEqual({ calories: 163.4, protein: 5.3, carbs: 25.5, fat: 4 });
    expect(food.category).toBe('breads');
  });

  test('a food without a piece portion is counted per 100 g', () => {
    const food = libraryFoodFromTable({ ...roti, portions: [], category: '' }, 'Roti');
    expect(food).toMatchObject({ defaultUnit: '100g', nutritionPerPiece: null, nutritionPerCup: null });
    expect(food.category).toBeNull();
  });

  test.each([
    ['the food’s own name, in any case', ' ROTI ', ['chapati']],
    ['one of its aliases', 'Chapati', ['chapati']],
    ['another name, kept trimmed', ' phulka ', ['chapati', 'phulka']],
  ])('typed as %s', (_case, typed, aliases) => {
    expect(libraryFoodFromTable(roti, typed).aliases).toEqual(aliases);
  });
});

describe('foodsLearned', () => {
  const item = (name: string, unit = 'piece') => ({ name, quantity: 1, unit, calories: 100, protein: 3 });

  test('learns each name once, by its tidied name, and skips items with no name', () => {
    const learned = foodsLearned([item('Dosa '), item('  dosa'), item(' '), item('Idli  cake')]);
    expect(learned.map((f) => [f.name, f.nameKey, f.column])).toEqual([
      ['Dosa', 'dosa', 'nutrition_per_piece'],
      ['Idli cake', 'idli cake', 'nutrition_per_piece'],
    ]);
  });

  test('learns at most twenty foods from one entry', () => {
    const items = Array.from({ length: 25 }, (_, i) => item(`food ${i}`));
    expect(foodsLearned(items)).toHaveLength(20);
  });
});
