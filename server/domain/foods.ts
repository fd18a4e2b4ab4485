// What the food library learns: the foods a saved entry teaches, and the library food a table
// food becomes when it is added by name.
import type { MealItem, Nutrition } from '../../src/services/records';
import { libraryEntryFor } from '../library';
import type { CatalogFood } from '../nutrition';
import { foodNameKey, LEARNED_PER_ENTRY, type NewFood } from '../repo/foods';
import type { LearnedFood } from '../repo/meals';

/** What the reviewed items teach the library: each name once, at most LEARNED_PER_ENTRY of them. */
export function foodsLearned(items: MealItem[]): LearnedFood[] {
  const learned = new Map<string, LearnedFood>();
  for (const item of items) {
    const entry = libraryEntryFor(item);
    const key = foodNameKey(item.name);
    if (learned.size >= LEARNED_PER_ENTRY) break;
    if (!entry || learned.has(key) || key.length > 100) continue;
    learned.set(key, {
      name: item.name.trim().replace(/\s+/g, ' '),
      nameKey: key,
      column: entry.column,
      defaultUnit: entry.defaultUnit,
      value: entry.nutrition,
      category: entry.category,
    });
  }
  return [...learned.values()];
}

/**
 * The library food a table food becomes: its figures per 100 g, per piece and per cup where the
 * table knows those portions, counted by the piece when it has one. The name as typed is kept
 * as an alias when it is not already the food's name or one of its aliases.
 */
export function libraryFoodFromTable(entry: CatalogFood, typedName: string): NewFood {
  const portion = (unit: string) => entry.portions.find((p) => p.unit === unit);
  const per = (grams: number): Nutrition => {
    const f = grams / 100;
    const r = (v: number) => Math.round(v * f * 10) / 10;
    return {
      calories: r(entry.per100g.calories),
      protein: r(entry.per100g.protein),
      carbs: r(entry.per100g.carbs),
      fat: r(entry.per100g.fat),
    };
  };
  const piece = portion('piece');
  const cup = portion('cup');
  const typed = typedName.trim().toLowerCase();
  const aliases = [...entry.aliases];
  if (typed !== entry.name.toLowerCase() && !aliases.some((a) => a.toLowerCase() === typed))
    aliases.push(typedName.trim());
  return {
    name: entry.name,
    aliases,
    category: entry.category || null,
    defaultUnit: piece ? 'piece' : '100g',
    nutritionPer100g: per(100),
    nutritionPerPiece: piece ? per(piece.grams) : null,
    nutritionPerCup: cup ? per(cup.grams) : null,
    logCount: 0,
  };
}
