import type { Expenditure } from '../src/services/expenditure';
import type { Meal } from '../src/services/records';
import { bodyDays, buildProgress, checkInSuggestion, nextWeekStart } from './progress';

const estimate = (kcalPerDay: number, over: Partial<Expenditure> = {}): Expenditure => ({
  kcalPerDay,
  low: kcalPerDay - 120,
  high: kcalPerDay + 120,
  trendKg: 80,
  weeklyRateKg: -0.4,
  daysUsed: 42,
  ...over,
});

// 80 kg, 180 cm, 40-year-old man: resting floor 1,730 kcal.
const person = {
  gender: 'male' as const,
  age: 40,
  heightCm: 180,
  weightKg: 80,
  activityFactor: 1.2,
  goal: 'lose' as const,
  weeklyRateKg: 0.5,
  targetCalories: 2000,
};

describe('checkInSuggestion', () => {
  test.each([
    // [what, budget, maintenance, average workout, goal, proposed budget or null]
    ['within 50 kcal: no card', 2000, 2580, 0, 'lose', null],
    ['budget too low, moved by at most 200', 2000, 2900, 0, 'lose', 2200],
    ['budget too high, moved by at most 200', 2600, 2500, 0, 'lose', 2400],
    ['a small gap moves the whole way, rounded to 10', 2000, 2640, 0, 'lose', 2090],
    ['workouts the ring already adds are left out', 2000, 2900, 300, 'lose', 2050],
    ['maintain keeps the maintenance', 2000, 2100, 0, 'maintain', 2100],
    ['never below the resting floor', 2000, 1900, 0, 'lose', 1800],
    ['a floor just above the budget: no card within 50', 1700, 1900, 0, 'lose', null],
  ] as const)('%s', (_, budget, maintenance, workout, goal, expected) => {
    const suggestion = checkInSuggestion(
      { ...person, goal, targetCalories: budget },
      estimate(maintenance),
      workout,
      { loggedDays: 29, weighIns: 12 },
    );
    expect(suggestion?.targetCalories ?? null).toBe(expected);
    if (suggestion) {
      expect(suggestion.maintenance).toBe(maintenance);
      // The days that hold meals, not the 42 days the estimate spans.
      expect(suggestion.reason).toMatch(/^From 29 days of meals and 12 weigh-ins, your maintenance/);
    }
  });

  test('no estimate, or no budget to compare, gives no card', () => {
    const held = { loggedDays: 29, weighIns: 12 };
    expect(checkInSuggestion(person, null, 0, held)).toBeNull();
    expect(checkInSuggestion({ ...person, targetCalories: null }, estimate(2900), 0, held)).toBeNull();
  });
});

test.each([
  ['2026-12-25', '2026-12-27'], // a Friday: the coming Sunday
  ['2026-12-27', '2027-01-03'], // a Sunday: the next one
  ['2026-12-26', '2026-12-27'], // a Saturday
])('"Not now" on %s lasts until %s', (today, until) => {
  expect(nextWeekStart(today)).toBe(until);
});

describe('bodyDays', () => {
  const meal = (loggedAt: string, totalCalories: number, kind: 'food' | 'exercise' = 'food') =>
    ({ loggedAt, totalCalories, kind }) as Meal;

  test('a day is the sum of its food in the profile’s zone; today and empty days are unknown', () => {
    const { days, workoutKcal } = bodyDays(
      '2026-03-01',
      '2026-03-04',
      [
        meal('2026-03-01T08:00:00Z', 400),
        meal('2026-03-01T17:00:00Z', 900),
        // 20:00 UTC is already 01:30 on March 2nd in Kolkata.
        meal('2026-03-01T20:00:00Z', 700),
        meal('2026-03-02T10:00:00Z', 250, 'exercise'),
        meal('2026-03-04T07:00:00Z', 500),
      ],
      [{ date: '2026-03-03', kg: 81.2 }],
      'Asia/Kolkata',
    );
    expect(days).toEqual([
      { date: '2026-03-01', intakeKcal: 1300, weightKg: null },
      { date: '2026-03-02', intakeKcal: 700, weightKg: null },
      { date: '2026-03-03', intakeKcal: null, weightKg: 81.2 },
      { date: '2026-03-04', intakeKcal: null, weightKg: null },
    ]);
    expect(workoutKcal).toEqual([0, 250, 0, 0]);
  });
});

test('buildProgress says what the estimate still waits for', () => {
  const progress = buildProgress({
    profile: person,
    today: '2026-03-10',
    timeZone: 'UTC',
    meals: [],
    weights: [
      { date: '2026-03-08', kg: 80.4 },
      { date: '2026-03-09', kg: 80.1 },
    ],
    snoozedUntil: null,
  });
  expect(progress.expenditure).toBeNull();
  expect(progress.suggestion).toBeNull();
  expect(progress.missing).toEqual({ weighIns: 4, loggedDays: 14 });
  expect(progress.trend.map((p) => p.date)).toEqual(['2026-03-08', '2026-03-09', '2026-03-10']);
});

test('the check-in names the days that hold meals, not the span they lie in', () => {
  const today = '2026-03-10';
  const dayBefore = (n: number) => {
    const at = new Date(`${today}T12:00:00Z`);
    at.setUTCDate(at.getUTCDate() - n);
    return at.toISOString();
  };
  // 36 days back to yesterday, with a week away in the middle: 29 days of meals.
  const meals = Array.from({ length: 36 }, (_, i) => 36 - i)
    .filter((n) => n < 14 || n > 20)
    .map((n) => ({ loggedAt: dayBefore(n), totalCalories: 2900, kind: 'food' }) as Meal);
  const weights = Array.from({ length: 12 }, (_, i) => ({
    date: dayBefore(36 - 3 * i).slice(0, 10),
    kg: 80,
  }));
  const progress = buildProgress({
    profile: person,
    today,
    timeZone: 'UTC',
    meals,
    weights,
    snoozedUntil: null,
  });
  expect(progress.suggestion?.reason).toMatch(/^From 29 days of meals and 12 weigh-ins, your maintenance/);
});
