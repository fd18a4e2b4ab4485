// Exactly-once changes: a write sent with an `Idempotency-Key` header is run once per user and
// key; the same request sent again (its answer was lost, the app was killed after sending) gets
// the stored answer instead of a second run. The claim and the answer live in the database, so
// a retry that reaches another instance is answered the same way.
//
// A route marked `keyTransaction` makes its change in the key's own transaction (`changeDb`):
// the claim, the change and the kept answer commit together or not at all, so a crash or a
// failure anywhere in between leaves neither a change without its answer nor a claim in the way.
// Routes that wait on something outside the database (a model, a password hash) claim and keep
// in transactions of their own instead.
import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type Db, type HeldTransaction, holdTransaction } from './db';
import { HttpError, sessionEnded } from './errors';
import { LOCK_ACCOUNT_SHARED, userTransaction } from './repo/account';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route writes only through `changeDb(request, …)`, inside the key's transaction. */
    keyTransaction?: boolean;
  }
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/**
 * Answers are kept at least this long; older keys are swept. Longer than the app keeps an unsent
 * change (a year), so a change resent after any time offline finds its answer.
 */
export const IDEMPOTENCY_KEEP_DAYS = 400;

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
// Printable ASCII (space to tilde), as the header's draft allows for a client's own id.
const KEY_SHAPE = /^[\x20-\x7e]{1,255}$/;
// A running claim older than this belongs to an instance that stopped mid-request (a request
// ends within the service's request time-out, well under this); a retry may take it over.
const RUNNING_STALE_SECONDS = 120;
// A duplicate that arrives while the first is still running waits this long for its answer.
const WAIT_FOR_FIRST_MS = 3000;
const SWEEP_CHANCE = 0.01;

interface Claim {
  userId: string;
  key: string;
  settled: boolean;
}

interface Stored {
  fingerprint: string;
  status: number | null;
  content_type: string | null;
  body: string | null;
}

const claims = new WeakMap<FastifyRequest, Claim>();
type InTransaction = Claim & { held: HeldTransaction; committed: (() => void)[] };
const transactions = new WeakMap<FastifyRequest, InTransaction>();

/** Where a keyed route's change goes: the key's transaction, or `db` for a request without a key. */
export function changeDb(request: FastifyRequest, db: Db): Db {
  return transactions.get(request)?.held.tx ?? db;
}

/** Runs `fn` once the request's change is kept: after the key's commit, or at once without a key. */
export function afterCommit(request: FastifyRequest, fn: () => void): void {
  const c = transactions.get(request);
  if (c && !c.settled) c.committed.push(fn);
  else fn();
}

/**
 * Answers that mean "not now" (a time-out, too early, too many, unavailable) or a failure of ours:
 * the change was not made, so the key is let go and a retry runs it.
 */
function isNotNow(status: number): boolean {
  return status === 408 || status === 425 || status === 429 || status >= 500;
}

// What a refusal undoes: everything after the claim.
const AFTER_CLAIM = 'keyed_change';

function badKey(): HttpError {
  return new HttpError(
    400,
    'invalid_idempotency_key',
    'The Idempotency-Key header must be 1 to 255 printable ASCII characters.',
  );
}

const keyReused = () =>
  new HttpError(
    409,
    'idempotency_key_reused',
    'This Idempotency-Key was already used for a different request. Send a new key for a new change.',
  );

const keyInProgress = () =>
  new HttpError(
    409,
    'idempotency_key_in_progress',
    'A request with this Idempotency-Key is still running. Try again in a moment.',
  );

/** The key of a write, or null when it has none; a malformed one is a 400. */
function keyOf(request: FastifyRequest): string | null {
  if (!WRITE_METHODS.has(request.method)) return null;
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return null;
  if (typeof raw !== 'string' || !KEY_SHAPE.test(raw)) throw badKey();
  return raw;
}

/** Method, address and body: a different request under a used key is told apart by this. */
function fingerprintOf(request: FastifyRequest): string {
  const body = request.body === undefined ? '' : JSON.stringify(request.body);
  return createHash('sha256').update(`${request.method} ${request.url}\n${body}`).digest('hex');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Takes the key for this request: true when it runs, or the row someone else holds. */
async function claim(
  db: Db,
  userId: string,
  key: string,
  fingerprint: string,
): Promise<true | Stored | null> {
  return userTransaction(db, userId, async (tx) => {
    const taken = await tx.query(
      `INSERT INTO idempotency_keys (user_id, key, fingerprint) VALUES ($1, $2, $3)
       ON CONFLICT (user_id, key) DO UPDATE SET created_at = now()
       WHERE idempotency_keys.status IS NULL AND idempotency_keys.fingerprint = EXCLUDED.fingerprint
         AND idempotency_keys.created_at < now() - make_interval(secs => $4)
       RETURNING 1`,
      [userId, key, fingerprint, RUNNING_STALE_SECONDS],
    );
    if (taken.length > 0) return true;
    const rows = await tx.query<Stored>(
      'SELECT fingerprint, status, content_type, body FROM idempotency_keys WHERE user_id = $1 AND key = $2',
      [userId, key],
    );
    return rows[0] ?? null;
  });
}

/** Runs the request, answers it from its stored answer, or refuses it; waits briefly for a running first. */
async function claimOrAnswer(
  db: Db,
  userId: string,
  key: string,
  fingerprint: string,
): Promise<true | Stored> {
  const until = Date.now() + WAIT_FOR_FIRST_MS;
  for (let delay = 20; ; delay = Math.min(delay * 2, 250)) {
    const held = await claim(db, userId, key, fingerprint);
    if (held === true) return true;
    // null: the first attempt failed and let the key go between our two statements; try again.
    if (held !== null) {
      if (held.fingerprint !== fingerprint) throw keyReused();
      if (held.status !== null) return held;
      if (Date.now() >= until) throw keyInProgress();
    }
    await sleep(delay);
  }
}

/**
 * Claims the key in a transaction that the change then runs in, or answers from the stored row.
 * A duplicate whose first is still running waits on the first's row lock (on the embedded
 * database, on the database itself) and then finds its answer, or the key free again.
 */
async function claimInTransaction(
  db: Db,
  userId: string,
  key: string,
  fingerprint: string,
): Promise<HeldTransaction | Stored> {
  const until = Date.now() + WAIT_FOR_FIRST_MS;
  for (let delay = 20; ; delay = Math.min(delay * 2, 250)) {
    const held = await holdTransaction(db);
    let stored: Stored | null;
    try {
      // The user's row first, as every write takes it (see LOCK_ACCOUNT_SHARED).
      if ((await held.tx.query(LOCK_ACCOUNT_SHARED, [userId])).length === 0) throw sessionEnded();
      const taken = await held.tx.query(
        `INSERT INTO idempotency_keys (user_id, key, fingerprint) VALUES ($1, $2, $3)
         ON CONFLICT (user_id, key) DO UPDATE SET created_at = now()
         WHERE idempotency_keys.status IS NULL AND idempotency_keys.fingerprint = EXCLUDED.fingerprint
           AND idempotency_keys.created_at < now() - make_interval(secs => $4)
         RETURNING 1`,
        [userId, key, fingerprint, RUNNING_STALE_SECONDS],
      );
      if (taken.length > 0) {
        await held.tx.query(`SAVEPOINT ${AFTER_CLAIM}`);
        return held;
      }
      const rows = await held.tx.query<Stored>(
        'SELECT fingerprint, status, content_type, body FROM idempotency_keys WHERE user_id = $1 AND key = $2',
        [userId, key],
      );
      stored = rows[0] ?? null;
    } catch (error) {
      await held.rollback();
      throw error;
    }
    await held.rollback();
    if (stored !== null) {
      if (stored.fingerprint !== fingerprint) throw keyReused();
      if (stored.status !== null) return stored;
      // Claimed by a route that keeps its answer separately, still running.
      if (Date.now() >= until) throw keyInProgress();
    }
    await sleep(delay);
  }
}

/** Keeps the answer in the change's transaction and commits both; a refusal undoes the change first. */
async function keepAndCommit(
  c: InTransaction,
  status: number,
  contentType: string | null,
  body: string,
): Promise<void> {
  const { tx } = c.held;
  if (status >= 400) await tx.query(`ROLLBACK TO SAVEPOINT ${AFTER_CLAIM}`);
  await tx.query(
    `UPDATE idempotency_keys SET status = $3, content_type = $4, body = $5
      WHERE user_id = $1 AND key = $2 AND status IS NULL`,
    [c.userId, c.key, status, contentType, body],
  );
  await c.held.commit();
  for (const fn of c.committed) fn();
}

async function release(db: Db, c: Claim): Promise<void> {
  await userTransaction(db, c.userId, (tx) =>
    tx.query('DELETE FROM idempotency_keys WHERE user_id = $1 AND key = $2 AND status IS NULL', [
      c.userId,
      c.key,
    ]),
  );
}

async function keep(db: Db, c: Claim, status: number, contentType: string | null, body: string) {
  // Account deletion under a key removes the user and, with it, the key: nothing to keep.
  await db.transaction(async (tx) => {
    const alive = await tx.query('SELECT id FROM users WHERE id = $1 FOR KEY SHARE', [c.userId]);
    if (alive.length === 0) return;
    await tx.query(
      `UPDATE idempotency_keys SET status = $3, content_type = $4, body = $5
        WHERE user_id = $1 AND key = $2 AND status IS NULL`,
      [c.userId, c.key, status, contentType, body],
    );
  });
}

/** Keys past their keeping time, of every user. */
export async function sweepIdempotencyKeys(db: Db): Promise<void> {
  await db.query('DELETE FROM idempotency_keys WHERE created_at < now() - make_interval(days => $1)', [
    IDEMPOTENCY_KEEP_DAYS,
  ]);
}

function replay(reply: FastifyReply, stored: Stored): FastifyReply {
  reply.code(stored.status as number).header('idempotent-replayed', 'true');
  if (stored.content_type) reply.header('content-type', stored.content_type);
  return reply.send(stored.body ? stored.body : undefined);
}

function payloadText(payload: unknown): string | null {
  if (payload === null || payload === undefined) return '';
  if (typeof payload === 'string') return payload;
  return Buffer.isBuffer(payload) ? payload.toString('utf8') : null;
}

/**
 * Adds the key's handling to a scope whose requests carry `request.user`. The key is claimed
 * after the limits and the body's checks, so a refused request leaves no row. Answers that mean
 * "not now" are never kept (see isNotNow): the key is let go and a retry runs again. A streamed
 * answer is not kept either: its key is let go.
 */
export function installIdempotency(scope: FastifyInstance, db: Db): void {
  scope.addHook('preHandler', async (request, reply) => {
    const key = keyOf(request);
    if (key === null) return;
    const userId = request.user.id;
    if (Math.random() < SWEEP_CHANCE) {
      sweepIdempotencyKeys(db).catch((error) => request.log.warn({ err: error }, 'idempotency sweep failed'));
    }
    const fingerprint = fingerprintOf(request);
    if (request.routeOptions.config.keyTransaction) {
      const outcome = await claimInTransaction(db, userId, key, fingerprint);
      if ('tx' in outcome) {
        transactions.set(request, { userId, key, settled: false, held: outcome, committed: [] });
        return;
      }
      return replay(reply, outcome);
    }
    const outcome = await claimOrAnswer(db, userId, key, fingerprint);
    if (outcome === true) {
      claims.set(request, { userId, key, settled: false });
      return;
    }
    return replay(reply, outcome);
  });

  scope.addHook('onSend', async (request, reply, payload) => {
    const text = payloadText(payload);
    const type = reply.getHeader('content-type');
    const contentType = typeof type === 'string' ? type : null;
    const inTransaction = transactions.get(request);
    if (inTransaction && !inTransaction.settled) {
      inTransaction.settled = true;
      if (isNotNow(reply.statusCode) || text === null) {
        await inTransaction.held.rollback();
        return payload;
      }
      try {
        await keepAndCommit(inTransaction, reply.statusCode, contentType, text);
      } catch (error) {
        // Nothing was kept, the change included; thrown, this answer becomes a failure of ours.
        await inTransaction.held.rollback();
        throw error;
      }
      return payload;
    }
    const c = claims.get(request);
    if (!c || c.settled) return payload;
    c.settled = true;
    if (isNotNow(reply.statusCode) || text === null) {
      await release(db, c);
    } else {
      try {
        await keep(db, c, reply.statusCode, contentType, text);
      } catch (error) {
        // The change is made; its answer still goes out. A retry waits, then may run it again.
        request.log.error({ err: error }, 'could not keep the answer of an idempotent request');
      }
    }
    return payload;
  });

  // A request that ended without an answer of its own (the client went away) lets its key go.
  scope.addHook('onResponse', async (request) => {
    const inTransaction = transactions.get(request);
    if (inTransaction && !inTransaction.settled) {
      inTransaction.settled = true;
      await inTransaction.held.rollback();
    }
    const c = claims.get(request);
    if (!c || c.settled) return;
    c.settled = true;
    await release(db, c);
  });
}
