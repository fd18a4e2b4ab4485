// A food of the user's own as the add sheet holds it: a unit, that unit's weight when known, and
// figures per unit as typed. The table's lookup fills the same fields in, ready to correct.
import type { FoodLookup, FoodUnit, OwnFood } from '@/services/records';
import { energyInUnit, typedEnergyKcal, type EnergyUnit } from '@/services/units';

import { plainDecimal, readDecimal } from '@/ui/itemEditForm';

/** The units offered, the table's portions first; 100 g needs no weight. */
export const OWN_UNITS = ['piece', 'slice', 'cup', 'serving', '100g'] as const satisfies readonly FoodUnit[];
export type OwnUnit = (typeof OWN_UNITS)[number];

export interface OwnFoodTexts {
  unit: OwnUnit;
  grams: string;
  calories: string;
  protein: string;
  carbs: string;
  fat: string;
}

export const EMPTY_OWN_FOOD: OwnFoodTexts = {
  unit: 'piece',
  grams: '',
  calories: '',
  protein: '',
  carbs: '',
  fat: '',
};

const LIMITS = {
  grams: { label: 'The weight', max: 5_000 },
  calories: { label: 'Calories', max: 10_000 },
  protein: { label: 'Protein', max: 1_000 },
  carbs: { label: 'Carbs', max: 1_000 },
  fat: { label: 'Fat', max: 1_000 },
};

/** Whether any figure was typed: without one, the name is looked up in the table instead. */
export function hasFigures(texts: OwnFoodTexts): boolean {
  return [texts.calories, texts.protein, texts.carbs, texts.fat].some((t) => t.trim() !== '');
}

type Read = { value: number | null } | { problem: string };

function readField(text: string, field: keyof typeof LIMITS, required: boolean): Read {
  const n = readDecimal(text);
  const { label, max } = LIMITS[field];
  if (n === null) return required ? { problem: `${label} is needed.` } : { value: null };
  if (Number.isNaN(n)) return { problem: `${label} must be a number.` };
  if (n < 0 || n > max) return { problem: `${label} must be between 0 and ${max.toLocaleString('en-US')}.` };
  if (field === 'grams' && n === 0) return { problem: 'The weight must be more than 0.' };
  return { value: n };
}

/** The food to send, or the first field that cannot be taken. Calories are typed in `energy`. */
export function readOwnFood(texts: OwnFoodTexts, energy: EnergyUnit): { own: OwnFood } | { problem: string } {
  const fields = {
    calories: readField(texts.calories, 'calories', true),
    protein: readField(texts.protein, 'protein', true),
    carbs: readField(texts.carbs, 'carbs', false),
    fat: readField(texts.fat, 'fat', false),
    grams: texts.unit === '100g' ? { value: null } : readField(texts.grams, 'grams', false),
  };
  for (const read of Object.values(fields)) if ('problem' in read) return read;
  const value = (key: keyof typeof fields) => (fields[key] as { value: number | null }).value;
  const calories = value('calories')!;
  return {
    own: {
      default_unit: texts.unit,
      nutrition: {
        calories: Math.round(typedEnergyKcal(calories, energy) * 10) / 10,
        protein: value('protein')!,
        ...(value('carbs') === null ? {} : { carbs: value('carbs') }),
        ...(value('fat') === null ? {} : { fat: value('fat') }),
      },
      grams: value('grams'),
    },
  };
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/** The table's figures in the sheet's fields: its first portion the sheet offers, else per 100 g. */
export function textsFromLookup(match: FoodLookup, energy: EnergyUnit): OwnFoodTexts {
  const portion = OWN_UNITS.map((unit) => match.portions.find((p) => p.unit === unit)).find(Boolean);
  const grams = portion?.grams ?? 100;
  const per = (v: number | null | undefined) => (v == null ? '' : plainDecimal(round1((v * grams) / 100)));
  const kcal = (match.per100g.calories * grams) / 100;
  return {
    unit: (portion?.unit as OwnUnit | undefined) ?? '100g',
    grams: portion ? plainDecimal(grams) : '',
    calories: plainDecimal(round1(energyInUnit(kcal, energy))),
    protein: per(match.per100g.protein),
    carbs: per(match.per100g.carbs),
    fat: per(match.per100g.fat),
  };
}
