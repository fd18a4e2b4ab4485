// Requests refused before a route runs (by Node's HTTP parser or by the router), read off a
// raw connection: each answer is {error, message}, and one that ends the connection says so.
import { rawConnection } from './rawConnection';
import { startTestService, type TestService } from './testSupport';

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ headersTimeoutMs: 400, requestTimeoutMs: 600 });
});
afterAll(() => service.close());

const BIG = 'x'.repeat(20_000);

test.each<[string, number, string, string, boolean]>([
  [
    'headers past the size limit',
    431,
    'headers_too_large',
    `GET /manifest HTTP/1.1\r\nHost: t\r\nX-Big: ${BIG}\r\n\r\n`,
    true,
  ],
  ['an address past the size limit', 414, 'uri_too_long', `GET /${BIG} HTTP/1.1\r\nHost: t\r\n\r\n`, true],
  ['bytes that are not HTTP', 400, 'bad_request', 'HELLO THERE\r\n\r\n', true],
  ['headers that never end', 408, 'request_timeout', 'GET /manifest HTTP/1.1\r\nHost: t\r\n', true],
  [
    'a route parameter past its length',
    414,
    'uri_too_long',
    `GET /foods/barcode/${'1'.repeat(200)} HTTP/1.1\r\nHost: t\r\n\r\n`,
    false,
  ],
  [
    'an address that does not decode',
    400,
    'bad_url',
    'GET /foods/barcode/%zz HTTP/1.1\r\nHost: t\r\n\r\n',
    false,
  ],
])('%s: %i %s', async (_name, status, code, request, closes) => {
  const conn = rawConnection(service.port);
  try {
    const answer = await conn.ask(request);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(answer.body)).toEqual({ error: code, message: expect.stringMatching(/^[A-Z].*\.$/) });
    if (closes) {
      expect(answer.headers.connection).toBe('close');
      expect(await conn.closedWithin(2000)).toBe(true);
    } else {
      // Not announced as closing, so the same connection takes the next request.
      expect(answer.headers.connection).not.toBe('close');
      const next = await conn.ask('GET /manifest HTTP/1.1\r\nHost: t\r\n\r\n');
      expect(next.status).toBe(200);
    }
  } finally {
    conn.end();
  }
});
