// One user floods the service with exports and 62-day insights (50 connections) while another
// reads their day: the other user's GET /today latency, on the embedded database and on
// PostgreSQL, with the heavy-read limits switched off and as the service runs by default.
import http from 'node:http';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Cluster, startCluster } from './pgCluster';
import { spawnService } from './serviceProcess';

/**
 * Both the number of flood loops and part of the socket budget below, so raising it keeps the two
 * in step.
 */
const FLOOD_CONNECTIONS = 50;
const FLOODER_MEALS = 1200;
const VICTIM_REQUESTS = 2000;
/** The victim reads for at most this long during a flood (an unlimited one answers slowly). */
const FLOOD_READ_MS = 15_000;
const VICTIM_CONNECTIONS = 4;
const WARM_UP = 100;
const DAY_MS = 86_400_000;
/**
 * Environment values have to be strings. Spread last into the "no limits" runs; the other runs
 * leave both settings out and so get the service's own defaults.
 */
const NO_LIMITS = { EXPORTS_PER_HOUR_PER_USER: '1000000', LONG_INSIGHTS_PER_MINUTE_PER_USER: '1000000' };

/**
 * Each loop has one request in flight, so flood and victim need at most 50 + 4 sockets of the 64
 * allowed. With fewer, the victim's requests would queue here in the client and that wait would be
 * counted as service latency.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: FLOOD_CONNECTIONS + VICTIM_CONNECTIONS + 10 });

/**
 * Resolves for any HTTP status, 429 and 500 included, and rejects only when the connection fails,
 * so callers check the status themselves.
 */
function request(
  base: string,
  method: string,
  url: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; text: string }> {
  const target = new URL(url, base);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        method,
        path: `${target.pathname}${target.search}`,
        agent,
        headers: {
          ...(payload
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
            : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        // Decoded only once all chunks are joined, because a multi-byte character may be split
        // across two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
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

async function startService(env: Record<string, string>): Promise<{ base: string; stop(): Promise<void> }> {
  const { child, base } = await spawnService({ OPENROUTER_API_KEY: '', ...env });
  // Listening from the start, so that stop() also returns when the process ended before it was
  // called.
  const exited = new Promise<void>((resolve) => (child as ChildProcess).once('exit', () => resolve()));
  const until = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode} while starting`);
    try {
      if ((await fetch(`${base}/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error('the service did not become healthy in 120 s');
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    base,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Process id and time in the address keep sign-ups of separate runs apart; within one run the name
 * does.
 */
async function signUp(base: string, name: string): Promise<string> {
  const email = `${name}.${process.pid}.${Date.now()}@example.com`;
  const res = await request(base, 'POST', '/auth/signup', undefined, { email, password: 'bench-password' });
  if (res.status !== 201) throw new Error(`sign-up answered ${res.status}: ${res.text}`);
  const token = (JSON.parse(res.text) as { token: string }).token;
  await request(base, 'PUT', '/me', token, { timezone: 'UTC', targetCalories: 2000 });
  return token;
}

/** The flooder's history: meals spread over the last 30 days (as far back as an entry may go). */
async function seedMeals(base: string, token: string): Promise<void> {
  let next = 0;
  const now = Date.now();
  const worker = async () => {
    while (next < FLOODER_MEALS) {
      // Taken and advanced without an await in between, so the ten workers never send the same n.
      const n = next++;
      // The entries step back evenly from one minute ago: n = 0 is 1 minute old, n = 600 is 14.5
      // days and 1 minute, n = 1199 just under 29 days, which stays inside the 30-day limit.
      const res = await request(base, 'POST', '/meals', token, {
        kind: 'food',
        items: [
          { name: 'dal', quantity: 1, unit: 'cup', calories: 230, protein: 12, carbs: 30, fat: 6 },
          { name: 'roti', quantity: 2, unit: 'piece', calories: 120, protein: 3, carbs: 18, fat: 3.7 },
        ],
        rawInput: 'dal and two roti',
        loggedAt: new Date(now - ((n * 29 * DAY_MS) / FLOODER_MEALS + 60_000)).toISOString(),
      });
      if (res.status !== 201) throw new Error(`a meal answered ${res.status}: ${res.text}`);
    }
  };
  await Promise.all(Array.from({ length: 10 }, worker));
}

/**
 * Nearest-rank percentile of an ascending, non-empty list: with 2,000 times p99 is the 1,980th,
 * index 1979. An empty list would give undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const fmt = (ms: number) => ms.toFixed(1);

/**
 * Each worker sends its next request only after the last was answered, so slow answers also mean
 * fewer samples. The deadline is checked before a request and not during it: one already sent is
 * finished and counted, even past forMs.
 */
async function victimTimes(base: string, token: string, total: number, forMs = Infinity): Promise<number[]> {
  const times: number[] = [];
  let next = 0;
  const until = Date.now() + forMs;
  const worker = async () => {
    while (next < total && Date.now() < until) {
      next += 1;
      const start = process.hrtime.bigint();
      const res = await request(base, 'GET', '/today', token);
      if (res.status !== 200) throw new Error(`/today answered ${res.status}: ${res.text}`);
      // Nanoseconds to milliseconds, from a monotonic clock that adjustments of the system time
      // don't disturb.
      times.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  };
  await Promise.all(Array.from({ length: VICTIM_CONNECTIONS }, worker));
  // The comparator matters: a plain sort() compares as text and would put 10 before 9.
  // percentile() and floodMax rely on this order.
  return times.sort((a, b) => a - b);
}

interface Run {
  idleP99: number;
  floodP99: number;
  floodMax: number;
  answered: number;
  refused: number;
}

async function run(label: string, env: Record<string, string>): Promise<Run> {
  const service = await startService(env);
  try {
    const flooder = await signUp(service.base, 'flooder');
    const victim = await signUp(service.base, 'victim');
    await seedMeals(service.base, flooder);
    await request(service.base, 'POST', '/meals', victim, {
      kind: 'food',
      items: [{ name: 'poha', quantity: 1, unit: 'plate', calories: 250, protein: 5 }],
    });
    // The result is dropped, so that first-request costs stay out of the idle baseline.
    await victimTimes(service.base, victim, WARM_UP);
    const idle = await victimTimes(service.base, victim, VICTIM_REQUESTS);

    const today = new Date().toISOString().slice(0, 10);
    // 61 days back with today counted as well makes the 62 days.
    const from = new Date(Date.now() - 61 * DAY_MS).toISOString().slice(0, 10);
    const heavy = ['/me/export', '/me/export?format=csv', `/insights?from=${from}&to=${today}`];
    let flooding = true;
    let answered = 0;
    let refused = 0;
    const flood = async (w: number) => {
      // Starting at w spreads the loops over the three URLs from the first request: 17, 17 and 16
      // of the 50. The flag is read between requests, so clearing it lets those under way finish.
      for (let n = w; flooding; n += 1) {
        const res = await request(service.base, 'GET', heavy[n % heavy.length], flooder);
        if (res.status === 200) answered += 1;
        else if (res.status === 429) refused += 1;
        else throw new Error(`a heavy read answered ${res.status}: ${res.text.slice(0, 200)}`);
      }
    };
    const floods = Array.from({ length: FLOOD_CONNECTIONS }, (_, w) => flood(w));
    // The flood first reaches its stride, then the victim reads.
    await new Promise((r) => setTimeout(r, 500));
    const during = await victimTimes(service.base, victim, VICTIM_REQUESTS, FLOOD_READ_MS);
    flooding = false;
    // Waits for the last heavy answers before the counts are read and the service is stopped;
    // stopping earlier would break those requests.
    await Promise.all(floods);
    const result = {
      idleP99: percentile(idle, 99),
      floodP99: percentile(during, 99),
      floodMax: during[during.length - 1],
      answered,
      refused,
    };
    console.log(
      `${label.padEnd(22)} other user's /today: idle p99=${fmt(result.idleP99)} ms; during the flood n=${during.length} p50=${fmt(percentile(during, 50))} ms p99=${fmt(result.floodP99)} ms max=${fmt(result.floodMax)} ms; heavy reads answered=${answered} refused=${refused}`,
    );
    return result;
  } finally {
    await service.stop();
  }
}

async function main(): Promise<void> {
  console.log(
    `== heavy reads: ${FLOODER_MEALS} meals, ${FLOOD_CONNECTIONS} connections of exports and 62-day insights, ${os.cpus().length} cores`,
  );
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-heavy-'));
  let cluster: Cluster | null = null;
  try {
    // Every run gets a database of its own, so none starts with the meals of the one before. The
    // unlimited runs only print their line; the closing summary takes the default ones.
    await run('embedded, no limits', { TARVELO_DB: path.join(dir, 'a'), DATABASE_URL: '', ...NO_LIMITS });
    const embedded = await run('embedded, default', { TARVELO_DB: path.join(dir, 'b'), DATABASE_URL: '' });
    cluster = await startCluster(`tarvelo_heavy_${process.pid}`);
    cluster.createDb('heavy_a');
    cluster.createDb('heavy_b');
    await run('postgresql, no limits', { DATABASE_URL: cluster.url('heavy_a'), ...NO_LIMITS });
    const pg = await run('postgresql, default', { DATABASE_URL: cluster.url('heavy_b') });
    console.log(
      `heavy reads p99 other_today_embedded=${fmt(embedded.floodP99)} ms other_today_pg=${fmt(pg.floodP99)} ms`,
    );
  } finally {
    // By now run() has stopped its service in its own finally, so nothing uses the cluster or the
    // folder any more. The cluster is still null if an embedded run failed.
    agent.destroy();
    cluster?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
