/*
 * Checks that the server ends connections that stall. The service starts with limits below one
 * second, and trickle holds a raw socket open at a chosen pace, then reports when it closed, or
 * null if it outlasted the wait. A last ordinary request shows that such short limits still let
 * normal traffic through.
 */
import net from 'node:net';

import { startTestService, type TestService } from './testSupport';

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ headersTimeoutMs: 400, requestTimeoutMs: 600, idleTimeoutMs: 800 });
});
afterAll(() => service.close());

/** Opens a raw connection, writes `first`, then one byte every `everyMs`; resolves when the server ends it. */
function trickle(
  first: string,
  everyMs: number,
  giveUpMs: number,
): Promise<{ closedAfterMs: number | null; answer: string }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(service.port, '127.0.0.1');
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    // destroy() makes the socket emit close, which calls this again with true; a promise keeps its
    // first result, so a null from the time limit stands.
    const finish = (closed: boolean) => {
      clearInterval(timer);
      clearTimeout(limit);
      socket.destroy();
      resolve({ closedAfterMs: closed ? Date.now() - started : null, answer });
    };
    const limit = setTimeout(() => finish(false), giveUpMs);
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('close', () => finish(true));
    // Node throws an error event that has no listener. Nothing more is needed here, as close
    // follows and finishes the run.
    socket.on('error', () => undefined);
    socket.write(first);
    if (everyMs > 0) timer = setInterval(() => socket.write('x'), everyMs);
  });
}

// The slow body has 499 bytes to go at ten a second, about 50 seconds, so a close within 3 seconds
// cannot come from the request completing.
test.each([
  [
    'a body sent a byte at a time',
    'POST /auth/login HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{',
    100,
  ],
  ['headers sent a byte at a time', 'GET /manifest HTTP/1.1\r\nHost: t\r\nX-Slow: ', 100],
  ['a connection that says nothing', '', 0],
  ['a kept-alive connection after its answer', 'GET /manifest HTTP/1.1\r\nHost: t\r\n\r\n', 0],
])('%s is cut off', async (_name, first, everyMs) => {
  const { closedAfterMs } = await trickle(first, everyMs, 5000);
  expect(closedAfterMs).not.toBeNull();
  expect(closedAfterMs!).toBeLessThan(3000);
});

test('an ordinary request is answered as usual', async () => {
  const res = await fetch(`http://127.0.0.1:${service.port}/manifest`);
  expect(res.status).toBe(200);
});
