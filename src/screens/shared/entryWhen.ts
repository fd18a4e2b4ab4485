// When an entry was eaten: its meal slot, its day and its time of day, as the review and the
// meal sheet let the user change them. Days are the phone's calendar days; the service reads
// the same instant in the profile's zone, which follows the phone's.
import type { Meal, MealItem, MealType, ParsedMeal, Ymd } from '@/services/records';
import { mealTotals } from '@/services/records';

import { addDays, localDate, longDateTitle, ymdOf } from '@/screens/insights/insightsWeek';
import { entryTitle, mealTypeOf, shortTime } from '@/screens/today/todayRules';

import { upperFirst } from './wording';

/** How far back an entry may go, in days before today. */
const DAYS_BACK = 30;

export const MEAL_SLOTS: readonly MealType[] = ['breakfast', 'lunch', 'dinner', 'snack'];

export const FUTURE_TIME = 'The time can’t be in the future.';
export const TOO_FAR_BACK = 'Entries can go back at most 30 days.';
export const BAD_TIME = 'Enter a time like 7:30 PM.';

/** The slot, the day and the minutes after midnight of one entry. */
export interface EntryWhen {
  mealType: MealType;
  day: Ymd;
  minutes: number;
}

export { ymdOf };

/** Local midnight of a day; null for text that is not a real YYYY-MM-DD. */
export function dateOfYmd(day: Ymd): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return null;
  const date = localDate(day);
  return ymdOf(date) === day ? date : null;
}

/** The day `count` days after `day` (before it when negative), by the calendar, not by 24 hours. */
export function shiftDay(day: Ymd, count: number): Ymd {
  const date = dateOfYmd(day);
  return date ? ymdOf(addDays(date, count)) : day;
}

export function earliestDay(now: Date): Ymd {
  return shiftDay(ymdOf(now), -DAYS_BACK);
}

/** Whether a day may hold entries: not after today, not more than 30 days before it. */
export function isLoggableDay(day: Ymd, now: Date): boolean {
  return dateOfYmd(day) !== null && day <= ymdOf(now) && day >= earliestDay(now);
}

/** "Today", "Yesterday", or the long date ("Wednesday, December 23"). */
export function dayLabel(day: Ymd, now: Date): string {
  const today = ymdOf(now);
  if (day === today) return 'Today';
  if (day === shiftDay(today, -1)) return 'Yesterday';
  const date = dateOfYmd(day);
  return date ? longDateTitle(date) : day;
}

/** The day inside a sentence: "today", "yesterday", or its long date ("For yesterday"). */
export function dayPhrase(day: Ymd, now: Date): string {
  const label = dayLabel(day, now);
  return label === 'Today' || label === 'Yesterday' ? label.toLowerCase() : label;
}

export function slotLabel(mealType: MealType): string {
  return upperFirst(mealType);
}

function minutesOf(date: Date): number {
  return date.getHours() * 60 + date.getMinutes();
}

/** The minutes as "7:05 PM". */
export function timeText(minutes: number): string {
  const date = new Date(2000, 0, 1, Math.floor(minutes / 60), minutes % 60);
  return shortTime(date.toISOString());
}

/** "7:30 PM", "7:30pm", "7 pm", "19:30" or "0730" as minutes after midnight; null when unreadable. */
export function parseTime(text: string): number | null {
  const match = /^\s*(\d{1,2})(?::?(\d{2}))?\s*([ap])?\.?\s*m?\.?\s*$/i.exec(text);
  if (!match) return null;
  let hours = Number(match[1]);
  const minutes = match[2] === undefined ? 0 : Number(match[2]);
  const half = match[3]?.toLowerCase();
  if (minutes > 59) return null;
  if (half) {
    if (hours < 1 || hours > 12) return null;
    hours = (hours % 12) + (half === 'p' ? 12 : 0);
  } else if (hours > 23) {
    return null;
  }
  return hours * 60 + minutes;
}

/** The instant of a day at a time of day, in the phone's zone. */
function instantOf(day: Ymd, minutes: number): Date | null {
  const date = dateOfYmd(day);
  if (!date || !Number.isInteger(minutes) || minutes < 0 || minutes >= 24 * 60) return null;
  date.setHours(Math.floor(minutes / 60), minutes % 60, 0, 0);
  return date;
}

/**
 * A new entry's starting point: now, or the current time of day on an earlier day; the slot
 * follows the time as Today reads an entry without one.
 */
export function whenForNew(now: Date, day?: Ymd | null): EntryWhen {
  const chosen = day && isLoggableDay(day, now) ? day : ymdOf(now);
  const minutes = minutesOf(now);
  const at = instantOf(chosen, minutes) ?? now;
  return { day: chosen, minutes, mealType: slotOf(at) };
}

function slotOf(at: Date): MealType {
  return mealTypeOf({ loggedAt: at.toISOString() }) as MealType;
}

/** A saved entry's slot, day and time as the sheet starts from them. */
export function whenOfEntry(meal: Pick<Meal, 'loggedAt' | 'mealType'>): EntryWhen {
  const at = new Date(meal.loggedAt);
  const valid = !Number.isNaN(at.getTime());
  const stamp = valid ? at : new Date();
  const type = mealTypeOf({ mealType: meal.mealType, loggedAt: stamp.toISOString() });
  return {
    day: ymdOf(stamp),
    minutes: minutesOf(stamp),
    mealType: (MEAL_SLOTS as readonly string[]).includes(type) ? (type as MealType) : slotOf(stamp),
  };
}

/** What keeps this time from being saved, or null. */
export function whenProblem(when: EntryWhen, now: Date): string | null {
  const at = instantOf(when.day, when.minutes);
  if (!at) return BAD_TIME;
  if (when.day < earliestDay(now)) return TOO_FAR_BACK;
  if (at.getTime() > now.getTime()) return FUTURE_TIME;
  return null;
}

/** The wire fields of a slot, day and time. */
export function whenFields(when: EntryWhen): { loggedAt: string; mealType: MealType } {
  const at = instantOf(when.day, when.minutes) ?? new Date();
  return { loggedAt: at.toISOString(), mealType: when.mealType };
}

export function sameWhen(a: EntryWhen, b: EntryWhen): boolean {
  return a.day === b.day && a.minutes === b.minutes && a.mealType === b.mealType;
}

// ---- logging again ----

/** A logged entry's items as a review to save again. */
export function reviewOfEntry(meal: Pick<Meal, 'kind' | 'items'>): ParsedMeal {
  const items: MealItem[] = meal.items.map((item) => ({ ...item }));
  return { kind: meal.kind, items, ...mealTotals(items, meal.kind) };
}

/** "yesterday", "today", "3 days ago", or the short date for older entries. */
export function agoText(stamp: string, now: Date): string {
  const at = new Date(stamp);
  if (Number.isNaN(at.getTime())) return '';
  const today = dateOfYmd(ymdOf(now));
  const then = dateOfYmd(ymdOf(at));
  if (!today || !then) return '';
  const days = Math.round((today.getTime() - then.getTime()) / 86_400_000);
  if (days <= 0) return 'today';
  if (days === 1) return 'yesterday';
  if (days < 7) return `${days} days ago`;
  return longDateTitle(then).split(', ')[1];
}

/** A recent entry's one-tap row: "Poha, chai · yesterday". */
export function recentLine(meal: Pick<Meal, 'kind' | 'items' | 'rawInput' | 'loggedAt'>, now: Date): string {
  const ago = agoText(meal.loggedAt, now);
  const title = entryTitle(meal);
  return ago ? `${title} · ${ago}` : title;
}
