/*
 * Checks the sync rules for which days are read, how a journal entry becomes a versioned nutrition
 * record, when a record is stale, how activity is credited and which weigh-in stands. Most cases
 * are pure calls with fixed dates and a fixed clock, so versions can be compared to the
 * millisecond. One group instead starts the test service and passes a real meal through the API
 * client, because there the version has to come from the service's own change time. That group
 * depends on its setup pointing the shared client at the service before any case runs.
 */
import {
  dayWeighIns,
  daysToRead,
  exerciseCredit,
  FIRST_READ_DAYS,
  mealClientId,
  nutritionWrite,
  staleRecords,
  type WriteLedger,
} from './healthSyncRules';
import { call, signUp, startTestService, type TestService, type TestUser } from '../../server/testSupport';
import { api, config, setAuth } from './api';
import type { Meal } from './records';

/**
 * The default has no `updatedAt`, so `nutritionWrite` takes its version from the clock passed in.
 * An override counts as an edit only if it touches what the fingerprint holds: the time, the meal
 * slot or one of the totals.
 */
const meal = (over: Partial<Meal> = {}): Meal => ({
  id: 7,
  kind: 'food',
  items: [{ name: 'toast', quantity: 2, unit: 'slice', calories: 80, protein: 3 }],
  totalCalories: 160,
  totalProtein: 6,
  totalCarbs: 28,
  totalFat: 2,
  mealType: 'breakfast',
  loggedAt: '2026-03-10T08:00:00.000Z',
  rawInput: 'two toast',
  ...over,
});

describe('daysToRead', () => {
  // The window counts today, so 30 days back from 2026-03-31 starts at 03-02, not 03-01. A last
  // read of 04-02 lies after today and is pulled back to 03-31, which leaves one day rather than
  // an empty list.
  test.each([
    ['the first read goes back 30 days, today included', null, '2026-03-31', '2026-03-02', 30],
    [
      'after a read, from the day last read (it may have gone on)',
      '2026-03-29',
      '2026-03-31',
      '2026-03-29',
      3,
    ],
    ['a read earlier today reads today again', '2026-03-31', '2026-03-31', '2026-03-31', 1],
    ['a last read long ago still reads only 30 days', '2025-11-01', '2026-03-31', '2026-03-02', 30],
    ['a last read after today (a clock moved back) reads today', '2026-04-02', '2026-03-31', '2026-03-31', 1],
    ['across a month and a year', '2025-12-30', '2026-01-02', '2025-12-30', 4],
  ])('%s', (_, lastRead, today, first, count) => {
    const days = daysToRead(lastRead, today);
    expect(days[0]).toBe(first);
    // Matching ends alone would not reveal a skipped or repeated day; the count and the `Set`
    // comparison do.
    expect(days).toHaveLength(count);
    expect(days[days.length - 1]).toBe(today);
    expect(new Set(days).size).toBe(days.length);
  });

  test('30 is the first read’s reach', () => {
    expect(daysToRead(null, '2026-03-31')).toHaveLength(FIRST_READ_DAYS);
  });
});

describe('exerciseCredit: the switch "Add activity to my budget"', () => {
  // With the switch on, the larger figure counts: 300 logged and 412 active give 412, not 712, and
  // 500 logged stays 500.
  test.each([
    ['off: logged workouts only', 300, 412, false, 300],
    ['off, a day with steps only: nothing added', 0, 412, false, 0],
    ['on: the phone’s larger figure, not the sum', 300, 412, true, 412],
    ['on: a larger logged workout counts once', 500, 412, true, 500],
    ['on, a day with steps only', 0, 412, true, 412],
    ['on, nothing anywhere', 0, 0, true, 0],
  ])('%s', (_, logged, active, on, counted) => {
    expect(exerciseCredit(logged, active, on)).toBe(counted);
  });
});

describe('nutrition records of entries', () => {
  // Builds the ledger by running `nutritionWrite` itself, so the fingerprint matches whatever
  // format the rules use; only the version is replaced. It needs a food entry, since any other
  // kind gives null and the `!` would hide that until `first.clientId` throws.
  const written = (version: number, m: Meal = meal()): WriteLedger => {
    const first = nutritionWrite(m, '2026-03-10', {})!;
    return { [first.clientId]: { version, fingerprint: first.fingerprint, day: '2026-03-10' } };
  };

  // The moment of the write, and one a phone of the same account wrote at earlier.
  const NOW = Date.parse('2026-03-10T20:00:00.000Z');
  // One hour back, at 19:00. The `updatedAt` of 19:30 used below falls between the two moments, so
  // its case can tell the change time from both the clock and the old version plus one.
  const EARLIER = NOW - 3_600_000;
  test.each([
    ['a new entry is the moment of writing, in ms', meal(), {}, NOW],
    ['an unchanged entry writes nothing', meal(), written(EARLIER), null],
    ['an edit is a later version', meal({ totalCalories: 240 }), written(EARLIER), NOW],
    [
      'a move to another time is a later version',
      meal({ loggedAt: '2026-03-10T12:00:00.000Z' }),
      written(EARLIER),
      NOW,
    ],
    ['a new meal slot is a later version', meal({ mealType: 'lunch' }), written(EARLIER), NOW],
    ['carbs becoming unknown is a later version', meal({ totalCarbs: null }), written(EARLIER), NOW],
    // A record written by a ledger lost since (a reinstall, a sign-out) was an earlier moment.
    [
      'an edit with no ledger still outranks what an earlier write left',
      meal({ totalCalories: 240 }),
      {},
      NOW,
    ],
    [
      'a clock set back still gives a higher version',
      meal({ totalCalories: 240 }),
      written(NOW + 5),
      NOW + 6,
    ],
    [
      'the entry’s change time on the service, when its record carries one',
      { ...meal({ totalCalories: 240 }), updatedAt: '2026-03-10T19:30:00.000Z' },
      written(EARLIER),
      Date.parse('2026-03-10T19:30:00.000Z'),
    ],
    ['exercise is no nutrition', meal({ kind: 'exercise' }), {}, null],
  ] as const)('%s', (_, m, ledger, version) => {
    const write = nutritionWrite(m, '2026-03-10', ledger, NOW);
    // Null stands for "nothing to write". With the clock set back, the ledger holds NOW + 5, so
    // the result is max(NOW, NOW + 6) = NOW + 6.
    expect(write?.version ?? null).toBe(version);
    if (write) expect(write.clientId).toBe(mealClientId(m.id));
  });

  test('an entry keeps its client id for good, and ids never collide across entries', () => {
    expect(mealClientId(7)).toBe(mealClientId('7'));
    expect(mealClientId(7)).not.toBe(mealClientId(70));
  });

  test('records of entries gone from a day read are stale; other days are left alone', () => {
    // Record 1 has no entry on the day compared, record 2 still has one, and record 3 has none
    // either but its day is not among those compared, so it must survive.
    const ledger: WriteLedger = {
      [mealClientId(1)]: { version: 1, fingerprint: 'a', day: '2026-03-10' },
      [mealClientId(2)]: { version: 2, fingerprint: 'b', day: '2026-03-10' },
      [mealClientId(3)]: { version: 1, fingerprint: 'c', day: '2026-03-01' },
    };
    expect(staleRecords(ledger, ['2026-03-10'], [meal({ id: 2 })])).toEqual([mealClientId(1)]);
    // An entry that turned into exercise has no nutrition record any more.
    expect(
      staleRecords(ledger, ['2026-03-10'], [meal({ id: 1 }), meal({ id: 2, kind: 'exercise' })]),
    ).toEqual([mealClientId(2)]);
  });
});

describe('after a reinstall (no ledger), the version is the entry’s change time on the service', () => {
  let service: TestService;
  let user: TestUser;
  beforeAll(async () => {
    service = await startTestService();
    user = await signUp(service);
    config.apiUrl = `http://127.0.0.1:${service.port}`;
    setAuth(user.token, () => undefined);
  });
  afterAll(async () => {
    setAuth(null);
    await service.close();
  });

  // The entry as the sync reads it: the days' meals through the client.
  const readBack = async (id: Meal['id']) => {
    // Only the current UTC day is fetched. An entry filed under another day would come back
    // undefined despite the `!`, and `nutritionWrite` would then throw on it.
    const today = new Date().toISOString().slice(0, 10);
    const { daily } = await api.getInsights({ from: today, to: today });
    return daily.flatMap((d) => d.meals).find((m) => m.id === id)!;
  };

  // The phone's clock: far behind, and a day ahead; neither is what the record is versioned by.
  test.each([
    ['a phone clock far behind', Date.parse('2020-01-01T00:00:00.000Z')],
    ['a phone clock a day ahead', Date.now() + 86_400_000],
  ])('%s', async (_, phoneNow) => {
    const saved = await call(service, user, 'POST', '/meals', {
      kind: 'food',
      items: [{ name: 'porridge', quantity: 1, unit: 'bowl', calories: 250, protein: 8 }],
      mealType: 'breakfast',
    });
    const id = saved.json().meal.id as Meal['id'];
    // The empty ledger plays the reinstall: no earlier version can raise the result, so it rests
    // on `updatedAt` or, failing that, `phoneNow`. The fixed day is only carried along and has no
    // effect on the version.
    const first = nutritionWrite(await readBack(id), '2026-03-10', {}, phoneNow)!;

    const before = Date.now();
    const edit = await call(service, user, 'PATCH', `/meals/${String(id)}`, { mealType: 'lunch' });
    const after = Date.now();
    const edited = await readBack(id);
    const again = nutritionWrite(edited, '2026-03-10', {}, phoneNow)!;

    expect(again.version).toBe(Date.parse(edit.json().meal.updatedAt));
    // The edit is bracketed by this machine's clock with a second of slack. A version taken from
    // `phoneNow` would miss the range either way, years too low or a day too high.
    expect(again.version).toBeGreaterThanOrEqual(before - 1000);
    expect(again.version).toBeLessThanOrEqual(after + 1000);
    // Had both writes fallen back to `phoneNow`, their versions would be equal and this would
    // fail.
    expect(again.version).toBeGreaterThan(first.version);
  });
});

test('weigh-ins: the latest of a day stands, to one decimal', () => {
  // The 21:00 reading replaces the 07:00 one, and 81.06 rounds to 81.1; 79.95 rounds up to 80.
  // Times are compared as text, which works because they share one format.
  const byDay = dayWeighIns([
    { day: '2026-03-10', time: '2026-03-10T07:00:00Z', kg: 80.44 },
    { day: '2026-03-10', time: '2026-03-10T21:00:00Z', kg: 81.06 },
    { day: '2026-03-11', time: '2026-03-11T07:00:00Z', kg: 79.95 },
  ]);
  expect([...byDay]).toEqual([
    ['2026-03-10', 81.1],
    ['2026-03-11', 80],
  ]);
});
