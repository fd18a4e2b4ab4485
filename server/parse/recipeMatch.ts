// The user's recipes by name, for both engines. Only a recipe's own name (or a plural of it)
// matches: a near form would log someone's whole dish for a food that only sounds like it.
import type { Food, MealItem } from '../../src/services/records';
import { NameIndex } from '../nutrition';

export type RecipeIndex = NameIndex<Food>;

export function recipeIndex(library: readonly Food[]): RecipeIndex {
  return new NameIndex(
    library.filter((food) => food.recipe && food.nutritionPerUnit),
    (food) => [food.name],
  );
}

/** "my overnight oats", "the lasagne", "overnight oats": the recipe named, or null. */
export function findRecipe(index: RecipeIndex, name: string): Food | null {
  const bare = name
    .trim()
    .toLowerCase()
    .replace(/^(?:(?:my|our|the|homemade|home made)\s+)+/, '');
  return index.findExact(bare) ?? index.findExact(name);
}

const round = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places;

/** One item of a recipe: `servings` of it, with one serving's figures as the recipe keeps them. */
export function recipeItem(food: Food, servings: number): MealItem {
  const per = food.nutritionPerUnit ?? { calories: 0, protein: 0 };
  const item: MealItem = {
    name: food.name,
    quantity: round(servings, 3),
    unit: 'serving',
    calories: per.calories,
    protein: per.protein,
  };
  if (typeof per.carbs === 'number') item.carbs = per.carbs;
  if (typeof per.fat === 'number') item.fat = per.fat;
  return item;
}
