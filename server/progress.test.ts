/*
 * Checks the budget a weekly check-in proposes, the day-by-day table of intake, weight and
 * exercise credit behind it, and the progress answer built from both. The proposal is first tested
 * alone on a hand-made estimate; the buildProgress tests then let the estimate be learned from
 * generated meals and weigh-ins. Today's date is passed in throughout, so results do not depend on
 * the clock.
 */
import type { Expenditure } from '../src/services/expenditure';
import type { Meal } from '../src/services/records';
import { bodyDays, buildProgress, checkInSuggestion, nextWeekStart } from './progress';

/**
 * Only kcalPerDay and trendKg enter the proposed budget; low and high just appear in the reason.
 * The 42 days used differ on purpose from the 29 logged days the tests pass, so a mix-up of the
 * two would show.
 */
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
  // The rows work out with about −550 kcal for losing 0.5 kg a week. For example, 2900 − 550 =
  // 2350 is 350 above a budget of 2000, so the step is cut to 200 and gives 2200. With 300 of
  // workouts the goal is 2050, a gap of exactly 50, which still makes a card. In the last row the
  // floor lifts 1350 to 1730, only 30 from the budget.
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
      // The maintenance is reported as estimated, before the goal's adjustment and the workouts
      // are taken off.
      expect(suggestion.maintenance).toBe(maintenance);
      // The days that hold meals, not the 42 days the estimate spans.
      expect(suggestion.reason).toMatch(/^From 29 days of meals and 12 weigh-ins, your maintenance/);
      expect(suggestion).toMatchObject({ loggedDays: 29, weighIns: 12 });
    }
  });

  test('no estimate, or no budget to compare, gives no card', () => {
    const held = { loggedDays: 29, weighIns: 12 };
    expect(checkInSuggestion(person, null, 0, held)).toBeNull();
    // An estimate of 2900 does give a card against a budget of 2000, so the null here comes from
    // the missing budget alone.
    expect(checkInSuggestion({ ...person, targetCalories: null }, estimate(2900), 0, held)).toBeNull();
  });
});

test.each([
  ['2026-12-25', '2026-12-27'], // a Friday: the coming Sunday
  ['2026-12-27', '2027-01-03'], // a Sunday: the next one
  ['2026-12-26', '2026-12-27'], // a Saturday
])('"Not now" on %s lasts until %s', (today, until) => {
  // The result is 7 minus the weekday, with Sunday as 0: a Friday adds 2 days and a Sunday a full
  // 7, so it is never today itself.
  expect(nextWeekStart(today)).toBe(until);
});

describe('bodyDays', () => {
  // The cast is enough because bodyDays reads just these four fields. Lunch is the default since a
  // food entry without a slot would make its day's meal count unknown.
  const meal = (
    loggedAt: string,
    totalCalories: number,
    kind: 'food' | 'exercise' = 'food',
    mealType: Meal['mealType'] = 'lunch',
  ) => ({ loggedAt, totalCalories, kind, mealType }) as Meal;

  test('a day is the sum of its food in the profile’s zone; today and empty days are unknown', () => {
    const { days, creditKcal } = bodyDays(
      '2026-03-01',
      '2026-03-04',
      [
        meal('2026-03-01T08:00:00Z', 400, 'food', 'breakfast'),
        meal('2026-03-01T17:00:00Z', 900),
        // 20:00 UTC is already 01:30 on March 2nd in Kolkata.
        meal('2026-03-01T20:00:00Z', 700),
        meal('2026-03-02T10:00:00Z', 250, 'exercise'),
        meal('2026-03-04T07:00:00Z', 500),
      ],
      [{ date: '2026-03-03', kg: 81.2 }],
      'Asia/Kolkata',
    );
    // March 1st holds 400 + 900 in two slots. March 3rd has a weigh-in but no food, and its intake
    // is null rather than 0, which would read as a day of fasting. The 500 kcal of March 4th are
    // withheld because that day is today.
    expect(days).toEqual([
      { date: '2026-03-01', intakeKcal: 1300, weightKg: null, meals: 2 },
      { date: '2026-03-02', intakeKcal: 700, weightKg: null, meals: 1 },
      { date: '2026-03-03', intakeKcal: null, weightKg: 81.2, meals: null },
      { date: '2026-03-04', intakeKcal: null, weightKg: null, meals: null },
    ]);
    // The credits run parallel to the days, so the 250 kcal workout sits at index 1 and stays out
    // of that day's intake.
    expect(creditKcal).toEqual([0, 250, 0, 0]);
  });

  // Distinct slots are counted. Snacks add none but still mark the day as having food, hence 0 and
  // not null.
  test.each([
    ['breakfast, lunch and a snack: two main meals', ['breakfast', 'lunch', 'snack'], 2],
    ['only snacks', ['snack', 'snack'], 0],
    ['an entry of no slot makes the count unknown', ['dinner', 'none'], null],
  ] as const)('%s', (_, types, count) => {
    // The range ends a day after the meals, since today's own count is always null.
    const { days } = bodyDays(
      '2026-03-02',
      '2026-03-03',
      types.map((type, k) => ({
        ...meal(`2026-03-02T${10 + k}:00:00Z`, 300),
        mealType: type === 'none' ? undefined : type,
      })),
      [],
      'UTC',
    );
    expect(days[0].meals).toBe(count);
  });

  test.each([
    // [switch, logged workout, phone's active calories, credit]
    [false, 250, 600, 250],
    [true, 250, 600, 600],
    [true, 700, 600, 700],
    [true, 0, 0, 0],
  ])(
    'with "Add activity to my budget" %p, %i logged and %i active credit %i, as the ring does',
    (on, logged, active, credit) => {
      // The single day is today: its intake would be withheld, but its credit is still given.
      const { creditKcal } = bodyDays(
        '2026-03-02',
        '2026-03-02',
        logged ? [meal('2026-03-02T10:00:00Z', logged, 'exercise')] : [],
        [],
        'UTC',
        new Map([['2026-03-02', { steps: 9000, activeCalories: active }]]),
        on,
      );
      expect(creditKcal).toEqual([credit]);
    },
  );
});

describe('buildProgress', () => {
  const day = (back: number) => {
    // Month 5 is June, and Date.UTC carries day numbers below 1 into earlier months, so day(30) is
    // 2026-05-31.
    const date = new Date(Date.UTC(2026, 5, 30 - back));
    return date.toISOString().slice(0, 10);
  };
  const today = day(0);
  // Stable at 80 kg, logging 2,500 a day; the budget is 2,500.
  function stable(days: number, weighEvery = 2) {
    // Filled oldest first, because buildProgress takes the first weigh-in of its window as the
    // start, and stopping at yesterday. By default the weights alternate between 80.2 and 79.8, so
    // they average 80 with no trend.
    const meals: Meal[] = [];
    const weights = [];
    for (let back = days; back >= 1; back--) {
      meals.push({ loggedAt: `${day(back)}T12:00:00Z`, totalCalories: 2500, kind: 'food' } as Meal);
      if (back % weighEvery === 0) weights.push({ date: day(back), kg: back % 4 ? 80.2 : 79.8 });
    }
    return { meals, weights };
  }
  const maintainer = { ...person, goal: 'maintain' as const, targetCalories: 2500 };

  test('the phone’s activity the ring adds is left out of the check-in’s budget', () => {
    // 500 active kcal a day with the switch on: the ring allows 3,000 while 2,500 holds the weight.
    const { meals, weights } = stable(42);
    // 43 entries reach from 42 days back to today. Today's credit is part of the average, so
    // leaving it out would pull the 500 down.
    const activity = new Map(
      Array.from({ length: 43 }, (_, back) => [day(back), { steps: 8000, activeCalories: 500 }]),
    );
    const progress = buildProgress({
      profile: { ...maintainer, addActivityToBudget: true },
      today,
      timeZone: 'UTC',
      meals,
      weights,
      activity,
      snoozedUntil: null,
    });
    expect(Math.abs(progress.expenditure!.kcalPerDay - 2500)).toBeLessThan(60);
    // About 2500 − 500 = 2000 is wanted, and the 200 kcal limit stops the move at 2300.
    expect(progress.suggestion?.targetCalories).toBe(2300);
  });

  test('the estimate reads more than the last eight weeks', () => {
    // Weigh-ins only from 100 to 60 days ago, then none: the older weeks still tell maintenance.
    const { meals, weights } = stable(100);
    const old = weights.filter((w) => w.date <= day(60));
    // The weigh-in from 500 days ago lies outside the 365-day window, so the estimate starts at
    // the one from 100 days ago.
    const progress = buildProgress({
      profile: maintainer,
      today,
      timeZone: 'UTC',
      meals,
      weights: [{ date: day(500), kg: 84 }, ...old],
      snoozedUntil: null,
    });
    expect(progress.missing).toBeNull();
    expect(Math.abs(progress.expenditure!.kcalPerDay - 2500)).toBeLessThan(100);
    // Every weigh-in is answered, the oldest too.
    expect(progress.weights[0]).toEqual({ date: day(500), kg: 84 });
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
  // Two weigh-ins of the six needed leave 4 to go, and no day with meals leaves all 14.
  expect(progress.missing).toEqual({ weighIns: 4, loggedDays: 14 });
  // The trend starts at the first weigh-in and runs on to today, which has none of its own.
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
  // Every third day from 36 back to 3 back, oldest first. A steady 80 kg on 2900 kcal puts
  // maintenance far enough above the 2000 budget for a card, without which there would be no
  // reason to read.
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
  expect(progress.suggestion).toMatchObject({ loggedDays: 29, weighIns: 12 });
});
