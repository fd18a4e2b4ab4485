// Fresh module registries (a restarted app) are loaded with require.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ServerResponse } from 'node:http';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { sseFrame, startServer, type TestRequest, type TestServer } from '@/testing/httpServer';

import { setActiveAccount } from './accountScope';
import * as apiModule from './api';
import { api, setAuth } from './api';
import { todayYmd, useCache } from './cache';
import { config } from './config';
import { setOpenRouterKey } from './credentials';
import * as parseJobModule from './parseJob';
import { PARSE_JOB_STORAGE_KEY, setParseJobsAuthed, useParseJob, type ParseJob } from './parseJob';
import { zeroDay, type DaySummary, type Profile, type Session } from './records';
import { AuthProvider, useAuth, type AuthValue } from './session';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 6 },
  getPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
}));

/**
 * Taken before a test replaces setAuth on the module. A spy that wants to call through must use
 * this reference, because the imported name would lead back to the spy.
 */
const setAuthReal = setAuth;
/**
 * The map behind the secure store mock, used to plant a stored session and to inspect what was
 * written.
 */
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;
/**
 * Passed to the newly loaded http module in the last test, whose registry does not share the
 * settings made here.
 */
const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;

// ---- a small service: two users, their profiles, and a parse ----

const ANN: Session = { token: 'tok-ann-7f3a', user: { id: 1, email: 'ann@example.com' } };
/**
 * The second user, for changes of account. His target is null by default, so he counts as not
 * onboarded unless a test sets one.
 */
const BOB: Session = { token: 'tok-bob-91c2', user: { id: 2, email: 'bob@example.com' } };
/**
 * Handed out by the sign-up route. It is missing from sessionsByEmail, so this user cannot log in
 * with a password.
 */
const NEW: Session = { token: 'tok-new-55d0', user: { id: 3, email: 'new@example.com' } };

/**
 * The target is a parameter because onboarding hangs on it: the tests expect 2100 to count as
 * onboarded, and null or 0 not to.
 */
function profileOf(session: Session, targetCalories: number | null): Profile {
  return {
    userId: session.user.id,
    createdAt: '2026-01-01T00:00:00Z',
    gender: 'male',
    age: 40,
    heightCm: 180,
    weightKg: 80,
    activityFactor: 1.55,
    goal: 'lose',
    targetCalories,
    targetProtein: 120,
    units: 'kg',
    timezone: 'UTC',
  };
}

/**
 * A recognisable record for today: dayOf(300) has 300 eaten and 1700 remaining. Different numbers
 * let a test tell which day it is looking at.
 */
function dayOf(foodCalories: number): DaySummary {
  return { ...zeroDay(todayYmd(), null), foodCalories, remaining: 2000 - foodCalories };
}

/**
 * May be asynchronous, so an answer can be held back at a gate while the test looks at the state
 * in between.
 */
type Handler = (req: TestRequest, res: ServerResponse) => void | Promise<void>;

function json(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * A promise opened from outside. The executor runs synchronously, so open is assigned before the
 * function returns; once opened, the gate stays open for later waiters.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

let server: TestServer;
/**
 * The calorie target that /me reports, by token. A token without an entry is answered with null.
 */
let targets: Map<string, number | null>;
/** Per-token override of GET /me. */
let meOverride: Map<string, Handler>;
/**
 * Looked up when a request arrives, so a test can swap the answer between two requests;
 * todayAnswer works the same way.
 */
let parseAnswer: Handler;
let todayAnswer: Handler;

const sessionsByEmail: Record<string, Session> = { [ANN.user.email]: ANN, [BOB.user.email]: BOB };
const sessionByToken = (token: string) => [ANN, BOB, NEW].find((s) => s.token === token);
/**
 * Gives a new filtered array, so taking elements off it leaves the server's log untouched.
 */
const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);

beforeAll(async () => {
  server = await startServer(async (req, res) => {
    const body = (req.bodyText ? JSON.parse(req.bodyText) : {}) as Record<string, string>;
    const token = (req.headers.authorization ?? '').replace(/^Bearer /, '');
    // The two sign-in routes come before the token check, since their callers have no token yet.
    if (req.method === 'POST' && req.url === '/auth/login') {
      const session = sessionsByEmail[body.email];
      // An unknown email and a wrong password get the same 401.
      if (!session || body.password !== 'correct horse') {
        return json(res, 401, { error: 'invalid_credentials', message: 'Wrong email or password.' });
      }
      return json(res, 200, session);
    }
    if (req.method === 'POST' && req.url === '/auth/signup') return json(res, 200, NEW);

    const session = sessionByToken(token);
    // A request without an Authorization header ends up with an empty token, matches no session
    // and is refused here, before any replaceable handler runs.
    if (!session) return json(res, 401, { error: 'unauthorized', message: 'Please sign in again.' });
    if (req.url === '/me') {
      // Chosen by token, so one user's profile can be delayed or broken while the other's is
      // answered normally.
      const override = meOverride.get(token);
      if (override) return override(req, res);
      return json(res, 200, { profile: profileOf(session, targets.get(token) ?? null) });
    }
    if (req.url === '/today') return todayAnswer(req, res);
    if (req.url === '/ai/parse') return parseAnswer(req, res);
    return json(res, 404, { error: 'not_found', message: 'No such route' });
  });
  // The address is known once the server is listening, so the client is pointed at it here.
  config.apiUrl = server.url;
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, so the server object keeps the same array.
  server.requests.length = 0;
  targets = new Map([
    [ANN.token, 2100],
    [BOB.token, null],
  ]);
  meOverride = new Map();
  todayAnswer = (_req, res) => json(res, 200, dayOf(300));
  // By default a parse finishes at once, with a single result event holding no items.
  parseAnswer = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    res.end(sseFrame('result', { parsed: { kind: 'food', items: [] } }));
  };
  // The modules stay loaded from test to test, so the state they share has to be reset by hand:
  // stored secrets, installed token, active account, parse job and cache.
  secure.clear();
  setAuth(null);
  setActiveAccount(null);
  setParseJobsAuthed(false);
  useParseJob.getState().clear();
  useCache.getState().clear();
  // Most scenarios start as if the cache had already been read from disk; until then the provider
  // reports onboarded as undefined.
  useCache.setState({ hydrated: true });
});

// ---- what the user of useAuth sees ----

let auth: AuthValue;
/**
 * The texts committed since renderProvider, in order. It catches a state that is shown briefly and
 * replaced, which a look at the final screen would miss.
 */
let seen: string[];

/**
 * Keeps undefined and null apart: 'unknown' means the stored session is still being read, 'none'
 * means signed out.
 */
function describeSession(session: Session | null | undefined): string {
  if (session === undefined) return 'unknown';
  return session ? session.user.email : 'none';
}

function Probe() {
  const value = useAuth();
  const text = `session:${describeSession(value.session)} onboarded:${String(value.onboarded)}`;
  // Without a dependency list the effect runs after every commit, so auth holds the functions of
  // the latest render and seen may repeat a text.
  useEffect(() => {
    auth = value;
    seen.push(text);
  });
  return <Text>{text}</Text>;
}

function renderProvider() {
  seen = [];
  return render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
}

/**
 * The query throws until the text is there and waitFor retries it. The whole text must match, so
 * session and onboarding state are checked together.
 */
async function expectShown(text: string) {
  await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
}

describe('useAuth', () => {
  test('outside the provider fails with a clear message', () => {
    // React reports an error thrown while rendering through console.error; this keeps the expected
    // failure out of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(() => render(<Probe />)).toThrow('useAuth must be used within an AuthProvider');
    } finally {
      quiet.mockRestore();
    }
  });
});

describe('restore at start', () => {
  // The preparations are functions because beforeEach clears the secure store; they have to run
  // inside the test, after that.
  test.each<[string, (() => void) | null]>([
    ['nothing stored', null],
    ['damaged JSON', () => secure.set('tarvelo.session', '{"token":"tok-ann-7f3a","user":')],
    ['JSON of the wrong shape', () => secure.set('tarvelo.session', '{"user":{"id":1}}')],
    [
      'a failing secure store',
      () => (SecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore unavailable')),
    ],
  ])('%s: unknown first, then signed out, without a crash', async (_name, prepare) => {
    prepare?.();
    renderProvider();
    // The first commit precedes the secure store's answer, so the provider must not claim to be
    // signed out yet.
    expect(seen[0]).toBe('session:unknown onboarded:undefined');
    await expectShown('session:none onboarded:undefined');
    expect(server.requests).toHaveLength(0);
  });

  test('a returning user with a cached profile is onboarded at once; the forced load corrects it later', async () => {
    secure.set('tarvelo.session', JSON.stringify(ANN));
    useCache.getState().put('profile', profileOf(ANN, 2100));
    // With /me held at the gate, onboarded:true can come from nothing but the cached profile.
    const hold = gate();
    meOverride.set(ANN.token, async (_req, res) => {
      await hold.opened;
      json(res, 200, { profile: profileOf(ANN, null) });
    });

    renderProvider();
    await expectShown('session:ann@example.com onboarded:true');
    await waitFor(() => expect(requestsTo('/me')).toHaveLength(1));
    expect(requestsTo('/me')[0].headers.authorization).toBe('Bearer tok-ann-7f3a');

    // The released profile has no target, so the answer turns to false and shows that the cached
    // copy did not suppress the load.
    hold.open();
    await expectShown('session:ann@example.com onboarded:false');
  });

  test.each<{ name: string; me: Handler | null; onboarded: boolean }>([
    { name: 'the profile has a target', me: null, onboarded: true },
    {
      name: 'the profile has a target of 0',
      me: (_req, res) => json(res, 200, { profile: profileOf(ANN, 0) }),
      onboarded: false,
    },
    {
      name: 'the profile load fails for want of a network',
      // Closing the socket without a response makes the request fail with no HTTP status at all.
      me: (_req, res) => void res.socket?.destroy(),
      onboarded: false,
    },
    {
      name: 'the profile load fails with 500',
      me: (_req, res) => json(res, 500, { error: 'x', message: 'y' }),
      onboarded: false,
    },
  ])('no cached profile and $name: onboarded $onboarded after the load', async ({ me, onboarded }) => {
    secure.set('tarvelo.session', JSON.stringify(ANN));
    if (me) meOverride.set(ANN.token, me);
    renderProvider();
    await expectShown(`session:ann@example.com onboarded:${onboarded}`);
    // Before the load settled, the state was shown as undecided rather than as a premature true or
    // false.
    expect(seen).toContain('session:ann@example.com onboarded:undefined');
  });

  // Successful responses that carry no profile, shared by the two tables below: one user has a
  // cached profile to fall back on, the other has none.
  const profileLess: [string, Handler][] = [
    [
      'a captive portal’s HTML page',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<html><body>Accept the terms to use the Wi-Fi</body></html>');
      },
    ],
    ['an empty body', (_req, res) => void res.end()],
    ['JSON without a profile', (_req, res) => json(res, 200, { ok: true })],
  ];

  test.each(profileLess)(
    'a 2xx answer without a profile (%s) leaves an onboarded returning user onboarded',
    async (_name, me) => {
      secure.set('tarvelo.session', JSON.stringify(ANN));
      useCache.getState().put('profile', profileOf(ANN, 2100));
      meOverride.set(ANN.token, me);
      renderProvider();
      await expectShown('session:ann@example.com onboarded:true');
      await waitFor(() => expect(requestsTo('/me')).toHaveLength(1));
      // The expected result is that nothing changes, so there is no event to wait for. Fifty
      // pauses of 2 ms leave time for the answer to be handled, and act applies any update it
      // causes.
      for (let i = 0; i < 50; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 2)));
      expect(screen.getByText('session:ann@example.com onboarded:true')).toBeTruthy();
      // Never back to onboarding, nor to the splash, and the user's profile stays cached.
      expect(seen.slice(seen.indexOf('session:ann@example.com onboarded:true'))).toEqual(
        expect.not.arrayContaining([
          'session:ann@example.com onboarded:false',
          'session:ann@example.com onboarded:undefined',
        ]),
      );
      expect(useCache.getState().profile.data).toEqual(profileOf(ANN, 2100));
    },
  );

  test.each(profileLess)(
    'without a cached profile, a 2xx answer without a profile (%s) counts as a failed load',
    async (_name, me) => {
      secure.set('tarvelo.session', JSON.stringify(ANN));
      meOverride.set(ANN.token, me);
      renderProvider();
      // With no cached profile to rely on, the failed load settles on false, so the user is not
      // left in the undecided state.
      await expectShown('session:ann@example.com onboarded:false');
    },
  );

  test('onboarded stays unknown until the cache has been restored', async () => {
    // Undoes the hydrated flag from beforeEach. The profile put in next is already readable, yet
    // must not be used until the flag returns.
    useCache.setState({ hydrated: false });
    useCache.getState().put('profile', profileOf(ANN, 2100));
    secure.set('tarvelo.session', JSON.stringify(ANN));
    const hold = gate();
    meOverride.set(ANN.token, async (_req, res) => {
      await hold.opened;
      json(res, 200, { profile: profileOf(ANN, 2100) });
    });
    renderProvider();
    await expectShown('session:ann@example.com onboarded:undefined');
    act(() => {
      useCache.setState({ hydrated: true });
    });
    await expectShown('session:ann@example.com onboarded:true');
    // The answer is released although onboarding is already decided, so the test does not leave a
    // request open on the server.
    hold.open();
    await waitFor(() => expect(useCache.getState().profile.at).toBeGreaterThan(0));
  });

  test('a restored session resumes a pending parse with its request id', async () => {
    secure.set('tarvelo.session', JSON.stringify(ANN));
    // A job as an interrupted run would leave it. The owner is the user id as a string, and the id
    // has to come back as the request id.
    const pending: ParseJob = {
      id: 'mabc12-9xk',
      message: 'ramen',
      mode: 'default',
      status: 'parsing',
      progress: null,
      owner: String(ANN.user.id),
    };
    // Placed while parse jobs are still marked signed out by beforeEach; restoring Ann's session
    // is what sets it going.
    useParseJob.setState({ job: pending });
    renderProvider();
    await waitFor(() => expect(useParseJob.getState().job?.status).toBe('done'));
    const [parse] = requestsTo('/ai/parse');
    expect(parse.body).toMatchObject({ message: 'ramen', requestId: 'mabc12-9xk' });
    expect(parse.headers.authorization).toBe('Bearer tok-ann-7f3a');
  });
});

describe('sign-in and sign-up', () => {
  test('signing in stores the session, installs its token and decides onboarding', async () => {
    renderProvider();
    await expectShown('session:none onboarded:undefined');
    // auth is read when the callback runs, so it is the value of the latest commit. Awaiting act
    // also applies the updates that follow the sign-in.
    await act(() => auth.signInWithPassword('ann@example.com', 'correct horse'));

    expect(requestsTo('/auth/login')[0].body).toEqual({
      email: 'ann@example.com',
      password: 'correct horse',
    });
    expect(JSON.parse(secure.get('tarvelo.session')!)).toEqual(ANN);
    await expectShown('session:ann@example.com onboarded:true');
    expect(requestsTo('/me')[0].headers.authorization).toBe('Bearer tok-ann-7f3a');
  });

  test('signing up posts to the sign-up route and signs in at once', async () => {
    // Same result as having no entry, but it spells out that a new account has no target yet.
    targets.set(NEW.token, null);
    renderProvider();
    await expectShown('session:none onboarded:undefined');
    await act(() => auth.signUpWithPassword('new@example.com', 'secret1'));
    expect(requestsTo('/auth/signup')[0].body).toEqual({ email: 'new@example.com', password: 'secret1' });
    expect(JSON.parse(secure.get('tarvelo.session')!)).toEqual(NEW);
    await expectShown('session:new@example.com onboarded:false');
  });

  test('a refused sign-in reaches the caller and changes nothing', async () => {
    // A cached record to lose: if a refused sign-in cleared the cache, the check on today below
    // would fail.
    useCache.getState().put('today', dayOf(10));
    renderProvider();
    await expectShown('session:none onboarded:undefined');
    let failure: unknown;
    await act(async () => {
      // Turns the rejection into a value, so act completes and the error can be examined
      // afterwards.
      failure = await auth.signInWithPassword('ann@example.com', 'wrong').catch((e) => e);
    });
    expect(failure).toBeInstanceOf(apiModule.ApiError);
    expect(failure).toMatchObject({ status: 401, message: 'Wrong email or password.' });
    expect(secure.size).toBe(0);
    expect(useCache.getState().today.data).toEqual(dayOf(10));
    expect(screen.getByText('session:none onboarded:undefined')).toBeTruthy();
    expect(requestsTo('/me')).toHaveLength(0);
  });

  test('signing in as someone else never shows the previous user’s cached records', async () => {
    useCache.getState().put('profile', profileOf(ANN, 2100));
    useCache.getState().put('today', dayOf(1234));
    useCache.getState().put('foods', []);
    const hold = gate();
    meOverride.set(BOB.token, async (_req, res) => {
      await hold.opened;
      json(res, 200, { profile: profileOf(BOB, null) });
    });
    renderProvider();
    // Onboarding is read from the cached profile even while nobody is signed in, which is why
    // Ann's leftover profile must be gone once Bob arrives.
    await expectShown('session:none onboarded:true');

    await act(() => auth.signInWithPassword('bob@example.com', 'correct horse'));
    const state = useCache.getState();
    // Bob's /me is still held, so these nulls come from clearing the cache and not from a newer
    // answer replacing the records.
    expect([state.profile.data, state.today.data, state.foods.data]).toEqual([null, null, null]);
    await expectShown('session:bob@example.com onboarded:undefined');
    hold.open();
    await expectShown('session:bob@example.com onboarded:false');
    // Checks all commits, so even a single frame that applied Ann's target to Bob would fail the
    // test.
    expect(seen).not.toContain('session:bob@example.com onboarded:true');
  });

  test('signing in with records but no profile cached clears them too', async () => {
    // Without a cached profile there is nothing to say whose records these are, so signing in has
    // to treat them as somebody else's.
    useCache.getState().put('today', dayOf(777));
    useCache.getState().put('streak', {
      date: todayYmd(),
      current: 9,
      best: 9,
      freezes: 0,
      loggedToday: true,
      reachedMilestone: null,
      nextMilestone: 10,
      week: [],
    });
    renderProvider();
    await expectShown('session:none onboarded:undefined');
    await act(() => auth.signInWithPassword('bob@example.com', 'correct horse'));
    // The profile is left out because Bob's own load may already have filled it.
    expect([useCache.getState().today.data, useCache.getState().streak.data]).toEqual([null, null]);
  });

  test('signing in as the owner of the cached profile keeps the cache', async () => {
    useCache.getState().put('profile', profileOf(ANN, 2100));
    useCache.getState().put('today', dayOf(400));
    renderProvider();
    await expectShown('session:none onboarded:true');
    await act(() => auth.signInWithPassword('ann@example.com', 'correct horse'));
    // The cached profile's user id matches the session, so a reload is no reason to drop the day's
    // record.
    expect(useCache.getState().today.data).toEqual(dayOf(400));
    expect(seen).not.toContain('session:ann@example.com onboarded:undefined');
  });

  test('signing out and back in as the same user keeps nothing and loads the profile anew', async () => {
    renderProvider();
    await expectShown('session:none onboarded:undefined');
    await act(() => auth.signInWithPassword('ann@example.com', 'correct horse'));
    await expectShown('session:ann@example.com onboarded:true');
    await act(() => auth.signOut());
    expect(useCache.getState().profile.data).toBeNull();

    await act(() => auth.signInWithPassword('ann@example.com', 'correct horse'));
    await expectShown('session:ann@example.com onboarded:true');
    // One load per sign-in: sign-out cleared the cached profile, so the second sign-in cannot
    // reuse the first answer.
    expect(requestsTo('/me')).toHaveLength(2);
  });
});

describe('sign-out', () => {
  test('runs its steps in order', async () => {
    renderProvider();
    await expectShown('session:none onboarded:undefined');
    await act(() => auth.signInWithPassword('ann@example.com', 'correct horse'));
    await expectShown('session:ann@example.com onboarded:true');
    // Gives sign-out a job to clear, so that step shows up in the recorded order.
    useParseJob
      .getState()
      .startLocal(
        { kind: 'food', items: [], totalCalories: 0, totalProtein: 0, totalCarbs: null, totalFat: null },
        'x',
      );

    const steps: string[] = [];
    // The spies go in after signing in, so the list holds sign-out steps alone. This one records
    // without calling through, which leaves the real token installed until the end of the test.
    const setAuthSpy = jest.spyOn(apiModule, 'setAuth').mockImplementation((token, callback) => {
      steps.push(`setAuth(${token ?? 'none'}, ${callback ? 'callback' : 'none'})`);
    });
    const authedSpy = jest.spyOn(parseJobModule, 'setParseJobsAuthed').mockImplementation((authed) => {
      steps.push(`setParseJobsAuthed(${authed})`);
    });
    // Replaces the mock's own deletion for one call, so it has to remove the entry itself.
    (SecureStore.deleteItemAsync as jest.Mock).mockImplementationOnce(async (key: string) => {
      steps.push(`delete ${key}`);
      secure.delete(key);
    });
    // A listener runs on each change of the store. The list below allows one entry, so clearing
    // must reach this state in a single change.
    const offCache = useCache.subscribe((s) => {
      if (s.profile.data === null && s.profile.at === 0) steps.push('cache cleared');
    });
    const offJob = useParseJob.subscribe((s) => {
      if (s.job === null) steps.push('job cleared');
    });
    try {
      await act(() => auth.signOut());
    } finally {
      setAuthSpy.mockRestore();
      authedSpy.mockRestore();
      offCache();
      offJob();
    }
    // Drops Ann's token for real, since the spy swallowed the call made during sign-out.
    setAuth(null);

    // The token goes first, so a request started during the later steps would not carry it. Parse
    // jobs are marked signed out before the job itself is cleared.
    expect(steps).toEqual([
      'setAuth(none, none)',
      'delete tarvelo.session',
      'cache cleared',
      'setParseJobsAuthed(false)',
      'job cleared',
    ]);
    await expectShown('session:none onboarded:undefined');
    expect(secure.has('tarvelo.session')).toBe(false);
  });

  test('a 401 from any request signs out and drops the token', async () => {
    renderProvider();
    await expectShown('session:none onboarded:undefined');
    await act(() => auth.signInWithPassword('ann@example.com', 'correct horse'));
    await expectShown('session:ann@example.com onboarded:true');

    todayAnswer = (_req, res) => json(res, 401, { error: 'unauthorized', message: 'Session expired.' });
    await act(async () => {
      // The caller still receives the 401; signing out happens in addition to the rejection.
      await expect(api.getToday()).rejects.toMatchObject({ status: 401 });
    });
    await expectShown('session:none onboarded:undefined');
    expect(secure.has('tarvelo.session')).toBe(false);

    todayAnswer = (_req, res) => json(res, 200, dayOf(0));
    // The server refuses a request without a token before it reaches todayAnswer, so this call is
    // expected to fail. What counts is the header it was sent with.
    await api.getToday().catch(() => undefined);
    expect(requestsTo('/today').pop()!.headers.authorization).toBeUndefined();
  });

  test('the 401 reaction of a previous session does not sign out the next one', async () => {
    // The client hands each request the callback installed when it started.
    const installed: (() => unknown)[] = [];
    const spy = jest.spyOn(apiModule, 'setAuth');
    // Records the callback and calls through, because the rest of the test needs working requests.
    spy.mockImplementation((token, callback) => {
      // Sign-out installs no callback and adds nothing here, so the last entry belongs to the
      // latest sign-in.
      if (callback) installed.push(callback);
      setAuthReal(token, callback);
    });
    try {
      renderProvider();
      await expectShown('session:none onboarded:undefined');
      await act(() => auth.signInWithPassword('ann@example.com', 'correct horse'));
      // Kept before Bob signs in, as his sign-in appends a callback of its own.
      const annsCallback = installed[installed.length - 1];
      await act(() => auth.signOut());
      await act(() => auth.signInWithPassword('bob@example.com', 'correct horse'));
      await expectShown('session:bob@example.com onboarded:false');

      await act(async () => {
        // Plays the part of a request of Ann's that comes back with 401 only after Bob has signed
        // in.
        annsCallback();
      });
      expect(screen.getByText('session:bob@example.com onboarded:false')).toBeTruthy();
      expect(JSON.parse(secure.get('tarvelo.session')!)).toEqual(BOB);

      // Bob's own callback still signs him out.
      await act(async () => {
        installed[installed.length - 1]();
      });
      await expectShown('session:none onboarded:undefined');
    } finally {
      spy.mockRestore();
    }
  });

  test('during a parse: the job is removed, not resumed, and its late answer is dropped', async () => {
    const hold = gate();
    parseAnswer = async (_req, res) => {
      await hold.opened;
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.end(sseFrame('result', { parsed: { kind: 'food', items: [] } }));
    };
    renderProvider();
    await expectShown('session:none onboarded:undefined');
    await act(() => auth.signInWithPassword('ann@example.com', 'correct horse'));
    act(() => {
      useParseJob.getState().start('curry', 'default');
    });
    // Once the server has the request, signing out really interrupts a running parse rather than
    // one that has yet to start.
    await waitFor(() => expect(requestsTo('/ai/parse')).toHaveLength(1));

    await act(() => auth.signOut());
    expect(useParseJob.getState().job).toBeNull();
    hold.open();
    // A stale job put back in place is not resumed while signed out.
    const stale: ParseJob = {
      id: 'q-1',
      message: 'curry',
      mode: 'default',
      status: 'parsing',
      progress: null,
    };
    useParseJob.setState({ job: stale });
    const { AppState } = require('react-native');
    // The mock recorded the arguments of each registration, event name first and listener second.
    // Calling the listeners with 'active' imitates the app returning to the foreground, a moment
    // when a pending job could be resumed.
    for (const [, listener] of (AppState.addEventListener as jest.Mock).mock.calls) listener('active');
    // Two hundred turns of the event loop, so that a wrongly resumed parse or the late answer
    // would have had time to show.
    for (let i = 0; i < 200; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(useParseJob.getState().job).toEqual(stale);
    // The single request is the one sent before sign-out.
    expect(requestsTo('/ai/parse')).toHaveLength(1);
    useParseJob.getState().clear();
  });

  test('an onboarding answer that arrives after the session changed is ignored', async () => {
    // Ann's profile answer is held back until Bob has signed in.
    const hold = gate();
    // Opens once the server has sent Ann's answer; hold merely allows it to be sent.
    const answered = gate();
    meOverride.set(ANN.token, async (_req, res) => {
      await hold.opened;
      json(res, 200, { profile: profileOf(ANN, null) });
      answered.open();
    });
    // The two answers must differ to be told apart: Ann's null would give false, Bob's 1800 gives
    // true.
    targets.set(BOB.token, 1800);
    secure.set('tarvelo.session', JSON.stringify(ANN));
    renderProvider();
    // Ann's load has to be under way before she signs out, or there would be no late answer to
    // ignore.
    await waitFor(() => expect(requestsTo('/me')).toHaveLength(1));
    await act(() => auth.signOut());
    await act(() => auth.signInWithPassword('bob@example.com', 'correct horse'));
    await expectShown('session:bob@example.com onboarded:true');

    let annLanded = false;
    // Watches every change, so Ann's profile would be noticed even if Bob's replaced it straight
    // afterwards.
    const off = useCache.subscribe((state) => {
      if (state.profile.data && String(state.profile.data.userId) === String(ANN.user.id)) annLanded = true;
    });
    try {
      hold.open();
      // The late answer still reaches the client (loads are not cancelled) but never the cache.
      await answered.opened;
      // Sent by the server does not mean handled by the client, so this leaves about 100 ms or
      // more for the answer to arrive.
      for (let i = 0; i < 50; i++) await new Promise((resolve) => setTimeout(resolve, 2));
      expect(annLanded).toBe(false);
      expect(String(useCache.getState().profile.data?.userId)).toBe(String(BOB.user.id));
    } finally {
      off();
    }
    await expectShown('session:bob@example.com onboarded:true');
    expect(seen).not.toContain('session:bob@example.com onboarded:false');
  });
});

describe('refreshOnboarded', () => {
  test('reloads the profile even when fresh, marks today stale and re-decides', async () => {
    // Overrides the default of 2100, so that raising the target later visibly changes the
    // decision.
    targets.set(ANN.token, null);
    renderProvider();
    await expectShown('session:none onboarded:undefined');
    await act(() => auth.signInWithPassword('ann@example.com', 'correct horse'));
    await expectShown('session:ann@example.com onboarded:false');
    useCache.getState().put('today', dayOf(50));

    targets.set(ANN.token, 1900);
    await act(() => auth.refreshOnboarded());
    await expectShown('session:ann@example.com onboarded:true');
    // One request from signing in and one from the refresh, although the cached profile had only
    // just been loaded.
    expect(requestsTo('/me')).toHaveLength(2);
    // A time of 0 marks the record as stale; its data stays available until the next load.
    expect(useCache.getState().today).toEqual({ data: dayOf(50), at: 0 });
  });

  test('a failed load fails the call and keeps the answer', async () => {
    renderProvider();
    await expectShown('session:none onboarded:undefined');
    await act(() => auth.signInWithPassword('ann@example.com', 'correct horse'));
    await expectShown('session:ann@example.com onboarded:true');
    // Installed after a successful load, so there is an earlier answer that the failure must leave
    // alone.
    meOverride.set(ANN.token, (_req, res) => json(res, 503, { error: 'down', message: 'Try again soon.' }));
    let failure: unknown;
    await act(async () => {
      failure = await auth.refreshOnboarded().catch((e) => e);
    });
    expect(failure).toMatchObject({ status: 503, message: 'Try again soon.' });
    expect(screen.getByText('session:ann@example.com onboarded:true')).toBeTruthy();
  });
  test('an answer without a profile fails the call and keeps the answer', async () => {
    renderProvider();
    await expectShown('session:none onboarded:undefined');
    await act(() => auth.signInWithPassword('ann@example.com', 'correct horse'));
    await expectShown('session:ann@example.com onboarded:true');
    meOverride.set(ANN.token, (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html>Sign in to the hotel Wi-Fi</html>');
    });
    let failure: unknown;
    await act(async () => {
      failure = await auth.refreshOnboarded().catch((e) => e);
    });
    expect(failure).toBeInstanceOf(apiModule.ApiError);
    // The error carries status 0 although the server answered 200: the failure lies in the
    // content, and the code field names it.
    expect(failure).toMatchObject({ status: 0, code: 'bad_answer' });
    expect(screen.getByText('session:ann@example.com onboarded:true')).toBeTruthy();
  });
});

describe('secrets', () => {
  test('the token and the OpenRouter key reach neither the key-value store nor the logs', async () => {
    const logged: unknown[] = [];
    // Silences and collects five console levels, arguments flattened into one list that is
    // searched at the end.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation((...args) => void logged.push(...args)),
    );
    try {
      targets.set(ANN.token, 2000);
      renderProvider();
      await expectShown('session:none onboarded:undefined');
      await act(() => auth.signInWithPassword('ann@example.com', 'correct horse'));
      await expectShown('session:ann@example.com onboarded:true');
      await setOpenRouterKey('sk-or-v1-very-secret');
      // Put in after the sign-in load, which would otherwise bring back a profile without this
      // mode.
      useCache.getState().put('profile', { ...profileOf(ANN, 2000), aiMode: 'byok' });
      await act(() =>
        useCache
          .getState()
          .load('today', { force: true })
          .then(() => undefined),
      );
      act(() => {
        useParseJob.getState().start('toast', 'default');
      });
      await waitFor(() => expect(useParseJob.getState().job?.status).toBe('done'));
      // Shows that the key was in use during the parse. Without that, not finding it in storage
      // would prove little.
      expect(requestsTo('/ai/parse')[0].headers['x-openrouter-key']).toBe('sk-or-v1-very-secret');

      const keys = await AsyncStorage.getAllKeys();
      // The cache and the job must have been written first, or the search for secrets would pass
      // on an empty store.
      expect(keys).toEqual(expect.arrayContaining(['tarvelo-cache-v1', PARSE_JOB_STORAGE_KEY]));
      const everything = JSON.stringify(await AsyncStorage.multiGet(keys));
      // The records and the job are there; the secrets are not.
      expect(everything).toContain('toast');
      expect(everything).toContain('byok');
      expect(everything).not.toContain('tok-ann-7f3a');
      expect(everything).not.toContain('sk-or-v1-very-secret');

      // Takes the expiry path as well, so its error message and anything logged on the way are
      // part of the search.
      todayAnswer = (_req, res) => json(res, 401, { error: 'unauthorized', message: 'Session expired.' });
      let failure: unknown;
      await act(async () => {
        failure = await api.getToday().catch((e: Error) => e);
      });
      expect((failure as Error).message).not.toContain('tok-ann');
      await expectShown('session:none onboarded:undefined');
      // An Error turns into an empty object in JSON because its message is not enumerable. The
      // replacer puts the message in, so secrets inside logged errors would be found.
      expect(JSON.stringify(logged, (_k, v) => (v instanceof Error ? v.message : v))).not.toMatch(
        /tok-ann-7f3a|sk-or-v1-very-secret/,
      );
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });
});

describe('after the app was killed mid-parse', () => {
  test('the next start restores the job and, on sign-in, parses it again with the same request id', async () => {
    // The stored form of a job caught in mid-parse, wrapped in the state and version envelope that
    // its store reads back.
    const disk = JSON.stringify({
      state: {
        job: {
          id: 'mk1ll-d4b8r',
          message: 'pad thai',
          mode: 'default',
          status: 'parsing',
          progress: 'Searched the web',
          owner: String(ANN.user.id),
        },
      },
      version: 0,
    });
    // From here on, requires give second copies of the modules with their own state. The imports
    // at the top still refer to the first copies, so the rest of the test must use the newly
    // loaded ones.
    jest.resetModules();
    const storage = require('@react-native-async-storage/async-storage');
    // Written before ./parseJob is loaded, so the job is already on disk when its store restores
    // itself.
    storage.__INTERNAL_MOCK_STORAGE__[PARSE_JOB_STORAGE_KEY] = disk;
    // The new copies know nothing of the setup in beforeAll, so the fetch function and the server
    // address are set again.
    require('./http').setFetch(nodeFetch);
    require('./config').config.apiUrl = server.url;
    // React, the renderer, Text and the provider must come from the same registry, as hooks fail
    // when a component and its renderer use different copies of React.
    const React = require('react') as typeof import('react');
    // The pure entry registers no hooks, which cannot be added inside a running test.
    const rntl =
      require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
    const { Text: FreshText } = require('react-native') as typeof import('react-native');
    const fresh = require('./session') as typeof import('./session');
    const freshJob = require('./parseJob') as typeof import('./parseJob');

    let freshAuth!: AuthValue;
    function FreshProbe() {
      const value = fresh.useAuth();
      React.useEffect(() => {
        freshAuth = value;
      });
      // Built with createElement of the new React; JSX here would go through the copy imported at
      // the top.
      return React.createElement(FreshText, null, describeSession(value.session));
    }
    const view = rntl.render(React.createElement(fresh.AuthProvider, null, React.createElement(FreshProbe)));
    try {
      await rntl.waitFor(() => expect(rntl.screen.getByText('none')).toBeTruthy());
      // Restored but waiting: the job keeps its parsing status, and no request leaves before
      // someone signs in.
      expect(freshJob.useParseJob.getState().job).toMatchObject({ id: 'mk1ll-d4b8r', status: 'parsing' });
      expect(requestsTo('/ai/parse')).toHaveLength(0);

      await rntl.act(() => freshAuth.signInWithPassword('ann@example.com', 'correct horse'));
      await rntl.waitFor(() => expect(freshJob.useParseJob.getState().job?.status).toBe('done'));
      // Compares the full list, so a second parse or a new request id would fail the test.
      expect(requestsTo('/ai/parse').map((r) => r.body)).toEqual([
        { message: 'pad thai', mode: 'default', requestId: 'mk1ll-d4b8r' },
      ]);
    } finally {
      // The pure entry does not clean up by itself, so the tree is unmounted by hand, even after a
      // failed expectation.
      view.unmount();
    }
  });
});
