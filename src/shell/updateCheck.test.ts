/*
 * Runs the update check against a real local HTTP server, so fetching, parsing and comparing are
 * tested together. One server serves the whole block and replies with whatever the shared answer
 * variable holds when a request arrives, so each test sets it before calling fetchUpdateAvailable.
 * The pure comparison has its own small table at the end.
 */
import { startServer, type TestServer } from '@/testing/httpServer';

import { fetchUpdateAvailable, isUpdateAvailable } from './updateCheck';

describe('fetchUpdateAvailable against the site', () => {
  let server: TestServer;
  let answer: { status: number; body: string } = { status: 200, body: '{}' };

  beforeAll(async () => {
    server = await startServer((req, res) => {
      // A wrong path gets an empty 404, which can't be parsed and so yields false; the rows
      // expecting true therefore also prove that the right path was asked.
      if (req.url !== '/manifest') {
        res.writeHead(404);
        res.end();
        return;
      }
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
  afterAll(() => server.close());

  // The comparison is plain inequality of two non-empty texts, so an older published version shows
  // the update as well, and 1.2 differs from 1.2.0. The rows with a null or empty installed
  // version return false before any request is sent.
  test.each([
    { case: 'same version', installed: '1.2.0', status: 200, body: { version: '1.2.0' }, shown: false },
    { case: 'newer published', installed: '1.2.0', status: 200, body: { version: '1.3.0' }, shown: true },
    { case: 'older published', installed: '1.3.0', status: 200, body: { version: '1.2.0' }, shown: true },
    { case: 'no version field', installed: '1.2.0', status: 200, body: { name: 'Tarvelo' }, shown: false },
    { case: 'empty version', installed: '1.2.0', status: 200, body: { version: '' }, shown: false },
    { case: 'version not text', installed: '1.2.0', status: 200, body: { version: 13 }, shown: false },
    {
      case: 'build records no version',
      installed: null,
      status: 200,
      body: { version: '1.3.0' },
      shown: false,
    },
    {
      case: 'build records an empty version',
      installed: '',
      status: 200,
      body: { version: '1.3.0' },
      shown: false,
    },
    {
      case: 'error status with a JSON version',
      installed: '1.2.0',
      status: 503,
      body: { version: '1.3.0' },
      shown: true,
    },
    {
      case: 'texts compared whole, not as numbers',
      installed: '1.2',
      status: 200,
      body: { version: '1.2.0' },
      shown: true,
    },
  ])('$case → shown $shown', async ({ installed, status, body, shown }) => {
    answer = { status, body: JSON.stringify(body) };
    await expect(fetchUpdateAvailable(installed, server.url)).resolves.toBe(shown);
  });

  test('asks GET /manifest without headers of its own', async () => {
    answer = { status: 200, body: '{"version":"1.0.0"}' };
    // The request list keeps growing across the tests of this block, so only the entries added
    // after this point belong to this call.
    const before = server.requests.length;
    await fetchUpdateAvailable('1.0.0', server.url);
    const sent = server.requests.slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'GET', path: '/manifest' });
    expect(sent[0].headers.authorization).toBeUndefined();
  });

  // The first two bodies make JSON.parse throw, while the array and null parse well but lead to an
  // undefined version. Both routes must end in false.
  test.each([
    { case: 'a body that is not JSON', body: '<html>down</html>' },
    { case: 'an empty body', body: '' },
    { case: 'a JSON array', body: '["1.3.0"]' },
    { case: 'JSON null', body: 'null' },
  ])('$case quietly offers nothing', async ({ body }) => {
    answer = { status: 200, body };
    await expect(fetchUpdateAvailable('1.2.0', server.url)).resolves.toBe(false);
  });

  test('an unreachable site quietly offers nothing', async () => {
    // Starting and then closing a server yields a well-formed local address where nothing listens
    // any more, so the connection itself fails.
    const gone = await startServer(() => undefined);
    await gone.close();
    await expect(fetchUpdateAvailable('1.2.0', gone.url)).resolves.toBe(false);
  });
});

test.each([
  ['1.2.0', '1.2.0', false],
  ['1.2.0', '1.2.1', true],
  [null, '1.2.1', false],
  ['1.2.0', undefined, false],
])('isUpdateAvailable(%p, %p) is %p', (installed, published, expected) => {
  expect(isUpdateAvailable(installed, published)).toBe(expected);
});
