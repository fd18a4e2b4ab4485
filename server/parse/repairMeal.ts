// A meal proposed by an AI model is checked field by field against the wire records:
// what can be repaired is, what cannot is dropped, and nothing malformed reaches the app.
import {
  mealTotals,
  type Confidence,
  type MealItem,
  type MealKind,
  type ParsedMeal,
} from '../../src/services/records';
import { storableText } from '../validate';

/**
 * `repaired` is true when something was dropped, defaulted or cut; `problem` is returned when no
 * meal can be built at all.
 */
export type Repair = { parsed: ParsedMeal; repaired: boolean } | { problem: string };

const MAX_ITEMS = 50;

/**
 * Numeric strings count as numbers, so "250" reads as 250 and is not flagged as a repair, while
 * "250 kcal" gives null. The blank check is needed because Number('') is 0.
 */
function finite(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return null;
}

const round = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places;

/**
 * Null drops the whole item, which happens only for a missing name or unusable calories, as
 * neither has a sensible default. Other bad fields are replaced or left out, and the item is kept.
 */
function readItem(raw: unknown, kind: MealKind): { item: MealItem; repaired: boolean } | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  // A model's text may hold what no text column keeps; the app saves these names as they are.
  const name = typeof r.name === 'string' ? storableText(r.name.trim().slice(0, 200)).trim() : '';
  const calories = finite(r.calories);
  if (!name || calories === null || calories < 0 || calories > 20_000) return null;
  let repaired = false;
  let quantity = finite(r.quantity);
  if (quantity === null || quantity <= 0 || quantity > 100_000) {
    quantity = 1;
    repaired = true;
  }
  // The second trim removes a space left at the end when the cut at 40 characters falls between
  // words.
  let unit = typeof r.unit === 'string' ? storableText(r.unit.trim().slice(0, 40)).trim() : '';
  if (!unit) {
    unit = kind === 'exercise' ? 'min' : 'serving';
    repaired = true;
  }
  const item: MealItem = {
    name,
    quantity: round(quantity, 3),
    unit,
    calories: round(calories, 2),
    protein: 0,
  };
  // Exercise keeps protein at 0 and ignores any macros sent with it, without counting that as a
  // repair.
  if (kind === 'food') {
    const protein = finite(r.protein);
    if (protein === null || protein < 0 || protein > 2_000) repaired = true;
    else item.protein = round(protein, 2);
    for (const key of ['carbs', 'fat'] as const) {
      // Absent carbs or fat mean unknown, so the key stays out and nothing is flagged; missing
      // protein, which each item must have, is flagged above.
      if (r[key] === undefined || r[key] === null) continue;
      const value = finite(r[key]);
      if (value === null || value < 0 || value > 2_000) repaired = true;
      else item[key] = round(value, 2);
    }
  }
  return { item, repaired };
}

/** The submitted meal as a ParsedMeal, or the reason it cannot be one. */
export function repairMeal(raw: unknown): Repair {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw))
    return { problem: 'submit needs an object with kind and items' };
  const r = raw as Record<string, unknown>;
  const kind: MealKind = r.kind === 'exercise' ? 'exercise' : 'food';
  let repaired = r.kind !== 'food' && r.kind !== 'exercise';
  if (!Array.isArray(r.items)) return { problem: 'items must be a list of meal items' };
  const items: MealItem[] = [];
  for (const rawItem of r.items.slice(0, MAX_ITEMS)) {
    const read = readItem(rawItem, kind);
    if (!read) {
      repaired = true;
      continue;
    }
    if (read.repaired) repaired = true;
    items.push(read.item);
  }
  if (r.items.length > MAX_ITEMS) repaired = true;
  // An empty list sent as such passes and gives a meal without items; only a list whose entries
  // all failed is a problem.
  if (items.length === 0 && r.items.length > 0) {
    return {
      problem:
        'no item had a name and a number of calories; each item needs name, quantity, unit, calories and protein',
    };
  }
  let confidence: Confidence | undefined =
    r.confidence === 'high' || r.confidence === 'medium' || r.confidence === 'low' ? r.confidence : undefined;
  // A repaired meal can't claim high confidence: high or none becomes medium, and low stays low.
  if (repaired) confidence = confidence === 'low' ? 'low' : 'medium';
  return {
    parsed: { kind, items, ...(confidence ? { confidence } : {}), ...mealTotals(items, kind) },
    repaired,
  };
}
