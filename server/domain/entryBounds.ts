// What one entry may hold: the save's checks, shared with the parse engine so that a proposed
// meal is held to the very rules its save applies (on the service and on the phone alike).
import { itemCalories, type MealItem, type MealKind } from '../../src/services/records';
import { badRequest } from '../errors';
import { ITEM, listShape, numberShape, objectShape, optionalNumberShape, textShape } from '../requestSchemas';
import { number, requireObject, text } from '../validate';

export const MAX_ITEMS = 100;

// What one entry can plausibly hold; also keeps every total inside its integer column.
export const MAX_ENTRY_CALORIES = 50_000;
const MAX_ENTRY_GRAMS = 10_000;

const ITEMS_NOT_A_LIST = 'Items must be a list.';

/** An item's shape, as readItem takes it: a missing or null name, unit or protein is empty or 0. */
const itemShape = objectShape(
  {
    name: textShape(`${ITEM}’s name`, { nullable: true }),
    quantity: numberShape(`${ITEM}’s quantity`),
    unit: textShape(`${ITEM}’s unit`, { nullable: true }),
    calories: numberShape(`${ITEM}’s calories`),
    protein: optionalNumberShape(`${ITEM}’s protein`),
    carbs: optionalNumberShape(`${ITEM}’s carbs`),
    fat: optionalNumberShape(`${ITEM}’s fat`),
  },
  ITEM,
);

export const itemsShape = listShape(itemShape, ITEMS_NOT_A_LIST);

function readItem(value: unknown, index: number): MealItem {
  const label = `Item ${index + 1}`;
  const raw = requireObject(value, label);
  const item: MealItem = {
    name: text(raw.name ?? '', { label: `${label}’s name`, max: 200 }),
    quantity: number(raw.quantity, { label: `${label}’s quantity`, min: 0, max: 100_000, aboveMin: true }),
    unit: text(raw.unit ?? '', { label: `${label}’s unit`, max: 60 }),
    calories: number(raw.calories, { label: `${label}’s calories`, min: 0, max: 100_000 }),
    protein: number(raw.protein ?? 0, { label: `${label}’s protein`, min: 0, max: 10_000 }),
  };
  // A present key (even null) marks the macro as known; a missing one as unknown.
  for (const key of ['carbs', 'fat'] as const) {
    if (!Object.prototype.hasOwnProperty.call(raw, key)) continue;
    item[key] =
      raw[key] === null ? null : number(raw[key], { label: `${label}’s ${key}`, min: 0, max: 10_000 });
  }
  return item;
}

export function readItems(value: unknown): MealItem[] {
  if (!Array.isArray(value)) throw badRequest(ITEMS_NOT_A_LIST);
  if (value.length === 0) throw badRequest('An entry needs at least one item.');
  if (value.length > MAX_ITEMS) throw badRequest(`An entry can hold at most ${MAX_ITEMS} items.`);
  return value.map(readItem);
}

const amount = (value: number) => String(Math.round(value));

/** Each item's energy and macros (quantity × per unit), and the entry's sums, within what a meal can be. */
export function checkEntryBounds(items: MealItem[], kind: MealKind): void {
  const isExercise = kind === 'exercise';
  const sums = { calories: 0, protein: 0, carbs: 0, fat: 0 };
  items.forEach((item, index) => {
    const label = `Item ${index + 1}’s`;
    const calories = itemCalories(item, isExercise);
    if (calories > MAX_ENTRY_CALORIES)
      throw badRequest(
        `${label} calories come to ${amount(calories)} kcal; one entry can hold at most ${MAX_ENTRY_CALORIES} kcal.`,
      );
    sums.calories += calories;
    if (isExercise) return;
    for (const key of ['protein', 'carbs', 'fat'] as const) {
      const grams = item.quantity * (item[key] ?? 0);
      if (grams > MAX_ENTRY_GRAMS)
        throw badRequest(
          `${label} ${key} comes to ${amount(grams)} g; one entry can hold at most ${MAX_ENTRY_GRAMS} g.`,
        );
      sums[key] += grams;
    }
  });
  if (sums.calories > MAX_ENTRY_CALORIES)
    throw badRequest(
      `The entry’s calories add up to ${amount(sums.calories)} kcal; one entry can hold at most ${MAX_ENTRY_CALORIES} kcal.`,
    );
  for (const key of ['protein', 'carbs', 'fat'] as const) {
    if (sums[key] > MAX_ENTRY_GRAMS)
      throw badRequest(
        `The entry’s ${key} adds up to ${amount(sums[key])} g; one entry can hold at most ${MAX_ENTRY_GRAMS} g.`,
      );
  }
}
