// How dishes are composed: what a dish already holds, what a name says was added to it, and
// counts that belong to an ingredient in a dish's name.
import type { MealItem } from '../../src/services/records';
import { type CatalogFood, findExactFood, findFood, normalizeName, singularName } from '../nutrition';
import { itemFromCatalog } from './portions';
import { type Quantity, round, type UnitWord } from './quantity';
import type { ParseMode } from './types';

// Foods that, written before a dish, say what the dish is made with ("chicken ramen"),
// rather than being a second item the way "roti sabzi" is two.
export const MODIFIER_CATEGORIES = new Set([
  'meat',
  'fish',
  'eggs',
  'dairy',
  'vegetables',
  'legumes',
  'fruits',
  'nuts and seeds',
  'sweets',
  'oils and fats',
  'condiments',
  'supplements',
]);

// Cooked dishes whose table figures already hold their meat or fish.
export const MIXED_DISHES = new Set(['dishes', 'rice dishes', 'curries', 'soups']);
export const MEAT_AND_FISH = new Set(['meat', 'fish']);
// Foods that, named in a composed dish's name ("chicken caesar salad", "banana oatmeal"), were
// put on it; a vegetable or a sweet there says what kind of the dish it is ("kale caesar").
export const ADDED_IN_NAME = new Set([
  'meat',
  'fish',
  'eggs',
  'dairy',
  'legumes',
  'fruits',
  'nuts and seeds',
]);

function namesEndIn(foodName: string, key: string): boolean {
  const food = findExactFood(foodName);
  if (!food) return false;
  return [food.name, ...food.aliases].some((name) => {
    const words = singularName(normalizeName(name));
    return words === key || words.endsWith(` ${key}`);
  });
}

/**
 * Which of a dish's own contents a name means, if any: the food it names, or a food whose name
 * ends in it ("beans" in a burrito bowl are its black beans, "chicken" its grilled chicken).
 */
export function heldBy(dish: CatalogFood, name: string): { food: string; per?: number } | undefined {
  if (!dish.contains?.length || !name) return undefined;
  const meant = findFood(name)?.name;
  const key = singularName(normalizeName(name));
  return dish.contains.find((part) => part.food === meant || namesEndIn(part.food, key));
}

export interface FoodReading {
  item: MealItem;
  /** How sure the name is: exact, a near form of a known name, or a guessed dish kind. */
  sure: 'exact' | 'near' | 'guess';
  explicitAmount: boolean;
  genericPortion: boolean;
  /** Foods named in the dish's name that it does not hold, each with the words that named it. */
  added?: { words: string; reading: FoodReading }[];
}

/**
 * "3 egg omelette": a count before the dish's own main ingredient counts that ingredient, so it
 * sets how big the dish is (an omelette holds 2 eggs).
 */
export function countedByIngredient(q: Quantity, name: string): { q: Quantity; name: string } {
  if (q.amount === null || q.unit !== null) return { q, name };
  const words = name.split(' ');
  for (let take = 1; take <= 2 && take < words.length; take++) {
    const ingredient = findExactCatalog(words.slice(0, take).join(' '));
    const dish = findExactCatalog(name) ?? findExactCatalog(words.slice(take).join(' '));
    const inside = ingredient && dish?.contains?.find((c) => c.food === ingredient.name);
    if (inside?.per) return { q: { ...q, amount: round(q.amount / inside.per, 3) }, name };
  }
  return { q, name };
}

export const findExactCatalog = findExactFood;

/**
 * "chicken caesar salad", "banana oatmeal": foods named before a composed dish that it does not
 * hold were put on it, one of each per dish. A weight or volume given is the whole dish's.
 */
export function addedInName(
  dish: CatalogFood,
  modifiers: string[],
  q: Quantity,
  mode: ParseMode,
): { words: string; reading: FoodReading }[] {
  // A drink's or a cooked dish's name says its kind ("tofu poke bowl" has tofu for the fish).
  if (!dish.contains?.length || dish.category === 'drinks' || MIXED_DISHES.has(dish.category)) return [];
  if (q.unit?.kind === 'mass' || q.unit?.kind === 'volume') return [];
  const added: { words: string; reading: FoodReading }[] = [];
  for (let from = 0; from < modifiers.length;) {
    let to = modifiers.length;
    let food: CatalogFood | null = null;
    for (; to > from && !food; to--) food = findExactCatalog(modifiers.slice(from, to).join(' '));
    if (!food) {
      from += 1;
      continue;
    }
    const words = modifiers.slice(from, to + 1).join(' ');
    from = to + 1;
    if (!ADDED_IN_NAME.has(food.category) || heldBy(dish, words)) continue;
    // One of its usual portions per dish.
    const unit: UnitWord = { unit: food.defaultPortion, kind: 'portion', factor: 1 };
    const each: Quantity = { amount: q.amount, unit, size: q.size, rest: words };
    added.push({
      words,
      reading: { ...itemFromCatalog(food, each, mode), sure: 'exact', explicitAmount: false },
    });
  }
  return added;
}

/** The known foods a name is made of, written side by side, or null. */
export function sideBySide(
  name: string,
  mine: (text: string) => { name: string; category?: unknown } | null,
): string[] | null {
  const words = normalizeName(name).split(' ');
  if (words.length < 2 || words.length > 8) return null;
  const known = (text: string) => mine(text) ?? findExactCatalog(text);
  const split = (from: number, depth: number): string[] | null => {
    for (let end = words.length; end > from; end--) {
      const text = words.slice(from, end).join(' ');
      const food = known(text);
      if (!food) continue;
      if (end === words.length) return depth > 0 ? [text] : null;
      // A food that usually flavours what follows it is part of that dish's name.
      if (typeof food.category === 'string' && MODIFIER_CATEGORIES.has(food.category)) continue;
      const rest = split(end, depth + 1);
      if (rest) return [text, ...rest];
    }
    return null;
  };
  const parts = split(0, 0);
  // Two words for one food ("margherita pizza") are that food once, not a pair.
  if (!parts || new Set(parts.map((part) => known(part)?.name)).size < parts.length) return null;
  return parts;
}
