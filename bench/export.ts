// Run with `npx tsx --expose-gc bench/export.ts`.
// The journal export over loopback for a long history: three years of meals, then the same at ten
// times the density. The body is counted as it arrives, never kept, so the heap figures are the
// service's own while it streams; a streamed export stays far below the size of what it sends.
import { spawn } from 'node:child_process';
import http from 'node:http';

import { buildApp } from '../server/app';
import { type Db, openDb } from '../server/db';
import { testSettings } from '../server/settings';

const YEARS = 3;
const TIME_ZONE = 'Asia/Kolkata';

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
const fmt = (ms: number) => ms.toFixed(0);

function post(port: number, url: string, body: unknown, token?: string): Promise<string> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: url === '/me' ? 'PUT' : 'POST',
        path: url,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

// The client runs in its own process, as a phone would: it reads the body as it comes and counts
// it, and the service's process alone is measured.
const CLIENT = `
const http = require('node:http');
const [port, token, format] = process.argv.slice(1);
const started = process.hrtime.bigint();
let first = 0, bytes = 0;
http.get({ host: '127.0.0.1', port: Number(port), path: '/me/export?format=' + format,
  headers: { authorization: 'Bearer ' + token } }, (res) => {
  res.on('data', (c) => { if (!bytes) first = Number(process.hrtime.bigint() - started) / 1e6; bytes += c.length; });
  res.on('end', () => process.stdout.write(JSON.stringify({ status: res.statusCode, bytes, first,
    total: Number(process.hrtime.bigint() - started) / 1e6 })));
});
`;

/** One export read by a separate process while this one samples its own heap. */
function measureExport(port: number, token: string, format: 'json' | 'csv') {
  global.gc?.();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  // With --expose-gc each sample follows a collection, so it is what the export keeps alive.
  const sampler = setInterval(() => {
    global.gc?.();
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 20);
  return new Promise<{ bytes: number; totalMs: number; firstByteMs: number; heapRise: number }>(
    (resolve, reject) => {
      const child = spawn(process.execPath, ['-e', CLIENT, String(port), token, format], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout.on('data', (c: Buffer) => (out += c.toString('utf8')));
      child.on('error', reject);
      child.on('close', () => {
        clearInterval(sampler);
        try {
          const r = JSON.parse(out) as { status: number; bytes: number; first: number; total: number };
          if (r.status !== 200) throw new Error(`export answered ${r.status}`);
          resolve({ bytes: r.bytes, totalMs: r.total, firstByteMs: r.first, heapRise: peak - base });
        } catch (error) {
          reject(error);
        }
      });
    },
  );
}

async function seed(db: Db, port: number, email: string, mealsPerDay: number) {
  const session = JSON.parse(await post(port, '/auth/signup', { email, password: 'bench-password' })) as {
    token: string;
    user: { id: string };
  };
  await post(port, '/me', { timezone: TIME_ZONE, targetCalories: 2100 }, session.token);
  const meals = YEARS * 365 * mealsPerDay;
  const items = JSON.stringify([
    { name: 'dal, tadka', quantity: 1, unit: 'cup', calories: 230, protein: 12, carbs: 30, fat: 6 },
    { name: 'roti "phulka"', quantity: 2, unit: 'piece', calories: 120, protein: 3, carbs: 18, fat: 3.7 },
  ]);
  await db.query(
    `INSERT INTO meals (user_id, kind, items, total_calories, total_protein, total_carbs, total_fat, meal_type, raw_input, logged_at)
     SELECT $1, 'food', $2::jsonb, 470, 18, 66, 13, 'lunch', 'dal and two roti',
            $3::timestamptz - make_interval(mins => g * (1440 / $5::int))
     FROM generate_series(1, $4::int) AS g`,
    [session.user.id, items, new Date().toISOString(), meals, mealsPerDay],
  );
  return { token: session.token, meals };
}

async function main() {
  const settings = testSettings({ logLevel: 'silent' });
  const db = await openDb(settings);
  const app = await buildApp(settings, { db });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  let summary = '';
  try {
    for (const [label, perDay] of [
      ['3 meals a day', 3],
      ['30 meals a day', 30],
    ] as const) {
      const { token, meals } = await seed(db, port, `export-${perDay}@example.com`, perDay);
      for (const format of ['json', 'csv'] as const) {
        await measureExport(port, token, format); // warm-up
        const r = await measureExport(port, token, format);
        console.log(
          `${label}, ${meals} meals, ${format}: ${mb(r.bytes)} MB in ${fmt(r.totalMs)} ms ` +
            `(first byte ${fmt(r.firstByteMs)} ms), live heap rise ${mb(r.heapRise)} MB`,
        );
        if (perDay === 30 && format === 'json') {
          summary = `export summary: ${meals} meals as ${mb(r.bytes)} MB JSON in ${fmt(r.totalMs)} ms, first byte ${fmt(r.firstByteMs)} ms, live heap rise ${mb(r.heapRise)} MB`;
        }
      }
    }
  } finally {
    await app.close();
    await db.close();
  }
  console.log(summary);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
