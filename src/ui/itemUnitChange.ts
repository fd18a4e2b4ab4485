// Changing an item's or a food's unit. Figures are per one unit, so a new unit needs new
// figures: worked out from weights where they are known, taken from the food's own record in the
// library, or else cleared to be typed.
import type { Food, FoodUnit, MealItem, Nutrition } from '@/services/records';

import {
  foodBasisUnit,
  initialItemFormTexts,
  plainDecimal,
  readDecimal,
  round,
  type ItemFormTexts,
} from './itemEditForm';

const ITEM_UNIT_CHOICES: readonly string[] = ['piece', 'g', 'cup', 'serving'];

/** Unit pills of a food item: the item's own unit stays pickable, so a change can be undone. */
export function itemUnitChoices(originalUnit: string): readonly string[] {
  if (originalUnit.trim() === '' || ITEM_UNIT_CHOICES.includes(originalUnit)) return ITEM_UNIT_CHOICES;
  return [originalUnit, ...ITEM_UNIT_CHOICES];
}

const MASS_UNITS: Record<string, number> = {
  g: 1,
  gram: 1,
  grams: 1,
  '100g': 100,
  kg: 1000,
  oz: 28.3495,
  lb: 453.592,
};

/** Grams in one of a unit whose text says so: "g", "100g", "kg", "oz", "serving (30 g)". */
export function gramsInUnit(unit: string): number | null {
  const text = unit.trim().toLowerCase();
  const mass = MASS_UNITS[text.replace(/\s+/g, '')];
  if (mass !== undefined) return mass;
  const stated = /\(\s*(\d+(?:\.\d+)?)\s*g\s*\)$/.exec(text) ?? /^(\d+(?:\.\d+)?)\s*g$/.exec(text);
  const grams = stated ? Number(stated[1]) : NaN;
  return grams > 0 ? grams : null;
}

/** The table's typical portions of a food by name: "piece" 50 g, "slice" 28 g, "cup" 158 g. */
export type Portions = readonly { unit: string; grams: number }[];

/** One portion's weight, the unit read as the table writes it ("Pieces" is a piece). */
function portionGrams(unit: string, portions: Portions | null | undefined): number | null {
  if (!portions) return null;
  const text = unit.trim().toLowerCase();
  const single = text.endsWith('s') ? text.slice(0, -1) : text;
  const found = portions.find((p) => p.unit === text || p.unit === single);
  return found && found.grams > 0 ? found.grams : null;
}

type FoodRecords = Pick<Food, 'nutritionPer100g' | 'nutritionPerPiece' | 'nutritionPerCup'> &
  Partial<Pick<Food, 'defaultUnit' | 'nutritionPerUnit'>>;

function recordOf(food: FoodRecords, unit: string): Nutrition | null {
  if (unit === 'piece') return food.nutritionPerPiece ?? null;
  if (unit === 'cup') return food.nutritionPerCup ?? null;
  // A food kept in its own unit holds figures for that unit alone.
  if (food.defaultUnit === unit && foodBasisUnit(unit) === unit) return food.nutritionPerUnit ?? null;
  return null;
}

/**
 * Grams in one of a unit: from its text, a food's piece or cup weighed against its 100 g, or
 * the table's portion of that name.
 */
function unitGrams(
  unit: string,
  food: FoodRecords | null | undefined,
  portions?: Portions | null,
): number | null {
  const stated = gramsInUnit(unit);
  if (stated !== null) return stated;
  const record = food ? recordOf(food, unit) : null;
  const per100 = food?.nutritionPer100g?.calories;
  if (record && per100 && record.calories > 0) return (record.calories / per100) * 100;
  return portionGrams(unit, portions);
}

/** A food's own figures for one of a unit, when its library record holds them. */
function libraryNutrition(unit: string, food: FoodRecords | null | undefined): Nutrition | null {
  if (!food) return null;
  const own = recordOf(food, unit);
  if (own) return own;
  const grams = gramsInUnit(unit);
  const per100 = food.nutritionPer100g;
  if (grams === null || !per100) return null;
  const scale = (v: number | null | undefined) => (typeof v === 'number' ? v * (grams / 100) : v);
  return {
    calories: per100.calories * (grams / 100),
    protein: per100.protein * (grams / 100),
    carbs: scale(per100.carbs),
    fat: scale(per100.fat),
  };
}

/** A figure text scaled by `factor`; blank and unreadable texts stay as they are. */
function scaledText(text: string, factor: number, places = 4): string {
  const n = readDecimal(text);
  return n === null || Number.isNaN(n) ? text : plainDecimal(round(n * factor, places));
}

/** The four per-unit figures for a unit `factor` times as large. */
function scaledFigures(texts: ItemFormTexts, factor: number) {
  return {
    calories: scaledText(texts.calories, factor),
    protein: scaledText(texts.protein, factor),
    carbs: scaledText(texts.carbs, factor),
    fat: scaledText(texts.fat, factor),
  };
}

function nutritionTexts(n: Nutrition): Pick<ItemFormTexts, 'calories' | 'protein' | 'carbs' | 'fat'> {
  return {
    calories: plainDecimal(round(n.calories, 4)),
    protein: plainDecimal(round(n.protein, 4)),
    carbs: typeof n.carbs === 'number' ? plainDecimal(round(n.carbs, 4)) : '',
    fat: typeof n.fat === 'number' ? plainDecimal(round(n.fat, 4)) : '',
  };
}

const CLEARED = { calories: '', protein: '', carbs: '', fat: '' };

export interface UnitChange {
  texts: ItemFormTexts;
  /** Why the figures changed (or were cleared); null when nothing needs saying. */
  note: string | null;
  /** The figures were cleared: Save waits until calories are typed. */
  figuresRequired: boolean;
}

/** A library food of the item's name (or one of its aliases). */
export function libraryFoodFor(name: string, foods: readonly Food[] | null | undefined): Food | null {
  const wanted = name.trim().toLowerCase();
  if (!wanted || !foods) return null;
  return (
    foods.find((f) => [f.name, ...(f.aliases ?? [])].some((n) => n.trim().toLowerCase() === wanted)) ?? null
  );
}

/**
 * A food item's unit chip pressed. Back at the item's own unit its own figures return; between
 * units of known weight the figures and the quantity are converted, so the entry keeps its total.
 */
export function changeItemUnit(
  texts: ItemFormTexts,
  to: string,
  original: MealItem,
  food?: Food | null,
  portions?: Portions | null,
): UnitChange {
  const from = texts.unit;
  if (to === from) return { texts, note: null, figuresRequired: false };
  if (to === original.unit) {
    const own = initialItemFormTexts('item', undefined, original);
    return { texts: { ...own, name: texts.name }, note: null, figuresRequired: false };
  }
  const gramsFrom = unitGrams(from, food, portions);
  const gramsTo = unitGrams(to, food, portions);
  if (gramsFrom !== null && gramsTo !== null) {
    const factor = gramsTo / gramsFrom;
    return {
      texts: {
        ...texts,
        unit: to,
        quantity: scaledText(texts.quantity, 1 / factor, 2),
        ...scaledFigures(texts, factor),
      },
      note: `Converted from ${from} to ${to}: the same amount, figures per ${to}.`,
      figuresRequired: false,
    };
  }
  const known = libraryNutrition(to, food);
  if (known && food) {
    return {
      texts: { ...texts, unit: to, ...nutritionTexts(known) },
      note: `Figures per ${to} from ${food.name} in your foods.`,
      figuresRequired: false,
    };
  }
  return {
    texts: { ...texts, unit: to, ...CLEARED },
    note: `There’s no known weight for a ${from} of this, so type its figures per ${to}.`,
    figuresRequired: true,
  };
}

/**
 * A library food's default unit changed. Its figures are stored per piece, per cup or per 100 g,
 * so they follow the record of the new unit; "100g" and "tbsp" share one.
 */
export function changeFoodUnit(
  texts: ItemFormTexts,
  to: FoodUnit,
  food: Food,
  portions?: Portions | null,
): UnitChange {
  const from = texts.defaultUnit;
  const fromBasis = foodBasisUnit(from);
  const toBasis = foodBasisUnit(to);
  if (fromBasis === toBasis)
    return { texts: { ...texts, defaultUnit: to }, note: null, figuresRequired: false };
  if (foodBasisUnit(food.defaultUnit) === toBasis) {
    const own = initialItemFormTexts('food', { ...food, defaultUnit: to });
    return { texts: { ...texts, defaultUnit: to, ...pickFigures(own) }, note: null, figuresRequired: false };
  }
  const record = toBasis === '100g' ? (food.nutritionPer100g ?? null) : recordOf(food, toBasis);
  if (record) {
    return {
      texts: { ...texts, defaultUnit: to, ...nutritionTexts(record) },
      note: `Figures per ${toBasis} from this food’s own record.`,
      figuresRequired: false,
    };
  }
  const gramsFrom = unitGrams(fromBasis, food, portions);
  const gramsTo = unitGrams(toBasis, food, portions);
  if (gramsFrom !== null && gramsTo !== null) {
    const factor = gramsTo / gramsFrom;
    return {
      texts: {
        ...texts,
        defaultUnit: to,
        ...scaledFigures(texts, factor),
      },
      note: `Converted from per ${fromBasis} to per ${toBasis}.`,
      figuresRequired: false,
    };
  }
  return {
    texts: { ...texts, defaultUnit: to, ...CLEARED },
    note: `There’s no known weight for a ${fromBasis} of this, so type its figures per ${toBasis}.`,
    figuresRequired: true,
  };
}

function pickFigures(t: ItemFormTexts): Pick<ItemFormTexts, 'calories' | 'protein' | 'carbs' | 'fat'> {
  return { calories: t.calories, protein: t.protein, carbs: t.carbs, fat: t.fat };
}
