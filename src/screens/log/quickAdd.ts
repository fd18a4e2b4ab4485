// The quick-add rows of the log screen: the foods pinned, then those logged most often.
import type { Food, MealItem } from '@/services/records';

import { itemFromFood, logUnitOf } from '@/screens/foods/libraryLog';

export const QUICK_ADD_ROWS = 5;

export interface QuickAddRow {
  food: Food;
  /** One portion in the food's own unit (100 g for a food counted by weight). */
  item: MealItem;
  pinned: boolean;
}

const keyOf = (name: string) => name.trim().replace(/\s+/g, ' ').toLowerCase();

/**
 * The pinned foods in the order pinned, then the library's most logged ones; foods without
 * figures and foods never logged (unless pinned) are left out.
 */
export function quickAddRows(
  foods: readonly Food[],
  pinned: readonly string[],
  max = QUICK_ADD_ROWS,
): QuickAddRow[] {
  const byName = new Map(foods.map((food) => [keyOf(food.name), food]));
  const rows: QuickAddRow[] = [];
  const add = (food: Food, isPinned: boolean) => {
    const unit = logUnitOf(food);
    if (!unit || rows.some((r) => r.food === food)) return;
    rows.push({ food, item: itemFromFood(food, unit, unit.start), pinned: isPinned });
  };
  for (const name of pinned) {
    const food = byName.get(name);
    if (food) add(food, true);
  }
  const often = foods.filter((f) => f.logCount > 0).sort((a, b) => b.logCount - a.logCount);
  for (const food of often) {
    if (rows.length >= max) break;
    add(food, false);
  }
  return rows.slice(0, Math.max(max, rows.filter((r) => r.pinned).length));
}
