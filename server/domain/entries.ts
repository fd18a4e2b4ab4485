// When an entry may be eaten, and what an edit of its items comes to for either kind.
import { mealTotals, type MealItem, type MealTotals } from '../../src/services/records';
import { checkEntryBounds } from './entryBounds';
import { badRequest } from '../errors';
import { addDays, localYmd } from '../time';
import type { Body } from '../validate';

/**
 * How far ahead of the service's clock a phone's may run: a time up to this far ahead is taken as
 * the service's now, a phone a few minutes fast being no reason to refuse what was just eaten.
 */
const CLOCK_SKEW_MS = 60 * 60_000;
/** The code of a time too far ahead, so that a phone can send its stamp again as "now". */
export const TIME_IN_FUTURE = 'time_in_future';
const MAX_DAYS_BACK = 30;
const FUTURE_TIME = 'The time can’t be in the future.';
const TOO_FAR_BACK = `Entries can go back at most ${MAX_DAYS_BACK} days.`;
export const NOT_AN_INSTANT = 'The time must be a date and time (ISO 8601, with its zone).';

/**
 * When an entry was eaten: an ISO instant, not in the future (a little ahead is now) and on one
 * of the last 30 days (today included) as they fall in the user's time zone. Undefined when not given (or null).
 */
export function readLoggedAt(body: Body, timeZone: string, now = new Date()): string | undefined {
  const value = body.loggedAt;
  // Left out or null: now on a new entry, unchanged on an edit.
  if (value === undefined || value === null) return undefined;
  // A date and a time with its zone ("2026-05-01T12:30:00Z", "…+05:30"); a bare date is no instant.
  const isInstant =
    typeof value === 'string' &&
    value.length <= 40 &&
    /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})$/i.test(value);
  const at = isInstant ? Date.parse(value) : NaN;
  if (!Number.isFinite(at)) throw badRequest(NOT_AN_INSTANT);
  if (at > now.getTime() + CLOCK_SKEW_MS) throw badRequest(FUTURE_TIME, TIME_IN_FUTURE);
  if (localYmd(at, timeZone) < addDays(localYmd(now, timeZone), -MAX_DAYS_BACK))
    throw badRequest(TOO_FAR_BACK);
  return new Date(Math.min(at, now.getTime())).toISOString();
}

/**
 * The items' totals as a food entry and as an exercise, when they are within bounds for both;
 * null when one kind refuses them, and the entry's own kind must then decide.
 */
export function totalsForEitherKind(items: MealItem[]): { food: MealTotals; exercise: MealTotals } | null {
  const [food, exercise] = (['food', 'exercise'] as const).map((kind) => {
    try {
      checkEntryBounds(items, kind);
      return mealTotals(items, kind);
    } catch {
      return null;
    }
  });
  return food && exercise ? { food, exercise } : null;
}
