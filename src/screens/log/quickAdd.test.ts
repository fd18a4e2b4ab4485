/*
 * Runs `quickAddRows` on one small in-memory library and checks which foods it picks, their order,
 * and the portion each row would log.
 */
import type { Food } from '@/services/records';

import { quickAddRows } from './quickAdd';

/**
 * `over` is spread last, so a food moved to cups or grams must also null the per-piece figures set
 * here.
 */
const food = (id: number, name: string, logCount: number, over: Partial<Food> = {}): Food => ({
  id,
  name,
  aliases: [],
  defaultUnit: 'piece',
  nutritionPerPiece: { calories: 100, protein: 3 },
  nutritionPer100g: null,
  nutritionPerCup: null,
  logCount,
  ...over,
});

/**
 * Log counts are distinct, so the order is unambiguous; "No figures" has 7, which would place it
 * second if missing figures didn't exclude it.
 */
const library = [
  food(1, 'Roti', 9),
  food(2, 'Dal', 4, {
    defaultUnit: 'cup',
    nutritionPerPiece: null,
    nutritionPerCup: { calories: 183, protein: 12 },
  }),
  food(3, 'Paneer', 2, {
    defaultUnit: '100g',
    nutritionPerPiece: null,
    nutritionPer100g: { calories: 265, protein: 18 },
  }),
  food(4, 'Never logged', 0),
  food(5, 'No figures', 7, { nutritionPerPiece: null }),
  food(6, 'Banana', 1),
];

const names = (rows: ReturnType<typeof quickAddRows>) => rows.map((r) => [r.food.name, r.pinned]);

describe('quick add', () => {
  test('the most logged foods with figures, most first, at most five', () => {
    expect(names(quickAddRows(library, []))).toEqual([
      ['Roti', false],
      ['Dal', false],
      ['Paneer', false],
      ['Banana', false],
    ]);
    // Only four foods qualify, below the default cap of five, so a smaller max is needed to see
    // rows cut.
    expect(quickAddRows(library, [], 2)).toHaveLength(2);
  });

  test('pinned foods first, in the order pinned, even one never logged; a pin of a gone food is skipped', () => {
    // Pins are matched as given against trimmed, lowercased names, hence the lowercase here; two
    // pins found out of max 3 leave one place, for Roti.
    expect(names(quickAddRows(library, ['banana', 'gone food', 'never logged'], 3))).toEqual([
      ['Banana', true],
      ['Never logged', true],
      ['Roti', false],
    ]);
  });

  test('one portion in the food’s own unit; a food counted by weight gives 100 g', () => {
    const rows = quickAddRows(library, []);
    expect(rows.find((r) => r.food.name === 'Dal')?.item).toMatchObject({
      quantity: 1,
      unit: 'cup',
      calories: 183,
    });
    // Calories are per unit, here per gram: 265 / 100 = 2.65, so the 100 g portion still comes to
    // 265.
    expect(rows.find((r) => r.food.name === 'Paneer')?.item).toMatchObject({
      quantity: 100,
      unit: 'g',
      calories: 2.65,
    });
  });
});
