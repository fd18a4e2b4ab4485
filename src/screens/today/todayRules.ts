// The Today screen's wording: greeting, meal type, count line and the text of each entry row.
// Dates and times are written the en-US way by hand, so the phone's locale and its Intl data
// cannot change them.
import { pad2 } from '@/services/dates';
import type { Meal } from '@/services/records';

import { longDateTitle } from '@/screens/insights/insightsWeek';
import { shownName, upperFirst } from '@/screens/shared/wording';

export function greeting(hour: number): string {
  if (hour < 5) return 'Good night';
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** The local date as "Monday, January 6" (the same long date as an Insights day's title). */
export function headerDate(date: Date): string {
  return longDateTitle(date);
}

/** The local time as "8:05 AM"; empty for a time stamp that cannot be read. */
export function shortTime(stamp: string): string {
  const date = new Date(stamp);
  if (Number.isNaN(date.getTime())) return '';
  const hours = date.getHours();
  return `${hours % 12 || 12}:${pad2(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

function typeByHour(hour: number): string {
  if (hour < 11) return 'breakfast';
  if (hour < 16) return 'lunch';
  if (hour < 22) return 'dinner';
  return 'snack';
}

export function mealTypeOf(meal: { mealType?: string | null; loggedAt: string }): string {
  if (meal.mealType) return meal.mealType.toLowerCase();
  return typeByHour(new Date(meal.loggedAt).getHours());
}

export function countLine(meals: { kind: string }[]): string | null {
  if (meals.length === 0) return null;
  const food = meals.filter((m) => m.kind === 'food').length;
  const workouts = meals.length - food;
  const line = `${food} meal${food === 1 ? '' : 's'}`;
  return workouts === 0 ? line : `${line} · ${workouts} workout${workouts === 1 ? '' : 's'}`;
}

export function isExercise(meal: Pick<Meal, 'kind'>): boolean {
  return meal.kind === 'exercise';
}

/** The item names joined; else the typed description; else what kind of entry it is. */
export function entryTitle(meal: Pick<Meal, 'kind' | 'items' | 'rawInput'>): string {
  const names = meal.items.map((item) => item.name?.trim() ?? '').filter((name) => name !== '');
  if (names.length > 0) return shownName(names.join(', '));
  const raw = meal.rawInput?.trim();
  if (raw) return raw;
  return isExercise(meal) ? 'Exercise' : 'Meal';
}

/** "Breakfast · 8:05 AM", or "Workout · 6:30 PM". */
export function entrySubtitle(meal: Pick<Meal, 'kind' | 'mealType' | 'loggedAt'>): string {
  const what = isExercise(meal) ? 'Workout' : upperFirst(mealTypeOf(meal));
  const time = shortTime(meal.loggedAt);
  return time ? `${what} · ${time}` : what;
}
