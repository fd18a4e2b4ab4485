// Two service processes on one PostgreSQL, as they run behind a load balancer. Needs
// TARVELO_TEST_DATABASE_URL (CI runs it on its throw-away cluster).
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { Pool } from 'pg';

import { readMigrations } from './db';
import { FakeOpenRouter, streamed, toolCallChunks } from './parse/fakeOpenRouter';
import { freePort } from './testSupport';

/**
 * Decides at load time whether the suite runs at all: with no address set, its tests are reported
 * as skipped, not failed.
 */
const postgresUrl = process.env.TARVELO_TEST_DATABASE_URL;
const describePg = postgresUrl ? describe : describe.skip;
const root = path.resolve(__dirname, '..');

/**
 * Holds every spawned process, so that `afterAll` can also stop one whose start failed.
 */
const children: ChildProcess[] = [];

/**
 * Spawns one service process on a free port and polls `/health` until it answers, then returns its
 * base address. `env` is spread last, so a caller's values win over the ones set here.
 */
async function startInstance(databaseUrl: string, env: Record<string, string> = {}): Promise<string> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      LOG_LEVEL: 'silent',
      ...env,
    },
  });
  // Collected for the two error messages below; reading it also keeps the pipe from filling up and
  // blocking the child.
  let stderr = '';
  child.stderr!.on('data', (c) => (stderr += c));
  children.push(child);
  const base = `http://127.0.0.1:${port}`;
  const until = Date.now() + 45_000;
  for (;;) {
    // `exitCode` is null while the child runs. Looking before each poll reports a failed start at
    // once instead of after 45 seconds.
    if (child.exitCode !== null) throw new Error(`instance stopped at start: ${stderr}`);
    try {
      // `fetch` rejects while nothing listens on the port yet; an answer that is not ok falls
      // through to the same wait.
      if ((await fetch(`${base}/health`)).ok) return base;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`instance did not start: ${stderr}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

async function post(base: string, url: string, body: unknown) {
  const res = await fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

describePg('two instances on one PostgreSQL', () => {
  // A skipped `describe` still runs its callback to collect the tests, so a missing address must
  // give null here. The hooks, which use `admin!`, do not run then.
  const admin = postgresUrl ? new Pool({ connectionString: postgresUrl, max: 1 }) : null;
  // Process id and time keep runs on the same cluster apart. The name holds only lower-case
  // letters, digits and underscores, so it can stand unquoted in CREATE DATABASE, which takes no
  // parameters.
  const name = `tarvelo_pair_${process.pid}_${Date.now()}`;
  const url = (() => {
    if (!postgresUrl) return '';
    const u = new URL(postgresUrl);
    u.pathname = `/${name}`;
    return u.toString();
  })();
  let a: string;
  let b: string;
  const fake = new FakeOpenRouter();

  beforeAll(async () => {
    await admin!.query(`CREATE DATABASE ${name}`);
    // Both instances get the same fake, so its request list covers the calls of either one.
    const env = { OPENROUTER_API_KEY: 'sk-or-test-service', OPENROUTER_BASE_URL: await fake.start() };
    // Both start at once on the empty database.
    [a, b] = await Promise.all([startInstance(url, env), startInstance(url, env)]);
  }, 90_000);

  afterAll(async () => {
    // The exit listener is attached before the signal is sent, so the event cannot be missed. The
    // database is dropped only after both processes are gone.
    await Promise.all(
      children.map(
        (child) =>
          new Promise((resolve) =>
            child.exitCode !== null ? resolve(null) : (child.once('exit', resolve), child.kill('SIGTERM')),
          ),
      ),
    );
    // FORCE ends connections still open to the database, which would otherwise make the drop fail.
    await admin!.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin!.end();
    await fake.stop();
  }, 60_000);

  test('starting together, they migrate the database once', async () => {
    const db = new Pool({ connectionString: url, max: 1 });
    try {
      // Comparing the whole list catches a version that is missing as well as one recorded twice.
      const rows = (await db.query('SELECT version FROM schema_migrations ORDER BY version')).rows;
      expect(rows.map((r) => r.version)).toEqual(readMigrations().map((m) => m.version));
    } finally {
      await db.end();
    }
  });

  test('failed sign-ins are counted across both', async () => {
    const email = `pair-${Date.now()}@example.com`;
    expect((await post(a, '/auth/signup', { email, password: 'secret123' })).status).toBe(201);
    const codes = [];
    // The guesses alternate: i = 0, 2, 4 go to `a` and i = 1, 3 to `b`. Neither process sees all
    // five itself, so the 429 from both below needs a shared count.
    for (let i = 0; i < 5; i++)
      codes.push((await post(i % 2 ? b : a, '/auth/login', { email, password: 'wrong-guess' })).status);
    expect(codes).toEqual([401, 401, 401, 401, 401]);
    // The sixth guess is refused on either instance, even with the right password.
    expect((await post(a, '/auth/login', { email, password: 'secret123' })).status).toBe(429);
    expect((await post(b, '/auth/login', { email, password: 'secret123' })).status).toBe(429);
  });

  test('a parse retried on the other instance while it runs is answered once and counted once', async () => {
    const email = `pair-parse-${Date.now()}@example.com`;
    const { token } = (await post(a, '/auth/signup', { email, password: 'secret123' })).body;
    const submit = streamed(
      toolCallChunks(0, 'submit', {
        kind: 'food',
        items: [{ name: 'Idli', quantity: 3, unit: 'piece', calories: 58, protein: 2 }],
      }),
    );
    // Holding the model's answer back for 1.5 seconds leaves time for the retry to arrive while
    // the first parse is still running.
    fake.scripts = [
      async (res, body) => {
        await new Promise((r) => setTimeout(r, 1500));
        await submit(res, body);
      },
    ];
    const before = fake.requests.length;
    const parse = (base: string) =>
      fetch(`${base}/ai/parse`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ message: 'three idli', requestId: 'pair-retry-1' }),
      }).then(async (res) => ({ status: res.status, body: (await res.json()) as any }));
    const first = parse(a);
    // Once the fake has seen the call, instance `a` is in the middle of the parse; only then does
    // the retry go to `b`.
    while (fake.requests.length === before) await new Promise((r) => setTimeout(r, 20));
    const retry = await parse(b);
    const original = await first;
    expect(original.status).toBe(200);
    expect(retry).toEqual(original);
    // 3 pieces at 58 calories each: 3 × 58 = 174.
    expect(original.body.parsed.totalCalories).toBe(174);
    expect(fake.requests.length - before).toBe(1);
    const db = new Pool({ connectionString: url, max: 1 });
    try {
      const usage = await db.query(
        'SELECT sum(count)::int AS n FROM parse_usage u JOIN users ON users.id = u.user_id WHERE users.email = $1',
        [email],
      );
      // PostgreSQL sums to a type that `pg` returns as a string, hence the `::int` in the query.
      // With no usage row the sum would be null, so 1 also proves that the parse was counted.
      expect(usage.rows[0].n).toBe(1);
    } finally {
      await db.end();
    }
  });

  test('one change sent to both at once under one Idempotency-Key is applied once', async () => {
    const email = `pair-key-${Date.now()}@example.com`;
    const { token } = (await post(a, '/auth/signup', { email, password: 'secret123' })).body;
    const meal = {
      kind: 'food',
      items: [{ name: 'Dosa', quantity: 1, unit: 'piece', calories: 170, protein: 4 }],
    };
    // Reads the body as text, so that the answers are compared character by character.
    const sendTo = (base: string) =>
      fetch(`${base}/meals`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          'idempotency-key': 'pair-meal-1',
        },
        body: JSON.stringify(meal),
      }).then(async (res) => ({ status: res.status, body: await res.text() }));
    // Two copies go to each instance, which covers duplicates inside one process as well as
    // between the two.
    const answers = await Promise.all([a, b, a, b].map(sendTo));
    // A replay sends the stored status again, so the duplicates also report 201.
    expect(answers.map((x) => x.status)).toEqual([201, 201, 201, 201]);
    expect(new Set(answers.map((x) => x.body)).size).toBe(1);
    const db = new Pool({ connectionString: url, max: 1 });
    try {
      const rows = await db.query(
        'SELECT count(*)::int AS n FROM meals m JOIN users ON users.id = m.user_id WHERE users.email = $1',
        [email],
      );
      expect(rows.rows[0].n).toBe(1);
    } finally {
      await db.end();
    }
  });
});
