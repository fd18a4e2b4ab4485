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
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';

import { activeAccount, scopeToAccount, type AccountId } from './accountScope';
import { ApiError, api } from './api';
import {
  type FoodCorrection,
  type Id,
  isRecord,
  type MealUpdate,
  type NewMeal,
  type NewRecipe,
  type OwnFood,
  type ProfileChanges,
  type Ymd,
} from './records';

/** An entry known to the service by its id, or one still waiting for its create: its key. */
export type Target = { id: Id } | { localId: string };

export type Change =
  | { kind: 'createMeal'; meal: NewMeal }
  | { kind: 'updateMeal'; target: Target; changes: MealUpdate }
  | { kind: 'deleteMeal'; target: Target }
  | { kind: 'putWeight'; date: Ymd; kg: number }
  | { kind: 'deleteWeight'; date: Ymd }
  | { kind: 'updateProfile'; changes: ProfileChanges }
  | { kind: 'addFood'; name: string; own?: OwnFood }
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
  /** Why sending stopped before the end: a failure worth trying again, or a session that ended. */
  stoppedBy: 'offline' | 'unauthorized' | 'account_changed' | null;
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
  /**
   * Takes a change back out of the queue before it is sent (an undo): false when it was sent
   * already or is being sent now, and then only a change of its own can undo it.
   */
  withdraw(key: string): boolean;
}

export type OutboxStore = UseBoundStore<StoreApi<OutboxState>>;

const OUTBOX_STORAGE_KEY = 'tarvelo-outbox-v1';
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
  | { result: 'sent'; createdId?: Id; answer?: unknown }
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
      return api.addFood(change.name, change.own ? { ...o, own: change.own } : o);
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

async function attempt(change: Change, id: Id | null, key: string): Promise<Outcome> {
  try {
    const answer = await sendChange(change, id, key);
    return CREATES.includes(change.kind)
      ? { result: 'sent', createdId: idField(answer), answer }
      : { result: 'sent', answer };
  } catch (error) {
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

function readQueued(value: unknown): QueuedChange | null {
  if (!isRecord(value) || typeof value.key !== 'string' || value.key === '') return null;
  if (!isChange(value.change)) return null;
  return {
    key: value.key,
    change: value.change,
    label: typeof value.label === 'string' ? value.label : '',
    queuedAt: typeof value.queuedAt === 'number' ? value.queuedAt : 0,
  };
}

function readAccount(value: unknown): AccountOutbox {
  if (!isRecord(value)) return EMPTY;
  const queue = Array.isArray(value.queue) ? value.queue.map(readQueued).filter((q) => q !== null) : [];
  const resolved: AccountOutbox['resolved'] = {};
  if (isRecord(value.resolved)) {
    for (const [local, entry] of Object.entries(value.resolved)) {
      const id = idField(entry);
      if (id !== undefined && isRecord(entry) && typeof entry.at === 'number')
        resolved[local] = { id, at: entry.at };
    }
  }
  const notices = Array.isArray(value.notices)
    ? value.notices.filter(
        (n): n is OutboxNotice => isRecord(n) && typeof n.key === 'string' && typeof n.message === 'string',
      )
    : [];
  return { queue, resolved, notices };
}

/** Persisted queues that pass the shape checks; a damaged one comes back empty. */
export function readPersistedOutbox(persisted: unknown): Record<AccountId, AccountOutbox> {
  const out: Record<AccountId, AccountOutbox> = {};
  if (!isRecord(persisted) || !isRecord(persisted.byAccount)) return out;
  for (const [account, value] of Object.entries(persisted.byAccount)) out[account] = readAccount(value);
  return out;
}

/** Disk first, then what was queued before the disk copy arrived (never twice). */
function mergeAccounts(
  restored: Record<AccountId, AccountOutbox>,
  current: Record<AccountId, AccountOutbox>,
): Record<AccountId, AccountOutbox> {
  const merged = { ...restored };
  for (const [account, mine] of Object.entries(current)) {
    const disk = merged[account] ?? EMPTY;
    const known = new Set(disk.queue.map((q) => q.key));
    merged[account] = {
      queue: [...disk.queue, ...mine.queue.filter((q) => !known.has(q.key))],
      resolved: { ...disk.resolved, ...mine.resolved },
      notices: [...disk.notices, ...mine.notices],
    };
  }
  return merged;
}

// ---- the store ----

let keyCounter = 0;

/** A key no other change of this device uses: time, a counter and randomness. */
export function newIdempotencyKey(): string {
  keyCounter = (keyCounter + 1) % 1_000_000;
  const random = () => Math.random().toString(36).slice(2, 10).padEnd(8, '0');
  return `${Date.now().toString(36)}-${keyCounter.toString(36)}-${random()}${random()}`;
}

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

/** How one change left the queue: the service's answer, or its refusal. */
export type Settled = { sent: true; answer: unknown } | { sent: false; error: ApiError };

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
  storage?: StateStorage;
  name?: string;
}

/** Builds an outbox over a storage; the app uses `useOutbox`, tests build their own to restart one. */
export function createOutbox(options: OutboxOptions = {}): OutboxStore & { dispose(): void } {
  // One sender per account: a new account's changes never wait behind the last one's answer.
  const running = new Map<AccountId, Promise<FlushResult>>();
  // The changes whose request is out: too late to withdraw.
  const sending = new Set<string>();
  // Nothing is written before the stored queue was read: a write of the changes queued meanwhile
  // would replace the stored ones, and a kill before the read finished would lose those.
  let mayWrite = false;
  const base = () => options.storage ?? AsyncStorage;
  const guarded: StateStorage = {
    getItem: (name) => base().getItem(name),
    setItem: (name, value) => (mayWrite ? base().setItem(name, value) : undefined),
    removeItem: (name) => base().removeItem(name),
  };
  let hydrated: () => void;
  const hydration = new Promise<void>((resolve) => (hydrated = resolve));

  const store = create<OutboxState>()(
    persist(
      (set, get) => {
        const update = (account: AccountId, fn: (outbox: AccountOutbox) => AccountOutbox) =>
          set((s) => ({ byAccount: { ...s.byAccount, [account]: fn(s.byAccount[account] ?? EMPTY) } }));

        async function sendingNow<T>(key: string, send: () => Promise<T>): Promise<T> {
          sending.add(key);
          try {
            return await send();
          } finally {
            sending.delete(key);
          }
        }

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
              'target' in next.change && id === null
                ? {
                    result: 'refused',
                    error: new ApiError(404, 'not_found', 'The entry it changes was never saved.'),
                  }
                : await sendingNow(next.key, () => attempt(next.change, id, next.key));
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
                ? { sent: true, answer: outcome.answer }
                : { sent: false, error: outcome.error };
            for (const listener of settledListeners) listener(next.key, settled);
          }
        }

        return {
          hydrated: false,
          account: activeAccount(),
          byAccount: {},

          enqueue(change, label) {
            const account = activeAccount();
            if (account === null) throw new Error('A change needs a signed-in account.');
            const key = newIdempotencyKey();
            update(account, (o) => ({
              ...o,
              queue: [...o.queue, { key, change, label, queuedAt: Date.now() }],
            }));
            return key;
          },

          flush() {
            // One sender at a time; a flush asked for meanwhile joins it and then runs again.
            const account = get().account;
            if (account === null) return Promise.resolve({ sent: 0, refused: 0, stoppedBy: null });
            const current = running.get(account);
            if (current) return current.then(() => get().flush());
            const started = hydration
              .then(() => flushOnce(account))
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

          withdraw(key) {
            const account = get().account;
            if (account === null || sending.has(key)) return false;
            const outbox = get().byAccount[account] ?? EMPTY;
            if (!outbox.queue.some((q) => q.key === key)) return false;
            update(account, (o) => ({ ...o, queue: o.queue.filter((q) => q.key !== key) }));
            return true;
          },

          discardAccount(account) {
            set((s) => {
              const rest = { ...s.byAccount };
              delete rest[account];
              return { byAccount: rest };
            });
          },
        };
      },
      {
        name: options.name ?? OUTBOX_STORAGE_KEY,
        storage: createJSONStorage(() => guarded),
        partialize: (state) => ({ byAccount: state.byAccount }),
        migrate: () => ({ byAccount: {} }),
        merge: (persisted, current) => {
          // The merged state is written next.
          mayWrite = true;
          return { ...current, byAccount: mergeAccounts(readPersistedOutbox(persisted), current.byAccount) };
        },
        // Reached after a good read and after a failed one (a synchronous storage gets here
        // before `store` exists, hence the flag below, whose write also saves what a failed
        // read left in memory).
        onRehydrateStorage: () => () => {
          mayWrite = true;
          hydrated();
        },
      },
    ),
  );
  void hydration.then(() => store.setState({ hydrated: true }));
  const unscope = scopeToAccount((account) => store.setState({ account }));
  return Object.assign(store, { dispose: unscope });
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
          } else failures = 0;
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
