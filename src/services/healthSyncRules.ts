// The rules of the Health Connect sync, apart from the platform: which days to read, how the
// day's activity counts toward the budget, and how a journal entry maps to its nutrition record.
import type { Id, Meal, MealType, Ymd } from './records';

/** How far back the first read goes; Health Connect gives older data only with the history permission. */
export const FIRST_READ_DAYS = 30;

function shiftDay(ymd: Ymd, days: number): Ymd {
  const [y, m, d] = ymd.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/**
 * The days a sync reads, oldest first, through today. The last day read is read again: it was
 * probably still going on. Never more than the first read's 30 days, and nothing after today.
 */
export function daysToRead(lastRead: Ymd | null, today: Ymd): Ymd[] {
  const earliest = shiftDay(today, -(FIRST_READ_DAYS - 1));
  let from = lastRead && lastRead > earliest ? lastRead : earliest;
  if (from > today) from = today;
  const days: Ymd[] = [];
  for (let day = from; day <= today; day = shiftDay(day, 1)) days.push(day);
  return days;
}

// The counting rule lives with the day's arithmetic, which the service shares.
export { exerciseCredit } from './records';

/** The id Health Connect keeps for an entry's nutrition record: one record per entry, for good. */
export function mealClientId(mealId: Id): string {
  return `tarvelo-meal-${String(mealId)}`;
}

/** What a nutrition record says about an entry; a change in any of it is a new version. */
function mealFingerprint(meal: Meal): string {
  return JSON.stringify([
    meal.loggedAt,
    meal.mealType ?? null,
    meal.totalCalories,
    meal.totalProtein ?? null,
    meal.totalCarbs ?? null,
    meal.totalFat ?? null,
  ]);
}

/** What was written for one entry: its version, its fingerprint and its day (to notice a deletion). */
export interface WrittenRecord {
  version: number;
  fingerprint: string;
  day: Ymd;
}

/** Written records by client id. */
export type WriteLedger = Record<string, WrittenRecord>;

export interface NutritionWrite {
  clientId: string;
  version: number;
  fingerprint: string;
  meal: Meal;
  day: Ymd;
}

/**
 * What to write for a saved food entry: nothing when the record already says the same, otherwise
 * a higher version (Health Connect replaces a record with the same client id only for a higher
 * one). The version is a time in milliseconds, the entry's last change on the service when its
 * record says, else the moment of writing: it grows across a reinstall, a second phone or a new
 * sign-in, where a count kept on the phone would start again at 1 and its edits be ignored.
 */
export function nutritionWrite(
  meal: Meal,
  day: Ymd,
  ledger: WriteLedger,
  now: number = Date.now(),
): NutritionWrite | null {
  if (meal.kind !== 'food') return null;
  const clientId = mealClientId(meal.id);
  const written = ledger[clientId];
  const fingerprint = mealFingerprint(meal);
  if (written && written.fingerprint === fingerprint) return null;
  const changedAt = typeof meal.updatedAt === 'string' ? Date.parse(meal.updatedAt) : NaN;
  const version = Math.max(Number.isFinite(changedAt) ? changedAt : now, (written?.version ?? 0) + 1);
  return { clientId, version, fingerprint, meal, day };
}

/**
 * The records written for `days` whose entries are no longer in the journal: deleted (or turned
 * into something else) since, so their records go too.
 */
export function staleRecords(ledger: WriteLedger, days: readonly Ymd[], meals: readonly Meal[]): string[] {
  const covered = new Set(days);
  const present = new Set(meals.filter((m) => m.kind === 'food').map((m) => mealClientId(m.id)));
  return Object.keys(ledger).filter((id) => covered.has(ledger[id].day) && !present.has(id));
}

/** Health Connect's meal type codes (the library's MealType constants). */
export const MEAL_TYPE_CODES: Record<MealType | 'unknown', number> = {
  unknown: 0,
  breakfast: 1,
  lunch: 2,
  dinner: 3,
  snack: 4,
};

/** A weigh-in read for a day: the latest of the day wins, to one decimal as the weight log keeps it. */
export function dayWeighIns(readings: readonly { day: Ymd; time: string; kg: number }[]): Map<Ymd, number> {
  const latest = new Map<Ymd, { time: string; kg: number }>();
  for (const r of readings) {
    const seen = latest.get(r.day);
    if (!seen || r.time > seen.time) latest.set(r.day, { time: r.time, kg: r.kg });
  }
  return new Map([...latest].map(([day, r]) => [day, Math.round(r.kg * 10) / 10]));
}
