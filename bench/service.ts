// Service latency over loopback: one user with three years of meals, then 2,000
// requests each of the day, the streak and a week of insights at 20 connections.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildApp } from '../server/app';
import { type Db, openDb } from '../server/db';
import { DEFAULT_READ_CACHE, ReadCache } from '../server/readCache';
import { testSettings } from '../server/settings';
import { addDays, localYmd } from '../server/time';

const REQUESTS = 2000;
const CONNECTIONS = 20;
const WARM_UP = 100;
const YEARS = 3;
const TIME_ZONE = 'Asia/Kolkata';

interface Target {
  port: number;
  token: string;
}

/**
 * Shared by all calls. Keep-alive lets requests reuse connections, so connection set-up is mostly
 * left out of the timings, and the socket limit equals the worker count, so no worker waits in the
 * client for a free socket.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

/**
 * Resolves with whatever status the server answers and rejects only when the transport fails, so a
 * caller that cares about the status has to check it. An empty token sends no authorization
 * header.
 */
function request(
  target: Target,
  method: string,
  url: string,
  body?: unknown,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port: target.port,
        method,
        path: url,
        agent,
        headers: {
          'content-type': 'application/json',
          ...(target.token ? { authorization: `Bearer ${target.token}` } : {}),
          ...(payload ? { 'content-length': Buffer.byteLength(payload) } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined before decoding, so a multi-byte character split across two of
        // them still reads correctly.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Sends `total` GETs through 20 workers that draw on one counter. A worker takes its next request
 * as soon as its last is answered, which holds the load at 20 in flight until the tail. The times
 * come back in order of completion, not sorted.
 */
async function measure(target: Target, url: string, total: number): Promise<number[]> {
  const times: number[] = [];
  let next = 0;
  const worker = async () => {
    // The test and the increment run with no await between them, so two workers can't claim the
    // same request and exactly `total` are sent.
    while (next < total) {
      next += 1;
      const start = process.hrtime.bigint();
      const res = await request(target, 'GET', url);
      // The counter is in nanoseconds, hence 1e6 for milliseconds. The clock stops once the whole
      // body has been read and before the status check, where a single non-200 answer rejects the
      // whole measurement.
      const ms = Number(process.hrtime.bigint() - start) / 1e6;
      if (res.status !== 200) throw new Error(`${url} answered ${res.status}: ${res.text}`);
      times.push(ms);
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  return times;
}

/**
 * Needs an ascending, non-empty array. For 2,000 samples p99 is index 1979 and p90 is index 1799.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const fmt = (ms: number) => ms.toFixed(1);

async function run(target: Target, label: string): Promise<Record<string, number>> {
  // The day is taken in the user's time zone, the one `seed` saves to the profile. Both ends of
  // the insights range are named, so -6 to today spans seven dates.
  const today = localYmd(new Date(), TIME_ZONE);
  const routes = {
    today: '/today',
    streak: '/today/streak',
    insights: `/insights?from=${addDays(today, -6)}&to=${today}`,
  };
  const p99: Record<string, number> = {};
  for (const [name, url] of Object.entries(routes)) {
    // The result is dropped: this pass only warms the code and whatever caches are on for this
    // route.
    await measure(target, url, WARM_UP);
    const times = (await measure(target, url, REQUESTS)).sort((a, b) => a - b);
    p99[name] = percentile(times, 99);
    console.log(
      `${label} ${name.padEnd(8)} n=${times.length} p50=${fmt(percentile(times, 50))} ms p90=${fmt(percentile(times, 90))} ms p99=${fmt(p99[name])} ms max=${fmt(times[times.length - 1])} ms`,
    );
  }
  return p99;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarvelo-bench-'));
  const settings = testSettings({ db: path.join(dir, 'db') });
  const db = await openDb(settings);
  try {
    // First without the read cache: every request reads the database.
    const modes: [string, ReadCache | undefined][] = [
      ['no-cache', new ReadCache({ ...DEFAULT_READ_CACHE, enabled: false })],
      ['default ', undefined],
    ];
    // Kept across the modes, so the user and meals are seeded once. Seeding signs up over HTTP and
    // so has to wait until the first app is listening; the second app finds the same data through
    // the shared `db`.
    let token = '';
    // Overwritten by each mode, so the closing summary line reports the last one, the default
    // cache.
    let p99: Record<string, number> = {};
    for (const [label, cache] of modes) {
      const app = await buildApp(settings, { db, cache });
      // Port 0 lets the system pick a free port, which is then read back from the server.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const port = (app.server.address() as { port: number }).port;
      try {
        if (!token) token = await seed(db, port);
        p99 = await run({ port, token }, label);
        const streak = JSON.parse((await request({ port, token }, 'GET', '/today/streak')).text) as {
          current: number;
          best: number;
        };
        console.log(`${label} streak current=${streak.current} best=${streak.best}`);
      } finally {
        await app.close();
      }
    }
    console.log(
      `service p99 today=${fmt(p99.today)} streak=${fmt(p99.streak)} insights=${fmt(p99.insights)}`,
    );
  } finally {
    // The database is closed before the directory holding it is deleted.
    agent.destroy();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One user through the API, and three years of meals straight into the database. */
async function seed(db: Db, port: number): Promise<string> {
  const anon: Target = { port, token: '' };
  const signup = await request(anon, 'POST', '/auth/signup', {
    email: 'bench@example.com',
    password: 'bench-password',
  });
  const session = JSON.parse(signup.text) as { token: string; user: { id: string } };
  const target: Target = { port, token: session.token };
  await request(target, 'PUT', '/me', { timezone: TIME_ZONE, targetCalories: 2100, targetProtein: 120 });
  // 3 × 365 × 3 = 3,285 rows. Row g lies g × 8 hours back, so the newest is eight hours old and
  // the oldest 26,280 hours, or 1,095 days.
  const meals = YEARS * 365 * 3;
  const started = process.hrtime.bigint();
  // Figures are per unit, and the totals in the insert follow from them: 230 + 2 × 120 = 470 kcal
  // and 12 + 2 × 3 = 18 g protein. Change both together.
  const items = JSON.stringify([
    { name: 'dal', quantity: 1, unit: 'cup', calories: 230, protein: 12, carbs: 30, fat: 6 },
    { name: 'roti', quantity: 2, unit: 'piece', calories: 120, protein: 3, carbs: 18, fat: 3.7 },
  ]);
  // Three meals a day, eight hours apart, going back three years from now.
  await db.query(
    `INSERT INTO meals (user_id, kind, items, total_calories, total_protein, total_carbs, total_fat, meal_type, raw_input, logged_at)
     SELECT $1, 'food', $2::jsonb, 470, 18, 66, 13, NULL, 'dal and two roti', $3::timestamptz - make_interval(hours => g * 8)
     FROM generate_series(1, $4::int) AS g`,
    [session.user.id, items, new Date().toISOString(), meals],
  );
  console.log(`seeded ${meals} meals in ${fmt(Number(process.hrtime.bigint() - started) / 1e6)} ms`);
  return session.token;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
