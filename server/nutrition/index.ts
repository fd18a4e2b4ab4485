import { readFileSync } from 'node:fs';
import path from 'node:path';
import { readCatalog, type CatalogFood } from './catalogFile';

export type { CatalogFood } from './catalogFile';

/** Written by buildCatalog.ts; read and checked once, when this module loads. */
export const CATALOG_PATH = path.join(__dirname, 'data', 'catalog.json');

const CATALOG: readonly CatalogFood[] = readCatalog(JSON.parse(readFileSync(CATALOG_PATH, 'utf8')));

export interface FoodMatch<T> {
  food: T;
  /** False when the match needed a plural, a dropped word or a typo fix. */
  exact: boolean;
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

/** Optimal string alignment distance, giving up once it exceeds `max`. */
export function editDistance(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  const rows: number[][] = [];
  for (let i = 0; i <= a.length; i++) {
    rows.push(new Array<number>(b.length + 1).fill(0));
    rows[i][0] = i;
  }
  for (let j = 0; j <= b.length; j++) rows[0][j] = j;
  for (let i = 1; i <= a.length; i++) {
    let rowMin = Infinity;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let value = Math.min(rows[i - 1][j] + 1, rows[i][j - 1] + 1, rows[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        value = Math.min(value, rows[i - 2][j - 2] + 1);
      }
      rows[i][j] = value;
      if (value < rowMin) rowMin = value;
    }
    if (rowMin > max) return max + 1;
  }
  return rows[a.length][b.length];
}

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
    return this.findLoose(singular);
  }

  private findLoose(singular: string): FoodMatch<T> | null {
    const words = singular.split(' ');
    const kept = words.filter((word) => !DESCRIPTIVE.has(word));
    if (kept.length > 0 && kept.length < words.length) {
      const hit = this.singularKeys.get(kept.join(' '));
      if (hit) return { food: hit, exact: false };
    }
    const typo = this.closest(kept.join(' ') || singular);
    if (typo) return { food: typo, exact: false };
    // Longest run of trailing, then leading, words that names a food ("mysore masala dosa" → "masala dosa").
    for (let drop = 1; drop < kept.length; drop++) {
      const tail = this.singularKeys.get(kept.slice(drop).join(' '));
      if (tail) return { food: tail, exact: false };
      const head = this.singularKeys.get(kept.slice(0, kept.length - drop).join(' '));
      if (head) return { food: head, exact: false };
    }
    return null;
  }

  private closest(target: string): T | null {
    if (target.length < 4) return null;
    const max = target.length >= 9 ? 2 : 1;
    let best: T | null = null;
    let bestDistance = max + 1;
    for (const { key, food } of this.keysByLength) {
      if (Math.abs(key.length - target.length) > max || key[0] !== target[0]) continue;
      const distance = editDistance(key, target, max);
      if (distance < bestDistance) {
        bestDistance = distance;
        best = food;
        if (distance === 0) break;
      }
    }
    return best;
  }
}

const catalogIndex = new NameIndex<CatalogFood>(CATALOG, (food) => [food.name, ...food.aliases]);

/** The catalog food a name means, with how sure the match is. */
export function matchFood(query: string): FoodMatch<CatalogFood> | null {
  return catalogIndex.find(query);
}

export function findFood(query: string): CatalogFood | null {
  return matchFood(query)?.food ?? null;
}

export function allFoods(): readonly CatalogFood[] {
  return CATALOG;
}

/** Grams in one `unit` of the food, when the catalog knows that portion. */
export function portionGrams(food: CatalogFood, unit: string): number | null {
  return food.portions.find((portion) => portion.unit === unit)?.grams ?? null;
}
