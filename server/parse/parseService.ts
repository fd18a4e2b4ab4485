// One parse request from start to answer: replay of a finished request id, the monthly
// quota, the user's records for the engines, and the choice of engine.
import type { ParseAnswer, ParseStep } from '../../src/services/records';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { listFoods } from '../repo/foods';
import { mealsBetween } from '../repo/meals';
import { userTransaction } from '../repo/account';
import { getProfile, profileTimezone } from '../repo/profile';
import type { Settings } from '../settings';
import { parseBuiltin } from './builtin';
import { parseWithOpenRouter } from './openRouter';
import type { Photo } from './photo';
import { mentionsRecentMeal } from './recentMeals';
import { type ParseContext, ParseError, type ParseMode, type StepSink } from './types';

export interface ParseRequest {
  userId: string;
  message: string;
  mode: ParseMode;
  model: string | null;
  requestId: string | null;
  /** The user's own OpenRouter key; used for this request only. */
  byokKey: string | null;
  /** A photo of the meal; held in memory for this request only. */
  photo?: Photo | null;
}

export interface ParseOutcome {
  steps: ParseStep[];
  answer: ParseAnswer;
}

/** A kept outcome, and whether it has been paid for out of the month's parses. */
interface StoredOutcome extends ParseOutcome {
  charged: boolean;
}

const REPLAY_HOURS = 24;
const RECENT_DAYS = 8;
const DAY_MS = 86_400_000;

/** The day the next month's parses start (months are UTC's): YYYY-MM-01. */
export function quotaRenewsOn(now: Date): string {
  const next = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1));
  return next.toISOString().slice(0, 10);
}

/** "February 1" */
function renewalDay(now: Date): string {
  const month = new Date(`${quotaRenewsOn(now)}T00:00:00Z`).toLocaleDateString('en-US', {
    month: 'long',
    timeZone: 'UTC',
  });
  return `${month} 1`;
}

function quotaMessage(quota: number, now: Date): string {
  return `You’ve used this month’s ${quota} meal parses; they renew on ${renewalDay(now)}. Add your own OpenRouter key on the You screen to keep parsing.`;
}

function monthOf(now: Date): string {
  return now.toISOString().slice(0, 7);
}

/** Takes one parse from this month's quota; false when none is left. */
async function reserveQuota(db: Db, userId: string, quota: number, now: Date): Promise<boolean> {
  if (quota <= 0) return false;
  const rows = await db.query(
    `INSERT INTO parse_usage (user_id, month, count) VALUES ($1, $2, 1)
     ON CONFLICT (user_id, month) DO UPDATE SET count = parse_usage.count + 1 WHERE parse_usage.count < $3
     RETURNING count`,
    [userId, monthOf(now), quota],
  );
  return rows.length > 0;
}

async function releaseQuota(db: Db, userId: string, now: Date): Promise<void> {
  await db.query('UPDATE parse_usage SET count = GREATEST(count - 1, 0) WHERE user_id = $1 AND month = $2', [
    userId,
    monthOf(now),
  ]);
}

export async function usedThisMonth(db: Db, userId: string, now: Date): Promise<number> {
  const rows = await db.query<{ count: number }>(
    'SELECT count FROM parse_usage WHERE user_id = $1 AND month = $2',
    [userId, monthOf(now)],
  );
  return rows[0]?.count ?? 0;
}

async function storedOutcome(db: Db, userId: string, requestId: string): Promise<StoredOutcome | null> {
  const rows = await db.query<{ steps: ParseStep[]; answer: ParseAnswer; charged: boolean }>(
    `SELECT steps, answer, charged FROM parse_replays
     WHERE user_id = $1 AND request_id = $2 AND created_at > now() - make_interval(hours => $3)`,
    [userId, requestId, REPLAY_HOURS],
  );
  return rows[0] ? { steps: rows[0].steps, answer: rows[0].answer, charged: rows[0].charged } : null;
}

async function storeOutcome(db: Db, userId: string, requestId: string, outcome: ParseOutcome): Promise<void> {
  await db.query(`DELETE FROM parse_replays WHERE created_at < now() - make_interval(hours => $1)`, [
    REPLAY_HOURS,
  ]);
  await db.query(
    `INSERT INTO parse_replays (user_id, request_id, steps, answer) VALUES ($1, $2, $3::jsonb, $4::jsonb)
     ON CONFLICT (user_id, request_id) DO UPDATE SET steps = EXCLUDED.steps, answer = EXCLUDED.answer,
       charged = true, delivered = false, created_at = now()`,
    [userId, requestId, JSON.stringify(outcome.steps), JSON.stringify(outcome.answer)],
  );
}

// Parses still running, by user and request id: a retry that arrives meanwhile waits for the first.
const inFlight = new Map<string, Promise<ParseOutcome>>();

// Across instances the running parse is claimed in the database. A claim older than this
// belongs to an instance that stopped mid-parse (a parse ends within about 80 s).
const CLAIM_STALE_SECONDS = 120;
const CLAIM_POLL_MS = 200;

/** True when this instance now runs the parse; false when another instance holds a live claim. */
async function claimParse(db: Db, userId: string, requestId: string): Promise<boolean> {
  const rows = await db.query(
    `INSERT INTO parse_claims (user_id, request_id) VALUES ($1, $2)
     ON CONFLICT (user_id, request_id) DO UPDATE SET claimed_at = now()
     WHERE parse_claims.claimed_at < now() - make_interval(secs => $3)
     RETURNING 1`,
    [userId, requestId, CLAIM_STALE_SECONDS],
  );
  return rows.length > 0;
}

async function releaseClaim(db: Db, userId: string, requestId: string): Promise<void> {
  await db.query('DELETE FROM parse_claims WHERE user_id = $1 AND request_id = $2', [userId, requestId]);
}

/** Waits for the parse another instance is running: its stored outcome, or a failure when it ends without one. */
async function awaitOtherInstance(db: Db, userId: string, requestId: string): Promise<ParseOutcome> {
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, CLAIM_POLL_MS));
    const stored = await storedOutcome(db, userId, requestId);
    if (stored) return stored;
    const live = await db.query(
      `SELECT 1 FROM parse_claims WHERE user_id = $1 AND request_id = $2
       AND claimed_at >= now() - make_interval(secs => $3)`,
      [userId, requestId, CLAIM_STALE_SECONDS],
    );
    if (live.length === 0) {
      // The first attempt failed (its own request got the reason) or its instance stopped.
      throw new ParseError(502, 'parse_failed', 'That parse didn’t finish. Try again.');
    }
  }
}

interface Deferred {
  promise: Promise<ParseOutcome>;
  resolve(outcome: ParseOutcome): void;
  reject(error: unknown): void;
}

function deferred(): Deferred {
  let resolve!: (outcome: ParseOutcome) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<ParseOutcome>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Nobody may be waiting; a failure is still reported to the request that made it.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

export type PreparedParse =
  /** `held`: a parse of the month taken for an outcome that nobody has received yet. */
  | { kind: 'replay'; outcome: ParseOutcome; held: Date | null }
  | { kind: 'join'; pending: Promise<ParseOutcome> }
  | { kind: 'run'; metered: boolean; now: Date; flight: { key: string; deferred: Deferred } | null };

/** Everything that can refuse a parse before any work is done (and before a stream starts). */
export async function prepareParse(
  ctx: AppContext,
  req: ParseRequest,
  now = new Date(),
): Promise<PreparedParse> {
  let flight: { key: string; deferred: Deferred } | null = null;
  let claimed = false;
  if (req.requestId) {
    const key = `${req.userId}\n${req.requestId}`;
    const pending = inFlight.get(key);
    if (pending) return { kind: 'join', pending };
    // Claimed before the first await, so a retry arriving meanwhile joins this parse.
    flight = { key, deferred: deferred() };
    inFlight.set(key, flight.deferred.promise);
  }
  const settle = (outcome: ParseOutcome | null, error?: unknown) => {
    if (!flight) return;
    if (outcome) flight.deferred.resolve(outcome);
    else flight.deferred.reject(error);
    if (inFlight.get(flight.key) === flight.deferred.promise) inFlight.delete(flight.key);
  };
  try {
    if (req.requestId) {
      const stored = await storedOutcome(ctx.db, req.userId, req.requestId);
      if (stored) {
        settle(stored);
        // Nobody received it yet, so nobody paid for it: this retry does, within the quota.
        const held = stored.charged || req.byokKey ? null : now;
        if (held && !(await reserveQuota(ctx.db, req.userId, ctx.settings.parseQuotaPerMonth, now))) {
          throw new ParseError(429, 'quota_exceeded', quotaMessage(ctx.settings.parseQuotaPerMonth, now));
        }
        return { kind: 'replay', outcome: stored, held };
      }
      if (!(await claimParse(ctx.db, req.userId, req.requestId))) {
        const pending = awaitOtherInstance(ctx.db, req.userId, req.requestId);
        pending.then(
          (outcome) => settle(outcome),
          (error: unknown) => settle(null, error),
        );
        return { kind: 'join', pending };
      }
      claimed = true;
    }
    if (req.photo) photoModel(ctx.settings, req);
    const metered = !req.byokKey;
    if (metered && !(await reserveQuota(ctx.db, req.userId, ctx.settings.parseQuotaPerMonth, now))) {
      throw new ParseError(429, 'quota_exceeded', quotaMessage(ctx.settings.parseQuotaPerMonth, now));
    }
    return { kind: 'run', metered, now, flight };
  } catch (error) {
    settle(null, error);
    if (claimed) await releaseClaim(ctx.db, req.userId, req.requestId!).catch(() => undefined);
    throw error;
  }
}

async function loadContext(
  ctx: AppContext,
  req: ParseRequest,
  now: Date,
  withMeals: boolean,
): Promise<ParseContext> {
  const [profile, library] = await Promise.all([
    getProfile(ctx.db, req.userId),
    listFoods(ctx.db, req.userId),
  ]);
  const timezone = profileTimezone(profile);
  const recentMeals = withMeals
    ? await mealsBetween(
        ctx.db,
        req.userId,
        new Date(now.getTime() - RECENT_DAYS * DAY_MS).toISOString(),
        new Date(now.getTime() + 60_000).toISOString(),
      )
    : [];
  return { library, recentMeals, weightKg: profile.weightKg, timezone, now };
}

/**
 * The model of a parse: the one asked for when the user pays (their own key) or when the
 * settings allow it; otherwise the service's own, since its key is billed.
 */
function chooseModel(settings: Settings, req: Pick<ParseRequest, 'model' | 'byokKey'>): string {
  if (req.model && (req.byokKey || settings.openRouterModels.includes(req.model))) return req.model;
  return settings.openRouterModel;
}

const NEEDS_AI_NO_KEY =
  'Reading a photo needs an AI model. Add your own OpenRouter key on the You screen, or describe the meal instead.';
const NEEDS_AI_NO_VISION =
  'This service’s AI model can’t read photos. Add your own OpenRouter key on the You screen, or describe the meal instead.';

/**
 * The model that reads a photo, or a 422 saying how to get one: the user's own key with the
 * model they chose, else the service's own model when its settings say it reads images.
 */
export function photoModel(settings: Settings, req: Pick<ParseRequest, 'model' | 'byokKey'>): string {
  if (req.byokKey && req.model) return req.model;
  if (!req.byokKey && !settings.openRouterKey) throw new ParseError(422, 'photo_needs_ai', NEEDS_AI_NO_KEY);
  if (!settings.openRouterModelVision) throw new ParseError(422, 'photo_needs_ai', NEEDS_AI_NO_VISION);
  return settings.openRouterModel;
}

export const clientGone = () => new ParseError(499, 'client_gone', 'The parse stopped: the app went away.');

async function runEngine(
  ctx: AppContext,
  req: ParseRequest,
  now: Date,
  onStep: StepSink,
  signal?: AbortSignal,
): Promise<ParseAnswer> {
  const key = req.byokKey ?? ctx.settings.openRouterKey;
  const input = { message: req.message, mode: req.mode, photo: req.photo };
  if (!key && !req.photo) {
    const parseCtx = await loadContext(ctx, req, now, mentionsRecentMeal(req.message));
    // The built-in engine never waits on the network, so a client gone by now is caught here.
    if (signal?.aborted) throw clientGone();
    return { parsed: parseBuiltin(input, parseCtx, onStep) };
  }
  // A photo without a key was refused before the quota was taken.
  const model = req.photo ? photoModel(ctx.settings, req) : chooseModel(ctx.settings, req);
  const parseCtx = await loadContext(ctx, req, now, true);
  const parsed = await parseWithOpenRouter(input, parseCtx, onStep, {
    apiKey: key ?? '',
    baseUrl: ctx.settings.openRouterBaseUrl,
    model,
    userKey: Boolean(req.byokKey),
    signal,
  });
  return { parsed };
}

/**
 * Settles what a made answer costs once it is known whether its client received it. A parse
 * counts once, when a client first receives it: the one that ran it, one that joined it, or a
 * retry that got it kept. One that reached nobody gives its parse of the month back and, with a
 * request id, stays kept unpaid, to be paid for by the retry that gets it.
 */
export async function settleDelivery(
  ctx: AppContext,
  req: ParseRequest,
  prepared: PreparedParse,
  delivered: boolean,
): Promise<void> {
  const { db } = ctx;
  const now = prepared.kind === 'run' ? prepared.now : prepared.kind === 'replay' ? prepared.held : null;
  const held =
    prepared.kind === 'run' ? prepared.metered : prepared.kind === 'replay' && prepared.held !== null;
  if (delivered) {
    if (!req.requestId) return;
    // The first delivery pays for the outcome; ours, when we hold a parse, or a fresh one.
    const requestId = req.requestId;
    const wasCharged = await userTransaction(db, req.userId, async (tx) => {
      const rows = await tx.query<{ charged: boolean }>(
        'SELECT charged FROM parse_replays WHERE user_id = $1 AND request_id = $2 FOR UPDATE',
        [req.userId, requestId],
      );
      if (rows.length === 0) return null;
      await tx.query(
        'UPDATE parse_replays SET delivered = true, charged = true WHERE user_id = $1 AND request_id = $2',
        [req.userId, requestId],
      );
      return rows[0].charged;
    });
    if (wasCharged === null) return;
    if (wasCharged && held && prepared.kind === 'replay') await releaseQuota(db, req.userId, now!);
    if (!wasCharged && !held) await chargeQuota(db, req.userId, new Date());
    return;
  }
  if (!held || !now) return;
  if (prepared.kind === 'run' && req.requestId) {
    // Kept unpaid, unless a client that joined it has received it meanwhile.
    const unpaid = await db.query(
      `UPDATE parse_replays SET charged = false
       WHERE user_id = $1 AND request_id = $2 AND charged AND NOT delivered RETURNING 1`,
      [req.userId, req.requestId],
    );
    if (unpaid.length === 0) {
      const kept = await db.query('SELECT 1 FROM parse_replays WHERE user_id = $1 AND request_id = $2', [
        req.userId,
        req.requestId,
      ]);
      // Received by another client (and paid for by this parse); with no record kept, nobody has.
      if (kept.length > 0) return;
    }
  }
  await releaseQuota(db, req.userId, now);
}

/** One parse more this month, past the quota if need be: it has been received already. */
async function chargeQuota(db: Db, userId: string, now: Date): Promise<void> {
  await db.query(
    `INSERT INTO parse_usage (user_id, month, count) VALUES ($1, $2, 1)
     ON CONFLICT (user_id, month) DO UPDATE SET count = parse_usage.count + 1`,
    [userId, monthOf(now)],
  );
}

/**
 * Runs a prepared parse, handing each step to onStep as it happens. Throws ParseError.
 * A good parse whose outcome cannot be stored for replay is still answered (and counted);
 * the storage failure goes to onStoreError.
 */
export async function executeParse(
  ctx: AppContext,
  req: ParseRequest,
  prepared: PreparedParse,
  onStep: StepSink,
  signal?: AbortSignal,
  onStoreError: (error: unknown) => void = () => undefined,
): Promise<ParseOutcome> {
  if (prepared.kind !== 'run') {
    const outcome = prepared.kind === 'replay' ? prepared.outcome : await prepared.pending;
    for (const step of outcome.steps) onStep(step);
    return outcome;
  }
  const steps: ParseStep[] = [];
  const { flight } = prepared;
  let outcome: ParseOutcome;
  try {
    const answer = await runEngine(
      ctx,
      req,
      prepared.now,
      (step) => {
        steps.push(step);
        onStep(step);
      },
      signal,
    );
    outcome = { steps, answer };
  } catch (error) {
    // A parse that gave no meal does not use up the quota.
    if (prepared.metered) await releaseQuota(ctx.db, req.userId, prepared.now).catch(() => undefined);
    if (req.requestId) await releaseClaim(ctx.db, req.userId, req.requestId).catch(() => undefined);
    flight?.deferred.reject(error);
    if (flight && inFlight.get(flight.key) === flight.deferred.promise) inFlight.delete(flight.key);
    throw error;
  }
  // The meal was made (and paid for): a failed replay record costs only a later retry's replay.
  if (req.requestId) {
    await storeOutcome(ctx.db, req.userId, req.requestId, outcome).catch((error: unknown) => {
      onStoreError(error);
    });
    await releaseClaim(ctx.db, req.userId, req.requestId).catch(() => undefined);
  }
  flight?.deferred.resolve(outcome);
  if (flight && inFlight.get(flight.key) === flight.deferred.promise) inFlight.delete(flight.key);
  return outcome;
}
