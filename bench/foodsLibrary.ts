// A synthetic food library for the Foods benchmarks: varied names, aliases and categories,
// seeded so every run sees the same foods.
import type { Food, FoodUnit, Nutrition } from '../src/services/records';

const BASES = [
  'chicken breast',
  'paneer',
  'basmati rice',
  'roti',
  'peanuts',
  'greek yogurt',
  'oat milk latte',
  'banana',
  'almonds',
  'lentil soup',
  'chickpea curry',
  'egg',
  'salmon fillet',
  'tofu',
  'quinoa',
  'sourdough toast',
  'avocado',
  'cheddar',
  'hummus',
  'spinach',
  'mango',
  'idli',
  'dosa',
  'poha',
  'upma',
  'rajma',
  'dal makhani',
  'aloo paratha',
  'masala chai',
  'black coffee',
  'apple',
  'granola',
];
const QUALIFIERS = [
  '',
  'grilled',
  'homemade',
  'spicy',
  'baked',
  'roasted',
  'steamed',
  'fried',
  'mini',
  'large',
];
const BRANDS = ['', 'amul', 'trader joe', 'tesco', 'mom style', 'canteen', 'office', 'gym'];
const CATEGORIES = [
  null,
  'protein',
  'Protein',
  'grains',
  'dairy',
  'snacks',
  'drinks',
  'fruit',
  'vegetables',
  'meals',
];
const ALIASES = [
  'chikn',
  'curd',
  'dahi',
  'chawal',
  'chapati',
  'moongphali',
  'latte',
  'kela',
  'badam',
  'chole',
];
const UNITS: FoodUnit[] = ['100g', 'piece', 'cup', 'tbsp'];

/** A small linear congruential generator: deterministic and fast. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function nutrition(random: () => number): Nutrition {
  return {
    calories: Math.round(random() * 6000) / 10,
    protein: Math.round(random() * 400) / 10,
    carbs: random() < 0.8 ? Math.round(random() * 800) / 10 : null,
    fat: random() < 0.8 ? Math.round(random() * 300) / 10 : null,
  };
}

/** `count` distinct foods with one to three aliases and a category most of the time. */
export function syntheticLibrary(count: number, seed = 42): Food[] {
  const random = seeded(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const foods: Food[] = [];
  for (let i = 0; i < count; i++) {
    const words = [pick(BRANDS), pick(QUALIFIERS), pick(BASES)].filter(Boolean);
    const aliasCount = 1 + Math.floor(random() * 3);
    const aliases = Array.from({ length: aliasCount }, () => `${pick(ALIASES)} ${i % 97}`);
    const unit = pick(UNITS);
    foods.push({
      id: i + 1,
      name: `${words.join(' ')} ${i}`,
      aliases,
      category: pick(CATEGORIES),
      defaultUnit: unit,
      nutritionPer100g: nutrition(random),
      nutritionPerPiece: unit === 'piece' || random() < 0.3 ? nutrition(random) : null,
      nutritionPerCup: unit === 'cup' ? nutrition(random) : null,
      logCount: Math.floor(random() * 40),
    });
  }
  return foods;
}

/** What a user types, one keystroke at a time: every prefix of a few search words, in turn. */
export function typedQueries(total: number, seed = 7): string[] {
  const random = seeded(seed);
  const words = [...BASES, ...ALIASES, ...BRANDS.filter(Boolean)];
  const queries: string[] = [];
  while (queries.length < total) {
    const word = words[Math.floor(random() * words.length)];
    for (let end = 1; end <= word.length && queries.length < total; end++) queries.push(word.slice(0, end));
  }
  return queries;
}
