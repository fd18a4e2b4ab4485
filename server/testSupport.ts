// Shared helpers of the service's tests: one in-memory database per test file, and
// fresh users to keep tests apart.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import type { Session } from '../src/services/records';
import { buildApp } from './app';
import type { LoginLimiter } from './auth/loginLimiter';
import { type Db, openDb } from './db';
import { type Settings, testSettings } from './settings';

export interface TestService {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  close(): Promise<void>;
}

export async function startTestService(
  overrides: Partial<Settings> = {},
  deps: { loginLimiter?: LoginLimiter } = {},
): Promise<TestService> {
  const settings = testSettings(overrides);
  const db = await openDb(settings);
  const app = await buildApp(settings, { db, ...deps });
  await app.ready();
  return {
    app,
    db,
    settings,
    async close() {
      await app.close();
      await db.close();
    },
  };
}

let counter = 0;
export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}${counter}.${process.pid}@example.com`;
}

export interface TestUser {
  token: string;
  id: string;
  email: string;
  headers: { authorization: string };
}

export async function signUp(app: FastifyInstance, email = uniqueEmail(), password = 'secret123'): Promise<TestUser> {
  const res = await app.inject({ method: 'POST', url: '/auth/signup', payload: { email, password } });
  if (res.statusCode !== 201) throw new Error(`sign-up failed: ${res.statusCode} ${res.body}`);
  const session = res.json() as Session;
  return { token: session.token, id: String(session.user.id), email, headers: { authorization: `Bearer ${session.token}` } };
}

export function call(
  app: FastifyInstance,
  user: TestUser | null,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  payload?: unknown,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url,
    headers: user ? user.headers : {},
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

/** Inserts a meal straight into the database, logged at a chosen instant. */
export async function seedMeal(db: Db, userId: string, loggedAt: Date, calories = 500, kind = 'food'): Promise<number> {
  const rows = await db.query<{ id: number }>(
    `INSERT INTO meals (user_id, kind, items, total_calories, total_protein, total_carbs, total_fat, logged_at)
     VALUES ($1, $2, $3::jsonb, $4, 20, NULL, NULL, $5::timestamptz) RETURNING id`,
    [userId, kind, JSON.stringify([{ name: 'seeded', quantity: 1, unit: 'serving', calories, protein: 20 }]), calories, loggedAt.toISOString()],
  );
  return rows[0].id;
}
