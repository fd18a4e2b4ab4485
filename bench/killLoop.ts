// Exactly once under crashes: keyed writes of every kind from concurrent writers while the service
// is killed with SIGKILL at random moments and started again at once, as a supervisor would (about
// half of the kills are followed by another while the new process is still opening its database).
// Every request that got no answer is sent again under its key until it is answered; then the
// database itself is read and held against what the answers said. Runs on an embedded folder and
// on a throw-away PostgreSQL cluster, loopback only, and prints per database
// `kill-loop db= writes= kills= doubled= lost=` last (exit 1 when anything was doubled or lost).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Db, openDb } from '../server/db';
import { serviceCommand } from '../server/launch.cjs';
import { testSettings } from '../server/settings';
import { freePort } from '../server/testSupport';
import { type Cluster, startCluster } from './pgCluster';

const WRITES = Number(process.env.KILL_LOOP_WRITES || 2000);
const KILLS = Number(process.env.KILL_LOOP_KILLS || 8);
const WRITERS = 16;
const USERS = 8;
/** The whole run of one database may not take longer than this. */
const RUN_LIMIT_MS = Number(process.env.KILL_LOOP_LIMIT_MS || 10 * 60_000);
const ATTEMPT_TIMEOUT_MS = 15_000;
const root = path.resolve(__dirname, '..');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)];
const dayBack = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 10);

/** The service on one port, killed and started again on it. */
class Supervised {
  child: ChildProcess | null = null;
  kills = 0;
  failedStarts = 0;
  private stopped = false;

  constructor(
    readonly port: number,
    private readonly env: Record<string, string>,
  ) {}

  get base() {
    return `http://127.0.0.1:${this.port}`;
  }

  start(): void {
    const command = serviceCommand({
      ...process.env,
      ...this.env,
      PORT: String(this.port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'error',
      OPENROUTER_API_KEY: '',
      SIGNUPS_PER_HOUR_PER_ADDRESS: '1000000',
      LOGIN_MAX_PER_ADDRESS: '100000',
      WRITES_PER_MINUTE_PER_USER: '1000000',
    });
    const child = spawn(command.command, command.args, {
      cwd: root,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: command.env,
    });
    let stderr = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      stderr = (stderr + chunk.toString()).slice(-2000);
    });
    child.once('exit', (code, signal) => {
      if (this.child !== child || this.stopped || signal === 'SIGKILL') return;
      // It ended by itself (it could not start): a supervisor starts it again.
      this.failedStarts += 1;
      console.log(`  the service exited with ${code} on its own: ${stderr.trim().split('\n').at(-1)}`);
      setTimeout(() => this.start(), 200);
    });
    this.child = child;
  }

  /** SIGKILL, and at once a new process: the old one may not even be reaped yet. */
  killAndRestart(): void {
    this.child?.kill('SIGKILL');
    this.kills += 1;
    this.start();
  }

  async healthy(limitMs = 120_000): Promise<void> {
    const until = Date.now() + limitMs;
    for (;;) {
      try {
        if ((await fetch(`${this.base}/health`, { signal: AbortSignal.timeout(2000) })).ok) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > until) throw new Error('the service did not become healthy');
      await sleep(50);
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}

interface Answer {
  status: number;
  body: any;
}

interface Counts {
  writes: number;
  /** Writes whose first attempt got no answer (killed mid-request, or sent while down). */
  unanswered: number;
  retries: number;
  inProgress: number;
  /** Answers that can only come from a change run a second time (a 404 for our own entry, a 409 for our own name). */
  wrongAnswers: string[];
}

/** Sends one keyed write until it is answered, through kills and restarts. */
async function keyedWrite(
  service: Supervised,
  counts: Counts,
  token: string,
  method: string,
  url: string,
  body?: unknown,
): Promise<Answer> {
  const key = `kill-loop-${process.pid}-${Math.random().toString(36).slice(2)}-${Date.now()}`;
  for (let attempt = 0; ; attempt += 1) {
    if (attempt > 0) {
      if (attempt === 1) counts.unanswered += 1;
      counts.retries += 1;
      await sleep(Math.min(50 * attempt, 500));
    }
    let res: Response;
    try {
      res = await fetch(`${service.base}${url}`, {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          'idempotency-key': key,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(ATTEMPT_TIMEOUT_MS),
      });
    } catch {
      continue; // killed mid-request, or not listening yet
    }
    const text = await res.text().catch(() => null);
    if (text === null) continue;
    const parsed = text ? JSON.parse(text) : null;
    if (res.status === 503 || res.status >= 500) continue;
    if (res.status === 409 && parsed?.error === 'idempotency_key_in_progress') {
      counts.inProgress += 1;
      continue;
    }
    counts.writes += 1;
    return { status: res.status, body: parsed };
  }
}

interface Expected {
  /** Meals that must be there, by id, with their tag and meal type. */
  meals: Map<number, { tag: string; mealType: string }>;
  /** Tags of every meal created, deleted ones included: each may be stored at most once. */
  tags: Set<string>;
  deletedMeals: Set<number>;
  recipes: Map<number, { name: string; servings: number }>;
  deletedFoods: Set<number>;
  weights: Map<string, number>;
  activity: Map<string, number>;
  targetCalories: number | null;
}

const MEAL_TYPES = ['breakfast', 'lunch', 'dinner', 'snack'] as const;
const ITEM = { name: 'Dal', quantity: 1, unit: 'cup', calories: 230, protein: 12, carbs: 30, fat: 6 };

/** One writer: its own entries of its user, so that what it expects is its alone to change. */
async function writer(
  service: Supervised,
  counts: Counts,
  index: number,
  token: string,
  expected: Expected,
  done: () => boolean,
): Promise<void> {
  const ownMeals: number[] = [];
  const ownRecipes: number[] = [];
  const send = (method: string, url: string, body?: unknown) =>
    keyedWrite(service, counts, token, method, url, body);
  const expectOk = (what: string, answer: Answer, ...ok: number[]) => {
    if (!ok.includes(answer.status))
      counts.wrongAnswers.push(`${what}: ${answer.status} ${JSON.stringify(answer.body).slice(0, 120)}`);
    return ok.includes(answer.status);
  };
  for (let seq = 0; !done(); seq += 1) {
    const roll = Math.random();
    const tag = `kill-loop ${index}-${seq}`;
    if (roll < 0.3 || ownMeals.length === 0) {
      const mealType = pick(MEAL_TYPES);
      // Some of them on an earlier day, so that the streak's invalidation runs too.
      const loggedAt =
        seq % 3 === 0 ? new Date(Date.now() - (6 + (seq % 20)) * 86_400_000).toISOString() : undefined;
      expected.tags.add(tag);
      const answer = await send('POST', '/meals', {
        kind: 'food',
        items: [ITEM],
        rawInput: tag,
        mealType,
        ...(loggedAt ? { loggedAt } : {}),
      });
      if (expectOk(`POST /meals ${tag}`, answer, 201)) {
        ownMeals.push(answer.body.meal.id);
        expected.meals.set(answer.body.meal.id, { tag, mealType });
      }
    } else if (roll < 0.42) {
      const id = pick(ownMeals);
      const mealType = pick(MEAL_TYPES);
      const loggedAt = new Date(Date.now() - (seq % 25) * 86_400_000).toISOString();
      if (expectOk(`PATCH /meals/${id}`, await send('PATCH', `/meals/${id}`, { mealType, loggedAt }), 200))
        expected.meals.get(id)!.mealType = mealType;
    } else if (roll < 0.52) {
      const id = ownMeals.splice(Math.floor(Math.random() * ownMeals.length), 1)[0];
      if (expectOk(`DELETE /meals/${id}`, await send('DELETE', `/meals/${id}`), 200)) {
        expected.meals.delete(id);
        expected.deletedMeals.add(id);
      }
    } else if (roll < 0.6) {
      const name = `KL recipe ${process.pid} ${index}-${seq}`;
      const answer = await send('POST', '/recipes', { name, servings: 2, items: [ITEM] });
      if (expectOk(`POST /recipes ${name}`, answer, 201)) {
        ownRecipes.push(answer.body.food.id);
        expected.recipes.set(answer.body.food.id, { name, servings: 2 });
      }
    } else if (roll < 0.65 && ownRecipes.length > 0) {
      const id = pick(ownRecipes);
      const servings = 1 + (seq % 9);
      if (expectOk(`PATCH /recipes/${id}`, await send('PATCH', `/recipes/${id}`, { servings }), 200))
        expected.recipes.get(id)!.servings = servings;
    } else if (roll < 0.69 && ownRecipes.length > 0) {
      const id = ownRecipes.splice(Math.floor(Math.random() * ownRecipes.length), 1)[0];
      if (expectOk(`DELETE /foods/${id}`, await send('DELETE', `/foods/${id}`), 200)) {
        expected.recipes.delete(id);
        expected.deletedFoods.add(id);
      }
    } else if (roll < 0.8) {
      // Each writer its own days, so two writers of one user never race for a day.
      const day = dayBack(1 + Math.floor(index / USERS) * 100 + (seq % 90));
      const kg = 60 + (seq % 400) / 10;
      if (expectOk(`PUT /weights/${day}`, await send('PUT', `/weights/${day}`, { kg }), 200))
        expected.weights.set(day, kg);
    } else if (roll < 0.9) {
      const day = dayBack(1 + Math.floor(index / USERS) * 100 + (seq % 90));
      const steps = 1000 + seq;
      const body = { steps, activeCalories: 100 + (seq % 500) };
      if (expectOk(`PUT /activity/${day}`, await send('PUT', `/activity/${day}`, body), 200))
        expected.activity.set(day, steps);
    } else if (roll < 0.95) {
      expectOk('POST /progress/dismiss', await send('POST', '/progress/dismiss'), 200);
    } else if (index < USERS) {
      // Only one writer of each user changes its profile.
      const targetCalories = 1500 + seq;
      if (expectOk('PUT /me', await send('PUT', '/me', { targetCalories }), 200))
        expected.targetCalories = targetCalories;
    } else {
      expectOk('POST /foods', await send('POST', '/foods', { name: 'banana' }), 200, 201);
    }
  }
}

/** Holds the database against what the answers said: what ran twice, and what is missing. */
async function check(
  db: Db,
  userId: string,
  expected: Expected,
): Promise<{ doubled: string[]; lost: string[] }> {
  const doubled: string[] = [];
  const lost: string[] = [];
  const meals = await db.query<{ id: number; raw_input: string; meal_type: string }>(
    "SELECT id, raw_input, meal_type FROM meals WHERE user_id = $1 AND raw_input LIKE 'kill-loop %'",
    [userId],
  );
  const byTag = new Map<string, number>();
  for (const m of meals) byTag.set(m.raw_input, (byTag.get(m.raw_input) ?? 0) + 1);
  for (const [tag, n] of byTag) {
    if (!expected.tags.has(tag)) lost.push(`a meal nobody sent: ${tag}`);
    if (n > 1) doubled.push(`meal ${tag} stored ${n} times`);
  }
  const byId = new Map(meals.map((m) => [Number(m.id), m]));
  for (const [id, want] of expected.meals) {
    const got = byId.get(id);
    if (!got) lost.push(`meal ${id} (${want.tag}) is missing`);
    else if (got.meal_type !== want.mealType)
      lost.push(`meal ${id} is ${got.meal_type}, not ${want.mealType}`);
  }
  for (const id of expected.deletedMeals) if (byId.has(id)) lost.push(`deleted meal ${id} is still there`);
  const foods = await db.query<{ id: number; name: string; recipe: { servings: number } | null }>(
    'SELECT id, name, recipe FROM foods WHERE user_id = $1',
    [userId],
  );
  const foodById = new Map(foods.map((f) => [Number(f.id), f]));
  for (const [id, want] of expected.recipes) {
    const got = foodById.get(id);
    if (!got) lost.push(`recipe ${want.name} is missing`);
    else if (got.recipe?.servings !== want.servings)
      lost.push(`recipe ${want.name} serves ${got.recipe?.servings}, not ${want.servings}`);
  }
  for (const id of expected.deletedFoods)
    if (foodById.has(id)) lost.push(`deleted recipe ${id} is still there`);
  const weights = await db.query<{ day: string; kg: number }>(
    'SELECT day, kg FROM weights WHERE user_id = $1',
    [userId],
  );
  const kgByDay = new Map(weights.map((w) => [String(w.day), Number(w.kg)]));
  for (const [day, kg] of expected.weights)
    if (kgByDay.get(day) !== kg) lost.push(`weigh-in of ${day} is ${kgByDay.get(day)}, not ${kg}`);
  const activity = await db.query<{ day: string; steps: number }>(
    'SELECT day, steps FROM activity_days WHERE user_id = $1',
    [userId],
  );
  const stepsByDay = new Map(activity.map((a) => [String(a.day), Number(a.steps)]));
  for (const [day, steps] of expected.activity)
    if (stepsByDay.get(day) !== steps)
      lost.push(`activity of ${day} is ${stepsByDay.get(day)}, not ${steps}`);
  if (expected.targetCalories !== null) {
    const [profile] = await db.query<{ target_calories: number }>(
      'SELECT target_calories FROM profiles WHERE user_id = $1',
      [userId],
    );
    if (Number(profile?.target_calories) !== expected.targetCalories)
      lost.push(`target is ${profile?.target_calories}, not ${expected.targetCalories}`);
  }
  return { doubled, lost };
}

async function run(label: string, env: Record<string, string>, settings: Parameters<typeof testSettings>[0]) {
  const service = new Supervised(await freePort(), env);
  const started = Date.now();
  service.start();
  try {
    await service.healthy();
    const users = await Promise.all(
      Array.from({ length: USERS }, async (_, i) => {
        const email = `kill-loop-${label}-${i}-${Date.now()}@example.com`;
        const res = await fetch(`${service.base}/auth/signup`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password: 'kill-loop-secret' }),
        });
        if (res.status !== 201) throw new Error(`sign-up answered ${res.status}`);
        const session = (await res.json()) as { token: string; user: { id: string | number } };
        return { token: session.token, id: String(session.user.id) };
      }),
    );
    const expected: Expected[] = users.map(() => ({
      meals: new Map(),
      tags: new Set(),
      deletedMeals: new Set(),
      recipes: new Map(),
      deletedFoods: new Set(),
      weights: new Map(),
      activity: new Map(),
      targetCalories: null,
    }));
    const counts: Counts = { writes: 0, unanswered: 0, retries: 0, inProgress: 0, wrongAnswers: [] };
    // Kills at random points of the run, each a random moment after its point is reached.
    const killAt = Array.from({ length: KILLS }, () =>
      Math.floor(WRITES * (0.05 + Math.random() * 0.85)),
    ).sort((a, b) => a - b);
    const done = () => counts.writes >= WRITES || Date.now() - started > RUN_LIMIT_MS;
    const killer = (async () => {
      for (const at of killAt) {
        while (counts.writes < at && !done()) await sleep(5);
        if (done()) return;
        await sleep(Math.random() * 40);
        service.killAndRestart();
        // Every other kill is followed by one while the new process starts (its database opening).
        if (Math.random() < 0.5) {
          await sleep(Math.random() * 1500);
          service.killAndRestart();
        }
        await service.healthy();
      }
    })();
    await Promise.all(
      Array.from({ length: WRITERS }, (_, i) =>
        writer(service, counts, i, users[i % USERS].token, expected[i % USERS], done),
      ),
    );
    await killer;
    if (counts.writes < WRITES) throw new Error(`only ${counts.writes} writes within the time limit`);
    await service.stop();
    // The database as the service left it, read directly.
    const db = await openDb(testSettings(settings));
    const doubled: string[] = [...counts.wrongAnswers];
    const lost: string[] = [];
    try {
      for (const [i, user] of users.entries()) {
        const found = await check(db, user.id, expected[i]);
        doubled.push(...found.doubled);
        lost.push(...found.lost);
      }
    } finally {
      await db.close();
    }
    for (const line of [...doubled, ...lost].slice(0, 20)) console.log(`  ${line}`);
    console.log(
      `  ${label}: ${counts.unanswered} writes resent under their keys (${counts.retries} attempts), ` +
        `${counts.inProgress} answered "in progress", ` +
        `${service.failedStarts} starts that failed, ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
    console.log(
      `kill-loop db=${label} writes=${counts.writes} kills=${service.kills} doubled=${doubled.length} lost=${lost.length}`,
    );
    return doubled.length + lost.length + service.failedStarts === 0;
  } finally {
    await service.stop();
  }
}

async function main(): Promise<void> {
  console.log(
    `== kill -9 loop: ${WRITES} keyed writes per database, ${WRITERS} writers, ${KILLS} kill points (some followed by a kill while starting)`,
  );
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-kill-loop-'));
  let cluster: Cluster | null = null;
  let ok = true;
  try {
    const folder = path.join(dir, 'db');
    const only = process.env.KILL_LOOP_DB;
    if (!only || only === 'pglite') {
      ok =
        (await run('pglite', { TARVELO_DB: folder, DATABASE_URL: '' }, { db: folder, databaseUrl: null })) &&
        ok;
    }
    if (!only || only === 'postgres') {
      cluster = await startCluster(`tarvelo_kill_loop_${process.pid}`);
      cluster.createDb('kill_loop');
      const url = cluster.url('kill_loop');
      ok = (await run('postgres', { DATABASE_URL: url }, { databaseUrl: url })) && ok;
    }
  } finally {
    cluster?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
  if (!ok) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
