/*
 * Drives the parse route with photos, from the HTTP request to what the upstream model receives
 * and what stays in logs and tables. Three services are built once and differ in settings: one
 * with a key, one without, one whose model has no vision. They share a database, a log buffer and
 * a fake upstream, so tests measure growth from a starting index and sign up fresh users to keep
 * quota counts apart. A test that expects a successful parse loads the upstream's replies first,
 * then posts.
 */
import { Writable } from 'node:stream';

import { buildApp } from '../app';
import { type Db, openDb } from '../db';
import { type ChatBody, FakeOpenRouter, streamed, toolCallChunks } from '../parse/fakeOpenRouter';
import { usedThisMonth } from '../parse/parseService';
import { MAX_PHOTO_BYTES, readPhoto } from '../parse/photo';
import { asPhoto, jpegBytes, PHOTO_MARKER, pngBytes, webpBytes } from '../parse/photoFixtures';
import { type Settings, testSettings } from '../settings';
import { listen, send, signUp, type TestService, type TestUser } from '../testSupport';

/**
 * The parse tests expect totalCalories of 240 from this item, although the script gives no total:
 * one bowl at 240.
 */
const RICE = { name: 'Rice', quantity: 1, unit: 'bowl', calories: 240, protein: 5, carbs: 52, fat: 1 };

/**
 * One upstream reply per model turn: first a food lookup, then the submit that ends the parse. It
 * is a function so that each use loads a fresh list; a successful parse here needs both replies in
 * this order.
 */
function mealScripts() {
  return [
    streamed(toolCallChunks(0, 'lookupFood', { name: 'rice' })),
    streamed(toolCallChunks(0, 'submit', { kind: 'food', items: [RICE], confidence: 'medium' })),
  ];
}

/**
 * Expects the event line first and a single data line second in each block. The slices cut off
 * "event:" (6 characters) and "data:" (5); JSON.parse ignores the space left in front of the data.
 * Blocks that start otherwise are dropped.
 */
function frames(body: string) {
  return body
    .split('\n\n')
    .filter((f) => f.startsWith('event:'))
    .map((f) => {
      const [eventLine, dataLine] = f.split('\n');
      return { event: eventLine.slice(6).trim(), data: JSON.parse(dataLine.slice(5)) };
    });
}

let fake: FakeOpenRouter;
let db: Db;
/**
 * Filled by every service built through serviceWith, at trace level, and never emptied. The log
 * test can therefore search the output of the earlier tests as well as its own.
 */
const logLines: string[] = [];
const services: TestService[] = [];

/**
 * Builds a service on the shared db and registers it for afterAll. The overrides are spread last,
 * so they win over the fake's address and the log level. Both db and fakeUrl must be set before
 * the first call.
 */
async function serviceWith(overrides: Partial<Settings>): Promise<TestService> {
  const settings = testSettings({ openRouterBaseUrl: await fakeUrl, logLevel: 'trace', ...overrides });
  const logStream = new Writable({
    write(chunk, _enc, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  const app = await buildApp(settings, { db, logStream });
  const port = await listen(app);
  const service = { app, db, settings, port, close: () => app.close() };
  // Registered here so that afterAll closes whatever was built, without naming the services.
  services.push(service);
  return service;
}

/**
 * Held as a promise and awaited inside serviceWith, so beforeAll need not wait for the fake before
 * it opens the database.
 */
let fakeUrl: Promise<string>;
let managed: TestService;
let keyless: TestService;
let textOnly: TestService;

beforeAll(async () => {
  fake = new FakeOpenRouter();
  fakeUrl = fake.start();
  db = await openDb(testSettings());
  // A quota of two lets the quota test reach the limit with two parses. Other tests stay clear of
  // it because each signs up its own user.
  managed = await serviceWith({ openRouterKey: 'sk-or-service', parseQuotaPerMonth: 2 });
  keyless = await serviceWith({ openRouterKey: null });
  // This service has a key but is marked as unable to see, so a refusal here comes from the vision
  // setting and not from a missing key.
  textOnly = await serviceWith({
    openRouterKey: 'sk-or-service',
    openRouterModel: 'some/text-model',
    openRouterModelVision: false,
  });
}, 60_000);

afterAll(async () => {
  // Services close before the database and the fake, since they use both.
  for (const service of services) await service.close();
  await db.close();
  await fake.stop();
});

function parsePhoto(
  service: TestService,
  user: TestUser,
  payload: unknown,
  headers: Record<string, string> = {},
) {
  return send(service, {
    method: 'POST',
    url: '/ai/parse',
    headers: { ...user.headers, ...headers },
    payload,
  });
}

describe('a photo parse', () => {
  test('sends the model the words and the photo as an image part, and streams steps to a review', async () => {
    const user = await signUp(managed);
    const photo = asPhoto(jpegBytes());
    fake.scripts = mealScripts();
    // The fake's request list keeps growing across tests. Its length before the call is the index
    // of this parse's first upstream request.
    const before = fake.requests.length;
    const res = await parsePhoto(
      managed,
      user,
      { message: 'with a coke', image: photo },
      { accept: 'text/event-stream' },
    );
    expect(res.statusCode).toBe(200);
    const events = frames(res.body);
    // One step per tool call, the submit included, and then the result.
    expect(events.map((f) => f.event)).toEqual(['step', 'step', 'result']);
    expect(events[0].data).toEqual({ tool: 'lookupFood', detail: 'rice' });
    expect(events[2].data.parsed).toMatchObject({
      kind: 'food',
      confidence: 'medium',
      totalCalories: 240,
      items: [expect.objectContaining({ name: 'Rice', unit: 'bowl' })],
    });

    const first = fake.requests[before].body as ChatBody & { messages: { content: unknown }[] };
    expect(first.model).toBe('openai/gpt-4o-mini');
    expect(first.tools.map((t) => t.function.name)).toEqual(['lookupFood', 'lookupMeal', 'submit']);
    expect(first.messages[0].content).toMatch(/photo/);
    // The exact match shows that the words come before the picture and that the base64 is passed
    // on unchanged inside a data URL.
    expect(first.messages[1].content).toEqual([
      { type: 'text', text: 'with a coke' },
      { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${photo.data}` } },
    ]);
  });

  // Words made of spaces count as no words, so both rows get the stock question. No accept header
  // is sent, so these parses are answered as plain JSON.
  test.each([
    ['no words', { image: asPhoto(pngBytes(), 'image/png') }],
    ['empty words', { message: '  ', image: asPhoto(webpBytes(), 'image/webp') }],
  ])('with %s asks what the photo holds', async (_name, body) => {
    const user = await signUp(managed);
    fake.scripts = mealScripts();
    const before = fake.requests.length;
    const res = await parsePhoto(managed, user, body);
    expect(res.statusCode).toBe(200);
    const content = (fake.requests[before].body.messages[1] as { content: unknown }).content as {
      type: string;
      text?: string;
    }[];
    expect(content[0]).toEqual({ type: 'text', text: 'What is in this photo?' });
    expect(content[1].type).toBe('image_url');
  });

  // The same service refuses a photo without this header, as the table of refusals shows. The
  // user's key and model take the place of the service's, and both are checked on the upstream
  // request.
  test("with the user's own key reads the photo on the model they chose, even where the service's model cannot", async () => {
    const user = await signUp(textOnly);
    fake.scripts = mealScripts();
    const before = fake.requests.length;
    const res = await parsePhoto(
      textOnly,
      user,
      { image: asPhoto(jpegBytes()), model: 'google/gemini-2.5-flash' },
      { 'x-openrouter-key': 'sk-or-own' },
    );
    expect(res.statusCode).toBe(200);
    expect(fake.requests[before].body.model).toBe('google/gemini-2.5-flash');
    expect(fake.requests[before].headers.authorization).toBe('Bearer sk-or-own');
  });
});

/**
 * Appends the full allowed size in zero bytes to a JPEG, so the total is over the limit by the
 * length of that JPEG. Being a function, it allocates the buffer when its row runs and not when
 * the table is built.
 */
const tooLarge = () => asPhoto(Buffer.concat([jpegBytes(), Buffer.alloc(MAX_PHOTO_BYTES)]));

describe('photos that are refused', () => {
  // Services are given as functions because the table is evaluated while tests are being
  // collected, before beforeAll has assigned them. A bare managed here would be undefined.
  test.each<[string, () => TestService, () => unknown, number, string, RegExp]>([
    [
      'not base64',
      () => managed,
      () => ({ mediaType: 'image/jpeg', data: 'not base64!' }),
      400,
      'invalid_image',
      /base64/,
    ],
    [
      'a text file',
      () => managed,
      () => asPhoto(Buffer.from('just some words, no picture')),
      400,
      'invalid_image',
      /not an image/,
    ],
    [
      'a GIF',
      () => managed,
      () => asPhoto(Buffer.from('GIF89a....'), 'image/gif'),
      400,
      'invalid_image',
      /JPEG, PNG or WebP/,
    ],
    [
      'a PNG sent as JPEG',
      () => managed,
      () => asPhoto(pngBytes()),
      400,
      'invalid_image',
      /PNG image, but was sent as JPEG/,
    ],
    [
      'a JPEG without a frame header',
      () => managed,
      () => asPhoto(Buffer.from([0xff, 0xd8, 0xff, 0xd9, 0, 0])),
      400,
      'invalid_image',
      /JPEG header is damaged/,
    ],
    [
      'a PNG of no pixels',
      () => managed,
      () => asPhoto(pngBytes(0, 0), 'image/png'),
      400,
      'invalid_image',
      /PNG header is damaged/,
    ],
    [
      'a WebP cut short',
      () => managed,
      () => asPhoto(webpBytes().subarray(0, 20), 'image/webp'),
      400,
      'invalid_image',
      /WebP header is damaged/,
    ],
    [
      'the photo as a bare string',
      () => managed,
      () => 'data:image/jpeg;base64,AAAA',
      400,
      'invalid_image',
      /object with mediaType and data/,
    ],
    ['over 1.5 MB decoded', () => managed, tooLarge, 413, 'image_too_large', /at most 1\.5 MB/],
    [
      'on a service without a key',
      () => keyless,
      () => asPhoto(jpegBytes()),
      422,
      'photo_needs_ai',
      /own OpenRouter key on the You screen/,
    ],
    [
      "on a service whose model can't see",
      () => textOnly,
      () => asPhoto(jpegBytes()),
      422,
      'photo_needs_ai',
      /can’t read photos.*You screen/,
    ],
  ])('%s: %i %s', async (_name, service, image, status, code, message) => {
    const target = service();
    const user = await signUp(target);
    const before = fake.requests.length;
    // Words are sent along in each row, which shows that a bad photo fails the whole request
    // instead of falling back to a parse of the text.
    const res = await parsePhoto(target, user, { message: 'lunch', image: image() });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: code, message: expect.stringMatching(message) });
    // A refusal has to come before any upstream call, and it must leave the user's quota
    // untouched.
    expect(fake.requests.length).toBe(before);
    expect(await usedThisMonth(db, user.id, new Date())).toBe(0);
  });

  test('a body past the route’s own limit is a 413 that names that limit, while other routes keep theirs', async () => {
    const user = await signUp(managed);
    // Three MiB of base64 would decode to 2.25 MiB, but the body limit answers first, hence
    // body_too_large and not image_too_large. The oversized photo in the table above is about 2 MB
    // once encoded and still gets past this limit.
    const huge = { message: 'lunch', image: { mediaType: 'image/jpeg', data: 'A'.repeat(3 * 1024 * 1024) } };
    const res = await parsePhoto(managed, user, huge);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: 'body_too_large', message: expect.stringMatching(/MB\)/) });

    // A 100 KB note is far below what the photo route takes, so this fails if the larger limit is
    // ever applied to the whole app.
    const meal = await send(managed, {
      method: 'POST',
      url: '/meals',
      headers: user.headers,
      payload: { kind: 'food', items: [], note: 'x'.repeat(100 * 1024) },
    });
    expect(meal.statusCode).toBe(413);
    expect(meal.json().message).toMatch(/64 KB/);
  });

  test('a text parse still needs its words', async () => {
    const user = await signUp(managed);
    const res = await parsePhoto(managed, user, { message: '' });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/description can’t be empty/);
  });
});

describe('the quota and what is kept', () => {
  test('a photo is one parse of the month’s quota', async () => {
    const user = await signUp(managed);
    // The replies are loaded again on each round because a parse takes two of them. The count must
    // rise by one per photo, not by one per upstream call.
    for (const n of [1, 2]) {
      fake.scripts = mealScripts();
      const res = await parsePhoto(managed, user, { image: asPhoto(jpegBytes()) });
      expect(res.statusCode).toBe(200);
      expect(await usedThisMonth(db, user.id, new Date())).toBe(n);
    }
    const res = await parsePhoto(managed, user, { image: asPhoto(jpegBytes()) });
    expect(res.statusCode).toBe(429);
    expect(res.json().error).toBe('quota_exceeded');
  });

  test('nothing of the photo reaches the logs or any table, replays and keyed requests included', async () => {
    const user = await signUp(managed);
    const photo = asPhoto(jpegBytes());
    // Three forms a leak could take: the raw marker, 40 characters of the encoded photo, and the
    // marker encoded by itself. The middle slice starts on a multiple of four, so it stands for
    // bytes 6 to 35 of the picture.
    const pieces = [PHOTO_MARKER, photo.data.slice(8, 48), Buffer.from(PHOTO_MARKER).toString('base64')];
    fake.scripts = mealScripts();
    const ok = await parsePhoto(
      managed,
      user,
      { message: 'dinner', image: photo, requestId: 'photo-kept-1' },
      { 'idempotency-key': 'photo-key-1', accept: 'text/event-stream' },
    );
    expect(ok.statusCode).toBe(200);
    // An upstream failure and a refusal log their requests too.
    fake.scripts = [(res) => void res.writeHead(500).end()];
    const failed = await parsePhoto(managed, user, { image: photo });
    expect(failed.statusCode).toBe(502);
    const refused = await parsePhoto(keyless, await signUp(keyless), { image: photo });
    expect(refused.statusCode).toBe(422);
    // Whatever logs a body names the photo only as redacted.
    managed.app.log.info({ body: { image: photo } }, 'a body');

    // These positive matches come first because the searches for leaks below would also pass on an
    // empty log.
    const logs = logLines.join('');
    expect(logs).toMatch(/\/ai\/parse/);
    expect(logs).toMatch(/redacted/);
    // Table names are read from the schema, so a table added later is searched without a change
    // here.
    const tables = await db.query<{ table_name: string }>(
      `SELECT table_name FROM information_schema.tables
       WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
    );
    expect(tables.map((t) => t.table_name)).toEqual(
      expect.arrayContaining(['parse_replays', 'idempotency_keys']),
    );
    let stored = '';
    for (const { table_name } of tables) {
      const rows = await db.query(`SELECT row_to_json(t)::text AS row FROM "${table_name}" t`);
      stored += rows.map((r) => String(r.row)).join('\n');
    }
    // Finding the request id proves that the dump really holds the stored replay, which gives the
    // absence checks below their meaning.
    expect(stored).toMatch(/photo-kept-1/);
    for (const piece of pieces) {
      expect(logs).not.toContain(piece);
      expect(stored).not.toContain(piece);
    }
  });
});

describe('GET /ai/photo', () => {
  // Services are wrapped in functions for the same reason as in the table of refusals. The second
  // and third rows differ just in the key header, which turns ready from false to true.
  test.each<[string, () => TestService, Record<string, string>, boolean, RegExp | null]>([
    ['a service whose model sees', () => managed, {}, true, null],
    ['a service without a key', () => keyless, {}, false, /own OpenRouter key/],
    ['the same with the user’s own key', () => keyless, { 'x-openrouter-key': 'sk-or-own' }, true, null],
    ["a service whose model can't see", () => textOnly, {}, false, /can’t read photos/],
  ])('%s', async (_name, service, headers, ready, message) => {
    const target = service();
    const user = await signUp(target);
    const res = await send(target, { url: '/ai/photo', headers: { ...user.headers, ...headers } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ready, message: message ? expect.stringMatching(message) : null });
  });
});

describe('readPhoto', () => {
  test.each([
    ['JPEG', asPhoto(jpegBytes()), 'image/jpeg'],
    ['PNG', asPhoto(pngBytes(), 'image/png'), 'image/png'],
    ['WebP', asPhoto(webpBytes(), 'image/webp'), 'image/webp'],
  ])('takes a %s', (_name, photo, type) => {
    // Photos pass through with their base64 as sent; nothing is re-encoded.
    expect(readPhoto(photo)).toEqual({ mediaType: type, data: photo.data });
  });

  // An absent photo is not an error: null is what tells it apart from a photo that was refused.
  test('takes no photo as none', () => {
    expect(readPhoto(undefined)).toBeNull();
  });
});
