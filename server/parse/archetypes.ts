// Kinds of dish, for a dish the table does not know by name: "beef noodle soup" is estimated as a
// restaurant noodle soup, never as beef. Figures are generic entries of USDA FoodData Central
// (FNDDS), rounded; portions are a typical serving of that kind of dish.
import { type CatalogFood, normalizeName, singularName } from '../nutrition';

interface Archetype {
  /** Head words that name the kind, as the last words of a dish name (singular). */
  heads: string[];
  category: string;
  per100g: CatalogFood['per100g'];
  portion: { unit: string; grams: number };
  pieceGrams?: number;
}

const FNDDS = 'USDA FoodData Central (FNDDS), generic entry for the kind of dish';

// The longer head wins ("noodle soup" before "soup").
const ARCHETYPES: Archetype[] = [
  {
    heads: ['noodle soup', 'noodles soup', 'soup noodle', 'mee soup', 'mee kuah'],
    category: 'soups',
    per100g: { calories: 85, protein: 5, carbs: 10, fat: 2.8 },
    portion: { unit: 'bowl', grams: 500 },
  },
  {
    heads: ['soup', 'broth', 'chowder', 'bisque'],
    category: 'soups',
    per100g: { calories: 55, protein: 3, carbs: 6, fat: 2 },
    portion: { unit: 'bowl', grams: 300 },
  },
  {
    heads: [
      'fried rice',
      'rice bowl',
      'rice dish',
      'pilaf',
      'pilau',
      'rice',
      'biryani',
      'pulao',
      'risotto',
      'paella',
      'donburi',
      'don',
    ],
    category: 'rice dishes',
    per100g: { calories: 165, protein: 5.5, carbs: 24, fat: 5 },
    portion: { unit: 'plate', grams: 300 },
  },
  {
    heads: [
      'noodle',
      'pasta dish',
      'noodle dish',
      'fried noodle',
      'chow mein',
      'lo mein',
      'mee',
      'mein',
      'pasta',
      'spaghetti',
      'linguine',
      'penne',
      'fettuccine',
    ],
    category: 'dishes',
    per100g: { calories: 160, protein: 6, carbs: 22, fat: 5 },
    portion: { unit: 'plate', grams: 300 },
  },
  {
    heads: ['curry', 'masala', 'gravy', 'korma', 'stew', 'casserole', 'chili', 'goulash', 'tagine'],
    category: 'curries',
    per100g: { calories: 130, protein: 8, carbs: 7, fat: 8 },
    portion: { unit: 'bowl', grams: 250 },
  },
  {
    heads: ['salad', 'slaw'],
    category: 'salads',
    per100g: { calories: 110, protein: 4, carbs: 7, fat: 7.5 },
    portion: { unit: 'bowl', grams: 250 },
  },
  {
    heads: [
      'sandwich',
      'sub',
      'wrap',
      'roll',
      'burger',
      'panini',
      'toastie',
      'bagel sandwich',
      'kathi roll',
      'frankie',
      'sandwhich',
    ],
    category: 'sandwiches',
    per100g: { calories: 240, protein: 12, carbs: 26, fat: 9.5 },
    portion: { unit: 'piece', grams: 200 },
  },
  {
    heads: ['bowl', 'poke', 'buddha bowl', 'grain bowl'],
    category: 'dishes',
    per100g: { calories: 140, protein: 8, carbs: 17, fat: 4.5 },
    portion: { unit: 'bowl', grams: 400 },
  },
  {
    heads: ['dumpling', 'momo', 'gyoza', 'dim sum', 'wonton', 'bao', 'bun', 'potsticker'],
    category: 'snacks',
    per100g: { calories: 220, protein: 9, carbs: 26, fat: 8.5 },
    portion: { unit: 'piece', grams: 30 },
    pieceGrams: 30,
  },
  {
    heads: ['pizza', 'flatbread'],
    category: 'fast food',
    per100g: { calories: 265, protein: 11, carbs: 32, fat: 10 },
    portion: { unit: 'slice', grams: 110 },
  },
  {
    heads: ['pie', 'tart', 'cake', 'pudding', 'dessert', 'pastry', 'cheesecake'],
    category: 'sweets',
    per100g: { calories: 320, protein: 4.5, carbs: 42, fat: 15 },
    portion: { unit: 'slice', grams: 100 },
  },
  {
    heads: ['smoothie', 'shake', 'milkshake', 'frappe'],
    category: 'drinks',
    per100g: { calories: 95, protein: 3, carbs: 16, fat: 2 },
    portion: { unit: 'glass', grams: 300 },
  },
  {
    heads: ['juice'],
    category: 'drinks',
    per100g: { calories: 47, protein: 0.5, carbs: 11, fat: 0.1 },
    portion: { unit: 'glass', grams: 250 },
  },
  {
    heads: ['kebab', 'kabab', 'tikka', 'skewer', 'satay', 'grill', 'bbq'],
    category: 'dishes',
    per100g: { calories: 200, protein: 22, carbs: 3, fat: 11 },
    portion: { unit: 'serving', grams: 150 },
  },
  {
    heads: ['stir fry', 'fry', 'sabzi', 'bhaji', 'poriyal', 'thoran'],
    category: 'vegetable dishes',
    per100g: { calories: 120, protein: 4, carbs: 9, fat: 7.5 },
    portion: { unit: 'bowl', grams: 150 },
  },
];

const MAX_NAME_WORDS = 6;
// Words of the sentence around a dish, never of its name.
const NOT_A_NAME = new Set(
  (
    'a an the of my your his her our their she he i we you they it its that this these those some ' +
    'made make makes cooked cook cooks had have ate eat got get bought brought ordered tried ' +
    'big small large little huge pot pan tray famous random weird usual favourite favorite ' +
    'kind sort type bit piece or for at from was is were'
  ).split(' '),
);
const MAX_NAME_LENGTH = 60;

const byHead = new Map<string, Archetype>();
for (const archetype of ARCHETYPES) for (const head of archetype.heads) byHead.set(head, archetype);
const LONGEST_HEAD = Math.max(...[...byHead.keys()].map((head) => head.split(' ').length));

/** True when the words are only a kind of dish ("salad", "noodle soup"), not a dish. */
export function isDishKind(text: string): boolean {
  return byHead.has(singularName(normalizeName(text)));
}

/** A generic estimate for the kind of dish a name ends in, named as the user wrote it; or null. */
export function guessDish(name: string): CatalogFood | null {
  const words = singularName(normalizeName(name)).split(' ');
  for (let take = Math.min(LONGEST_HEAD, words.length); take >= 1; take--) {
    const archetype = byHead.get(words.slice(words.length - take).join(' '));
    if (!archetype) continue;
    // Named as written from the words that describe the dish: the sentence around it goes
    // ("she made a chicken stew" is a chicken stew), and a long run is cut back to a few.
    const all = normalizeName(name).split(' ');
    let from = all.length - take;
    while (from > 0 && !NOT_A_NAME.has(all[from - 1])) from -= 1;
    let written = all.slice(Math.max(from, all.length - MAX_NAME_WORDS)).join(' ');
    if (written.length > MAX_NAME_LENGTH) written = words.slice(words.length - take).join(' ');
    const portions = [archetype.portion];
    if (archetype.pieceGrams && archetype.portion.unit !== 'piece')
      portions.push({ unit: 'piece', grams: archetype.pieceGrams });
    return {
      name: written.charAt(0).toUpperCase() + written.slice(1),
      aliases: [],
      category: archetype.category,
      per100g: archetype.per100g,
      portions,
      defaultPortion: archetype.portion.unit,
      ...(archetype.category === 'drinks' ? { density: 1.03 } : {}),
      source: FNDDS,
    };
  }
  return null;
}
