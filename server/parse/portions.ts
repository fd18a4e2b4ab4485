// An amount of a food turned into figures: grams or millilitres when weighed, else the food's own
// portion, else a generic portion of that name (flagged, so the meal is not presented as sure).
import type { Food, MealItem } from '../../src/services/records';
import { type CatalogFood, portionGrams } from '../nutrition';
import { CAFE_SIZE_WORDS, GENERIC_PORTION_GRAMS, type Quantity, round, UNIT_WORDS } from './quantity';
import type { ParseMode } from './types';

export function per100(value: number | null | undefined, grams: number, places: number): number {
  return round(((value ?? 0) * grams) / 100, places);
}

export function itemFromCatalog(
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
  // "a large glass of wine" is the bar's large glass, a portion of its own.
  if (cup && q.unit?.kind === 'portion' && portionGrams(food, `${cup} ${q.unit.unit}`) !== null) {
    q = { ...q, unit: { unit: `${cup} ${q.unit.unit}`, kind: 'portion', factor: 1 }, size: 1 };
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
  // Ounces and pounds stay as typed; the figures are per one of them, worked out in metric.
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
  if (q.inches && q.unit === null) q = bySize(food, q);
  // "a mug of chocolate": a measure only a drink comes in, of a solid food, says nothing of its weight.
  if (
    q.unit &&
    DRINK_MEASURES.has(q.unit.unit) &&
    !pourable(food) &&
    portionGrams(food, q.unit.unit) === null
  ) {
    q = { ...q, unit: null, measureDropped: true };
  }
  const unit = q.unit?.unit ?? food.defaultPortion;
  let grams = portionGrams(food, unit) ?? portionByKind(food, unit);
  let genericPortion = q.measureDropped === true;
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
  // A restaurant's or a takeaway's plate is bigger than a home one.
  if (
    q.restaurant &&
    q.unit === null &&
    (food.defaultPortion !== 'piece' || portionGrams(food, 'restaurant') !== null)
  ) {
    grams = portionGrams(food, 'restaurant') ?? Math.max(grams, RESTAURANT_GRAMS[food.category] ?? grams);
  }
  // "a bit of cheese" is a small portion of it; "a bit of lasagne" half a portion.
  if (q.part === 'bit' && grams < 100) q = { ...q, amount: 1 };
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

export function nutritionFields(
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

export function itemFromLibrary(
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

const DRINK_MEASURES = new Set(['mug', 'glass', 'pint', 'can', 'bottle', 'shot', 'peg']);
const POURED = new Set(['drinks', 'soups', 'condiments', 'oils and fats']);

/** A food that is poured: a drink, a soup, milk or yogurt (not a cheese), a sauce. */
const pourable = (food: CatalogFood) =>
  food.density !== undefined ||
  POURED.has(food.category) ||
  (food.category === 'dairy' && !/\b(?:cheese|paneer|butter|ghee|khoa|tofu)\b/i.test(food.name));

/** "a 12 inch pizza" is the whole pizza in slices; "a footlong" sub is two 6 inch ones. */
function bySize(food: CatalogFood, q: Quantity): Quantity {
  const inches = q.inches ?? 0;
  if (food.defaultPortion === 'slice' || portionGrams(food, 'slice') !== null) {
    const pie = food.category === 'sweets';
    // A 12 inch pizza weighs about six of the table's slices; a 9 inch pie eight.
    const slices = Math.max(1, Math.round((pie ? 8 : 6) * (inches / (pie ? 9 : 12)) ** 2));
    return { ...q, amount: (q.amount ?? 1) * slices, unit: UNIT_WORDS.slice };
  }
  if (food.category === 'sandwiches' || portionGrams(food, 'footlong') !== null) {
    return { ...q, size: q.size * (inches / 6) };
  }
  return q;
}

// Fruit and vegetables come by the handful as a portion of fruit; nuts and snacks as a small one.
const HANDFUL_GRAMS: Record<string, number> = { fruits: 80, vegetables: 80, salads: 80 };
// A tin of fish is about 140 g drained; of beans about 240 g; of soup 400 g.
const CAN_GRAMS: Record<string, number> = { fish: 140, meat: 200, legumes: 240, vegetables: 240, soups: 400 };

/** A portion word the food has no weight for, read by what kind of food it is; or null. */
function portionByKind(food: CatalogFood, unit: string): number | null {
  if (unit === 'handful') return HANDFUL_GRAMS[food.category] ?? null;
  if (unit === 'can') return CAN_GRAMS[food.category] ?? null;
  // A bowl of a dish served by the plate is the same meal.
  if (unit === 'bowl') return portionGrams(food, 'plate');
  if (unit === 'wedge') return portionGrams(food, 'slice');
  return null;
}

// Grams of a restaurant or takeaway portion of a cooked dish, by its kind.
const RESTAURANT_GRAMS: Record<string, number> = {
  dishes: 450,
  'rice dishes': 450,
  curries: 400,
  soups: 500,
  salads: 350,
  'vegetable dishes': 300,
};
