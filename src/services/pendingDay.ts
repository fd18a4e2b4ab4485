// The journal as it will be once the outbox has sent what waits in it: screens draw a day with
// its queued entries, edits and deletions at once, and mark what the service has not seen yet.
import { useMemo } from 'react';

import { todayYmd, useCache } from './cache';
import { pendingJournal, useOutbox, type AccountOutbox, type PendingJournal, type Target } from './outbox';
import {
  dayRemaining,
  dayTotals,
  exerciseCredit,
  type DaySummary,
  type Id,
  type Meal,
  type NewMeal,
  type Streak,
} from './records';

/** A queued entry's id on the device, until the service gives it its own. */
const LOCAL_ID_PREFIX = 'local:';

function localMealId(key: string): string {
  return `${LOCAL_ID_PREFIX}${key}`;
}

/** What an edit or a deletion of the entry `id` is aimed at. */
export function targetOf(id: Id): Target {
  const text = String(id);
  return text.startsWith(LOCAL_ID_PREFIX) ? { localId: text.slice(LOCAL_ID_PREFIX.length) } : { id };
}

/** A queued new entry drawn like a saved one. */
export function pendingMeal(localId: string, meal: NewMeal, loggedAt: string): Meal {
  return {
    id: localMealId(localId),
    kind: meal.kind,
    items: meal.items,
    totalCalories: meal.totalCalories,
    totalProtein: meal.totalProtein,
    totalCarbs: meal.totalCarbs ?? null,
    totalFat: meal.totalFat ?? null,
    ...(meal.mealType ? { mealType: meal.mealType } : {}),
    loggedAt: meal.loggedAt ?? loggedAt,
    rawInput: meal.rawInput ?? null,
  };
}

/** Whether the entry has a change the service has not taken yet. */
export function isWaitingToSync(meal: Pick<Meal, 'id'>, journal: PendingJournal): boolean {
  const id = String(meal.id);
  return id.startsWith(LOCAL_ID_PREFIX) || id in journal.edited;
}

export interface PendingDayOptions {
  timeZone?: string | null;
  addActivityToBudget?: boolean;
  /** When a queued entry without a time of its own was made. */
  now?: Date;
}

function isEmpty(journal: PendingJournal): boolean {
  return (
    journal.added.length === 0 && journal.deleted.length === 0 && Object.keys(journal.edited).length === 0
  );
}

/** The day with the journal's waiting changes in it, its totals and budget worked out again. */
export function withPendingMeals(
  day: DaySummary,
  journal: PendingJournal,
  options: PendingDayOptions = {},
): DaySummary {
  if (isEmpty(journal)) return day;
  const now = options.now ?? new Date();
  const onThisDay = (meal: Meal) => todayYmd(new Date(meal.loggedAt), options.timeZone) === day.date;
  const deleted = new Set(journal.deleted);
  const kept = day.meals
    .filter((meal) => !deleted.has(String(meal.id)))
    .map((meal) => {
      const edit = journal.edited[String(meal.id)];
      if (!edit) return meal;
      const { mealType, ...rest } = edit;
      return { ...meal, ...rest, ...(mealType ? { mealType } : {}) };
    })
    // An edit that moved the entry to another day takes it off this one.
    .filter((meal) => !(String(meal.id) in journal.edited) || onThisDay(meal));
  const added = journal.added
    .map(({ localId, meal }) => pendingMeal(localId, meal, now.toISOString()))
    .filter(onThisDay);
  const meals = [...kept, ...added].sort((a, b) => Date.parse(a.loggedAt) - Date.parse(b.loggedAt));

  const { foodCalories, exerciseCalories, protein, carbs, fat } = dayTotals(meals);
  const caloriesOut = exerciseCredit(
    exerciseCalories,
    day.activeCalories,
    options.addActivityToBudget === true,
  );
  return {
    ...day,
    foodCalories,
    exerciseCalories,
    caloriesOut,
    remaining: dayRemaining({ baseGoal: day.baseGoal, caloriesOut, foodCalories }),
    protein,
    carbs,
    fat,
    meals,
  };
}

/** Whether a queued new food entry is of the day `date`. */
export function hasPendingFood(
  journal: PendingJournal,
  date: string,
  options: PendingDayOptions = {},
): boolean {
  const now = (options.now ?? new Date()).toISOString();
  return journal.added.some(
    ({ meal }) => meal.kind === 'food' && todayYmd(new Date(meal.loggedAt ?? now), options.timeZone) === date,
  );
}

/** The streak counting a queued food entry of its day, when the service has none of that day yet. */
export function withPendingStreak(streak: Streak, loggedPending: boolean): Streak {
  if (streak.loggedToday || !loggedPending) return streak;
  const current = streak.current + 1;
  return {
    ...streak,
    loggedToday: true,
    current,
    best: Math.max(streak.best, current),
    week: streak.week.map((day) => (day.date === streak.date ? { ...day, mark: 'logged' } : day)),
  };
}

const NO_QUEUE: AccountOutbox['queue'] = [];
const NO_IDS: AccountOutbox['resolved'] = {};

/** The signed-in account's queue and the ids its answered creates got. */
export function usePendingQueue(): Pick<AccountOutbox, 'queue' | 'resolved'> {
  const queue = useOutbox(
    (s) => (s.account !== null ? s.byAccount[s.account]?.queue : undefined) ?? NO_QUEUE,
  );
  const resolved = useOutbox(
    (s) => (s.account !== null ? s.byAccount[s.account]?.resolved : undefined) ?? NO_IDS,
  );
  return { queue, resolved };
}

/** The signed-in account's waiting journal changes, redrawn only when its queue changes. */
export function usePendingJournal(): PendingJournal {
  const { queue, resolved } = usePendingQueue();
  return useMemo(() => pendingJournal(queue, resolved), [queue, resolved]);
}

/** The streak as the cache holds it, with a queued food entry of its day counted. */
export function usePendingStreak(streak: Streak | null): Streak | null {
  const journal = usePendingJournal();
  const timeZone = useCache((s) => s.profile.data?.timezone ?? null);
  const pending = streak !== null && hasPendingFood(journal, streak.date, { timeZone });
  return useMemo(() => (streak ? withPendingStreak(streak, pending) : null), [streak, pending]);
}

/**
 * A week's days by date with the waiting changes laid over them; today's cached day stands in
 * for today when the week could not be loaded (no connection).
 */
export function usePendingWeek(
  daysByDate: Record<string, DaySummary>,
  { todayStandsIn }: { todayStandsIn: boolean },
): Record<string, DaySummary> {
  const journal = usePendingJournal();
  const today = useCache((s) => s.today.data);
  const timeZone = useCache((s) => s.profile.data?.timezone ?? null);
  const addActivityToBudget = useCache((s) => s.profile.data?.addActivityToBudget === true);
  return useMemo(() => {
    const days = { ...daysByDate };
    // Only while the week has no answer (offline, or not loaded yet): an answer without today's
    // figures means today has none.
    if (todayStandsIn && today && !days[today.date]) days[today.date] = today;
    for (const [date, day] of Object.entries(days))
      days[date] = withPendingMeals(day, journal, { timeZone, addActivityToBudget });
    return days;
  }, [daysByDate, todayStandsIn, today, journal, timeZone, addActivityToBudget]);
}

/** A day as the cache holds it, with the waiting changes laid over it. */
export function usePendingDay(day: DaySummary | null): DaySummary | null {
  const journal = usePendingJournal();
  const timeZone = useCache((s) => s.profile.data?.timezone ?? null);
  const addActivityToBudget = useCache((s) => s.profile.data?.addActivityToBudget === true);
  return useMemo(
    () => (day ? withPendingMeals(day, journal, { timeZone, addActivityToBudget }) : null),
    [day, journal, timeZone, addActivityToBudget],
  );
}
