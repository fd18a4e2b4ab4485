// The item edit form without its views: which variant a record opens as, the texts it
// starts with, how typed texts are read back into numbers, and the records it hands out.
import type { Food, FoodCorrection, FoodUnit, MealItem, Nutrition } from '@/services/records';
import { type EnergyUnit, energyInUnit, typedEnergyKcal } from '@/services/units';

import { readFigure, typedFigure } from './numberText';

type ItemEditVariant = 'food' | 'activity' | 'item';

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
function foodBasis(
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

/** `value` to `places` decimals, so converted figures carry no float noise. */
export const round = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places;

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
  const kj = energyInUnit(n, unit);
  // Whole kJ as a person reads them; a small per-gram figure keeps one decimal.
  return { ...texts, calories: plainDecimal(round(kj, Math.abs(kj) >= 100 ? 0 : 1)) };
}

/**
 * The calories text typed in `unit`, back in kcal at full precision. `shownFrom` is the kcal form
 * the shown texts were made from: a figure left as shown keeps its exact kcal, so opening and
 * saving an item does not move 112.3 kcal to 112.33.
 */
export function textsInKcal(
  texts: ItemFormTexts,
  unit: EnergyUnit,
  shownFrom?: ItemFormTexts,
): ItemFormTexts {
  if (unit === 'kcal') return texts;
  if (shownFrom && texts.calories === textsInUnit(shownFrom, unit).calories) {
    return { ...texts, calories: shownFrom.calories };
  }
  const n = readDecimal(texts.calories);
  if (n === null || Number.isNaN(n)) return texts;
  return { ...texts, calories: plainDecimal(typedEnergyKcal(n, unit)) };
}

/**
 * A workout's texts after its amount was typed: the burn scales with the amount from the item as
 * it came (10 km burns twice 5 km), to a whole figure in the unit shown, while the unit is still
 * the item's own. Calories the user typed are theirs: the caller stops asking once they have.
 */
export function activityTextsForAmount(
  texts: ItemFormTexts,
  quantityText: string,
  item: Pick<MealItem, 'quantity' | 'unit' | 'calories'>,
  unit: EnergyUnit,
): ItemFormTexts {
  const quantity = numericText(quantityText);
  const next = { ...texts, quantity };
  const amount = readDecimal(quantity);
  const sameUnit = texts.unit.trim() === item.unit.trim();
  if (!sameUnit || amount === null || Number.isNaN(amount) || !(amount > 0) || !(item.quantity > 0))
    return next;
  const burned = energyInUnit((item.calories * amount) / item.quantity, unit);
  return { ...next, calories: String(Math.round(burned)) };
}

/** What a numeric field keeps of a change: digits and one kind of point ("1,5" reads 1.5). */
export function numericText(text: string): string {
  return typedFigure(text, 'decimal');
}

/** A text read as a decimal number: null when empty, NaN when it is not a number. */
export function readDecimal(text: string): number | null {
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
