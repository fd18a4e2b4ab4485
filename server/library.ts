// What a logged item teaches the food library: its nutrition for the unit it was
// logged in. "piece" and "cup" keep their own records; grams (also a packaged
// "serving (30 g)") are scaled to 100 g; any other unit is taken as one serving and
// kept as the food's per-piece value.
import type { FoodUnit, MealItem, Nutrition } from '../src/services/records';
import type { NutritionColumn } from './repo/foods';

export interface LibraryEntry {
  column: NutritionColumn;
  defaultUnit: FoodUnit;
  nutrition: Nutrition;
}

const PIECE_UNITS = new Set(['piece', 'pieces', 'pc', 'pcs']);
const CUP_UNITS = new Set(['cup', 'cups']);
const GRAM_UNITS = new Set(['g', 'gram', 'grams', 'gm', 'gms']);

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
  const hundred = /^(\d+(?:\.\d+)?)\s*(?:g|gm|grams?)$/.exec(u);
  if (hundred) return Number(hundred[1]) || null;
  const serving = /\((\d+(?:\.\d+)?)\s*g\)$/.exec(u);
  if (serving) return Number(serving[1]) || null;
  return null;
}

export function libraryEntryFor(item: MealItem): LibraryEntry | null {
  if (!item.name.trim()) return null;
  const unit = item.unit.trim().toLowerCase();
  if (PIECE_UNITS.has(unit))
    return { column: 'nutrition_per_piece', defaultUnit: 'piece', nutrition: scaled(item, 1) };
  if (CUP_UNITS.has(unit))
    return { column: 'nutrition_per_cup', defaultUnit: 'cup', nutrition: scaled(item, 1) };
  const grams = gramsPerUnit(unit);
  if (grams !== null)
    return { column: 'nutrition_per_100g', defaultUnit: '100g', nutrition: scaled(item, 100 / grams) };
  return { column: 'nutrition_per_piece', defaultUnit: 'piece', nutrition: scaled(item, 1) };
}
