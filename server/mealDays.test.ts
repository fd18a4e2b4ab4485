// Entries logged on another day or moved to one: the bounds of a time, and the day totals, the
// insights and the streak following the entry's day (read cache on, so its drop is tested too).
import type { DaySummary, Meal, Streak } from '../src/services/records';
import { DEFAULT_READ_CACHE, ReadCache } from './readCache';
import { call, seedMeal, signUp, startTestService, type TestService, type TestUser } from './testSupport';
import { addDays, dayStart, localYmd } from './time';

/**
 * One service serves the whole file; entries don't mix because each test signs up a user of its
 * own.
 */
let service: TestService;
beforeAll(async () => {
  // Ten minutes is far longer than these tests should need between two reads, so a total that
  // changes after a write does so because the cached answer was dropped, not because it ran out.
  service = await startTestService(
    {},
    { cache: new ReadCache({ ...DEFAULT_READ_CACHE, ttlMs: 600_000, enabled: true }) },
  );
});
afterAll(() => service.close());

/**
 * Calories and protein are per unit; with a quantity of 1, a day holding one default entry reads
 * 200.
 */
const item = (name: string, calories = 200) => ({ name, quantity: 1, unit: 'bowl', calories, protein: 5 });
const MINUTE = 60_000;

/**
 * The body is spread last, so a test can replace the items or add a time. The response is returned
 * unchecked because some callers expect a refusal.
 */
async function save(user: TestUser, body: Record<string, unknown>) {
  return call(service, user, 'POST', '/meals', { kind: 'food', items: [item('Poha')], ...body });
}

describe('the time of an entry', () => {
  // Kiritimati is UTC+14: its day starts ten hours before UTC's previous one ends.
  const ZONE = 'Pacific/Kiritimati';
  const localToday = () => localYmd(new Date(), ZONE);
  // Each case holds its name, the time to send, the status on create and the refusal's message, or
  // null when accepted. The time is a function because the bounds move with the clock, so create
  // and edit each work it out afresh.
  const cases: [string, () => string, number, string | null][] = [
    ['two minutes ahead (clock skew)', () => new Date(Date.now() + 2 * MINUTE).toISOString(), 201, null],
    [
      'fifty-nine minutes ahead (a fast clock)',
      () => new Date(Date.now() + 59 * MINUTE).toISOString(),
      201,
      null,
    ],
    [
      'sixty-two minutes ahead',
      () => new Date(Date.now() + 62 * MINUTE).toISOString(),
      400,
      'The time can’t be in the future.',
    ],
    [
      'the first minute of the 30th local day back',
      () => dayStart(addDays(localToday(), -30), ZONE).toISOString(),
      201,
      null,
    ],
    [
      'the last minute of the 31st local day back',
      () => new Date(dayStart(addDays(localToday(), -30), ZONE).getTime() - MINUTE).toISOString(),
      400,
      'Entries can go back at most 30 days.',
    ],
    [
      'a date without a time',
      () => addDays(localToday(), -1),
      400,
      'The time must be a date and time (ISO 8601, with its zone).',
    ],
  ];

  test.each(cases)('%s on create and on edit', async (_name, at, status, message) => {
    const user = await signUp(service);
    // The zone has to be set before the first save, since the thirty days are counted in the
    // user's local days. Local midnight in Kiritimati is 10:00 UTC on the date before, so with UTC
    // days the two cases at the thirty-day bound would pass or fail by the hour of the run.
    await call(service, user, 'PUT', '/me', { timezone: ZONE });
    const created = await save(user, { loggedAt: at() });
    expect([created.statusCode, created.json().message]).toEqual([status, message ?? undefined]);
    // A second entry, without a time, gives the edit something to move even when the create above
    // was refused.
    const meal = (await save(user, {})).json().meal as Meal;
    const edited = await call(service, user, 'PATCH', `/meals/${meal.id}`, { loggedAt: at() });
    expect([edited.statusCode, edited.json().message]).toEqual([
      status === 201 ? 200 : status,
      message ?? undefined,
    ]);
    // A time a little ahead is kept as the service's now, never later.
    for (const answer of status === 201 ? [created, edited] : [])
      expect(Date.parse(answer.json().meal.loggedAt)).toBeLessThanOrEqual(Date.now());
    if (status !== 201) {
      // A refused move leaves the entry where it was.
      const today = (await call(service, user, 'GET', '/today')).json() as DaySummary;
      expect(today.meals.map((m) => m.id)).toContain(meal.id);
    }
  });

  test('an entry saved for yesterday dinner counts on yesterday, in its slot', async () => {
    const user = await signUp(service);
    const yesterday = addDays(localYmd(new Date(), 'UTC'), -1);
    const res = await save(user, { loggedAt: `${yesterday}T19:30:00Z`, mealType: 'dinner' });
    expect(res.statusCode).toBe(201);
    expect(res.json().meal).toMatchObject({ loggedAt: `${yesterday}T19:30:00.000Z`, mealType: 'dinner' });
    const day = (await call(service, user, 'GET', `/today?date=${yesterday}`)).json() as DaySummary;
    expect(day.foodCalories).toBe(200);
    expect((await call(service, user, 'GET', '/today')).json().foodCalories).toBe(0);
  });

  test('insights name the local day of the earliest entry, dated before the account or not', async () => {
    const user = await signUp(service);
    const insights = async () => {
      const today = localYmd(new Date(), 'UTC');
      return (await call(service, user, 'GET', `/insights?from=${today}&to=${today}`)).json();
    };
    // The last call asks for the same range, so a kept copy of this null would show up there.
    expect((await insights()).firstEntryDate).toBeNull();
    const twelveBack = addDays(localYmd(new Date(), 'UTC'), -12);
    await save(user, {});
    await save(user, { loggedAt: `${twelveBack}T08:00:00Z` });
    // The week asked for need not hold it: the answer always names where the journal begins.
    expect((await insights()).firstEntryDate).toBe(twelveBack);
  });

  test('a move to another slot or time keeps the items', async () => {
    const user = await signUp(service);
    const meal = (
      await save(user, { mealType: 'lunch', items: [item('Dal', 180), item('Rice', 200)] })
    ).json().meal as Meal;
    // Only the slot is sent: the items, their total of 180 + 200 = 380 and the logged time must
    // come through unchanged.
    const moved = await call(service, user, 'PATCH', `/meals/${meal.id}`, { mealType: 'dinner' });
    expect(moved.statusCode).toBe(200);
    expect(moved.json().meal).toMatchObject({ mealType: 'dinner', items: meal.items, totalCalories: 380 });
    expect(moved.json().meal.loggedAt).toBe(meal.loggedAt);
    const nothing = await call(service, user, 'PATCH', `/meals/${meal.id}`, {});
    expect(nothing.statusCode).toBe(400);
  });
});

describe('an entry moved to another day', () => {
  const noon = (offset: number) => new Date(`${addDays(localYmd(new Date(), 'UTC'), offset)}T12:00:00Z`);
  const streakOf = async (user: TestUser) =>
    (await call(service, user, 'GET', '/today/streak')).json() as Streak;
  const dayOf = async (user: TestUser, offset: number) =>
    (
      await call(service, user, 'GET', `/today?date=${addDays(localYmd(new Date(), 'UTC'), offset)}`)
    ).json() as DaySummary;

  test('takes its calories along, and the streak follows, though an old day was settled in a checkpoint', async () => {
    const user = await signUp(service);
    const ids = new Map<number, number>();
    // Twenty days in a row, −20 to −1, with each entry's id kept by its day so that one can be
    // moved later. Nothing is logged today, hence a streak of 20 with loggedToday false.
    for (let offset = -20; offset <= -1; offset++)
      ids.set(offset, await seedMeal(service.db, user.id, noon(offset), 300));
    // Read first, so a checkpoint settles the days up to a week ago and the answers are cached.
    expect(await streakOf(user)).toMatchObject({ current: 20, loggedToday: false });
    expect((await dayOf(user, -15)).foodCalories).toBe(300);
    expect((await dayOf(user, 0)).foodCalories).toBe(0);

    const now = new Date(Date.now() - MINUTE).toISOString();
    // Moving −15 to today leaves −14 to −1, fourteen days, plus today: fifteen in a row. The best
    // run is then 15 too, although 20 was reached before the move, so it is worked out again and
    // not kept as a record.
    const res = await call(service, user, 'PATCH', `/meals/${ids.get(-15)}`, { loggedAt: now });
    expect(res.statusCode).toBe(200);

    expect((await dayOf(user, -15)).foodCalories).toBe(0);
    expect((await dayOf(user, 0)).foodCalories).toBe(300);
    // The range runs from the emptied day to today, so its first and last rows are the two ends of
    // the move. An empty day keeps its row, with 0.
    const from = addDays(localYmd(new Date(), 'UTC'), -15);
    const to = localYmd(new Date(), 'UTC');
    const insights = (await call(service, user, 'GET', `/insights?from=${from}&to=${to}`)).json()
      .daily as DaySummary[];
    expect([insights[0].foodCalories, insights.at(-1)?.foodCalories]).toEqual([0, 300]);
    // Day −15 is now empty with no freeze banked yet (five days before it): the run starts again at −14.
    expect(await streakOf(user)).toMatchObject({ current: 15, best: 15, loggedToday: true });

    // And back again: the run is whole once more.
    await call(service, user, 'PATCH', `/meals/${ids.get(-15)}`, { loggedAt: noon(-15).toISOString() });
    expect(await streakOf(user)).toMatchObject({ current: 20, loggedToday: false });
    expect((await dayOf(user, 0)).foodCalories).toBe(0);
  });

  test('an entry created on an old day joins a streak already settled', async () => {
    const user = await signUp(service);
    // Day −12 is left out, so entries stand on 8 + 11 = 19 days. The covered day holds the run
    // together but is not counted in it.
    for (let offset = -20; offset <= -1; offset++)
      if (offset !== -12) await seedMeal(service.db, user.id, noon(offset));
    // Eight days from −20 to −13 bank a freeze, which covers −12.
    expect(await streakOf(user)).toMatchObject({ current: 19, freezes: 1 });
    // With −12 filled the run is 20, and the freeze that covered it is no longer spent, so 2 are
    // held instead of 1.
    expect((await save(user, { loggedAt: noon(-12).toISOString() })).statusCode).toBe(201);
    expect(await streakOf(user)).toMatchObject({ current: 20, freezes: 2 });
  });
});

describe('the recent distinct meals', () => {
  test('are the five newest food entries, one per set of item names, newest first', async () => {
    const user = await signUp(service);
    // The first list is saved as 100 minutes old and the last as 93, so the names below run from
    // oldest to newest.
    const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * MINUTE).toISOString();
    // The first, third and fifth lists are the same set of names once case, outer spaces and order
    // are ignored.
    const names = [
      ['Poha', 'Chai'],
      ['Dal'],
      ['poha', ' chai'],
      ['Toast'],
      ['Chai', 'Poha'],
      ['Eggs'],
      ['Oats'],
      ['Idli'],
    ];
    for (const [index, list] of names.entries())
      await save(user, { loggedAt: at(100 - index), items: list.map((name) => item(name)) });
    // Sent last and without a time, this is the newest entry, yet it must be missing from the list
    // because it is not food.
    await call(service, user, 'POST', '/meals', {
      kind: 'exercise',
      items: [{ name: 'Running', quantity: 30, unit: 'min', calories: 300, protein: 0 }],
    });
    const res = await call(service, user, 'GET', '/meals/recent');
    expect(res.statusCode).toBe(200);
    const recent = res.json().meals as Meal[];
    // Of the three Poha and Chai entries the newest is shown, with its own spelling and order. Dal
    // is the sixth distinct set counting back from the newest, so it falls off.
    expect(recent.map((meal) => meal.items.map((i) => i.name).join(', '))).toEqual([
      'Idli',
      'Oats',
      'Eggs',
      'Chai, Poha',
      'Toast',
    ]);
    const other = await signUp(service);
    expect((await call(service, other, 'GET', '/meals/recent')).json()).toEqual({ meals: [] });
  });
});
