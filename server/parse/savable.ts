// A proposed meal must save as it is proposed: it is checked with the very rules a save applies,
// and an amount past them is answered with the words that asked for it, before anyone reviews it.
import { mealTotals, type MealItem, type MealKind } from '../../src/services/records';
import { formatNum } from '../../src/services/energy';
import { HttpError } from '../errors';
import { checkEntryBounds, MAX_ENTRY_CALORIES, MAX_ITEMS, readItems } from '../domain/entryBounds';
import { ParseError } from './types';

function saves(items: MealItem[], kind: MealKind): boolean {
  try {
    checkEntryBounds(readItems(items), kind);
    return true;
  } catch (error) {
    if (error instanceof HttpError) return false;
    throw error;
  }
}

/** "10000 km" as "10,000 km": long runs of digits grouped the way the app shows figures. */
function groupDigits(text: string): string {
  return text.replace(/(?<![\d.])\d{4,}(?![\d])/g, (digits) => digits.replace(/\B(?=(\d{3})+$)/g, ','));
}

const tooMuch = (message: string) => new ParseError(422, 'amount_too_large', message);

/** A workout longer than a day's exercise is asked about, in the words that gave it. */
export function workoutTooLong(phrase: string): ParseError {
  return tooMuch(
    `“${groupDigits(phrase)}” is longer than one workout can be (at most 6 hours). Check the amount.`,
  );
}

/**
 * Throws a 422 unless the items save as one entry of `kind`. `phraseOf` gives the words an item
 * was read from, so the answer can name the amount as it was written.
 */
export function assertSavable(
  items: MealItem[],
  kind: MealKind,
  phraseOf: (item: MealItem) => string | undefined,
): void {
  if (items.length > MAX_ITEMS) {
    throw tooMuch(`That’s more than ${MAX_ITEMS} items for one entry. Log it as a few separate entries.`);
  }
  if (saves(items, kind)) return;
  const limit = `${formatNum(MAX_ENTRY_CALORIES)} kcal`;
  for (const item of items) {
    if (saves([item], kind)) continue;
    const phrase = phraseOf(item);
    const what = phrase
      ? `“${groupDigits(phrase)}”`
      : `${formatNum(item.quantity)} ${item.unit} of ${item.name}`;
    throw tooMuch(`${what} is more than one entry can hold (at most ${limit}). Check the amount.`);
  }
  const total = mealTotals(items, kind).totalCalories;
  throw tooMuch(
    total > MAX_ENTRY_CALORIES
      ? `Together that comes to ${formatNum(total)} kcal; one entry can hold at most ${limit}. Check the amounts, or log it as separate entries.`
      : 'Together those amounts are more than one entry can hold. Check them, or log them as separate entries.',
  );
}

/** More than a person eats or burns at once: 5,000 kcal. */
export const MAX_MEAL_CALORIES = 5000;

/** Throws a 422 asking to check the amounts when one entry comes to more than a person eats at once. */
export function assertOneMeal(items: MealItem[], kind: MealKind): void {
  const total = mealTotals(items, kind).totalCalories;
  if (total <= MAX_MEAL_CALORIES) return;
  throw tooMuch(
    `Together that comes to ${formatNum(total)} kcal, more than one ${kind === 'exercise' ? 'workout' : 'meal'} usually is. Check the amounts, or log it as separate entries.`,
  );
}
