// One database interface over the embedded PGlite and a PostgreSQL pool. Both speak
// the same dialect; statements take $1-style parameters only.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { PGlite as PGliteClass } from '@electric-sql/pglite';
import { Pool } from 'pg';

import type { Settings } from '../settings';
import { lockFolder } from './folderLock';
import { createFromTemplate, readTemplate } from './pgliteTemplate';

export interface Db {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Where the database layer reports what no request sees (a connection lost between requests). */
export interface DbLog {
  error(details: Record<string, unknown>, message: string): void;
}

export interface DbOptions {
  log?: DbLog;
}

/** What a driver must offer so migrations can run multi-statement scripts. */
interface Driver extends Db {
  execScript(tx: Db, sql: string): Promise<void>;
}

/** Errors that mean the database cannot be reached or did not answer in time (not a bad query). */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    // Connection exceptions (08…), shutdown or crash of the server (57P0…), statement time-out.
    if (/^08/.test(code) || /^57P0/.test(code) || code === '57014' || code === '53300') return true;
    if (['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH'].includes(code))
      return true;
  }
  return (
    typeof message === 'string' &&
    /timeout exceeded when trying to connect|Connection terminated|Client has encountered a connection error|PGlite is closed/i.test(
      message,
    )
  );
}

/** A transaction that lost a deadlock or a serialization check: running it again can succeed. */
export function isRetryableConflict(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === '40P01' || code === '40001';
}

/** What a log line may say of a connection's failure: its code and message, no values. */
function connectionFailure(error: unknown): Record<string, unknown> {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return { err: { code: typeof code === 'string' ? code : undefined, message: String(message ?? error) } };
}

let savepoints = 0;

/**
 * A transaction inside a transaction is a savepoint: a part that fails is undone alone, and what
 * ran before it stays usable (a caller that catches the failure can go on in the same transaction).
 */
async function inSavepoint<T>(tx: Db, fn: (tx: Db) => Promise<T>): Promise<T> {
  savepoints = (savepoints + 1) % 1_000_000;
  const name = `part_${savepoints}`;
  await tx.query(`SAVEPOINT ${name}`);
  let result: T;
  try {
    result = await fn(tx);
  } catch (error) {
    await tx.query(`ROLLBACK TO SAVEPOINT ${name}`);
    throw error;
  }
  await tx.query(`RELEASE SAVEPOINT ${name}`);
  return result;
}

/** A transaction held open across steps that are not one function: ended by commit or rollback. */
export interface HeldTransaction {
  tx: Db;
  /** Rejects when the commit fails; nothing of the transaction is then known to be kept. */
  commit(): Promise<void>;
  /** Never rejects: a transaction that cannot even roll back is dropped with its connection. */
  rollback(): Promise<void>;
}

const ROLLED_BACK = Symbol('rolled back');

/** Begins a transaction and hands it out, for work that spans a request's hooks. */
export function holdTransaction(db: Db): Promise<HeldTransaction> {
  return new Promise((resolve, reject) => {
    let end: (commit: boolean) => void = () => {};
    const ended = new Promise<boolean>((settle) => {
      end = settle;
    });
    let began = false;
    const outcome = db.transaction(async (tx) => {
      began = true;
      resolve({
        tx,
        commit: () => {
          end(true);
          return outcome;
        },
        rollback: () => {
          end(false);
          return outcome.catch(() => undefined);
        },
      });
      if (!(await ended)) throw ROLLED_BACK;
    });
    outcome.catch((error: unknown) => {
      if (!began) reject(error);
    });
  });
}

const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

export interface Migration {
  version: string;
  sql: string;
}

/** Numbered migrations (NNN_name.sql), in order of their number. */
export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .filter((file) => /^\d{3}_[\w-]+\.sql$/.test(file))
    .sort()
    .map((file) => ({
      version: file.replace(/\.sql$/, ''),
      sql: readFileSync(path.join(dir, file), 'utf8'),
    }));
}

/**
 * PGlite loads its WebAssembly with dynamic imports, which a sandboxed module loader
 * (Jest's) cannot run; Node's own require loads it the same way everywhere.
 */
function loadPglite(): typeof PGliteClass {
  const builtin = (process as { getBuiltinModule?: (id: string) => unknown }).getBuiltinModule;
  const nodeModule = (builtin ? builtin('node:module') : { createRequire }) as {
    createRequire: typeof createRequire;
  };
  const nodeRequire = nodeModule.createRequire(__filename);
  // V8 compiles PGlite's 9 MB of WebAssembly on every worker thread at once, and glibc keeps what
  // each thread freed afterwards (~20 MB a thread, for good); one compiling thread starts as fast.
  (nodeRequire('node:v8') as typeof import('node:v8')).setFlagsFromString('--wasm-num-compilation-tasks=1');
  return (nodeRequire('@electric-sql/pglite') as { PGlite: typeof PGliteClass }).PGlite;
}

async function openPglite(settings: Settings): Promise<Driver> {
  const PGlite = loadPglite();
  // The whole cache stays resident in WebAssembly memory; PGlite's default is 128 MB.
  const startParams = [
    ...PGlite.defaultStartParams,
    '-c',
    `shared_buffers=${settings.pgliteSharedBuffersMb}MB`,
  ];
  const template = readTemplate();
  let pg;
  let unlock = () => {};
  if (settings.db === 'memory') {
    pg = await PGlite.create({
      startParams,
      ...(template && { loadDataDir: new Blob([Uint8Array.from(template)], { type: 'application/x-gzip' }) }),
    });
  } else {
    const dataDir = path.resolve(settings.db);
    mkdirSync(dataDir, { recursive: true });
    unlock = lockFolder(dataDir);
    try {
      if (template) createFromTemplate(dataDir, template);
      pg = await PGlite.create(dataDir, { startParams });
    } catch (error) {
      unlock();
      throw error;
    }
  }
  type Queryable = {
    query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
    exec(sql: string): Promise<unknown>;
  };
  const wrap = (q: Queryable, inTransaction: boolean): Driver => {
    const db: Driver = {
      async query<T>(sql: string, params: unknown[] = []) {
        return (await q.query<T>(sql, params)).rows;
      },
      transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
        if (inTransaction) return inSavepoint(db, fn);
        return pg.transaction((tx) => fn(wrap(tx as unknown as Queryable, true)));
      },
      async close() {
        if (inTransaction) return;
        try {
          await pg.close();
        } finally {
          unlock();
        }
      },
      async execScript(tx: Db, sql: string) {
        await ((tx as Driver & { raw?: Queryable }).raw ?? q).exec(sql);
      },
    };
    (db as Driver & { raw?: Queryable }).raw = q;
    return db;
  };
  return wrap(pg as unknown as Queryable, false);
}

async function openPostgres(url: string, settings: Settings, log: DbLog): Promise<Driver> {
  const pool = new Pool({
    connectionString: url,
    max: settings.pgPoolMax,
    idleTimeoutMillis: settings.pgIdleTimeoutMs,
    // A database that is down answers a request with 503 in seconds instead of holding it.
    connectionTimeoutMillis: settings.pgConnectTimeoutMs,
    statement_timeout: settings.pgStatementTimeoutMs,
  });
  // An idle connection that the server drops (restart, failover) must not take the process down;
  // the pool has already removed it, and the next query reports the failure to its request.
  pool.on('error', (error) => log.error(connectionFailure(error), 'idle database connection lost'));
  type Client = { query(sql: string, params?: unknown[]): Promise<{ rows: unknown[] }> };
  const wrapClient = (client: Client): Db => {
    const tx: Db = {
      async query<T>(sql: string, params: unknown[] = []) {
        return (await client.query(sql, params)).rows as T[];
      },
      transaction: (fn) => inSavepoint(tx, fn),
      async close() {},
    };
    (tx as Db & { raw?: Client }).raw = client;
    return tx;
  };
  return {
    async query<T>(sql: string, params: unknown[] = []) {
      return (await pool.query(sql, params)).rows as T[];
    },
    async transaction<T>(fn: (tx: Db) => Promise<T>) {
      const client = await pool.connect();
      // A connection that fails while checked out emits an error event (unheard, it would end the
      // process), and one whose ROLLBACK fails is in an unknown state: either is destroyed, not
      // handed to the next request.
      let broken: unknown = null;
      const onError = (error: unknown) => {
        broken ??= error;
      };
      client.on('error', onError);
      try {
        await client.query('BEGIN');
        const result = await fn(wrapClient(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollbackError: unknown) => {
          broken ??= rollbackError;
        });
        throw error;
      } finally {
        client.removeListener('error', onError);
        if (broken) {
          log.error(connectionFailure(broken), 'database connection broken in a transaction; destroyed');
          client.release(broken instanceof Error ? broken : new Error(String(broken)));
        } else {
          client.release();
        }
      }
    },
    async close() {
      await pool.end();
    },
    async execScript(tx: Db, sql: string) {
      // Without parameters the simple protocol runs every statement of the script.
      await ((tx as Db & { raw?: Client }).raw ?? pool).query(sql);
    },
  };
}

const MIGRATION_LOCK = 727001;

/** Applies the migrations not yet recorded in schema_migrations, each in its own transaction. */
async function migrate(driver: Driver, migrations: Migration[] = readMigrations()): Promise<string[]> {
  // The lock comes first: two processes creating the table at once on an empty PostgreSQL
  // collide in its catalogue (duplicate pg_type row) even with IF NOT EXISTS.
  await driver.transaction(async (tx) => {
    await tx.query(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
    await tx.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
    );
  });
  const applied: string[] = [];
  for (const migration of migrations) {
    const done = await driver.transaction(async (tx) => {
      // Two processes starting against one PostgreSQL must not both apply a step.
      await tx.query(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
      const seen = await tx.query('SELECT 1 FROM schema_migrations WHERE version = $1', [migration.version]);
      if (seen.length > 0) return false;
      await driver.execScript(tx, migration.sql);
      await tx.query('INSERT INTO schema_migrations (version) VALUES ($1)', [migration.version]);
      return true;
    });
    if (done) applied.push(migration.version);
  }
  return applied;
}

/** Failures outside any request, as one JSON line on standard error, when no log is given. */
const STDERR_LOG: DbLog = {
  error(details, message) {
    process.stderr.write(`${JSON.stringify({ level: 50, time: Date.now(), ...details, msg: message })}\n`);
  },
};

export async function openDb(settings: Settings, options: DbOptions = {}): Promise<Db> {
  const driver = settings.databaseUrl
    ? await openPostgres(settings.databaseUrl, settings, options.log ?? STDERR_LOG)
    : await openPglite(settings);
  try {
    await migrate(driver);
  } catch (error) {
    await driver.close();
    throw error;
  }
  return driver;
}
