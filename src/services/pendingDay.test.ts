// A day drawn with the outbox's waiting changes: what is added, edited, moved and deleted, and the
// totals and streak that follow, from a table of queues.
import type { QueuedChange } from './outbox';
import { pendingJournal } from './outbox';
import { hasPendingFood, isWaitingToSync, targetOf, withPendingMeals, withPendingStreak } from './pendingDay';
import { mealTotals, zeroDay, type Meal, type MealItem, type NewMeal, type Streak } from './records';

const DATE = '2026-05-04';
/**
 * Times are written in UTC, so the tests pass that zone too; in another one an entry could fall on
 * a neighbouring day.
 */
const at = (time: string) => `${DATE}T${time}:00.000Z`;
/**
 * Carbs and fat are left out, so a meal's totals for them are null and add 0 to the day.
 */
const item = (name: string, calories: number, protein = 0): MealItem => ({
  name,
  quantity: 1,
  unit: 'piece',
  calories,
  protein,
});
const saved = (id: number, items: MealItem[], loggedAt: string): Meal => ({
  id,
  kind: 'food',
  items,
  ...mealTotals(items, 'food'),
  loggedAt,
  rawInput: null,
});
/**
 * Has no id: one is made from the key of the queued change when the entry is drawn.
 */
const fresh = (items: MealItem[], loggedAt: string, kind: NewMeal['kind'] = 'food'): NewMeal => ({
  kind,
  items,
  ...mealTotals(items, kind),
  loggedAt,
});
/**
 * The key doubles as the local id: a later change aimed at { localId: 'a' } means the entry
 * created under key 'a'.
 */
const queued = (key: string, change: QueuedChange['change']): QueuedChange => ({
  key,
  change,
  label: key,
  queuedAt: 0,
});

const toast = saved(1, [item('toast', 80, 3)], at('08:00'));
const day = { ...zeroDay(DATE, { targetCalories: 2000, targetProtein: 100 }), meals: [toast] };
/**
 * zeroDay leaves remaining at 0, so the figures for the toast are filled in by hand: 2000 - 80 =
 * 1920. An empty journal hands the day back as it is, so these stay untouched.
 */
const base = withPendingMeals({ ...day, foodCalories: 80, protein: 3, remaining: 1920 }, pendingJournal([]));

// Each row holds a name, the queue, the first item of each meal in time order, and the calories
// left. The new egg gives 2000 - 80 - 78 = 1842. The workout gives 2000 + 300 - 80 = 2220, and its
// run at 07:00 comes before the toast at 08:00. withPendingMeals applies edits and deletions only
// to the day's saved meals, so the rows that change an unsent entry rely on pendingJournal having
// already folded those changes into it.
test.each<[string, QueuedChange[], string[], number]>([
  ['nothing waiting: the day as the service gave it', [], ['toast'], 1920],
  [
    'a new entry',
    [queued('a', { kind: 'createMeal', meal: fresh([item('egg', 78, 6)], at('09:00')) })],
    ['toast', 'egg'],
    1842,
  ],
  [
    'a new entry edited before it was sent',
    [
      queued('a', { kind: 'createMeal', meal: fresh([item('egg', 78)], at('09:00')) }),
      queued('b', {
        kind: 'updateMeal',
        target: { localId: 'a' },
        changes: { items: [item('eggs', 156)], totalCalories: 156 },
      }),
    ],
    ['toast', 'eggs'],
    1764,
  ],
  [
    'a new entry deleted before it was sent',
    [
      queued('a', { kind: 'createMeal', meal: fresh([item('egg', 78)], at('09:00')) }),
      queued('b', { kind: 'deleteMeal', target: { localId: 'a' } }),
    ],
    ['toast'],
    1920,
  ],
  ['a saved entry deleted', [queued('a', { kind: 'deleteMeal', target: { id: 1 } })], [], 2000],
  [
    'a saved entry edited',
    [
      queued('a', {
        kind: 'updateMeal',
        target: { id: 1 },
        changes: { items: [item('toast', 160)], totalCalories: 160 },
      }),
    ],
    ['toast'],
    1840,
  ],
  [
    'a saved entry moved to the next day leaves this one',
    [
      queued('a', {
        kind: 'updateMeal',
        target: { id: 1 },
        changes: { loggedAt: '2026-05-05T08:00:00.000Z' },
      }),
    ],
    [],
    2000,
  ],
  [
    'a new entry of another day',
    [queued('a', { kind: 'createMeal', meal: fresh([item('egg', 78)], '2026-05-03T09:00:00.000Z') })],
    ['toast'],
    1920,
  ],
  [
    'a workout adds to the budget and not to what was eaten',
    [queued('a', { kind: 'createMeal', meal: fresh([item('run', 300)], at('07:00'), 'exercise') })],
    ['run', 'toast'],
    2220,
  ],
])('%s', (_case, queue, names, remaining) => {
  const shown = withPendingMeals(base, pendingJournal(queue), { timeZone: 'UTC' });
  expect(shown.meals.map((meal) => meal.items[0].name)).toEqual(names);
  expect(shown.remaining).toBe(remaining);
});

test('what the service has not taken is marked, and a queued entry is edited through its local id', () => {
  // One entry of each waiting kind: the egg is known by its local id, the toast by its id being
  // among the journal's edits.
  const journal = pendingJournal([
    queued('a', { kind: 'createMeal', meal: fresh([item('egg', 78)], at('09:00')) }),
    queued('b', { kind: 'updateMeal', target: { id: 1 }, changes: { totalCalories: 90 } }),
  ]);
  const shown = withPendingMeals(base, journal, { timeZone: 'UTC' });
  expect(shown.meals.map((meal) => isWaitingToSync(meal, journal))).toEqual([true, true]);
  expect(isWaitingToSync({ id: 2 }, journal)).toBe(false);
  // The egg at 09:00 sorts after the toast, so it is second; its id 'local:a' loses the prefix and
  // gives back the queue key.
  expect(targetOf(shown.meals[1].id)).toEqual({ localId: 'a' });
  // A saved id must come back as the same number, not as the text it is compared by.
  expect(targetOf(1)).toEqual({ id: 1 });
});

test.each<[string, boolean, Partial<Streak>]>([
  ['a queued food entry of the day counts the day', true, { loggedToday: true, current: 4, best: 4 }],
  ['nothing queued leaves the streak', false, { loggedToday: false, current: 3, best: 3 }],
])('%s', (_case, pending, expected) => {
  // Current and best start equal, so one more day must raise both: 3 + 1 = 4, and the larger of 3
  // and 4 is 4.
  const streak: Streak = {
    date: DATE,
    current: 3,
    best: 3,
    freezes: 0,
    loggedToday: false,
    reachedMilestone: null,
    nextMilestone: 7,
    week: [{ date: DATE, mark: 'none' }],
  };
  // Only the listed fields are compared; the mark in the week is not checked here.
  expect(withPendingStreak(streak, pending)).toMatchObject(expected);
});

test('only a food entry of that day is a logged day', () => {
  // Each entry fails one condition for DATE: the run is of that day but is exercise, the egg is
  // food but of the day before.
  const journal = pendingJournal([
    queued('a', { kind: 'createMeal', meal: fresh([item('run', 300)], at('07:00'), 'exercise') }),
    queued('b', { kind: 'createMeal', meal: fresh([item('egg', 78)], '2026-05-03T09:00:00.000Z') }),
  ]);
  expect(hasPendingFood(journal, DATE, { timeZone: 'UTC' })).toBe(false);
  // The same egg does count for its own day, which shows that the refusal above came from the date
  // and not from the entry.
  expect(hasPendingFood(journal, '2026-05-03', { timeZone: 'UTC' })).toBe(true);
});
