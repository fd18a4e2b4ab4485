/*
 * Checks the Today screen's wording and its grouping of entries into slots. Entries come from one
 * factory whose defaults a case overrides, and their stamps are built from local wall-clock times,
 * so the expected hours hold in whatever zone the tests run. The tables mostly sit on the edges
 * where an answer changes.
 */
import type { Meal } from '@/services/records';

import {
  countLine,
  entrySubtitle,
  entryTitle,
  greeting,
  headerDate,
  mealTypeOf,
  shortTime,
  slotSections,
} from './todayRules';

/** A time stamp at this local wall-clock time. */
const localStamp = (hour: number, minute = 0) => new Date(2025, 0, 6, hour, minute).toISOString();

/**
 * A food entry at 8:05 with no stored type, so it counts as breakfast unless a case says
 * otherwise. The overrides are spread last and win over the defaults.
 */
const meal = (over: Partial<Meal> = {}): Meal => ({
  id: 1,
  kind: 'food',
  items: [],
  totalCalories: 0,
  totalProtein: 0,
  totalCarbs: null,
  totalFat: null,
  loggedAt: localStamp(8, 5),
  rawInput: null,
  ...over,
});

// Both sides of each change of greeting: 4 and 5, 11 and 12, 16 and 17.
test.each([
  [0, 'Good night'],
  [4, 'Good night'],
  [5, 'Good morning'],
  [11, 'Good morning'],
  [12, 'Good afternoon'],
  [16, 'Good afternoon'],
  [17, 'Good evening'],
  [23, 'Good evening'],
])('greeting at hour %p is %p', (hour, expected) => {
  expect(greeting(hour)).toBe(expected);
});

describe('mealTypeOf', () => {
  // Each slot is tried at its last minute and the next at its first: 10:59 is still breakfast,
  // 11:00 is lunch. Hours after midnight count as breakfast, not as a late snack.
  test.each([
    [3, 0, 'breakfast'],
    [10, 59, 'breakfast'],
    [11, 0, 'lunch'],
    [15, 59, 'lunch'],
    [16, 0, 'dinner'],
    [21, 59, 'dinner'],
    [22, 0, 'snack'],
    [23, 30, 'snack'],
  ])('without a stored type, %p:%p local time is %p', (hour, minute, expected) => {
    expect(mealTypeOf({ loggedAt: localStamp(hour, minute) })).toBe(expected);
    // A null type must fall back to the hour just as an absent one does.
    expect(mealTypeOf({ mealType: null, loggedAt: localStamp(hour, minute) })).toBe(expected);
  });

  test('a stored type wins over the hour, in lower case', () => {
    expect(mealTypeOf({ mealType: 'snack', loggedAt: localStamp(8) })).toBe('snack');
    expect(mealTypeOf({ mealType: 'Dinner', loggedAt: localStamp(8) })).toBe('dinner');
  });
});

// No entries gives null rather than "0 meals", but a day with workouts alone does print "0 meals"
// before them.
test.each([
  [[], null],
  [['food'], '1 meal'],
  [['exercise'], '0 meals · 1 workout'],
  [['exercise', 'exercise'], '0 meals · 2 workouts'],
  [['food', 'exercise', 'food'], '2 meals · 1 workout'],
  [['food', 'food', 'food', 'exercise'], '3 meals · 1 workout'],
  [['food', 'food'], '2 meals'],
])('count line of %j is %p', (kinds, expected) => {
  expect(countLine(kinds.map((kind) => ({ kind })))).toBe(expected);
});

// The stamps at 23:59 and 0:00 would slip to a neighbouring day if the date were read in another
// zone.
test.each([
  [new Date(2025, 0, 6, 9), 'Monday, January 6'],
  [new Date(2024, 1, 29, 23, 59), 'Thursday, February 29'],
  [new Date(2026, 11, 27, 0, 0), 'Sunday, December 27'],
])('header date of %p is %p', (date, expected) => {
  expect(headerDate(date)).toBe(expected);
});

// Hours 0 and 12 both leave 0 when divided by 12, and must print as 12.
test.each([
  [0, 0, '12:00 AM'],
  [8, 5, '8:05 AM'],
  [12, 0, '12:00 PM'],
  [13, 7, '1:07 PM'],
  [23, 59, '11:59 PM'],
])('short time of %p:%p is %p', (hour, minute, expected) => {
  expect(shortTime(localStamp(hour, minute))).toBe(expected);
});

test('an unreadable time stamp gives no time rather than "NaN:NaN"', () => {
  expect(shortTime('not a date')).toBe('');
  // With no time to print, the separator goes too; the stored type supplies the word, since no
  // hour can be read.
  expect(entrySubtitle(meal({ loggedAt: 'not a date', mealType: 'lunch' }))).toBe('Lunch');
});

describe('entry row text', () => {
  const item = (name: string) => ({ name, quantity: 1, unit: 'serving', calories: 1, protein: 0 });

  // Blank names are dropped before joining, so no stray comma is left between "Eggs" and "toast".
  // The description is shown as typed, which is why "two eggs" keeps its small letter.
  test.each([
    [
      'names joined, first letter upper case',
      meal({ items: [item('eggs'), item(''), item('toast')] }),
      'Eggs, toast',
    ],
    [
      'blank names fall back to the description',
      meal({ items: [item(''), item('  ')], rawInput: 'two eggs' }),
      'two eggs',
    ],
    ['no names and no description: Meal', meal({ items: [item('')] }), 'Meal'],
    ['an empty description counts as none', meal({ rawInput: '' }), 'Meal'],
    ['a workout without names: Exercise', meal({ kind: 'exercise', items: [item('')] }), 'Exercise'],
  ])('%s', (_, entry, expected) => {
    expect(entryTitle(entry)).toBe(expected);
  });

  // A workout is named by its kind: at 18:30 the hour alone would have said dinner.
  test.each([
    [meal({ loggedAt: localStamp(8, 5) }), 'Breakfast · 8:05 AM'],
    [meal({ loggedAt: localStamp(8, 5), mealType: 'dinner' }), 'Dinner · 8:05 AM'],
    [meal({ kind: 'exercise', loggedAt: localStamp(18, 30) }), 'Workout · 6:30 PM'],
  ])('subtitle %#', (entry, expected) => {
    expect(entrySubtitle(entry)).toBe(expected);
  });
});

describe('the day by slot', () => {
  const day = [
    meal({ id: 'eggs', mealType: 'breakfast', totalCalories: 156 }),
    meal({ id: 'run', kind: 'exercise', loggedAt: localStamp(7), totalCalories: 320 }),
    // No slot of its own: the hour says lunch.
    meal({ id: 'wrap', loggedAt: localStamp(12, 30), totalCalories: 450 }),
    meal({ id: 'toast', mealType: 'breakfast', totalCalories: 80 }),
    // A slot the screen has no section for counts among the snacks.
    meal({ id: 'odd', mealType: 'brunch' as Meal['mealType'], totalCalories: 200 }),
    meal({ id: 'late', loggedAt: localStamp(23), totalCalories: 90 }),
  ];

  // Toast arrives after the wrap yet joins the eggs: 156 + 80 = 236. Snacks add 200 + 90 = 290.
  // Dinner stays as an empty section with 0, and the run goes to Exercise although 7:00 is a
  // breakfast hour.
  test('every slot in the day’s order, each with its entries as received and their calories', () => {
    expect(
      slotSections(day).map(({ slot, title, meals, calories }) => [
        slot,
        title,
        meals.map((m) => m.id),
        calories,
      ]),
    ).toEqual([
      ['breakfast', 'Breakfast', ['eggs', 'toast'], 236],
      ['lunch', 'Lunch', ['wrap'], 450],
      ['dinner', 'Dinner', [], 0],
      ['snack', 'Snacks', ['odd', 'late'], 290],
      ['exercise', 'Exercise', ['run'], 320],
    ]);
  });
});
