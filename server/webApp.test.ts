// The web app beside the API on one port: its files and their caching, the fallback for the app's
// routes, the page's security headers, and compression of files and JSON alike, without holding
// back a parse's event stream.
import { createHash } from 'node:crypto';
import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { FakeOpenRouter, sse, toolCallChunks } from './parse/fakeOpenRouter';
import { KEEP_ALIVE } from './routes/parse';
import { buildApp } from './app';
import { testSettings } from './settings';
import { call, listen, send, signUp, startTestService, type TestService } from './testSupport';
import { contentSecurityPolicy } from './webApp';

/**
 * The bundle carries its hash after a hyphen and the font after a dot; the caching test expects
 * both forms to be treated as immutable.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/fonts/Geist.c73f4c729327eae068890e8765bb199d.ttf';
const INLINE = 'window.__boot = 1;';
/**
 * Holds one inline script and one loaded by `src`, so the policy test can tell whether the hash is
 * taken from the inline one alone.
 */
const INDEX = `<!DOCTYPE html><html><head><style id="reset">body{margin:0}</style>
<script>${INLINE}</script></head><body><div id="root"></div>
<script src="/app/${BUNDLE}" defer></script></body></html>`;
/**
 * 400 repeats of eight characters make a file of 3,216, repetitive enough for either encoding to
 * come out far below a quarter of it.
 */
const BUNDLE_TEXT = `console.log(${JSON.stringify('tarvelo '.repeat(400))});`;

/**
 * One build folder, one service and one fake model serve the whole file, so a test that changes
 * any of them must leave it fit for the next.
 */
let dir: string;
let service: TestService;
let fake: FakeOpenRouter;

function writeBuild(root: string) {
  const put = (rel: string, body: string | Buffer) => {
    // The bundle lies several folders deep; `recursive` creates the missing ones and accepts those
    // that already exist.
    mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    writeFileSync(path.join(root, rel), body);
  };
  put('index.html', INDEX);
  put(BUNDLE, BUNDLE_TEXT);
  // What the build writes beside each text file.
  put(`${BUNDLE}.br`, brotliCompressSync(BUNDLE_TEXT));
  // Only the bundle gets encoded siblings. The document, the worker script and the manifest exist
  // in plain form alone.
  put(`${BUNDLE}.gz`, gzipSync(BUNDLE_TEXT));
  put(FONT, Buffer.alloc(64, 7));
  put('sw.js', 'self.addEventListener("fetch", () => undefined);');
  put('manifest.webmanifest', JSON.stringify({ name: 'Tarvelo', start_url: '/app/' }));
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-web-app-'));
  writeBuild(dir);
  // The fake has to be listening first, because its address goes into the service's settings. The
  // 25 ms heartbeat keeps the event-stream test short, as that test waits for a keep-alive.
  fake = new FakeOpenRouter();
  const fakeUrl = await fake.start();
  service = await startTestService({
    webAppDir: dir,
    openRouterKey: 'sk-or-service',
    openRouterBaseUrl: fakeUrl,
    sseHeartbeatMs: 25,
  });
}, 30_000);

afterAll(async () => {
  // The service closes before the fake it calls and the folder it serves from are taken away.
  await service.close();
  await fake.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** A GET that keeps the body as bytes, for encoded answers. */
function fetchRaw(url: string, headers: Record<string, string> = {}) {
  // Plain `node:http` neither decodes a body nor follows a redirect, so the tests see the encoding
  // and the 301 as they were sent. It adds no accept-encoding of its own either.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port: service.port, path: url, headers }, (res) => {
          const chunks: Buffer[] = [];
          // The pieces stay as bytes until the end, since an encoded body can be cut anywhere and
          // does not decode piece by piece.
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
          res.on('error', reject);
        })
        .on('error', reject);
    },
  );
}

/**
 * Undoes the encoding the answer declares. An answer without the header is read as plain UTF-8, so
 * callers need not know whether compression took place.
 */
function decoded(answer: { headers: http.IncomingHttpHeaders; body: Buffer }): string {
  switch (answer.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(answer.body).toString('utf8');
    case 'gzip':
      return gunzipSync(answer.body).toString('utf8');
    default:
      return answer.body.toString('utf8');
  }
}

describe('files and routes under /app/', () => {
  // A hashed name may be kept for 31,536,000 seconds (365 days) because new content gets a new
  // name. The other three keep their names from build to build, so `no-cache` makes the browser
  // ask again before using its copy.
  test.each([
    ['a hashed bundle', `/app/${BUNDLE}`, 'public, max-age=31536000, immutable'],
    ['a hashed font', `/app/${FONT}`, 'public, max-age=31536000, immutable'],
    ['the worker script', '/app/sw.js', 'no-cache'],
    ['the manifest', '/app/manifest.webmanifest', 'no-cache'],
    ['the document itself', '/app/index.html', 'no-cache'],
  ])('%s is served with cache-control %s', async (_what, url, cacheControl) => {
    const res = await fetchRaw(url);
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  // `writeBuild` creates no file for these routes, so the full match with `INDEX` shows the
  // fallback at work, query or not.
  test.each([
    ['the app itself', '/app/'],
    ['the app with a query', '/app/?from=install'],
    ['a route of the app', '/app/insights'],
    ['a nested route with a query', '/app/meal/12?from=today'],
  ])('%s answers with the document, never cached', async (_what, url) => {
    const res = await fetchRaw(url);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(decoded(res)).toBe(INDEX);
  });

  // The query must survive the move, or `from=install` would be lost on the way to the app.
  test.each([
    ['/app', '/app/'],
    ['/app?from=install', '/app/?from=install'],
  ])('%s moves to %s, the address the worker covers', async (url, location) => {
    const res = await fetchRaw(url);
    expect(res.status).toBe(301);
    expect(res.headers.location).toBe(location);
  });

  // These must not take the fallback that routes get: a browser asking for a missing script would
  // otherwise receive HTML with status 200. In the last row `%2f` is an encoded slash, so the path
  // decodes to `../../package.json`.
  test.each([
    ['a missing bundle', '/app/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js'],
    ['a missing image', '/app/assets/logo.png'],
    ['a dot file', '/app/.env'],
    ['a path that climbs out of the folder', '/app/..%2f..%2fpackage.json'],
  ])('%s is a 404, not the document', async (_what, url) => {
    const res = await fetchRaw(url);
    expect(res.status).toBe(404);
    expect(decoded(res)).not.toContain('<div id="root">');
    expect(decoded(res)).not.toContain('"dependencies"');
  });

  test('the API keeps its paths and its JSON answers beside the app', async () => {
    const user = await signUp(service);
    const me = await call(service, user, 'GET', '/me');
    expect(me.statusCode).toBe(200);
    expect(me.headers['content-type']).toMatch(/^application\/json/);
    expect((await send(service, { url: '/manifest' })).json()).toEqual({ version: '9.9.9-test' });
    // Outside `/app/` an unknown path gets the API's JSON 404, which shows that the document
    // fallback stays within the app's prefix.
    const unknown = await send(service, { url: '/nothing-here' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toMatchObject({ error: 'not_found' });
  });

  test('the product page links to the app', async () => {
    const home = await send(service, { url: '/' });
    expect(home.body).toContain('href="/app/"');
  });
});

// The second row names a folder that exists but has no index.html at its top; the test's own build
// sits one level further down, in a subfolder.
test.each([
  ['no folder is named', null],
  ['the folder holds no build', os.tmpdir()],
])('when %s, nothing is served under /app/ and the product page has no link', async (_what, webAppDir) => {
  // A second app on the shared database, with its own port. The `finally` closes it even when an
  // expectation fails, so no open listener outlives the test.
  const bare = await buildApp(testSettings({ webAppDir }), { db: service.db });
  try {
    const port = await listen(bare);
    const app = await send({ port }, { url: '/app/' });
    expect(app.statusCode).toBe(404);
    expect(app.json()).toMatchObject({ error: 'not_found' });
    expect((await send({ port }, { url: '/' })).body).not.toContain('/app/');
  } finally {
    await bare.close();
  }
});

describe('the page’s security headers', () => {
  // The rows cover a fallback document, a real file and a 404, because the headers must not depend
  // on how the request was answered.
  test.each([
    ['the document', '/app/today'],
    ['a bundle', `/app/${BUNDLE}`],
    ['a missing file', '/app/missing.js'],
  ])('%s carries the policy, nosniff and the referrer rule', async (_what, url) => {
    const res = await fetchRaw(url);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // `String` turns a missing header into the text "undefined", so the checks below fail with a
    // readable message.
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("connect-src 'self'");
    expect(csp).toContain("default-src 'self'");
  });

  // Calls the policy builder directly, without the server. The hash is over the exact text between
  // the script tags, so a single added space would change it. Comparing the whole source list also
  // shows that the script with a `src` adds no entry: `'self'` covers it.
  test('inline script runs only by the hash of what the document carries', () => {
    const hash = createHash('sha256').update(INLINE).digest('base64');
    const scriptSrc = /script-src ([^;]*)/.exec(contentSecurityPolicy(INDEX))![1]!.split(' ');
    expect(scriptSrc).toEqual(["'self'", `'sha256-${hash}'`]);
    expect(scriptSrc).not.toContain("'unsafe-inline'");
    // A document with no inline script allows no inline script at all.
    const plain = contentSecurityPolicy('<html><script src="/app/a.js"></script></html>');
    expect(/script-src ([^;]*)/.exec(plain)![1]).toBe("'self'");
  });

  // This `/manifest` is the API's version answer, not the app's `manifest.webmanifest`, which is
  // served under `/app/`.
  test('API answers are left without the page’s policy', async () => {
    const res = await send(service, { url: '/manifest' });
    expect(res.headers['content-security-policy']).toBeUndefined();
  });
});

describe('compression', () => {
  // The last row lists gzip first and still expects br: the service's preference decides, not the
  // order in the header.
  test.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip, br', 'br'],
  ])('the bundle asked with "%s" comes %s-encoded and decodes to the file', async (accept, encoding) => {
    const res = await fetchRaw(`/app/${BUNDLE}`, { 'accept-encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Without `vary`, a shared cache could hand the br copy to a client that accepts only gzip.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.body.length).toBeLessThan(BUNDLE_TEXT.length / 4);
    expect(decoded(res)).toBe(BUNDLE_TEXT);
  });

  test('a client that accepts no encoding gets the file as it is', async () => {
    const res = await fetchRaw(`/app/${BUNDLE}`, { 'accept-encoding': 'identity' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString('utf8')).toBe(BUNDLE_TEXT);
  });

  test('the API’s JSON is compressed too, and an idempotent replay decodes to the same answer', async () => {
    const user = await signUp(service);
    const meal = {
      kind: 'food',
      items: Array.from({ length: 12 }, (_, i) => ({
        name: `item number ${i} with a longer name`,
        quantity: 1,
        unit: 'serving',
        calories: 100 + i,
        protein: 5,
      })),
    };
    // Posts through `node:http` to keep the raw bytes, since `fetchRaw` only sends GETs. The key
    // is the one thing that can differ between two calls.
    const post = (key: string) =>
      new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer; status: number }>((resolve, reject) => {
        const req = http.request(
          {
            host: '127.0.0.1',
            port: service.port,
            method: 'POST',
            path: '/meals',
            headers: {
              ...user.headers,
              'content-type': 'application/json',
              'accept-encoding': 'br, gzip',
              'idempotency-key': key,
            },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
            );
          },
        );
        req.on('error', reject);
        req.end(JSON.stringify(meal));
      });
    // The process id and the time make the key new for each run, while both posts below share it.
    const key = `compress-${process.pid}-${Date.now()}`;
    const first = await post(key);
    // Sent once the first answer is complete, so this is a replay of a finished request and not
    // two requests racing.
    const again = await post(key);
    expect(first.status).toBe(201);
    expect(first.headers['content-encoding']).toBe('br');
    expect(again.status).toBe(first.status);
    // Compared after decoding and parsing, so the test asks for the same answer, not the same
    // bytes.
    expect(JSON.parse(decoded(again))).toEqual(JSON.parse(decoded(first)));
    const day = (await call(service, user, 'GET', '/today')).json() as { meals: unknown[] };
    // One meal in the day proves that the second post returned the first answer without storing
    // another.
    expect(day.meals).toHaveLength(1);
  });

  test('a parse’s event stream is never encoded and its frames arrive while the parse runs', async () => {
    const user = await signUp(service);
    // A promise's executor runs at once, so `release` is set before anything can call it; the `!`
    // tells the compiler so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // The model's part: it sends headers and a comment frame, which carries no data, then holds
    // until `release` is called. After that come the tool call, the finish reason and the end
    // marker.
    fake.scripts = [
      async (res) => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.write(': OPENROUTER PROCESSING\n\n');
        await released;
        for (const frame of toolCallChunks(0, 'submit', {
          kind: 'food',
          items: [{ name: 'Dal', quantity: 1, unit: 'bowl', calories: 160, protein: 8 }],
        }))
          res.write(frame);
        res.write(sse({ choices: [{ delta: {}, finish_reason: 'tool_calls' }] }));
        res.end(sse('[DONE]'));
      },
    ];
    // Settles while the response is still open. `rest` travels inside an object on purpose:
    // resolving with the promise itself would make this `await` wait for the end of the stream,
    // which cannot come before `release()` further down.
    const seenBeforeRelease = await new Promise<{
      encoding: string | undefined;
      text: string;
      rest: Promise<string>;
    }>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: service.port,
          method: 'POST',
          path: '/ai/parse',
          headers: {
            ...user.headers,
            'content-type': 'application/json',
            accept: 'text/event-stream',
            'accept-encoding': 'br, gzip',
          },
        },
        (res) => {
          let text = '';
          let done!: (t: string) => void;
          const rest = new Promise<string>((r) => (done = r));
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            // The text accumulates, so a keep-alive split over two chunks is still found. Later
            // matches call `resolve` again, which has no effect.
            text += chunk;
            // A keep-alive while the model is still held proves nothing waits for the end.
            if (text.includes(KEEP_ALIVE)) resolve({ encoding: res.headers['content-encoding'], text, rest });
          });
          res.on('end', () => done(text));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ message: 'a bowl of dal' }));
    });
    expect(seenBeforeRelease.encoding).toBeUndefined();
    // Checked before `release()`, while the model cannot have answered yet. If something held the
    // stream back until its end, no keep-alive would arrive and the test would time out above.
    expect(seenBeforeRelease.text).not.toContain('event: result');
    release();
    expect(await seenBeforeRelease.rest).toContain('event: result');
  });
});

test('a new build’s document is served at once, with the policy for its own inline script', async () => {
  // The new document has the same length as the old one, with just a 1 turned into a 2, so a
  // change of size cannot give it away.
  const next = INDEX.replace(INLINE, 'window.__boot = 2;');
  writeFileSync(path.join(dir, 'index.html'), next);
  try {
    const res = await fetchRaw('/app/today');
    expect(decoded(res)).toBe(next);
    const hash = createHash('sha256').update('window.__boot = 2;').digest('base64');
    // The policy has to change together with the document: under the old hash a browser would
    // refuse to run the new inline script.
    expect(res.headers['content-security-policy']).toContain(`'sha256-${hash}'`);
  } finally {
    // Puts the shared build back even after a failure, since other tests compare the served
    // document with `INDEX`.
    writeFileSync(path.join(dir, 'index.html'), INDEX);
  }
});
