// The lexicon lookup behind every food name: exact names and aliases, plurals, descriptive words
// dropped, a near spelling, and a name's head word, in that order of trust.
import { distance as levenshtein } from 'fastest-levenshtein';

export interface FoodMatch<T> {
  food: T;
  /** False when the match needed a dropped word or a typo fix (a plural is still exact). */
  exact: boolean;
  /**
   * Leading words of the query left out to reach the food's name ("chicken" in "chicken ramen"):
   * the name still ends in the food's own name, so the dish is that kind of food.
   */
  modifiers?: string[];
}

/** Lower case, no accents, no punctuation, single spaces; curly apostrophes dropped. */
export function normalizeName(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/['’‘`]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const IRREGULAR: Record<string, string> = {
  leaves: 'leaf',
  loaves: 'loaf',
  halves: 'half',
  knives: 'knife',
  mangoes: 'mango',
  potatoes: 'potato',
  tomatoes: 'tomato',
  chillies: 'chilli',
  chilies: 'chili',
  cookies: 'cookie',
  brownies: 'brownie',
  smoothies: 'smoothie',
  samosas: 'samosa',
  rotis: 'roti',
  idlies: 'idli',
  puris: 'puri',
  pooris: 'poori',
};

/** The singular of one English word, good enough for food names. */
export function singularWord(word: string): string {
  if (IRREGULAR[word]) return IRREGULAR[word];
  if (word.length <= 3) return word;
  if (word.endsWith('ies')) return word.slice(0, -3) + 'y';
  if (/(ches|shes|sses|xes|zes)$/.test(word)) return word.slice(0, -2);
  if (word.endsWith('oes')) return word.slice(0, -2);
  if (word.endsWith('s') && !/(ss|us)$/.test(word)) return word.slice(0, -1);
  return word;
}

export function singularName(normalized: string): string {
  return normalized.split(' ').map(singularWord).join(' ');
}

/** Edits between two words (a swap of two neighbours is one), or `max + 1` once past `max`. */
export function editDistance(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  const edits = levenshtein(a, b);
  if (edits === 2 && a.length === b.length) {
    // Levenshtein counts a swap ("banaan") as two; a typist makes it in one slip.
    const at = [...a].findIndex((c, i) => c !== b[i]);
    if (a[at] === b[at + 1] && a[at + 1] === b[at] && a.slice(at + 2) === b.slice(at + 2)) return 1;
  }
  return Math.min(edits, max + 1);
}

/**
 * The slips a typist makes most: two neighbours swapped ("toats"), a letter doubled or a double
 * one dropped ("buter", "yogaa"). Between two names equally near, one of these is the likelier.
 */
export function isCommonSlip(typed: string, name: string): boolean {
  if (typed.length === name.length) {
    const at = [...typed].findIndex((c, i) => c !== name[i]);
    return (
      at >= 0 &&
      typed[at] === name[at + 1] &&
      typed[at + 1] === name[at] &&
      typed.slice(at + 2) === name.slice(at + 2)
    );
  }
  const [long, short] = typed.length > name.length ? [typed, name] : [name, typed];
  if (long.length !== short.length + 1) return false;
  for (let i = 1; i < long.length; i++) {
    if (long[i] === long[i - 1] && long.slice(0, i) + long.slice(i + 1) === short) return true;
  }
  return false;
}

/** How many slips a typed word may hold and still be taken for a name's word. */
function typoAllowance(word: string, nameWord: string, wordsInName: number): number {
  // A short word is too close to other real words: "bun" is not "bum", "sofa" not "soda". A
  // four-letter word alone may have lost or gained a letter ("tost"), never had one swapped; beside
  // other words of the name it may ("rajma rise").
  if (word.length < 4) return 0;
  if (word.length === 4 && wordsInName < 2 && word.length === nameWord.length) return 0;
  return word.length >= 7 ? 2 : 1;
}
const MAX_TYPOS = 2;

// Words that describe a food without naming it; dropped when the full phrase is unknown.
const DESCRIPTIVE = new Set([
  'homemade',
  'home',
  'made',
  'fresh',
  'plain',
  'simple',
  'small',
  'medium',
  'large',
  'big',
  'hot',
  'cold',
  'warm',
  'my',
  'some',
  'the',
  'a',
  'an',
  'of',
  'little',
  'bit',
  'nice',
  'tasty',
  'healthy',
  'regular',
  'normal',
  'usual',
  'indian',
  'style',
  'desi',
  'extra',
  'full',
  'mini',
  'quick',
  'leftover',
  'organic',
  'cheeky',
  'lovely',
  'delicious',
  'yummy',
  'massive',
  'giant',
  'proper',
  'decent',
  'sneaky',
  'naughty',
  // Chains and cafés: the name after them is the food.
  'mcdonalds',
  'mcdonald',
  'starbucks',
  'costa',
  'pret',
  'greggs',
  'nandos',
  'subway',
  'kfc',
  'wendys',
  'dunkin',
  'dominos',
  'wagamama',
  'wetherspoons',
  'tesco',
  'sainsburys',
  'waitrose',
  'trader',
  'joes',
  'chipotle',
]);

/** Head words that say only what kind of dish something is (singular). */
const DISH_KIND_WORDS = new Set([
  'soup',
  'salad',
  'curry',
  'rice',
  'noodle',
  'sandwich',
  'wrap',
  'roll',
  'burger',
  'stew',
  'pie',
  'cake',
  'bowl',
  'pasta',
  'pizza',
  'smoothie',
  'shake',
  'juice',
  'kebab',
  'tikka',
  'fry',
  'masala',
  'gravy',
  'sabzi',
  'sabji',
  'bhaji',
  'dumpling',
  'momo',
  'bun',
  'dessert',
  'pudding',
]);

/** A name index over any records with a name and aliases. */
export class NameIndex<T> {
  private readonly exactKeys = new Map<string, T>();
  private readonly singularKeys = new Map<string, T>();
  private readonly keysByLength: { key: string; food: T }[] = [];

  constructor(records: readonly T[], names: (record: T) => string[]) {
    for (const record of records) {
      for (const raw of names(record)) {
        const key = normalizeName(raw);
        if (!key) continue;
        if (!this.exactKeys.has(key)) this.exactKeys.set(key, record);
        const singular = singularName(key);
        if (!this.singularKeys.has(singular)) {
          this.singularKeys.set(singular, record);
          this.keysByLength.push({ key: singular, food: record });
        } else if (singular === key && this.exactKeys.get(key) === record) {
          // A name written as it is ("kebab") owns its singular over another food's plural ("kebabs").
          this.singularKeys.set(singular, record);
        }
      }
    }
  }

  find(query: string): FoodMatch<T> | null {
    const key = normalizeName(query);
    if (!key) return null;
    const exact = this.exactKeys.get(key);
    if (exact) return { food: exact, exact: true };
    const singular = singularName(key);
    const plural = this.singularKeys.get(singular);
    // A plural or singular form of a known name is as good as the name itself.
    if (plural) return { food: plural, exact: true };
    // "friez", "cheez burger": a z typed for an s, where the s makes a name.
    if (/z\b/.test(key)) {
      const withS = key.replace(/([aeiou])z\b/g, '$1s');
      const spelled = this.exactKeys.get(withS) ?? this.singularKeys.get(singularName(withS));
      if (spelled) return { food: spelled, exact: false };
    }
    return this.findLoose(singular, key);
  }

  private findLoose(singular: string, raw: string): FoodMatch<T> | null {
    const words = singular.split(' ');
    const kept = words.filter((word) => !DESCRIPTIVE.has(word));
    if (kept.length > 0 && kept.length < words.length) {
      const hit = this.singularKeys.get(kept.join(' '));
      if (hit) return { food: hit, exact: false };
    }
    // "toats" is read as "toat" first; the word as typed is a slip of its own ("toast").
    const typo = this.closest(kept.join(' ') || singular) ?? (raw !== singular ? this.closest(raw) : null);
    if (typo) return { food: typo, exact: false };
    // A name ends in its head word ("mysore masala dosa" is a masala dosa), so only leading words
    // may go. Dropping trailing ones would turn "prawn pad thai" into prawns; and a head word that
    // only says the kind of dish ("duck noodle soup" → "soup") names no food.
    for (let drop = 1; drop < kept.length; drop++) {
      const tailWords = kept.slice(drop);
      if (tailWords.length === 1 && DISH_KIND_WORDS.has(tailWords[0])) break;
      const tail = this.singularKeys.get(tailWords.join(' '));
      if (tail) return { food: tail, exact: false, modifiers: kept.slice(0, drop) };
    }
    return null;
  }

  /** The record a name means exactly (plurals included), without any loose step. */
  findExact(query: string): T | null {
    const key = normalizeName(query);
    if (!key) return null;
    return this.exactKeys.get(key) ?? this.singularKeys.get(singularName(key)) ?? null;
  }

  // A typo fix keeps the words of a name: each word within its allowance of the name's word with
  // the same first letter, two slips in all; "rasam rice" is not "rajma rice". Two foods equally
  // near is no fix at all.
  private closest(target: string): T | null {
    const words = target.split(' ');
    let best: T | null = null;
    let bestDistance = MAX_TYPOS + 1;
    let tied = false;
    for (const { key, food } of this.keysByLength) {
      if (Math.abs(key.length - target.length) > MAX_TYPOS || key[0] !== target[0]) continue;
      const keyWords = key.split(' ');
      if (keyWords.length !== words.length) continue;
      let total = 0;
      for (let i = 0; i < words.length && total <= MAX_TYPOS; i++) {
        const a = words[i];
        const b = keyWords[i];
        if (a === b) continue;
        const allowed = typoAllowance(a, b, words.length);
        if (allowed === 0 || a[0] !== b[0]) {
          total = MAX_TYPOS + 1;
          break;
        }
        const d = editDistance(a, b, allowed);
        // A swap or a doubling counts a little less, to settle a tie with a rarer slip.
        total += d > allowed ? MAX_TYPOS + 1 : d === 1 && isCommonSlip(a, b) ? 0.9 : d;
      }
      if (total < bestDistance) {
        bestDistance = total;
        best = food;
        tied = false;
      } else if (total === bestDistance && food !== best) tied = true;
    }
    return bestDistance <= MAX_TYPOS && !tied ? best : null;
  }
}
