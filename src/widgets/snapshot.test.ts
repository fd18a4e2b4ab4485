/*
 * Checks the path of the widgets' figures from the service or the screens' cache, through the
 * stored snapshot, to the trees the widget host draws. Storage and the host are in-memory doubles,
 * while requests go over HTTP to a test service, so most waits poll for a result instead of
 * counting ticks. The early groups take the snapshot functions one at a time; the later ones drive
 * the host's events and the cache and outbox subscriptions. Stored text, host and installed token
 * are reset before each test, but the sync started in the last group stays on for all of its
 * tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ServerResponse } from 'node:http';
import type { WidgetTaskHandlerProps } from 'react-native-android-widget';

import { setActiveAccount } from '@/services/accountScope';
import { setAuth } from '@/services/api';
import { todayYmd, useCache } from '@/services/cache';
import { config } from '@/services/config';
import { setSession } from '@/services/credentials';
import { useOutbox } from '@/services/outbox';
import {
  zeroDay,
  type DaySummary,
  type Meal,
  type NewMeal,
  type Session,
  type Streak,
} from '@/services/records';
import { startServer } from '@/testing/httpServer';
import { liveServiceForTests } from '@/testing/liveService';
import { drawnWidgets, placeWidgets, resetWidgetHost } from '@/testing/widgetHost';

import {
  clearSnapshot,
  currentView,
  isSnapshot,
  readSnapshot,
  redrawAll,
  refresh,
  startWidgetSync,
  widgetTaskHandler,
  withTimeout,
  writeSnapshot,
  type WidgetSnapshot,
} from './snapshot';

/**
 * The tests plant and read raw text under this key, so it has to match the key the snapshot module
 * writes to.
 */
const KEY = 'widget-snapshot-v1';
/**
 * The cast opens up the AsyncStorage Jest mock: its backing object, and the two mock functions
 * that can be made to fail once.
 */
const storage = AsyncStorage as unknown as {
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
  setItem: jest.Mock;
  getItem: jest.Mock;
};
/**
 * The raw text, read past readSnapshot, so a test sees what was really written; undefined when
 * there is nothing.
 */
const stored = () => storage.__INTERNAL_MOCK_STORAGE__[KEY];

const service = liveServiceForTests();

/**
 * The defaults add up: 2000 − 850 + 210 = 1360. Overrides are not recalculated, so a test can set
 * remaining to an odd value such as 777 and recognise it in a drawing.
 */
function day(date: string, over: Partial<DaySummary> = {}): DaySummary {
  return {
    ...zeroDay(date, null),
    targetProtein: 140,
    baseGoal: 2000,
    foodCalories: 850,
    caloriesOut: 210,
    remaining: 1360,
    protein: 92,
    ...over,
  };
}

/**
 * A streak of 3 with the given date as the only day of its week. As in day, overrides replace
 * whole fields, week included.
 */
function streak(date: string, over: Partial<Streak> = {}): Streak {
  return {
    date,
    current: 3,
    best: 8,
    freezes: 0,
    loggedToday: true,
    reachedMilestone: null,
    nextMilestone: 7,
    week: [{ date, mark: 'logged' }],
    ...over,
  };
}

/** Every text of a tree as the host received it. */
function builtTexts(tree: unknown): string[] {
  // For trees that the host double has already built, where children sit on the node itself. A
  // node's own text comes before its children's, so the list follows drawing order and can be
  // compared as a whole.
  const node = tree as { props?: { text?: string }; children?: unknown[] };
  const own = typeof node.props?.text === 'string' ? [node.props.text] : [];
  return [...own, ...(node.children ?? []).flatMap(builtTexts)];
}

// Taken before any test installs fake timers: the network runs on the real clock.
const realSetTimeout = globalThis.setTimeout;

async function until(condition: () => boolean, what = 'condition') {
  // Up to 500 waits of 4 ms, so at least two seconds before giving up. The condition is tested
  // once more after the loop, which lets a result that arrives during the last wait still count.
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => realSetTimeout(resolve, 4));
  if (!condition()) throw new Error(`timed out waiting for ${what}`);
}

/** Lets pending storage work and host requests finish. */
const turns = async (n = 20) => {
  // Counts event-loop turns, not time, so it suits proving that nothing more happens. To wait for
  // a known result, until is the better choice because it stops as soon as the result is there.
  for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
};

let warn: jest.SpyInstance;

beforeEach(() => {
  // Removing the key gives each test an empty store; tests that expect the empty widget state rely
  // on it.
  delete storage.__INTERNAL_MOCK_STORAGE__[KEY];
  resetWidgetHost();
  setAuth(null);
  // Silences the expected warnings and records them, so tests can check both the message and its
  // absence.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  warn.mockRestore();
  // Runs even when a test fails halfway; fake timers left behind would stall the next test that
  // waits on a timeout.
  jest.useRealTimers();
});

describe('isSnapshot', () => {
  // Only savedAt decides, and it has to be a number: 0 passes although it is falsy, and a record
  // without day or streak passes too.
  test.each<[string, unknown, boolean]>([
    ['a full record', { day: null, streak: null, savedAt: 1 }, true],
    ['savedAt 0 alone', { savedAt: 0 }, true],
    ['savedAt as text', { day: null, streak: null, savedAt: '1700000000000' }, false],
    ['no savedAt', { day: null, streak: null }, false],
    ['an array', [1, 2], false],
    ['null', null, false],
    ['a number', 42, false],
    ['a text', 'snapshot', false],
  ])('%s → %s', (_name, value, expected) => {
    expect(isSnapshot(value)).toBe(expected);
  });
});

describe('reading, writing and clearing', () => {
  test.each<[string, string | undefined]>([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['text that is not JSON', '{"savedAt": 12'],
    ['JSON null', 'null'],
    ['an array', '[{"savedAt":1}]'],
    ['savedAt as text', '{"day":null,"streak":null,"savedAt":"noon"}'],
  ])('%s reads as none', async (_name, text) => {
    // For the undefined row nothing is planted, and the key is already gone since beforeEach.
    if (text !== undefined) storage.__INTERNAL_MOCK_STORAGE__[KEY] = text;
    await expect(readSnapshot()).resolves.toBeNull();
  });

  test('a failing store reads as none', async () => {
    // Replaces a single getItem call; after that the mock's normal behaviour is back for the next
    // test.
    storage.getItem.mockImplementationOnce(async () => {
      throw new Error('disk gone');
    });
    await expect(readSnapshot()).resolves.toBeNull();
  });

  test('writing keeps the seven day fields and the whole streak, stamped at write time, under its key', async () => {
    // exerciseCalories and meals are the surplus here: the comparison below fails if either gets
    // into the snapshot.
    const full = { ...day('2026-03-10'), exerciseCalories: 210, meals: [{ id: 1 }] } as unknown as DaySummary;
    const s = streak('2026-03-10');
    // The clock is read before and after the write, so savedAt can be checked as a range without
    // faking time.
    const before = Date.now();
    const written = await writeSnapshot(full, s);
    expect(written.day).toEqual({
      date: '2026-03-10',
      baseGoal: 2000,
      foodCalories: 850,
      caloriesOut: 210,
      remaining: 1360,
      protein: 92,
      targetProtein: 140,
    });
    expect(written.streak).toEqual(s);
    expect(written.savedAt).toBeGreaterThanOrEqual(before);
    expect(written.savedAt).toBeLessThanOrEqual(Date.now());
    // What the writer returns must equal what a later read finds. toEqual treats a key holding
    // undefined as absent, which matters because JSON drops such keys.
    expect(JSON.parse(stored())).toEqual(written);
    await expect(readSnapshot()).resolves.toEqual(written);
  });

  test('no day and no streak are written as null', async () => {
    const written = await writeSnapshot(null, null);
    // With no profile in the cache the unit falls back to kcal, and it is stored even when there
    // is nothing else to show.
    expect(JSON.parse(stored())).toEqual({
      day: null,
      streak: null,
      savedAt: written.savedAt,
      energyUnit: 'kcal',
    });
  });

  test('a failing store reaches the writer', async () => {
    // Unlike reading, which turns a storage failure into null, writing passes it on, so each
    // caller has to handle it.
    storage.setItem.mockImplementationOnce(async () => {
      throw new Error('disk full');
    });
    await expect(writeSnapshot(null, null)).rejects.toThrow('disk full');
  });

  test('clearing removes it', async () => {
    await writeSnapshot(day('2026-03-10'), null);
    await clearSnapshot();
    expect(stored()).toBeUndefined();
    await expect(readSnapshot()).resolves.toBeNull();
  });
});

describe('currentView', () => {
  const D = '2026-03-10';
  const WDAY = {
    date: D,
    baseGoal: 2000,
    foodCalories: 850,
    caloriesOut: 210,
    remaining: 1360,
    protein: 92,
    targetProtein: 140,
  };
  // Each snapshot gets its own copy of WDAY. With a shared object, a currentView that altered its
  // input would alter WDAY as well, and the check for an untouched snapshot below could not fail.
  const snapshot = (over: Partial<WidgetSnapshot> = {}): WidgetSnapshot => ({
    day: { ...WDAY },
    streak: streak(D),
    savedAt: 1_773_000_000_000,
    ...over,
  });
  // What is left of a day once its date no longer fits: both targets stay, the counts drop to 0,
  // and remaining returns to the goal of 2000.
  const emptyDay = (date: string) => ({
    date,
    baseGoal: 2000,
    foodCalories: 0,
    caloriesOut: 0,
    remaining: 2000,
    protein: 0,
    targetProtein: 140,
  });

  test.each([
    ['no snapshot', null, D, { day: null, streak: null, savedAt: null, energyUnit: 'kcal' }],
    [
      'a snapshot without a day or streak',
      snapshot({ day: null, streak: null }),
      D,
      { day: null, streak: null, savedAt: 1_773_000_000_000, energyUnit: 'kcal' },
    ],
  ])('%s', (_name, snap, date, expected) => {
    expect(currentView(snap, date)).toEqual(expected);
  });

  test('a snapshot of the same date is shown as stored', () => {
    const snap = snapshot();
    expect(currentView(snap, D)).toEqual({
      day: snap.day,
      streak: snap.streak,
      savedAt: snap.savedAt,
      energyUnit: 'kcal',
    });
  });

  // Any other date empties the day, earlier or later, so a phone clock set back does not show
  // figures from the future as today's.
  test.each([
    ['yesterday’s snapshot drawn today', '2026-03-11'],
    ['a snapshot from a later date', '2026-03-09'],
  ])('%s: the goal as remaining with nothing eaten, burned or taken in', (_name, date) => {
    const snap = snapshot();
    expect(currentView(snap, date).day).toEqual(emptyDay(date));
    expect(snap.day).toEqual(WDAY);
  });

  test('yesterday’s streak is rolled forward with today pending and nothing logged today', () => {
    // The 10th was logged, so on the 11th the count stays at 3: a pending day does not break the
    // streak, it only clears loggedToday.
    const view = currentView(snapshot(), '2026-03-11');
    expect(view.streak).toMatchObject({ date: '2026-03-11', current: 3, loggedToday: false });
    expect(view.streak!.week.at(-1)).toEqual({ date: '2026-03-11', mark: 'pending' });
    expect(view.streak!.week.find((d) => d.date === D)).toEqual({ date: D, mark: 'logged' });
  });

  test('defaults to the phone’s date', () => {
    // A date long past differs from today whenever the test runs, so an emptied day proves that
    // the default date was used.
    const view = currentView(snapshot({ day: { ...WDAY, date: '2000-01-01' } }));
    expect(view.day!.date).toBe(todayYmd());
    expect(view.day!.foodCalories).toBe(0);
  });

  test('the day is the one the service counts in the profile’s zone, not the phone’s', async () => {
    // A zone whose date differs from the phone's right now.
    const now = new Date();
    // These zones are 25 hours apart and never share a date, so at least one of them differs from
    // the phone's date at any moment.
    const away = ['Pacific/Kiritimati', 'Pacific/Pago_Pago'].find((z) => todayYmd(now, z) !== todayYmd(now))!;
    const serviceDay = todayYmd(now, away);
    // writeSnapshot takes the zone from the cached profile. The cache is cleared before the
    // drawing step, so currentView can only know the zone from the snapshot itself, as in a
    // background run without the screens' cache.
    useCache.getState().put('profile', { userId: 1, timezone: away } as never);
    const written = await writeSnapshot(day(serviceDay, { foodCalories: 640, remaining: 1360 }), null);
    useCache.getState().clear();
    expect(written.timeZone).toBe(away);
    const view = currentView(written);
    expect(view.day).toMatchObject({ date: serviceDay, foodCalories: 640, remaining: 1360 });
  });

  test.each([
    [{ energyUnit: 'kJ' }, 'kJ'],
    [{ energyUnit: 'kcal' }, 'kcal'],
  ] as const)('the profile’s energy unit %j is carried to the drawing as %s', async (profile, unit) => {
    // The cast allows a profile with only the fields this test needs. Clearing the cache after the
    // write shows that the unit travels inside the snapshot.
    useCache.getState().put('profile', { userId: 1, ...profile } as never);
    const written = await writeSnapshot(day('2026-03-10'), null);
    useCache.getState().clear();
    expect(JSON.parse(stored()).energyUnit).toBe(unit);
    expect(currentView(written).energyUnit).toBe(unit);
  });

  test('a snapshot stored before it carried a unit draws in kcal', () => {
    // energyUnit is left out on purpose: records of this older shape still pass isSnapshot, so the
    // drawing needs a fallback.
    expect(currentView({ day: null, streak: null, savedAt: 1 }).energyUnit).toBe('kcal');
  });
});

describe('redrawAll', () => {
  test('draws every placed widget of both names, each with its light and dark tree', async () => {
    placeWidgets('Calories', [11, 12]);
    placeWidgets('Streak', [21]);
    const snap = await writeSnapshot(day(todayYmd()), streak(todayYmd()));
    await redrawAll(snap);
    // Waits for the drawings themselves, since the host may finish them after redrawAll has
    // resolved.
    await until(() => drawnWidgets().length === 3, 'three drawings');
    const drawn = drawnWidgets().map((d) => [d.widgetName, d.widgetId]);
    expect(drawn.sort()).toEqual([
      ['Calories', 11],
      ['Calories', 12],
      ['Streak', 21],
    ]);
    for (const d of drawnWidgets()) {
      for (const scheme of ['light', 'dark'] as const) {
        const texts = builtTexts(d.config[scheme]);
        expect(texts).toContain(d.widgetName === 'Calories' ? '1,360' : 'Day streak');
      }
    }
  });

  test('no placed widgets: nothing is drawn', async () => {
    await redrawAll(null);
    // Gives a late drawing the chance to show up; without the wait the empty list would prove
    // little.
    await turns();
    expect(drawnWidgets()).toEqual([]);
  });
});

describe('withTimeout', () => {
  test('fails with the time-out message when the time runs out first', async () => {
    // Has to come before withTimeout, which would otherwise set its timer on the real clock.
    jest.useFakeTimers();
    const never = new Promise<number>(() => undefined);
    const timed = withTimeout(never, 10_000);
    const settled = jest.fn();
    // Records the rejection and also handles it at once, so it does not surface as unhandled while
    // the clock is being moved.
    timed.catch(settled);
    jest.advanceTimersByTime(9_999);
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    // 9,999 + 1 reaches the limit exactly: one millisecond earlier the promise was still open.
    jest.advanceTimersByTime(1);
    await expect(timed).rejects.toThrow('widget refresh timed out after 10000ms');
  });

  // The rows hold functions, not promises. A rejected promise created while the table is built
  // would have no handler until its test ran.
  test.each([
    ['an answer', () => Promise.resolve(7), 'resolves'],
    ['a failure', () => Promise.reject(new Error('boom')), 'rejects'],
  ] as const)('%s before the time clears the timer', async (_name, pending, outcome) => {
    jest.useFakeTimers();
    const timed = withTimeout<number>(pending(), 10_000);
    if (outcome === 'resolves') await expect(timed).resolves.toBe(7);
    else await expect(timed).rejects.toThrow('boom');
    // The result alone would not reveal a forgotten timer, which could keep a background task
    // alive for the rest of the ten seconds.
    expect(jest.getTimerCount()).toBe(0);
  });
});

/**
 * Makes a fresh account, stores its session and logs 240 kcal against a goal of 2100, which leaves
 * 1860. The token is only stored, not installed with setAuth; tests that load through the screens'
 * cache must do that themselves.
 */
async function signedIn(): Promise<Session> {
  const session = await service.createUser(`w${Date.now()}${Math.random()}@example.com`, 'secret123');
  await setSession(session);
  await service.call(session, 'PUT', '/me', { targetCalories: 2100, targetProtein: 120 });
  await service.call(session, 'POST', '/meals', {
    kind: 'food',
    items: [{ name: 'Toast', quantity: 2, unit: 'slice', calories: 120, protein: 4 }],
    totalCalories: 240,
    totalProtein: 8,
    totalCarbs: null,
    totalFat: null,
    rawInput: 'two slices of toast',
  });
  // Must come last: it forgets the setup's own requests, so tests can count just those sent by the
  // code they check.
  service.reset();
  return session;
}

describe('refresh', () => {
  test('without a stored session it sends nothing and gives none', async () => {
    await expect(refresh()).resolves.toBeNull();
    // An early return, not a failure: neither a request nor a write nor a warning follows from
    // being signed out.
    expect(service.requests).toEqual([]);
    expect(stored()).toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
  });

  test('fetches the day and the streak with the stored token, whatever token is installed, and writes them', async () => {
    const session = await signedIn();
    // A background run cannot count on the app having installed the right token, so a wrong one is
    // put in place to show that refresh does not use it.
    setAuth('someone-elses-token');
    const snap = await refresh();
    // Sorted because the order in which the two requests arrive is not part of what is checked.
    expect(service.requests.map((r) => r.path).sort()).toEqual(['/today', '/today/streak']);
    for (const r of service.requests) expect(r.headers.authorization).toBe(`Bearer ${session.token}`);
    expect(snap!.day).toMatchObject({ foodCalories: 240, protein: 8, baseGoal: 2100, targetProtein: 120 });
    expect(snap!.streak).toMatchObject({ current: 1, loggedToday: true });
    expect(JSON.parse(stored())).toEqual(snap);
    // The screens' cache is not touched.
    expect(useCache.getState().today.data).toBeNull();
  });

  test('a failing service is logged and leaves the stored snapshot alone', async () => {
    await signedIn();
    const before = await writeSnapshot(day('2026-03-10'), null);
    // Only the streak request fails. The day still arrives, yet nothing is written: a snapshot is
    // replaced with both parts or not at all.
    service.failNext({
      method: 'GET',
      path: '/today/streak',
      status: 503,
      body: { error: 'down', message: 'Try later.' },
    });
    await expect(refresh()).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith('[widget] refresh failed', 'Try later.');
    expect(JSON.parse(stored())).toEqual(before);
  });

  test('an answer after 10 seconds is logged as a time-out and never written', async () => {
    // The server keeps each response open until the test answers it, so the time-out is certain to
    // come first.
    const held: ServerResponse[] = [];
    const slow = await startServer((_req, res) => void held.push(res));
    // Kept for the finally block; if it were not put back, the tests that follow would talk to a
    // closed server.
    const liveUrl = config.apiUrl;
    config.apiUrl = slow.url;
    try {
      await setSession({ token: 'tok-slow', user: { id: 5, email: 'slow@example.com' } });
      const before = await writeSnapshot(null, null);
      // The excluded functions stay real because network and promise work depend on them, as does
      // turns. Only the ten-second limit should stand still.
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      const pending = refresh();
      // Both requests must have arrived before the clock moves, or there would be no late answers
      // to send. until works here because it holds the real setTimeout.
      await until(() => held.length === 2, 'both requests');
      jest.advanceTimersByTime(10_000);
      await expect(pending).resolves.toBeNull();
      expect(warn).toHaveBeenCalledWith('[widget] refresh failed', 'widget refresh timed out after 10000ms');

      // Now both answers arrive, complete and valid but after the time-out, which is the case
      // where a late write could replace the stored snapshot.
      for (const res of held) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(res.req.url === '/today' ? day(todayYmd()) : streak(todayYmd())));
      }
      // A generous number of turns lets the late answers be received and parsed before the store
      // is compared.
      await turns(200);
      expect(JSON.parse(stored())).toEqual(before);
    } finally {
      // Real timers come back first, since closing the server may need them.
      jest.useRealTimers();
      config.apiUrl = liveUrl;
      await slow.close();
    }
  });
});

describe('widgetTaskHandler', () => {
  type Action = WidgetTaskHandlerProps['widgetAction'];
  // Builds the properties the host would pass for one event. draw stands for the host's
  // renderWidget, so its calls are the drawings, in order. The action is a plain string so that
  // unknown ones can be tried.
  function event(widgetName: string, widgetAction: string) {
    const draw = jest.fn();
    const props = {
      widgetInfo: { widgetName, widgetId: 7, width: 300, height: 160, screenInfo: {} },
      widgetAction: widgetAction as Action,
      renderWidget: draw,
    } as unknown as WidgetTaskHandlerProps;
    return { props, draw };
  }
  // Here the drawings are React elements that no host has built yet, unlike those builtTexts
  // reads. Components are called as plain functions until a primitive marked with __name__ is
  // reached, which works only because the widgets use no hooks.
  const texts = (drawing: { light: unknown }) => {
    const walk = (el: any): string[] => {
      if (!el || typeof el !== 'object') return [];
      let current = el;
      while (typeof current.type === 'function' && !current.type.__name__)
        current = current.type(current.props);
      const own = typeof current.props?.text === 'string' ? [current.props.text] : [];
      // children may be absent, a single element or an array holding further arrays, such as the
      // mapped streak dots. concat and flat(2) bring these into one list, and walk skips null and
      // other values that are not objects.
      return [
        ...own,
        ...([] as unknown[])
          .concat(current.props?.children ?? [])
          .flat(2)
          .flatMap(walk),
      ];
    };
    return walk(drawing.light);
  };

  // The second row shows the order of the checks: an unknown name is ignored before the action is
  // looked at, so the unknown action does not throw there.
  test.each([
    ['an unknown widget', 'Weather', 'WIDGET_UPDATE'],
    ['an unknown widget, even with an unknown action', 'Weather', 'WIDGET_EXPLODED'],
    ['a removed widget', 'Calories', 'WIDGET_DELETED'],
    ['a click', 'Streak', 'WIDGET_CLICK'],
  ])('%s: nothing is drawn or sent', async (_name, widgetName, action) => {
    // A session and a current snapshot are both present, so nothing but the event itself can be
    // the reason that no drawing or request follows.
    await signedIn();
    await writeSnapshot(day(todayYmd()), streak(todayYmd()));
    const { props, draw } = event(widgetName, action);
    await expect(widgetTaskHandler(props)).resolves.toBeUndefined();
    expect(draw).not.toHaveBeenCalled();
    expect(service.requests).toEqual([]);
  });

  test('an unknown action of a known widget fails', async () => {
    // With a known widget the same action is an error, so an action the handler does not cover is
    // noticed instead of silently skipped.
    const { props, draw } = event('Calories', 'WIDGET_EXPLODED');
    await expect(widgetTaskHandler(props)).rejects.toThrow('Unhandled widget action: WIDGET_EXPLODED');
    expect(draw).not.toHaveBeenCalled();
  });

  test('resizing draws from the snapshot and sends nothing', async () => {
    await signedIn();
    // 777 cannot come from the service, whose figure would be 1,860, so finding it proves that the
    // drawing used the snapshot.
    await writeSnapshot(day(todayYmd(), { remaining: 777 }), null);
    const { props, draw } = event('Calories', 'WIDGET_RESIZED');
    await widgetTaskHandler(props);
    expect(draw).toHaveBeenCalledTimes(1);
    expect(texts(draw.mock.calls[0][0])).toContain('777');
    expect(service.requests).toEqual([]);
  });

  test.each(['WIDGET_ADDED', 'WIDGET_UPDATE'])(
    '%s draws from the snapshot, refreshes, and draws again',
    async (action) => {
      await signedIn();
      await writeSnapshot(day(todayYmd(), { remaining: 777 }), null);
      const { props, draw } = event('Calories', action);
      await widgetTaskHandler(props);
      // The first drawing shows stored figures without waiting for the network, and the second
      // shows the fetched ones. The calls are checked in that order below.
      expect(draw).toHaveBeenCalledTimes(2);
      expect(texts(draw.mock.calls[0][0])).toContain('777');
      // 2,100 goal − 240 eaten.
      expect(texts(draw.mock.calls[1][0])).toContain('1,860');
      expect(service.requests.map((r) => r.path).sort()).toEqual(['/today', '/today/streak']);
    },
  );

  test('an update while signed out draws from the snapshot and sends nothing', async () => {
    // No session is stored here, so the refresh gives null and the second drawing is skipped.
    await writeSnapshot(null, streak(todayYmd(), { current: 12 }));
    const { props, draw } = event('Streak', 'WIDGET_UPDATE');
    await widgetTaskHandler(props);
    expect(draw).toHaveBeenCalledTimes(1);
    expect(texts(draw.mock.calls[0][0])).toContain('12');
    expect(service.requests).toEqual([]);
  });

  test.each<[string, boolean]>([
    ['the signed-in account’s own figures are drawn', true],
    ['another account’s figures are not drawn', false],
  ])('%s', async (_name, own) => {
    const session = await signedIn();
    // The third argument names the owner as text, hence String around the numeric id. Both rows
    // store the same figures, so only the owner decides whether 777 is drawn.
    await writeSnapshot(
      day(todayYmd(), { remaining: 777 }),
      null,
      own ? String(session.user.id) : 'someone-else',
    );
    const { props, draw } = event('Calories', 'WIDGET_RESIZED');
    await widgetTaskHandler(props);
    expect(texts(draw.mock.calls[0][0]).includes('777')).toBe(own);
  });

  test('a failed refresh leaves the first drawing', async () => {
    await signedIn();
    // Nothing was stored beforehand, so the one drawing expected is the streak's empty state, and
    // the failed refresh adds no second one.
    service.failNext({
      method: 'GET',
      path: '/today',
      status: 500,
      body: { error: 'x', message: 'Broken.' },
    });
    const { props, draw } = event('Streak', 'WIDGET_ADDED');
    await widgetTaskHandler(props);
    expect(draw).toHaveBeenCalledTimes(1);
    expect(texts(draw.mock.calls[0][0])).toContain('Log a meal to start a streak');
    expect(warn).toHaveBeenCalledWith('[widget] refresh failed', 'Broken.');
  });
});

describe('startWidgetSync', () => {
  // Started once for the group. From here on each new day or streak in the cache leads to a write
  // and a redraw, so every test must let earlier work settle before it counts drawings.
  beforeAll(() => startWidgetSync());

  beforeEach(async () => {
    // The clear before each test redraws too: let that finish before placing this test's widgets.
    await turns(50);
    resetWidgetHost();
    placeWidgets('Calories', [1]);
    placeWidgets('Streak', [2]);
  });

  // Sorted because the two widgets may be drawn in either order.
  const drawnNames = () =>
    drawnWidgets()
      .map((d) => d.widgetName)
      .sort();

  test('a reload that brings a new day summary writes the snapshot and redraws both widgets', async () => {
    const session = await signedIn();
    // The screens' cache sends its requests with the installed token, unlike refresh, so the
    // stored session alone is not enough here.
    setAuth(session.token);
    await useCache.getState().load('today', { force: true });
    await until(() => drawnWidgets().length === 2, 'both widgets drawn');
    expect(drawnNames()).toEqual(['Calories', 'Streak']);
    const snap = JSON.parse(stored()) as WidgetSnapshot;
    // 2100 − 240 + 0 = 1860, the figure both colour schemes must show as "1,860".
    expect(snap.day).toMatchObject({ foodCalories: 240, remaining: 1860 });
    expect(snap.day).toEqual(
      expect.objectContaining({
        baseGoal: 2100,
        foodCalories: 240,
        caloriesOut: 0,
        protein: 8,
        targetProtein: 120,
      }),
    );
    const calories = drawnWidgets().find((d) => d.widgetName === 'Calories')!;
    expect(builtTexts(calories.config.light)).toContain('1,860');
    expect(builtTexts(calories.config.dark)).toContain('1,860');
  });

  test('an invalidate alone, or a change of other entries, writes nothing', async () => {
    useCache.getState().put('today', day(todayYmd()));
    await until(() => drawnWidgets().length === 2, 'the first redraw');
    // The text includes savedAt, so a repeated write of the same figures would normally show as a
    // difference too.
    const written = stored();
    resetWidgetHost();
    placeWidgets('Calories', [1]);
    placeWidgets('Streak', [2]);

    // Invalidating marks entries as stale without bringing new data, and foods do not appear on
    // any widget, so neither gives a reason to write.
    useCache.getState().invalidate('today', 'streak');
    useCache.getState().put('foods', []);
    await turns(50);
    expect(stored()).toBe(written);
    expect(drawnWidgets()).toEqual([]);
  });

  test('a new streak record alone is enough', async () => {
    useCache.getState().put('streak', streak(todayYmd(), { current: 9 }));
    await until(() => drawnWidgets().length === 2, 'both widgets drawn');
    expect(JSON.parse(stored()).streak).toMatchObject({ current: 9 });
  });

  test('clearing the cache at sign-out draws both empty states', async () => {
    useCache.getState().put('today', day(todayYmd()));
    useCache.getState().put('streak', streak(todayYmd()));
    // Two puts may cause one round of drawings or two, hence "at least two". The turns after it
    // let a second round end before the host is emptied, so it cannot be mistaken for the redraw
    // after clearing.
    await until(() => drawnWidgets().length >= 2, 'the first redraw');
    await turns(50);
    resetWidgetHost();
    placeWidgets('Calories', [1]);
    placeWidgets('Streak', [2]);

    useCache.getState().clear();
    await until(() => drawnWidgets().length === 2, 'the empty redraw');
    expect(JSON.parse(stored())).toMatchObject({ day: null, streak: null });
    const byName = Object.fromEntries(drawnWidgets().map((d) => [d.widgetName, d.config]));
    // The whole list is compared, so this also proves that no figure from the signed-out account
    // and no "as of" line remains.
    expect(builtTexts(byName.Calories.light)).toEqual(['Tarvelo', 'Open Tarvelo to load today']);
    expect(builtTexts(byName.Streak.dark)).toEqual(['Tarvelo', 'Log a meal to start a streak']);
  });

  describe('with changes waiting in the outbox', () => {
    // Adds 300 kcal and 12 g of protein to whatever day it is counted in; the sums in the tests
    // below start from these two numbers.
    const lunch: NewMeal = {
      kind: 'food',
      items: [{ name: 'Soup', quantity: 1, unit: 'bowl', calories: 300, protein: 12 }],
      totalCalories: 300,
      totalProtein: 12,
      totalCarbs: null,
      totalFat: null,
    };
    // Gives null before the first write, so polling with until can begin early without JSON.parse
    // failing on undefined.
    const written = () => JSON.parse(stored() ?? 'null') as WidgetSnapshot | null;

    afterEach(async () => {
      // A test that fails while pointing at the closed server would otherwise leave this address
      // to the next one. The queues of all accounts are emptied too, because a waiting entry would
      // change later snapshots.
      config.apiUrl = service.url;
      for (const account of Object.keys(useOutbox.getState().byAccount))
        useOutbox.getState().discardAccount(account);
      await turns(50);
    });

    test('a queued entry and a queued deletion show at once; after the send the snapshot is the service’s day', async () => {
      const session = await signedIn();
      setAuth(session.token);
      // The outbox keeps a queue per account, so the active one has to be set before anything is
      // queued.
      setActiveAccount(session.user.id);
      await useCache.getState().load('today', { force: true });
      await until(() => written()?.day?.foodCalories === 240, 'the service’s day');
      // Taken while the meal is still in the loaded day, since the deletion queued later needs its
      // id.
      const [toast] = useCache.getState().today.data!.meals as Meal[];

      // No connection: whatever is queued stays queued.
      const gone = await startServer(() => undefined);
      // Starting and closing a server yields an address where nothing listens any more, so sending
      // fails and the entries stay queued.
      await gone.close();
      config.apiUrl = gone.url;

      useOutbox.getState().enqueue({ kind: 'createMeal', meal: lunch }, 'Lunch');
      // Eaten is 240 + 300 = 540, remaining 2100 − 540 = 1560, and protein 8 + 12 = 20, all
      // without an answer from the service.
      await until(() => written()?.day?.foodCalories === 540, 'the queued entry counted');
      expect(written()!.day).toMatchObject({ foodCalories: 540, remaining: 1560, protein: 20 });
      const calories = () => drawnWidgets().filter((d) => d.widgetName === 'Calories');
      // Asks for some drawing because the host keeps the earlier ones, which still show 1,860.
      await until(() => calories().some((d) => builtTexts(d.config.light).includes('1,560')), 'the redraw');

      useOutbox.getState().enqueue({ kind: 'deleteMeal', target: { id: toast.id } }, 'Toast');
      // The toast goes and the soup stays: 540 − 240 = 300 eaten, 1800 remaining, 12 g of protein.
      await until(() => written()?.day?.foodCalories === 300, 'the deletion counted');
      expect(written()!.day).toMatchObject({ remaining: 1800, protein: 12 });

      // With the service back, flush sends the queue and the reload fetches the result. The
      // service's own answer then serves as the expected value, so an entry counted both there and
      // from the queue would show as a difference.
      config.apiUrl = service.url;
      await useOutbox.getState().flush();
      await useCache.getState().load('today', { force: true });
      const atService = (await service.call(session, 'GET', '/today')).body as DaySummary;
      await until(() => written()?.day?.foodCalories === atService.foodCalories, 'the sent day');
      expect(atService.meals.map((m) => m.items[0].name)).toEqual(['Soup']);
      expect(written()!.day).toEqual({
        date: atService.date,
        baseGoal: atService.baseGoal,
        foodCalories: 300,
        caloriesOut: atService.caloriesOut,
        remaining: atService.remaining,
        protein: atService.protein,
        targetProtein: atService.targetProtein,
      });
    });

    test('a queued first entry of the day counts in the streak, for its own account only', async () => {
      const today = todayYmd();
      setActiveAccount('41');
      useOutbox.getState().enqueue({ kind: 'createMeal', meal: lunch }, 'Lunch');
      // Nothing eaten or burned yet, so the queued lunch alone makes the day: 300 eaten and 2000 −
      // 300 = 1700 remaining.
      const empty = { foodCalories: 0, caloriesOut: 0, remaining: 2000, protein: 0 };
      useCache.getState().put('today', day(today, empty));
      useCache.getState().put('streak', streak(today, { current: 2, best: 2, loggedToday: false }));
      // The queued meal is the first of the day: current goes from 2 to 3, best follows because 3
      // now exceeds 2, and loggedToday becomes true.
      await until(() => written()?.streak?.current === 3, 'the queued entry in the streak');
      expect(written()).toMatchObject({
        owner: '41',
        day: { foodCalories: 300, remaining: 1700, protein: 12 },
        streak: { loggedToday: true, current: 3, best: 3, week: [{ date: today, mark: 'logged' }] },
      });

      // Another account on the same phone: its snapshot holds its own figures, never the queue above.
      setActiveAccount('42');
      // 2000 − 100 + 210 = 2110. If the first account's lunch were counted here, the day would
      // show 400 eaten and the streak 6.
      useCache.getState().put('today', day(today, { foodCalories: 100, remaining: 2110 }));
      useCache.getState().put('streak', streak(today, { current: 5, loggedToday: false }));
      await until(() => written()?.owner === '42' && written()?.streak?.current === 5, 'the other account');
      await turns(50);
      expect(written()).toMatchObject({
        day: { foodCalories: 100, remaining: 2110 },
        streak: { loggedToday: false, current: 5 },
      });
      // Its own queue changing does not bring the first account's in either.
      useOutbox.getState().enqueue({ kind: 'deleteWeight', date: today }, 'Weigh-in');
      await turns(50);
      expect(written()).toMatchObject({ owner: '42', day: { foodCalories: 100 }, streak: { current: 5 } });
    });
  });

  test('a failed write is logged and the next change tries again', async () => {
    // Only the next write fails, so the second put below finds a working store.
    storage.setItem.mockImplementationOnce(async () => {
      throw new Error('disk full');
    });
    useCache.getState().put('today', day(todayYmd(), { remaining: 5 }));
    await until(() => warn.mock.calls.length > 0, 'the warning');
    expect(warn).toHaveBeenCalledWith('[widget] refresh failed', 'disk full');
    // Drawing comes after a successful write, so the widgets do not show figures that the store
    // does not hold.
    expect(drawnWidgets()).toEqual([]);

    // A second change is needed because the failed write is not repeated by itself; 6 instead of 5
    // shows that the newer day was stored.
    useCache.getState().put('today', day(todayYmd(), { remaining: 6 }));
    await until(() => drawnWidgets().length === 2, 'the retry');
    expect(JSON.parse(stored()).day.remaining).toBe(6);
  });
});
