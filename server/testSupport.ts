// Shared helpers of the service's tests: one in-memory database per test file, the
// service on a real loopback port, and fresh users to keep tests apart.
import http from 'node:http';
import net from 'node:net';

import type { FastifyInstance } from 'fastify';

import type { Session } from '../src/services/records';
import { buildApp } from './app';
import type { LoginLimiter } from './auth/loginLimiter';
import { type Db, openDb } from './db';
import type { ReadCache } from './readCache';
import { type Settings, testSettings } from './settings';

export interface TestService {
  app: FastifyInstance;
  /**
   * The same database the app was built with, so rows a test inserts here are the ones the service
   * reads.
   */
  db: Db;
  settings: Settings;
  port: number;
  close(): Promise<void>;
}

/** A port nobody listens on right now, for a service started in its own process. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // The address must be read before closing, because a closed server no longer has one; the
      // promise resolves only once the port is released.
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Polls `check` with real time until it passes, or throws its last failure after `ms`. */
export async function eventually<T>(check: () => T | Promise<T>, ms = 3000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejection
      // skip the retry.
      return await check();
    } catch (error) {
      // The deadline is looked at only after a failure, so the check runs at least once even with
      // ms set to 0.
      if (Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

export async function listen(app: FastifyInstance): Promise<number> {
  // Port 0 lets the system pick a free port, so test files can run side by side; the real number
  // is known only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as { port: number }).port;
}

export async function startTestService(
  overrides: Partial<Settings> = {},
  deps: { loginLimiter?: LoginLimiter; cache?: ReadCache } = {},
): Promise<TestService> {
  const settings = testSettings(overrides);
  const db = await openDb(settings);
  // The database is opened first and handed in, which lets the test and close() hold the same
  // handle; deps can replace the login limiter or the cache.
  const app = await buildApp(settings, { db, ...deps });
  const port = await listen(app);
  return {
    app,
    db,
    settings,
    port,
    async close() {
      // The app closes before the database, so requests still finishing have one to query.
      await app.close();
      await db.close();
    },
  };
}

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'OPTIONS';

export interface SendOptions {
  method?: Method;
  url: string;
  headers?: Record<string, string>;
  /** An object is sent as JSON; a string as it is. */
  payload?: unknown;
}

export interface Answer {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  json(): any;
}

/** One request over loopback. */
export function send(target: { port: number }, options: SendOptions): Promise<Answer> {
  // Copied because call() passes the user's own headers object: a content-length added to it would
  // leak into that user's next request.
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  let body: string | undefined;
  if (typeof options.payload === 'string') {
    // A string gets no content-type of its own, so a test can send malformed JSON and must name
    // the type itself.
    body = options.payload;
  } else if (options.payload !== undefined) {
    body = JSON.stringify(options.payload);
    // A content-type given by the caller wins, provided its key is in lower case.
    headers['content-type'] ??= 'application/json';
  }
  // Counted in bytes, not characters: "é" is one character but two bytes in UTF-8.
  if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: target.port, method: options.method ?? 'GET', path: options.url, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          // Chunks are joined before decoding, since a multi-byte character may be split between
          // two of them.
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            statusCode: res.statusCode ?? 0,
            headers: res.headers,
            body: text,
            // Parsed on demand, so an empty or non-JSON body throws only in a test that asks for
            // JSON.
            json: () => JSON.parse(text),
          });
        });
      },
    );
    // Only transport failures reject; a 4xx or 5xx status resolves as a normal answer for the test
    // to check.
    req.on('error', reject);
    req.end(body);
  });
}

let counter = 0;
// Runs on a reused database must not meet the e-mails of an earlier run.
const RUN = Date.now().toString(36);

export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  // The counter separates users within one process, the process id separates parallel workers.
  return `${prefix}${counter}.${process.pid}.${RUN}@example.com`;
}

export interface TestUser {
  token: string;
  id: string;
  email: string;
  headers: { authorization: string };
}

export async function signUp(
  service: TestService,
  email = uniqueEmail(),
  password = 'secret123',
): Promise<TestUser> {
  const res = await send(service, { method: 'POST', url: '/auth/signup', payload: { email, password } });
  // Failing here shows the status and body at once, instead of a missing token breaking a later
  // request.
  if (res.statusCode !== 201) throw new Error(`sign-up failed: ${res.statusCode} ${res.body}`);
  const session = res.json() as Session;
  return {
    token: session.token,
    id: String(session.user.id),
    email,
    headers: { authorization: `Bearer ${session.token}` },
  };
}

export function call(
  service: TestService,
  user: TestUser | null,
  method: Method,
  url: string,
  payload?: unknown,
): Promise<Answer> {
  // A null user sends no authorization header, which is how a test makes an anonymous request.
  return send(service, { method, url, headers: user ? user.headers : {}, payload });
}

/** Inserts a meal straight into the database, logged at a chosen instant. */
export async function seedMeal(
  db: Db,
  userId: string,
  loggedAt: Date,
  calories = 500,
  kind = 'food',
): Promise<number> {
  // Going around the API lets a test choose the instant and the total. The single item carries the
  // same calories and protein as the totals, while carbs and fat stay NULL. Nothing here calls
  // invalidateStreak.
  const rows = await db.query<{ id: number }>(
    `INSERT INTO meals (user_id, kind, items, total_calories, total_protein, total_carbs, total_fat, logged_at)
     VALUES ($1, $2, $3::jsonb, $4, 20, NULL, NULL, $5::timestamptz) RETURNING id`,
    [
      userId,
      kind,
      JSON.stringify([{ name: 'seeded', quantity: 1, unit: 'serving', calories, protein: 20 }]),
      calories,
      loggedAt.toISOString(),
    ],
  );
  return rows[0].id;
}
