/*
 * Tests text parses over HTTP: the JSON and event-stream forms of an answer, input limits, replays
 * by request id, the monthly quota and the use of OpenRouter keys. Most tests share one service
 * with a quota of three and one fake upstream, and sign up new users so that counts and stored
 * answers do not mix. Tests that send their own key load the fake's replies first; those without
 * one on the shared service load none. The last test builds a separate service with a key of its
 * own, so that it can capture the logs.
 */
import http from 'node:http';
import { Writable } from 'node:stream';

import type { ParsedMeal, ParseStep } from '../../src/services/records';
import { buildApp } from '../app';
import { openDb } from '../db';
import { FakeOpenRouter, streamed, toolCallChunks } from '../parse/fakeOpenRouter';
import { usedThisMonth } from '../parse/parseService';
import { insertFood } from '../repo/foods';
import { testSettings } from '../settings';
import {
  call,
  listen,
  seedMeal,
  send,
  signUp,
  startTestService,
  type TestService,
  type TestUser,
} from '../testSupport';

/**
 * The data stays unknown because its shape depends on the event; tests cast it once they know
 * which frame they hold.
 */
interface Frame {
  event: string;
  data: unknown;
}

/**
 * Splits a finished stream into its frames. A block without an event line is named "message", the
 * default of the event-stream format, and several data lines are joined with nothing between them.
 * A block with no data line makes JSON.parse throw, which fails the test.
 */
function frames(body: string): Frame[] {
  return body
    .split('\n\n')
    .filter((f) => f.trim())
    .map((f) => {
      const lines = f.split('\n');
      const event =
        lines
          .find((l) => l.startsWith('event:'))
          ?.slice(6)
          .trim() ?? 'message';
      const data = lines
        .filter((l) => l.startsWith('data:'))
        .map((l) => l.slice(5).trim())
        .join('');
      return { event, data: JSON.parse(data) };
    });
}

/**
 * Asks for an event stream through the accept header. Extra headers are spread last, so a test can
 * add a key or replace one of the defaults.
 */
function streamParse(
  service: TestService,
  user: TestUser,
  payload: unknown,
  headers: Record<string, string> = {},
) {
  return send(service, {
    method: 'POST',
    url: '/ai/parse',
    headers: { ...user.headers, accept: 'text/event-stream', ...headers },
    payload,
  });
}

let service: TestService;
let fake: FakeOpenRouter;
let fakeUrl: string;

beforeAll(async () => {
  fake = new FakeOpenRouter();
  fakeUrl = await fake.start();
  // The quota test and the own-key test both rely on this limit of three: one parses three times,
  // the other writes a count of 3 directly.
  service = await startTestService({ parseQuotaPerMonth: 3, openRouterBaseUrl: fakeUrl });
}, 30_000);

afterAll(async () => {
  // The service goes first, as it is the one that calls the fake.
  await service.close();
  await fake.stop();
});

describe('POST /ai/parse', () => {
  test('answers plain JSON {parsed} without the event-stream header', async () => {
    const user = await signUp(service);
    const res = await call(service, user, 'POST', '/ai/parse', { message: '2 rotis and a bowl of dal' });
    expect(res.statusCode).toBe(200);
    const parsed = res.json().parsed as ParsedMeal;
    expect(parsed.items.map((i) => i.name)).toEqual(['Roti', 'Dal']);
    expect(parsed).toMatchObject({ kind: 'food', confidence: 'high' });
  });

  test('streams steps, then the result, as event-stream frames with CORS headers kept', async () => {
    const user = await signUp(service);
    const res = await streamParse(
      service,
      user,
      { message: 'two eggs and toast', mode: 'default' },
      { origin: 'http://localhost:8081' },
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/event-stream/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    // The blank line ends a frame in the event-stream format; without it a client would not
    // deliver the last one.
    expect(res.body.endsWith('\n\n')).toBe(true);
    const all = frames(res.body);
    expect(all.map((f) => f.event)).toEqual(['step', 'step', 'step', 'result']);
    // The submit step has no detail, whereas lookups name the food they looked for.
    expect(all.slice(0, 3).map((f) => f.data as ParseStep)).toEqual([
      { tool: 'lookupFood', detail: 'eggs' },
      { tool: 'lookupFood', detail: 'toast' },
      { tool: 'submit' },
    ]);
    expect((all[3].data as { parsed: ParsedMeal }).parsed.items.map((i) => i.name)).toEqual(['Egg', 'Toast']);
  });

  test('nonsense is a 422: an error event in a stream, a 422 answer without one', async () => {
    const user = await signUp(service);
    const streamedAnswer = await streamParse(service, user, { message: 'hello how are you' });
    // The stream has already begun with a 200 when the parse fails, so the real status travels
    // inside the error frame. The plain form below can still set the status itself.
    expect(streamedAnswer.statusCode).toBe(200);
    expect(frames(streamedAnswer.body).at(-1)).toEqual({
      event: 'error',
      data: {
        status: 422,
        error: 'nothing_found',
        message: 'Couldn’t find any food or exercise in that. Try rephrasing.',
      },
    });
    const plain = await call(service, user, 'POST', '/ai/parse', { message: 'hello how are you' });
    expect(plain.statusCode).toBe(422);
    expect(plain.json()).toEqual({
      error: 'nothing_found',
      message: 'Couldn’t find any food or exercise in that. Try rephrasing.',
    });
    // Failed parses use up none of the quota.
    expect(await usedThisMonth(service.db, user.id, new Date())).toBe(0);
  });

  // Two rows sit one past a limit: 2,001 characters of message and 101 of request id.
  test.each<[string, unknown]>([
    ['no message', {}],
    ['a blank message', { message: '   ' }],
    ['a message too long', { message: 'a'.repeat(2001) }],
    ['a message that is not text', { message: 42 }],
    ['an unknown mode', { message: 'rice', mode: 'feast' }],
    ['a request id with spaces', { message: 'rice', requestId: 'a b' }],
    ['a request id too long', { message: 'rice', requestId: 'x'.repeat(101) }],
    ['a model that is not text', { message: 'rice', model: 7 }],
    ['a body that is not an object', [1, 2]],
  ])('%s is a 400 with a message', async (_what, payload) => {
    const user = await signUp(service);
    // A stream is asked for, yet the answer is read as plain JSON: input is checked before the
    // stream opens.
    const res = await streamParse(service, user, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String), message: expect.stringMatching(/\S/) });
  });

  test('a message of 2,000 characters is accepted', async () => {
    const user = await signUp(service);
    // Four letters, 1,993 spaces and three letters make exactly 2,000, the longest message
    // accepted.
    const res = await call(service, user, 'POST', '/ai/parse', { message: `rice${' '.repeat(1993)}dal` });
    expect(res.statusCode).toBe(200);
  });

  test('needs a valid token', async () => {
    const res = await send(service, {
      method: 'POST',
      url: '/ai/parse',
      payload: { message: 'rice' },
      headers: { authorization: 'Bearer nope' },
    });
    expect(res.statusCode).toBe(401);
  });

  // Replays are kept per user and request id. A repeat gives back the steps as well as the answer
  // and adds nothing to the count.
  test('the same request id gives the stored answer again, steps too, counted once', async () => {
    const user = await signUp(service);
    const first = await streamParse(service, user, { message: '2 rotis and dal', requestId: 'lq1x2-abc123' });
    const again = await streamParse(service, user, { message: '2 rotis and dal', requestId: 'lq1x2-abc123' });
    expect(frames(again.body)).toEqual(frames(first.body));
    // An answer first given as a stream can be replayed as plain JSON: the body equals the data of
    // the stream's last frame.
    const plain = await call(service, user, 'POST', '/ai/parse', {
      message: '2 rotis and dal',
      requestId: 'lq1x2-abc123',
    });
    expect(plain.json()).toEqual(frames(first.body).at(-1)?.data);
    expect(await usedThisMonth(service.db, user.id, new Date())).toBe(1);

    // Another user's identical id is a request of its own.
    const other = await signUp(service);
    await streamParse(service, other, { message: 'an apple', requestId: 'lq1x2-abc123' });
    expect(await usedThisMonth(service.db, other.id, new Date())).toBe(1);
    // The message differs but the id does not, and the old answer still comes back. The id alone
    // decides, so a client must use a new one for new words.
    const mine = await call(service, user, 'POST', '/ai/parse', {
      message: 'an apple',
      requestId: 'lq1x2-abc123',
    });
    expect((mine.json().parsed as ParsedMeal).items.map((i) => i.name)).toEqual(['Roti', 'Dal']);
  });

  test('a stored answer older than a day is not replayed', async () => {
    const user = await signUp(service);
    await call(service, user, 'POST', '/ai/parse', { message: 'an apple', requestId: 'old-1' });
    // Ages the stored row past the one-day limit by moving its timestamp, which avoids faking the
    // clock.
    await service.db.query(
      `UPDATE parse_replays SET created_at = now() - interval '25 hours' WHERE user_id = $1`,
      [user.id],
    );
    const res = await call(service, user, 'POST', '/ai/parse', { message: 'a banana', requestId: 'old-1' });
    expect((res.json().parsed as ParsedMeal).items.map((i) => i.name)).toEqual(['Banana']);
    // The expired id is parsed anew, so both requests count.
    expect(await usedThisMonth(service.db, user.id, new Date())).toBe(2);
  });

  test('past the monthly quota: 429 pointing to an own key, as an answer rather than a stream', async () => {
    const user = await signUp(service);
    // Uses up the quota of three with successful parses, since failed ones do not count.
    for (let i = 0; i < 3; i++) {
      expect(
        (await call(service, user, 'POST', '/ai/parse', { message: `${i + 1} bananas` })).statusCode,
      ).toBe(200);
    }
    // The quota is checked before the stream opens, so the client gets a real 429 status even
    // though it asked for events.
    const over = await streamParse(service, user, { message: 'a banana' });
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ error: 'quota_exceeded', message: expect.stringContaining('You screen') });
  });

  test('with an own OpenRouter key the parse is unmetered, uses that key, and stores it nowhere', async () => {
    const user = await signUp(service);
    // Puts the user at the limit from the start, so the parse can succeed only if the quota is not
    // applied. The month is stored as year and month in UTC, such as 2030-04, cut from the ISO
    // string.
    await service.db.query(`INSERT INTO parse_usage (user_id, month, count) VALUES ($1, $2, 3)`, [
      user.id,
      new Date().toISOString().slice(0, 7),
    ]);
    fake.scripts = [
      streamed(toolCallChunks(0, 'lookupFood', { name: 'dal' })),
      streamed(
        toolCallChunks(0, 'submit', {
          kind: 'food',
          items: [{ name: 'Dal', quantity: 1, unit: 'bowl', calories: 160, protein: 8 }],
        }),
      ),
    ];
    const before = fake.requests.length;
    const res = await streamParse(
      service,
      user,
      { message: 'a bowl of dal', requestId: 'byok-1' },
      { 'x-openrouter-key': 'sk-or-user-secret' },
    );
    expect(frames(res.body).map((f) => f.event)).toEqual(['step', 'step', 'result']);
    // Two entries for two model turns, lookup and submit; the user's key has to go with both.
    expect(fake.requests.slice(before).map((r) => r.headers.authorization)).toEqual([
      'Bearer sk-or-user-secret',
      'Bearer sk-or-user-secret',
    ]);
    // Still the seeded 3: a parse on the user's own key is not added.
    expect(await usedThisMonth(service.db, user.id, new Date())).toBe(3);
    // The key contains the word "secret", so a match in the stored steps or answer would mean that
    // it was kept.
    const stored = await service.db.query(
      `SELECT 1 FROM parse_replays WHERE steps::text LIKE '%secret%' OR answer::text LIKE '%secret%'`,
    );
    expect(stored).toEqual([]);
  });
});

describe('the user’s own records in the built-in parse', () => {
  // Comparing the status together with the message makes a failure show which sentence was
  // refused.
  const items = async (user: TestUser, message: string) => {
    const res = await call(service, user, 'POST', '/ai/parse', { message });
    expect([res.statusCode, message]).toEqual([200, message]);
    return (res.json().parsed as ParsedMeal).items;
  };

  test('their food library, their recent meals and their weight', async () => {
    const user = await signUp(service);
    const other = await signUp(service);
    await insertFood(service.db, user.id, {
      name: 'Grandma’s laddoo',
      aliases: ['gl'],
      category: 'sweets',
      defaultUnit: 'piece',
      nutritionPer100g: null,
      nutritionPerPiece: { calories: 210, protein: 4 },
      nutritionPerCup: null,
      logCount: 3,
    });
    // Yesterday at 13:00 UTC, so that the seeded meal is found as yesterday's lunch whatever the
    // hour at which the test runs.
    const yesterdayLunch = new Date();
    yesterdayLunch.setUTCDate(yesterdayLunch.getUTCDate() - 1);
    yesterdayLunch.setUTCHours(13, 0, 0, 0);
    await seedMeal(service.db, user.id, yesterdayLunch, 640);

    // Calories are per piece: the quantity is 2 but the value stays 210, as in the library.
    expect(await items(user, '2 gl')).toEqual([
      { name: 'Grandma’s laddoo', quantity: 2, unit: 'piece', calories: 210, protein: 4 },
    ]);
    expect((await items(user, 'same as yesterday’s lunch')).map((i) => [i.name, i.calories])).toEqual([
      ['seeded', 640],
    ]);
    // Another user sees neither.
    for (const message of ['2 gl', 'same as yesterday’s lunch']) {
      expect((await call(service, other, 'POST', '/ai/parse', { message })).statusCode).toBe(422);
    }

    // The estimate depends on body weight: 123 for the user who has set none here, and 175 for the
    // same half hour at 100 kg.
    expect((await items(user, '30 min of weights'))[0].calories).toBe(123);
    const heavier = await signUp(service);
    await call(service, heavier, 'PUT', '/me', { weightKg: 100 });
    expect((await items(heavier, '30 min of weights'))[0].calories).toBe(175);
  });
});

describe('a retry while the first request still runs', () => {
  // Uses a raw request because the test must act while the response is still open. The first
  // promise settles when the response headers arrive, the second when the body ends. A connection
  // error rejects only the second; the first would stay pending.
  function openStream(user: TestUser, payload: unknown, key: string) {
    const body = JSON.stringify(payload);
    let headersArrived!: () => void;
    // The executor runs at once, so headersArrived is assigned before the request below can call
    // it; the "!" in its declaration relies on that.
    const started = new Promise<void>((resolve) => (headersArrived = resolve));
    const done = new Promise<string>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: service.port,
          method: 'POST',
          path: '/ai/parse',
          headers: {
            ...user.headers,
            accept: 'text/event-stream',
            'content-type': 'application/json',
            'x-openrouter-key': key,
          },
        },
        (res) => {
          headersArrived();
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
    return { started, done };
  }

  test('waits for it and gets the same answer, without a second parse', async () => {
    const user = await signUp(service);
    // Two gates set the order: one lets the test hold back the upstream's reply, the other tells
    // it that the upstream has been reached.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let upstreamStarted!: () => void;
    const upstream = new Promise<void>((resolve) => (upstreamStarted = resolve));
    fake.scripts = [
      async (res) => {
        // Signals first and then waits, which keeps the first parse unfinished until the test
        // calls release. The normal scripted reply is then written by hand.
        upstreamStarted();
        await released;
        streamed(toolCallChunks(0, 'lookupFood', { name: 'dal' }))(res, undefined as never);
      },
      streamed(
        toolCallChunks(0, 'submit', {
          kind: 'food',
          items: [{ name: 'Dal', quantity: 1, unit: 'bowl', calories: 160, protein: 8 }],
        }),
      ),
    ];
    const before = fake.requests.length;
    const first = openStream(user, { message: 'dal', requestId: 'same-1' }, 'sk-or-a');
    // Without this wait the second request might be sent before the first had begun its parse, and
    // the two might not overlap as intended.
    await upstream;
    const second = openStream(user, { message: 'dal', requestId: 'same-1' }, 'sk-or-a');
    // The second response must have opened before the upstream is released. Otherwise the first
    // parse could finish early, and the test would show a plain replay instead of a wait.
    await second.started;
    release();
    const [a, b] = await Promise.all([first.done, second.done]);
    expect(frames(b)).toEqual(frames(a));
    expect(frames(a).map((f) => f.event)).toEqual(['step', 'step', 'result']);
    // Two upstream calls are the lookup and the submit of a single parse; a second parse would
    // have added its own.
    expect(fake.requests.length - before).toBe(2);
  });
});

describe('managed mode and logs', () => {
  test('the service key drives the AI engine, and neither key reaches the logs', async () => {
    // This sink belongs to this test alone, so the search for keys covers exactly the requests
    // made here.
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const settings = testSettings({
      openRouterKey: 'sk-or-service-secret',
      openRouterBaseUrl: fakeUrl,
      logLevel: 'info',
    });
    const db = await openDb(settings);
    const app = await buildApp(settings, { db, logStream });
    const port = await listen(app);
    // Shaped like a test service so that the shared helpers accept it. Its close does nothing
    // because the finally block shuts down the app and the database.
    const target = { port, app, db, settings, close: async () => undefined } as TestService;
    try {
      const user = await signUp(target);
      fake.scripts = [
        streamed(
          toolCallChunks(0, 'submit', {
            kind: 'exercise',
            items: [{ name: 'Running', quantity: 30, unit: 'min', calories: 300, protein: 0 }],
          }),
        ),
      ];
      const res = await call(target, user, 'POST', '/ai/parse', { message: 'ran 30 min' });
      // For exercise the calories cover the whole entry: 30 minutes at 300 total 300, not 30 times
      // as much.
      expect(res.json().parsed).toMatchObject({ kind: 'exercise', totalCalories: 300 });
      expect(fake.requests.at(-1)?.headers.authorization).toBe('Bearer sk-or-service-secret');
      // A parse paid for by the service's key counts towards the user's quota, unlike one made
      // with the user's own key.
      expect(await usedThisMonth(db, user.id, new Date())).toBe(1);

      // The submit holds no items and the answer's status is not checked. This request is here to
      // send a user's key through the logging.
      fake.scripts = [streamed(toolCallChunks(0, 'submit', { kind: 'food', items: [] }))];
      await send(target, {
        method: 'POST',
        url: '/ai/parse',
        headers: { ...user.headers, 'x-openrouter-key': 'sk-or-user-secret' },
        payload: { message: 'hmm' },
      });
      // Guards the next check, which an empty log would pass as well. Both keys contain the word
      // "secret", so one search covers the two.
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.join('')).not.toMatch(/secret/);
    } finally {
      // Runs even when an expectation above fails, so nothing is left open. The app closes before
      // the database it uses.
      await app.close();
      await db.close();
    }
  }, 30_000);
});
