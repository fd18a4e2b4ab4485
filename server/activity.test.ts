import { buildApp } from './app';
import type { Db } from './db';
import { DEFAULT_READ_CACHE, ReadCache } from './readCache';
import { testSettings } from './settings';
import { addDays, localYmd } from './time';
import {
  call,
  listen,
  seedMeal,
  signUp,
  startTestService,
  type TestService,
  type TestUser,
} from './testSupport';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Worked out at each call in UTC, the zone that onboarded() puts in the profile, so the test and
 * the service mean the same day.
 */
const today = () => localYmd(new Date(), 'UTC');
/**
 * One second past UTC midnight belongs to today and has already passed at nearly any hour the
 * suite runs.
 */
const earlyToday = () => new Date(`${today()}T00:00:01Z`);

/**
 * The spread comes last, so a caller can add profile fields or override the 2000 kcal target and
 * the zone.
 */
async function onboarded(over: Record<string, unknown> = {}): Promise<TestUser> {
  const user = await signUp(service);
  const res = await call(service, user, 'PUT', '/me', { targetCalories: 2000, timezone: 'UTC', ...over });
  expect(res.statusCode).toBe(200);
  return user;
}

describe('PUT /activity/:date and the day it fills', () => {
  // With the switch on, the larger of the two figures counts, not their sum: 300 logged against
  // 412 measured gives 412, and 500 against 412 gives 500. With it off, the logged figure stands
  // alone.
  test.each([
    // switch, logged workout kcal, Health Connect active kcal → exercise calories counted
    ['off: the phone’s figure is shown and not added', false, 300, 412, 300],
    ['on: the phone’s larger figure stands in for the workout', true, 300, 412, 412],
    ['on: a logged workout larger than the phone’s figure is counted once', true, 500, 412, 500],
    ['on: a day with steps only counts the phone’s active calories', true, 0, 412, 412],
    ['off and nothing logged: nothing counted', false, 0, 412, 0],
  ])('%s', async (_, addActivity, logged, active, counted) => {
    const user = await onboarded({ addActivityToBudget: addActivity });
    await seedMeal(service.db, user.id, earlyToday(), 600);
    // A zero means no workout row at all, which differs from a workout worth 0 kcal.
    if (logged > 0) await seedMeal(service.db, user.id, earlyToday(), logged, 'exercise');
    const put = await call(service, user, 'PUT', `/activity/${today()}`, {
      steps: 8214,
      activeCalories: active,
    });
    expect(put.statusCode).toBe(200);
    expect(put.json()).toEqual({ date: today(), activity: { steps: 8214, activeCalories: active } });

    const day = (await call(service, user, 'GET', `/today?date=${today()}`)).json();
    // exerciseCalories stays at what was logged even when caloriesOut takes the phone's figure.
    // For 300 logged and 412 counted, remaining is 2000 + 412 - 600 = 1812.
    expect(day).toMatchObject({
      steps: 8214,
      activeCalories: active,
      exerciseCalories: logged,
      caloriesOut: counted,
      remaining: 2000 + counted - 600,
    });
    // The range starts a day early to show that a day without a record still gets a row, filled
    // with zeros, and that rows run oldest first.
    const week = await call(service, user, 'GET', `/insights?from=${addDays(today(), -1)}&to=${today()}`);
    expect(
      week.json().daily.map((d: { steps: number; caloriesOut: number }) => [d.steps, d.caloriesOut]),
    ).toEqual([
      [0, 0],
      [8214, counted],
    ]);
  });

  test('a later sync of the day replaces it; turning the switch on counts it from then', async () => {
    const user = await onboarded();
    const day = addDays(today(), -3);
    await call(service, user, 'PUT', `/activity/${day}`, { steps: 1200, activeCalories: 80 });
    // The second PUT must overwrite: adding would give 10300 steps and 530 kcal.
    await call(service, user, 'PUT', `/activity/${day}`, { steps: 9100, activeCalories: 450 });
    expect((await call(service, user, 'GET', `/today?date=${day}`)).json()).toMatchObject({
      steps: 9100,
      activeCalories: 450,
      caloriesOut: 0,
    });
    const me = await call(service, user, 'PUT', '/me', { addActivityToBudget: true });
    expect(me.json().profile.addActivityToBudget).toBe(true);
    // Nothing is sent again for the day, so the 450 must come from the stored record, combined
    // with the switch when the day is read.
    expect((await call(service, user, 'GET', `/today?date=${day}`)).json()).toMatchObject({
      caloriesOut: 450,
    });
  });

  test('the switch is off for a new account and takes only true or false', async () => {
    const user = await signUp(service);
    expect((await call(service, user, 'GET', '/me')).json().profile.addActivityToBudget).toBe(false);
    // 1 and null are here because a lenient check could turn them into true or false.
    for (const bad of ['yes', 1, null]) {
      const res = await call(service, user, 'PUT', '/me', { addActivityToBudget: bad });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/Add activity to my budget/);
    }
  });

  test.each([
    [
      'a day in the future',
      () => `/activity/${addDays(today(), 1)}`,
      { steps: 10, activeCalories: 1 },
      /future/,
    ],
    ['a date that is no date', () => '/activity/2026-02-30', { steps: 10, activeCalories: 1 }, /YYYY-MM-DD/],
    ['negative steps', () => `/activity/${today()}`, { steps: -1, activeCalories: 1 }, /Steps/],
    ['a fraction of a step', () => `/activity/${today()}`, { steps: 10.5, activeCalories: 1 }, /Steps/],
    ['no active calories', () => `/activity/${today()}`, { steps: 10 }, /Active calories/],
    [
      'active calories past any day',
      () => `/activity/${today()}`,
      { steps: 10, activeCalories: 20001 },
      /Active/,
    ],
  ])('%s is a 400 naming what is wrong, and stores nothing', async (_, url, body, message) => {
    const user = await onboarded();
    const res = await call(service, user, 'PUT', url(), body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    expect((await call(service, user, 'GET', `/today?date=${today()}`)).json().steps).toBe(0);
  });

  test('one user’s activity is never another’s day', async () => {
    const a = await onboarded();
    const b = await onboarded();
    await call(service, a, 'PUT', `/activity/${today()}`, { steps: 5000, activeCalories: 200 });
    expect((await call(service, b, 'GET', `/today?date=${today()}`)).json()).toMatchObject({
      steps: 0,
      activeCalories: 0,
    });
  });
});

describe('the day’s activity in the read cache', () => {
  // The same database behind a service whose cache is on (on PostgreSQL it is off by default),
  // counting the reads of synced activity.
  let cached: TestService;
  let cache: ReadCache;
  let activityReads = 0;
  const counting = (db: Db): Db => ({
    query: (sql, params) => {
      if (/^SELECT .* FROM activity_days/s.test(sql)) activityReads += 1;
      return db.query(sql, params);
    },
    transaction: (fn) => db.transaction((tx) => fn(counting(tx))),
    close: () => db.close(),
  });
  beforeAll(async () => {
    const settings = testSettings();
    cache = new ReadCache({ ...DEFAULT_READ_CACHE, ttlMs: 600_000, enabled: true });
    const app = await buildApp(settings, { db: counting(service.db), cache });
    cached = { app, db: service.db, settings, port: await listen(app), close: () => app.close() };
  });
  afterAll(() => cached.close());

  const week = () => `/insights?from=${addDays(today(), -6)}&to=${today()}`;
  const dayOf = async (user: TestUser, url: string) => {
    const res = await call(cached, user, 'GET', url);
    expect(res.statusCode).toBe(200);
    const days: { steps: number; activeCalories: number }[] = url.startsWith('/insights')
      ? res.json().daily
      : [res.json()];
    return days.map((d) => [d.steps, d.activeCalories]).at(-1);
  };

  test.each([
    ['the day', () => `/today?date=${today()}`],
    ['a week of insights', week],
  ])('%s is read once, and a sync of the day is seen at once', async (_, url) => {
    const user = await onboarded();
    await call(cached, user, 'PUT', `/activity/${today()}`, { steps: 1200, activeCalories: 80 });
    const before = activityReads;
    expect(await dayOf(user, url())).toEqual([1200, 80]);
    expect(await dayOf(user, url())).toEqual([1200, 80]);
    expect(activityReads - before).toBe(1);

    const put = await call(cached, user, 'PUT', `/activity/${today()}`, { steps: 9100, activeCalories: 450 });
    expect(put.statusCode).toBe(200);
    expect(await dayOf(user, url())).toEqual([9100, 450]);
    expect(await dayOf(user, `/today?date=${today()}`)).toEqual([9100, 450]);
    expect(await dayOf(user, week())).toEqual([9100, 450]);
  });

  test('a sync leaves the cached meals alone, and another user’s cached activity too', async () => {
    const a = await onboarded();
    const b = await onboarded();
    await call(cached, b, 'PUT', `/activity/${today()}`, { steps: 300, activeCalories: 10 });
    expect(await dayOf(b, `/today?date=${today()}`)).toEqual([300, 10]);
    const before = activityReads;
    await call(cached, a, 'PUT', `/activity/${today()}`, { steps: 5000, activeCalories: 200 });
    expect(await dayOf(a, `/today?date=${today()}`)).toEqual([5000, 200]);
    expect(await dayOf(b, `/today?date=${today()}`)).toEqual([300, 10]);
    expect(activityReads - before).toBe(1);
  });

  test('a deleted account’s cached activity goes with it', async () => {
    const user = await signUp(cached, undefined, 'secret123');
    await call(cached, user, 'PUT', `/activity/${today()}`, { steps: 4000, activeCalories: 150 });
    expect(await dayOf(user, `/today?date=${today()}`)).toEqual([4000, 150]);
    const gone = await call(cached, user, 'DELETE', '/me', { password: 'secret123' });
    expect(gone.statusCode).toBe(200);
    expect(cache.activity(user.id, `${today()}|${today()}`)).toBeUndefined();
    expect((await call(cached, user, 'GET', `/today?date=${today()}`)).statusCode).toBe(401);
  });
});

describe('weigh-ins read from Health Connect', () => {
  const week = () => `/weights?from=${addDays(today(), -7)}&to=${today()}`;

  // What was typed outranks what was synced, whichever came first; between two synced values the
  // later one stands.
  test.each([
    ['a synced one never replaces a typed one', ['typed', 80.2], ['healthConnect', 79.6], { kg: 80.2 }],
    ['a typed one replaces a synced one', ['healthConnect', 79.6], ['typed', 80.2], { kg: 80.2 }],
    [
      'a later synced one replaces a synced one',
      ['healthConnect', 79.6],
      ['healthConnect', 79.1],
      { kg: 79.1, source: 'healthConnect' },
    ],
  ] as const)('%s', async (_, first, second, stands) => {
    const user = await onboarded();
    const day = addDays(today(), -1);
    // A typed weigh-in is sent without a source, and the expected answers for typed ones carry
    // none either.
    const body = ([source, kg]: readonly [string, number]) => (source === 'typed' ? { kg } : { kg, source });
    await call(service, user, 'PUT', `/weights/${day}`, body(first));
    const answer = await call(service, user, 'PUT', `/weights/${day}`, body(second));
    // The answer is the day's weigh-in as it stands, so the app can tell a kept typed one.
    expect(answer.json()).toEqual({ weight: { date: day, ...stands } });
    // The exact list also proves that the second PUT left one entry for the day, not two.
    expect((await call(service, user, 'GET', week())).json().weights).toEqual([{ date: day, ...stands }]);
  });

  test('an unknown source is a 400', async () => {
    const user = await onboarded();
    const res = await call(service, user, 'PUT', `/weights/${today()}`, { kg: 80, source: 'scale' });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/Source/);
  });
});
