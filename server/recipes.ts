// A recipe is a library food made of ingredient items: its figures per serving are the
// ingredients' meal totals divided by the servings the whole makes. A macro unknown in any
// ingredient is unknown for the recipe, since a sum that leaves one out would look known.
import { mealTotals, type MealItem, type Nutrition } from '../src/services/records';

function round1(value: number): number {
  return Math.round(value * 10) / 10 + 0;
}

const knows = (item: MealItem, key: 'carbs' | 'fat') => typeof item[key] === 'number' || item[key] === null;

/** One serving's calories, protein, carbs and fat (null when unknown). */
export function recipePerServing(items: MealItem[], servings: number): Nutrition {
  const totals = mealTotals(items, 'food');
  return {
    calories: round1(totals.totalCalories / servings),
    protein: round1(totals.totalProtein / servings),
    carbs: items.every((item) => knows(item, 'carbs')) ? round1((totals.totalCarbs ?? 0) / servings) : null,
    fat: items.every((item) => knows(item, 'fat')) ? round1((totals.totalFat ?? 0) / servings) : null,
  };
}
