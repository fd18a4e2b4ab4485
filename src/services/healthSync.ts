// What the app knows of Health Connect on this phone: whether the user connected it, what it
// granted, the last day read, the workouts read, and what was written there (so writing twice
// never makes two records). Persisted for the signed-in account only. The service's side of a
// sync (the day's activity, weigh-ins) is written by the journal actions (syncHealth).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';

import { activeAccount, belongsTo, mayRestore, scopeToAccount, type AccountId } from './accountScope';
import {
  deleteNutrition,
  grantedHealthPermissions,
  HEALTH_CONNECT_ON_DEVICE,
  healthAvailability,
  readDayActivity,
  readWeighIns,
  readWorkouts,
  requestHealthPermissions,
  revokeHealthPermissions,
  writeNutrition,
  type HealthWorkout,
} from './healthConnect';
import {
  dayWeighIns,
  daysToRead,
  nutritionWrite,
  staleRecords,
  type NutritionWrite,
  type WriteLedger,
} from './healthSyncRules';
import { ALL_HEALTH_PERMISSIONS, type HealthPermissionKey } from './healthUses';
import { type DayActivity, isRecord, type Meal, type Ymd } from './records';

const HEALTH_SYNC_STORAGE_KEY = 'tarvelo.healthSync';

/** What You's row shows. */
export type HealthStatus =
  'unknown' | 'web' | 'notInstalled' | 'needsUpdate' | 'notConnected' | 'partial' | 'connected';

interface Persisted {
  owner: AccountId | null;
  /** The user connected and has not disconnected since. */
  connected: boolean;
  lastRead: Ymd | null;
  ledger: WriteLedger;
  /** What the service last got for each day, so an unchanged day is not sent again. */
  sentActivity: Record<Ymd, string>;
  sentWeights: Record<Ymd, number>;
  workouts: HealthWorkout[];
}

export interface HealthSyncState extends Persisted {
  status: HealthStatus;
  granted: HealthPermissionKey[];
}

const empty = (owner: AccountId | null): Persisted => ({
  owner,
  connected: false,
  lastRead: null,
  ledger: {},
  sentActivity: {},
  sentWeights: {},
  workouts: [],
});

const isYmd = (v: unknown): v is Ymd => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);

/** A stored copy that passes the shape checks; a damaged one starts over (nothing is lost but the ledger). */
function readPersisted(value: unknown): Persisted | null {
  if (!isRecord(value)) return null;
  const { owner, connected, lastRead, ledger, sentActivity, sentWeights, workouts } = value;
  if (
    typeof connected !== 'boolean' ||
    !isRecord(ledger) ||
    !isRecord(sentActivity) ||
    !isRecord(sentWeights)
  )
    return null;
  const cleanLedger: WriteLedger = {};
  for (const [id, entry] of Object.entries(ledger)) {
    if (
      isRecord(entry) &&
      typeof entry.version === 'number' &&
      typeof entry.fingerprint === 'string' &&
      isYmd(entry.day)
    )
      cleanLedger[id] = { version: entry.version, fingerprint: entry.fingerprint, day: entry.day };
  }
  return {
    owner: typeof owner === 'string' ? owner : null,
    connected,
    lastRead: isYmd(lastRead) ? lastRead : null,
    ledger: cleanLedger,
    sentActivity: Object.fromEntries(
      Object.entries(sentActivity).filter(([, v]) => typeof v === 'string'),
    ) as Record<Ymd, string>,
    sentWeights: Object.fromEntries(
      Object.entries(sentWeights).filter(([, v]) => typeof v === 'number'),
    ) as Record<Ymd, number>,
    workouts: Array.isArray(workouts)
      ? (workouts.filter((w) => isRecord(w) && isYmd(w.day)) as HealthWorkout[])
      : [],
  };
}

export const useHealthSync = create<HealthSyncState>()(
  persist((): HealthSyncState => ({ ...empty(activeAccount()), status: 'unknown', granted: [] }), {
    name: HEALTH_SYNC_STORAGE_KEY,
    storage: createJSONStorage(() => AsyncStorage),
    partialize: ({ owner, connected, lastRead, ledger, sentActivity, sentWeights, workouts }): Persisted => ({
      owner,
      connected,
      lastRead,
      ledger,
      sentActivity,
      sentWeights,
      workouts,
    }),
    merge: (stored, current) => {
      const restored = readPersisted(stored);
      return restored && mayRestore(restored.owner) ? { ...current, ...restored } : current;
    },
  }),
);

// Another account's state is dropped once that account is known: what was written to Health
// Connect under one account is never counted as written for the next.
scopeToAccount((account) => {
  const { owner } = useHealthSync.getState();
  if (account !== null && !belongsTo(owner, account)) {
    useHealthSync.setState({ ...empty(account), status: 'unknown', granted: [] });
  }
});

function statusFrom(connected: boolean, granted: readonly HealthPermissionKey[]): HealthStatus {
  if (!connected || granted.length === 0) return 'notConnected';
  return granted.length < ALL_HEALTH_PERMISSIONS.length ? 'partial' : 'connected';
}

/** Reads whether Health Connect is there and what it grants now; the user may change it in its settings. */
export async function refreshHealthStatus(): Promise<HealthStatus> {
  if (!HEALTH_CONNECT_ON_DEVICE) {
    useHealthSync.setState({ status: 'web', granted: [] });
    return 'web';
  }
  const availability = await healthAvailability();
  if (availability !== 'available') {
    const status = availability === 'web' ? 'web' : availability;
    useHealthSync.setState({ status, granted: [] });
    return status;
  }
  const granted = await grantedHealthPermissions();
  const status = statusFrom(useHealthSync.getState().connected, granted);
  useHealthSync.setState({ status, granted });
  return status;
}

/** Asks for exactly Tarvelo's permissions; connected once any is granted. */
export async function connectHealth(): Promise<HealthStatus> {
  const before = await refreshHealthStatus();
  if (before === 'web' || before === 'notInstalled' || before === 'needsUpdate') return before;
  const granted = await requestHealthPermissions();
  const connected = granted.length > 0;
  const status = statusFrom(connected, granted);
  useHealthSync.setState({ connected, granted, status, owner: activeAccount() });
  return status;
}

/**
 * Stops every read and write at once and gives the grants back; Health Connect itself drops them
 * at the next start of the app. What was written stays known, so a reconnect does not write it twice.
 */
export async function disconnectHealth(): Promise<void> {
  useHealthSync.setState({ connected: false, status: 'notConnected', granted: [], workouts: [] });
  await revokeHealthPermissions().catch(() => undefined);
}

export interface HealthRead {
  days: Ymd[];
  /** Days whose activity differs from what the service last got. */
  activity: { date: Ymd; activity: DayActivity }[];
  /** Weigh-ins the service has not had yet, by day. */
  weighIns: { date: Ymd; kg: number }[];
  canWriteMeals: boolean;
  /**
   * The days whose meals are compared with the records written: always the whole first-read
   * window, so a meal moved to an earlier day keeps its record instead of losing it.
   */
  mealDays: Ymd[];
}

const activityKey = (a: DayActivity) => `${a.steps}/${a.activeCalories}`;

/** Reads the days since the last read; null while not connected (or not on a phone). */
export async function readHealth(today: Ymd): Promise<HealthRead | null> {
  const state = useHealthSync.getState();
  if (!state.connected || !HEALTH_CONNECT_ON_DEVICE) return null;
  if ((await refreshHealthStatus()) === 'notConnected') return null;
  const { granted } = useHealthSync.getState();
  if (!belongsTo(state.owner)) return null;
  const days = daysToRead(state.lastRead, today);
  const activity: HealthRead['activity'] = [];
  if (granted.includes('read:Steps') || granted.includes('read:ActiveCaloriesBurned')) {
    for (const date of days) {
      const day = await readDayActivity(date, granted);
      const before = state.sentActivity[date];
      // An empty day is news only when the service was told something else for it.
      const isEmpty = day.steps === 0 && day.activeCalories === 0;
      if (before !== activityKey(day) && !(isEmpty && before === undefined))
        activity.push({ date, activity: day });
    }
  }
  const weighIns = [...dayWeighIns(await readWeighIns(days, granted))]
    .filter(([date, kg]) => state.sentWeights[date] !== kg)
    .map(([date, kg]) => ({ date, kg }));
  const read = await readWorkouts(days, granted);
  const covered = new Set(days);
  const earliest = daysToRead(null, today)[0];
  useHealthSync.setState((s) => ({
    workouts: [...s.workouts.filter((w) => !covered.has(w.day) && w.day >= earliest), ...read],
  }));
  return {
    days,
    activity,
    weighIns,
    canWriteMeals: granted.includes('write:Nutrition'),
    mealDays: daysToRead(null, today),
  };
}

/** Remembers what the service got, and the day read up to. */
export function markHealthSent(sent: {
  activity?: { date: Ymd; activity: DayActivity }[];
  weighIns?: { date: Ymd; kg: number }[];
  readUpTo?: Ymd;
}): void {
  useHealthSync.setState((s) => {
    const sentActivity = { ...s.sentActivity };
    for (const { date, activity } of sent.activity ?? []) sentActivity[date] = activityKey(activity);
    const sentWeights = { ...s.sentWeights };
    for (const { date, kg } of sent.weighIns ?? []) sentWeights[date] = kg;
    // Only the days still read again are worth remembering.
    const earliest = sent.readUpTo ? daysToRead(null, sent.readUpTo)[0] : null;
    const recent = <T>(record: Record<Ymd, T>) =>
      earliest ? Object.fromEntries(Object.entries(record).filter(([day]) => day >= earliest)) : record;
    return {
      sentActivity: recent(sentActivity),
      sentWeights: recent(sentWeights),
      lastRead: sent.readUpTo ?? s.lastRead,
    };
  });
}

/**
 * Brings Health Connect's nutrition records for `days` in line with the journal's entries of
 * those days: new and changed entries are written (the next version under the same client id),
 * records of entries no longer there are removed. Answers what it wrote and removed.
 */
export async function shareMeals(
  daily: readonly { date: Ymd; meals: readonly Meal[] }[],
): Promise<{ written: number; removed: number }> {
  const { ledger } = useHealthSync.getState();
  const writes: NutritionWrite[] = [];
  for (const { date, meals } of daily) {
    for (const meal of meals) {
      const write = nutritionWrite(meal, date, ledger);
      if (write) writes.push(write);
    }
  }
  const gone = staleRecords(
    ledger,
    daily.map((d) => d.date),
    daily.flatMap((d) => d.meals),
  );
  await writeNutrition(writes);
  await deleteNutrition(gone);
  // Records of days before those compared are never looked at again: the ledger forgets them.
  const earliest = daily.reduce<Ymd | null>((min, d) => (min === null || d.date < min ? d.date : min), null);
  useHealthSync.setState((s) => {
    const next = { ...s.ledger };
    for (const w of writes) next[w.clientId] = { version: w.version, fingerprint: w.fingerprint, day: w.day };
    for (const id of gone) delete next[id];
    for (const [id, w] of Object.entries(next)) if (earliest !== null && w.day < earliest) delete next[id];
    return { ledger: next };
  });
  return { written: writes.length, removed: gone.length };
}

/** The workouts Health Connect holds for a day, earliest first. */
export function workoutsOf(workouts: readonly HealthWorkout[], day: Ymd): HealthWorkout[] {
  return workouts.filter((w) => w.day === day).sort((a, b) => a.startTime.localeCompare(b.startTime));
}
