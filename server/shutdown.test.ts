// The service as it runs in production: its own process, stopped with SIGTERM.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { FakeOpenRouter, streamed, toolCallChunks } from './parse/fakeOpenRouter';
import { freePort } from './testSupport';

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

test('SIGTERM refuses new connections, lets a running parse finish, then exits cleanly', async () => {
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
      await sleep(1500);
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
      DATABASE_URL: '',
      OPENROUTER_API_KEY: 'sk-or-test-service',
      OPENROUTER_BASE_URL: fakeUrl,
      LOG_LEVEL: 'silent',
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
  const parse = fetch(`${base}/ai/parse`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ message: 'a banana' }),
  });
  while (fake.requests.length === 0) await sleep(20);

  child.kill('SIGTERM');
  await sleep(300);
  await expect(fetch(`${base}/health`)).rejects.toThrow();

  const answer = await parse;
  expect(answer.status).toBe(200);
  expect(((await answer.json()) as { parsed: { totalCalories: number } }).parsed.totalCalories).toBe(105);
  expect(await exited).toBe(0);
  child = null;
}, 60_000);
