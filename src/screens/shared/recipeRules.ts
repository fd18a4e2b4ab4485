// A recipe as the screens show it: what one serving holds, how many servings were typed, and
// the line a recipe gets in the library.
import { mealTotals, type Food, type MealItem, type MealTotals } from '@/services/records';

const MAX_SERVINGS = 100;
export const MAX_RECIPE_NAME = 200;

/** Typed servings as a number from 1 to 100; null for anything else. */
export function parseServings(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+(\.\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= 1 && value <= MAX_SERVINGS ? value : null;
}

export function canSaveRecipe(name: string, servings: string, items: readonly MealItem[]): boolean {
  const trimmed = name.trim();
  return (
    trimmed !== '' &&
    trimmed.length <= MAX_RECIPE_NAME &&
    parseServings(servings) !== null &&
    items.length > 0
  );
}

const knows = (item: MealItem, key: 'carbs' | 'fat') => typeof item[key] === 'number' || item[key] === null;

/**
 * The whole's totals divided by the servings, as the library will keep them: a macro unknown in
 * any ingredient is unknown for the recipe, since a serving's figure would otherwise look whole.
 */
export function perServing(items: MealItem[], servings: number): MealTotals {
  const whole = mealTotals(items, 'food');
  const share = (value: number) => Math.round(value / servings);
  const macro = (key: 'carbs' | 'fat', total: number | null) =>
    items.every((item) => knows(item, key)) ? share(total ?? 0) : null;
  return {
    totalCalories: share(whole.totalCalories),
    totalProtein: share(whole.totalProtein),
    totalCarbs: macro('carbs', whole.totalCarbs),
    totalFat: macro('fat', whole.totalFat),
  };
}

export function ingredientCount(count: number): string {
  return `${count} ingredient${count === 1 ? '' : 's'}`;
}

function servingsText(servings: number): string {
  return `${servings} serving${servings === 1 ? '' : 's'}`;
}

/** "4 servings · oats, milk, banana" for a recipe; null for any other food. */
export function recipeLine(food: Pick<Food, 'recipe'>): string | null {
  const recipe = food.recipe;
  if (!recipe) return null;
  const names = recipe.items.map((item) => item.name.trim()).filter((name) => name !== '');
  return names.length > 0
    ? `${servingsText(recipe.servings)} · ${names.join(', ')}`
    : servingsText(recipe.servings);
}

/** The log screen's intro when it builds a recipe instead of an entry. */
export const RECIPE_COPY = {
  title: 'What goes into it?',
  hint: 'List the ingredients with their amounts. After the review you name the recipe and say how many servings it makes.',
  examples: ['50 g oats, 200 ml milk, 1 banana, a spoon of honey'],
  placeholder: 'Ingredients and amounts…',
} as const;
