/*
 * Runs the API client against real node:http servers on this machine, so headers, chunk borders
 * and broken connections are what the network code really delivers. A test calls serve to start a
 * server and aim the client at it, makes a call, then compares the answer, the requests the server
 * recorded, or the error as reduced by failure and shape. The server, the client's address and the
 * installed token are shared module state, which afterEach puts back after each test. Where order
 * matters, the test and its server wait for each other through signal promises instead of
 * sleeping.
 */
import type { ServerResponse } from 'node:http';
import { startServer, sseFrame, type TestHandler, type TestServer } from '../testing/httpServer';
import { ApiError, SseDecoder, api, config, readStream, request, setAuth, streamRequest } from './api';
import { type ParseStep, zeroDay } from './records';
import * as sse from './sse';

/**
 * Read while the module loads, before a test can call serve, so afterEach has the untouched
 * address to put back.
 */
const originalApiUrl = config.apiUrl;
/**
 * Holds the last server started, for afterEach to close. It is null while a test has started none.
 * A second serve within one test would replace the first here, and the first would then stay open.
 */
let server: TestServer | null = null;

/**
 * Has to be awaited before the client is called: config.apiUrl points at the new server only once
 * it has started.
 */
async function serve(handler: TestHandler): Promise<TestServer> {
  server = await startServer(handler);
  config.apiUrl = server.url;
  return server;
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * Flushing sends the status and headers at once, so the client can begin reading the stream while
 * the handler still waits to write its first frame.
 */
function sseHead(res: ServerResponse, status = 200): void {
  res.writeHead(status, { 'Content-Type': 'text/event-stream' });
  res.flushHeaders();
}

/** A promise with its resolver, for handshakes between the test and its server. */
function signal<T = void>() {
  // The promise constructor runs its callback synchronously, so resolve is already set when the
  // function returns. That is what the definite assignment mark relies on.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Turns an expected rejection into a value. Called without await, it also attaches its handler
 * right away, so a call that fails while the test is busy elsewhere is not reported as an
 * unhandled rejection.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (err) {
    expect(err).toBeInstanceOf(ApiError);
    return err as ApiError;
  }
  // Stands outside the try: inside it, this error would land in the catch above and be reported as
  // a wrong error type instead of a call that succeeded.
  throw new Error('expected the call to fail');
}

/**
 * Copies the fields into a plain object, so toEqual and toMatchObject compare status and code like
 * ordinary properties.
 */
function shape(err: ApiError) {
  return { status: err.status, code: err.code, message: err.message, name: err.name };
}

// Real timers come back first, so closing the server runs on the real clock even after a test that
// faked it. Clearing the token also drops the 401 callback, which would otherwise carry over to
// the next test.
afterEach(async () => {
  jest.useRealTimers();
  setAuth(null);
  config.apiUrl = originalApiUrl;
  await server?.close();
  server = null;
});

describe('request', () => {
  test('sends JSON with the bearer token and returns the parsed answer', async () => {
    const s = await serve((req, res) => json(res, 201, { echoed: JSON.parse(req.bodyText) }));
    setAuth('tok-123');

    // The accented letter checks that the body survives encoding and decoding, and the query
    // string that the path is passed on unchanged.
    const answer = await request('/things?x=1', 'POST', { name: 'Café', n: 2 });

    expect(answer).toEqual({ echoed: { name: 'Café', n: 2 } });
    const [sent] = s.requests;
    expect(sent).toMatchObject({ method: 'POST', path: '/things?x=1', body: { name: 'Café', n: 2 } });
    expect(sent.headers.authorization).toBe('Bearer tok-123');
    expect(sent.headers['content-type']).toBe('application/json');
  });

  test('sends Content-Type without a body and no Authorization without a token', async () => {
    const s = await serve((_req, res) => json(res, 200, { ok: true }));

    await request('/plain');

    const [sent] = s.requests;
    expect(sent).toMatchObject({ method: 'GET', bodyText: '' });
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers.authorization).toBeUndefined();
  });

  test('caller headers replace the defaults whatever their letter case', async () => {
    const s = await serve((_req, res) => json(res, 200, {}));
    setAuth('installed');

    // In a plain object, authorization and Authorization are two separate keys, so a simple spread
    // over the defaults would keep both. The lower-case names here prove that the caller's value
    // replaces the default.
    await request('/x', 'GET', undefined, { authorization: 'Bearer other', 'content-type': 'text/plain' });

    expect(s.requests[0].headers.authorization).toBe('Bearer other');
    expect(s.requests[0].headers['content-type']).toBe('text/plain');
  });

  // A success whose body cannot be parsed is not an error at this level. Operations that need a
  // record turn the undefined into bad_answer themselves, as the getProfile test below shows.
  test.each([
    ['an empty body', 200, ''],
    ['an empty body on 204', 204, ''],
    ['a body that is not JSON', 200, 'OK'],
  ])('a 2xx answer with %s gives undefined', async (_label, status, text) => {
    await serve((_req, res) => {
      res.writeHead(status);
      res.end(text);
    });
    await expect(request('/meals/7', 'DELETE')).resolves.toBeUndefined();
  });

  // Code and message fall back separately from the status, to "error" and "Request failed
  // (status)". A field counts only when it is non-empty text: with 422 and an error of 42, the
  // code becomes "error" and the message "Request failed (422)".
  test.each([
    ['HTML on 502', 502, '<html><body>Bad Gateway</body></html>', 'error', 'Request failed (502)'],
    [
      'error and message',
      409,
      '{"error":"taken","message":"That e-mail is taken."}',
      'taken',
      'That e-mail is taken.',
    ],
    ['empty error and message', 400, '{"error":"","message":""}', 'error', 'Request failed (400)'],
    ['an empty body', 404, '', 'error', 'Request failed (404)'],
    ['a JSON array', 500, '[1,2]', 'error', 'Request failed (500)'],
    ['non-text fields', 422, '{"error":42,"message":{"a":1}}', 'error', 'Request failed (422)'],
  ])(
    'a non-2xx answer with %s fails with the status, code and message',
    async (_label, status, text, code, message) => {
      await serve((_req, res) => {
        res.writeHead(status);
        res.end(text);
      });
      const err = await failure(request('/x'));
      expect(shape(err)).toEqual({ status, code, message, name: 'ApiError' });
    },
  );

  test('401 runs the callback exactly once, then fails with 401', async () => {
    await serve((_req, res) => json(res, 401, { error: 'unauthorized', message: 'Please sign in again.' }));
    const onUnauthorized = jest.fn();
    setAuth('expired', onUnauthorized);

    const err = await failure(request('/me'));

    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(shape(err)).toMatchObject({ status: 401, code: 'unauthorized', message: 'Please sign in again.' });
  });

  test('a 401 callback that throws or rejects still leaves an ApiError', async () => {
    await serve((_req, res) => json(res, 401, {}));
    // This callback throws synchronously and the next one returns a rejected promise. Both have to
    // be covered, since a plain try around the call would catch only the first.
    setAuth('t', () => {
      throw new Error('sign-out broke');
    });
    expect(shape(await failure(request('/me')))).toMatchObject({ status: 401, code: 'error' });

    const rejecting = jest.fn(() => Promise.reject(new Error('async sign-out broke')));
    setAuth('t', rejecting);
    expect((await failure(request('/me'))).status).toBe(401);
    expect(rejecting).toHaveBeenCalledTimes(1);
  });

  test('a late 401 runs the callback installed when its request started', async () => {
    // Holds the 401 back until the second session is installed, which makes the answer late for
    // certain.
    const answer = signal();
    await serve(async (_req, res) => {
      await answer.promise;
      json(res, 401, {});
    });
    const firstSession = jest.fn();
    const nextSession = jest.fn();
    setAuth('old', firstSession);
    // The request starts synchronously here, under the old session. Awaiting it at this point
    // would deadlock, because the server answers only after the resolve two lines down.
    const pending = failure(request('/me'));
    setAuth('new', nextSession);
    answer.resolve();

    expect((await pending).status).toBe(401);
    expect(firstSession).toHaveBeenCalledTimes(1);
    expect(nextSession).not.toHaveBeenCalled();
  });

  test('other failure statuses do not run the 401 callback', async () => {
    await serve((_req, res) => json(res, 403, {}));
    const onUnauthorized = jest.fn();
    setAuth('t', onUnauthorized);
    await failure(request('/me'));
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  test('a refused connection fails as network_error with status 0', async () => {
    const closed = await serve((_req, res) => json(res, 200, {}));
    // Starting and then closing a server yields an address where nothing listens any more, so the
    // connection is refused. afterEach calls close on the same server a second time.
    await closed.close();

    const err = await failure(request('/today'));

    expect(shape(err)).toEqual({
      status: 0,
      code: 'network_error',
      message: 'Could not reach the server. Check your connection.',
      name: 'ApiError',
    });
  });

  test('a connection cut before the answer completes fails as network_error', async () => {
    await serve((_req, res) => {
      // Promises 100 bytes but sends 8, so the client sees a 200 whose body never completes. That
      // must not pass for a body that is merely not JSON, which would resolve to undefined.
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('{"half":');
      res.destroy();
    });
    expect(shape(await failure(request('/today')))).toMatchObject({ status: 0, code: 'network_error' });
  });

  test('a token installed later applies to requests started after it', async () => {
    const s = await serve((_req, res) => json(res, 200, {}));
    setAuth('first');
    await request('/a');
    setAuth('second');
    await request('/b');
    setAuth(null);
    await request('/c');
    expect(s.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer second',
      undefined,
    ]);
  });
});

describe('streamed parse', () => {
  const step = (detail: string): ParseStep => ({ tool: 'lookupFood', detail });

  test('decodes frames and multi-byte characters split across chunks, steps before the result', async () => {
    // One signal per expected step. The server sends its next piece only after the client has
    // reported the previous step, which keeps the pieces from merging into one read and proves
    // that steps arrive while the stream is still open.
    const stepSeen = [signal(), signal()];
    const frameB = Buffer.from('event: step\ndata: {"tool":"lookupFood","detail":"Café au lait"}\n\n');
    const eggs = { name: 'Eggs 🍳', quantity: 2, unit: 'piece', calories: 78, protein: 6 };
    const frameC = Buffer.from(sseFrame('result', { parsed: { kind: 'food', items: [eggs] } }));
    const cutB = frameB.indexOf(Buffer.from('é')) + 1; // between the two bytes of "é"
    const cutC = frameC.indexOf(Buffer.from('🍳')) + 2; // inside the four bytes of "🍳"

    const s = await serve(async (_req, res) => {
      sseHead(res);
      res.write(Buffer.concat([Buffer.from(sseFrame('step', step('one'))), frameB.subarray(0, cutB)]));
      await stepSeen[0].promise;
      // Completes the split step, adds a frame with no event name, and starts the result. The
      // unnamed frame must not reach onStep, as the log below holds just the two named steps.
      res.write(
        Buffer.concat([
          frameB.subarray(cutB),
          Buffer.from('data: {"plain":true}\n\n'),
          frameC.subarray(0, cutC),
        ]),
      );
      await stepSeen[1].promise;
      res.end(frameC.subarray(cutC));
    });
    setAuth('tok');

    const log: unknown[] = [];
    const answer = await api.parseMeal('two eggs', {
      onStep: (data) => {
        log.push(data);
        // The first step makes the log one entry long and releases signal 0, the second releases
        // signal 1. The optional call lets an unexpected third step show up in the log comparison
        // instead of crashing the callback.
        stepSeen[log.length - 1]?.resolve();
      },
    });
    // Pushed once the call has resolved, so its place at the end of the log shows that both steps
    // were delivered before the result.
    log.push('resolved');

    expect(answer).toEqual({ parsed: { kind: 'food', items: [eggs] } });
    expect(log).toEqual([step('one'), step('Café au lait'), 'resolved']);
    const [sent] = s.requests;
    expect(sent.headers.accept).toBe('text/event-stream');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers.authorization).toBe('Bearer tok');
  });

  // An error frame wins over a result in either order, and a later error replaces an earlier one.
  // Absent fields become status 500, code "error" and "Parse failed", and an empty message counts
  // as absent. A frame ending in a single newline is never dispatched, so its result is lost and
  // the stream counts as incomplete.
  test.each([
    [
      'result then error',
      [
        sseFrame('result', { parsed: {} }),
        sseFrame('error', { status: 429, error: 'quota', message: 'Monthly limit reached.' }),
      ],
      { status: 429, code: 'quota', message: 'Monthly limit reached.' },
    ],
    [
      'error then result',
      [
        sseFrame('error', { status: 502, error: 'upstream', message: 'The AI is busy.' }),
        sseFrame('result', { parsed: {} }),
      ],
      { status: 502, code: 'upstream', message: 'The AI is busy.' },
    ],
    [
      'an error without fields',
      [sseFrame('error', {})],
      { status: 500, code: 'error', message: 'Parse failed' },
    ],
    [
      'two errors, the later winning',
      [sseFrame('error', { error: 'first' }), sseFrame('error', { error: 'second', message: '' })],
      { status: 500, code: 'second', message: 'Parse failed' },
    ],
    [
      'a last frame without its blank line',
      [sseFrame('step', step('x')), 'event: result\ndata: {"parsed":{}}\n'],
      { status: 0, code: 'incomplete', message: 'The parse did not finish. Try again.' },
    ],
    [
      'no result at all',
      [sseFrame('step', step('x'))],
      { status: 0, code: 'incomplete', message: 'The parse did not finish. Try again.' },
    ],
  ])('a stream with %s fails as expected', async (_label, chunks, expected) => {
    await serve((_req, res) => {
      sseHead(res);
      for (const chunk of chunks) res.write(chunk);
      res.end();
    });
    const err = await failure(api.parseMeal('toast', { onStep: () => undefined }));
    expect(shape(err)).toEqual({ ...expected, name: 'ApiError' });
  });

  // The result frames settle the return value and are not passed to onEvent: of three frames, the
  // callback sees only the step. The call therefore resolves when the stream ends, not at the
  // first result.
  test('reading goes on after the result: later steps arrive and a later result replaces it', async () => {
    await serve((_req, res) => {
      sseHead(res);
      res.end(sseFrame('result', { n: 1 }) + sseFrame('step', step('after')) + sseFrame('result', { n: 2 }));
    });
    const onEvent = jest.fn();
    await expect(streamRequest('/ai/parse', { onEvent })).resolves.toEqual({ n: 2 });
    expect(onEvent.mock.calls).toEqual([['step', step('after')]]);
  });

  test('a result whose data is null is still a result', async () => {
    await serve((_req, res) => {
      sseHead(res);
      // Whether a result arrived has to be tracked apart from its value. A check on the value
      // alone would take this null for a stream that never finished.
      res.end('event: result\ndata: null\n\n');
    });
    await expect(streamRequest('/ai/parse', { onEvent: () => undefined })).resolves.toBeNull();
  });

  test('sends "{}" when there is no body', async () => {
    const s = await serve((_req, res) => {
      sseHead(res);
      res.end(sseFrame('result', {}));
    });
    await readStream('/ai/parse', { onEvent: () => undefined });
    expect(s.requests[0]).toMatchObject({ method: 'POST', bodyText: '{}' });
  });

  test('a non-2xx answer fails with its status and body, running the 401 callback', async () => {
    // Answers with plain JSON instead of an event stream, so the client has to look at the status
    // before it starts decoding frames.
    await serve((_req, res) => json(res, 401, { error: 'unauthorized', message: 'Signed out.' }));
    const onUnauthorized = jest.fn();
    setAuth('t', onUnauthorized);

    const err = await failure(api.parseMeal('toast', { onStep: () => undefined }));

    expect(shape(err)).toMatchObject({ status: 401, code: 'unauthorized', message: 'Signed out.' });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  test('a 2xx answer without a body stream fails as stream_unsupported', async () => {
    await serve((_req, res) => {
      // A 204 carries no body, so there is no stream to read. The error reports status 0, not 204.
      res.writeHead(204);
      res.end();
    });
    const err = await failure(api.parseMeal('toast', { onStep: () => undefined }));
    expect(shape(err)).toMatchObject({
      status: 0,
      code: 'stream_unsupported',
      message: 'Could not read the response.',
    });
  });

  test('a refused connection fails as could-not-reach', async () => {
    const closed = await serve((_req, res) => void res.end());
    await closed.close();
    const err = await failure(api.parseMeal('toast', { onStep: () => undefined }));
    expect(shape(err)).toMatchObject({
      status: 0,
      code: 'network_error',
      message: 'Could not reach the server. Check your connection.',
    });
  });

  test('a stream broken mid-way fails as lost-mid-parse', async () => {
    const stepSeen = signal();
    await serve(async (_req, res) => {
      sseHead(res);
      res.write(sseFrame('step', step('x')));
      // Breaks the connection only after the step has been delivered, so the failure surely falls
      // inside the stream. Earlier, it could count as a server that was not reached, which has a
      // different message.
      await stepSeen.promise;
      res.destroy();
    });
    const err = await failure(api.parseMeal('toast', { onStep: () => stepSeen.resolve() }));
    expect(shape(err)).toMatchObject({
      status: 0,
      code: 'network_error',
      message: 'Lost the connection mid-parse. Try again.',
    });
  });

  test('a failing step callback ends the call and cancels the stream', async () => {
    const connectionClosed = signal();
    await serve((_req, res) => {
      res.on('close', () => connectionClosed.resolve());
      sseHead(res);
      res.write(sseFrame('step', step('x'))); // never ended: only the client's cancel closes it
    });
    // An exception from the caller's own callback is not passed through: it comes out as the same
    // lost-connection error as a broken stream.
    const err = await failure(
      api.parseMeal('toast', {
        onStep: () => {
          throw new Error('screen gone');
        },
      }),
    );
    expect(shape(err)).toMatchObject({
      status: 0,
      code: 'network_error',
      message: 'Lost the connection mid-parse. Try again.',
    });
    // The close event fires only if the client cancels its read. If it left the stream open, this
    // line would wait until the test times out.
    await connectionClosed.promise;
  });

  describe('with a timeout', () => {
    beforeEach(() => {
      // Only the client's own timer is faked; Node's HTTP internals keep real time.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    });

    test('a stream that stalls past timeoutMs fails as lost-mid-parse and closes the connection', async () => {
      const stepSeen = signal();
      const connectionClosed = signal();
      await serve((_req, res) => {
        res.on('close', () => connectionClosed.resolve());
        sseHead(res);
        res.write(sseFrame('step', step('x')));
      });

      const call = failure(api.parseMeal('toast', { timeoutMs: 90_000, onStep: () => stepSeen.resolve() }));
      // The clock may move only once the stream is open, otherwise the timeout would hit the wait
      // for the answer and give the could-not-reach message.
      await stepSeen.promise;
      // One millisecond short of 90,000 the timer must still be pending, hence the count of 1. The
      // next advance reaches the limit exactly.
      jest.advanceTimersByTime(89_999);
      expect(jest.getTimerCount()).toBe(1);
      jest.advanceTimersByTime(1);

      expect(shape(await call)).toMatchObject({
        status: 0,
        code: 'network_error',
        message: 'Lost the connection mid-parse. Try again.',
      });
      await connectionClosed.promise;
    });

    test('no answer before the timeout fails as could-not-reach', async () => {
      const arrived = signal();
      await serve(() => arrived.resolve()); // never answers

      const call = failure(api.parseMeal('toast', { timeoutMs: 5_000, onStep: () => undefined }));
      // Waits until the request has reached the server, so the timeout interrupts a call in
      // progress. With no headers received yet, the failure reads as could-not-reach, not as
      // lost-mid-parse.
      await arrived.promise;
      jest.advanceTimersByTime(5_000);

      expect(shape(await call)).toMatchObject({
        status: 0,
        code: 'network_error',
        message: 'Could not reach the server. Check your connection.',
      });
    });

    test('a 401 runs the callback as soon as it arrives, before its body is read', async () => {
      await serve((_req, res) => {
        res.writeHead(401, { 'Content-Type': 'application/json' });
        res.write('{"error":'); // the rest never comes
      });
      const called = signal();
      const onUnauthorized = jest.fn(() => called.resolve());
      setAuth('t', onUnauthorized);

      const call = failure(api.parseMeal('toast', { timeoutMs: 90_000, onStep: () => undefined }));
      // Resolves while the clock stands still and the body is incomplete, so the callback cannot
      // have waited for either.
      await called.promise;
      jest.advanceTimersByTime(90_000);

      // The body that would name the error never completes, so the call ends as a timeout with
      // status 0 although the answer was a 401. The callback must not run a second time at that
      // point.
      expect(shape(await call)).toMatchObject({ status: 0, code: 'network_error' });
      expect(onUnauthorized).toHaveBeenCalledTimes(1);
    });

    test.each([
      ['a result', (res: ServerResponse) => void (sseHead(res), res.end(sseFrame('result', {})))],
      ['an error answer', (res: ServerResponse) => json(res, 500, {})],
      ['an incomplete stream', (res: ServerResponse) => void (sseHead(res), res.end())],
    ])('the timer is cleared after %s', async (_label, answer) => {
      await serve((_req, res) => answer(res));
      // Two of the three answers make the call fail. The outcome does not matter here, only that
      // no timer outlives it, so the failure is swallowed.
      await api.parseMeal('toast', { timeoutMs: 90_000, onStep: () => undefined }).catch(() => undefined);
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

/**
 * The server stubs wrap this record as { food: ... }, while correctFood is expected to hand back
 * the bare record.
 */
const FOOD = {
  id: 'f1',
  name: 'Rice',
  aliases: [],
  category: null,
  defaultUnit: '100g',
  nutritionPer100g: { calories: 130, protein: 2.7 },
  nutritionPerPiece: null,
  nutritionPerCup: null,
  nutritionPerUnit: null,
  recipe: null,
  logCount: 0,
};
const DAY = zeroDay('2026-03-02', null);
const STREAK = {
  date: '2026-03-02',
  current: 2,
  best: 4,
  freezes: 0,
  loggedToday: true,
  reachedMilestone: null,
  nextMilestone: 3,
  week: [{ date: '2026-03-02', mark: 'logged' }],
};

// The password route is the service's; a node:http stub answers it as the service does.
describe('changePassword', () => {
  // The wording the password check passes on to the user. The last test of this group sends the
  // same answer on another route to show the difference in handling.
  const WRONG = 'That e-mail and password don’t match an account.';
  test('sends the current and the new password and answers the service’s ok', async () => {
    const s = await serve((_req, res) => json(res, 200, { ok: true }));
    setAuth('t', () => undefined);
    await expect(api.changePassword('old-secret', 'new-secret')).resolves.toEqual({ ok: true });
    // The second argument travels under the key "new". Mapping the whole list also proves that
    // exactly one request was sent.
    expect(s.requests.map((r) => [r.method, r.path, r.body, r.headers.authorization])).toEqual([
      ['PUT', '/me/password', { current: 'old-secret', new: 'new-secret' }, 'Bearer t'],
    ]);
  });

  // The last column says whether the 401 callback should run. The first two rows share status 401,
  // so only the code separates a mistyped password, which keeps the session, from an ended one. In
  // the last row a 200 without ok: true still fails, as bad_answer with status 0.
  test.each<[string, number, object, Partial<ReturnType<typeof shape>>, boolean]>([
    [
      'a wrong current password: its words, and the session kept',
      401,
      { error: 'invalid_credentials', message: WRONG },
      { status: 401, code: 'invalid_credentials', message: WRONG },
      false,
    ],
    [
      'an ended session: signed out as for any request',
      401,
      { error: 'unauthorized', message: 'Please sign in again.' },
      { status: 401, code: 'unauthorized' },
      true,
    ],
    [
      'a new password the service refuses',
      400,
      { error: 'invalid_password', message: 'Password must be at least 6 characters.' },
      { status: 400, code: 'invalid_password' },
      false,
    ],
    ['a 2xx that is not the ok answer', 200, { done: 1 }, { status: 0, code: 'bad_answer' }, false],
  ])('%s', async (_, status, body, expected, signsOut) => {
    await serve((_req, res) => json(res, status, body));
    const onUnauthorized = jest.fn();
    setAuth('t', onUnauthorized);
    expect(shape(await failure(api.changePassword('old-secret', 'new-secret')))).toMatchObject(expected);
    expect(onUnauthorized).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });

  test('a wrong password anywhere else still signs out: only the password check keeps the session', async () => {
    await serve((_req, res) => json(res, 401, { error: 'invalid_credentials', message: WRONG }));
    const onUnauthorized = jest.fn();
    setAuth('t', onUnauthorized);
    await failure(request('/me'));
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });
});

describe('operations', () => {
  test.each([
    ['message alone', {}, { message: 'toast' }],
    ['empty options are left out', { model: '', mode: '', requestId: '' }, { message: 'toast' }],
    [
      'mode and request id',
      { mode: 'mealprep', requestId: 'job-1' },
      { message: 'toast', mode: 'mealprep', requestId: 'job-1' },
    ],
    ['model as well', { model: 'm1', mode: 'default' }, { message: 'toast', model: 'm1', mode: 'default' }],
  ] as const)('parseMeal body: %s', async (_label, options, body) => {
    const s = await serve((_req, res) => json(res, 200, { parsed: { kind: 'food', items: [] } }));
    await api.parseMeal('toast', options as Parameters<typeof api.parseMeal>[1]);
    // Compares the raw text, so a key sent with an empty value would fail the test, and so would a
    // different key order: message, model, mode, requestId.
    expect(s.requests[0].bodyText).toBe(JSON.stringify(body));
    expect(s.requests[0].headers['x-openrouter-key']).toBeUndefined();
  });

  test('parseMeal without onStep is a plain POST answering the whole body', async () => {
    const s = await serve((_req, res) => json(res, 200, { parsed: { kind: 'food', items: [] }, extra: 1 }));
    await expect(api.parseMeal('toast', { byokKey: 'sk-or-1' })).resolves.toEqual({
      parsed: { kind: 'food', items: [] },
      extra: 1,
    });
    // Without onStep the client must not ask for an event stream, since it reads the answer as one
    // JSON body. The additional field in that body comes through untouched.
    expect(s.requests[0].headers.accept).not.toBe('text/event-stream');
    expect(s.requests[0].headers['x-openrouter-key']).toBe('sk-or-1');
  });

  test('streamed parseMeal sends the OpenRouter key only when given', async () => {
    const s = await serve((_req, res) => {
      sseHead(res);
      res.end(sseFrame('result', { parsed: { kind: 'food', items: [] } }));
    });
    await api.parseMeal('toast', { byokKey: 'sk-or-2', onStep: () => undefined });
    // The second call follows one that had a key, so it also shows that the key belongs to a
    // single call and is not remembered.
    await api.parseMeal('toast', { onStep: () => undefined });
    expect(s.requests.map((r) => r.headers['x-openrouter-key'])).toEqual(['sk-or-2', undefined]);
  });

  test.each([
    ['with a key', { byokKey: 'sk-or-3' }, 'sk-or-3'],
    ['without a key', {}, undefined],
    ['with no options', undefined, undefined],
  ])('addFood %s', async (_label, options, header) => {
    const s = await serve((_req, res) => json(res, 201, { food: FOOD }));
    await api.addFood('oat milk', options);
    expect(s.requests[0]).toMatchObject({ method: 'POST', path: '/foods', body: { name: 'oat milk' } });
    expect(s.requests[0].headers['x-openrouter-key']).toBe(header);
  });

  // The field names are already in the form the service reads: the client sends the object as it
  // is, without renaming anything.
  const updates = {
    name: 'Rice',
    default_unit: '100g' as const,
    category: null,
    nutrition_per_100g: { calories: 130, protein: 2.7 },
  };

  // Empty notes are dropped from the body just like absent ones, so both of those rows expect the
  // same text.
  test.each([
    ['with notes', 'edited in app', { updates, notes: 'edited in app' }],
    ['with empty notes', '', { updates }],
    ['without notes', undefined, { updates }],
  ])('correctFood %s', async (_label, notes, body) => {
    const s = await serve((_req, res) => json(res, 200, { food: FOOD }));
    await expect(api.correctFood('f1', updates, notes)).resolves.toEqual(FOOD);
    expect(s.requests[0]).toMatchObject({ method: 'PATCH', path: '/foods/f1' });
    expect(s.requests[0].bodyText).toBe(JSON.stringify(body));
  });

  // The route table itself runs against the real service: api.service.node.test.ts.

  test('an empty 2xx answer where a record is expected fails as bad_answer rather than a crash', async () => {
    // On its own, request resolves to undefined for this answer. getProfile needs a record, so it
    // must turn that into an ApiError, with status 0 although the HTTP status was 200.
    await serve((_req, res) => void res.end());
    expect(shape(await failure(api.getProfile()))).toEqual({
      status: 0,
      code: 'bad_answer',
      message: 'The server’s answer could not be read. Try again.',
      name: 'ApiError',
    });
  });

  describe('getWidgetData', () => {
    test('starts both requests at once with the given token', async () => {
      const bothArrived = signal();
      const s = await serve(async (req, res) => {
        // Neither request is answered until both are recorded. Reading s inside its own handler
        // works because requests come in only after serve has returned.
        if (s.requests.length === 2) bothArrived.resolve();
        await bothArrived.promise; // a one-after-the-other client would never get here for the first
        json(res, 200, req.url === '/today' ? DAY : STREAK);
      });
      // Installed to show that it is not used: both requests must carry the token passed as the
      // argument.
      setAuth('installed-token');

      await expect(api.getWidgetData('widget-token')).resolves.toEqual([DAY, STREAK]);
      expect(s.requests.map((r) => r.headers.authorization)).toEqual([
        'Bearer widget-token',
        'Bearer widget-token',
      ]);
      // Sorted because the two requests run side by side and may arrive in either order. The order
      // of the result, day then streak, is fixed.
      expect(s.requests.map((r) => r.path).sort()).toEqual(['/today', '/today/streak']);
    });

    test.each([
      ['the day', '/today', '/today/streak'],
      ['the streak', '/today/streak', '/today'],
    ])('fails as soon as %s fails, while the other is still unanswered', async (_label, failing) => {
      await serve((req, res) => {
        if (req.url === failing) json(res, 503, { error: 'down', message: 'Try later.' });
        // the other request is left hanging
      });
      // Waiting for both answers before looking at either would hang here, as one of them never
      // comes.
      const err = await failure(api.getWidgetData('w'));
      expect(shape(err)).toMatchObject({ status: 503, code: 'down', message: 'Try later.' });
    });
  });
});

test('the client module still offers the event-stream decoder', () => {
  // Compares identity, not behaviour: a second class with the same code would fail, so both
  // modules have to share one decoder.
  expect(SseDecoder).toBe(sse.SseDecoder);
  // The blank line at the end completes the frame, so push returns it at once, with its data
  // already parsed from JSON.
  expect(new SseDecoder().push('event: step\ndata: {"tool":"submit"}\n\n')).toEqual([
    { event: 'step', data: { tool: 'submit' } },
  ]);
});
