// The service as it runs in production: its own process, stopped with SIGTERM.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { FakeOpenRouter, streamed, toolCallChunks } from './parse/fakeOpenRouter';
import { rawConnection } from './rawConnection';
import { eventually, freePort } from './testSupport';

const root = path.resolve(__dirname, '..');

async function waitForHealth(base: string, ms: number): Promise<Response> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      return await fetch(`${base}/health`);
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((r) => setTimeout(r, 150));
    }
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let fake: FakeOpenRouter;
let child: ChildProcess | null = null;
afterEach(async () => {
  child?.kill('SIGKILL');
  await fake?.stop();
});

const ask = (path: string, token?: string) =>
  `GET ${path} HTTP/1.1\r\nHost: t\r\n${token ? `Authorization: Bearer ${token}\r\n` : ''}\r\n`;

test('SIGTERM: health and new requests answer 503 while a streamed parse finishes; then every connection closes and the process exits 0', async () => {
  fake = new FakeOpenRouter();
  const fakeUrl = await fake.start();
  // One slow model round: the parse is still running when the signal comes.
  const submit = streamed(
    toolCallChunks(0, 'submit', {
      kind: 'food',
      items: [{ name: 'Banana', quantity: 1, unit: 'piece', calories: 105, protein: 1.3 }],
    }),
  );
  fake.scripts = [
    async (res, body) => {
      await sleep(3000);
      await submit(res, body);
    },
  ];
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TARVELO_DB: 'memory',
      // The suite's PostgreSQL when it runs there, the embedded database otherwise.
      DATABASE_URL: process.env.TARVELO_TEST_DATABASE_URL ?? '',
      OPENROUTER_API_KEY: 'sk-or-test-service',
      OPENROUTER_BASE_URL: fakeUrl,
      LOG_LEVEL: 'silent',
      // A connection left open until its keep-alive time-out would hold the process past the
      // deadline, which exits 1.
      SHUTDOWN_TIMEOUT_MS: '20000',
      IDLE_TIMEOUT_MS: '60000',
    },
  });
  const exited = new Promise<number | null>((resolve) => child!.once('exit', (code) => resolve(code)));

  const health = await waitForHealth(base, 30_000);
  expect(health.status).toBe(200);
  expect(await health.json()).toEqual({ ok: true });

  const signup = await fetch(`${base}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `shutdown-${Date.now()}@example.com`, password: 'secret123' }),
  });
  const { token } = (await signup.json()) as { token: string };
  // Two kept-alive connections, idle when the signal comes: one is used afterwards.
  const idle = rawConnection(port);
  const quiet = rawConnection(port);
  for (const conn of [idle, quiet]) expect((await conn.ask(ask('/manifest'))).status).toBe(200);
  const stream = rawConnection(port);
  const body = JSON.stringify({ message: 'a banana' });
  stream.write(
    `POST /ai/parse HTTP/1.1\r\nHost: t\r\nAuthorization: Bearer ${token}\r\nAccept: text/event-stream\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  while (fake.requests.length === 0) await sleep(20);

  child.kill('SIGTERM');
  const shuttingDown = { error: 'shutting_down', message: expect.stringMatching(/\w/) };
  // A new connection is still taken: health tells the load balancer to go elsewhere.
  const draining = await eventually(async () => {
    const answer = await rawConnection(port).ask(ask('/health'));
    expect(answer.status).toBe(503);
    return answer;
  });
  expect(JSON.parse(draining.body)).toEqual(shuttingDown);
  expect(draining.headers.connection).toBe('close');
  const fresh = await rawConnection(port).ask(ask('/today', token));
  expect([fresh.status, JSON.parse(fresh.body), fresh.headers.connection]).toEqual([
    503,
    shuttingDown,
    'close',
  ]);
  // A request on a connection that was idle at the signal is answered, not reset.
  const late = await idle.ask(ask('/today', token));
  expect([late.status, JSON.parse(late.body), late.headers.connection]).toEqual([503, shuttingDown, 'close']);
  expect(idle.error()).toBeNull();

  const parsed = await stream.answer(15_000);
  expect(parsed.status).toBe(200);
  const result = /event: result\ndata: (.*)\n/.exec(parsed.body);
  expect((JSON.parse(result![1]) as { parsed: { totalCalories: number } }).parsed.totalCalories).toBe(105);
  for (const conn of [stream, quiet, idle]) expect(await conn.closedWithin(5000)).toBe(true);
  expect(await exited).toBe(0);
  child = null;
}, 60_000);
