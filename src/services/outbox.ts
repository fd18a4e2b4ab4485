// The outbox: every change is first written to a durable queue of the account that made it, then
// sent, in order, each with its own `Idempotency-Key` made here on the device. A change sent again
// after its answer was lost (or after the app was killed mid-send) is applied once by the service.
//
// How the rest of the app uses it:
// - the journal actions enqueue: `useOutbox.getState().enqueue(change, label)` returns the change's
//   key. A create's key is also its local id: later edits and deletions of the new entry target
//   `{ localId: key }` until the service has answered with its id (see `Target`);
// - screens read what is still waiting: `useOutbox((s) => pendingChanges(s))` for every queued
//   change of the signed-in account, `pendingJournal(changes)` for the journal as it will be once
//   sent (new entries, edits, deletions), to mark entries "Waiting to sync" and count them;
// - refusals (400, 404 for an entry deleted elsewhere, 409 a full library, …) leave the queue as a
//   notice naming the entry: `outboxNotices(s)`, `dismissNotice(key)`; the rest goes on;
// - a network failure, a 5xx, a time-out or a rate limit keeps the change queued; `flush()` sends
//   the queue, `startOutboxSync(outboxTriggers)` (triggers from './outboxTriggers') sends it on
//   start, on focus, when the connection returns and with back-off after a failure;
// - `discardAccount(account)` drops an account's queue (sign-out anyway), `pendingCount(s)` is
//   what sign-out asks about.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { create, type StoreApi, type UseBoundStore } from 'zustand';

import { activeAccount, scopeToAccount, type AccountId } from './accountScope';
import { ApiError, api, UnreadableAnswer } from './api';
import { outboxShare } from './outboxShare';
import {
  type FoodCorrection,
  type Id,
  isRecord,
  type MealUpdate,
  type NewMeal,
  type NewRecipe,
  type ProfileChanges,
  type Ymd,
} from './records';

/** An entry known to the service by its id, or one still waiting for its create: its key. */
export type Target = { id: Id } | { localId: string };

export type Change =
  /** `stampedOnPhone`: the time is the phone's clock at logging, not one the user chose. */
  | { kind: 'createMeal'; meal: NewMeal; stampedOnPhone?: boolean }
  | { kind: 'updateMeal'; target: Target; changes: MealUpdate }
  | { kind: 'deleteMeal'; target: Target }
  | { kind: 'putWeight'; date: Ymd; kg: number }
  | { kind: 'deleteWeight'; date: Ymd }
  | { kind: 'updateProfile'; changes: ProfileChanges }
  | { kind: 'addFood'; name: string }
  | { kind: 'correctFood'; target: Target; updates: FoodCorrection; notes?: string }
  | { kind: 'deleteFood'; target: Target }
  | { kind: 'createRecipe'; recipe: NewRecipe }
  | { kind: 'updateRecipe'; target: Target; changes: Partial<NewRecipe> };

export type ChangeKind = Change['kind'];

export interface QueuedChange {
  /** Sent as the Idempotency-Key; a create's local id. */
  key: string;
  change: Change;
  /** What the user calls the entry ("Lunch", "Oat milk", "Weigh-in on 3 May"), for a notice. */
  label: string;
  queuedAt: number;
  /** Its place among changes queued in the same millisecond. */
  seq?: number;
}

export interface OutboxNotice {
  key: string;
  label: string;
  kind: ChangeKind;
  status: number;
  code: string;
  /** The service's own words. */
  message: string;
}

/** One account's part: its queue, the ids its creates got, and its refusals. */
export interface AccountOutbox {
  queue: QueuedChange[];
  /** Local id → the service's id, once a create was answered. */
  resolved: Record<string, { id: Id; at: number }>;
  notices: OutboxNotice[];
}

export interface FlushResult {
  sent: number;
  refused: number;
  /**
   * Why sending stopped before the end: a failure worth trying again, a session that ended, or
   * another outbox over the same storage sending this account's changes now.
   */
  stoppedBy: 'offline' | 'unauthorized' | 'account_changed' | 'busy' | null;
}

export interface OutboxState {
  hydrated: boolean;
  /** The signed-in account, followed from the session. */
  account: AccountId | null;
  byAccount: Record<AccountId, AccountOutbox>;
  enqueue(change: Change, label: string): string;
  flush(): Promise<FlushResult>;
  dismissNotice(key: string): void;
  discardAccount(account: AccountId): void;
}

export type OutboxStore = UseBoundStore<StoreApi<OutboxState>>;

/** Ids of answered creates are kept this long, for edits queued by screens that still show the local id. */
const RESOLVED_KEEP_MS = 7 * 24 * 3_600_000;

const EMPTY: AccountOutbox = { queue: [], resolved: {}, notices: [] };

// ---- selectors ----

function own(state: Pick<OutboxState, 'account' | 'byAccount'>): AccountOutbox {
  return (state.account !== null && state.byAccount[state.account]) || EMPTY;
}

/** The signed-in account's changes still waiting, oldest first. */
export function pendingChanges(state: Pick<OutboxState, 'account' | 'byAccount'>): QueuedChange[] {
  return own(state).queue;
}

export function pendingCount(state: Pick<OutboxState, 'account' | 'byAccount'>): number {
  return own(state).queue.length;
}

export function outboxNotices(state: Pick<OutboxState, 'account' | 'byAccount'>): OutboxNotice[] {
  return own(state).notices;
}

/** The service's id of a target, once known. */
function resolveTarget(outbox: AccountOutbox, target: Target): Id | null {
  if ('id' in target) return target.id;
  return outbox.resolved[target.localId]?.id ?? null;
}

export interface PendingJournal {
  /** New entries not yet on the service, with their later edits folded in. */
  added: { localId: string; meal: NewMeal }[];
  /** Edits waiting for entries the service has, by the entry's id (later edits folded in). */
  edited: Record<string, MealUpdate>;
  /** Ids of entries the service has whose deletion is waiting. */
  deleted: string[];
}

/** The journal's waiting changes as screens draw them: what the day will look like once sent. */
export function pendingJournal(
  queue: readonly QueuedChange[],
  resolved: AccountOutbox['resolved'] = {},
): PendingJournal {
  const added = new Map<string, NewMeal>();
  const edited = new Map<string, MealUpdate>();
  const deleted = new Set<string>();
  const idOf = (target: Target): string | null => {
    if ('id' in target) return String(target.id);
    const known = resolved[target.localId];
    return known ? String(known.id) : null;
  };
  for (const { key, change } of queue) {
    if (change.kind === 'createMeal') added.set(key, change.meal);
    else if (change.kind === 'updateMeal' || change.kind === 'deleteMeal') {
      const local = 'localId' in change.target ? change.target.localId : null;
      if (local !== null && added.has(local)) {
        if (change.kind === 'deleteMeal') added.delete(local);
        else added.set(local, { ...added.get(local)!, ...change.changes });
        continue;
      }
      const id = idOf(change.target);
      if (id === null) continue;
      if (change.kind === 'deleteMeal') {
        edited.delete(id);
        deleted.add(id);
      } else edited.set(id, { ...edited.get(id), ...change.changes });
    }
  }
  return {
    added: [...added].map(([localId, meal]) => ({ localId, meal })),
    edited: Object.fromEntries(edited),
    deleted: [...deleted],
  };
}

// ---- sending one change ----

type Outcome =
  | { result: 'sent'; createdId?: Id; answer?: unknown; unreadable?: true }
  | { result: 'refused'; error: ApiError }
  | { result: 'retry' }
  | { result: 'unauthorized' };

function idField(value: unknown): Id | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const id = (value as { id?: unknown }).id;
  return typeof id === 'string' || typeof id === 'number' ? id : undefined;
}

/** One change sent as it is, under `key`; `id` is its target's id on the service. */
export function sendChange(change: Change, id: Id | null, key: string): Promise<unknown> {
  const o = { idempotencyKey: key };
  const target = id as Id;
  switch (change.kind) {
    case 'createMeal':
      return api.createMeal(change.meal, o);
    case 'updateMeal':
      return api.updateMeal(target, change.changes, o);
    case 'deleteMeal':
      return api.deleteMeal(target, o);
    case 'putWeight':
      return api.putWeight(change.date, change.kg, o);
    case 'deleteWeight':
      return api.deleteWeight(change.date, o);
    case 'updateProfile':
      return api.updateProfile(change.changes, o);
    case 'addFood':
      return api.addFood(change.name, o);
    case 'correctFood':
      return api.correctFood(target, change.updates, change.notes, o);
    case 'deleteFood':
      return api.deleteFood(target, o);
    case 'createRecipe':
      return api.createRecipe(change.recipe, o);
    case 'updateRecipe':
      return api.updateRecipe(target, change.changes, o);
  }
}

const CREATES: readonly ChangeKind[] = ['createMeal', 'addFood', 'createRecipe'];
const DELETES: readonly ChangeKind[] = ['deleteMeal', 'deleteFood', 'deleteWeight'];

/** Answers that say "not now" rather than "no": the change stays queued. */
function isWorthRetrying(error: ApiError): boolean {
  if (error.status === 0 || error.status >= 500) return true;
  if (error.status === 408 || error.status === 425 || error.status === 429) return true;
  return error.status === 409 && error.code === 'idempotency_key_in_progress';
}

/**
 * A new entry stamped by a phone whose clock runs ahead of the service's by more than it
 * forgives: sent again as logged now. Its own key, made from the first, keeps the resend once.
 */
function asLoggedNow(change: Change, key: string, error: unknown): [Change, string] | null {
  if (change.kind !== 'createMeal' || !change.stampedOnPhone) return null;
  if (!(error instanceof ApiError) || error.status !== 400 || error.code !== 'time_in_future') return null;
  const meal = { ...change.meal };
  delete meal.loggedAt;
  return [{ kind: 'createMeal', meal }, `${key}.now`];
}

async function attempt(change: Change, id: Id | null, key: string): Promise<Outcome> {
  try {
    let answer: unknown;
    try {
      answer = await sendChange(change, id, key);
    } catch (error) {
      const resend = asLoggedNow(change, key, error);
      if (!resend) throw error;
      answer = await sendChange(resend[0], id, resend[1]);
    }
    return CREATES.includes(change.kind)
      ? { result: 'sent', createdId: idField(answer), answer }
      : { result: 'sent', answer };
  } catch (error) {
    // A 2xx to a keyed write: applied, though its record is not one this app can read. A retry
    // would only get the same kept answer, for ever; what it changed is loaded again instead.
    if (error instanceof UnreadableAnswer && isRecord(error.body)) {
      const created = CREATES.includes(change.kind)
        ? (idField(error.body.meal) ?? idField(error.body.food))
        : undefined;
      return { result: 'sent', createdId: created, unreadable: true };
    }
    if (!(error instanceof ApiError)) return { result: 'retry' };
    if (error.status === 401) return { result: 'unauthorized' };
    if (isWorthRetrying(error)) return { result: 'retry' };
    // Gone already, on another device or by an earlier copy: what the deletion wanted.
    if (error.status === 404 && DELETES.includes(change.kind)) return { result: 'sent' };
    return { result: 'refused', error };
  }
}

// ---- what may come back from disk ----

const KINDS: readonly ChangeKind[] = [
  'createMeal',
  'updateMeal',
  'deleteMeal',
  'putWeight',
  'deleteWeight',
  'updateProfile',
  'addFood',
  'correctFood',
  'deleteFood',
  'createRecipe',
  'updateRecipe',
];

function isTarget(value: unknown): boolean {
  if (!isRecord(value)) return false;
  if ('localId' in value) return typeof value.localId === 'string';
  return typeof value.id === 'string' || typeof value.id === 'number';
}

const TARGETED: readonly ChangeKind[] = [
  'updateMeal',
  'deleteMeal',
  'correctFood',
  'deleteFood',
  'updateRecipe',
];

function isChange(value: unknown): value is Change {
  if (!isRecord(value) || !KINDS.includes(value.kind as ChangeKind)) return false;
  return !TARGETED.includes(value.kind as ChangeKind) || isTarget(value.target);
}

// Stored changes are read field by field, whatever the version that wrote them: a field added
// later has a default here, so an older app's queue is read, never dropped.
function readQueued(value: unknown): QueuedChange | null {
  if (!isRecord(value) || typeof value.key !== 'string' || value.key === '') return null;
  if (!isChange(value.change)) return null;
  return {
    key: value.key,
    change: value.change,
    label: typeof value.label === 'string' ? value.label : '',
    // Without its time it counts as queued when read, so it is not taken for a year old.
    queuedAt: typeof value.queuedAt === 'number' ? value.queuedAt : Date.now(),
    ...(typeof value.seq === 'number' ? { seq: value.seq } : {}),
  };
}

function readResolved(entry: unknown): { id: Id; at: number } | null {
  const id = idField(entry);
  return id !== undefined && isRecord(entry) && typeof entry.at === 'number' ? { id, at: entry.at } : null;
}

function readNotice(n: unknown): OutboxNotice | null {
  return isRecord(n) && typeof n.key === 'string' && typeof n.message === 'string'
    ? (n as unknown as OutboxNotice)
    : null;
}

function readAccount(value: unknown): AccountOutbox {
  if (!isRecord(value)) return EMPTY;
  const queue = Array.isArray(value.queue) ? value.queue.map(readQueued).filter((q) => q !== null) : [];
  const resolved: AccountOutbox['resolved'] = {};
  if (isRecord(value.resolved)) {
    for (const [local, entry] of Object.entries(value.resolved)) {
      const read = readResolved(entry);
      if (read) resolved[local] = read;
    }
  }
  const notices = Array.isArray(value.notices) ? value.notices.map(readNotice).filter((n) => n !== null) : [];
  return { queue, resolved, notices };
}

/** Queues kept in the older form that pass the shape checks; a damaged one comes back empty. */
export function readPersistedOutbox(persisted: unknown): Record<AccountId, AccountOutbox> {
  const out: Record<AccountId, AccountOutbox> = {};
  if (!isRecord(persisted) || !isRecord(persisted.byAccount)) return out;
  for (const [account, value] of Object.entries(persisted.byAccount)) out[account] = readAccount(value);
  return out;
}

// ---- how it is kept ----

/** The key-value store the outbox keeps itself in: the phone's storage, or a test's. */
export interface OutboxStorage {
  getItem(key: string): Promise<string | null> | string | null;
  setItem(key: string, value: string): Promise<void> | void;
  removeItem(key: string): Promise<void> | void;
  getAllKeys(): Promise<readonly string[]> | readonly string[];
}

/**
 * How outboxes over one storage (two tabs of one browser) get along: one sends an account's
 * changes at a time, and each hears of what the others wrote.
 */
export interface OutboxShare {
  /** Runs `send` unless another outbox sends this account's changes now; null then. */
  asSender<T>(account: AccountId, send: () => Promise<T>): Promise<T | null>;
  /** Calls `changed` with each key another outbox wrote (value null: removed; key null: any). */
  watch?(changed: (key: string | null, value: string | null) => void): () => void;
}

// Each queued change, answered create and notice is a key of its own, so that outboxes sharing a
// storage add theirs without writing over each other's, and a change sent is one removal.
const PREFIX = 'tarvelo-outbox-v2/';
/** The older form: every account's outbox in one value, which each write replaced. */
const LEGACY_KEY = 'tarvelo-outbox-v1';

type Part = 'q' | 'r' | 'n';

function accountPrefix(account: AccountId): string {
  return `${PREFIX}${encodeURIComponent(account)}/`;
}

function storageKey(account: AccountId, part: Part, id: string): string {
  return `${accountPrefix(account)}${part}/${encodeURIComponent(id)}`;
}

function parseStorageKey(key: string): { account: AccountId; part: Part; id: string } | null {
  if (!key.startsWith(PREFIX)) return null;
  const [account, part, id, ...rest] = key.slice(PREFIX.length).split('/');
  if (rest.length > 0 || id === undefined || (part !== 'q' && part !== 'r' && part !== 'n')) return null;
  try {
    return { account: decodeURIComponent(account), part, id: decodeURIComponent(id) };
  } catch {
    return null;
  }
}

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function byAge(a: QueuedChange, b: QueuedChange): number {
  return a.queuedAt - b.queuedAt || (a.seq ?? 0) - (b.seq ?? 0);
}

/** The outboxes with one stored key applied: its value read (a damaged one is none), or removed. */
function withStoredKey(
  outboxes: Record<AccountId, AccountOutbox>,
  key: string,
  text: string | null,
): Record<AccountId, AccountOutbox> {
  const where = parseStorageKey(key);
  if (!where) return outboxes;
  const { account, part, id } = where;
  const o = outboxes[account] ?? EMPTY;
  const value = parseJson(text);
  let next: AccountOutbox;
  if (part === 'q') {
    const queued = readQueued(value);
    const queue = o.queue.filter((q) => q.key !== id);
    next = { ...o, queue: queued && queued.key === id ? [...queue, queued].sort(byAge) : queue };
  } else if (part === 'r') {
    const resolved = { ...o.resolved };
    delete resolved[id];
    const read = readResolved(value);
    if (read) resolved[id] = read;
    next = { ...o, resolved };
  } else {
    const notice = readNotice(value);
    const notices = o.notices.filter((n) => n.key !== id);
    next = { ...o, notices: notice && notice.key === id ? [...notices, notice] : notices };
  }
  return { ...outboxes, [account]: next };
}

/** The stored keys that differ between two states of one account: value, or null for a removal. */
function storedDiff(
  account: AccountId,
  before: AccountOutbox,
  after: AccountOutbox,
): [string, string | null][] {
  const out: [string, string | null][] = [];
  const diff = <T>(part: Part, was: Map<string, T>, now: Map<string, T>, text: (value: T) => string) => {
    for (const [id, value] of now)
      if (was.get(id) !== value) out.push([storageKey(account, part, id), text(value)]);
    for (const id of was.keys()) if (!now.has(id)) out.push([storageKey(account, part, id), null]);
  };
  diff('q', new Map(before.queue.map((q) => [q.key, q])), new Map(after.queue.map((q) => [q.key, q])), (q) =>
    JSON.stringify({ ...q, v: 2 }),
  );
  diff('r', new Map(Object.entries(before.resolved)), new Map(Object.entries(after.resolved)), (r) =>
    JSON.stringify(r),
  );
  diff(
    'n',
    new Map(before.notices.map((n) => [n.key, n])),
    new Map(after.notices.map((n) => [n.key, n])),
    (n) => JSON.stringify(n),
  );
  return out;
}

// ---- the store ----

let keyCounter = 0;

/** A key no other change of this device uses: time, a counter and randomness. */
export function newIdempotencyKey(): string {
  keyCounter = (keyCounter + 1) % 1_000_000;
  const random = () => Math.random().toString(36).slice(2, 10).padEnd(8, '0');
  return `${Date.now().toString(36)}-${keyCounter.toString(36)}-${random()}${random()}`;
}

let enqueueSeq = 0;

function dependsOn(change: Change, localIds: Set<string>): boolean {
  return 'target' in change && 'localId' in change.target && localIds.has(change.target.localId);
}

// Meals and library foods (recipes are foods) number their ids apart.
const FAMILY: Partial<Record<ChangeKind, 'meal' | 'food'>> = {
  updateMeal: 'meal',
  deleteMeal: 'meal',
  correctFood: 'food',
  deleteFood: 'food',
  updateRecipe: 'food',
};

/** Whether `change` is to the entry `refused` found gone (a 404): it would only be refused again. */
function toSameGoneEntry(change: Change, refused: Change, goneId: Id, outbox: AccountOutbox): boolean {
  if (!('target' in change) || FAMILY[change.kind] !== FAMILY[refused.kind]) return false;
  const id = resolveTarget(outbox, change.target);
  return id !== null && String(id) === String(goneId);
}

/**
 * How long a change may wait on the device. The service keeps a key's answer somewhat longer,
 * so a change resent within this time is applied once; an older one is set aside with a notice.
 */
export const MAX_CHANGE_AGE_MS = 365 * 24 * 3_600_000;
export const TOO_OLD =
  'It waited on this device for more than a year without reaching the service, so it was not sent.';

/**
 * How one change left the queue: the service's answer (`unreadable` when it was applied but its
 * record could not be read, so what it touched must be loaded again), or its refusal.
 */
export type Settled = { sent: true; answer: unknown; unreadable?: true } | { sent: false; error: ApiError };

const settledListeners = new Set<(key: string, settled: Settled) => void>();

/**
 * Calls `listener` as each change leaves a queue, so the action that queued one can hand its
 * screen the answer while it still waits. Returns the unsubscription.
 */
export function onSettled(listener: (key: string, settled: Settled) => void): () => void {
  settledListeners.add(listener);
  return () => settledListeners.delete(listener);
}

export interface OutboxOptions {
  storage?: OutboxStorage;
  share?: OutboxShare;
}

const IDLE: FlushResult = { sent: 0, refused: 0, stoppedBy: null };

/** Builds an outbox over a storage; the app uses `useOutbox`, tests build their own to restart one. */
export function createOutbox(options: OutboxOptions = {}): OutboxStore & { dispose(): void } {
  const storage = () => options.storage ?? AsyncStorage;
  const share = options.share ?? outboxShare;
  // One sender per account: a new account's changes never wait behind the last one's answer.
  const running = new Map<AccountId, Promise<FlushResult>>();
  // Writes land in order (a change's removal never before its own write). Keys with a write of
  // this outbox still on its way: for those, what is in memory is newer than what is stored.
  let writes: Promise<void> = Promise.resolve();
  const landing = new Map<string, number>();
  const write = (key: string, value: string | null) => {
    landing.set(key, (landing.get(key) ?? 0) + 1);
    writes = writes.then(async () => {
      try {
        if (value === null) await storage().removeItem(key);
        else await storage().setItem(key, value);
      } catch {
        // The copy in memory still holds it, and sends it; the storage had no room or broke.
      } finally {
        const left = (landing.get(key) ?? 1) - 1;
        if (left > 0) landing.set(key, left);
        else landing.delete(key);
      }
    });
  };
  const isLanding = (account: AccountId, part: Part, id: string) =>
    landing.has(storageKey(account, part, id));
  // A read and what is made of it happen between two writes of this outbox: a write landing
  // in the middle would be in neither what was read nor what is still landing.
  const betweenWrites = (work: () => Promise<void>): Promise<void> => {
    const done = writes.then(work);
    writes = done.catch(() => undefined);
    return done;
  };

  /** The stored outboxes (one account's, when given), key by key. */
  async function readStored(account?: AccountId): Promise<Record<AccountId, AccountOutbox>> {
    const prefix = account === undefined ? PREFIX : accountPrefix(account);
    const keys = (await storage().getAllKeys()).filter((key) => key.startsWith(prefix));
    const texts = await Promise.all(keys.map(async (key) => [key, await storage().getItem(key)] as const));
    let out: Record<AccountId, AccountOutbox> = {};
    for (const [key, text] of texts) out = withStoredKey(out, key, text);
    return out;
  }

  /** What is stored, but what this outbox is still writing as it has it in memory. */
  function reconcile(account: AccountId, memory: AccountOutbox, stored: AccountOutbox): AccountOutbox {
    const resolved: AccountOutbox['resolved'] = {};
    for (const [id, r] of Object.entries(stored.resolved)) if (!isLanding(account, 'r', id)) resolved[id] = r;
    for (const [id, r] of Object.entries(memory.resolved)) if (isLanding(account, 'r', id)) resolved[id] = r;
    return {
      queue: [
        ...stored.queue.filter((q) => !isLanding(account, 'q', q.key)),
        ...memory.queue.filter((q) => isLanding(account, 'q', q.key)),
      ].sort(byAge),
      resolved,
      notices: [
        ...stored.notices.filter((n) => !isLanding(account, 'n', n.key)),
        ...memory.notices.filter((n) => isLanding(account, 'n', n.key)),
      ],
    };
  }

  /** Moves a queue kept in the older form to keys of their own, then drops the older form. */
  async function moveLegacy(): Promise<void> {
    const text = await storage().getItem(LEGACY_KEY);
    if (text === null) return;
    const kept = parseJson(text);
    const accounts = readPersistedOutbox(isRecord(kept) ? kept.state : null);
    for (const [account, outbox] of Object.entries(accounts))
      for (const [key, value] of storedDiff(account, EMPTY, outbox)) write(key, value);
    write(LEGACY_KEY, null);
  }

  let hydrated = () => {};
  const hydration = new Promise<void>((resolve) => (hydrated = resolve));

  const store = create<OutboxState>()((set, get) => {
    /** A change made here: into memory, and each stored key it changed written. */
    const update = (account: AccountId, fn: (outbox: AccountOutbox) => AccountOutbox) => {
      const before = get().byAccount[account] ?? EMPTY;
      const after = fn(before);
      set((s) => ({ byAccount: { ...s.byAccount, [account]: after } }));
      for (const [key, value] of storedDiff(account, before, after)) write(key, value);
    };

    async function flushOnce(account: AccountId): Promise<FlushResult> {
      const result: FlushResult = { sent: 0, refused: 0, stoppedBy: null };
      for (;;) {
        // Another account never sends this account's changes.
        if (activeAccount() !== account || get().account !== account) {
          result.stoppedBy = 'account_changed';
          return result;
        }
        const outbox = get().byAccount[account] ?? EMPTY;
        const next = outbox.queue[0];
        if (!next) return result;
        const id = 'target' in next.change ? resolveTarget(outbox, next.change.target) : null;
        const outcome: Outcome =
          Date.now() - next.queuedAt > MAX_CHANGE_AGE_MS
            ? { result: 'refused', error: new ApiError(0, 'too_old', TOO_OLD) }
            : 'target' in next.change && id === null
              ? {
                  result: 'refused',
                  error: new ApiError(404, 'not_found', 'The entry it changes was never saved.'),
                }
              : await attempt(next.change, id, next.key);
        if (outcome.result === 'retry') {
          result.stoppedBy = 'offline';
          return result;
        }
        if (outcome.result === 'unauthorized') {
          result.stoppedBy = 'unauthorized';
          return result;
        }
        const now = Date.now();
        update(account, (o) => {
          let queue = o.queue.filter((q) => q.key !== next.key);
          const resolved = Object.fromEntries(
            Object.entries(o.resolved).filter(([, r]) => now - r.at < RESOLVED_KEEP_MS),
          );
          let notices = o.notices;
          if (outcome.result === 'sent') {
            if (outcome.createdId !== undefined) resolved[next.key] = { id: outcome.createdId, at: now };
          } else {
            const { error } = outcome;
            // Nothing queued after a refused create can reach its entry, nor anything after a
            // change to an entry found gone: those go with it, under its one notice.
            if (CREATES.includes(next.change.kind)) {
              const gone = new Set([next.key]);
              queue = queue.filter((q) => !dependsOn(q.change, gone));
            } else if (error.status === 404 && id !== null) {
              queue = queue.filter((q) => !toSameGoneEntry(q.change, next.change, id, o));
            }
            notices = [
              ...notices,
              {
                key: next.key,
                label: next.label,
                kind: next.change.kind,
                status: error.status,
                code: error.code,
                message: error.message,
              },
            ];
          }
          return { queue, resolved, notices };
        });
        if (outcome.result === 'sent') result.sent += 1;
        else result.refused += 1;
        const settled: Settled =
          outcome.result === 'sent'
            ? outcome.unreadable
              ? { sent: true, answer: undefined, unreadable: true }
              : { sent: true, answer: outcome.answer }
            : { sent: false, error: outcome.error };
        for (const listener of settledListeners) listener(next.key, settled);
      }
    }

    /** Sends as the one sender of the account; another outbox over the storage may be it. */
    async function sendAsSender(account: AccountId): Promise<FlushResult> {
      const done = await share.asSender(account, async () => {
        // Another outbox may have sent or queued since this one last heard: the stored keys hold.
        if (share.watch) {
          await betweenWrites(async () => {
            const stored = (await readStored(account))[account] ?? EMPTY;
            set((s) => ({
              byAccount: {
                ...s.byAccount,
                [account]: reconcile(account, s.byAccount[account] ?? EMPTY, stored),
              },
            }));
          });
        }
        try {
          return await flushOnce(account);
        } finally {
          // The next sender reads what this one sent as gone.
          await writes;
        }
      });
      return done ?? { ...IDLE, stoppedBy: 'busy' };
    }

    return {
      hydrated: false,
      account: activeAccount(),
      byAccount: {},

      enqueue(change, label) {
        const account = activeAccount();
        if (account === null) throw new Error('A change needs a signed-in account.');
        const key = newIdempotencyKey();
        enqueueSeq += 1;
        update(account, (o) => ({
          ...o,
          queue: [...o.queue, { key, change, label, queuedAt: Date.now(), seq: enqueueSeq }],
        }));
        return key;
      },

      flush() {
        // One sender at a time; a flush asked for meanwhile joins it and then runs again.
        const account = get().account;
        if (account === null) return Promise.resolve(IDLE);
        const current = running.get(account);
        if (current) return current.then(() => get().flush());
        const started = hydration
          .then(() => sendAsSender(account))
          .finally(() => {
            if (running.get(account) === started) running.delete(account);
          });
        running.set(account, started);
        return started;
      },

      dismissNotice(key) {
        const account = get().account;
        if (account === null) return;
        update(account, (o) => ({ ...o, notices: o.notices.filter((n) => n.key !== key) }));
      },

      discardAccount(account) {
        update(account, () => EMPTY);
        set((s) => {
          const rest = { ...s.byAccount };
          delete rest[account];
          return { byAccount: rest };
        });
        // Also what another outbox over the storage kept for it and this one has not heard of.
        void hydration.then(async () => {
          await writes;
          const keys = (await storage().getAllKeys()).filter((key) => key.startsWith(accountPrefix(account)));
          for (const key of keys) write(key, null);
        });
      },
    };
  });

  /** Every account's outbox as stored, but what this one is still writing. */
  function rereadAll(): Promise<void> {
    return betweenWrites(async () => {
      const stored = await readStored();
      store.setState((s) => {
        const byAccount = { ...s.byAccount };
        for (const account of new Set([...Object.keys(stored), ...Object.keys(byAccount)]))
          byAccount[account] = reconcile(account, byAccount[account] ?? EMPTY, stored[account] ?? EMPTY);
        return { byAccount };
      });
    });
  }

  void (async () => {
    try {
      await moveLegacy();
      await rereadAll();
    } catch {
      // An unreadable storage: what is queued from now on is kept and sent all the same.
    }
    hydrated();
  })();
  void hydration.then(() => store.setState({ hydrated: true }));

  // What another outbox over the storage wrote, as it lands (nothing is written back).
  const unwatch = share.watch?.((key, text) => {
    if (key === null) {
      void rereadAll().catch(() => undefined);
      return;
    }
    const where = parseStorageKey(key);
    if (!where || landing.has(key)) return;
    store.setState((s) => ({ byAccount: withStoredKey(s.byAccount, key, text) }));
  });
  const unscope = scopeToAccount((account) => store.setState({ account }));
  return Object.assign(store, {
    dispose: () => {
      unscope();
      unwatch?.();
    },
  });
}

export const useOutbox = createOutbox();

// ---- when to send ----

/** Subscriptions to the moments worth trying again; each returns its unsubscription. */
export interface OutboxTriggers {
  onFocus?(run: () => void): () => void;
  onOnline?(run: () => void): () => void;
}

const BACKOFF_FIRST_MS = 2_000;
const BACKOFF_MAX_MS = 5 * 60_000;

/** The wait before the n-th retry (1-based) after failures in a row. */
export function backoffMs(failures: number): number {
  return Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** Math.max(0, failures - 1));
}

/**
 * Sends the queue now (on start), on each trigger, whenever something is enqueued, and again
 * with back-off while the service cannot be reached. Returns the stop.
 */
export function startOutboxSync(triggers: OutboxTriggers = {}, outbox: OutboxStore = useOutbox): () => void {
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  const clearTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const run = () => {
    if (stopped) return;
    clearTimer();
    outbox
      .getState()
      .flush()
      .then(
        (result) => {
          if (stopped) return;
          if (result.stoppedBy === 'offline') {
            failures += 1;
            timer = setTimeout(run, backoffMs(failures));
          } else {
            failures = 0;
            // Another tab is sending: it hears of this one's changes, but may finish first.
            if (result.stoppedBy === 'busy') timer = setTimeout(run, BACKOFF_FIRST_MS);
          }
        },
        () => undefined,
      );
  };
  const unsubscribers = [
    triggers.onFocus?.(run),
    triggers.onOnline?.(run),
    outbox.subscribe((state, previous) => {
      if (pendingCount(state) > pendingCount(previous) || state.account !== previous.account) run();
    }),
  ];
  run();
  return () => {
    stopped = true;
    clearTimer();
    for (const unsubscribe of unsubscribers) unsubscribe?.();
  };
}
