// Fresh module registries (a restarted app) are loaded with require.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ServerResponse } from 'node:http';

import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';

import { sseFrame, startServer, type TestRequest, type TestServer } from '@/testing/httpServer';

import { todayYmd, useCache } from './cache';
import { config } from './config';
import { setOpenRouterKey } from './credentials';
import { setFetch } from './http';
import {
  parseMeal,
  parseStepLabel,
  PARSE_JOB_STORAGE_KEY,
  readPersistedJob,
  setLogScreenFocused,
  setParseJobsAuthed,
  useParseJob,
  type ParseJob,
} from './parseJob';
import { zeroDay, type Meal, type MealItem, type ParsedMeal, type Profile } from './records';

// Jest hoists this call above the imports, so parseJob and this file both get the fake module. By
// default permission is granted and each call resolves, so a test has to override a function to
// see a refusal or a failure.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 5, HIGH: 6 },
  getPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted', canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted', canAskAgain: true })),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'notification-id'),
}));

/**
 * The imported module is the fake above, but its types still describe the real one. This cast
 * opens up the mock methods such as mockRejectedValueOnce on the same function objects that
 * parseJob calls.
 */
const notify = Notifications as unknown as {
  getPermissionsAsync: jest.Mock;
  requestPermissionsAsync: jest.Mock;
  setNotificationChannelAsync: jest.Mock;
  scheduleNotificationAsync: jest.Mock;
};

/**
 * The cast makes currentState writable and exposes the recorded listeners. beforeEach leaves
 * addEventListener's calls alone, because later tests look up parseJob's "change" listener in them
 * and call it by hand; clearing them would leave those tests without a listener.
 */
const appState = AppState as unknown as { currentState: string; addEventListener: jest.Mock };

/**
 * A working fetch that must already be on the global object when this file loads. setFetch
 * receives it, so requests travel over real HTTP to the local server instead of being faked.
 */
const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;

/**
 * Values are per unit, so quantity multiplies them. The egg has no carbs and the toast no fat,
 * which makes the totals skip missing values: carbs come from the toast alone and fat from the two
 * eggs alone.
 */
const EGGS: MealItem[] = [
  { name: 'egg', quantity: 2, unit: 'piece', calories: 72, protein: 6.3, fat: 4.8 },
  { name: 'toast', quantity: 1, unit: 'slice', calories: 80.4, protein: 3, carbs: 15 },
];
// 2×72 + 80.4 = 224.4 → 224; protein 15.6 → 16; carbs 15; fat 9.6 → 10
const EGGS_TOTALS = { totalCalories: 224, totalProtein: 16, totalCarbs: 15, totalFat: 10 };

/**
 * Gives a complete profile in which the AI mode is the one thing a test can vary. With it in the
 * cache a parse does not have to ask /me first.
 */
function managedProfile(aiMode: Profile['aiMode'] = 'managed'): Profile {
  return {
    userId: 1,
    createdAt: '2026-01-01T00:00:00Z',
    gender: null,
    age: null,
    heightCm: null,
    weightKg: null,
    activityFactor: null,
    goal: null,
    targetCalories: 2000,
    units: 'kg',
    timezone: 'UTC',
    aiMode,
  };
}

// ---- a parse service that follows a script, one behaviour per request ----

type Behaviour = (req: TestRequest, res: ServerResponse) => void | Promise<void>;

/**
 * Destroys the socket before any header is written, so the client's fetch rejects and has no
 * status to look at. This stands for a lost connection, as opposed to a 5xx answer.
 */
const drop: Behaviour = (_req, res) => {
  res.socket?.destroy();
};

/**
 * The promise stays pending and nothing is written to the response, so the request can end only
 * from the client's side, through its time-out.
 */
const hang: Behaviour = () => new Promise<void>(() => undefined);

/**
 * Sends the frames given in one write and closes the stream. A test that must look at the job
 * between two steps writes to the response itself and holds it with a gate.
 */
function stream(...frames: string[]): Behaviour {
  return (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    res.end(frames.join(''));
  };
}

/**
 * Serves both as a failing parse answer and as the answer of /me, since each is a status with a
 * JSON body.
 */
function answerJson(status: number, body: unknown): Behaviour {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
}

function result(parsed: unknown) {
  return sseFrame('result', { parsed });
}

/** A promise the test resolves by hand. */
function gate() {
  // The Promise constructor runs its callback at once, so open is assigned before gate returns.
  // The "!" tells TypeScript what it cannot work out by itself.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/**
 * These variables are shared by the server handler, the fetch wrapper and the tests. beforeEach
 * gives all but the server a new value, so a test may overwrite script or meAnswer without
 * restoring it.
 */
let server: TestServer;
let script: Behaviour[];
let fetchTimes: number[];
let fetchFailures: number;
let meAnswer: Behaviour;

/**
 * Filters by path so that a profile load on /me does not disturb the request counts that the tests
 * use to detect retries and second loops.
 */
const parseRequests = () => server.requests.filter((r) => r.path === '/ai/parse');

/** Lets real I/O run (fake timers leave setImmediate alone) until the condition holds. */
async function until(condition: () => boolean, rounds = 3000) {
  // Each round yields to the event loop once, which lets sockets and promises move on. After 3000
  // rounds the loop gives up, and the expect below fails the test with a clear cause instead of
  // leaving it to hang.
  for (let i = 0; i < rounds && !condition(); i++) await new Promise((resolve) => setImmediate(resolve));
  expect(condition()).toBe(true);
}

/** Gives in-flight work a fair chance to show itself, for "nothing happened" checks. */
async function settle(rounds = 200) {
  // Runs all its rounds whatever happens, unlike until. An assertion after it shows that nothing
  // happened within 200 turns of the event loop, which is why it precedes the "not called" and
  // "one request" checks.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}

const job = () => useParseJob.getState().job;

/**
 * Reads the storage mock's own record, so the text is available without awaiting. It is undefined
 * until the store first writes, hence the optional chaining where callers poll it.
 */
const storedJobText = () =>
  (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__[PARSE_JOB_STORAGE_KEY];

beforeAll(async () => {
  server = await startServer(async (req, res) => {
    // Profile loads are answered apart from the script; otherwise a /me request would use up a
    // behaviour meant for a parse.
    if (req.url === '/me') return meAnswer(req, res);
    // Behaviours are used up in order, but the last one stays and repeats: a script of [a, b]
    // answers a, b, b and so on. An unexpected retry therefore gets a normal answer and shows up
    // in the request count.
    const next = script.length > 1 ? script.shift()! : script[0];
    await next(req, res);
  });
  config.apiUrl = server.url;
  // The store restores its job from storage asynchronously. Without this wait the restore could
  // land during the first test and interfere with the job set there.
  await until(() => useParseJob.persist.hasHydrated());
});

afterAll(async () => {
  setFetch(nodeFetch);
  await server.close();
});

beforeEach(() => {
  // Empties the array in place, because the server keeps adding to this same array and the tests
  // read it through server.requests.
  server.requests.length = 0;
  script = [stream(result({ kind: 'food', items: EGGS }))];
  fetchTimes = [];
  fetchFailures = 0;
  meAnswer = answerJson(200, { profile: managedProfile() });
  // The wrapper passes each request on to the real fetch. It returns the original promise, not the
  // one made by catch, so parseJob still sees a rejection when the connection fails.
  setFetch((url, init) => {
    fetchTimes.push(Date.now());
    const answer = nodeFetch(url, init);
    answer.catch(() => (fetchFailures += 1));
    return answer;
  });
  useCache.getState().put('profile', managedProfile());
  // The old job goes before authorisation is switched on, since authorising resumes a job that is
  // still parsing. In the other order, a job left by the previous test could send a request into
  // this one.
  useParseJob.getState().clear();
  setParseJobsAuthed(true);
  setLogScreenFocused(false);
  // With the app in the background and the log screen unfocused, a finished job posts its
  // notification by default. Tests about suppression change these two settings themselves.
  appState.currentState = 'background';
  // mockClear forgets the recorded calls but keeps the implementations. A test that installs a
  // lasting implementation has to put the default back itself, as the permission test does in its
  // finally block.
  for (const fn of [
    notify.getPermissionsAsync,
    notify.requestPermissionsAsync,
    notify.setNotificationChannelAsync,
    notify.scheduleNotificationAsync,
  ])
    fn.mockClear();
});

afterEach(async () => {
  // Restoring the timers here covers the time-out test even when it fails halfway; the tests after
  // it would otherwise run on a frozen clock.
  jest.useRealTimers();
  useParseJob.getState().clear();
});

describe('parseStepLabel', () => {
  // The rows fix three rules: an empty detail counts as no detail, submit ignores its detail, and
  // an unknown tool gives null, not a made-up label.
  test.each([
    [{ tool: 'lookupFood', detail: 'oat milk' }, 'Checked your foods for oat milk'],
    [{ tool: 'lookupFood' }, 'Checked your saved foods'],
    [{ tool: 'lookupFood', detail: '' }, 'Checked your saved foods'],
    [{ tool: 'lookupMeal', detail: 'porridge' }, 'Checked your recent meals for porridge'],
    [{ tool: 'lookupMeal' }, 'Checked your recent meals'],
    [{ tool: 'webSearch', detail: 'calories in pho' }, 'Searched the web for calories in pho'],
    [{ tool: 'webSearch' }, 'Searched the web'],
    [{ tool: 'webFetch', detail: 'nutritionix.com/pho' }, 'Read nutritionix.com/pho'],
    [{ tool: 'webFetch' }, 'Read a source'],
    [{ tool: 'submit', detail: 'anything' }, 'Adding it up'],
    [{ tool: 'submit' }, 'Adding it up'],
    [{ tool: 'thinking', detail: 'hmm' }, null],
  ])('%j → %p', (step, label) => {
    expect(parseStepLabel(step)).toBe(label);
  });
});

describe('a parse that succeeds', () => {
  test('sends the job’s message, mode and id, shows each step, and ends done with recomputed totals', async () => {
    const hold = gate();
    script = [
      async (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        res.write(sseFrame('step', { tool: 'lookupFood', detail: 'eggs' }));
        res.write(sseFrame('step', { tool: 'webFetch', detail: 'usda.gov' }));
        // Holds the stream open after the second step, so "Read usda.gov" stays the current
        // progress until the test has seen it. Without the gate the result could replace that
        // state between two polls.
        await hold.opened;
        res.write(sseFrame('step', { tool: 'mystery' }));
        // The service's totals are not trusted: they are recomputed from the items.
        res.end(result({ kind: 'food', items: EGGS, totalCalories: 9999, confidence: 'high' }));
      },
    ];
    const progress: (string | null)[] = [];
    // Records a progress value only when it differs from the last one recorded and the job is
    // still parsing. Subscribing before start matters: the empty list has no last value, so the
    // job's initial null counts as a change and becomes the first entry.
    const unsubscribe = useParseJob.subscribe((s) => {
      if (s.job?.status === 'parsing' && progress[progress.length - 1] !== s.job.progress)
        progress.push(s.job.progress);
    });

    useParseJob.getState().start('two eggs and toast', 'mealprep');
    const started = job()!;
    expect(started).toMatchObject({
      message: 'two eggs and toast',
      mode: 'mealprep',
      status: 'parsing',
      progress: null,
    });
    // The id is a time in base 36, a dash and up to ten further base-36 characters. The next check
    // decodes the first part back to milliseconds and allows a minute's difference from now.
    expect(started.id).toMatch(/^[0-9a-z]+-[0-9a-z]{0,10}$/);
    expect(Math.abs(parseInt(started.id.split('-')[0], 36) - Date.now())).toBeLessThan(60_000);

    await until(() => job()?.progress === 'Read usda.gov');
    hold.open();
    await until(() => job()?.status === 'done');
    unsubscribe();

    const [request] = parseRequests();
    expect(request.body).toEqual({ message: 'two eggs and toast', mode: 'mealprep', requestId: started.id });
    expect(request.headers.accept).toBe('text/event-stream');
    expect(request.headers['x-openrouter-key']).toBeUndefined();
    // The final null comes from the unknown "mystery" step, which clears the label while the job
    // is still parsing. The result itself does not clear it: a job whose last step is submit ends
    // with "Adding it up" still in place.
    expect(progress).toEqual([null, 'Checked your foods for eggs', 'Read usda.gov', null]);
    // Fields such as confidence pass through from the service, while its total of 9999 gives way
    // to the 224 computed from the items.
    expect(job()).toEqual({
      ...started,
      status: 'done',
      progress: null,
      parsed: { kind: 'food', items: EGGS, confidence: 'high', ...EGGS_TOTALS },
    });
  });

  test.each([
    ['food', 'Your meal is ready', `${EGGS_TOTALS.totalCalories} kcal — tap to review and save.`],
    ['exercise', 'Your workout is ready', '250 kcal — tap to review and save.'],
  ])('a finished %s parse in the background posts “%s”', async (kind, title, body) => {
    // An exercise item's calories already cover the whole session: 30 minutes at 250 must give 250
    // kcal, not 30 × 250 = 7500. Food differs, as the two eggs at 72 each count 144.
    const items =
      kind === 'food' ? EGGS : [{ name: 'run', quantity: 30, unit: 'min', calories: 250, protein: 0 }];
    script = [stream(result({ kind, items }))];
    useParseJob.getState().start('something', 'default');
    // Waits for the notification and not for "done", because the job reaches done before the
    // asynchronous permission and channel calls have finished.
    await until(() => notify.scheduleNotificationAsync.mock.calls.length === 1);

    expect(notify.setNotificationChannelAsync).toHaveBeenCalledWith('parse', {
      name: 'Meal parsing',
      importance: Notifications.AndroidImportance.HIGH,
    });
    expect(notify.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title, body, data: { url: '/log' } },
      trigger: { channelId: 'parse' },
    });
    expect(job()?.status).toBe('done');
  });
});

describe('posting a notification', () => {
  // A notification is held back when the user is already looking at the result, which takes both
  // an active app and a focused log screen, or when permission is missing. Either condition alone,
  // as in rows two and three, still posts.
  test.each([
    ['active app, log screen focused', 'active', true, true, false],
    ['background app, log screen focused', 'background', true, true, true],
    ['active app, elsewhere in the app', 'active', false, true, true],
    ['permission not granted', 'background', false, false, false],
  ])('%s', async (_name, state, focused, granted, posted) => {
    appState.currentState = state;
    setLogScreenFocused(focused);
    // The implementation must last for the whole test, as permission is read once when the parse
    // starts and again when it posts. canAskAgain is false so that the start does not ask either,
    // which leaves the requestPermissionsAsync check below meaningful.
    notify.getPermissionsAsync.mockImplementation(async () => ({
      granted,
      status: granted ? 'granted' : 'denied',
      canAskAgain: false,
    }));
    try {
      useParseJob.getState().start('eggs', 'default');
      await until(() => job()?.status === 'done');
      await settle();
      expect(notify.scheduleNotificationAsync).toHaveBeenCalledTimes(posted ? 1 : 0);
      // Posting only reads the permission; it never asks.
      expect(notify.requestPermissionsAsync).not.toHaveBeenCalled();
    } finally {
      // mockReset also removes the implementation, so the granted default has to be installed
      // again. Without this, the "denied" row would leak into the tests that follow.
      notify.getPermissionsAsync.mockReset();
      notify.getPermissionsAsync.mockImplementation(async () => ({
        granted: true,
        status: 'granted',
        canAskAgain: true,
      }));
    }
  });

  test('a failing notification service does not touch the job', async () => {
    // The channel is set up before the notification is scheduled, so this rejection stops the
    // posting there. The job is already done by then and keeps its result.
    notify.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no channel for you'));
    useParseJob.getState().start('eggs', 'default');
    await until(() => job()?.status === 'done');
    await settle();
    expect(notify.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(job()?.parsed?.totalCalories).toBe(EGGS_TOTALS.totalCalories);
  });
});

describe('asking for permission when a parse starts', () => {
  test.each([
    ['not granted and askable', false, true, 1],
    ['already granted', true, true, 0],
    ['refused for good', false, false, 0],
  ])('%s', async (_name, granted, canAskAgain, requests) => {
    // Answers just the first permission read, the one made at the start. The later read before
    // posting falls back to the granted default.
    notify.getPermissionsAsync.mockImplementationOnce(async () => ({
      granted,
      canAskAgain,
      status: 'undetermined',
    }));
    useParseJob.getState().start('eggs', 'default');
    await until(() => job()?.status === 'done');
    expect(notify.requestPermissionsAsync).toHaveBeenCalledTimes(requests);
  });

  test('the parse neither waits for the answer nor minds a failure', async () => {
    notify.getPermissionsAsync.mockImplementationOnce(async () => ({ granted: false, canAskAgain: true }));
    // This request stays unanswered, so a parse that awaited it would remain in "parsing" and the
    // wait below would fail.
    notify.requestPermissionsAsync.mockImplementationOnce(() => new Promise(() => undefined));
    useParseJob.getState().start('eggs', 'default');
    await until(() => job()?.status === 'done');

    notify.getPermissionsAsync.mockRejectedValueOnce(new Error('permissions module missing'));
    useParseJob.getState().start('more eggs', 'default');
    // The message ties the wait to the second job, since the first one also ended as done.
    await until(() => job()?.status === 'done' && job()?.message === 'more eggs');
  });
});

describe('failures', () => {
  test.each([
    [
      'a 400 answer with a message',
      answerJson(400, { error: 'bad_request', message: 'Describe a meal, please.' }),
      'Describe a meal, please.',
    ],
    [
      'an "error" event in the stream',
      stream(sseFrame('error', { status: 429, error: 'quota', message: 'Monthly parses used up.' })),
      'Monthly parses used up.',
    ],
  ])('%s ends the job in error at once, without a retry', async (_name, behaviour, message) => {
    // A single behaviour repeats, so a retry would meet the same failure and raise the request
    // count above one. Both rows carry a 4xx status, which means the service understood and
    // refused; the phone does not try its own parse then.
    script = [behaviour];
    useParseJob.getState().start('lunch', 'default');
    await until(() => job()?.status === 'error');
    await settle();
    expect(parseRequests()).toHaveLength(1);
    expect(job()?.error).toBe(message);
    expect(notify.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: 'Couldn’t log that meal', body: message, data: { url: '/log' } },
      trigger: { channelId: 'parse' },
    });
  });
});

describe('with the service out of reach', () => {
  // These rows share one outcome although they fail at different depths: no answer, a 5xx, or a
  // 200 stream whose result cannot be used. Even a 503 with a message of its own leads to the
  // phone's parse and not to an error.
  test.each([
    ['a dropped connection', drop],
    ['a 500 answer without a body', answerJson(500, '')],
    ['a 503 with a message', answerJson(503, { error: 'busy', message: 'Try later.' })],
    // The service answered, but not with a parse: no better than its 5xx.
    ['a result without parsed', stream(sseFrame('result', { ok: true }))],
    ['a result whose parsed has no items', stream(result({ kind: 'food' }))],
  ])('%s: the phone parses it at once, with one request and no retry', async (_name, behaviour) => {
    script = [behaviour, behaviour];
    useParseJob.getState().start('2 boiled eggs and a banana', 'default');
    await until(() => job()?.status === 'done');
    await settle();
    expect(parseRequests()).toHaveLength(1);
    expect(job()?.onDevice).toBe(true);
    expect(job()?.parsed?.items.map((item) => item.name)).toEqual(['Boiled egg', 'Banana']);
    expect(job()?.parsed?.totalCalories).toBeGreaterThan(200);
  });

  test('a time-out after 90 s ends in the phone’s review', async () => {
    // setImmediate, nextTick and queueMicrotask stay real because until and the server's I/O
    // depend on them. The switch comes before start, so that the parse's time-out is created on
    // the fake clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    script = [hang];
    useParseJob.getState().start('a cup of masala chai', 'default');
    // Both conditions are needed: the request has reached the server, and the one pending timer is
    // the time-out. Advancing the clock before that timer exists would not fire it.
    await until(() => parseRequests().length === 1 && jest.getTimerCount() === 1);
    await jest.advanceTimersByTimeAsync(90_000);
    await until(() => job()?.status === 'done');
    expect(job()).toMatchObject({ status: 'done', onDevice: true });
    expect(job()?.parsed?.items).toHaveLength(1);
  });

  test('the phone reads the cached library: a food only the user has', async () => {
    // The name exists just in this cached library, so the result proves that the phone read it: 2
    // pieces × 210 = 420 kcal.
    useCache.getState().put('foods', [
      {
        id: 7,
        name: 'Granny’s flapjack',
        aliases: [],
        defaultUnit: 'piece',
        nutritionPerPiece: { calories: 210, protein: 3, carbs: 28, fat: 10 },
        logCount: 3,
      },
    ]);
    script = [drop];
    useParseJob.getState().start('2 granny’s flapjack', 'default');
    await until(() => job()?.status === 'done');
    expect(job()?.parsed?.totalCalories).toBe(420);
  });

  test('the phone reads the cached last days: “same as yesterday’s lunch”, as the service would find it', async () => {
    // Gives 13:00 local time that many days ago. setDate accepts zero and negative days, so the
    // helper also works in the first days of a month: the 1st minus 2 rolls back into the previous
    // month.
    const noon = (daysAgo: number) => {
      const at = new Date();
      at.setDate(at.getDate() - daysAgo);
      at.setHours(13, 0, 0, 0);
      return at.toISOString();
    };
    const lunch = (id: number, daysAgo: number, name: string, calories: number): Meal => ({
      id,
      kind: 'food',
      items: [{ name, quantity: 1, unit: 'bowl', calories, protein: 10 }],
      totalCalories: calories,
      totalProtein: 10,
      totalCarbs: null,
      totalFat: null,
      mealType: 'lunch',
      loggedAt: noon(daysAgo),
      rawInput: null,
    });
    // The lunch of two days ago is a decoy. Taking the first lunch in the list would give Poha at
    // 250; matching on yesterday's date gives Rajma chawal at 385.
    useCache.getState().put('recent', [lunch(1, 2, 'Poha', 250), lunch(2, 1, 'Rajma chawal', 385)]);
    useCache.getState().put('today', { ...zeroDay(todayYmd(), null), meals: [] });
    script = [drop];
    useParseJob.getState().start('same as yesterday’s lunch', 'default');
    await until(() => job()?.status === 'done');
    expect(job()?.onDevice).toBe(true);
    expect(job()?.parsed?.items.map((item) => [item.name, item.calories])).toEqual([['Rajma chawal', 385]]);
  });

  test('words the engine finds nothing in end in its own message, as the service would answer', async () => {
    script = [drop];
    useParseJob.getState().start('the weather is lovely', 'default');
    await until(() => job()?.status === 'error');
    expect(job()?.error).toBe('Couldn’t find any food or exercise in that. Try rephrasing.');
    expect(job()?.onDevice).toBeUndefined();
  });

  test('a job parsed on the phone comes back from disk with its mark', () => {
    // The stored meal has items but no totals, and the job is still accepted: items are what a
    // done job cannot do without.
    const restored = readPersistedJob({
      id: 'a',
      message: 'eggs',
      mode: 'default',
      status: 'done',
      progress: null,
      parsed: { kind: 'food', items: EGGS },
      onDevice: true,
    });
    expect(restored?.onDevice).toBe(true);
  });
});

describe('one job at a time', () => {
  test('the answer of a replaced job is dropped and posts nothing', async () => {
    const hold = gate();
    // The first request is held at the gate while the second is answered at once, so the old
    // answer arrives after the new job is done. Its 1 kcal item would be easy to spot if it got
    // through.
    script = [
      async (req, res) => {
        await hold.opened;
        await stream(
          result({ kind: 'food', items: [{ name: 'old', quantity: 1, unit: 'x', calories: 1, protein: 0 }] }),
        )(req, res);
      },
      stream(sseFrame('step', { tool: 'submit' }), result({ kind: 'food', items: EGGS })),
    ];
    useParseJob.getState().start('old meal', 'default');
    await until(() => parseRequests().length === 1);
    useParseJob.getState().start('new meal', 'default');
    const current = job()!;
    await until(() => job()?.status === 'done');
    expect(notify.scheduleNotificationAsync).toHaveBeenCalledTimes(1);

    hold.open();
    await settle();
    expect(job()).toEqual({
      ...current,
      status: 'done',
      progress: 'Adding it up',
      parsed: { kind: 'food', items: EGGS, ...EGGS_TOTALS },
    });
    expect(notify.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });

  test('a cleared job’s answer and steps are dropped', async () => {
    const hold = gate();
    script = [
      async (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        res.write(sseFrame('step', { tool: 'webSearch' }));
        await hold.opened;
        res.end(result({ kind: 'food', items: EGGS }));
      },
    ];
    useParseJob.getState().start('lunch', 'default');
    await until(() => job()?.progress === 'Searched the web');
    // Clears the job while its stream is still open. The result sent afterwards belongs to a job
    // that is no longer current, so it must not bring the job back or post anything.
    useParseJob.getState().clear();
    hold.open();
    await settle();
    expect(job()).toBeNull();
    expect(notify.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  test('resuming an already running job starts no second loop', async () => {
    const hold = gate();
    script = [
      async (req, res) => {
        await hold.opened;
        await stream(result({ kind: 'food', items: EGGS }))(req, res);
      },
    ];
    useParseJob.getState().start('eggs', 'default');
    await until(() => parseRequests().length === 1);
    // Authorising and becoming active are the two events that resume a parsing job. Both are fired
    // here while its loop is waiting for an answer; a second loop would show up as a second
    // request.
    setParseJobsAuthed(true);
    for (const [, listener] of appState.addEventListener.mock.calls) listener('active');
    await settle();
    hold.open();
    await until(() => job()?.status === 'done');
    expect(parseRequests()).toHaveLength(1);
  });

  test('without authorisation a started job waits, and runs once authorised', async () => {
    setParseJobsAuthed(false);
    useParseJob.getState().start('eggs', 'default');
    await settle();
    expect(parseRequests()).toHaveLength(0);
    expect(job()?.status).toBe('parsing');
    setParseJobsAuthed(true);
    await until(() => job()?.status === 'done');
  });

  test('the app becoming active resumes a parsing job whose loop is not running', async () => {
    const stranded: ParseJob = {
      id: 'lz1-abc',
      message: 'eggs',
      mode: 'default',
      status: 'parsing',
      progress: null,
    };
    // Setting the state directly bypasses start, which gives a job marked as parsing with no loop
    // behind it, as after an interruption.
    useParseJob.setState({ job: stranded });
    const listeners = appState.addEventListener.mock.calls.filter(([name]) => name === 'change');
    // Exactly one "change" listener is expected even after the many jobs of earlier tests, so jobs
    // do not register listeners of their own.
    expect(listeners).toHaveLength(1);
    const [, onChange] = listeners[0];

    onChange('background');
    await settle();
    expect(parseRequests()).toHaveLength(0);

    onChange('active');
    await until(() => job()?.status === 'done');
    expect((parseRequests()[0].body as { requestId: string }).requestId).toBe('lz1-abc');
  });
});

describe('the review', () => {
  const parsed: ParsedMeal = { kind: 'food', items: EGGS, ...EGGS_TOTALS };
  // Holds the two eggs alone: 2 × 72 = 144 kcal, 2 × 6.3 = 12.6 → 13 protein and 2 × 4.8 = 9.6 →
  // 10 fat. Carbs are null and not 0, because no remaining item states them.
  const edited: ParsedMeal = {
    kind: 'food',
    items: EGGS.slice(0, 1),
    totalCalories: 144,
    totalProtein: 13,
    totalCarbs: null,
    totalFat: 10,
  };

  test('startLocal makes a done job without a request', async () => {
    useParseJob.getState().startLocal(parsed, 'Scanned: oat bar');
    expect(job()).toMatchObject({
      message: 'Scanned: oat bar',
      mode: 'default',
      status: 'done',
      progress: null,
      parsed,
    });
    await settle();
    expect(server.requests).toHaveLength(0);
  });

  test('a job keeps what its review is for: an earlier day, or a recipe', async () => {
    useParseJob.getState().startLocal(parsed, 'Poha, chai', { day: '2026-12-22' });
    expect(job()).toMatchObject({ status: 'done', day: '2026-12-22' });
    // The field has to be absent, not merely undefined. toMatchObject ignores extra keys, so this
    // needs a check of its own; it also shows that one review's purpose does not carry over to the
    // next.
    expect(job()).not.toHaveProperty('forRecipe');
    useParseJob.getState().startLocal(parsed, 'oats', { forRecipe: true });
    expect(job()).toMatchObject({ status: 'done', forRecipe: true });
    expect(job()).not.toHaveProperty('day');
    await until(() => storedJobText()?.includes('"forRecipe":true'));
  });

  test('setParsed replaces the items of a done job', () => {
    useParseJob.getState().startLocal(parsed, 'x');
    const before = job()!;
    useParseJob.getState().setParsed(edited);
    expect(job()).toEqual({ ...before, parsed: edited });
  });

  test.each<[string, ParseJob | null]>([
    [
      'an error job',
      { id: 'a-1', message: 'm', mode: 'default', status: 'error', progress: null, error: 'Nope' },
    ],
    [
      'a parsing job',
      { id: 'a-2', message: 'm', mode: 'default', status: 'parsing', progress: 'Searched the web' },
    ],
    ['no job', null],
  ])('setParsed on %s changes nothing', (_name, state) => {
    // Authorisation is off so that the parsing job in the table stays as it is and cannot be
    // picked up and sent while the test compares it.
    setParseJobsAuthed(false);
    useParseJob.setState({ job: state });
    useParseJob.getState().setParsed(edited);
    expect(job()).toEqual(state);
  });

  // Both jobs are made back to back, often within one millisecond, so the time part of their ids
  // may be equal and the part after the dash has to tell them apart.
  test('every new job gets a new id', () => {
    useParseJob.getState().startLocal(parsed, 'a');
    const first = job()!.id;
    useParseJob.getState().startLocal(parsed, 'b');
    expect(job()!.id).not.toBe(first);
  });
});

describe('parseMeal', () => {
  test('sends the user’s own key when the profile asks for it; the caller’s options win', async () => {
    useCache.getState().put('profile', managedProfile('byok'));
    await setOpenRouterKey('sk-or-mine');
    expect(await parseMeal('eggs', { onStep: () => undefined })).toMatchObject({ items: EGGS });
    // The profile still asks for the stored key here, so the second header shows that an explicit
    // byokKey takes precedence over it.
    await parseMeal('eggs', { onStep: () => undefined, byokKey: 'sk-or-override' });
    expect(parseRequests().map((r) => r.headers['x-openrouter-key'])).toEqual([
      'sk-or-mine',
      'sk-or-override',
    ]);
  });

  test('a failed profile load fails the parse with its status; the job, the service being down, is parsed on the phone', async () => {
    // An empty cache forces the parse to load the profile from /me, which is where this failure is
    // placed. The profile load comes before the parse request, so /ai/parse stays untouched in
    // both halves of the test.
    useCache.getState().clear();
    meAnswer = answerJson(503, { error: 'down', message: 'Profile service down' });
    await expect(parseMeal('eggs', { onStep: () => undefined })).rejects.toMatchObject({
      status: 503,
      message: 'Profile service down',
    });

    useParseJob.getState().start('eggs', 'default');
    await until(() => job()?.status === 'done');
    expect(job()?.onDevice).toBe(true);
    expect(parseRequests()).toHaveLength(0);
  });
});

describe('persistence', () => {
  test('only the job is stored under "parse-job"', async () => {
    useParseJob.getState().startLocal({ kind: 'food', items: EGGS, ...EGGS_TOTALS }, 'eggs');
    await until(() => storedJobText()?.includes('"done"'));
    const stored = JSON.parse(storedJobText());
    expect(Object.keys(stored.state)).toEqual(['job']);
    expect(stored.state.job).toEqual(job());
  });

  // The restore checks each field. A job that cannot be shown or resumed becomes null, damaged
  // optional fields are dropped by themselves, and an error job without a message gets a default
  // one so that the screen has something to say.
  test.each<[string, unknown, ParseJob | null]>([
    [
      'a parsing job',
      { id: 'k-1', message: 'm', mode: 'default', status: 'parsing', progress: 'Read x' },
      { id: 'k-1', message: 'm', mode: 'default', status: 'parsing', progress: 'Read x' },
    ],
    [
      'an error job without a message',
      { id: 'k-2', message: 'm', mode: 'mealprep', status: 'error', progress: null },
      {
        id: 'k-2',
        message: 'm',
        mode: 'mealprep',
        status: 'error',
        progress: null,
        error: 'Could not parse that. Try rephrasing.',
      },
    ],
    [
      'a done job without items',
      { id: 'k-3', message: 'm', mode: 'default', status: 'done', progress: null, parsed: {} },
      null,
    ],
    [
      'an unknown status',
      { id: 'k-4', message: 'm', mode: 'default', status: 'sleeping', progress: null },
      null,
    ],
    ['an unknown mode', { id: 'k-5', message: 'm', mode: 'feast', status: 'parsing', progress: null }, null],
    [
      'a job for an earlier day that builds a recipe',
      {
        id: 'k-6',
        message: 'm',
        mode: 'default',
        status: 'parsing',
        progress: null,
        day: '2026-12-22',
        forRecipe: true,
      },
      {
        id: 'k-6',
        message: 'm',
        mode: 'default',
        status: 'parsing',
        progress: null,
        day: '2026-12-22',
        forRecipe: true,
      },
    ],
    [
      'a damaged day and recipe flag are dropped, the job kept',
      {
        id: 'k-7',
        message: 'm',
        mode: 'default',
        status: 'parsing',
        progress: null,
        day: 'yesterday',
        forRecipe: 'yes',
      },
      { id: 'k-7', message: 'm', mode: 'default', status: 'parsing', progress: null },
    ],
    ['no id', { message: 'm', mode: 'default', status: 'parsing', progress: null }, null],
    ['a string', 'job', null],
    ['null', null, null],
  ])('restoring %s', (_name, value, expected) => {
    expect(readPersistedJob(value)).toEqual(expected);
  });

  type Booted = { parseJob: typeof import('./parseJob'); requests: () => TestServer['requests'] };

  /** A new process reading `stored` as the persisted parse job. */
  function boot(stored: string | undefined): Booted {
    let booted!: Booted;
    // The modules required inside are new copies with state of their own. Storage, fetch, address
    // and profile are set before parseJob is loaded, because its store begins to read the storage
    // on loading. The callback runs synchronously, so booted is set when boot returns.
    jest.isolateModules(() => {
      const storage = require('@react-native-async-storage/async-storage');
      if (stored !== undefined) storage.__INTERNAL_MOCK_STORAGE__[PARSE_JOB_STORAGE_KEY] = stored;
      require('./http').setFetch(nodeFetch);
      require('./config').config.apiUrl = server.url;
      require('./cache').useCache.getState().put('profile', managedProfile());
      booted = { parseJob: require('./parseJob'), requests: () => parseRequests() };
    });
    return booted;
  }

  test('killed mid-parse: the next start, once signed in, sends the same requestId again', async () => {
    const hold = gate();
    const answer = stream(result({ kind: 'food', items: EGGS }));
    // The first process's request stays at the gate, as if the app had died waiting. The second
    // entry answers the restarted process, so its result cannot come from the first request.
    script = [
      async (req, res) => {
        await hold.opened;
        await answer(req, res);
      },
      answer,
    ];
    useParseJob.getState().start('pho with extra beef', 'default');
    const killed = job()!;
    await until(() => parseRequests().length === 1);
    // Copies what is on disk while the request is still open, which is what a killed app would
    // leave behind. The fresh registry gets this text in its own storage mock.
    const disk = storedJobText();
    expect(JSON.parse(disk).state.job).toMatchObject({ id: killed.id, status: 'parsing' });

    const next = boot(disk);
    const store = next.parseJob.useParseJob;
    await until(() => store.persist.hasHydrated());
    expect(store.getState().job).toEqual(killed);
    await settle();
    // Not signed in yet: nothing is sent.
    expect(parseRequests()).toHaveLength(1);

    next.parseJob.setParseJobsAuthed(true);
    await until(() => store.getState().job?.status === 'done');
    const ids = parseRequests().map((r) => (r.body as { requestId: string }).requestId);
    // The same id twice lets the service recognise the repeated request as the same job; a new id
    // would make it look like a separate parse.
    expect(ids).toEqual([killed.id, killed.id]);
    expect((parseRequests()[1].body as { message: string }).message).toBe('pho with extra beef');
    // The first process's request finally answers too; nothing is left hanging.
    hold.open();
    await until(() => job()?.status === 'done');
  });

  test('signed in before the restore finishes: the restore starts the parse', async () => {
    const stored = JSON.stringify({
      state: { job: { id: 'm3-r1', message: 'eggs', mode: 'default', status: 'parsing', progress: null } },
      version: 0,
    });
    const next = boot(stored);
    // Runs straight after boot, before the asynchronous storage read can finish, so there is no
    // job to resume yet. The parse must then be started by the restore itself, which finds
    // authorisation already given.
    next.parseJob.setParseJobsAuthed(true);
    await until(() => next.parseJob.useParseJob.getState().job?.status === 'done');
    expect(parseRequests().map((r) => (r.body as { requestId: string }).requestId)).toEqual(['m3-r1']);
  });

  // Each row breaks at a different layer: the JSON text, the job's fields, and the version of the
  // stored envelope. Authorising afterwards checks that no remnant of the job is sent.
  test.each([
    ['text that is not JSON', '{"state":{"job":'],
    ['a job of the wrong shape', '{"state":{"job":{"id":5}},"version":0}'],
    [
      'another envelope version',
      '{"state":{"job":{"id":"a-b","message":"m","mode":"default","status":"parsing"}},"version":3}',
    ],
  ])('a damaged stored job (%s) restores as none, without a crash', async (_name, stored) => {
    const next = boot(stored);
    next.parseJob.setParseJobsAuthed(true);
    await settle();
    const store = next.parseJob.useParseJob;
    expect(store.getState().job).toBeNull();
    expect(parseRequests()).toHaveLength(0);
    // The store works as usual afterwards.
    store.getState().start('eggs', 'default');
    await until(() => store.getState().job?.status === 'done');
  });
});
