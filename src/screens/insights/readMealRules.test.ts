/*
 * Checks the day sheet's rules as plain functions, without rendering anything. Small builders fill
 * in a whole day or meal, so a case spells out just the fields it turns on. The goal cases chain
 * flags and tone, so a mistake in either step shows up in the result.
 */
import { zeroDay, type InsightDay, type Meal } from '@/services/records';
import { dayGoalFlags, entrySubtitle, entryTitle, goalTone, orderedEntries } from './readMealRules';

const day = (fields: Partial<InsightDay>): InsightDay => ({
  ...zeroDay('2026-01-07', { targetCalories: 2000, targetProtein: 140 }),
  ...fields,
});

function meal(id: number, fields: Partial<Meal> = {}): Meal {
  return {
    id,
    kind: 'food',
    items: [],
    totalCalories: 0,
    totalProtein: 0,
    totalCarbs: null,
    totalFat: null,
    loggedAt: '2026-01-07T12:00:00.000Z',
    rawInput: null,
    ...fields,
  };
}

// Protein with no target reads as notLogged even at 200 g, and so does 0 g against a target of
// 140, because the logged flag needs both a goal and an amount above zero.
test.each([
  ['a zero day', {}, ['notLogged', 'notLogged']],
  ['2150 kcal over 2000', { foodCalories: 2150, protein: 150 }, ['offTarget', 'onTarget']],
  ['1900 kcal under 2000', { foodCalories: 1900, protein: 90 }, ['onTarget', 'offTarget']],
  [
    'protein without a target',
    { foodCalories: 1900, protein: 200, targetProtein: null },
    ['onTarget', 'notLogged'],
  ],
  ['protein 0 with a target of 140', { foodCalories: 500, protein: 0 }, ['onTarget', 'notLogged']],
] as const)('%s: calories %s', (_, fields, [calories, protein]) => {
  const f = dayGoalFlags(day(fields));
  expect([
    goalTone(f.caloriesLogged, f.caloriesOnTarget),
    goalTone(f.proteinLogged, f.proteinOnTarget),
  ]).toEqual([calories, protein]);
});

test('food entries come first in their order, then workouts; other kinds are left out', () => {
  const meals = [
    meal(1, { kind: 'exercise' }),
    meal(2),
    meal(3, { kind: 'other' as Meal['kind'] }),
    meal(4),
    meal(5, { kind: 'exercise' }),
  ];
  expect(orderedEntries(meals).map((m) => m.id)).toEqual([2, 4, 1, 5]);
});

const item = (name: string) => ({ name, quantity: 1, unit: 'serving', calories: 100, protein: 1 });

// An item with an empty name joins to an empty string, so its title falls back just as it does
// with no items. A workout ignores its meal type: breakfast still gives Workout underneath.
test.each([
  [{ items: [item('eggs'), item('toast')] }, 'Eggs, toast', 'Meal'],
  [{ items: [item('soup')], mealType: 'lunch' as const }, 'Soup', 'Lunch'],
  [{ items: [] }, 'Meal', 'Meal'],
  [{ items: [item('')], mealType: 'dinner' as const }, 'Meal', 'Dinner'],
  [{ kind: 'exercise' as const, items: [item('morning run')] }, 'Morning run', 'Workout'],
  [{ kind: 'exercise' as const, items: [], mealType: 'breakfast' as const }, 'Workout', 'Workout'],
])('entry %j is titled %p with %p under it', (fields, title, subtitle) => {
  const m = meal(1, fields);
  expect(entryTitle(m)).toBe(title);
  expect(entrySubtitle(m)).toBe(subtitle);
});
