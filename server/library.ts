// What a logged item teaches the food library: its nutrition for the unit it was
// logged in, and the table's category for a food the table knows. "piece" and "cup"
// keep their own records; grams (also a packaged "serving (30 g)") and millilitres
// are scaled to 100 g; a bowl, a slice, a bottle… keep their own unit with one
// unit's nutrition; a unit the library has no name for counts as one serving.
import { FOOD_UNITS, type FoodUnit, type MealItem, type Nutrition } from '../src/services/records';
import { findExactFood } from './nutrition';
import type { NutritionColumn } from './repo/foods';

export interface LibraryEntry {
  column: NutritionColumn;
  defaultUnit: FoodUnit;
  nutrition: Nutrition;
  /** The table food's category ("drinks"), or null for a name the table does not know. */
  category: string | null;
}

const PIECE_UNITS = new Set(['piece', 'pieces', 'pc', 'pcs']);
const CUP_UNITS = new Set(['cup', 'cups']);
const GRAM_UNITS = new Set(['g', 'gram', 'grams', 'gm', 'gms']);
const ML_UNITS = new Set(['ml', 'mls', 'millilitre', 'millilitres', 'milliliter', 'milliliters']);
const OWN_UNITS = new Set<string>(FOOD_UNITS.filter((unit) => unit !== '100g'));

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

function scaled(item: MealItem, factor: number): Nutrition {
  const nutrition: Nutrition = {
    calories: round1(item.calories * factor),
    protein: round1(item.protein * factor),
  };
  if (typeof item.carbs === 'number') nutrition.carbs = round1(item.carbs * factor);
  if (typeof item.fat === 'number') nutrition.fat = round1(item.fat * factor);
  return nutrition;
}

/** Grams in one unit when the unit says so ("g", "100g", "serving (30 g)"), else null. */
export function gramsPerUnit(unit: string): number | null {
  const u = unit.trim().toLowerCase();
  if (GRAM_UNITS.has(u)) return 1;
  // Imperial amounts stay as typed in an entry; the library still keeps them per 100 g.
  if (u === 'oz') return 28.35;
  if (u === 'lb') return 453.6;
  const hundred = /^(\d+(?:\.\d+)?)\s*(?:g|gm|grams?)$/.exec(u);
  if (hundred) return Number(hundred[1]) || null;
  const serving = /\((\d+(?:\.\d+)?)\s*g\)$/.exec(u);
  if (serving) return Number(serving[1]) || null;
  return null;
}

/** The library's name of a portion unit, plurals included ("bowls", "glasses"), or null. */
function ownUnit(unit: string): FoodUnit | null {
  for (const candidate of [unit, unit.replace(/es$/, ''), unit.replace(/s$/, '')]) {
    if (OWN_UNITS.has(candidate)) return candidate as FoodUnit;
  }
  return null;
}

export function libraryEntryFor(item: MealItem): LibraryEntry | null {
  if (!item.name.trim()) return null;
  const table = findExactFood(item.name);
  const category = table?.category || null;
  const unit = item.unit.trim().toLowerCase();
  const entry = (column: NutritionColumn, defaultUnit: FoodUnit, nutrition: Nutrition): LibraryEntry => ({
    column,
    defaultUnit,
    nutrition,
    category,
  });
  if (PIECE_UNITS.has(unit)) return entry('nutrition_per_piece', 'piece', scaled(item, 1));
  if (CUP_UNITS.has(unit)) return entry('nutrition_per_cup', 'cup', scaled(item, 1));
  const grams = gramsPerUnit(unit);
  if (grams !== null) return entry('nutrition_per_100g', '100g', scaled(item, 100 / grams));
  // A millilitre of a drink weighs its density (milk a little over a gram); water's without one.
  if (ML_UNITS.has(unit))
    return entry('nutrition_per_100g', '100g', scaled(item, 100 / (table?.density ?? 1)));
  if (unit === 'fl oz')
    return entry('nutrition_per_100g', '100g', scaled(item, 100 / (29.57 * (table?.density ?? 1))));
  return entry('nutrition_per_unit', ownUnit(unit) ?? 'serving', scaled(item, 1));
}
