// Memory of the service process, started as server/launch.cjs starts it, on a fresh embedded folder, again
// on that (now existing) folder, and on a throw-away PostgreSQL cluster; each run takes the same
// 1,000 mixed requests (sign-up and sign-in, meals, the day, foods, built-in parses), then a flood
// of 20,000 keyed weigh-ins from one user under the service's own write limit, then idles.
// The child's RSS comes from /proc/<pid>/status: VmHWM is its peak, VmRSS sampled while idle.
// Prints the figures of each run, then
// `memory embedded_first_mb= embedded_idle_mb= pg_idle_mb=` last (the idle figure is the larger
// of the two embedded runs: a service that did the first start keeps running as well).
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Cluster, startCluster } from './pgCluster';
import { spawnService } from './serviceProcess';

const REQUESTS = Number(process.env.MEMORY_REQUESTS || 1000);
/** Keyed writes one user sends as fast as it can after the mixed requests. */
const FLOOD = Number(process.env.MEMORY_FLOOD ?? 20_000);
const FLOOD_CONCURRENCY = 16;
const USERS = 10;
const CONCURRENCY = 8;
/** Quiet time after the requests before the idle figure is read. */
const IDLE_MS = Number(process.env.MEMORY_IDLE_MS || 10_000);
/** The idle figure is the mean of the samples in this last stretch of the quiet time. */
const IDLE_TAIL_MS = 3000;
const SAMPLE_MS = 100;

function statusMb(pid: number): { rss: number; hwm: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, hwm: kb('VmHWM') / 1024 };
}

interface Service {
  base: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

const running = new Set<Service>();

async function startService(env: Record<string, string>): Promise<Service> {
  // The service's own write limit (the default), which the flood runs into; set it higher to see
  // what the same flood costs when it is all applied.
  const { child, base: url } = await spawnService({
    OPENROUTER_API_KEY: '',
    WRITES_PER_MINUTE_PER_USER: process.env.MEMORY_WRITES_PER_MINUTE || '120',
    ...env,
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const service: Service = {
    base: url,
    child,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      running.delete(service);
    },
  };
  running.add(service);
  const { base } = service;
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
  return service;
}

type Call = (method: string, url: string, token?: string, body?: unknown) => Promise<any>;

function caller(base: string): Call {
  return async (method, url, token, body) => {
    const res = await fetch(`${base}${url}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (res.status >= 300) throw new Error(`${method} ${url} answered ${res.status}: ${text.slice(0, 200)}`);
    return text ? JSON.parse(text) : null;
  };
}

const MEALS = ['two eggs and toast', 'a bowl of dal with two roti', 'chicken biryani', 'an apple'];
const PARSES = [
  'two eggs and toast with butter',
  'a bowl of oatmeal with a banana',
  'paneer tikka and a cup of rice',
  'ran 5 km',
  'a latte and a croissant',
];
const FOODS = ['banana', 'paneer', 'oats', 'yogurt', 'rice'];

/** The same mix on every run: sign-ups and sign-ins, then meals, reads, foods and parses. */
async function drive(base: string, tag: string): Promise<void> {
  const call = caller(base);
  const password = 'memory-bench-secret';
  const users = await Promise.all(
    Array.from({ length: USERS }, async (_, i) => {
      const email = `memory-${tag}-${i}@example.com`;
      await call('POST', '/auth/signup', undefined, { email, password });
      const { token } = await call('POST', '/auth/login', undefined, { email, password });
      await call('PUT', '/me', token, { targetCalories: 2000, targetProtein: 110, timezone: 'UTC' });
      return token as string;
    }),
  );
  let sent = USERS * 3;
  const step = async (n: number) => {
    const token = users[n % USERS];
    switch (n % 10) {
      case 0:
      case 1:
        await call('POST', '/meals', token, {
          kind: 'food',
          rawInput: MEALS[n % MEALS.length],
          items: [{ name: 'Dal', quantity: 1, unit: 'cup', calories: 230, protein: 12, carbs: 30, fat: 6 }],
        });
        break;
      case 2:
      case 3:
      case 4:
        await call('GET', '/today', token);
        break;
      case 5:
        await call('GET', '/today/streak', token);
        break;
      case 6:
        await call('GET', '/foods', token);
        break;
      case 7:
        await call('POST', '/foods', token, { name: FOODS[n % FOODS.length] });
        break;
      case 8:
        await call('POST', '/ai/parse', token, { message: PARSES[n % PARSES.length] });
        break;
      default: {
        const email = `memory-${tag}-${n % USERS}@example.com`;
        await call('POST', '/auth/login', undefined, { email, password });
      }
    }
  };
  const worker = async () => {
    while (sent < REQUESTS) await step(sent++);
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
}

/** One user's keyed weigh-ins, each under a key of its own; answers by status. */
async function flood(base: string, tag: string): Promise<Map<number, number>> {
  const call = caller(base);
  const email = `memory-flood-${tag}@example.com`;
  const { token } = await call('POST', '/auth/signup', undefined, { email, password: 'memory-bench-secret' });
  const statuses = new Map<number, number>();
  let sent = 0;
  const worker = async () => {
    while (sent < FLOOD) {
      const n = sent++;
      const day = new Date(Date.now() - (1 + (n % 300)) * 86_400_000).toISOString().slice(0, 10);
      const res = await fetch(`${base}/weights/${day}`, {
        method: 'PUT',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          'idempotency-key': `flood-${tag}-${n}`,
        },
        body: JSON.stringify({ kg: 70 + (n % 100) / 10 }),
      });
      await res.arrayBuffer();
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: FLOOD_CONCURRENCY }, worker));
  return statuses;
}

interface Figures {
  /** Peak RSS until /health first answered. */
  startMb: number;
  peakMb: number;
  idleMb: number;
}

async function measure(label: string, env: Record<string, string>): Promise<Figures> {
  const started = Date.now();
  const service = await startService(env);
  const pid = service.child.pid!;
  const startMb = statusMb(pid).hwm;
  const ready = Date.now() - started;
  const tag = `${label.replace(/\W+/g, '-')}-${Date.now()}`;
  await drive(service.base, tag);
  const busy = statusMb(pid);
  let flooded = '';
  if (FLOOD > 0) {
    const statuses = await flood(service.base, tag);
    const answers = [...statuses].map(([status, n]) => `${n} × ${status}`).join(', ');
    flooded = `; after ${FLOOD} keyed weigh-ins of one user (${answers}) ${statusMb(pid).rss.toFixed(0)} MB`;
  }
  const samples: number[] = [];
  const quietFrom = Date.now();
  while (Date.now() - quietFrom < IDLE_MS) {
    await new Promise((r) => setTimeout(r, SAMPLE_MS));
    if (Date.now() - quietFrom >= IDLE_MS - IDLE_TAIL_MS) samples.push(statusMb(pid).rss);
  }
  const peakMb = statusMb(pid).hwm;
  await service.stop();
  const idleMb = samples.reduce((a, b) => a + b, 0) / samples.length;
  console.log(
    `  ${label}: ready in ${ready} ms; peak at start ${startMb.toFixed(0)} MB, after ${REQUESTS} requests ${busy.rss.toFixed(0)} MB${flooded}, peak ${peakMb.toFixed(0)} MB, idle ${idleMb.toFixed(0)} MB`,
  );
  return { startMb, peakMb, idleMb };
}

async function main(): Promise<void> {
  console.log(`== service RSS, ${REQUESTS} requests per run, ${os.cpus().length} cores`);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-memory-'));
  let cluster: Cluster | null = null;
  try {
    const folder = { TARVELO_DB: path.join(dir, 'db'), DATABASE_URL: '' };
    const first = await measure('embedded, fresh', folder);
    const again = await measure('embedded, existing', folder);
    cluster = await startCluster(`tarvelo_memory_${process.pid}`);
    cluster.createDb('memory');
    const pg = await measure('postgresql', { DATABASE_URL: cluster.url('memory') });
    console.log(
      `memory embedded_first_mb=${first.peakMb.toFixed(0)} embedded_idle_mb=${Math.max(first.idleMb, again.idleMb).toFixed(0)} pg_idle_mb=${pg.idleMb.toFixed(0)}`,
    );
  } finally {
    await Promise.all([...running].map((service) => service.stop()));
    cluster?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
