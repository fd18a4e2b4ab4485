// The built-in parser: plain words to meal items with no network. Each item is looked
// up in the user's own foods first, then in the built-in table.
import {
  mealTotals,
  type Confidence,
  type Food,
  type MealItem,
  type MealKind,
  type ParsedMeal,
} from '../../src/services/records';
import {
  type CatalogFood,
  findExactFood,
  findFood,
  matchFood,
  NameIndex,
  normalizeName,
  portionGrams,
  singularName,
} from '../nutrition';
import { guessDish, isDishKind } from './archetypes';
import { looksLikeExercise, readExercise } from './exercise';
import { copyItems, readMealReference, resolveMealReference } from './recentMeals';
import { findRecipe, recipeIndex, recipeItem, type RecipeIndex } from './recipeMatch';
import { assertSavable } from './savable';
import { DEFAULT_WEIGHT_KG, nothingFound, type ParseContext, type ParseMode, type StepSink } from './types';

const WORD_NUMBERS: Record<string, number> = {
  a: 1,
  an: 1,
  one: 1,
  single: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  fifteen: 15,
  twenty: 20,
  half: 0.5,
  quarter: 0.25,
  couple: 2,
  few: 3,
  several: 3,
  dozen: 12,
  both: 2,
  pair: 2,
};

type UnitKind = 'mass' | 'volume' | 'portion';

interface UnitWord {
  unit: string;
  kind: UnitKind;
  /** grams (mass) or millilitres (volume) per one of this word */
  factor: number;
  /** An ounce: for a drink it means a fluid ounce. */
  ounce?: boolean;
  /** An imperial unit the amount stays in, as typed ("12 oz" is 12 oz, not 340.2 g). */
  kept?: string;
}

const UNIT_WORDS: Record<string, UnitWord> = {};
function unitWords(words: string, unit: string, kind: UnitKind, factor = 1): void {
  for (const word of words.split(' ')) UNIT_WORDS[word] = { unit, kind, factor };
}
unitWords('g gm gms gr gram grams gramme grammes grm', 'g', 'mass');
unitWords('kg kgs kilo kilos kilogram kilograms', 'g', 'mass', 1000);
unitWords('oz ounce ounces', 'g', 'mass', 28.35);
for (const word of ['oz', 'ounce', 'ounces'])
  UNIT_WORDS[word] = { ...UNIT_WORDS[word], ounce: true, kept: 'oz' };
unitWords('floz', 'ml', 'volume', 29.57);
UNIT_WORDS.floz = { ...UNIT_WORDS.floz, kept: 'fl oz' };
unitWords('lb lbs pound pounds', 'g', 'mass', 453.6);
for (const word of ['lb', 'lbs', 'pound', 'pounds']) UNIT_WORDS[word] = { ...UNIT_WORDS[word], kept: 'lb' };
unitWords('ml mls millilitre millilitres milliliter milliliters', 'ml', 'volume');
unitWords('l ltr ltrs litre litres liter liters', 'ml', 'volume', 1000);
unitWords('cup cups', 'cup', 'portion');
unitWords('mug mugs', 'mug', 'portion');
unitWords('bowl bowls katori katoris', 'bowl', 'portion');
unitWords('plate plates plateful', 'plate', 'portion');
unitWords('slice slices', 'slice', 'portion');
unitWords('piece pieces pc pcs nos no stick sticks skewer skewers', 'piece', 'portion');
unitWords('tbsp tbsps tbs tablespoon tablespoons', 'tbsp', 'portion');
unitWords('tsp tsps teaspoon teaspoons', 'tsp', 'portion');
unitWords('serving servings portion portions helping helpings', 'serving', 'portion');
unitWords('glass glasses', 'glass', 'portion');
unitWords('scoop scoops', 'scoop', 'portion');
unitWords('can cans tin tins', 'can', 'portion');
unitWords('bottle bottles', 'bottle', 'portion');
unitWords('packet packets pack packs sachet sachets', 'packet', 'portion');
unitWords('handful handfuls', 'handful', 'portion');
unitWords('bar bars', 'bar', 'portion');
unitWords('peg pegs', 'peg', 'portion');
unitWords('shot shots', 'shot', 'portion');
unitWords('pint pints', 'pint', 'portion');

// Grams of one portion when a food has no portion of that name.
const GENERIC_PORTION_GRAMS: Record<string, number> = {
  cup: 240,
  bowl: 150,
  plate: 250,
  slice: 30,
  tbsp: 15,
  tsp: 5,
  serving: 150,
  glass: 250,
  mug: 300,
  scoop: 30,
  can: 330,
  bottle: 500,
  packet: 30,
  handful: 30,
  bar: 40,
  peg: 30,
  shot: 30,
  pint: 473,
  // Café cup sizes, for a drink the table gives no such size.
  tall: 355,
  grande: 473,
  venti: 591,
  trenta: 916,
};

// Size words that only name a café cup; "small", "large" do so only for a drink that has them.
const CAFE_SIZE_WORDS = new Set(['tall', 'grande', 'venti', 'trenta']);

const SIZE_WORDS: Record<string, number> = {
  small: 0.75,
  little: 0.75,
  medium: 1,
  regular: 1,
  large: 1.35,
  big: 1.35,
  huge: 1.6,
  tall: 1.2,
  grande: 1.35,
  venti: 1.6,
  trenta: 2,
  full: 1,
};

// Everyday phrasing around a food: "polished off the rest of …", "had some …", "leftover …".
const LEADING_FILLER =
  /^(?:(?:i|we)\s+)?(?:just\s+|also\s+|then\s+|finally\s+)?(?:polished off|finished off|finished|wolfed down|gobbled up|snacked on|munched on|the rest of|rest of|the leftovers? of|leftovers? of|leftovers?|left over|some of|a bit of|a little bit of|bit of|a few bites of|a bite of|had|have|ate|eaten|eat|drank|drink|drunk|having|took|get|got|grabbed|some|about|around|approx|approximately|roughly|like|maybe|ok|okay|and|with|plus|also|then|my|the|our)\b\s*/;
const TRAILING_FILLER =
  /\s*\b(?:(?:that (?:was )?)?left ?over|leftovers?|from (?:yesterday|last night|earlier|the fridge|the night before|(?:yesterday'?s? |last night'?s? )?(?:lunch|dinner|breakfast|party))|(?:for|at|in|during|this|today|tonight|yesterday|as)\b(?:\s+(?:the|my|a))?\s*(?:breakfast|brunch|lunch|dinner|supper|snacks?|morning|afternoon|evening|night|noon|tea time|teatime|pre workout|post workout)?)\s*$/;

// "coffee without sugar", "tea no sugar": what was left out is not an item.
const LEFT_OUT = /\s+\b(?:without|no|minus|less|skip(?:ped)?)\s+(?:any\s+)?[a-z]+(?:\s+[a-z]+)?\s*$/;

const round = (value: number, places: number) => {
  const f = 10 ** places;
  return Math.round(value * f) / f;
};

/** Text the parser can read: lower case, plain apostrophes, numbers apart from glued units. */
export function prepareText(message: string): string {
  return (
    message
      .toLowerCase()
      .replace(/[’‘`]/g, "'")
      // "12,500 steps": a comma before three digits groups thousands, it does not part items.
      .replace(
        /\b(\d{1,3})((?:,\d{3})+)(?![\d,])/g,
        (_m, head: string, rest: string) => head + rest.replace(/,/g, ''),
      )
      .replace(/\bfl\.?\s*oz\b/g, 'floz')
      .replace(/½/g, ' 1/2')
      .replace(/¼/g, ' 1/4')
      .replace(/¾/g, ' 3/4')
      .replace(/\b(\d+|a|an|one|two|three)\s+and\s+a\s+half\b/g, (_m, n: string) =>
        String((WORD_NUMBERS[n] ?? Number(n)) + 0.5),
      )
      .replace(
        /\b(\d+|a|an|one|two|three)\s+(hours?|hrs?|cups?|bowls?|plates?|glass(?:es)?|slices?|pieces?|servings?|rotis?|chapatis?)\s+and\s+a\s+half\b/g,
        (_m, n: string, unit: string) => `${(WORD_NUMBERS[n] ?? Number(n)) + 0.5} ${unit}`,
      )
      .replace(/\b(\d+(?:\.\d+)?)\s*(?:-|to)\s*(\d+(?:\.\d+)?)\b(?!\s*\/)/g, (_m, a: string, b: string) =>
        String((Number(a) + Number(b)) / 2),
      )
      .replace(
        /(\d)\s*(g|gm|gms|gr|grams?|kg|kgs|oz|floz|ml|mls|l|ltr|litres?|liters?|cups?|tbsp|tsp|pcs?|x)\b/g,
        '$1 $2',
      )
      .replace(/\bx\s*(\d)/g, 'x $1')
      .replace(/[!?()[\]"]/g, ' ')
      .replace(/\.(?!\d)/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
  );
}

const CONNECTORS =
  /\s*(?:\band then\b|\bthen\b|\bplus\b|\balong with\b|\btogether with\b|\bwith\b|\band\b|\bon\b|\+|&)\s*/;
const CONNECTOR_SPLIT = new RegExp(`(${CONNECTORS.source})`);

interface Quantity {
  amount: number | null;
  unit: UnitWord | null;
  size: number;
  /** The size word read as a size ("big"), in case it belongs to the name ("big mac"). */
  sizeWord?: string;
  rest: string;
  /** The phrase before a trailing amount was taken off it ("chicken 65"). */
  withTrailing?: string;
}

function numberToken(token: string): number | null {
  if (/^\d+(\.\d+)?$/.test(token)) return Number(token);
  if (/^\d+\/\d+$/.test(token)) {
    const [a, b] = token.split('/').map(Number);
    return b ? a / b : null;
  }
  return null;
}

/** Reads "1 1/2 cups of", "a large bowl of", "half a", "200 g" from the front of a phrase. */
export function readQuantity(phrase: string): Quantity {
  const tokens = phrase.split(' ').filter(Boolean);
  let i = 0;
  let amount: number | null = null;
  const first = tokens[0] !== undefined ? numberToken(tokens[0]) : null;
  if (first !== null) {
    amount = first;
    i = 1;
    const fraction = tokens[1] !== undefined && /^\d+\/\d+$/.test(tokens[1]) ? numberToken(tokens[1]) : null;
    if (fraction !== null) {
      amount += fraction;
      i = 2;
    }
  } else if (tokens[0] !== undefined && tokens[0] in WORD_NUMBERS) {
    const word = tokens[0];
    // "a" or "an" right before a food name only means one of it.
    amount = WORD_NUMBERS[word];
    i = 1;
    if (
      (word === 'a' || word === 'an') &&
      (tokens[1] === 'half' ||
        tokens[1] === 'quarter' ||
        tokens[1] === 'couple' ||
        tokens[1] === 'few' ||
        tokens[1] === 'dozen' ||
        tokens[1] === 'pair')
    ) {
      amount = WORD_NUMBERS[tokens[1]];
      i = 2;
    }
    if (word === 'half' && tokens[i] === 'of') i += 1;
    if (word === 'half' && (tokens[i] === 'a' || tokens[i] === 'an' || tokens[i] === 'the')) i += 1;
    if (
      tokens[i] === 'of' &&
      (word === 'couple' ||
        word === 'few' ||
        tokens[i - 1] === 'couple' ||
        tokens[i - 1] === 'few' ||
        tokens[i - 1] === 'pair' ||
        tokens[i - 1] === 'dozen')
    )
      i += 1;
  }
  if (tokens[i] === 'x') i += 1;
  let size = 1;
  let sizeWord: string | undefined;
  if (tokens[i] in SIZE_WORDS && i + 1 < tokens.length) {
    size = SIZE_WORDS[tokens[i]];
    sizeWord = tokens[i];
    i += 1;
  }
  let unit: UnitWord | null = null;
  if (tokens[i] !== undefined && UNIT_WORDS[tokens[i]] && i + 1 <= tokens.length) {
    // A lone "no" or "l" is a unit only right after a number.
    const word = tokens[i];
    if (!((word === 'no' || word === 'l' || word === 'can') && amount === null)) {
      unit = UNIT_WORDS[word];
      i += 1;
      if (tokens[i] === 'of') i += 1;
      // "a cup (250 ml) of milk": the unit's weight may follow in words.
    }
  }
  if (unit === null && tokens[i] === 'of' && amount !== null) i += 1;
  let rest = tokens.slice(i).join(' ');
  // Quantities written after the name: "rice 200 g", "eggs x 2", "roti 2".
  if (amount === null) {
    const after = rest.match(/^(.*?)\s+(?:x\s+)?(\d+(?:\.\d+)?)(?:\s+([a-z]+))?$/);
    if (after && after[1] && (!after[3] || UNIT_WORDS[after[3]])) {
      const withTrailing = rest;
      amount = Number(after[2]);
      unit = after[3] ? UNIT_WORDS[after[3]] : null;
      return { amount, unit, size, sizeWord, rest: after[1].trim(), withTrailing };
    }
  }
  return { amount, unit, size, sizeWord, rest: rest.trim() };
}

function per100(value: number | null | undefined, grams: number, places: number): number {
  return round(((value ?? 0) * grams) / 100, places);
}

function itemFromCatalog(
  food: CatalogFood,
  q: Quantity,
  mode: ParseMode,
): { item: MealItem; genericPortion: boolean } {
  // "a grande latte", "a large cappuccino": a café size word names the cup, not a bigger one.
  const cup = q.sizeWord;
  if (
    cup &&
    q.unit === null &&
    food.category === 'drinks' &&
    (portionGrams(food, cup) !== null || CAFE_SIZE_WORDS.has(cup))
  ) {
    q = { ...q, unit: { unit: cup, kind: 'portion', factor: 1 }, size: 1 };
  }
  const n = food.per100g;
  const amount = (q.amount ?? 1) * q.size;
  const gramsPerMl = food.density ?? 1;
  if (q.unit?.ounce && food.category === 'drinks') q = { ...q, unit: UNIT_WORDS.floz };
  // A bare count of something eaten in pieces counts pieces: "a dozen cherries", "3 boiled eggs".
  if (q.unit === null && q.amount !== null && q.amount > 1 && portionGrams(food, 'piece') !== null) {
    q = { ...q, unit: UNIT_WORDS.piece };
  }
  const perGram = (grams: number) => ({
    calories: per100(n.calories, grams, 4),
    protein: per100(n.protein, grams, 4),
    carbs: per100(n.carbs, grams, 4),
    fat: per100(n.fat, grams, 4),
  });
  const kept = q.unit?.kept;
  if (kept && mode !== 'mealprep' && q.unit) {
    const grams = q.unit.kind === 'volume' ? q.unit.factor * gramsPerMl : q.unit.factor;
    return {
      item: { name: food.name, quantity: round(q.amount ?? 1, 3), unit: kept, ...perGram(grams) },
      genericPortion: false,
    };
  }
  if (q.unit?.kind === 'mass') {
    return {
      item: {
        name: food.name,
        quantity: round((q.amount ?? 1) * q.unit.factor, 2),
        unit: 'g',
        ...perGram(1),
      },
      genericPortion: false,
    };
  }
  if (q.unit?.kind === 'volume') {
    return {
      item: {
        name: food.name,
        quantity: round((q.amount ?? 1) * q.unit.factor, 2),
        unit: 'ml',
        ...perGram(gramsPerMl),
      },
      genericPortion: false,
    };
  }
  const unit = q.unit?.unit ?? food.defaultPortion;
  let grams = portionGrams(food, unit);
  let genericPortion = false;
  if (grams === null) {
    genericPortion = true;
    // A piece or a serving of a food that has neither is one of its usual portions ("lasagne, 2 portions").
    grams =
      unit === 'piece' || unit === 'serving'
        ? (portionGrams(food, food.defaultPortion) ?? 100)
        : (GENERIC_PORTION_GRAMS[unit] ?? 100);
    if (
      food.density &&
      (unit === 'cup' ||
        unit === 'glass' ||
        unit === 'mug' ||
        unit === 'bottle' ||
        unit === 'can' ||
        unit === 'pint' ||
        CAFE_SIZE_WORDS.has(unit))
    )
      grams *= food.density;
  }
  if (mode === 'mealprep') {
    // A dish is weighed as a whole, so every ingredient is kept in grams.
    return {
      item: { name: food.name, quantity: round(amount * grams, 1), unit: 'g', ...perGram(1) },
      genericPortion,
    };
  }
  const scaled = grams * q.size;
  return {
    item: {
      name: food.name,
      quantity: round(q.amount ?? 1, 3),
      unit,
      calories: per100(n.calories, scaled, 1),
      protein: per100(n.protein, scaled, 1),
      carbs: per100(n.carbs, scaled, 1),
      fat: per100(n.fat, scaled, 1),
    },
    genericPortion,
  };
}

function nutritionFields(
  n: { calories: number; protein: number; carbs?: number | null; fat?: number | null },
  factor: number,
  places: number,
) {
  const out: Pick<MealItem, 'calories' | 'protein' | 'carbs' | 'fat'> = {
    calories: round(n.calories * factor, places),
    protein: round(n.protein * factor, places),
  };
  if (n.carbs !== undefined && n.carbs !== null) out.carbs = round(n.carbs * factor, places);
  if (n.fat !== undefined && n.fat !== null) out.fat = round(n.fat * factor, places);
  return out;
}

function itemFromLibrary(
  food: Food,
  q: Quantity,
  mode: ParseMode,
): { item: MealItem; genericPortion: boolean } | null {
  const per100g = food.nutritionPer100g ?? null;
  const amount = q.amount ?? 1;
  if (q.unit?.kind === 'mass' || q.unit?.kind === 'volume' || mode === 'mealprep') {
    let grams: number | null = q.unit && q.unit.kind !== 'portion' ? amount * q.unit.factor : null;
    if (grams === null && per100g) {
      const unit = q.unit?.unit ?? food.defaultUnit;
      grams = unit === '100g' ? amount * 100 : amount * (GENERIC_PORTION_GRAMS[unit] ?? 100) * q.size;
    }
    if (grams !== null && per100g) {
      const unit = q.unit?.kind === 'volume' ? 'ml' : 'g';
      return {
        item: { name: food.name, quantity: round(grams, 2), unit, ...nutritionFields(per100g, 1 / 100, 4) },
        genericPortion: false,
      };
    }
  }
  const wanted = q.unit?.unit ?? food.defaultUnit;
  const byUnit: Record<string, typeof per100g | undefined> = {
    piece: food.nutritionPerPiece,
    cup: food.nutritionPerCup,
    '100g': food.nutritionPer100g,
  };
  // A food kept in its own unit (a bowl, a slice) has that unit's figures.
  if (food.nutritionPerUnit && !byUnit[food.defaultUnit]) byUnit[food.defaultUnit] = food.nutritionPerUnit;
  const exact = byUnit[wanted];
  if (exact)
    return {
      item: {
        name: food.name,
        quantity: round(amount, 3),
        unit: wanted,
        ...nutritionFields(exact, q.size, 1),
      },
      genericPortion: false,
    };
  if (per100g && q.unit && GENERIC_PORTION_GRAMS[q.unit.unit]) {
    const grams = GENERIC_PORTION_GRAMS[q.unit.unit] * q.size;
    return {
      item: {
        name: food.name,
        quantity: round(amount, 3),
        unit: q.unit.unit,
        ...nutritionFields(per100g, grams / 100, 1),
      },
      genericPortion: true,
    };
  }
  const fallback = byUnit[food.defaultUnit] ?? food.nutritionPerPiece ?? food.nutritionPerCup ?? per100g;
  if (!fallback) return null;
  const unit = byUnit[food.defaultUnit]
    ? food.defaultUnit
    : food.nutritionPerPiece
      ? 'piece'
      : food.nutritionPerCup
        ? 'cup'
        : '100g';
  return {
    item: { name: food.name, quantity: round(amount, 3), unit, ...nutritionFields(fallback, q.size, 1) },
    genericPortion: true,
  };
}

function cleanName(rest: string): string {
  let name = rest.trim();
  for (let pass = 0; pass < 3; pass++) {
    const before = name;
    name = name.replace(LEADING_FILLER, '').replace(TRAILING_FILLER, '').replace(LEFT_OUT, '').trim();
    if (name === before) break;
  }
  return name;
}

// Words after a number that describe a workout rather than start a food.
const ACTIVITY_UNITS = new Set([
  'km',
  'kms',
  'k',
  'mile',
  'miles',
  'mi',
  'min',
  'mins',
  'minute',
  'minutes',
  'hour',
  'hours',
  'hr',
  'hrs',
  'h',
  'steps',
  'laps',
  'rounds',
  'reps',
  'sets',
]);
const JOINING_WORDS = new Set(['and', 'with', 'plus', 'then', 'also', 'or', 'in', 'for', 'about', 'around']);

/** "2 idli 1 vada" is two items: a new count after a food's name starts the next item. */
function splitAtCounts(phrase: string): string[] {
  const tokens = phrase.split(' ');
  const parts: string[][] = [[]];
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    const current = parts[parts.length - 1];
    const previous = current[current.length - 1];
    if (
      numberToken(token) !== null &&
      previous !== undefined &&
      numberToken(previous) === null &&
      !UNIT_WORDS[previous] &&
      !JOINING_WORDS.has(previous) &&
      previous !== 'x' &&
      previous !== 'of'
    ) {
      let j = i + 1;
      if (tokens[j] !== undefined && UNIT_WORDS[tokens[j]]) j += 1;
      if (tokens[j] === 'of') j += 1;
      const next = tokens[j];
      // "curd 200 g with banana": a count followed by a joining word closes its own food.
      if (
        next !== undefined &&
        numberToken(next) === null &&
        !UNIT_WORDS[next] &&
        !JOINING_WORDS.has(next) &&
        !ACTIVITY_UNITS.has(tokens[i + 1])
      ) {
        parts.push([token]);
        continue;
      }
    }
    current.push(token);
  }
  return parts.map((p) => p.join(' ')).filter(Boolean);
}

// A body weight is news, not a workout: "I weigh 80 kg now", "my weight is 72 kg".
const BODY_WEIGHT =
  /\b(?:i\s+(?:now\s+)?weigh|weighed in|weigh(?:s|ed)?\s+(?:in\s+)?(?:at\s+)?\d|(?:my|body)\s+weight|weight\s+(?:is|was|now|today)|(?:lost|gained|put on|dropped)\s+\d+(?:\.\d+)?\s*(?:kg|kgs|kilos?|lbs?|pounds?))\b/;

// Foods that, written before a dish, say what the dish is made with ("chicken ramen"),
// rather than being a second item the way "roti sabzi" is two.
const MODIFIER_CATEGORIES = new Set([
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
const MIXED_DISHES = new Set(['dishes', 'rice dishes', 'curries', 'soups']);
const MEAT_AND_FISH = new Set(['meat', 'fish']);
// Foods that, named in a composed dish's name ("chicken caesar salad", "banana oatmeal"), were
// put on it; a vegetable or a sweet there says what kind of the dish it is ("kale caesar").
const ADDED_IN_NAME = new Set(['meat', 'fish', 'eggs', 'dairy', 'legumes', 'fruits', 'nuts and seeds']);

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
function heldBy(dish: CatalogFood, name: string): { food: string; per?: number } | undefined {
  if (!dish.contains?.length || !name) return undefined;
  const meant = findFood(name)?.name;
  const key = singularName(normalizeName(name));
  return dish.contains.find((part) => part.food === meant || namesEndIn(part.food, key));
}

interface FoodReading {
  item: MealItem;
  /** How sure the name is: exact, a near form of a known name, or a guessed dish kind. */
  sure: 'exact' | 'near' | 'guess';
  explicitAmount: boolean;
  genericPortion: boolean;
  /** Foods named in the dish's name that it does not hold, each with the words that named it. */
  added?: { words: string; reading: FoodReading }[];
}

class Session {
  readonly items: MealItem[] = [];
  readonly exercise: MealItem[] = [];
  readonly unmatched: string[] = [];
  missedMeal: string | null = null;
  uncertain = false;
  /** Some item is an estimate of a kind of dish the table does not know. */
  guessed = false;
  private readonly library: NameIndex<Food>;
  private readonly recipes: RecipeIndex;
  /** The last food read, so that a quantity written after it ("lasagne, 2 portions") can reach it. */
  private last: { name: string; index: number; added?: number } | null = null;
  /** A quantity with no food yet ("1 plate, pulao"), for the next food. */
  private pending: Quantity | null = null;
  /** The words each item was read from, to name them when an amount is past what a save takes. */
  private readonly phrases = new Map<MealItem, string>();
  private phrase = '';
  /**
   * A composed dish just read with "with" ("burrito bowl with chicken, rice, beans"): the parts
   * after it that it holds belong to it, not to the meal.
   */
  private openDish: CatalogFood | null = null;

  constructor(
    private readonly ctx: ParseContext,
    private readonly mode: ParseMode,
    private readonly onStep: StepSink,
  ) {
    this.library = new NameIndex(ctx.library, (food) => [food.name, ...(food.aliases ?? [])]);
    this.recipes = recipeIndex(ctx.library);
  }

  /** One comma-separated part of the message. */
  read(text: string): void {
    const dish = this.openDish;
    this.openDish = null;
    const phrase = dish ? cleanName(text) : '';
    if (!dish || !phrase) {
      this.chunk(text);
      return;
    }
    const parts = this.splitAtConnectors(phrase);
    const others = parts.filter((part) => {
      const q = readQuantity(cleanName(part));
      // An amount of its own makes it extra ("2 tbsp guacamole"), not the dish's.
      return q.amount !== null || q.unit !== null || !heldBy(dish, cleanName(q.rest));
    });
    if (others.length === parts.length) {
      this.chunk(text);
      return;
    }
    if (others.length === 0) this.openDish = dish;
    for (const part of others) this.chunk(part);
  }

  phraseOf(item: MealItem): string | undefined {
    return this.phrases.get(item);
  }

  private record(item: MealItem): void {
    this.phrases.set(item, this.phrase);
  }

  /** One comma-separated chunk: kept whole when it names a food, else split at "and", "with", "+". */
  chunk(text: string): void {
    const outer = this.phrase;
    this.phrase = text;
    try {
      this.readChunk(text);
    } finally {
      this.phrase = outer;
    }
  }

  private readChunk(text: string): void {
    if (this.reference(text)) return;
    const phrase = cleanName(text);
    if (!phrase) return;
    if (this.recipe(phrase)) return;
    if (BODY_WEIGHT.test(phrase)) return;
    const counted = splitAtCounts(phrase);
    if (counted.length > 1) {
      for (const part of counted) this.chunk(part);
      return;
    }
    const parts = this.splitAtConnectors(phrase);
    if (parts.length > 1) {
      const whole = this.readFoodPhrase(phrase);
      const name = cleanName(whole.rest);
      if (name && this.isExactName(name)) {
        this.food(whole, name);
        return;
      }
      // "yoga with friends for an hour" is one workout; "cycled 20 km and swam for half an hour" two;
      // "a banana and a 5 km run" is two things.
      const namesFood = parts.some((part) => !looksLikeExercise(part) && this.namesFood(part));
      if (looksLikeExercise(phrase) && !namesFood) {
        // Each workout of several carries its own time, distance or count ("ran on the treadmill
        // for 30 min" is one).
        const workouts = parts.filter((part) => readExercise(part, DEFAULT_WEIGHT_KG)?.explicit === true);
        if (workouts.length > 1) {
          for (const part of parts) if (!looksLikeExercise(part) || !this.tryExercise(part)) this.chunk(part);
          return;
        }
        if (this.tryExercise(phrase)) return;
      }
      if (this.dishWithIngredient(parts, /\bwith\b/.test(phrase))) return;
      for (const part of parts) this.chunk(part);
      return;
    }
    let q = this.readFoodPhrase(phrase);
    // "butternut squash soup" is food: a known food's name outweighs an activity word in it.
    const known = q.rest !== '' && this.isExactName(cleanName(q.rest));
    if (!known && looksLikeExercise(phrase) && this.tryExercise(phrase)) return;
    let name = cleanName(q.rest);
    ({ q, name } = countedByIngredient(q, name));
    if (!name) {
      if (q.amount !== null || q.unit !== null) this.attachQuantity(q);
      else if (phrase) this.unmatched.push(phrase);
      return;
    }
    this.food(q, name);
  }

  /** The quantity of a phrase and the words of its food, keeping the words of a known name out of the quantity. */
  private readFoodPhrase(phrase: string): Quantity {
    let q = readQuantity(phrase);
    if (q.withTrailing && this.isExactName(cleanName(q.withTrailing)))
      q = { amount: null, unit: null, size: q.size, rest: q.withTrailing };
    // "cup noodles", "half tea", "a quarter pounder", "a big mac": a whole known name is not read
    // as a quantity of something else ("a pint of beer" still is a pint).
    const bare = phrase.replace(/^(?:a|an|one)\s+/, '');
    const whole = this.exactFood(cleanName(bare));
    if (whole && whole !== this.exactFood(cleanName(q.rest))) {
      return { amount: bare === phrase ? null : 1, unit: null, size: 1, rest: bare };
    }
    const rest = cleanName(q.rest);
    if (!rest || this.isExactName(rest)) return q;
    // "2 chicken satay skewers", "a margherita pizza slice": the unit written after the name.
    const words = rest.split(' ');
    const unit = UNIT_WORDS[words[words.length - 1]];
    const head = words.slice(0, -1).join(' ');
    if (q.unit === null && words.length > 1 && unit?.kind === 'portion' && this.isExactName(head)) {
      return { ...q, unit, rest: head };
    }
    return q;
  }

  /** Parts at "and", "with", "+"…, keeping a known name that holds one ("sweet and sour chicken"). */
  private splitAtConnectors(phrase: string): string[] {
    const pieces = phrase.split(CONNECTOR_SPLIT);
    const parts: string[] = [];
    for (let i = 0; i < pieces.length; i += 2) {
      let part = pieces[i];
      for (let j = pieces.length - 1; j > i; j -= 2) {
        const joined = pieces.slice(i, j + 1).join('');
        const name = cleanName(readQuantity(cleanName(joined)).rest);
        if (name && this.isExactName(name)) {
          part = joined;
          i = j;
          break;
        }
      }
      if (part.trim()) parts.push(part.trim());
    }
    return parts;
  }

  /** "lasagne, 2 portions", "pulao, 1 plate": a quantity alone belongs to the food beside it. */
  private attachQuantity(q: Quantity): void {
    if (q.amount !== null && q.amount <= 0) return;
    if (this.last && this.items[this.last.index]) {
      const again = { ...q, amount: q.amount ?? 1 };
      const reading = this.lookup(again, this.last.name) ?? this.lookupLoose(again, this.last.name);
      if (reading) {
        // The dish is read again with its amount, and so is what was added to it.
        const items = [reading.item, ...(reading.added ?? []).map((added) => added.reading.item)];
        this.items.splice(this.last.index, 1 + (this.last.added ?? 0), ...items);
        items.forEach((item) => this.record(item));
        this.last = null;
        return;
      }
    }
    this.pending = q;
  }

  /**
   * "omelette with 3 eggs", "tea with sugar": a "with" part naming what the dish is made of sets
   * the dish's size (or is already in it) instead of being a second item.
   */
  private dishWithIngredient(parts: string[], saidWith: boolean): boolean {
    const head = readQuantity(cleanName(parts[0]));
    const headName = cleanName(head.rest);
    const dish = headName ? matchFood(headName) : null;
    if (!dish?.exact || this.library.findExact(headName)) return false;
    if (!dish.food.contains?.length && !MIXED_DISHES.has(dish.food.category)) return false;
    if (saidWith && dish.food.contains?.length) this.openDish = dish.food;
    const rest: string[] = [];
    let amount = head.amount;
    for (const part of parts.slice(1)) {
      const q = readQuantity(cleanName(part));
      const ingredient = findFood(cleanName(q.rest));
      // "pad see ew with chicken": the meat of a mixed dish is already in its figures.
      const inside =
        heldBy(dish.food, cleanName(q.rest)) ??
        (ingredient &&
          (q.amount === null &&
          q.unit === null &&
          MIXED_DISHES.has(dish.food.category) &&
          MEAT_AND_FISH.has(ingredient.category)
            ? { food: ingredient.name }
            : undefined));
      if (!inside) {
        rest.push(part);
        continue;
      }
      if (head.amount === null && q.amount !== null && inside.per)
        amount = (amount ?? 0) + q.amount / inside.per;
    }
    if (rest.length === parts.length - 1) return false;
    this.food({ ...head, amount: amount === null ? null : round(amount, 3) }, headName);
    for (const part of rest) this.chunk(part);
    return true;
  }

  private namesFood(part: string): boolean {
    const name = cleanName(readQuantity(cleanName(part)).rest);
    return name !== '' && (this.library.find(name) !== null || matchFood(name) !== null);
  }

  /** The user's food or the table's that a name means exactly, or null. */
  private exactFood(name: string): Food | CatalogFood | null {
    if (!name) return null;
    return this.library.findExact(name) ?? findExactFood(name);
  }

  private isExactName(name: string): boolean {
    return this.exactFood(name) !== null;
  }

  private reference(phrase: string): boolean {
    const ref = readMealReference(phrase, this.ctx.now, this.ctx.timezone);
    if (!ref) return false;
    this.onStep({ tool: 'lookupMeal', detail: ref.label });
    const meal = resolveMealReference(ref, this.ctx.recentMeals, this.ctx.now, this.ctx.timezone);
    if (!meal) {
      this.missedMeal = ref.label;
      this.unmatched.push(phrase);
      return true;
    }
    const target = meal.kind === 'exercise' ? this.exercise : this.items;
    const copies = copyItems(meal.items);
    target.push(...copies);
    copies.forEach((item) => this.record(item));
    return true;
  }

  /**
   * "2 servings of overnight oats", "a bowl of my overnight oats", "overnight oats x2": one item
   * of the user's recipe in servings. "half the lasagne" is half of the whole recipe.
   */
  private recipe(phrase: string): boolean {
    const q = readQuantity(phrase);
    if (q.unit && q.unit.kind !== 'portion') return false;
    const name = cleanName(q.rest);
    const food = name ? findRecipe(this.recipes, name) : null;
    if (!food?.recipe) return false;
    const ofWhole =
      q.unit === null && /^(?:(?:a|an|one)\s+)?(?:\S+\s+)?(?:of\s+)?the\s+(?:whole\s+)?\S/.test(phrase);
    const amount = (q.amount ?? 1) * q.size * (ofWhole ? food.recipe.servings : 1);
    if (amount <= 0) return true;
    this.onStep({ tool: 'lookupFood', detail: name });
    this.pending = null;
    const explicitAmount = q.amount !== null || q.unit !== null;
    this.push({ item: recipeItem(food, amount), sure: 'exact', explicitAmount, genericPortion: false }, name);
    return true;
  }

  private tryExercise(phrase: string): boolean {
    const reading = readExercise(
      phrase,
      this.ctx.weightKg && this.ctx.weightKg > 0 ? this.ctx.weightKg : DEFAULT_WEIGHT_KG,
    );
    if (!reading) return false;
    this.exercise.push(reading.item);
    this.record(reading.item);
    if (!reading.explicit) this.uncertain = true;
    return true;
  }

  private food(q: Quantity, name: string): void {
    if (this.pending && q.amount === null && q.unit === null) {
      q = { ...this.pending, size: this.pending.size * q.size, rest: q.rest };
    }
    this.pending = null;
    // "0 sugar": none of it was eaten.
    if (q.amount !== null && q.amount <= 0) return;
    this.onStep({ tool: 'lookupFood', detail: name });
    const reading = this.lookup(q, name);
    if (reading) {
      this.push(reading, name);
      return;
    }
    // "roti sabzi", "vada sambar": two foods written side by side, each a known name.
    const pair = this.sideBySide(name);
    if (pair) {
      pair.forEach((part, index) => {
        const partReading = this.lookup(
          index === 0 ? q : { amount: null, unit: null, size: 1, rest: part },
          part,
        );
        if (partReading) this.push(partReading, part);
      });
      return;
    }
    const loose = this.lookupLoose(q, name);
    if (loose) {
      this.push(loose, name);
      const dish = this.last;
      for (const { words, reading: added } of loose.added ?? []) {
        this.onStep({ tool: 'lookupFood', detail: words });
        this.push(added, words);
      }
      if (dish) this.last = { ...dish, added: this.items.length - 1 - dish.index };
      return;
    }
    this.unmatched.push(name);
  }

  private push(reading: FoodReading, name: string): void {
    // "0.0001 eggs": an amount too small to write down is none, as "0 sugar" is.
    if (reading.item.quantity <= 0) return;
    this.items.push(reading.item);
    this.record(reading.item);
    this.last = { name, index: this.items.length - 1 };
    if (reading.sure === 'guess') this.guessed = true;
    if (reading.sure !== 'exact' || !reading.explicitAmount || reading.genericPortion) this.uncertain = true;
  }

  /** The food when the name is known as it is written (plurals included). */
  private lookup(q: Quantity, name: string): FoodReading | null {
    const explicitAmount = q.amount !== null || q.unit !== null;
    const mine = this.library.find(name);
    // A recipe has no weight of its own: "200 g of lasagne" is the table's lasagne.
    const weighed = q.unit !== null && q.unit.kind !== 'portion';
    if (mine?.exact && !(mine.food.recipe && weighed)) {
      const built = itemFromLibrary(mine.food, q, this.mode);
      if (built) return { ...built, sure: 'exact', explicitAmount };
    }
    const table = matchFood(name);
    if (table?.exact) return { ...itemFromCatalog(table.food, q, this.mode), sure: 'exact', explicitAmount };
    return null;
  }

  /** A near form of a known name, else an estimate of the kind of dish named, else nothing. */
  private lookupLoose(q: Quantity, name: string): FoodReading | null {
    const explicitAmount = q.amount !== null || q.unit !== null;
    const mine = this.library.find(name);
    // A recipe is only ever its own name: "overnight oat bars" is not the user's overnight oats.
    if (mine && !mine.food.recipe) {
      const built = itemFromLibrary(mine.food, q, this.mode);
      if (built) return { ...built, sure: 'near', explicitAmount };
    }
    const table = matchFood(name);
    // A bare generic word reached by dropping words ("greek salad" → "salad") says only the kind of
    // dish; the estimate for that kind is the honest answer.
    const generic =
      table?.modifiers !== undefined &&
      isDishKind(normalizeName(name).split(' ').slice(table.modifiers.length).join(' '));
    if (table && !generic) {
      const added = this.addedInName(table.food, table.modifiers ?? [], q);
      return { ...itemFromCatalog(table.food, q, this.mode), sure: 'near', explicitAmount, added };
    }
    const guess = guessDish(name);
    if (!guess) return null;
    return { ...itemFromCatalog(guess, q, this.mode), sure: 'guess', explicitAmount };
  }

  /**
   * "chicken caesar salad", "banana oatmeal": foods named before a composed dish that it does not
   * hold were put on it, one of each per dish. A weight or volume given is the whole dish's.
   */
  private addedInName(
    dish: CatalogFood,
    modifiers: string[],
    q: Quantity,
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
        reading: { ...itemFromCatalog(food, each, this.mode), sure: 'exact', explicitAmount: false },
      });
    }
    return added;
  }

  /** The known foods a name is made of, written side by side, or null. */
  private sideBySide(name: string): string[] | null {
    const words = normalizeName(name).split(' ');
    if (words.length < 2 || words.length > 8) return null;
    const known = (text: string) => this.library.findExact(text) ?? findExactCatalog(text);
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
}

/**
 * "3 egg omelette": a count before the dish's own main ingredient counts that ingredient, so it
 * sets how big the dish is (an omelette holds 2 eggs).
 */
function countedByIngredient(q: Quantity, name: string): { q: Quantity; name: string } {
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

const findExactCatalog = findExactFood;

export interface BuiltinInput {
  message: string;
  mode: ParseMode;
}

/** Splits a message into chunks at commas, semicolons and line breaks; a leading "Dish:" is a title. */
function splitChunks(text: string): { title: string | null; chunks: string[] } {
  let body = text;
  let title: string | null = null;
  const titled = body.match(/^([^,:;\n]{1,60}):\s*(.+)$/s);
  if (titled) {
    title = titled[1].trim();
    body = titled[2];
  }
  return { title, chunks: body.split(/\s*(?:,|;|\n)\s*/).filter(Boolean) };
}

/** Parses one description into a meal, reporting each lookup as a step. Throws ParseError. */
export function parseBuiltin(input: BuiltinInput, ctx: ParseContext, onStep: StepSink): ParsedMeal {
  const { title, chunks } = splitChunks(prepareText(input.message));
  const session = new Session(ctx, input.mode, onStep);
  for (const chunk of chunks) session.read(chunk);

  let kind: MealKind = 'food';
  let items = session.items;
  let dropped = session.unmatched.length > 0;
  if (items.length === 0 && session.exercise.length > 0) {
    kind = 'exercise';
    items = session.exercise;
  } else if (session.exercise.length > 0) {
    // One entry is one kind; the food is kept and the workout left for its own entry.
    dropped = true;
  }
  if (items.length === 0) {
    if (session.missedMeal) {
      throw nothingFound(
        `Couldn’t find ${session.missedMeal} in your recent meals. Describe what you had instead.`,
      );
    }
    throw nothingFound();
  }
  assertSavable(items, kind, (item) => session.phraseOf(item));
  // A guessed dish is never presented as known: its meal is at most "low".
  const confidence: Confidence = dropped || session.guessed ? 'low' : session.uncertain ? 'medium' : 'high';
  onStep({ tool: 'submit' });
  const parsed: ParsedMeal = { kind, items, confidence, ...mealTotals(items, kind) };
  if (title && input.mode === 'mealprep') parsed.dish = title.replace(/^\w/, (c) => c.toUpperCase());
  if (session.unmatched.length > 0) parsed.unmatched = session.unmatched;
  return parsed;
}

export { normalizeName };
