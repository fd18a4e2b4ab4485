// Fresh module registries (a restarted app) are loaded with require.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ServerResponse } from 'node:http';

import { startServer, type TestRequest, type TestServer } from '@/testing/httpServer';

import { ApiError } from './api';
import { CACHE_STORAGE_KEY, isFresh, todayYmd, TTL, useCache, type CacheEntry, type CacheKey } from './cache';
import { config } from './config';
import { zeroDay, type DaySummary, type Meal, type Profile, type Streak } from './records';

/**
 * Read once when the module loads, so fixtures, routes and expectations all agree on one date. A
 * run that crosses midnight would leave it a day behind what todayYmd then returns.
 */
const TODAY = todayYmd();

/**
 * The fields after the spread replace those of zeroDay, so day(TODAY, 500) has 500 food calories
 * and 1500 remaining. Giving each answer its own calorie figure lets a test tell which one it got.
 */
function day(date: string, foodCalories = 0): DaySummary {
  return { ...zeroDay(date, null), foodCalories, remaining: 2000 - foodCalories };
}

function streak(date: string): Streak {
  return {
    date,
    current: 3,
    best: 5,
    freezes: 1,
    loggedToday: true,
    reachedMilestone: null,
    nextMilestone: 7,
    week: [],
  };
}

/**
 * The userId doubles as a marker: tests pass values such as 'cached', 'late' or 'second' and then
 * see from the entry which answer filled it. Tests about the profile's day replace the UTC
 * timezone by spreading over this object.
 */
function profile(userId: string | number, targetCalories: number | null = 2100): Profile {
  return {
    userId,
    createdAt: '2026-01-01T00:00:00Z',
    gender: 'female',
    age: 30,
    heightCm: 170,
    weightKg: 65,
    activityFactor: 1.4,
    goal: 'maintain',
    targetCalories,
    targetProtein: 100,
    units: 'kg',
    timezone: 'UTC',
  };
}

type Route = (req: TestRequest, res: ServerResponse) => void | Promise<void>;

function json(res: ServerResponse, status: number, body: unknown) {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json');
  res.end(JSON.stringify(body));
}

/** A promise the test resolves by hand, to hold an answer back. */
function gate() {
  // A promise's executor runs synchronously, so open is assigned before gate returns. The compiler
  // can't see that, hence the definite assignment mark.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/**
 * Polls for changes the test holds no promise for, such as a request reaching the server or a
 * write to storage. After 500 tries 2 ms apart, about a second at the least, the closing
 * expectation fails the test instead of letting it hang.
 */
async function until(condition: () => boolean) {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 2));
  expect(condition()).toBe(true);
}

let server: TestServer;
let routes: Record<string, Route>;

beforeAll(async () => {
  server = await startServer(async (req, res) => {
    // Routes are looked up when the request arrives, under method and URL with the query string
    // included. A test can therefore swap a route between two loads, and a request with a
    // different query finds no route.
    const route = routes[`${req.method} ${req.url}`];
    if (!route) return json(res, 404, { error: 'not_found', message: 'No such route' });
    await route(req, res);
  });
  // request reads config.apiUrl on each call, so setting it after the imports is early enough.
  // Modules loaded afresh by boot have a config of their own and need it set again.
  config.apiUrl = server.url;
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  // Built anew for each test, so a route replaced by one test doesn't leak into the next.
  routes = {
    'GET /today': (_req, res) => json(res, 200, day(TODAY, 500)),
    'GET /today/streak': (_req, res) => json(res, 200, streak(TODAY)),
    'GET /me': (_req, res) => json(res, 200, { profile: profile('u1') }),
    'GET /foods': (_req, res) => json(res, 200, { foods: [] }),
  };
  // The store outlives a single test, so entries left by the previous one are dropped here. The
  // put that follows has to come second, or clear could undo it.
  useCache.getState().clear();
  // Fresh, so that a load of the day brings no load of the last days along but where it is tested.
  useCache.getState().put('recent', []);
});

/**
 * Compares the path exactly, so a request for /today/streak doesn't count towards /today.
 */
const countOf = (path: string) => server.requests.filter((r) => r.path === path).length;

describe('todayYmd', () => {
  // Months count from zero in the Date constructor, so month 0 is January. The rows cover the
  // first and the last second of a local day, and a year that needs padding to four digits.
  test.each([
    [new Date(2026, 0, 5, 0, 0, 0), '2026-01-05'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31'],
    [new Date(999, 8, 9, 12), '0999-09-09'],
  ])('%s is %s in local time', (date, ymd) => {
    expect(todayYmd(date)).toBe(ymd);
  });
});

describe('todayYmd in a zone', () => {
  // Kiritimati is 14 hours ahead of UTC, so noon UTC on 30 June is 02:00 on 1 July there. New York
  // is four hours behind in summer time, so 03:00 UTC on 11 March is still 23:00 on the 10th.
  test.each([
    // 20:30 UTC on 10 March is already the 11th in Kolkata and still the 10th in New York.
    ['2026-03-10T20:30:00Z', 'Asia/Kolkata', '2026-03-11'],
    ['2026-03-10T20:30:00Z', 'America/New_York', '2026-03-10'],
    ['2026-03-11T03:00:00Z', 'America/New_York', '2026-03-10'],
    ['2026-12-31T23:59:59Z', 'UTC', '2026-12-31'],
    ['2026-06-30T12:00:00Z', 'Pacific/Kiritimati', '2026-07-01'],
  ])('%s is %s’s %s', (instant, zone, ymd) => {
    expect(todayYmd(new Date(instant), zone)).toBe(ymd);
  });

  test.each([[null], [undefined], ['Mars/Olympus']])('without a known zone (%p) the phone’s day', (zone) => {
    // Both calls get the same instant, so midnight can't fall between them and make the two dates
    // differ.
    const now = new Date();
    expect(todayYmd(now, zone)).toBe(todayYmd(now));
  });
});

describe('the day of day-bound entries is the profile’s', () => {
  // A zone whose date differs from the phone's right now: far east or far west of it.
  const now = new Date();
  // The two zones lie 25 hours apart, so their dates differ at every instant and at least one
  // differs from the phone's. At 10:30 UTC on 5 May it is 00:30 on the 6th in Kiritimati and 23:30
  // on the 4th in Pago Pago. The search therefore finds a zone whenever and wherever the tests
  // run.
  const away = ['Pacific/Kiritimati', 'Pacific/Pago_Pago'].find(
    (zone) => todayYmd(now, zone) !== todayYmd(now),
  )!;

  test('an answer for the profile zone’s today is fresh, however the phone’s day reads', async () => {
    expect(away).toBeDefined();
    const serviceDay = todayYmd(new Date(), away);
    routes['GET /today'] = (_req, res) => json(res, 200, day(serviceDay, 640));
    useCache.getState().put('profile', { ...profile('u1'), timezone: away });
    await useCache.getState().load('today');
    // This second load is the one under test. Judged by the phone's day, the stored date would not
    // match and another request would go out, making the count below two.
    expect(await useCache.getState().load('today')).toEqual(day(serviceDay, 640));
    expect(countOf('/today')).toBe(1);
  });

  test('an answer for the phone’s today is stale when the profile’s day is another', async () => {
    useCache.getState().put('profile', { ...profile('u1'), timezone: away });
    // put stamps the entry with the current time, so age can't be what makes it stale; only its
    // date, which is not the date in the profile's zone, can.
    useCache.getState().put('today', day(todayYmd(), 300));
    await useCache.getState().load('today');
    expect(countOf('/today')).toBe(1);
  });
});

describe('isFresh', () => {
  // Noon local time, with D derived from the same instant, gives 2026-06-15 in whatever zone the
  // tests run. The dates 14 and 16 June in the table are its two neighbours.
  const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();
  const D = todayYmd(new Date(NOW));
  // An age of null gives at 0, the mark of an entry that was never loaded. Otherwise at lies that
  // many milliseconds before NOW, so TTL.profile - 1 is one millisecond inside the window.
  const entry = <T>(data: T | null, age: number | null): CacheEntry<T> => ({
    data,
    at: age === null ? 0 : NOW - age,
  });

  // The window excludes its end: a day summary is fresh at 29 999 ms and stale at 30 000. For
  // today and streak a date other than D overrides a young age, in either direction, while null
  // data has no date to compare and is judged by age alone.
  test.each<[string, CacheKey, CacheEntry<unknown>, boolean]>([
    ['never loaded', 'profile', entry(profile('u1'), null), false],
    ['negative at', 'foods', { data: [], at: -5 }, false],
    ['profile just inside its window', 'profile', entry(profile('u1'), TTL.profile - 1), true],
    ['profile at exactly its window', 'profile', entry(profile('u1'), TTL.profile), false],
    ['foods just inside', 'foods', entry([], 299_999), true],
    ['foods at exactly 5 minutes', 'foods', entry([], 300_000), false],
    ['today 29 999 ms old', 'today', entry(day(D), 29_999), true],
    ['today exactly 30 000 ms old', 'today', entry(day(D), 30_000), false],
    ['today from another date', 'today', entry(day('2026-06-14'), 1_000), false],
    ['streak from another date', 'streak', entry(streak('2026-06-16'), 1_000), false],
    ['streak of today', 'streak', entry(streak(D), 1_000), true],
    ['today with null data and a recent at', 'today', entry(null, 1_000), true],
    ['streak with null data and a recent at', 'streak', entry(null, 1_000), true],
  ])('%s', (_name, key, e, fresh) => {
    // Each key has its own entry type, a link the table's CacheEntry<unknown> has lost; the cast
    // gets the pair past the compiler.
    expect(isFresh(key, e as never, NOW, D)).toBe(fresh);
  });

  test('an entry loaded 5 s before local midnight is stale 10 s later', () => {
    // One second on it is 23:59:56 on 9 March, still the entry's date. Ten seconds on it is
    // 00:00:05 on the 10th, and although the age is far below the 30 second window, the date no
    // longer matches. No day is passed to isFresh, so its default has to follow the given time and
    // not the real clock.
    const loadedAt = new Date(2026, 2, 9, 23, 59, 55).getTime();
    const e = { data: day(todayYmd(new Date(loadedAt))), at: loadedAt };
    expect(isFresh('today', e, loadedAt + 1_000)).toBe(true);
    expect(isFresh('today', e, loadedAt + 10_000)).toBe(false);
    expect(isFresh('streak', { data: streak(e.data.date), at: loadedAt }, loadedAt + 10_000)).toBe(false);
  });

  test('defaults to the current time and the local date', () => {
    // The ages sit well inside the 30 second window and a full second past it, so the few
    // milliseconds between building the entry and checking it can't tip either result.
    expect(isFresh('today', { data: day(todayYmd()), at: Date.now() - 1_000 })).toBe(true);
    expect(isFresh('today', { data: day(todayYmd()), at: Date.now() - 31_000 })).toBe(false);
  });
});

describe('load', () => {
  test('two loads of one key at the same moment send one request and both get its answer', async () => {
    // Both calls are made before either promise is awaited, so the second has to find the first
    // one running. The toBe check below shows that both callers get the very same object, not two
    // equal copies.
    const [a, b] = await Promise.all([useCache.getState().load('today'), useCache.getState().load('today')]);
    expect(countOf('/today')).toBe(1);
    expect(a).toEqual(day(TODAY, 500));
    expect(b).toBe(a);
    expect(useCache.getState().today.data).toEqual(a);
    expect(Date.now() - useCache.getState().today.at).toBeLessThan(TTL.today);
  });

  test('a forced load during a running one shares it and sends no second request', async () => {
    const hold = gate();
    routes['GET /today/streak'] = async (_req, res) => {
      await hold.opened;
      json(res, 200, streak(TODAY));
    };
    const first = useCache.getState().load('streak');
    // Waiting until the server has the request makes sure the first load is in flight when the
    // forced one starts; the gate keeps it there.
    await until(() => countOf('/today/streak') === 1);
    const forced = useCache.getState().load('streak', { force: true });
    hold.open();
    expect(await forced).toEqual(await first);
    expect(countOf('/today/streak')).toBe(1);
  });

  test('a fresh entry is answered from the cache; force asks the service again', async () => {
    // The stored profile differs from the 'u1' that the route answers, so the result alone shows
    // whether it came from the cache or the service.
    useCache.getState().put('profile', profile('cached'));
    expect(await useCache.getState().load('profile')).toEqual(profile('cached'));
    expect(countOf('/me')).toBe(0);

    expect(await useCache.getState().load('profile', { force: true })).toEqual(profile('u1'));
    expect(countOf('/me')).toBe(1);
  });

  test('yesterday’s day summary is reloaded however young it is', async () => {
    useCache.getState().put('today', day('2000-01-01'));
    expect(await useCache.getState().load('today')).toEqual(day(TODAY, 500));
    expect(countOf('/today')).toBe(1);
  });

  test.each<[CacheKey, string]>([
    ['profile', '/me'],
    ['foods', '/foods'],
    ['today', '/today'],
    ['streak', '/today/streak'],
  ])('%s loads from %s', async (key, path) => {
    await useCache.getState().load(key);
    // The whole request log is compared, so an extra request fails the row too. For today this
    // depends on the fresh recent entry put before each test.
    expect(server.requests.map((r) => r.path)).toEqual([path]);
  });

  test('a load of the day brings the last eight days’ entries along, for a parse without the service', async () => {
    // Undoes the put made before each test: with at back at 0, a load of the day has to fetch the
    // recent entries as well.
    useCache.getState().invalidate('recent');
    // 86 400 000 ms is one day. Seven days ago up to and including today makes the eight days that
    // the insights route below is keyed by.
    const daysAgo = (n: number) => todayYmd(new Date(Date.now() - n * 86_400_000));
    const meal = (id: number, loggedAt: string): Meal => ({
      id,
      kind: 'food',
      items: [{ name: 'Rajma', quantity: 1, unit: 'bowl', calories: 300, protein: 12 }],
      totalCalories: 300,
      totalProtein: 12,
      totalCarbs: null,
      totalFat: null,
      mealType: 'lunch',
      loggedAt,
      rawInput: null,
    });
    const yesterday = { ...day(daysAgo(1)), meals: [meal(91, `${daysAgo(1)}T12:00:00.000Z`)] };
    const today = { ...day(TODAY), meals: [meal(92, new Date().toISOString())] };
    routes[`GET /insights?from=${daysAgo(7)}&to=${TODAY}`] = (_req, res) =>
      json(res, 200, { daily: [yesterday, today] });
    await useCache.getState().load('today');
    // The load of today resolves without promising that recent has arrived, so the test polls for
    // it. The invalidate above set at to 0, which makes a positive value the sign of a new write.
    await until(() => useCache.getState().recent.at > 0);
    // The meals of the separate days end up in one flat list, in the order in which the answer
    // gave them, yesterday's before today's.
    expect(useCache.getState().recent.data?.map((m) => m.id)).toEqual([91, 92]);
    // Fresh for a while: the next load of the day does not ask again.
    await useCache.getState().load('today', { force: true });
    expect(server.requests.filter((r) => r.path.startsWith('/insights'))).toHaveLength(1);
  });

  test('loads of different keys run side by side', async () => {
    const hold = gate();
    routes['GET /foods'] = async (_req, res) => {
      await hold.opened;
      json(res, 200, { foods: [] });
    };
    const foods = useCache.getState().load('foods');
    await until(() => countOf('/foods') === 1);
    await useCache.getState().load('today');
    // The foods answer is still held back while today has already completed, so one load doesn't
    // wait for another key's.
    expect(useCache.getState().foods.at).toBe(0);
    hold.open();
    await foods;
    expect(useCache.getState().foods.data).toEqual([]);
  });

  test('a failed load leaves the old entry, reaches every sharer, and frees the slot', async () => {
    useCache.getState().put('today', day(TODAY, 100));
    // Invalidating what was just put leaves old data with at 0: the load must ask the service, and
    // there is something to lose if a failure overwrote the entry.
    useCache.getState().invalidate('today');
    const before = useCache.getState().today;
    routes['GET /today'] = (_req, res) => json(res, 503, { error: 'busy', message: 'Try later' });

    // Promise.all would reject with the first error and hide the other caller's outcome;
    // allSettled shows that both sharers got the rejection.
    const results = await Promise.allSettled([
      useCache.getState().load('today'),
      useCache.getState().load('today'),
    ]);
    expect(countOf('/today')).toBe(1);
    for (const r of results) {
      expect(r.status).toBe('rejected');
      const reason = (r as PromiseRejectedResult).reason;
      expect(reason).toBeInstanceOf(ApiError);
      expect(reason).toMatchObject({ status: 503, message: 'Try later' });
    }
    expect(useCache.getState().today).toEqual(before);

    routes['GET /today'] = (_req, res) => json(res, 200, day(TODAY, 900));
    // Were the rejected promise kept as the running load, this call would get the 503 again
    // without a request. The count of two shows that a new one was sent.
    expect(await useCache.getState().load('today')).toEqual(day(TODAY, 900));
    expect(countOf('/today')).toBe(2);
  });
});

describe('put, invalidate and clear', () => {
  test('put stores the data stamped now', () => {
    const before = Date.now();
    useCache.getState().put('foods', []);
    const { foods } = useCache.getState();
    expect(foods.data).toEqual([]);
    expect(foods.at).toBeGreaterThanOrEqual(before);
  });

  test('invalidate keeps the data, zeroes at, and is one state change', async () => {
    useCache.getState().put('today', day(TODAY, 1));
    useCache.getState().put('streak', streak(TODAY));
    useCache.getState().put('foods', []);
    // Counts the notifications subscribers get. A single one for two keys means nobody sees a
    // state in which today is already invalid and streak is not.
    const changes = jest.fn();
    const unsubscribe = useCache.subscribe(changes);
    useCache.getState().invalidate('today', 'streak');
    unsubscribe();

    expect(changes).toHaveBeenCalledTimes(1);
    const state = useCache.getState();
    expect(state.today).toEqual({ data: day(TODAY, 1), at: 0 });
    expect(state.streak).toEqual({ data: streak(TODAY), at: 0 });
    // The kept summary carries the right date, so it is the zeroed at alone that makes it stale.
    // Screens can still show the data while a reload is due.
    expect(isFresh('today', state.today)).toBe(false);
    expect(state.foods.at).toBeGreaterThan(0);

    useCache.getState().invalidate(['foods']);
    expect(useCache.getState().foods).toEqual({ data: [], at: 0 });
  });

  test('clear empties every entry and leaves hydrated alone', () => {
    useCache.getState().put('profile', profile('u1'));
    useCache.getState().put('today', day(TODAY));
    // Read beforehand, not assumed, because its value depends on whether the store has finished
    // reading from storage by now.
    const hydrated = useCache.getState().hydrated;
    useCache.getState().clear();
    const state = useCache.getState();
    for (const key of ['profile', 'foods', 'today', 'streak'] as const)
      expect(state[key]).toEqual({ data: null, at: 0 });
    expect(state.hydrated).toBe(hydrated);
  });

  // After A signs out and B signs in, A's answers still on the way must not reach B.
  test.each<[string, () => void, { data: Profile | null } | null]>([
    ['clear', () => useCache.getState().clear(), null],
    ['invalidate', () => useCache.getState().invalidate('profile'), null],
    ['put', () => useCache.getState().put('profile', profile('put')), { data: profile('put') }],
  ])(
    'a load started before %s neither writes its entry nor is joined by later loads',
    async (_name, change, kept) => {
      const hold = gate();
      let answers = 0;
      routes['GET /me'] = async (_req, res) => {
        answers += 1;
        // Each request keeps its own number, because the shared counter moves on while the first
        // one waits. The second request raises answers to 2, yet the first still compares 1 when
        // released and answers 'late'.
        const mine = answers;
        if (mine === 1) await hold.opened;
        json(res, 200, { profile: profile(mine === 1 ? 'late' : 'second') });
      };
      const late = useCache.getState().load('profile');
      await until(() => countOf('/me') === 1);

      change();
      // Captured at once, before the next load can write its answer over what the change left
      // behind.
      const afterChange = useCache.getState().profile;
      // Not shared with the superseded load: a request of its own.
      const next = useCache.getState().load('profile', { force: true });
      // The forced load must send a request of its own while the first is still held. Force
      // matters in the put case, where the entry just stored is fresh and would be returned
      // without asking.
      await until(() => countOf('/me') === 2);
      expect(await next).toEqual(profile('second'));

      // Released only after the newer answer is stored, so the superseded one arrives last. That
      // is the order in which an unguarded write would replace 'second' with 'late'.
      hold.open();
      // The caller that asked still gets its answer; the store does not take it.
      expect(await late).toEqual(profile('late'));
      expect(useCache.getState().profile.data).toEqual(profile('second'));
      if (kept) expect(afterChange.data).toEqual(kept.data);
      else expect(afterChange.data).toBeNull();
    },
  );

  test('a change of another key does not stop a running load from writing', async () => {
    const hold = gate();
    routes['GET /foods'] = async (_req, res) => {
      await hold.opened;
      json(res, 200, { foods: [] });
    };
    const foods = useCache.getState().load('foods');
    await until(() => countOf('/foods') === 1);
    // Both changes touch other keys while foods is in flight. If superseding a load were not
    // tracked per key, the foods answer would be discarded and its entry would stay empty.
    useCache.getState().invalidate('today');
    useCache.getState().put('streak', streak(TODAY));
    hold.open();
    await foods;
    expect(useCache.getState().foods.data).toEqual([]);
    expect(useCache.getState().foods.at).toBeGreaterThan(0);
  });

  test.each([
    ['a captive portal’s HTML page', 'text/html', '<html>Sign in to the Wi-Fi</html>'],
    ['an empty body', 'application/json', ''],
    ['JSON null', 'application/json', 'null'],
  ])(
    'a 2xx answer without the record (%s) fails the load and leaves the entry',
    async (_name, type, body) => {
      useCache.getState().put('today', day(TODAY, 100));
      useCache.getState().invalidate('today');
      const before = useCache.getState().today;
      // The HTML and the empty text both parse to undefined and the text null parses to null.
      // request returns all three without complaint because the status is 200; the check in whole
      // is what rejects them.
      routes['GET /today'] = (_req, res) => {
        res.statusCode = 200;
        res.setHeader('Content-Type', type);
        res.end(body);
      };
      const results = await Promise.allSettled([
        useCache.getState().load('today'),
        useCache.getState().load('today'),
      ]);
      expect(countOf('/today')).toBe(1);
      for (const r of results) {
        expect(r.status).toBe('rejected');
        // The error thrown is an UnreadableAnswer, but its name stays 'ApiError', set by the
        // parent constructor. The code is what tells it apart.
        expect((r as PromiseRejectedResult).reason).toMatchObject({
          name: 'ApiError',
          code: 'bad_answer',
          message: 'The server’s answer could not be read. Try again.',
        });
      }
      expect(useCache.getState().today).toEqual(before);
      routes['GET /today'] = (_req, res) => json(res, 200, day(TODAY, 900));
      expect(await useCache.getState().load('today')).toEqual(day(TODAY, 900));
    },
  );

  test('a profile answer without its profile field fails the same way', async () => {
    useCache.getState().put('profile', profile('u1'));
    // This body is valid JSON, but pick finds no profile field in it, so the check is given
    // undefined and refuses it. Force is needed because the profile just put is fresh.
    routes['GET /me'] = (_req, res) => json(res, 200, { ok: true });
    await expect(useCache.getState().load('profile', { force: true })).rejects.toMatchObject({
      code: 'bad_answer',
    });
    expect(useCache.getState().profile.data).toEqual(profile('u1'));
  });
});

describe('persistence', () => {
  type Isolated = {
    useCache: typeof useCache;
    storage: { __INTERNAL_MOCK_STORAGE__: Record<string, string>; getItem: jest.Mock };
  };

  /** A fresh process: a new store reading whatever the key-value store holds. */
  function boot(stored?: string | null, prepare?: (storage: Isolated['storage']) => void): Isolated {
    // isolateModules runs its callback synchronously, so this is assigned by the time boot
    // returns.
    let isolated!: Isolated;
    jest.isolateModules(() => {
      const storage = require('@react-native-async-storage/async-storage');
      // Storage has to be seeded, and any prepared mock installed, before ./cache is required,
      // since the store starts reading as it loads. Both null and undefined leave the storage
      // empty.
      if (typeof stored === 'string') storage.__INTERNAL_MOCK_STORAGE__[CACHE_STORAGE_KEY] = stored;
      prepare?.(storage);
      // The isolated registry holds its own copies of ./http and ./config, so the fetch and the
      // server address set for the outer ones don't apply here.
      require('./http').setFetch((globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch ?? null);
      require('./config').config.apiUrl = server.url;
      isolated = { useCache: require('./cache').useCache, storage };
    });
    return isolated;
  }

  const stored = (isolated: Isolated) => isolated.storage.__INTERNAL_MOCK_STORAGE__[CACHE_STORAGE_KEY];

  test('entries are written back and restored by the next start', async () => {
    const first = boot();
    await until(() => first.useCache.getState().hydrated);
    first.useCache.getState().put('profile', profile('u1'));
    await first.useCache.getState().load('today');
    // Writing to storage is asynchronous and may not have happened yet, hence the fallback for
    // undefined. The key "today" could appear with null data, so the date is looked for as well.
    await until(() => (stored(first) ?? '').includes('"today"') && stored(first).includes(TODAY));

    const envelope = JSON.parse(stored(first));
    expect(Object.keys(envelope.state).sort()).toEqual([
      'foods',
      'owner',
      'profile',
      'recent',
      'streak',
      'today',
    ]);
    // hydrated tells whether this process has finished reading its storage. A stored true would
    // say so to the next start before its own read was done.
    expect(envelope.state.hydrated).toBeUndefined();

    const second = boot(stored(first));
    // Checked with no await since boot, so the asynchronous read can't have delivered anything
    // yet.
    expect(second.useCache.getState().hydrated).toBe(false);
    expect(second.useCache.getState().profile.data).toBeNull();
    await until(() => second.useCache.getState().hydrated);
    const state = second.useCache.getState();
    expect(state.profile.data).toEqual(profile('u1'));
    expect(state.today.data).toEqual(day(TODAY, 500));
    // The stamp comes back as it was written and is not renewed, so an entry goes on ageing while
    // the app is closed.
    expect(state.today.at).toBe(first.useCache.getState().today.at);
    expect(state.streak).toEqual({ data: null, at: 0 });
  });

  test('nothing stored: empty and hydrated', async () => {
    const fresh = boot(null);
    await until(() => fresh.useCache.getState().hydrated);
    expect(fresh.useCache.getState().profile).toEqual({ data: null, at: 0 });
  });

  // The rows break the value at successive depths: the JSON text, the envelope, its state, the
  // entries, the stamp and the version. Where an entry has bad data its at is a valid 5, so the
  // stamp can't be the reason it is dropped.
  test.each([
    ['text that is not JSON', '{"state": {"profile": '],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['an array', '[1,2]'],
    ['state of the wrong type', '{"state":"hello","version":0}'],
    [
      'entries of the wrong shape',
      '{"state":{"profile":"x","foods":{"data":{},"at":5},"today":{"data":{"date":7},"at":5},"streak":[]},"version":0}',
    ],
    ['at that is not a number', '{"state":{"profile":{"data":{"userId":"u"},"at":"yesterday"}},"version":0}'],
    ['another envelope version', `{"state":{"profile":{"data":{"userId":"u"},"at":5}},"version":9}`],
  ])('a damaged value (%s) starts empty and hydrated, without a crash', async (_name, text) => {
    const booted = boot(text);
    await until(() => booted.useCache.getState().hydrated);
    const state = booted.useCache.getState();
    for (const key of ['profile', 'foods', 'today', 'streak'] as const)
      expect(state[key]).toEqual({ data: null, at: 0 });
    // The store goes on working.
    await state.load('foods');
    expect(booted.useCache.getState().foods.data).toEqual([]);
  });

  test('one damaged entry does not take the good ones with it', async () => {
    const text = JSON.stringify({
      state: { profile: { data: profile('u9'), at: 5 }, today: { data: 'garbage', at: 5 } },
      version: 0,
    });
    const booted = boot(text);
    await until(() => booted.useCache.getState().hydrated);
    // The good entry keeps its stamp of 5, long out of date, so restoring depends on the shape of
    // an entry and not on its freshness.
    expect(booted.useCache.getState().profile).toEqual({ data: profile('u9'), at: 5 });
    expect(booted.useCache.getState().today).toEqual({ data: null, at: 0 });
  });

  test('a failing read still ends with hydrated true', async () => {
    const booted = boot(undefined, (storage) => {
      // Only the first read fails; later calls fall back to the mock's ordinary behaviour. An
      // error that left hydrated false would keep anything waiting for it stuck.
      storage.getItem.mockImplementationOnce(async () => {
        throw new Error('disk unavailable');
      });
    });
    await until(() => booted.useCache.getState().hydrated);
    expect(booted.useCache.getState().profile.data).toBeNull();
  });

  test('changes made before the disk copy arrives are not undone by it', async () => {
    // Every disk entry has at 5, which is neither the 0 of an invalidated entry nor a current
    // time, so each final entry shows where it came from.
    const old = JSON.stringify({
      state: {
        profile: { data: profile('old'), at: 5 },
        foods: { data: [], at: 5 },
        today: { data: day('2000-01-01'), at: 5 },
      },
      version: 0,
    });
    const hold = gate();
    const booted = boot(old, (storage) => {
      const real = storage.getItem.getMockImplementation()!;
      // The read is issued at once (as on the phone); only its answer is held back.
      storage.getItem.mockImplementationOnce(async (...args: unknown[]) => {
        // The value is taken before the wait, so the store receives the disk copy as it was at
        // start, even if something is written in the meantime.
        const value = real(...args);
        await hold.opened;
        return value;
      });
    });
    booted.useCache.getState().put('profile', profile('new'));
    booted.useCache.getState().invalidate('today');
    hold.open();
    await until(() => booted.useCache.getState().hydrated);
    const state = booted.useCache.getState();
    expect(state.profile.data).toEqual(profile('new'));
    // The early invalidate isn't lost: the old summary is restored from disk, but with at 0 in
    // place of 5. foods was not touched, so it takes the disk entry unchanged.
    expect(state.today).toEqual({ data: day('2000-01-01'), at: 0 });
    expect(state.foods).toEqual({ data: [], at: 5 });
  });

  test('a clear before the disk copy arrives drops the disk copy', async () => {
    const old = JSON.stringify({ state: { profile: { data: profile('previous user'), at: 5 } }, version: 0 });
    const hold = gate();
    const booted = boot(old, (storage) => {
      const real = storage.getItem.getMockImplementation()!;
      // The read is issued at once (as on the phone); only its answer is held back.
      storage.getItem.mockImplementationOnce(async (...args: unknown[]) => {
        const value = real(...args);
        await hold.opened;
        return value;
      });
    });
    // Unlike an early invalidate, which lets the disk data in as stale, an early clear must keep
    // it out altogether, or the previous user's profile would reappear once the held read
    // completes.
    booted.useCache.getState().clear();
    hold.open();
    await until(() => booted.useCache.getState().hydrated);
    expect(booted.useCache.getState().profile).toEqual({ data: null, at: 0 });
  });
});
