// The parse's life beside its connections: what a dropped client, a silent model round, a
// broken model answer and a failed replay record do to the parse, the quota and the upstream.
import http from 'node:http';
import net from 'node:net';
import { Writable } from 'node:stream';

import { api, config, setAuth } from '../../src/services/api';
import type { ParsedMeal, ParseStep } from '../../src/services/records';
import { buildApp } from '../app';
import { type Db, openDb } from '../db';
import { type ChatBody, FakeOpenRouter, sse, streamed, toolCallChunks } from '../parse/fakeOpenRouter';
import { usedThisMonth } from '../parse/parseService';
import { settingsFromEnv, testSettings } from '../settings';
import {
  call,
  eventually,
  listen,
  send,
  signUp,
  startTestService,
  type TestService,
  type TestUser,
} from '../testSupport';
import { KEEP_ALIVE } from './parse';

const SERVICE_KEY = 'sk-or-service';
/**
 * The service's default model. It is kept apart from the allowed one so that a test can tell which
 * of them reached the upstream.
 */
const SERVICE_MODEL = 'service/model';
const ALLOWED_MODEL = 'allowed/model';
/**
 * The arguments of a `submit` tool call, with which the scripted model ends a parse.
 */
const DAL = { kind: 'food', items: [{ name: 'Dal', quantity: 1, unit: 'bowl', calories: 160, protein: 8 }] };

/**
 * The fake upstream and the service are shared by the whole file. Requests pile up in
 * fake.requests, so tests compare counts before and after or look at the last one.
 */
let fake: FakeOpenRouter;
let fakeUrl: string;
let service: TestService;
let runId = 0;
/**
 * Process id, time and counter keep ids apart within a run and between runs. A repeated id could
 * be answered from a kept result instead of starting a parse.
 */
const nextId = (prefix: string) => `${prefix}-${process.pid}-${Date.now()}-${++runId}`;

beforeAll(async () => {
  fake = new FakeOpenRouter();
  fakeUrl = await fake.start();
  // The 25 ms heartbeat is short enough for keep-alive comments to appear within a scripted round
  // of 150 ms.
  service = await startTestService({
    openRouterKey: SERVICE_KEY,
    openRouterBaseUrl: fakeUrl,
    openRouterModel: SERVICE_MODEL,
    openRouterModels: [ALLOWED_MODEL],
    sseHeartbeatMs: 25,
  });
}, 30_000);

afterAll(async () => {
  setAuth(null);
  await service.close();
  await fake.stop();
});

beforeEach(() => {
  // Drops scripts that an earlier test left unused, so they can't answer the next test's rounds.
  fake.scripts = [];
});

function within<T>(promise: Promise<T>, ms: number, failure: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(failure)), ms);
  });
  // Whichever settles first decides. The timer is cleared either way so that it doesn't linger
  // after a quick success; the promise that lost the race is not cancelled.
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

function signal() {
  let fire!: () => void;
  // A promise runs its executor at once, so `fire` is set before signal() returns, which is what
  // the `!` above relies on.
  const fired = new Promise<void>((resolve) => (fire = resolve));
  return { fire, fired };
}

/** A parse request over its own connection, which the test may drop at any moment. */
function openParse(user: TestUser, payload: unknown, opts: { stream: boolean; key?: string; port?: number }) {
  let req!: http.ClientRequest;
  const answered = signal();
  const done = new Promise<{ status: number; body: string }>((resolve, reject) => {
    // With agent: false each request gets a connection of its own, so destroying it can't disturb
    // another request or reuse a pooled socket.
    req = http.request(
      {
        host: '127.0.0.1',
        port: opts.port ?? service.port,
        method: 'POST',
        path: '/ai/parse',
        agent: false,
        headers: {
          ...user.headers,
          'content-type': 'application/json',
          ...(opts.stream ? { accept: 'text/event-stream' } : {}),
          ...(opts.key ? { 'x-openrouter-key': opts.key } : {}),
        },
      },
      (res) => {
        // Fires when the response headers arrive, before the body, so a test can tell that an
        // event stream is open while its parse still runs.
        answered.fire();
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(payload));
  });
  // A dropped request rejects, and some tests never wait for it. This keeps that from being an
  // unhandled rejection; a test that does await `done` still sees the error.
  done.catch(() => undefined);
  return { done, answered: answered.fired, drop: () => req.destroy() };
}

function events(body: string): { event: string; data: any }[] {
  // Frames are separated by blank lines, and those without data, such as keep-alive comments, are
  // left out. `event: step` followed by `data: {"tool":"submit"}` becomes { event: 'step', data: {
  // tool: 'submit' } }.
  return body
    .split('\n\n')
    .filter((f) => f.includes('data:'))
    .map((f) => ({
      event: /^event: (.*)$/m.exec(f)?.[1] ?? 'message',
      data: JSON.parse(/^data: (.*)$/m.exec(f)?.[1] ?? 'null'),
    }));
}

/** An upstream round that waits for `release`, and reports when its connection is closed. */
function heldRound(release: Promise<void>, then: string[]) {
  const started = signal();
  const closed = signal();
  const script = async (res: http.ServerResponse) => {
    res.on('close', closed.fire);
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    // A line that starts with a colon is a comment in an event stream: it opens the body without
    // giving the service a model answer.
    res.write(': OPENROUTER PROCESSING\n\n');
    // Fired only once the headers and a first write are out, so a test that waits for it knows the
    // parse has reached the upstream.
    started.fire();
    await release;
    // The service may have hung up during the wait, and then there is nobody to write to.
    if (res.destroyed) return;
    for (const frame of then) res.write(frame);
    res.write(sse({ choices: [{ delta: {}, finish_reason: 'tool_calls' }] }));
    res.end(sse('[DONE]'));
  };
  return { script, started: started.fired, closed: closed.fired };
}

describe('a dropped connection', () => {
  test('with a request id the parse goes on: the joined retry gets the result, counted once, kept for replay', async () => {
    const user = await signUp(service);
    const requestId = nextId('drop');
    const release = signal();
    const round = heldRound(release.fired, toolCallChunks(0, 'lookupFood', { name: 'dal' }));
    // Two rounds make one parse: the held one asks for a lookup, the second submits the meal.
    fake.scripts = [round.script, streamed(toolCallChunks(0, 'submit', DAL))];
    const before = fake.requests.length;

    const first = openParse(user, { message: 'a bowl of dal', requestId }, { stream: true });
    // The retry must find a parse already running, so it is sent only after the upstream round has
    // begun.
    await round.started;
    const retry = openParse(user, { message: 'a bowl of dal', requestId }, { stream: true });
    // The retry's stream is open, so it has joined the running parse, before the first one goes.
    await retry.answered;
    first.drop();
    // Gives the service time to notice the drop while the round is still held.
    await new Promise((resolve) => setTimeout(resolve, 100));
    release.fire();

    const answer = await retry.done;
    const frames = events(answer.body);
    // One step for the lookup, one for the submit, then the result. Both steps reach the retry
    // because the round was released only after it had joined.
    expect(frames.map((f) => f.event)).toEqual(['step', 'step', 'result']);
    expect((frames[2].data.parsed as ParsedMeal).items.map((i) => i.name)).toEqual(['Dal']);
    // Two upstream requests are the two rounds of a single parse; a second parse for the retry
    // would have raised the count.
    expect(fake.requests.length - before).toBe(2);
    // Paid for by the retry that received it, once the first has been found gone.
    await eventually(async () => expect(await usedThisMonth(service.db, user.id, new Date())).toBe(1));

    const replay = await call(service, user, 'POST', '/ai/parse', { message: 'a bowl of dal', requestId });
    expect(replay.json()).toEqual(frames[2].data);
    expect(fake.requests.length - before).toBe(2);
    expect(await usedThisMonth(service.db, user.id, new Date())).toBe(1);
  });

  test.each([
    ['streamed', true],
    ['plain', false],
  ])(
    'with a request id a %s parse nobody received is kept unpaid, and paid for by the retry that gets it',
    async (_what, stream) => {
      const user = await signUp(service);
      const requestId = nextId('unpaid');
      const release = signal();
      const round = heldRound(release.fired, toolCallChunks(0, 'submit', DAL));
      fake.scripts = [round.script];
      const parse = openParse(user, { message: 'a bowl of dal', requestId }, { stream });
      await round.started;
      // The parse is counted from its start, so the later 0 shows that it was given back and not
      // that it was never taken.
      expect(await usedThisMonth(service.db, user.id, new Date())).toBe(1);
      parse.drop();
      release.fire();
      await eventually(async () => expect(await usedThisMonth(service.db, user.id, new Date())).toBe(0));
      // Taken after the first parse has settled, and no scripts are left by then: the retry has to
      // be answered from the kept result without going upstream.
      const before = fake.requests.length;
      const retry = await call(service, user, 'POST', '/ai/parse', { message: 'a bowl of dal', requestId });
      expect(retry.statusCode).toBe(200);
      expect((retry.json().parsed as ParsedMeal).items.map((i) => i.name)).toEqual(['Dal']);
      expect(fake.requests.length).toBe(before);
      expect(await usedThisMonth(service.db, user.id, new Date())).toBe(1);
    },
  );

  test.each([
    ['streamed', true],
    ['plain', false],
  ])(
    'without a request id a %s parse is aborted: upstream closed, quota given back',
    async (_what, stream) => {
      const user = await signUp(service);
      const release = signal();
      const round = heldRound(release.fired, toolCallChunks(0, 'submit', DAL));
      fake.scripts = [round.script];
      const parse = openParse(user, { message: 'a bowl of dal' }, { stream });
      await round.started;
      expect(await usedThisMonth(service.db, user.id, new Date())).toBe(1);
      parse.drop();
      // The round is still held here, so the close can only come from the service hanging up, not
      // from the script finishing.
      await within(round.closed, 2000, 'the upstream was left open');
      await eventually(async () => expect(await usedThisMonth(service.db, user.id, new Date())).toBe(0));
      // Lets the held script run on; it finds its response destroyed and returns.
      release.fire();
    },
  );
});

describe('a dropped connection to the built-in engine', () => {
  // The built-in engine answers within milliseconds, so the parse is held where it reads the
  // user's food library, and the client goes away meanwhile.
  let held: { arrived: () => void; release: Promise<void> } | null = null;
  // Wraps a Db so that one chosen query waits for the test. Transactions are wrapped as well,
  // because the query may run inside one.
  const holding = (db: Db): Db => ({
    query: async (sql, params) => {
      const hold = held;
      // Recognises the library read by its SQL text. If that text changes nothing is held, and the
      // test fails with its message that the library was never read.
      if (hold && /FROM foods WHERE user_id = \$1 ORDER BY/.test(sql)) {
        // Cleared before the wait, so only the first matching query is held and later ones go
        // straight through.
        held = null;
        hold.arrived();
        await hold.release;
      }
      return db.query(sql, params);
    },
    transaction: (fn) => db.transaction((tx) => fn(holding(tx))),
    close: () => db.close(),
  });
  let builtin: TestService;

  beforeAll(async () => {
    // These settings name no OpenRouter key, which leaves the parse to the built-in engine. The
    // database is the shared service's, so closing this one closes only its app.
    const settings = testSettings();
    const app = await buildApp(settings, { db: holding(service.db) });
    builtin = { app, db: service.db, settings, port: await listen(app), close: () => app.close() };
  });
  afterAll(() => builtin.close());

  test.each([
    ['streamed', true],
    ['plain', false],
  ])('without a request id a %s parse gives its quota back', async (_what, stream) => {
    const user = await signUp(builtin);
    const arrived = signal();
    const release = signal();
    held = { arrived: arrived.fire, release: release.fired };
    const parse = openParse(user, { message: 'two eggs and toast' }, { stream, port: builtin.port });
    await within(arrived.fired, 5000, 'the parse never read the food library');
    expect(await usedThisMonth(service.db, user.id, new Date())).toBe(1);
    parse.drop();
    // The service has to see the closed connection before the parse is let go, or it could still
    // take the client for present.
    await new Promise((resolve) => setTimeout(resolve, 100));
    release.fire();
    await eventually(async () => expect(await usedThisMonth(service.db, user.id, new Date())).toBe(0));
  });

  test('a parse its client reads to the end stays counted', async () => {
    const user = await signUp(builtin);
    const res = await send(builtin, {
      method: 'POST',
      url: '/ai/parse',
      headers: user.headers,
      payload: { message: 'two eggs and toast' },
    });
    expect(res.statusCode).toBe(200);
    // The wait gives a mistaken refund time to show; checked at once, the count could be 1 and
    // drop later.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await usedThisMonth(service.db, user.id, new Date())).toBe(1);
  });
});

describe('clients that hang up right after sending', () => {
  // Twelve parses whose clients are gone before the service has read their requests to the end
  // of the socket: their answers are made and written nowhere. The built-in engine answers
  // within the same turn of the event loop, so only a look at the socket before answering tells.
  let quota: TestService;
  // What the service did with dropped parses: each is dropped before its handler runs, refused
  // at the quota, or takes a parse of the month and (unless it reached its client) gives it back.
  const seen = { abortedEarly: 0, refused: 0, taken: 0, givenBack: 0 };
  // Passes each query on unchanged and tallies what became of the quota, judging by the SQL text
  // and the rows returned.
  const counting = (db: Db): Db => ({
    query: async (sql, params) => {
      const rows = await db.query(sql, params);
      // The insert returns a row when a parse was taken and none when the month's quota is used
      // up.
      if (/^INSERT INTO parse_usage/.test(sql)) seen[rows.length > 0 ? 'taken' : 'refused'] += 1;
      if (/^UPDATE parse_usage SET count = GREATEST/.test(sql)) seen.givenBack += 1;
      return rows as never;
    },
    transaction: (fn) => db.transaction((tx) => fn(counting(tx))),
    close: () => db.close(),
  });
  beforeAll(async () => {
    // Five a month is fewer than the twelve dropped requests, so counting even one of them would
    // show in the parses that follow.
    const settings = testSettings({ parseQuotaPerMonth: 5 });
    const app = await buildApp(settings, { db: counting(service.db) });
    // Counts requests whose client is gone before the handler starts; these never touch the quota
    // queries.
    app.addHook('onRequestAbort', async (request) => {
      if (request.url === '/ai/parse') seen.abortedEarly += 1;
    });
    quota = { app, db: service.db, settings, port: await listen(app), close: () => app.close() };
  });
  afterAll(() => quota.close());

  /** The service is done with `n` more dropped parses, none of them kept counted. */
  async function settled(before: typeof seen, n: number): Promise<void> {
    // Each dropped parse ends in exactly one of these three ways. Twelve could be 3 aborted early,
    // 4 refused and 5 given back; taken is left out because those parses are counted when they are
    // given back.
    const done = (s: typeof seen) => s.abortedEarly + s.refused + s.givenBack;
    await eventually(() => expect(done(seen) - done(before)).toBe(n), 10_000);
    // Every parse taken since the snapshot has been returned, so the month's count is back where
    // it was.
    expect(seen.givenBack - before.givenBack).toBe(seen.taken - before.taken);
  }

  function sendAndHangUp(user: TestUser, body: unknown): Promise<void> {
    // The request is written by hand on a raw socket, which can be destroyed straight after the
    // write. Content-Length is in bytes, so it is measured from the encoded text and not from the
    // string's length.
    const payload = JSON.stringify(body);
    return new Promise((resolve) => {
      const socket = net.connect(quota.port, '127.0.0.1', () => {
        socket.write(
          `POST /ai/parse HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nAuthorization: Bearer ${user.token}\r\n` +
            `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(payload)}\r\n\r\n${payload}`,
        );
        socket.destroy();
      });
      socket.on('close', () => resolve());
    });
  }

  const parse = (user: TestUser, body: Record<string, unknown>) =>
    call(quota, user, 'POST', '/ai/parse', { message: 'two eggs and toast', ...body });

  test.each([
    ['without request ids', (_n: number) => ({})],
    ['with request ids', (n: number) => ({ requestId: nextId(`gone-${n}`) })],
  ])('%s use none of the month’s parses', async (_, extra) => {
    const user = await signUp(quota);
    // A copy, because `seen` itself goes on changing while the requests run.
    const before = { ...seen };
    await Promise.all(
      Array.from({ length: 12 }, (_v, n) =>
        sendAndHangUp(user, { message: 'two eggs and toast', ...extra(n) }),
      ),
    );
    await settled(before, 12);
    expect(await usedThisMonth(service.db, user.id, new Date())).toBe(0);
    const codes = [];
    // One after another, so the order of the answers is fixed: five parses fit the quota and the
    // sixth is refused. Had a dropped one stayed counted, the 429 would come earlier.
    for (let n = 0; n < 6; n++) codes.push((await parse(user, extra(100 + n))).statusCode);
    expect(codes).toEqual([200, 200, 200, 200, 200, 429]);
  });

  test('a dropped parse with a request id is counted once, when a retry gets it', async () => {
    const user = await signUp(quota);
    const requestId = nextId('later');
    const before = { ...seen };
    await sendAndHangUp(user, { message: 'two eggs and toast', requestId });
    await settled(before, 1);
    expect(await usedThisMonth(service.db, user.id, new Date())).toBe(0);
    const retry = await parse(user, { requestId });
    expect(retry.statusCode).toBe(200);
    expect(retry.json().parsed.items.length).toBeGreaterThan(0);
    // What a delivery pays is settled just after its answer went out.
    const used = () =>
      eventually(async () => expect(await usedThisMonth(service.db, user.id, new Date())).toBe(1), 10_000);
    // Waits for the first delivery's payment to settle before the second replay is sent.
    await used();
    // Counted once: a second replay is free (it may hold a parse while the first one's payment
    // settles, and gives it back once it sees that one paid).
    expect((await parse(user, { requestId })).statusCode).toBe(200);
    await used();
  });
});

describe('a malformed model answer', () => {
  test('ends the parse with a 502 and closes the upstream connection', async () => {
    const user = await signUp(service);
    const closed = signal();
    let keepOpen: NodeJS.Timeout | undefined;
    fake.scripts = [
      (res) => {
        // Stops the endless writes when the service hangs up, and tells the test that it did.
        res.on('close', () => {
          clearInterval(keepOpen);
          closed.fire();
        });
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.write(toolCallChunks(0, 'lookupFood', { name: 'dal' })[0]);
        // The failure arrives inside a stream that began with status 200, after part of a tool
        // call, so the service can't learn of it from the upstream's status.
        res.write(sse({ error: { message: 'provider failed', code: 500 } }));
        // The upstream would go on sending (and holding the socket) if nobody hung up.
        keepOpen = setInterval(() => res.write(': OPENROUTER PROCESSING\n\n'), 20);
      },
    ];
    const res = await call(service, user, 'POST', '/ai/parse', { message: 'a bowl of dal' });
    expect(res.statusCode).toBe(502);
    expect(res.json().error).toBe('ai_failed');
    await within(closed.fired, 2000, 'the upstream was left open');
  });
});

describe('the event stream of a long model round', () => {
  test('carries keep-alive comments while the parse runs, which the app’s decoder skips', async () => {
    const user = await signUp(service);
    // Each round answers 150 ms late, six times the heartbeat of 25 ms, which leaves room for
    // keep-alive comments before the first step.
    const slowRound = (frames: string[]) => async (res: http.ServerResponse) => {
      await new Promise((resolve) => setTimeout(resolve, 150));
      streamed(frames)(res, undefined as never);
    };
    fake.scripts = [
      slowRound(toolCallChunks(0, 'lookupFood', { name: 'dal' })),
      slowRound(toolCallChunks(0, 'submit', DAL)),
    ];
    const raw = await openParse(user, { message: 'a bowl of dal' }, { stream: true }).done;
    const beforeFirstStep = raw.body.slice(0, raw.body.indexOf('event: step'));
    expect(beforeFirstStep).toContain(KEEP_ALIVE);
    expect(raw.body.indexOf(KEEP_ALIVE)).toBeGreaterThanOrEqual(0);
    // Nothing is written after the end of the parse.
    expect(raw.body.endsWith('\n\n')).toBe(true);
    // From the result to the end of the body there must be no keep-alive, which shows that the
    // heartbeat stops with the parse.
    expect(raw.body.slice(raw.body.lastIndexOf('event: result'))).not.toContain(KEEP_ALIVE);

    // The raw request used up the scripts, so the same two rounds are set again for the app's own
    // client.
    fake.scripts = [
      slowRound(toolCallChunks(0, 'lookupFood', { name: 'dal' })),
      slowRound(toolCallChunks(0, 'submit', DAL)),
    ];
    // Points the app's real API client at this service; afterAll takes the sign-in away again.
    config.apiUrl = `http://127.0.0.1:${service.port}`;
    setAuth(user.token, () => undefined);
    const steps: ParseStep[] = [];
    const answer = await api.parseMeal('a bowl of dal', { onStep: (s) => steps.push(s), timeoutMs: 10_000 });
    // The exact list shows that the decoder neither reports keep-alive comments as steps nor loses
    // a real step among them.
    expect(steps).toEqual([{ tool: 'lookupFood', detail: 'dal' }, { tool: 'submit' }]);
    expect(answer.parsed.items.map((i) => i.name)).toEqual(['Dal']);
  });
});

describe('the model of a parse', () => {
  test('the allowed models and the keep-alive interval come from the environment', () => {
    // Names are trimmed and empty entries dropped, so the trailing comma adds no third model.
    expect(settingsFromEnv({ OPENROUTER_MODELS: ' a/one , b/two ,' }).openRouterModels).toEqual([
      'a/one',
      'b/two',
    ]);
    expect(settingsFromEnv({}).openRouterModels).toEqual([]);
    expect(settingsFromEnv({}).sseHeartbeatMs).toBe(15_000);
    expect(() => settingsFromEnv({ SSE_HEARTBEAT_MS: 'often' })).toThrow(/SSE_HEARTBEAT_MS/);
  });

  // The columns are the test's name, the model asked for, the user's own key and the model that
  // should reach the upstream. On the service's key a model outside the allowed list is replaced
  // by the default and not refused, so all four cases answer 200.
  test.each<[string, string | undefined, string | undefined, string]>([
    ['a model asked for on the service’s key', 'pricey/model', undefined, SERVICE_MODEL],
    ['an allowed model on the service’s key', ALLOWED_MODEL, undefined, ALLOWED_MODEL],
    ['any model on the user’s own key', 'pricey/model', 'sk-or-user', 'pricey/model'],
    ['no model on the user’s own key', undefined, 'sk-or-user', SERVICE_MODEL],
  ])('%s', async (_what, model, key, used) => {
    const user = await signUp(service);
    fake.scripts = [streamed(toolCallChunks(0, 'submit', DAL))];
    const res = await send(service, {
      method: 'POST',
      url: '/ai/parse',
      headers: { ...user.headers, ...(key ? { 'x-openrouter-key': key } : {}) },
      payload: { message: 'a bowl of dal', ...(model ? { model } : {}) },
    });
    expect(res.statusCode).toBe(200);
    const upstream = fake.requests.at(-1)!;
    expect((upstream.body as ChatBody).model).toBe(used);
    // The key must match the choice of model: the user's own when one was sent, otherwise the
    // service's.
    expect(upstream.headers.authorization).toBe(`Bearer ${key ?? SERVICE_KEY}`);
  });
});

describe('a model answer holding text a database cannot keep', () => {
  test('is answered cleaned, kept for replay, and saves as a meal', async () => {
    const user = await signUp(service);
    const requestId = nextId('nul');
    fake.scripts = [
      streamed(toolCallChunks(0, 'lookupFood', { name: 'dal\u0000' })),
      streamed(
        toolCallChunks(0, 'submit', {
          kind: 'food',
          items: [
            { name: 'Dal\u0000 fry \ud83c', quantity: 1, unit: 'bowl\udf5b', calories: 160, protein: 8 },
          ],
        }),
      ),
    ];
    const first = await call(service, user, 'POST', '/ai/parse', { message: 'dal fry', requestId });
    expect(first.statusCode).toBe(200);
    const parsed = first.json().parsed as ParsedMeal;
    // The NUL and the lone halves are gone, and so is the space that was left at the end of the
    // name.
    expect(parsed.items.map((i) => [i.name, i.unit])).toEqual([['Dal fry', 'bowl']]);
    const replay = await call(service, user, 'POST', '/ai/parse', { message: 'dal fry', requestId });
    expect(replay.json()).toEqual(first.json());
    // The steps are kept beside the result, so the lookup's detail has to be cleaned as well:
    // 'dal' with its NUL is stored as 'dal'.
    const stored = await service.db.query('SELECT steps FROM parse_replays WHERE user_id = $1', [user.id]);
    expect(stored).toEqual([{ steps: [{ tool: 'lookupFood', detail: 'dal' }, { tool: 'submit' }] }]);
    // The cleaned items go into an ordinary meal entry unchanged, as the app would send them after
    // a parse.
    const saved = await call(service, user, 'POST', '/meals', { kind: 'food', items: parsed.items });
    expect(saved.statusCode).toBe(201);
  });
});

describe('a replay record that cannot be stored', () => {
  test('still answers the parse, keeps it counted, and logs the failure', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const settings = testSettings({
      openRouterKey: SERVICE_KEY,
      openRouterBaseUrl: fakeUrl,
      logLevel: 'error',
    });
    const real = await openDb(settings);
    // The database refuses the replay record, as a full disk or a lost connection would.
    const failing = (db: Db): Db => ({
      // Sends the replay insert to a table that doesn't exist, so the error comes from the
      // database itself, inside a transaction too. That table's name is what the log check at the
      // end looks for.
      query: (sql, params) =>
        /INSERT INTO parse_replays/.test(sql)
          ? db.query('INSERT INTO parse_replays_gone VALUES ($1)', [params?.[0]])
          : db.query(sql, params),
      transaction: (fn) => db.transaction((tx) => fn(failing(tx))),
      close: () => db.close(),
    });
    const app = await buildApp(settings, { db: failing(real), logStream });
    const port = await listen(app);
    // close does nothing here because the finally block closes the app and the database itself.
    const target = { app, db: real, settings, port, close: async () => undefined } as TestService;
    try {
      const user = await signUp(target);
      // Both forms of answer are tried, since each has its own way of delivering the result; the
      // quota of 2 and the two log lines below count one parse for each.
      for (const stream of [true, false]) {
        fake.scripts = [streamed(toolCallChunks(0, 'submit', DAL))];
        const res = await send(target, {
          method: 'POST',
          url: '/ai/parse',
          headers: { ...user.headers, ...(stream ? { accept: 'text/event-stream' } : {}) },
          payload: { message: 'a bowl of dal', requestId: nextId('unstored') },
        });
        expect(res.statusCode).toBe(200);
        // A streamed parse carries its result in the last event, a plain one in the JSON body.
        const parsed = stream ? events(res.body).at(-1)?.data.parsed : res.json().parsed;
        expect((parsed as ParsedMeal).items.map((i) => i.name)).toEqual(['Dal']);
      }
      expect(await usedThisMonth(real, user.id, new Date())).toBe(2);
      const logged = lines.filter((l) => l.includes('could not be kept for replay'));
      expect(logged).toHaveLength(2);
      expect(logged[0]).toContain('parse_replays_gone');
    } finally {
      // The app goes first, as it may still be using the database.
      await app.close();
      await real.close();
    }
  }, 30_000);
});
