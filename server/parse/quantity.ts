// The reader of amounts: numbers in digits and words, units of mass, volume and portion, size
// words, and where one item's count ends and the next begins.
import { editDistance, singularWord } from '../nutrition/matcher';
import type { DrinkWords } from './composer';
import shorthand from './data/shorthand.json';

export const WORD_NUMBERS: Record<string, number> = {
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
  third: 1 / 3,
  quarter: 0.25,
  couple: 2,
  few: 3,
  several: 3,
  dozen: 12,
  both: 2,
  pair: 2,
};

export type UnitKind = 'mass' | 'volume' | 'portion';

export interface UnitWord {
  unit: string;
  kind: UnitKind;
  /** grams (mass) or millilitres (volume) per one of this word */
  factor: number;
  /** An ounce: for a drink it means a fluid ounce. */
  ounce?: boolean;
  /** An imperial unit the amount stays in, as typed ("12 oz" is 12 oz, not 340.2 g). */
  kept?: string;
}

export const UNIT_WORDS: Record<string, UnitWord> = {};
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
unitWords('tub tubs', 'tub', 'portion');
unitWords('pot pots', 'pot', 'portion');
unitWords('bag bags', 'packet', 'portion');
unitWords('wedge wedges', 'wedge', 'portion');
unitWords('chunk chunks hunk hunks', 'chunk', 'portion');
unitWords('splash splashes', 'splash', 'portion');
unitWords('dash dashes', 'dash', 'portion');
unitWords('dollop dollops', 'dollop', 'portion');
unitWords('drizzle', 'drizzle', 'portion');
unitWords('knob', 'knob', 'portion');
unitWords('pinch', 'pinch', 'portion');
unitWords('sprinkle', 'sprinkle', 'portion');
unitWords('spoon spoons spoonful spoonfuls', 'tbsp', 'portion');
unitWords('carton cartons', 'carton', 'portion');
unitWords('punnet punnets', 'punnet', 'portion');
unitWords('order orders side sides', 'serving', 'portion');
unitWords('fillet fillets', 'piece', 'portion');
unitWords('rasher rashers', 'slice', 'portion');
unitWords('finger fingers', 'finger', 'portion');

// Grams of one portion when a food has no portion of that name.
export const GENERIC_PORTION_GRAMS: Record<string, number> = {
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
  tub: 250,
  pot: 150,
  wedge: 40,
  chunk: 50,
  splash: 30,
  dash: 5,
  dollop: 30,
  drizzle: 10,
  knob: 10,
  pinch: 1,
  sprinkle: 5,
  carton: 250,
  punnet: 250,
  finger: 10,
  // Café cup sizes, for a drink the table gives no such size.
  tall: 355,
  grande: 473,
  venti: 591,
  trenta: 916,
};

// Size words that only name a café cup; "small", "large" do so only for a drink that has them.
export const CAFE_SIZE_WORDS = new Set(['tall', 'grande', 'venti', 'trenta']);

export const SIZE_WORDS: Record<string, number> = {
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
  double: 2,
  triple: 3,
};

export const round = (value: number, places: number) => {
  const f = 10 ** places;
  return Math.round(value * f) / f;
};

const FOLDED: Record<string, string> = { ı: 'i', ł: 'l', ø: 'o', đ: 'd', ß: 'ss', æ: 'ae', œ: 'oe' };

const SHORTHAND = new Map<string, string>(Object.entries(shorthand.words));
// Whole words only, as they stand between spaces.
const SHORTHAND_WORD = new RegExp(`(?<=^| )(?:${[...SHORTHAND.keys()].join('|')})(?= |$)`, 'g');

function expandShorthand(text: string): string {
  return text.replace(SHORTHAND_WORD, (word) => SHORTHAND.get(word) ?? word);
}

// Measures long enough that a slip in one is still plainly that measure.
let longUnitWords: string[] | null = null;
const LONG_UNIT_WORDS = (): string[] =>
  (longUnitWords ??= Object.keys(UNIT_WORDS).filter((word) => word.length >= 5));

/** "2 slcies of toast", "a bowel of rice": a slip in the measure before "of" is that measure. */
function fixUnitSlips(text: string): string {
  return text.replace(/\b([a-z]{4,})(?= of\b)/g, (word) => {
    if (UNIT_WORDS[word]) return word;
    const near = LONG_UNIT_WORDS().filter(
      (unit) =>
        unit[0] === word[0] && Math.abs(unit.length - word.length) <= 1 && editDistance(word, unit, 1) <= 1,
    );
    return near.length === 1 ? near[0] : word;
  });
}

/** Text the parser can read: lower case, plain apostrophes, numbers apart from glued units. */
export function prepareText(message: string): string {
  return fixUnitSlips(
    expandShorthand(
      message
        .toLowerCase()
        // Letters with no accent to strip ("çorbası", "gołąbki", "smørrebrød") fold to plain ones.
        .replace(/[ıłøđßæœ]/g, (c) => FOLDED[c] ?? c)
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .replace(/[’‘`]/g, "'")
        // "45-min", "hour-long": a hyphen between an amount and its unit is a space.
        .replace(/(\d)-(?=[a-z])/g, '$1 ')
        .replace(/\b(?:an? )?hour[- ]long\b/g, 'an hour')
        // "w/ fries", "w/o sugar", "mac 'n' cheese"; "swimmming": a key held down is one letter twice.
        .replace(/\bw\/o\b/g, ' without ')
        .replace(/\bw\//g, ' with ')
        .replace(/\s'n'?\s/g, ' and ')
        .replace(/\b1\/4 pounder/g, 'quarter pounder')
        // "we shared a pizza": half of it.
        .replace(/\b(?:(?:we|i)\s+)?(?:shared|split)\s+(?:a|an|one)\b/g, 'half a')
        // "a bottle of wine between two": half of it each.
        .replace(
          /\b(?:a|an|one)\s+([a-z][a-z ]*?)\s+(?:shared\s+|split\s+)?between\s+(?:two|2|the two of us|us two|us both)\b/g,
          'half a $1',
        )
        // "starbucks grande latte": a café's name before the size and the drink says neither.
        .replace(
          /\b(?:starbucks|costa|caffe nero|cafe nero|nero|dunkin donuts|dunkin|tim hortons|pret a manger|pret)\s+(?=[a-z])/g,
          '',
        )
        // "g&t", "mac & cheese", "fish & chips": an ampersand is "and".
        .replace(/\s*&\s*/g, ' and ')
        .replace(/\bpb ?(?:and|n) ?j\b/g, 'peanut butter and jelly')
        // "omelette with 3 eggs", "shakshuka 2 eggs": the eggs counted are in the one dish.
        .replace(
          /\b(omelette|omelet|omlette|omelete|frittata|shakshuka|scramble|egg scramble)\s+(?:with\s+|of\s+|made with\s+)?(\d)\s+eggs?\b/g,
          'a $2 egg $1',
        )
        // "just a couple of", "only a few": a hedge before an amount says nothing of it.
        .replace(/\b(?:just|only)\s+(?=(?:a\s+)?(?:couple|few|handful|bit|little|one|two|three)\b)/g, '')
        // "hot chocolate made with semi skimmed": how it was made is what it was made with.
        .replace(/\b(?:made|done|topped|served)\s+(?:with|w)\b/g, 'with')
        .replace(/([a-z])\1\1(?!\1)/g, '$1$1')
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
        .trim(),
    ),
  );
}

export interface Quantity {
  amount: number | null;
  unit: UnitWord | null;
  size: number;
  /** The size word read as a size ("big"), in case it belongs to the name ("big mac"). */
  sizeWord?: string;
  rest: string;
  /** The phrase before a trailing amount was taken off it ("chicken 65"). */
  withTrailing?: string;
  /** How big one is across or along, in inches ("a 12 inch pizza", "a footlong"). */
  inches?: number;
  /** "a bit of": part of a portion, or a small one of a small food. */
  part?: 'bit' | 'bite';
  /** A drink's measure was written for a food that is not poured, so its portion is a guess. */
  measureDropped?: boolean;
  /** Bought from a restaurant or a takeaway. */
  restaurant?: boolean;
  /** How a drink was asked for ("skinny", "oat", "sugar free"). */
  drink?: DrinkWords;
}

const A_BIT_OF = /^(?:a\s+)?(?:(?:little|small|tiny)\s+)?(?:bit|taste|touch|smidge|nibble)\s+of\s+/;
const BITES_OF =
  /^(?:a\s+few|a\s+couple\s+of|a|one|two|three)\s+(?:bite|bites|mouthful|mouthfuls|taste|nibble|forkful|forkfuls|sliver|slivers|thin slice|sliver)\s+of\s+/;

// Words a count describes inside a dish's name: "four cheese", "five spice", "seven layer".
const COUNT_DESCRIPTORS = new Set([
  'topping',
  'course',
  'cheese',
  'spice',
  'bean',
  'layer',
  'grain',
  'seed',
  'berry',
  'veg',
  'vegetable',
  'pepper',
  'nut',
  'meat',
  'fruit',
  'herb',
  'alarm',
]);

export function isCountDescriptor(word: string | undefined): boolean {
  return word !== undefined && COUNT_DESCRIPTORS.has(singularWord(word));
}

export function numberToken(token: string): number | null {
  if (/^\d+(\.\d+)?$/.test(token)) return Number(token);
  if (/^\d+\/\d+$/.test(token)) {
    const [a, b] = token.split('/').map(Number);
    return b ? a / b : null;
  }
  return null;
}

/** Reads "1 1/2 cups of", "a large bowl of", "half a", "200 g" from the front of a phrase. */
export function readQuantity(phrase: string): Quantity {
  const bit = phrase.match(A_BIT_OF) ?? phrase.match(BITES_OF);
  if (bit && bit[0].length < phrase.length) {
    const rest = readQuantity(phrase.slice(bit[0].length));
    // A bite of a whole cake is a bite of a slice of it, not a quarter of the cake; a sliver half a slice.
    const bite = /bite|mouthful|taste|nibble|forkful/.test(bit[0]);
    const sliver = /sliver|thin slice/.test(bit[0]);
    const amount = bite ? 0.25 : 0.5;
    return { ...rest, amount: amount * (rest.amount ?? 1), part: bite || sliver ? 'bite' : 'bit' };
  }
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
        tokens[1] === 'third' ||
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
  let unit: UnitWord | null = null;
  // "2 dozen eggs".
  if (first !== null && i === 1 && tokens[1] === 'dozen') {
    amount = (amount ?? 1) * 12;
    i = 2;
    if (tokens[i] === 'of') i += 1;
  }
  // "a 10 piece nugget", "a 2 slice toast": so many pieces of it.
  if (
    (tokens[0] === 'a' || tokens[0] === 'an') &&
    i === 1 &&
    numberToken(tokens[1] ?? '') !== null &&
    /^(?:piece|pieces|pc|pcs|slice|slices|scoop|scoops|finger|fingers|pack|packs)$/.test(tokens[2] ?? '') &&
    tokens.length > 3
  ) {
    amount = numberToken(tokens[1]);
    // "a 6 pack of beer" is six of its usual container; "a 3 scoop ice cream" three scoops.
    if (!/^packs?$/.test(tokens[2])) unit = UNIT_WORDS[tokens[2]];
    i = tokens[3] === 'of' ? 4 : 3;
  }
  // "a 3 egg omelette": the article only brings in the count that follows.
  if (
    (tokens[0] === 'a' || tokens[0] === 'an') &&
    i === 1 &&
    numberToken(tokens[1] ?? '') !== null &&
    !UNIT_WORDS[tokens[2] ?? ''] &&
    !isCountDescriptor(tokens[2]) &&
    !/^(?:inch|inches|in)$/.test(tokens[2] ?? '')
  ) {
    amount = numberToken(tokens[1]);
    i = 2;
  }
  // "a quarter of a 9 inch pie": a part of one thing.
  if (amount !== null && amount < 1 && tokens[i] === 'of') i += 1;
  if (amount !== null && amount < 1 && /^(?:a|an|the)$/.test(tokens[i] ?? '')) i += 1;
  // "4 cheese pasta bake", "3 bean chilli": the count is the dish's kind, not how many.
  const counted = first !== null ? 0 : i;
  const count = numberToken(tokens[counted] ?? '');
  if (
    (first !== null ? i === 1 : counted === 1) &&
    count !== null &&
    count >= 3 &&
    isCountDescriptor(tokens[counted + 1]) &&
    tokens.length > counted + 2 &&
    singularWord(tokens[tokens.length - 1]) === tokens[tokens.length - 1]
  ) {
    amount = first !== null ? null : amount;
    i = counted + 1;
  }
  let inches: number | undefined;
  const next = tokens[i] !== undefined ? numberToken(tokens[i]) : null;
  const nextUnit = tokens[i + 1] !== undefined ? UNIT_WORDS[tokens[i + 1]] : undefined;
  if (unit === null && amount !== null && next !== null && nextUnit && nextUnit.kind !== 'portion') {
    // "two 4 oz patties", "a 500 ml bottle of coke", "2 x 200 g tubs of": so many weighed items.
    amount *= next;
    unit = nextUnit;
    i += 2;
    if (UNIT_WORDS[tokens[i]]?.kind === 'portion' && i + 1 < tokens.length) i += 1;
    if (tokens[i] === 'of') i += 1;
  }
  // "a 6 inch sub", "a 12 inch pizza", "subway footlong bmt": how big the one thing is.
  for (let at = i; at < tokens.length; at++) {
    const length = numberToken(tokens[at]);
    const span =
      length !== null && /^(?:inch|inches|in)$/.test(tokens[at + 1] ?? '')
        ? 2
        : tokens[at] === 'footlong'
          ? 1
          : tokens[at] === 'foot' && tokens[at + 1] === 'long'
            ? 2
            : 0;
    if (span === 0 || tokens.length - span <= i) continue;
    inches = span === 2 && length !== null ? length : 12;
    tokens.splice(at, span);
    break;
  }
  let size = 1;
  let sizeWord: string | undefined;
  if (unit === null && tokens[i] in SIZE_WORDS && i + 1 < tokens.length) {
    size = SIZE_WORDS[tokens[i]];
    sizeWord = tokens[i];
    i += 1;
  }
  if (unit === null && tokens[i] !== undefined && UNIT_WORDS[tokens[i]] && i + 1 <= tokens.length) {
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
  // "a vanilla latte tall", "fries large": a size written after the name.
  const last = tokens[tokens.length - 1];
  if (size === 1 && tokens.length - i >= 2 && last in SIZE_WORDS) {
    size = SIZE_WORDS[last];
    sizeWord = last;
    tokens.pop();
  }
  // "chinese 5 spice chicken": a count inside a name describes it.
  let rest = tokens
    .slice(i)
    .filter((token, at, words) => !(numberToken(token) !== null && isCountDescriptor(words[at + 1])))
    .join(' ');
  // Quantities written after the name: "rice 200 g", "eggs x 2", "roti 2".
  if (amount === null) {
    const after = rest.match(/^(.*?)\s+(?:x\s+)?(\d+(?:\.\d+)?)(?:\s+([a-z]+))?$/);
    if (after && after[1] && (!after[3] || UNIT_WORDS[after[3]])) {
      const withTrailing = rest;
      amount = Number(after[2]);
      unit = after[3] ? UNIT_WORDS[after[3]] : null;
      return { amount, unit, size, sizeWord, rest: after[1].trim(), withTrailing, inches };
    }
  }
  return { amount, unit, size, sizeWord, rest: rest.trim(), inches };
}

// Words after a number that describe a workout rather than start a food.
export const ACTIVITY_UNITS = new Set([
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
  'm',
  'metres',
  'meters',
  'mtrs',
  'yd',
  'yds',
  'yards',
  'lap',
  'lengths',
  'flight',
  'flights',
  'holes',
  'mph',
  'kmh',
  'km/h',
  'kph',
  'x',
]);
export const JOINING_WORDS = new Set([
  'and',
  'with',
  'plus',
  'then',
  'also',
  'or',
  'in',
  'for',
  'about',
  'around',
]);

/** "2 idli 1 vada" is two items: a new count after a food's name starts the next item. */
export function splitAtCounts(phrase: string): string[] {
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
      !(previous in WORD_NUMBERS) &&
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
        !ACTIVITY_UNITS.has(tokens[i + 1]) &&
        !isCountDescriptor(tokens[i + 1]) &&
        !/^(?:inch|inches|in)$/.test(tokens[i + 1] ?? '')
      ) {
        parts.push([token]);
        continue;
      }
    }
    current.push(token);
  }
  return parts.map((p) => p.join(' ')).filter(Boolean);
}

/** What a workout's amount can mean: whether it covers ground, and how long one lap is. */
export interface WorkoutDimension {
  /** Typical speed in km/h; an activity without one has no distance ("30 m" is minutes). */
  kmh?: number;
  lapKm?: number;
}

export interface WorkoutAmounts {
  minutes: number;
  km: number;
  steps: number;
  laps: number;
  /** The distance as typed in miles, when every distance in the phrase was in miles. */
  miles?: number;
  /** A speed given with it ("at 6 mph"), in km/h. */
  kmh?: number;
  /** The minutes are a bare number with no unit ("spin 45"). */
  bare?: boolean;
  /** Some amount was written, even one of nothing ("ran 0 km"). */
  written: boolean;
}

const WORKOUT_NUMBER =
  '(\\d+(?:\\.\\d+)?|a|an|one|two|three|four|five|six|seven|eight|nine|ten|fifteen|twenty|thirty|forty five|forty|sixty|ninety|half an?|half)';
const WORKOUT_UNIT =
  'hours?|hrs?|h|minutes?|mins?|m|kilomet(?:er|re)s?|km|kms|k|miles?|mi|metres?|meters?|mtrs?|yards?|yds?|yd|steps|laps?|lengths?|holes|flights?';
const SPEED = /(?:\bat\s+)?\b(\d+(?:\.\d+)?)\s*(mph|kmh|km\/?h|kph|km per hour|miles per hour)\b/;
// A round of golf: about 13 minutes a hole on foot.
const MINUTES_PER_HOLE = 13.3;
// A flight of stairs, about a dozen steps, takes a quarter of a minute.
const MINUTES_PER_FLIGHT = 0.25;
// "5 x 400m", "3 sets of 10 min": a count of repeats before the amount multiplies it.
const WORKOUT_AMOUNT = new RegExp(
  `(?:\\b(\\d+)\\s*(?:x|sets? of|rounds? of)\\s*)?\\b${WORKOUT_NUMBER}\\s*(${WORKOUT_UNIT})\\b(\\s*steps)?`,
  'g',
);
const SPOKEN: Record<string, number> = {
  ...WORD_NUMBERS,
  thirty: 30,
  forty: 40,
  'forty five': 45,
  sixty: 60,
  ninety: 90,
};

export const KM_PER_MILE = 1.609;

const PACE =
  /(?:\bat\s+)?(?:an?\s+)?\b(\d{1,2}(?::\d{2})?)\s*(?:min(?:ute)?s?)?\s*(?:\/\s*|per\s+|a\s+)?(mile|mi|km|k)\s*(?:pace|splits?)\b|\b(\d{1,2}:\d{2})\s*\/\s*(mile|mi|km)\b/;
const SESSIONS =
  /\b(\d+|two|three|four|five|six)\s+(\d+(?:\.\d+)?\s*(?:minutes?|mins?|hours?|hrs?))\s+(?=sessions?|sets?|rounds?|blocks?|bouts?|intervals?|goes|runs|walks|rides|swims)/g;
const POOL = /\b(?:of\s+|in\s+)?(?:an?\s+|the\s+)?(\d{2})\s*(?:m|metres?|meters?)\s+pool\b/;
// Not a time of day: "at 7:30", "7:30am".
const CLOCK = /(?<!\bat\s)\b(\d{1,2}):(\d{2})(?::(\d{2}))?\b(?!\s*(?:am|pm|a m|p m)\b)/;

/** "9", "5:30" as minutes (mm:ss), or "2:05" as hours and minutes. */
function clockMinutes(text: string, first: 'minutes' | 'hours'): number {
  const [a, b] = text.split(':').map(Number);
  if (b === undefined) return a;
  return first === 'hours' ? a * 60 + b : a + b / 60;
}

// Below this, an "m" after the number of an activity that covers ground is minutes ("swam 45m"),
// at or above it metres ("swam 2000m", "ran 400m").
const METRES_FROM = 100;

/**
 * Durations, distances, steps and laps in a workout phrase, each read in the dimension the
 * activity has: "2000m" is metres for a swim, "45m" minutes; "8k steps" is steps, not kilometres.
 */
export function readWorkoutAmounts(phrase: string, activity: WorkoutDimension): WorkoutAmounts {
  let text = phrase;
  const out: WorkoutAmounts = { minutes: 0, km: 0, steps: 0, laps: 0, written: false };
  const speed = text.match(SPEED);
  if (speed) {
    out.kmh = Number(speed[1]) * (/^m/.test(speed[2]) ? KM_PER_MILE : 1);
    text = text.replace(SPEED, ' ');
  }
  // "at a 9 min mile pace", "5:30/km": minutes per mile or km, worked into time once the distance is read.
  let pace: { minutes: number; perKm: number } | null = null;
  const paced = text.match(PACE);
  if (paced) {
    const per = paced[2] ?? paced[4];
    pace = {
      minutes: clockMinutes(paced[1] ?? paced[3], 'minutes'),
      perKm: /^k/.test(per) ? 1 : KM_PER_MILE,
    };
    text = text.replace(PACE, ' ');
  }
  // "two 30 minute sessions": a count of sessions of so long multiplies it.
  text = text.replace(SESSIONS, (_m, n: string, rest: string) => `${SPOKEN[n] ?? n} x ${rest} `);
  // "of a 25m pool": the length of one length.
  let poolKm = 0;
  const pool = text.match(POOL);
  if (pool) {
    poolKm = Number(pool[1]) / 1000;
    text = text.replace(POOL, ' pool');
  }
  // "parkrun 31:40", "a half marathon in 2:05", "1:45:30": a time on the clock.
  let clock = 0;
  const timed = text.match(CLOCK);
  if (timed) {
    clock =
      timed[3] !== undefined ? clockMinutes(`${timed[1]}:${timed[2]}`, 'hours') + Number(timed[3]) / 60 : 0;
    text = text.replace(CLOCK, ' ');
  }
  text = text
    // "1h20", "2h 15": minutes after hours need no unit.
    .replace(/\b(\d+)\s*h(?:rs?|ours?)?\s*(\d{1,2})\b(?!\s*(?:m|min|mins|minutes?|k|km)\b)/g, '$1 h $2 min')
    .replace(/\b(?:a\s+)?half\s+marathon\b/g, '21.1 km')
    .replace(/\b(?:a\s+)?marathon\b/g, '42.2 km')
    .replace(/\b(?:a\s+)?parkrun\b/g, '5 km')
    .replace(/(\d)\s*x\s*(\d)/g, '$1 x $2')
    // "800m x 6": the repeats written after the distance.
    .replace(/\b(\d+(?:\.\d+)?)\s*(m|km|k|mi|miles?)\s+x\s+(\d+)\b/g, '$3 x $1 $2');
  let miles = 0;
  let otherDistance = false;
  let counted = 0;
  for (const match of text.matchAll(WORKOUT_AMOUNT)) {
    const repeats = match[1] ? Number(match[1]) : 1;
    const word = match[2];
    const n = (word.startsWith('half') ? 0.5 : (SPOKEN[word] ?? Number(word))) * repeats;
    const unit = match[3];
    if (!Number.isFinite(n)) continue;
    out.written = true;
    if (match[4] || unit === 'steps') out.steps += unit === 'k' ? n * 1000 : n;
    else if (unit === 'holes') counted += n * MINUTES_PER_HOLE;
    else if (unit.startsWith('flight')) counted += n * MINUTES_PER_FLIGHT;
    else if (/^h/.test(unit)) out.minutes += 60 * n;
    else if (/^min/.test(unit)) out.minutes += n;
    else if (unit === 'm') {
      if (activity.kmh && n >= METRES_FROM) {
        out.km += n / 1000;
        otherDistance = true;
      } else out.minutes += n;
    } else if (/^(?:mi$|mile)/.test(unit)) {
      out.km += n * KM_PER_MILE;
      miles += n;
    } else if (/^k/.test(unit)) {
      out.km += n;
      otherDistance = true;
    } else if (/^(?:met|mtr)/.test(unit)) {
      out.km += n / 1000;
      otherDistance = true;
    } else if (/^y/.test(unit)) {
      out.km += n * 0.0009144;
      otherDistance = true;
    } else if (/^l(?:ap|ength)/.test(unit)) {
      if (unit.startsWith('length') && poolKm) out.km += n * poolKm;
      else out.laps += unit.startsWith('length') ? n / 2 : n;
    }
  }
  // "18 holes (about 4 hrs)": a time written beats the time worked out from holes or flights.
  if (counted && !out.minutes) out.minutes = counted;
  if (timed && !out.minutes) {
    const [a, b] = [Number(timed[1]), Number(timed[2])];
    // h:mm when the distance or the hour count says hours ("half marathon in 2:05"), else mm:ss.
    const hours = clock > 0 || (a < 10 && (out.km >= 15 || (!out.km && a <= 4)));
    out.minutes = clock || (hours ? a * 60 + b : a + b / 60);
    out.written = true;
  }
  if (pace && !out.minutes && out.km) {
    out.minutes = pace.minutes * (out.km / pace.perKm);
    out.written = true;
  }
  // "spin 45", "yoga for 20": one bare number is minutes, unless it could be a distance ("ran 5").
  const bare = text.match(/^\D*\b(\d{1,3})\s*$/);
  if (!out.written && bare) {
    const n = Number(bare[1]);
    if (n >= (activity.kmh ? 15 : 5) && n <= 180) {
      out.minutes = n;
      out.bare = true;
      out.written = true;
    }
  }
  // "20 minutes there and back", "15 min each way": the amount is one of two legs.
  const twice = /\b(?:there and back|each way|both ways)\b/.test(text);
  if (twice) {
    out.minutes *= 2;
    out.km *= 2;
    miles *= 2;
  }
  // A distance typed in miles stays in miles for the user; the burn is worked out in km.
  if (miles > 0 && !otherDistance) out.miles = miles;
  return out;
}
