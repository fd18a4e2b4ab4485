// Mixed load of many users (sign-in, log, read today, streak, insights, foods, edit, delete)
// against: the embedded database; PostgreSQL with one instance; PostgreSQL with two instances
// behind a round-robin proxy; each at a busy pace and flat out. Starts and stops everything itself (a throw-away PostgreSQL
// cluster with Debian's tools), checks that nothing acknowledged was lost, and prints
// `load <setup> rps= p50= p99= errors= lost=` per setup, then `load ratio pg2/pg1= p99_pg1=` last.
// The latencies there are those of a signed-in user's requests. Sign-in hashes the password on
// purpose (scrypt, about 70 ms of CPU here): with every user signing in once in a 15-second run
// it is over 1 % of the requests and so would be the p99 whatever the service does, where in use
// it is a rare request. Its own figures, and the p99 of everything, are printed beside them.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type Cluster, startCluster } from './pgCluster';
import { spawnService } from './serviceProcess';

const root = path.resolve(__dirname, '..');
const USERS = Number(process.env.LOAD_USERS || 200);
const SECONDS = Number(process.env.LOAD_SECONDS || 15);
const WORKERS = Number(process.env.LOAD_WORKERS || 4);
// At pace, a user pauses up to this long between requests (200 ms on average: far busier than a
// person, who taps every few seconds); the capacity run has no pauses at all.
const THINK_MS = Number(process.env.LOAD_THINK_MS || 400);
// A comma-separated subset of embedded,pg1,pg2 while looking into one of them; all by default.
const SETUPS = new Set((process.env.LOAD_SETUPS || 'embedded,pg1,pg2').split(',').map((s) => s.trim()));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function waitForHealth(base: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(`${base}/health`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${base} did not become healthy within ${ms} ms`);
}

const children: ChildProcess[] = [];

async function startInstance(env: Record<string, string>): Promise<string> {
  const { child, base } = await spawnService({ ...env, PG_POOL_MAX: '20' });
  children.push(child);
  await waitForHealth(base, 60_000);
  return base;
}

function stopAll(): Promise<void> {
  const exits = children.map(
    (child) =>
      new Promise<void>((resolve) =>
        child.exitCode !== null ? resolve() : child.once('exit', () => resolve()),
      ),
  );
  for (const child of children) child.kill('SIGTERM');
  children.length = 0;
  return Promise.all(exits).then(() => undefined);
}

/** Round-robin TCP proxy: each new connection goes to the next instance. */
async function roundRobin(backends: string[]): Promise<{ base: string; close(): void }> {
  let next = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const target = new URL(backends[next++ % backends.length]);
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => s.destroy());
    }
    client.pipe(upstream).pipe(client);
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${port}`,
    close() {
      for (const s of sockets) s.destroy();
      server.close();
    },
  };
}

const SIGN_IN = 'POST /auth/login';

interface WorkerResult {
  /** Every request but sign-in. */
  latencies: number[];
  byRoute: Record<string, number[]>;
  errors: number;
  lost: number;
  errorSamples: string[];
}

function runWorker(orders: object): Promise<WorkerResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'loadWorker.ts'), JSON.stringify(orders)],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`load worker exited with ${code}`));
      else resolve(JSON.parse(out.trim().split('\n').at(-1)!) as WorkerResult);
    });
  });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  lost: number;
}

async function phase(setup: string, base: string, thinkMs: number): Promise<Figures> {
  const prefix = `load-${setup}-${thinkMs}-${Date.now()}`;
  // Sign-ups (scrypt) happen before the clock starts; the measured period begins together.
  const startAt = Date.now() + 4000 + USERS * 15;
  const endAt = startAt + SECONDS * 1000;
  const perWorker = Math.ceil(USERS / WORKERS);
  const results = await Promise.all(
    Array.from({ length: WORKERS }, (_, w) =>
      runWorker({
        base,
        users: Math.min(perWorker, USERS - w * perWorker),
        prefix: `${prefix}-w${w}`,
        startAt,
        endAt,
        seed: 17 + w,
        thinkMs,
      }),
    ),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const signIns = results.flatMap((r) => r.byRoute[SIGN_IN] ?? []).sort((a, b) => a - b);
  const everything = [...latencies, ...signIns].sort((a, b) => a - b);
  const figures = {
    rps: everything.length / SECONDS,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors: results.reduce((n, r) => n + r.errors, 0),
    lost: results.reduce((n, r) => n + r.lost, 0),
  };
  for (const sample of results.flatMap((r) => r.errorSamples).slice(0, 5)) console.log(`  error: ${sample}`);
  const routes = new Map<string, number[]>();
  for (const r of results)
    for (const [route, list] of Object.entries(r.byRoute))
      routes.set(route, [...(routes.get(route) ?? []), ...list]);
  for (const [route, list] of [...routes].sort(([a], [b]) => a.localeCompare(b))) {
    list.sort((a, b) => a - b);
    console.log(
      `    ${route.padEnd(18)} n=${String(list.length).padStart(6)} p50=${percentile(list, 50).toFixed(1)} p99=${percentile(list, 99).toFixed(1)} max=${list[list.length - 1].toFixed(1)}`,
    );
  }
  const kind = thinkMs > 0 ? `at pace (pauses 0–${thinkMs} ms)` : 'at capacity (no pauses)';
  console.log(
    `  ${setup} ${kind}: rps=${figures.rps.toFixed(0)} p50=${figures.p50.toFixed(1)} p99=${figures.p99.toFixed(1)} errors=${figures.errors} lost=${figures.lost}` +
      ` (sign-in p50=${percentile(signIns, 50).toFixed(1)} p99=${percentile(signIns, 99).toFixed(1)}; p99 with sign-in=${percentile(everything, 99).toFixed(1)})`,
  );
  return figures;
}

/**
 * Two runs per setup with the same number of users: at pace, for the latency users see, and
 * flat out, for the throughput the setup can carry. The summary line takes its rps from the
 * second and its latencies from the first.
 */
async function drive(setup: string, base: string): Promise<Figures> {
  const pace = await phase(setup, base, THINK_MS);
  const capacity = await phase(setup, base, 0);
  const figures = {
    rps: capacity.rps,
    p50: pace.p50,
    p99: pace.p99,
    errors: pace.errors + capacity.errors,
    lost: pace.lost + capacity.lost,
  };
  console.log(
    `load ${setup} rps=${figures.rps.toFixed(0)} p50=${figures.p50.toFixed(1)} p99=${figures.p99.toFixed(1)} errors=${figures.errors} lost=${figures.lost}`,
  );
  return figures;
}

async function main(): Promise<void> {
  console.log(
    `== ${USERS} users, ${SECONDS} s per setup, ${WORKERS} load processes, ${os.cpus().length} cores`,
  );
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-load-'));
  let cluster: Cluster | null = null;
  try {
    if (SETUPS.has('embedded')) {
      const embedded = await startInstance({ TARVELO_DB: path.join(dataDir, 'db'), DATABASE_URL: '' });
      await drive('embedded', embedded);
      await stopAll();
    }

    let pg1: Figures | null = null;
    let pg2: Figures | null = null;
    if (SETUPS.has('pg1') || SETUPS.has('pg2')) cluster = await startCluster(`tarvelo_load_${process.pid}`);
    if (cluster && SETUPS.has('pg1')) {
      cluster.createDb('load_pg1');
      const single = await startInstance({ DATABASE_URL: cluster.url('load_pg1') });
      pg1 = await drive('pg1', single);
      await stopAll();
    }

    if (cluster && SETUPS.has('pg2')) {
      cluster.createDb('load_pg2');
      const url = cluster.url('load_pg2');
      // Started together: the migrations must still run once.
      const pair = await Promise.all([
        startInstance({ DATABASE_URL: url }),
        startInstance({ DATABASE_URL: url }),
      ]);
      const proxy = await roundRobin(pair);
      pg2 = await drive('pg2', proxy.base);
      proxy.close();
      await stopAll();
    }

    if (pg1 && pg2)
      console.log(`load ratio pg2/pg1=${(pg2.rps / pg1.rps).toFixed(2)} p99_pg1=${pg1.p99.toFixed(1)}`);
  } finally {
    await stopAll();
    cluster?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
