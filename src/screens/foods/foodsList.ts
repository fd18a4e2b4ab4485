// The food library's derived lists: category chips, the foods matching a filter and a query, and
// which nutrition record a row shows. Pure, so the screen can memoise them and the benchmark can
// time them without a renderer.
import type { AccountOutbox, QueuedChange, Target } from '@/services/outbox';
import type { Food, FoodCorrection, FoodUnit, Nutrition } from '@/services/records';

import { perServing } from '@/screens/shared/recipeRules';
import { upperFirst } from '@/screens/shared/wording';

export const ALL_CHIP = 'All';

/** A category as a chip reads it: first character upper-cased, the rest unchanged. */
function chipName(category: string): string {
  return upperFirst(category);
}

function chipOf(food: Food): string | null {
  const category = food.category;
  if (typeof category !== 'string' || category.trim() === '') return null;
  return chipName(category);
}

/** "All", then the library's distinct categories as chips, sorted by character code. */
export function categoryChips(foods: Food[]): string[] {
  const chips = new Set<string>();
  for (const food of foods) {
    const chip = chipOf(food);
    if (chip !== null) chips.add(chip);
  }
  // The default sort compares UTF-16 code units, which is the order wanted here.
  return [ALL_CHIP, ...[...chips].sort()];
}

// Between the name and the aliases in one search text, so a query cannot match across two of them.
const SEPARATOR = '\u0000';

interface PreparedFood {
  food: Food;
  chip: string | null;
  /** The lower-cased name and aliases joined by SEPARATOR. */
  haystack: string;
}

// Each list is prepared once; a new list from a reload is a new array, so it is prepared anew.
const prepared = new WeakMap<Food[], PreparedFood[]>();

function prepare(foods: Food[]): PreparedFood[] {
  let list = prepared.get(foods);
  if (list) return list;
  list = foods.map((food) => {
    const aliases = Array.isArray(food.aliases) ? food.aliases : [];
    const words = [String(food.name ?? ''), ...aliases.map((alias) => String(alias))];
    return { food, chip: chipOf(food), haystack: words.join(SEPARATOR).toLowerCase() };
  });
  prepared.set(foods, list);
  return list;
}

function containsQuery(entry: PreparedFood, needle: string): boolean {
  if (!needle.includes(SEPARATOR)) return entry.haystack.includes(needle);
  return entry.haystack.split(SEPARATOR).some((word) => word.includes(needle));
}

/**
 * The foods shown, in the library's order: in the chosen category ("All" for every one) and
 * holding the trimmed query, without regard to case, in the name or in an alias.
 */
export function matchingFoods(foods: Food[], filter: string, query: string): Food[] {
  const needle = query.trim().toLowerCase();
  const anyCategory = filter === ALL_CHIP;
  if (anyCategory && needle === '') return foods;
  const result: Food[] = [];
  for (const entry of prepare(foods)) {
    if (!anyCategory && entry.chip !== filter) continue;
    if (needle !== '' && !containsQuery(entry, needle)) continue;
    result.push(entry.food);
  }
  return result;
}

const BASIS: Partial<
  Record<FoodUnit, { key: 'nutritionPer100g' | 'nutritionPerPiece' | 'nutritionPerCup'; label: string }>
> = {
  '100g': { key: 'nutritionPer100g', label: '100g' },
  piece: { key: 'nutritionPerPiece', label: 'piece' },
  cup: { key: 'nutritionPerCup', label: 'cup' },
  // Spoon measures are stored per 100 g.
  tbsp: { key: 'nutritionPer100g', label: '100g' },
};

const FALLBACKS = [
  { key: 'nutritionPerPiece', label: 'piece' },
  { key: 'nutritionPer100g', label: '100g' },
  { key: 'nutritionPerCup', label: 'cup' },
] as const;

function isNutrition(value: unknown): value is Nutrition {
  return value !== null && typeof value === 'object' && typeof (value as Nutrition).calories === 'number';
}

/** The nutrition record a row shows and its unit label; no record when the food has none. */
export function displayBasis(food: Food): { nutrition: Nutrition | null; label: string } {
  const own = Object.prototype.hasOwnProperty.call(BASIS, food.defaultUnit)
    ? (BASIS[food.defaultUnit] ?? null)
    : null;
  if (own && isNutrition(food[own.key])) return { nutrition: food[own.key] as Nutrition, label: own.label };
  // A food learned in a bowl, a slice or a serving is listed in it.
  if (isNutrition(food.nutritionPerUnit) && food.defaultUnit) {
    return { nutrition: food.nutritionPerUnit, label: food.defaultUnit };
  }
  for (const fallback of FALLBACKS) {
    const nutrition = food[fallback.key];
    if (isNutrition(nutrition)) return { nutrition, label: fallback.label };
  }
  return { nutrition: null, label: own ? own.label : String(food.defaultUnit ?? '') };
}

/** "per piece", with " · logged 3×" once the food was logged. */
export function basisLine(label: string, logCount: number): string {
  return logCount > 0 ? `per ${label} · logged ${logCount}×` : `per ${label}`;
}

/** "1 food", "0 foods", "2 foods". */
export function foodCount(count: number): string {
  return `${count} food${count === 1 ? '' : 's'}`;
}

interface PendingFoods {
  /** The library as it will be once the queue is sent. */
  foods: Food[];
  /** Ids of the foods with a change the service has not taken yet. */
  waiting: ReadonlySet<string>;
}

const NONE_WAITING: ReadonlySet<string> = new Set();

const CORRECTED_FIELDS = {
  nutrition_per_piece: 'nutritionPerPiece',
  nutrition_per_cup: 'nutritionPerCup',
  nutrition_per_100g: 'nutritionPer100g',
  nutrition_per_unit: 'nutritionPerUnit',
} as const;

function corrected(food: Food, updates: FoodCorrection & { nutrition_per_unit?: Nutrition }): Food {
  const next: Food = { ...food };
  if (updates.name !== undefined) next.name = updates.name.trim();
  if (updates.default_unit !== undefined) next.defaultUnit = updates.default_unit;
  if (updates.category !== undefined) next.category = updates.category?.trim() || null;
  for (const [key, field] of Object.entries(CORRECTED_FIELDS) as [keyof typeof CORRECTED_FIELDS, string][]) {
    const nutrition = updates[key];
    if (nutrition) (next as unknown as Record<string, Nutrition>)[field] = nutrition;
  }
  return next;
}

/**
 * The library with the queued corrections, recipe changes and deletions laid over it: a deleted
 * food is gone, a changed one shows what the service will keep. The same list when none waits.
 */
export function withPendingFoods(
  foods: Food[],
  queue: readonly QueuedChange[],
  resolved: AccountOutbox['resolved'] = {},
): PendingFoods {
  const idOf = (target: Target): string | null => {
    if ('id' in target) return String(target.id);
    const known = resolved[target.localId];
    return known ? String(known.id) : null;
  };
  const changed = new Map<string, Food>();
  const deleted = new Set<string>();
  const byId = new Map(foods.map((food) => [String(food.id), food]));
  for (const { change } of queue) {
    if (change.kind !== 'correctFood' && change.kind !== 'deleteFood' && change.kind !== 'updateRecipe')
      continue;
    const id = idOf(change.target);
    const food = id === null ? undefined : (changed.get(id) ?? byId.get(id));
    if (id === null || !food || deleted.has(id)) continue;
    if (change.kind === 'deleteFood') {
      deleted.add(id);
      changed.delete(id);
    } else if (change.kind === 'correctFood') {
      changed.set(id, corrected(food, change.updates));
    } else {
      const { name, servings, items } = change.changes;
      const recipe = {
        servings: servings ?? food.recipe?.servings ?? 1,
        items: items ?? food.recipe?.items ?? [],
      };
      const whole = perServing(recipe.items, recipe.servings);
      changed.set(id, {
        ...food,
        ...(name !== undefined ? { name: name.trim() } : {}),
        recipe,
        nutritionPerUnit: {
          calories: whole.totalCalories,
          protein: whole.totalProtein,
          carbs: whole.totalCarbs,
          fat: whole.totalFat,
        },
      });
    }
  }
  if (changed.size === 0 && deleted.size === 0) return { foods, waiting: NONE_WAITING };
  return {
    foods: foods
      .filter((food) => !deleted.has(String(food.id)))
      .map((food) => changed.get(String(food.id)) ?? food),
    waiting: new Set(changed.keys()),
  };
}
