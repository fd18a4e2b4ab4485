/*
 * Exercises the native and web credential modules through their real exports, replacing only what
 * lies beneath them. The native half runs over the map behind the `expo-secure-store` mock, so
 * tests can seed or inspect raw text without the code under test. `resolveByokKey` runs with the
 * real cache and API client, whose requests go to a local HTTP server that replies with whatever
 * `answer` holds at that moment. The web half swaps a fake `sessionStorage` in and out of the
 * global object. The secure map and the cache are shared by the whole file, so both are emptied
 * before each test.
 */
import * as SecureStore from 'expo-secure-store';

import { startServer, type TestServer } from '@/testing/httpServer';

import { api, ApiError } from './api';
import { useCache } from './cache';
import { config } from './config';
import {
  clearOpenRouterKey,
  clearSession,
  getOpenRouterKey,
  getSession,
  OPENROUTER_KEY,
  resolveByokKey,
  SESSION_KEY,
  setOpenRouterKey,
  setSession,
} from './credentials';
import * as webCredentials from './credentials.web';
import type { Profile, Session } from './records';

const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

const SESSION: Session = { token: 'tok-secret-123', user: { id: 42, email: 'ann@example.com' } };

/**
 * `aiMode` is left out of the object altogether when not given, so the "no mode" case tests an
 * absent property.
 */
function profile(aiMode?: Profile['aiMode']): Profile {
  return {
    userId: 42,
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
    ...(aiMode ? { aiMode } : {}),
  };
}

beforeEach(() => {
  secure.clear();
  // Without this, a profile put by one test would stay fresh for 600,000 ms and spare the next
  // test the request it expects.
  useCache.getState().clear();
});

describe('session entry', () => {
  test('round trip under "tarvelo.session" as JSON text, removed (not blanked) when cleared', async () => {
    expect(await getSession()).toBeNull();
    await setSession(SESSION);
    expect(JSON.parse(secure.get(SESSION_KEY)!)).toEqual(SESSION);
    expect(SESSION_KEY).toBe('tarvelo.session');
    expect(await getSession()).toEqual(SESSION);

    await clearSession();
    // `getSession` gives null for a blank entry as well, so only the raw map can show that the
    // entry is really gone.
    expect(secure.has(SESSION_KEY)).toBe(false);
    expect(await getSession()).toBeNull();
  });

  test('an empty entry is no session', async () => {
    secure.set(SESSION_KEY, '');
    expect(await getSession()).toBeNull();
  });

  test.each([
    ['not JSON', '{"token":"tok-secret-123",'],
    ['JSON without a token', '{"user":{"id":1,"email":"a@b.c"}}'],
    ['a token without a user', '{"token":"tok-secret-123"}'],
    ['a user without an id', '{"token":"tok-secret-123","user":{"email":"a@b.c"}}'],
    ['a bare string', '"tok-secret-123"'],
  ])('a damaged entry (%s) fails without quoting the stored text', async (_name, text) => {
    secure.set(SESSION_KEY, text);
    // Success is mapped to null, so a damaged entry that was accepted would fail the `Error` check
    // below. The message is checked because `JSON.parse` errors can quote part of their input,
    // here the token.
    const failure = await getSession().then(
      () => null,
      (e: Error) => e,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(failure!.message).not.toContain('tok-secret');
  });

  test('the secure store failing reaches the caller', async () => {
    // Only the next read rejects; later tests get the mock's normal behaviour back.
    (SecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore locked'));
    await expect(getSession()).rejects.toThrow('keystore locked');
  });
});

describe('OpenRouter key entry', () => {
  test('round trip as plain text under "tarvelo.openrouter_key"', async () => {
    expect(await getOpenRouterKey()).toBeNull();
    await setOpenRouterKey('sk-or-v1-abc');
    expect(OPENROUTER_KEY).toBe('tarvelo.openrouter_key');
    expect(secure.get(OPENROUTER_KEY)).toBe('sk-or-v1-abc');
    expect(await getOpenRouterKey()).toBe('sk-or-v1-abc');
    await clearOpenRouterKey();
    expect(secure.has(OPENROUTER_KEY)).toBe(false);
    expect(await getOpenRouterKey()).toBeNull();
  });
});

describe('resolveByokKey', () => {
  test.each<[string, Profile | null, string | null, string | null]>([
    ['byok with a saved key', profile('byok'), 'sk-mine', 'sk-mine'],
    ['byok without a saved key', profile('byok'), null, null],
    ['managed keeps the key stored but unsent', profile('managed'), 'sk-mine', null],
    ['no mode counts as managed', profile(), 'sk-mine', null],
  ])('%s', async (_name, given, saved, expected) => {
    if (saved) await setOpenRouterKey(saved);
    expect(await resolveByokKey(given)).toBe(expected);
    // Resolving must not touch the stored key: in the managed row the result is null while
    // `sk-mine` is still in the store.
    if (saved) expect(secure.get(OPENROUTER_KEY)).toBe(saved);
  });

  describe('without a profile passed', () => {
    let server: TestServer;
    let answer: { status: number; body: unknown };

    beforeAll(async () => {
      server = await startServer((_req, res) => {
        // `answer` is read per request, so a test can change the reply between two calls.
        res.statusCode = answer.status;
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify(answer.body));
      });
      config.apiUrl = server.url;
    });
    afterAll(() => server.close());
    beforeEach(() => {
      // Emptied in place because the server object owns this array; counts and indexes in each
      // test then start from zero.
      server.requests.length = 0;
    });

    test('uses the cached profile while it is fresh', async () => {
      await setOpenRouterKey('sk-cached');
      useCache.getState().put('profile', profile('byok'));
      expect(await resolveByokKey()).toBe('sk-cached');
      expect(server.requests).toHaveLength(0);
    });

    test('loads the profile when none is cached, and follows a switch back to managed at once', async () => {
      await setOpenRouterKey('sk-loaded');
      answer = { status: 200, body: { profile: profile('byok') } };
      expect(await resolveByokKey()).toBe('sk-loaded');
      expect(server.requests.map((r) => r.path)).toEqual(['/me']);

      // The You screen puts the answer of its mode switch into the cache.
      useCache.getState().put('profile', profile('managed'));
      // The server would still answer `byok`, so a reload here would yield `sk-loaded`. Null shows
      // that the put entry was used, though the key is still saved.
      expect(await resolveByokKey()).toBeNull();
    });

    test('a failed profile load fails the call instead of sending no key', async () => {
      await setOpenRouterKey('sk-x');
      answer = { status: 500, body: { error: 'boom', message: 'Server trouble' } };
      // The rejection becomes a value; had the call resolved to null or a key, the `ApiError`
      // check would fail.
      const failure = await resolveByokKey().catch((e) => e);
      expect(failure).toBeInstanceOf(ApiError);
      expect(failure).toMatchObject({ status: 500, message: 'Server trouble' });
    });

    test('with no key resolved, a food is added without the header', async () => {
      answer = { status: 200, body: { profile: profile('byok') } };
      const key = await resolveByokKey();
      answer = {
        status: 200,
        body: { food: { id: 1, name: 'oats', aliases: [], defaultUnit: '100g', logCount: 0 } },
      };
      await api.addFood('oats', { byokKey: key ?? undefined });
      // Index 0 is the profile load made by `resolveByokKey`; index 1 is the food request.
      expect(server.requests[1].headers['x-openrouter-key']).toBeUndefined();
    });
  });
});

describe('web build', () => {
  class MemoryStorage {
    items = new Map<string, string>();
    getItem(key: string) {
      // Tests for presence, not truthiness, so a stored empty string comes back as itself and only
      // a missing key gives null, as in a browser.
      return this.items.has(key) ? this.items.get(key)! : null;
    }
    setItem(key: string, value: string) {
      this.items.set(key, value);
    }
    removeItem(key: string) {
      this.items.delete(key);
    }
  }
  const g = globalThis as unknown as { sessionStorage?: MemoryStorage };
  let tab: MemoryStorage;

  beforeEach(() => {
    tab = new MemoryStorage();
    g.sessionStorage = tab;
  });
  afterEach(() => {
    delete g.sessionStorage;
  });

  test('the session lives in the tab’s sessionStorage; damaged text fails', async () => {
    await webCredentials.setSession(SESSION);
    expect(JSON.parse(tab.getItem('tarvelo.session')!)).toEqual(SESSION);
    expect(await webCredentials.getSession()).toEqual(SESSION);
    tab.setItem('tarvelo.session', '{oops');
    await expect(webCredentials.getSession()).rejects.toThrow();
    await webCredentials.clearSession();
    expect(tab.getItem('tarvelo.session')).toBeNull();
    expect(await webCredentials.getSession()).toBeNull();
  });

  test('the OpenRouter key is kept in memory only, never in browser storage', async () => {
    await webCredentials.setOpenRouterKey('sk-web');
    expect(await webCredentials.getOpenRouterKey()).toBe('sk-web');
    // Joins the values of all entries, so the key would be found under whatever name it was
    // stored.
    expect([...tab.items.values()].join()).not.toContain('sk-web');
    expect(await webCredentials.resolveByokKey(profile('byok'))).toBe('sk-web');
    expect(await webCredentials.resolveByokKey(profile('managed'))).toBeNull();
    // The key outlives the storage swap in `beforeEach`, so it has to be cleared through the
    // module itself.
    await webCredentials.clearOpenRouterKey();
    expect(await webCredentials.getOpenRouterKey()).toBeNull();
  });

  test('without sessionStorage the session is kept for the page’s life', async () => {
    // Undoes the `beforeEach` install for this test, leaving the module no storage to write to.
    delete g.sessionStorage;
    await webCredentials.setSession(SESSION);
    expect(await webCredentials.getSession()).toEqual(SESSION);
    await webCredentials.clearSession();
    expect(await webCredentials.getSession()).toBeNull();
  });
});
