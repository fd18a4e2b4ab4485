// How dishes are composed: what a dish already holds, what a name says was added to it, and
// counts that belong to an ingredient in a dish's name.
import type { MealItem } from '../../src/services/records';
import { type CatalogFood, findExactFood, findFood, normalizeName, singularName } from '../nutrition';
import composition from './data/composition.json';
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
    // Counted in the dish's own portions from here, not in pieces of it.
    const unit: UnitWord = { unit: dish?.defaultPortion ?? 'piece', kind: 'portion', factor: 1 };
    if (inside?.per) return { q: { ...q, amount: round(q.amount / inside.per, 3), unit }, name };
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
  // "chicken shawarma wrap": the bread a dish is named after is not a second food.
  const last = parts?.[parts.length - 1];
  if (last && parts.length > 1 && wrapperOf(last)?.word === singularName(normalizeName(last))) return null;
  // Two words for one food ("margherita pizza") are that food once, not a pair.
  if (!parts || new Set(parts.map((part) => known(part)?.name)).size < parts.length) return null;
  return parts;
}

/** How a drink was asked for: its milk, no sugar, a syrup, over ice. */
export interface DrinkWords {
  /** The drink's name without these words. */
  name: string;
  /** Energy of the drink made with this milk, as a share of it made with whole milk. */
  milk?: number;
  diet?: boolean;
  flavoured?: boolean;
  iced?: boolean;
}

// Milk makes nearly all of a milk drink's energy. A café makes the drink with reduced-fat milk;
// each milk here against that, from the cafés' own figures (a tall nonfat latte is two thirds of one).
const MILK_KINDS: [RegExp, number][] = [
  [/\b(?:skim(?:med)?|skinny|non ?fat|fat free|no fat)(?: milk)?\b/, 0.67],
  [/\b(?:semi skimmed|semi|low fat|reduced fat|2%|1%|lactose free)(?: milk)?\b/, 1],
  [/\b(?:soy|soya)(?: ?milk)?\b/, 1],
  [/\boat(?: ?milk)?\b/, 1.1],
  [/\balmond(?: ?milk)?\b/, 0.67],
  [/\bcoconut milk\b/, 0.75],
  [/\b(?:whole|full fat|full cream)(?: milk)?\b/, 1.2],
];
const DIET_WORDS =
  /\b(?:diet|zero sugar|zero|no sugar|sugar free|sugarfree|sugarless|low cal(?:orie)?|slimline)\b/;
const FLAVOUR_WORDS =
  /\b(?:salted caramel|caramel|vanilla|hazelnut|toffee nut|gingerbread|cinnamon|peppermint|syrup)\b/;
// A pump or two of syrup in a café drink: about 12 kcal for every 100 ml.
const SYRUP_KCAL_PER_100 = 12;
// Ice takes the place of about a quarter of the milk.
const ICED_SHARE = 0.75;

/** The milk named alone, as a share of whole milk's energy ("oat", "skim milk"), or null. */
export function milkShare(name: string): number | null {
  if (/^(?:some |a little |a bit of )?milk$/.test(name.trim())) return 1;
  for (const [pattern, share] of MILK_KINDS) {
    const match = name.match(pattern);
    if (match && match[0].length >= name.trim().length - 1) return share;
  }
  return null;
}

/** The words that say how a drink is made, taken off its name; null when there are none. */
export function readDrinkWords(name: string): DrinkWords | null {
  let rest = ` ${name} `;
  const words: DrinkWords = { name };
  for (const [pattern, share] of MILK_KINDS) {
    if (!pattern.test(rest)) continue;
    words.milk = share;
    rest = rest.replace(pattern, ' ');
    break;
  }
  if (DIET_WORDS.test(rest)) {
    words.diet = true;
    rest = rest.replace(DIET_WORDS, ' ');
  }
  if (FLAVOUR_WORDS.test(rest)) {
    // A skinny drink's syrup is the sugar-free one.
    words.flavoured = !/\bskinny\b/.test(name);
    rest = rest.replace(FLAVOUR_WORDS, ' ');
  }
  rest = rest.replace(/\s+/g, ' ').trim();
  if (rest === name) return null;
  return { ...words, name: rest };
}

/** A drink whose energy is mostly milk. */
export function isMilkDrink(food: CatalogFood): boolean {
  return (
    (food.contains?.some((part) => part.food === 'Milk') ?? false) ||
    /latte|cappuccino|macchiato|flat white|mocha|cortado|hot chocolate/i.test(food.name)
  );
}

/** The drink's figures as it was asked for. */
export function adjustDrink(item: MealItem, food: CatalogFood, words: DrinkWords): MealItem {
  const perGram = food.per100g.calories / 100;
  const grams = perGram > 0 ? item.calories / perGram : 0;
  let share = 1;
  if (isMilkDrink(food)) share = (words.milk ?? 1) * (words.iced ? ICED_SHARE : 1);
  const sweet = food.per100g.carbs >= 4 && food.per100g.protein < 1.5 && food.per100g.fat < 1;
  const scaled: MealItem = {
    ...item,
    calories: round(item.calories * share, 1),
    protein: round(item.protein * share, 1),
    ...(item.fat != null ? { fat: round(item.fat * share, 1) } : {}),
  };
  if (words.diet && sweet) {
    return { ...scaled, calories: round(grams * 0.01, 1), ...(item.carbs != null ? { carbs: 0 } : {}) };
  }
  if (words.flavoured && (isMilkDrink(food) || /coffee|americano|espresso/i.test(food.name))) {
    const added = (SYRUP_KCAL_PER_100 * grams) / 100;
    return {
      ...scaled,
      calories: round(scaled.calories + added, 1),
      ...(scaled.carbs != null ? { carbs: round(scaled.carbs + added / 4, 1) } : {}),
    };
  }
  return scaled;
}

interface Wrapper {
  bread: string;
  grams: number;
  /** The weight of its meat when that is most of it (a kebab's). */
  meatGrams?: number;
  /** A small one takes this share of the usual filling (a taco). */
  fillingShare?: number;
}

const WRAPPERS = composition.wrappers as Record<string, Wrapper>;
const FILLING_GRAMS = composition.fillingGrams as Record<string, number>;
const FILLING_NAMES = composition.fillingNames as Record<string, string>;

/** The bread a dish is made in, by the last word of its written name ("chicken wrap"), or null. */
export function wrapperOf(name: string): { word: string; wrapper: Wrapper } | null {
  const words = singularName(normalizeName(name)).split(' ');
  const word = words[words.length - 1];
  const wrapper = WRAPPERS[word];
  return wrapper ? { word, wrapper } : null;
}

/** The food a filling's words mean in a bread ("beans" in a burrito are black beans), or null. */
export function fillingFood(name: string): CatalogFood | null {
  const key = singularName(normalizeName(name));
  const named = FILLING_NAMES[key] ?? FILLING_NAMES[normalizeName(name)];
  const food = (named ? findExactFood(named) : null) ?? findExactFood(name);
  return food && FILLING_GRAMS[food.category] !== undefined ? food : null;
}

/** One filling in one bread, in grams, as an item of its own. */
export function fillingItem(food: CatalogFood, wrapper: Wrapper, count: number, garnish: boolean): MealItem {
  const base =
    wrapper.meatGrams && (food.category === 'meat' || food.category === 'fish')
      ? wrapper.meatGrams
      : FILLING_GRAMS[food.category];
  const grams = round(
    base * (wrapper.fillingShare ?? 1) * (garnish ? composition.garnishShare : 1) * count,
    1,
  );
  const n = food.per100g;
  // Weighed items carry their figures per gram.
  return {
    name: food.name,
    quantity: grams,
    unit: 'g',
    calories: round(n.calories / 100, 4),
    protein: round(n.protein / 100, 4),
    carbs: round(n.carbs / 100, 4),
    fat: round(n.fat / 100, 4),
  };
}

/** The bread of a dish, named as the user wrote it. */
export function breadItem(written: string, wrapper: Wrapper, count: number): MealItem | null {
  const bread = findExactFood(wrapper.bread);
  if (!bread) return null;
  const grams = wrapper.grams;
  const n = bread.per100g;
  const name = written.charAt(0).toUpperCase() + written.slice(1);
  return {
    name,
    quantity: round(count, 3),
    unit: 'piece',
    calories: round((n.calories * grams) / 100, 1),
    protein: round((n.protein * grams) / 100, 1),
    carbs: round((n.carbs * grams) / 100, 1),
    fat: round((n.fat * grams) / 100, 1),
  };
}
