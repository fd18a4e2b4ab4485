/*
 * Runs a started service through its routes to check how dates, profile changes and streaks
 * behave. One service serves the whole run, and tests keep apart by signing up users of their own;
 * the query and profile groups share one user each. Where the instant of a meal matters it is
 * seeded straight into the database, and the answers are then read back through the routes. The
 * streak tests count their days relative to the current UTC date, so they hold on whatever day
 * they run.
 */
import type { DaySummary, Streak } from '../src/services/records';
import { addDays } from './time';
import { call, seedMeal, signUp, startTestService, type TestService, type TestUser } from './testSupport';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const setZone = (user: TestUser, timezone: string) => call(service, user, 'PUT', '/me', { timezone });
/**
 * toISOString writes UTC, so the first ten characters are the UTC date whatever zone the test
 * machine is in.
 */
const utcToday = () => new Date().toISOString().slice(0, 10);

describe('days follow the profile’s time zone', () => {
  // 18:00Z is 23:30 in Kolkata (UTC+5:30); 18:30Z is already the next local day.
  const late = new Date('2026-03-10T18:00:00Z');
  // Exactly 00:00 on 11 March in Kolkata, so this also checks that midnight belongs to the new
  // day.
  const afterMidnight = new Date('2026-03-10T18:30:00Z');

  // Each case maps a local date to the instants expected on it. The same two meals fall on
  // different dates in Kolkata and on one date in the other zones.
  test.each([
    ['Asia/Kolkata', { '2026-03-10': [late], '2026-03-11': [afterMidnight] }],
    ['UTC', { '2026-03-10': [late, afterMidnight], '2026-03-11': [] }],
    ['America/Los_Angeles', { '2026-03-10': [late, afterMidnight], '2026-03-11': [] }],
  ])('%s', async (zone, expected) => {
    const user = await signUp(service);
    expect((await setZone(user, zone)).statusCode).toBe(200);
    await seedMeal(service.db, user.id, late, 400);
    await seedMeal(service.db, user.id, afterMidnight, 100);
    for (const [date, instants] of Object.entries(expected)) {
      const day = (await call(service, user, 'GET', `/today?date=${date}`)).json() as DaySummary;
      expect(day.date).toBe(date);
      expect(day.meals.map((m) => m.loggedAt)).toEqual(instants.map((d) => d.toISOString()));
    }
    // Both ends count, so the range yields seven entries, including the days without meals.
    const week = (await call(service, user, 'GET', '/insights?from=2026-03-08&to=2026-03-14')).json()
      .daily as DaySummary[];
    expect(week.map((d) => d.date)).toEqual([
      '2026-03-08',
      '2026-03-09',
      '2026-03-10',
      '2026-03-11',
      '2026-03-12',
      '2026-03-13',
      '2026-03-14',
    ]);
    // The range starts on the 8th, so index 2 is the 10th and index 3 the 11th.
    expect(week[2].meals).toHaveLength(expected['2026-03-10'].length);
    expect(week[3].meals).toHaveLength(expected['2026-03-11'].length);
  });

  test('today is the local date of the profile’s zone', async () => {
    const user = await signUp(service);
    // This zone is UTC+14: from 10:00Z onwards its date is already a day ahead of UTC, which shows
    // up an answer based on the UTC date.
    await setZone(user, 'Pacific/Kiritimati');
    // The en-CA locale formats dates as YYYY-MM-DD, the form the routes answer with.
    const expected = new Intl.DateTimeFormat('en-CA', { timeZone: 'Pacific/Kiritimati' }).format(new Date());
    expect((await call(service, user, 'GET', '/today')).json().date).toBe(expected);
    expect((await call(service, user, 'GET', '/today/streak')).json().date).toBe(expected);
  });
});

describe('query checks', () => {
  let user: TestUser;
  beforeAll(async () => {
    user = await signUp(service);
  });

  // The refused queries cover a date that does not exist, text that is no date, missing zero
  // padding, a reversed range, a range that is too long (31 + 28 + 5 = 64 days) and missing ends.
  test.each([
    '/today?date=2026-02-30',
    '/today?date=yesterday',
    '/today?date=2026-1-5',
    '/insights?from=2026-01-10&to=2026-01-01',
    '/insights?from=2026-01-01&to=2026-03-05',
    '/insights?from=2026-01-01',
    '/insights',
  ])('%s is 400', async (url) => {
    const res = await call(service, user, 'GET', url);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_query', message: expect.stringMatching(/\w/) });
  });

  test('62 days is the longest insights range', async () => {
    // January's 31 days, February's 28 and 3 in March make 62 with both ends counted.
    const res = await call(service, user, 'GET', '/insights?from=2026-01-01&to=2026-03-03');
    expect(res.statusCode).toBe(200);
    expect(res.json().daily).toHaveLength(62);
  });
});

describe('profile changes', () => {
  let user: TestUser;
  beforeAll(async () => {
    user = await signUp(service);
  });

  // Each body holds a single bad field, so the 400 can only come from that one. Text in place of a
  // number, fractions where whole numbers are due and the wrong letter case are among them.
  test.each([
    [{ age: 12 }],
    [{ age: 30.5 }],
    [{ heightCm: 300 }],
    [{ weightKg: '70' }],
    [{ activityFactor: 1.5 }],
    [{ goal: 'bulk' }],
    [{ gender: 'robot' }],
    [{ targetCalories: 0 }],
    [{ targetCalories: 1800.5 }],
    [{ targetProtein: -1 }],
    [{ timezone: 'Mars/Olympus' }],
    [{ aiMode: 'free' }],
    [{ aiMode: null }],
    [{ units: 'stone' }],
    [{ units: 'LB' }],
    [{ energyUnit: 'kj' }],
    [{ energyUnit: 'cal' }],
  ])('%j is 400', async (body) => {
    const res = await call(service, user, 'PUT', '/me', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/\w/);
  });

  test('one field at a time; others stay; read-only fields are ignored', async () => {
    // Sets known targets first, so that the next request, which leaves them out, can show that
    // they stay.
    await call(service, user, 'PUT', '/me', { targetCalories: 1800, targetProtein: 100 });
    const res = await call(service, user, 'PUT', '/me', {
      aiMode: 'byok',
      userId: 'someone-else',
      createdAt: '2000-01-01',
    });
    expect(res.json().profile).toMatchObject({
      userId: user.id,
      aiMode: 'byok',
      targetCalories: 1800,
      targetProtein: 100,
    });
    expect(res.json().profile.createdAt).not.toBe('2000-01-01');
  });

  test('the calculator checks its inputs', async () => {
    // The goal is the one input left out, and the message has to name it.
    const res = await call(service, user, 'POST', '/onboarding/calculate', {
      weightKg: 70,
      heightCm: 175,
      age: 30,
      gender: 'male',
      activityFactor: 1.55,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/Goal/);
  });
});

describe('the streak over a long history', () => {
  // Noon keeps each meal well inside its UTC day. Offset 0 is today and -1 yesterday.
  const noonUtc = (offset: number) => new Date(`${addDays(utcToday(), offset)}T12:00:00Z`);

  // The map leads from a day's offset to the id of its meal, so that a test can delete a chosen
  // day later.
  async function userWithDays(offsets: number[]): Promise<{ user: TestUser; ids: Map<number, number> }> {
    const user = await signUp(service);
    const ids = new Map<number, number>();
    for (const offset of offsets) ids.set(offset, await seedMeal(service.db, user.id, noonUtc(offset)));
    return { user, ids };
  }

  const streakOf = async (user: TestUser) =>
    (await call(service, user, 'GET', '/today/streak')).json() as Streak;
  // Both ends are included: days(-30, -1) gives 30 offsets.
  const days = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  test('deleting old meals is reflected although a checkpoint was stored', async () => {
    const { user, ids } = await userWithDays(days(-30, -1));
    const first = await streakOf(user);
    // Today has no meal yet, but the run of 30 days up to yesterday still counts as current.
    expect(first).toMatchObject({ current: 30, best: 30, freezes: 2, loggedToday: false });
    const stored = await service.db.query<{ through_date: string }>(
      'SELECT through_date FROM streak_checkpoints WHERE user_id = $1',
      [user.id],
    );
    // The checkpoint reaches to seven days ago, so the deletions below fall on days it already
    // covers. Reusing it unchanged would give the old numbers.
    expect(stored).toEqual([{ through_date: addDays(utcToday(), -7) }]);

    // One missing day does not break the streak, but it is not counted either: 15 days before the
    // gap and 14 after it make 29.
    await call(service, user, 'DELETE', `/meals/${ids.get(-15)}`);
    expect(await streakOf(user)).toMatchObject({ current: 29, best: 29, freezes: 2 });

    // Three missing days in a row do break it. What remains is the run from -7 to -1, which is 7
    // days. The week shows the six days before today as logged, and today as pending.
    for (const offset of [-10, -9, -8]) await call(service, user, 'DELETE', `/meals/${ids.get(offset)}`);
    const after = await streakOf(user);
    expect(after).toMatchObject({ current: 7, freezes: 1 });
    expect(after.week.map((d) => d.mark)).toEqual([
      'logged',
      'logged',
      'logged',
      'logged',
      'logged',
      'logged',
      'pending',
    ]);
  });

  test('a change of time zone recomputes the days', async () => {
    // 20:00Z on each of the last ten days is the next local day in Kolkata.
    const user = await signUp(service);
    // 20:00Z is 01:30 the next day in Kolkata, so offsets -10 to -1 in UTC become -9 to 0 there.
    for (const offset of days(-10, -1))
      await seedMeal(service.db, user.id, new Date(`${addDays(utcToday(), offset)}T20:00:00Z`));
    const utc = await streakOf(user);
    expect(utc).toMatchObject({ current: 10, loggedToday: false });
    await setZone(user, 'Asia/Kolkata');
    const kolkata = await streakOf(user);
    const localToday = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
    expect(kolkata.date).toBe(localToday);
    expect(kolkata.week.map((d) => d.mark)).toContain('logged');
    // The last meal falls on the UTC date of today in Kolkata. Until 18:30Z that is also today in
    // Kolkata, so the mark is 'logged'; after that Kolkata is one day further on and its today is
    // still empty.
    expect(kolkata.week.at(-1)?.mark).toBe(localToday === utcToday() ? 'logged' : 'pending');
  });

  test('a meal saved today marks today logged and counts', async () => {
    const { user } = await userWithDays(days(-2, -1));
    expect((await streakOf(user)).loggedToday).toBe(false);
    // The body gives no time, and the meal counts for today: two seeded days plus this one make 3,
    // which reaches the first milestone checked here and leaves 7 as the next.
    await call(service, user, 'POST', '/meals', {
      kind: 'food',
      items: [{ name: 'toast', quantity: 1, unit: 'slice', calories: 100, protein: 3 }],
    });
    expect(await streakOf(user)).toMatchObject({
      loggedToday: true,
      current: 3,
      reachedMilestone: 3,
      nextMilestone: 7,
    });
  });
});
