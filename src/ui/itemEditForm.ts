// The item edit form without its views: which variant a record opens as, the texts it
// starts with, how typed texts are read back into numbers, and the records it hands out.
import type { Food, FoodCorrection, FoodUnit, MealItem, Nutrition } from '@/services/records';
import { type EnergyUnit, energyInUnit, typedEnergyKcal } from '@/services/units';

import { readFigure, typedFigure } from './numberText';

export type ItemEditVariant = 'food' | 'activity' | 'item';

/** All the form holds: nine texts, filled once when the sheet is created. */
export interface ItemFormTexts {
  name: string;
  quantity: string;
  unit: string;
  calories: string;
  protein: string;
  carbs: string;
  fat: string;
  category: string;
  defaultUnit: FoodUnit;
}

/** The corrected values of a library food, as the form hands them to its caller. */
export interface FoodEdit {
  name: string;
  defaultUnit: FoodUnit;
  calories: number;
  protein: number;
  carbs?: number;
  fat?: number;
  category?: string;
}

export const FOOD_UNIT_CHOICES: readonly FoodUnit[] = ['100g', 'piece', 'cup', 'tbsp'];
export const ITEM_UNIT_CHOICES: readonly string[] = ['piece', 'g', 'cup', 'serving'];

const VARIANT_WORDS: Record<ItemEditVariant, { title: string; deleteWord: string }> = {
  food: { title: 'Edit food', deleteWord: 'Delete' },
  activity: { title: 'Edit activity', deleteWord: 'Remove' },
  item: { title: 'Edit item', deleteWord: 'Remove' },
};

export function itemEditVariant(type: string, kind?: string): ItemEditVariant {
  if (type === 'food') return 'food';
  return kind === 'exercise' ? 'activity' : 'item';
}

export function defaultItemEditTitle(variant: ItemEditVariant): string {
  return VARIANT_WORDS[variant].title;
}

export function itemDeleteWord(variant: ItemEditVariant): string {
  return VARIANT_WORDS[variant].deleteWord;
}

/** "Remove eggs?" — the question asked before deleting. */
export function deleteQuestion(variant: ItemEditVariant, name: string): string {
  return `${itemDeleteWord(variant)} ${name.trim() || 'this item'}?`;
}

/** The nutrition record a food's figures are edited against: the one of its default unit. */
export function foodBasis(
  food: Pick<
    Food,
    'defaultUnit' | 'nutritionPer100g' | 'nutritionPerPiece' | 'nutritionPerCup' | 'nutritionPerUnit'
  >,
) {
  const basis = foodBasisUnit(food.defaultUnit);
  if (basis === 'piece') return food.nutritionPerPiece ?? null;
  if (basis === 'cup') return food.nutritionPerCup ?? null;
  if (basis === '100g') return food.nutritionPer100g ?? null;
  return food.nutritionPerUnit ?? null;
}

/**
 * The unit a food's figures are stored per: piece, cup and 100 g have records of their own (a
 * tablespoon shares the 100 g one); a food kept in another unit (bowl, slice, serving…) holds
 * its figures per one of that unit.
 */
export function foodBasisUnit(defaultUnit: FoodUnit | string): string {
  if (defaultUnit === 'piece' || defaultUnit === 'cup') return defaultUnit;
  if (defaultUnit === '100g' || defaultUnit === 'tbsp') return '100g';
  return defaultUnit;
}

/** A number as a person would type it: never an exponent, never "NaN". */
export function plainDecimal(value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

export function initialItemFormTexts(variant: ItemEditVariant, food?: Food, item?: MealItem): ItemFormTexts {
  if (variant === 'food') {
    const basis = food ? foodBasis(food) : null;
    return {
      name: food?.name ?? '',
      quantity: '1',
      unit: 'serving',
      calories: basis ? plainDecimal(basis.calories) || '0' : '0',
      protein: basis ? plainDecimal(basis.protein) || '0' : '0',
      carbs: plainDecimal(basis?.carbs),
      fat: plainDecimal(basis?.fat),
      category: food?.category ?? '',
      defaultUnit: food?.defaultUnit ?? '100g',
    };
  }
  return {
    name: item?.name ?? '',
    quantity: plainDecimal(item?.quantity),
    unit: item?.unit ?? '',
    calories: plainDecimal(item?.calories),
    protein: plainDecimal(item?.protein),
    carbs: plainDecimal(item?.carbs),
    fat: plainDecimal(item?.fat),
    category: '',
    defaultUnit: 'piece',
  };
}

/**
 * The calories text in the unit the user reads (kJ when chosen). The form's own rules work in
 * kcal, as the records do; the sheet converts on the way in and out only.
 */
export function textsInUnit(texts: ItemFormTexts, unit: EnergyUnit): ItemFormTexts {
  if (unit === 'kcal') return texts;
  const n = readDecimal(texts.calories);
  if (n === null || Number.isNaN(n)) return texts;
  return { ...texts, calories: plainDecimal(round(energyInUnit(n, unit), 2)) };
}

/** The calories text typed in `unit`, back in kcal at full precision. */
export function textsInKcal(texts: ItemFormTexts, unit: EnergyUnit): ItemFormTexts {
  if (unit === 'kcal') return texts;
  const n = readDecimal(texts.calories);
  if (n === null || Number.isNaN(n)) return texts;
  return { ...texts, calories: plainDecimal(typedEnergyKcal(n, unit)) };
}

/** What a numeric field keeps of a change: digits and one kind of point ("1,5" reads 1.5). */
export function numericText(text: string): string {
  return typedFigure(text, 'decimal');
}

/** A text read as a decimal number: null when empty, NaN when it is not a number. */
function readDecimal(text: string): number | null {
  return readFigure(text, 'decimal');
}

export function readCalories(text: string): number {
  const n = readDecimal(text);
  return n === null || Number.isNaN(n) ? 0 : n;
}

export function readProtein(text: string): number {
  const n = readDecimal(text);
  return n === null || Number.isNaN(n) ? 0 : n;
}

/** A quantity of nothing makes no entry, so empty, unreadable and 0 all mean one. */
export function readQuantity(text: string): number {
  const n = readDecimal(text);
  return n === null || Number.isNaN(n) || n === 0 ? 1 : n;
}

/** Carbs and fat: a blank field means unknown, which is not 0. */
export function readOptionalAmount(text: string): number | undefined {
  const n = readDecimal(text);
  return n === null || Number.isNaN(n) ? undefined : n;
}

export function readUnit(text: string): string {
  return text.trim() || 'serving';
}

export function readCategory(text: string): string | undefined {
  return text.trim() || undefined;
}

/**
 * Save needs a name and a calories figure of at least 0 (blank counts as 0, unless a change of
 * unit cleared the figures and they must be typed anew).
 */
export function canSaveItemForm(
  texts: Pick<ItemFormTexts, 'name' | 'calories'>,
  figuresRequired = false,
): boolean {
  if (texts.name.trim() === '') return false;
  const calories = readDecimal(texts.calories);
  if (calories === null) return !figuresRequired;
  return !Number.isNaN(calories) && calories >= 0;
}

/** Unit pills of a food item: the item's own unit stays pickable, so a change can be undone. */
export function itemUnitChoices(originalUnit: string): readonly string[] {
  if (originalUnit.trim() === '' || ITEM_UNIT_CHOICES.includes(originalUnit)) return ITEM_UNIT_CHOICES;
  return [originalUnit, ...ITEM_UNIT_CHOICES];
}

// ---- changing the unit ----
// Figures are per one unit, so a new unit needs new figures: worked out from weights where they
// are known, taken from the food's own record in the library, or else cleared to be typed.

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

type FoodRecords = Pick<Food, 'nutritionPer100g' | 'nutritionPerPiece' | 'nutritionPerCup'> &
  Partial<Pick<Food, 'defaultUnit' | 'nutritionPerUnit'>>;

function recordOf(food: FoodRecords, unit: string): Nutrition | null {
  if (unit === 'piece') return food.nutritionPerPiece ?? null;
  if (unit === 'cup') return food.nutritionPerCup ?? null;
  // A food kept in its own unit holds figures for that unit alone.
  if (food.defaultUnit === unit && foodBasisUnit(unit) === unit) return food.nutritionPerUnit ?? null;
  return null;
}

/** Grams in one of a unit: from its text, or a food's piece or cup weighed against its 100 g. */
function unitGrams(unit: string, food: FoodRecords | null | undefined): number | null {
  const stated = gramsInUnit(unit);
  if (stated !== null || !food) return stated;
  const record = recordOf(food, unit);
  const per100 = food.nutritionPer100g?.calories;
  if (!record || !per100 || !(record.calories > 0)) return null;
  return (record.calories / per100) * 100;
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

const round = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places;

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
): UnitChange {
  const from = texts.unit;
  if (to === from) return { texts, note: null, figuresRequired: false };
  if (to === original.unit) {
    const own = initialItemFormTexts('item', undefined, original);
    return { texts: { ...own, name: texts.name }, note: null, figuresRequired: false };
  }
  const gramsFrom = unitGrams(from, food);
  const gramsTo = unitGrams(to, food);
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
export function changeFoodUnit(texts: ItemFormTexts, to: FoodUnit, food: Food): UnitChange {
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
  const gramsFrom = unitGrams(fromBasis, food);
  const gramsTo = unitGrams(toBasis, food);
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

function withMacros<T extends object>(record: T, carbs: number | undefined, fat: number | undefined) {
  // Absent keys, not undefined ones: the meal arithmetic treats a present key as known.
  const out: T & { carbs?: number; fat?: number } = { ...record };
  if (carbs !== undefined) out.carbs = carbs;
  if (fat !== undefined) out.fat = fat;
  return out;
}

export function foodEditFromTexts(texts: ItemFormTexts): FoodEdit {
  const edit: FoodEdit = withMacros(
    {
      name: texts.name.trim(),
      defaultUnit: texts.defaultUnit,
      calories: readCalories(texts.calories),
      protein: readProtein(texts.protein),
    },
    readOptionalAmount(texts.carbs),
    readOptionalAmount(texts.fat),
  );
  const category = readCategory(texts.category);
  if (category !== undefined) edit.category = category;
  return edit;
}

export function mealItemFromTexts(texts: ItemFormTexts, variant: 'item' | 'activity'): MealItem {
  const base: MealItem = {
    name: texts.name.trim(),
    quantity: readQuantity(texts.quantity),
    unit: readUnit(texts.unit),
    calories: readCalories(texts.calories),
    protein: variant === 'activity' ? 0 : readProtein(texts.protein),
  };
  if (variant === 'activity') return base;
  return withMacros(base, readOptionalAmount(texts.carbs), readOptionalAmount(texts.fat));
}

function nutritionKey(
  defaultUnit: string,
): 'nutrition_per_piece' | 'nutrition_per_cup' | 'nutrition_per_100g' | 'nutrition_per_unit' {
  const basis = foodBasisUnit(defaultUnit);
  if (basis === 'piece') return 'nutrition_per_piece';
  if (basis === 'cup') return 'nutrition_per_cup';
  if (basis === '100g') return 'nutrition_per_100g';
  return 'nutrition_per_unit';
}

/** The correction request's `updates`: one nutrition record, under the default unit's key. */
export function foodEditToUpdates(edit: FoodEdit): FoodCorrection {
  const nutrition: Nutrition = withMacros(
    { calories: edit.calories, protein: edit.protein },
    edit.carbs,
    edit.fat,
  );
  return {
    name: edit.name,
    default_unit: edit.defaultUnit,
    category: edit.category ? edit.category : null,
    [nutritionKey(edit.defaultUnit)]: nutrition,
  };
}
