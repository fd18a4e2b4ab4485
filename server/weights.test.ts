/*
 * Exercises the weigh-in, profile weight, goal weight, progress and export routes of one running
 * service through its HTTP interface. Each test signs up users of its own, so the tests can share
 * that service and its database without clearing rows in between. Onboarding already records a
 * weigh-in for today, and many expected lists and counts below depend on that row. Dates are
 * counted back from the current UTC day, which matches the timezone the test users are given.
 */
import { parse as parseCsv } from 'csv-parse/sync';

import { addDays, localYmd } from './time';
import { call, seedMeal, signUp, startTestService, type TestService, type TestUser } from './testSupport';

/**
 * Assigned in beforeAll, so it can be used inside tests and helpers but not while the describe
 * blocks and test tables are being built.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Worked out afresh at each call, in UTC because onboarded sets the profile's timezone to UTC.
 * With another zone there, the service's today and this one could differ by a day around midnight.
 */
const today = () => localYmd(new Date(), 'UTC');

/**
 * Signs up a user and fills in a complete profile. Fields in over are spread last and so replace
 * the defaults. The weightKg sent here also becomes a weigh-in for today, 90 kg unless overridden.
 */
async function onboarded(over: Record<string, unknown> = {}): Promise<TestUser> {
  const user = await signUp(service);
  const res = await call(service, user, 'PUT', '/me', {
    gender: 'male',
    age: 40,
    heightCm: 180,
    weightKg: 90,
    activityFactor: 1.2,
    goal: 'lose',
    weeklyRateKg: 0.5,
    targetCalories: 1500,
    targetProtein: 150,
    timezone: 'UTC',
    ...over,
  });
  // Checked here so that a rejected profile fails at the setup, not later as a puzzling weight or
  // progress result.
  expect(res.statusCode).toBe(200);
  return user;
}

describe('weigh-ins', () => {
  test('a second weigh-in on a day replaces the first; edits and deletes by day', async () => {
    const user = await onboarded();
    const day = addDays(today(), -2);
    expect((await call(service, user, 'PUT', `/weights/${day}`, { kg: 82.4 })).json()).toEqual({
      weight: { date: day, kg: 82.4 },
    });
    await call(service, user, 'PUT', `/weights/${day}`, { kg: 81.9 });
    // Today already holds onboarding's 90 kg, and this replaces it. That is why the list below has
    // two entries and not three.
    await call(service, user, 'PUT', `/weights/${today()}`, { kg: 81.5 });
    const list = await call(service, user, 'GET', `/weights?from=${addDays(today(), -7)}&to=${today()}`);
    expect(list.json().weights).toEqual([
      { date: day, kg: 81.9 },
      { date: today(), kg: 81.5 },
    ]);
    expect((await call(service, user, 'DELETE', `/weights/${day}`)).statusCode).toBe(204);
    // Deleting the same day twice is not silently accepted: the first call answers 204, the second
    // finds no row and answers 404 with a code of its own.
    const again = await call(service, user, 'DELETE', `/weights/${day}`);
    expect(again.statusCode).toBe(404);
    expect(again.json().error).toBe('weight_not_found');
  });

  // The addresses are functions, so their dates are worked out when the test runs and not when the
  // table is built. 2026-02-30 has the right shape but is no calendar day, so a check of the
  // pattern alone would let it through. The figures 24.9 and 400.1 lie a tenth outside the limits.
  test.each([
    ['a day in the future', () => `/weights/${addDays(today(), 1)}`, { kg: 80 }, /future/],
    ['a date that is no date', () => '/weights/2026-02-30', { kg: 80 }, /YYYY-MM-DD/],
    ['under 25 kg', () => `/weights/${today()}`, { kg: 24.9 }, /Weight/],
    ['over 400 kg', () => `/weights/${today()}`, { kg: 400.1 }, /Weight/],
    ['no figure', () => `/weights/${today()}`, { kg: 'heavy' }, /Weight/],
  ])('%s is a 400 naming what is wrong', async (_, url, body, message) => {
    const user = await onboarded();
    const res = await call(service, user, 'PUT', url(), body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
  });

  test('one user never sees or changes another’s weigh-ins', async () => {
    const a = await onboarded();
    const b = await onboarded();
    // Yesterday, not today: the second user has an onboarding weigh-in today, which would keep the
    // list below from being empty.
    const day = addDays(today(), -1);
    await call(service, a, 'PUT', `/weights/${day}`, { kg: 70 });
    // The answer is the same 404 as for a day without a weigh-in, so it does not reveal that
    // another user has one there.
    expect((await call(service, b, 'DELETE', `/weights/${day}`)).statusCode).toBe(404);
    const seen = await call(service, b, 'GET', `/weights?from=${day}&to=${day}`);
    expect(seen.json().weights).toEqual([]);
  });
});

describe('the profile’s weight and the weigh-ins', () => {
  const profileKg = async (user: TestUser) =>
    (await call(service, user, 'GET', '/me')).json().profile.weightKg;
  // Covers the last 30 days with today included, which is wide enough for the dates used in this
  // block.
  const weighIns = async (user: TestUser) =>
    (await call(service, user, 'GET', `/weights?from=${addDays(today(), -30)}&to=${today()}`)).json().weights;

  test('onboarding’s weight is the first weigh-in, and the latest weigh-in is the profile’s weight', async () => {
    const user = await onboarded({ weightKg: 90 });
    expect(await weighIns(user)).toEqual([{ date: today(), kg: 90 }]);

    // An older weigh-in leaves the profile on the latest one; a correction of the latest moves it.
    await call(service, user, 'PUT', `/weights/${addDays(today(), -3)}`, { kg: 91.5 });
    expect(await profileKg(user)).toBe(90);
    await call(service, user, 'PUT', `/weights/${today()}`, { kg: 89.2 });
    expect(await profileKg(user)).toBe(89.2);
    // Deleting the latest falls back to the one before; deleting the last one keeps the figure.
    await call(service, user, 'DELETE', `/weights/${today()}`);
    expect(await profileKg(user)).toBe(91.5);
    await call(service, user, 'DELETE', `/weights/${addDays(today(), -3)}`);
    // No weigh-in is left by now, yet the profile keeps 91.5, the figure of the last one deleted,
    // and does not become null or return to onboarding's 90.
    expect(await profileKg(user)).toBe(91.5);
  });

  // The third column lists the weigh-ins expected for today. Sending back 88.4, which the profile
  // already shows, must not invent a weigh-in, while 87.1 is a real change and is recorded under
  // today.
  test.each([
    ['the latest weigh-in’s figure, as the form starts from it', 88.4, []],
    ['a new figure', 87.1, [87.1]],
  ])('recalculating with %s', async (_, kg, expected) => {
    const user = await onboarded({ weightKg: 90 });
    await call(service, user, 'PUT', `/weights/${addDays(today(), -2)}`, { kg: 88.4 });
    // Removes onboarding's weigh-in, so the one from two days ago is the latest and the profile
    // falls back to 88.4. Today is then empty, and any entry found there later must come from the
    // profile update.
    await call(service, user, 'DELETE', `/weights/${today()}`);
    await call(service, user, 'PUT', '/me', { weightKg: kg });
    const list = await weighIns(user);
    const todays = list.filter((w: { date: string }) => w.date === today());
    expect(todays.map((w: { kg: number }) => w.kg)).toEqual(expected);
    expect(await profileKg(user)).toBe(kg);
  });
});

describe('the goal weight', () => {
  // Each user starts with a goal of 68. A refused value must leave that 68 in place, while null is
  // a valid value that clears it.
  test.each([
    ['a goal in range is kept', 70.5, 200, 70.5],
    ['null removes it', null, 200, null],
    ['under 25 kg is refused', 24, 400, 68],
    ['over 400 kg is refused', 401, 400, 68],
    ['a word is refused', 'slim', 400, 68],
  ])('%s', async (_, goalWeightKg, status, stored) => {
    const user = await onboarded({ goalWeightKg: 68 });
    const res = await call(service, user, 'PUT', '/me', { goalWeightKg });
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(res.json().message).toMatch(/Goal weight/);
    expect((await call(service, user, 'GET', '/me')).json().profile.goalWeightKg).toBe(stored);
  });
});

describe('GET /progress', () => {
  // Seeds 35 days of meals, from 35 days ago to yesterday, and a weigh-in every second day up to
  // today. With the defaults the weights run from 89.9 kg at 34 days back to 86.5 kg today, a loss
  // of 0.7 kg a week.
  async function fiveWeeks(user: TestUser, { intake = 1900, startKg = 90, kgPerDay = -0.1 } = {}) {
    for (let back = 35; back >= 0; back--) {
      const date = addDays(today(), -back);
      // Noon UTC keeps the meal well inside its day. Today gets no meal, as a day still under way
      // would look like one of low intake.
      if (back > 0) await seedMeal(service.db, user.id, new Date(`${date}T12:00:00Z`), intake);
      if (back % 2 === 0) {
        // Rounds to one decimal, as a scale would show, and drops floating-point residue from the
        // multiplication.
        const kg = Math.round((startKg + kgPerDay * (35 - back)) * 10) / 10;
        await call(service, user, 'PUT', `/weights/${date}`, { kg });
      }
    }
  }

  test('from the journal and the scale: the trend, maintenance with its range and a capped check-in', async () => {
    const user = await onboarded({ goal: 'maintain', targetCalories: 1900 });
    // 1,900 logged while losing 0.7 kg a week: maintenance is well above the 1,900 budget.
    await fiveWeeks(user);
    const progress = (await call(service, user, 'GET', '/progress')).json();
    // Even values of back from 34 down to 0 make 18 weigh-ins. Today's replaces onboarding's 90
    // kg, so that adds no nineteenth.
    expect(progress.weights).toHaveLength(18);
    expect(progress.trend[progress.trend.length - 1].date).toBe(today());
    const { expenditure, suggestion } = progress;
    expect(expenditure.kcalPerDay).toBeGreaterThan(2300);
    expect(expenditure.low).toBeLessThan(expenditure.kcalPerDay);
    expect(expenditure.high).toBeGreaterThan(expenditure.kcalPerDay);
    // The seeded slope is -0.7 kg a week. The looser bound leaves room for smoothing in the
    // estimate while still demanding a clear loss.
    expect(expenditure.weeklyRateKg).toBeLessThan(-0.4);
    expect(progress.missing).toBeNull();
    // Maintenance is far above the budget, so the card moves it by the cap.
    expect(suggestion).toMatchObject({ targetCalories: 2100, maintenance: expenditure.kcalPerDay });
    // The counts it was made from go along, as its kcal sentence names them, for other units.
    const { loggedDays, weighIns } = suggestion;
    // The upper bounds are what was seeded: 35 days with meals and 18 weigh-ins. The estimate may
    // use fewer, but not none.
    expect([loggedDays > 0 && loggedDays <= 35, weighIns > 0 && weighIns <= 18]).toEqual([true, true]);
    expect(suggestion.reason).toMatch(
      new RegExp(`^From ${loggedDays} days of meals and ${weighIns} weigh-ins, your maintenance`),
    );

    // "Not now" hides it until the next week.
    const dismissed = await call(service, user, 'POST', '/progress/dismiss');
    // Dates written as YYYY-MM-DD sort as text in calendar order, so a plain string comparison is
    // enough.
    expect(dismissed.json().snoozedUntil > today()).toBe(true);
    expect((await call(service, user, 'GET', '/progress')).json().suggestion).toBeNull();
  });

  test('every weigh-in is in the answer, a year back and more', async () => {
    const user = await onboarded();
    // 400 days reaches past a full year, so a window of any such length on the query would drop
    // the first entry.
    for (const back of [400, 120, 1]) {
      await call(service, user, 'PUT', `/weights/${addDays(today(), -back)}`, { kg: 90 - back / 100 });
    }
    const progress = (await call(service, user, 'GET', '/progress')).json();
    expect(progress.weights.map((w: { date: string }) => w.date)).toEqual([
      addDays(today(), -400),
      addDays(today(), -120),
      addDays(today(), -1),
      // Onboarding's weight.
      today(),
    ]);
  });

  test('without enough data it says what is missing', async () => {
    const user = await onboarded();
    // Writes to the day onboarding already filled, so the user still has a single weigh-in, and no
    // meals at all.
    await call(service, user, 'PUT', `/weights/${today()}`, { kg: 90 });
    const progress = (await call(service, user, 'GET', '/progress')).json();
    expect(progress).toMatchObject({
      expenditure: null,
      suggestion: null,
      missing: { weighIns: 5, loggedDays: 14 },
    });
  });

  test('weigh-ins are in both exports and go with the account', async () => {
    const user = await onboarded();
    const day = addDays(today(), -1);
    await call(service, user, 'PUT', `/weights/${day}`, { kg: 77.7 });
    const json = (await call(service, user, 'GET', '/me/export')).json();
    expect(json.weights).toEqual([
      { date: day, kg: 77.7 },
      { date: today(), kg: 90 },
    ]);
    const rows: string[][] = parseCsv((await call(service, user, 'GET', '/me/export?format=csv')).body);
    // Comparing the whole row fixes the column order and count as well as the values. Figures
    // arrive as text in CSV, hence '77.7', and columns that do not apply to a weigh-in stay empty.
    expect(rows.find((r) => r[3] === 'weight')).toEqual([
      day,
      '',
      '',
      'weight',
      'Weight',
      '77.7',
      'kg',
      '',
      '',
      '',
      '',
    ]);

    const gone = await call(service, user, 'DELETE', '/me', { password: 'secret123' });
    expect(gone.statusCode).toBeLessThan(300);
    // The account is gone by now, so the check reads the table itself instead of a route that
    // answers for a signed-in user.
    const left = await service.db.query('SELECT 1 FROM weights WHERE user_id = $1', [user.id]);
    expect(left).toHaveLength(0);
  });
});
