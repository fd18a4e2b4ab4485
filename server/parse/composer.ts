// How dishes are composed: what a dish already holds, what a name says was added to it, and
// counts that belong to an ingredient in a dish's name.
import type { MealItem } from '../../src/services/records';
import {
  type CatalogFood,
  findExactFood,
  findFood,
  normalizeName,
  portionGrams,
  singularName,
} from '../nutrition';
import { singularWord } from '../nutrition/matcher';
import { isDishKind } from './archetypes';
import composition from './data/composition.json';
import { cleanName } from './phrases';
import { itemFromCatalog } from './portions';
import { type Quantity, readQuantity, round, UNIT_WORDS, type UnitWord } from './quantity';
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
    // "a 2 egg shakshuka": a count before an ingredient and one dish named in the singular is the
    // ingredient's count in that one dish ("2 egg sandwiches" are still two).
    const last = words[words.length - 1];
    if (
      take === 1 &&
      ingredient &&
      INGREDIENT_COUNTED.has(ingredient.name) &&
      dish &&
      dish.name !== ingredient.name &&
      singularWord(last) === last &&
      q.amount > 1 &&
      q.amount <= 6
    ) {
      return { q: { ...q, amount: 1 }, name };
    }
  }
  return { q, name };
}

export const findExactCatalog = findExactFood;

// Foods counted inside a dish's name: "3 egg omelette", "2 patty burger", "4 cheese pizza".
const INGREDIENT_COUNTED = new Set(['Egg', 'Boiled egg', 'Fried egg', 'Cheese']);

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
  const meatBase =
    wrapper.meatGrams && (food.category === 'meat' || food.category === 'fish')
      ? wrapper.meatGrams
      : FILLING_GRAMS[food.category];
  // A meat laid in by the slice (bacon, ham) fills a bread with two of its slices.
  const slice = isMeat(food) ? portionGrams(food, 'slice') : null;
  const base = slice !== null ? Math.min(meatBase, 2 * slice) : meatBase;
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

/** What the composer of a description needs from the parse it works in. */
export interface Composing {
  /** The whole description, prepared. */
  readonly text: string;
  /** A bread just read with its fillings, whose next comma parts may be more of them. */
  openFilling: OpenFilling | null;
  chunk(text: string): void;
  food(q: Quantity, name: string): void;
  lookup(q: Quantity, name: string): FoodReading | null;
  push(reading: FoodReading, name: string): void;
  step(detail: string): void;
  isMine(name: string): boolean;
  isExactName(name: string): boolean;
  inContext(name: string, q: Quantity): string;
  splitAtConnectors(phrase: string): string[];
}

// A drink named beside a combo meal is its drink.
const DRINK_NAMED =
  /\b(?:coke|cola|pepsi|sprite|fanta|soda|pop|lemonade|shake|milkshake|juice|water|tea|coffee|drink|iced tea|diet|zero|beer)\b/;

// Teas and coffees that are brewed and then have milk or sugar put in them.
const PLAIN_BREWS = new Set([
  'tea',
  'coffee',
  'black tea',
  'black coffee',
  'americano',
  'decaf',
  'decaf coffee',
  'english breakfast tea',
  'earl grey',
  'builders tea',
  'filter coffee',
  'instant coffee',
]);
// Milk put in a cup of tea or coffee, and in a mug.
const CUP_MILK_ML = 40;
const MUG_MILK_ML = 60;
// Foods that fill a dish named after them ("cheese and ham toastie").
const SHARED_FILLINGS = new Set(['meat', 'fish', 'eggs', 'dairy', 'vegetables', 'fruits', 'legumes']);

export interface OpenFilling {
  wrapper: Wrapper;
  count: number;
  garnish: boolean;
  /** Meats or fish named as its fillings: together they fill it as one would. */
  meats?: number;
}

const isMeat = (food: CatalogFood) => food.category === 'meat' || food.category === 'fish';
// A meat laid in by the slice takes its own slices, not a share of the bread's meat.
const sharesMeat = (food: CatalogFood) => isMeat(food) && portionGrams(food, 'slice') === null;

/**
 * "burrito with steak, rice and beans", "a kebab with lamb": a bread named with its fillings is
 * the bread and each filling once, at what one holds. A named one ("turkey sub with cheese")
 * keeps its own figures and what is added counts at a garnish's share.
 */
export function filledDish(s: Composing, parts: string[], saidWith: boolean): boolean {
  if (!saidWith) return false;
  const head = readQuantity(cleanName(parts[0]));
  const headName = cleanName(head.rest);
  const bread = headName ? wrapperOf(headName) : null;
  if (!bread || s.isMine(headName)) return false;
  const isFilling = (part: string) => {
    const q = readQuantity(cleanName(part));
    return q.amount === null && q.unit === null && fillingFood(s.inContext(cleanName(q.rest), q)) !== null;
  };
  if (!parts.slice(1).some(isFilling)) return false;
  const count = (head.amount ?? 1) * head.size;
  const bare = singularName(normalizeName(headName)) === bread.word;
  s.step(headName);
  if (bare) {
    const item = breadItem(headName, bread.wrapper, count);
    if (!item) return false;
    s.push({ item, sure: 'exact', explicitAmount: false, genericPortion: false }, headName);
  } else s.food(head, headName);
  const meats = parts.slice(1).filter((part) => {
    if (!isFilling(part)) return false;
    const food = fillingFood(s.inContext(cleanName(readQuantity(cleanName(part)).rest), head));
    return food !== null && sharesMeat(food);
  }).length;
  const open: OpenFilling = { wrapper: bread.wrapper, count, garnish: !bare, meats };
  for (const part of parts.slice(1)) {
    if (isFilling(part) && !(PLATED.has(bread.word) && isGrain(s, part))) addFilling(s, open, part);
    else s.chunk(part);
  }
  s.openFilling = open;
  return true;
}

// "chicken kebab with rice": rice beside a kebab is a plate's side, not a filling in its bread.
const PLATED = new Set(['kebab', 'shawarma']);
const isGrain = (s: Composing, part: string) => {
  const food = fillingFood(
    s.inContext(cleanName(readQuantity(cleanName(part)).rest), readQuantity(cleanName(part))),
  );
  return food !== null && (food.category === 'grains' || food.category === 'rice dishes');
};

/**
 * "a tuna baguette", "a ham and cheese bagel": a bread named after fillings the table has no dish
 * for is that bread with those fillings.
 */
export function fillingsBeforeBread(s: Composing, phrase: string): boolean {
  const q = readQuantity(phrase);
  const name = cleanName(q.rest);
  if (!name || s.isExactName(name) || s.isMine(name)) return false;
  const bread = wrapperOf(name);
  const words = name.split(' ');
  if (!bread || words.length < 2 || PLATED.has(bread.word)) return false;
  // A near name that is a dish of its own ("cheese toastie" is a cheese sandwich) is that dish.
  const near = findFood(name);
  if (near && near.category !== 'breads') return false;
  const before = words.slice(0, -1).join(' ');
  const fillings = before.split(/\s+and\s+/);
  if (!fillings.every((filling) => fillingFood(s.inContext(filling, q)) !== null)) return false;
  const head = phrase.replace(`${before} `, '');
  return filledDish(s, [head, ...fillings], true);
}

function addFilling(s: Composing, open: OpenFilling, part: string): void {
  const q = readQuantity(cleanName(part));
  const name = s.inContext(cleanName(q.rest), q);
  const food = fillingFood(name);
  if (!food) return;
  s.step(name);
  // "a sandwich with chicken and bacon" holds one sandwich's meat between the two.
  const share = sharesMeat(food) && (open.meats ?? 0) > 1 ? 1 / (open.meats ?? 1) : 1;
  const item = fillingItem(food, open.wrapper, open.count * share, open.garnish);
  s.push({ item, sure: 'exact', explicitAmount: false, genericPortion: false }, name);
}

/** The next comma part after a filled bread: its fillings go in it. */
export function moreFillings(s: Composing, open: OpenFilling, text: string): boolean {
  const parts = s.splitAtConnectors(cleanName(text));
  const fills = (part: string) => {
    const q = readQuantity(cleanName(part));
    return q.amount === null && q.unit === null && fillingFood(s.inContext(cleanName(q.rest), q)) !== null;
  };
  if (!parts.some(fills)) return false;
  for (const part of parts) {
    if (fills(part)) addFilling(s, open, part);
    else s.chunk(part);
  }
  s.openFilling = open;
  return true;
}

/**
 * "latte with oat milk", "flat white with skim": the milk named is the drink's own milk. A plain
 * tea or coffee "with milk and one sugar" is the brew, a splash of that milk and the sugar said.
 */
export function drinkAsAsked(s: Composing, parts: string[]): boolean {
  const at = parts.findIndex((part) => drinkIn(s, part) !== null);
  if (at < 0) return false;
  const { head, headName, drinkName, drink, words, brew, milkSaid } = drinkIn(s, parts[at])!;
  let milk: number | null = milkSaid ? 1 : null;
  let sugars = 0;
  let milkKind = false;
  let counted = false;
  const rest: string[] = [];
  for (const part of parts.slice(at + 1)) {
    const q = readQuantity(cleanName(part));
    const name = cleanName(q.rest);
    const share = milkShare(name);
    if (share !== null && q.unit === null) {
      milk = share;
      milkKind = milkKind || name !== 'milk';
      continue;
    }
    if (brew && /^(?:sugars?|sweeteners?|honey)$/.test(name) && q.unit === null) {
      sugars += /^sweet/.test(name) ? 0 : (q.amount ?? 1);
      counted = counted || q.amount !== null || /^sweet/.test(name);
      continue;
    }
    // What the drink already holds is not a second item.
    if (!brew && q.amount === null && q.unit === null && heldBy(drink, name)) continue;
    rest.push(part);
  }
  if (rest.length === parts.length - 1 - at && !milkSaid) return false;
  // A plain "tea with milk" or "coffee with sugar" is the usual milky cup; only an itemised one
  // (a kind of milk, so many sugars) is made up from its parts.
  if (brew && !(milkKind || counted)) return false;
  for (const part of parts.slice(0, at)) s.chunk(part);
  if (!brew) {
    const asked = { ...(words ?? {}), name: drinkName, ...(milk !== null ? { milk } : {}) };
    s.food({ ...head, drink: asked }, drinkName);
  } else brewWithMilk(s, head, headName, drinkName, milk, sugars);
  for (const part of rest) s.chunk(part);
  return true;
}

/** The tea, coffee or milk drink a part names, or null. */
function drinkIn(s: Composing, part: string) {
  const head = readQuantity(cleanName(part));
  const headName = cleanName(head.rest);
  if (!headName || s.isMine(headName)) return null;
  const words = readDrinkWords(headName);
  // "tea with milk" is one name, but the milk in it is said as a part.
  const said = (words?.name ?? headName).match(/^(.+) with milk$/);
  const drinkName = said ? said[1] : (words?.name ?? headName);
  // "iced caramel macchiato" is the drink over ice when the table has no iced one of its own.
  const drink = findExactFood(drinkName) ?? findExactFood(drinkName.replace(/^iced\s+/, ''));
  if (!drink || drink.category !== 'drinks') return null;
  const brew = PLAIN_BREWS.has(normalizeName(drinkName));
  if (!brew && !isMilkDrink(drink)) return null;
  return { head, headName: said ? drinkName : headName, drinkName, drink, words, brew, milkSaid: !!said };
}

function brewWithMilk(
  s: Composing,
  head: Quantity,
  written: string,
  drinkName: string,
  milk: number | null,
  sugars: number,
): void {
  const black = /tea/.test(drinkName) ? 'black tea' : 'black coffee';
  const reading = s.lookup(head, black);
  if (!reading) return;
  const cups = (head.amount ?? 1) * head.size;
  const name = written.charAt(0).toUpperCase() + written.slice(1);
  s.push({ ...reading, item: { ...reading.item, name } }, written);
  if (milk !== null) {
    const perCup = head.unit?.unit === 'mug' ? MUG_MILK_ML : CUP_MILK_ML;
    const milkFood = findExactFood('milk');
    if (milkFood) {
      const ml = round(perCup * cups, 1);
      const n = milkFood.per100g;
      const factor = (milk * 0.9) / 100;
      s.push(
        {
          item: {
            name: milkFood.name,
            quantity: ml,
            unit: 'ml',
            calories: round(n.calories * factor, 4),
            protein: round(n.protein / 100, 4),
            carbs: round(n.carbs / 100, 4),
            fat: round((n.fat * milk * 0.9) / 100, 4),
          },
          sure: 'exact',
          explicitAmount: false,
          genericPortion: false,
        },
        'milk',
      );
    }
  }
  if (sugars > 0) {
    const sugar = s.lookup({ amount: sugars * cups, unit: UNIT_WORDS.tsp, size: 1, rest: 'sugar' }, 'sugar');
    if (sugar) s.push(sugar, 'sugar');
  }
}

/**
 * "cheese and ham toastie", "chicken and mushroom pie": two fillings before one dish's kind are
 * that one dish, not a food and a dish.
 */
export function sharedDishName(s: Composing, phrase: string): { q: Quantity; name: string } | null {
  const q = readQuantity(phrase);
  const match = cleanName(q.rest).match(/^([a-z]+) and ([a-z]+(?: [a-z]+)?) ([a-z]+)$/);
  if (!match || s.isExactName(cleanName(q.rest))) return null;
  const [, first, second, kind] = match;
  const filling = findExactFood(first);
  if (!filling || !SHARED_FILLINGS.has(filling.category)) return null;
  if (!(isDishKind(kind) || wrapperOf(kind)) || s.isExactName(`${second} ${kind}`)) return null;
  return { q, name: cleanName(q.rest) };
}

/** "a big mac meal", "a whopper combo": the burger, a side of fries and a drink unless one is named. */
export function comboMeal(s: Composing, phrase: string): boolean {
  const combo = phrase.match(/^(?:(?:a|an|one|(\d+))\s+)?(.+?) (?:meal|combo|value meal|meal deal)$/);
  const main = combo ? findExactFood(combo[2]) : null;
  if (!combo || !main || main.category !== 'fast food' || s.isExactName(phrase)) return false;
  const count = combo[1] ? Number(combo[1]) : 1;
  const drinkNamed = DRINK_NAMED.test(s.text.replace(combo[0], ''));
  const parts = [combo[2], 'fries', ...(drinkNamed ? [] : ['soft drink'])];
  for (const part of parts) {
    s.step(part);
    const reading = s.lookup({ amount: count, unit: null, size: 1, rest: part }, part);
    if (reading) s.push({ ...reading, genericPortion: true }, part);
  }
  return true;
}
