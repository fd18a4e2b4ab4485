// Logging a library food straight from Foods: the amount is asked in the unit the food is
// listed in, and becomes one meal item with the food's figures for that amount.
import type { Food, MealItem, Nutrition } from '@/services/records';

import { displayBasis } from './foodsList';

export interface LogUnit {
  /** The meal item's unit, and the suffix of the amount field. */
  unit: string;
  /** The figures of one of `unit`. */
  nutrition: Nutrition;
  /** The amount the field starts with. */
  start: number;
}

/** The unit a food is logged in; null for a food without figures. Per-100 g foods go in grams. */
export function logUnitOf(food: Food): LogUnit | null {
  const { nutrition, label } = displayBasis(food);
  if (!nutrition) return null;
  if (label !== '100g') return { unit: label, nutrition, start: 1 };
  const perGram = (value: number | null | undefined) =>
    value === null || value === undefined ? value : value / 100;
  return {
    unit: 'g',
    start: 100,
    nutrition: {
      calories: nutrition.calories / 100,
      protein: nutrition.protein / 100,
      ...(nutrition.carbs !== undefined ? { carbs: perGram(nutrition.carbs) } : {}),
      ...(nutrition.fat !== undefined ? { fat: perGram(nutrition.fat) } : {}),
    },
  };
}

/** A typed amount: a positive number, a decimal comma allowed; null otherwise. */
export function parseAmount(text: string): number | null {
  const normalised = text.trim().replace(',', '.');
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(normalised)) return null;
  const value = Number(normalised);
  return value > 0 ? value : null;
}

export function itemFromFood(food: Food, unit: LogUnit, amount: number): MealItem {
  const { calories, protein, carbs, fat } = unit.nutrition;
  return {
    name: food.name,
    quantity: amount,
    unit: unit.unit,
    calories,
    protein,
    ...(carbs !== undefined ? { carbs } : {}),
    ...(fat !== undefined ? { fat } : {}),
  };
}
