import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';

import { activeAccount, isForeign, mayRestore, scopeToAccount, type AccountId } from './accountScope';
import { api } from './api';
import { localYmd } from './dates';
import { type DaySummary, type Food, isRecord, type Meal, type Profile, type Streak } from './records';

export type CacheKey = 'profile' | 'foods' | 'today' | 'streak' | 'recent';

/** The record each key holds. */
export interface CacheRecords {
  profile: Profile;
  foods: Food[];
  today: DaySummary;
  streak: Streak;
  /** The entries of the last days, today's included: what the parse may refer back to. */
  recent: Meal[];
}

/** `at` is the time of the last load or put in ms; 0 means never loaded or marked stale. */
export interface CacheEntry<T> {
  data: T | null;
  at: number;
}

export type CacheEntries = { [K in CacheKey]: CacheEntry<CacheRecords[K]> };

export interface LoadOptions {
  /** Skips the freshness test (a load already running is still shared). */
  force?: boolean;
}

export interface CacheState extends CacheEntries {
  hydrated: boolean;
  /** The account whose answers the entries hold; null when nothing was written under one. */
  owner: AccountId | null;
  load<K extends CacheKey>(key: K, options?: LoadOptions): Promise<CacheRecords[K] | null>;
  put<K extends CacheKey>(key: K, data: CacheRecords[K]): void;
  /** Marks entries stale, keeping their data on screen until the next load. */
  invalidate(...keys: (CacheKey | CacheKey[])[]): void;
  clear(): void;
}

export const CACHE_STORAGE_KEY = 'tarvelo-cache-v1';

const CACHE_KEYS: readonly CacheKey[] = ['profile', 'foods', 'today', 'streak', 'recent'];

export const TTL: Readonly<Record<CacheKey, number>> = {
  profile: 600_000,
  foods: 300_000,
  today: 30_000,
  streak: 30_000,
  recent: 600_000,
};

/** How many days back (today included) the parse looks for a meal the words refer to. */
const RECENT_DAYS = 8;
const DAY_MS = 86_400_000;

const loaders: { [K in CacheKey]: () => Promise<CacheRecords[K]> } = {
  profile: () => api.getProfile(),
  foods: () => api.listFoods(),
  today: () => api.getToday(),
  streak: () => api.getStreak(),
  recent: () => {
    const zone = useCache.getState().profile.data?.timezone;
    const now = Date.now();
    const range = {
      from: todayYmd(new Date(now - (RECENT_DAYS - 1) * DAY_MS), zone),
      to: todayYmd(new Date(now), zone),
    };
    return api.getInsights(range).then(({ daily }) => daily.flatMap((day) => day.meals));
  },
};

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * The calendar date of `date` as YYYY-MM-DD: in `timeZone` (an IANA name, as the profile keeps
 * it) when given and known, else the phone's own.
 */
export function todayYmd(date: Date = new Date(), timeZone?: string | null): string {
  if (!timeZone) return localYmd(date);
  let format = zoneFormats.get(timeZone);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat('en-CA', {
        timeZone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
      });
    } catch {
      return localYmd(date);
    }
    zoneFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(date);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
}

export function isFresh<K extends CacheKey>(
  key: K,
  entry: CacheEntry<CacheRecords[K]>,
  now: number = Date.now(),
  today: string = todayYmd(new Date(now)),
): boolean {
  if (entry.at <= 0) return false;
  if (now - entry.at >= TTL[key]) return false;
  // A day-bound answer from yesterday is stale however young it is.
  if ((key === 'today' || key === 'streak') && entry.data !== null) {
    if ((entry.data as DaySummary | Streak).date !== today) return false;
  }
  return true;
}

function emptyEntry<T>(): CacheEntry<T> {
  return { data: null, at: 0 };
}

function emptyEntries(): CacheEntries {
  return {
    profile: emptyEntry(),
    foods: emptyEntry(),
    today: emptyEntry(),
    streak: emptyEntry(),
    recent: emptyEntry(),
  };
}

// ---- what may come back from disk ----

const dataLooksRight: { [K in CacheKey]: (data: unknown) => boolean } = {
  profile: (data) => isRecord(data) && 'userId' in data,
  foods: (data) => Array.isArray(data) && data.every(isRecord),
  today: (data) => isRecord(data) && typeof data.date === 'string' && Array.isArray(data.meals),
  streak: (data) => isRecord(data) && typeof data.date === 'string' && Array.isArray(data.week),
  recent: (data) => Array.isArray(data) && data.every((m) => isRecord(m) && typeof m.loggedAt === 'string'),
};

function readEntry(key: CacheKey, value: unknown): CacheEntry<unknown> | null {
  if (!isRecord(value)) return null;
  const { data, at } = value;
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  if (data !== null && !dataLooksRight[key](data)) return null;
  return { data, at };
}

/** Persisted entries that pass the shape checks; anything damaged comes back empty. */
function readPersistedEntries(persisted: unknown): CacheEntries {
  const entries = emptyEntries() as Record<CacheKey, CacheEntry<unknown>>;
  if (!isRecord(persisted)) return entries as CacheEntries;
  for (const key of CACHE_KEYS) {
    const entry = readEntry(key, persisted[key]);
    if (entry) entries[key] = entry;
  }
  return entries as CacheEntries;
}

// ---- process-wide, memory only ----

let inFlight = new Map<CacheKey, Promise<unknown>>();

// Bumped by every clear, put and invalidate of a key: a load that started under an older
// generation must not write its answer (it may belong to a user who has signed out since).
const generation: Record<CacheKey, number> = { profile: 0, foods: 0, today: 0, streak: 0, recent: 0 };

function supersede(key: CacheKey): void {
  generation[key] += 1;
  inFlight.delete(key);
}

// Changes made before the disk copy arrived must not be undone by it.
let hydrationDone = false;
let clearedBeforeHydration = false;
const changedBeforeHydration = new Map<CacheKey, 'written' | 'invalidated'>();

function noteChange(key: CacheKey, change: 'written' | 'invalidated'): void {
  if (hydrationDone) return;
  if (change === 'written' || !changedBeforeHydration.has(key)) changedBeforeHydration.set(key, change);
}

function mergeRestored(persisted: unknown, current: CacheState): CacheState {
  if (clearedBeforeHydration) return current;
  const owner = isRecord(persisted) && typeof persisted.owner === 'string' ? persisted.owner : null;
  if (owner !== null && !mayRestore(owner)) return current;
  const restored = readPersistedEntries(persisted) as Record<CacheKey, CacheEntry<unknown>>;
  const merged: Record<string, unknown> = { ...current, owner: current.owner ?? owner };
  for (const key of CACHE_KEYS) {
    const change = changedBeforeHydration.get(key);
    if (change === 'written') continue;
    // Invalidated early: show what was on disk, but as stale.
    merged[key] = change === 'invalidated' ? { data: restored[key].data, at: 0 } : restored[key];
  }
  return merged as unknown as CacheState;
}

export const useCache = create<CacheState>()(
  persist(
    (set, get) => ({
      ...emptyEntries(),
      hydrated: false,
      owner: null,

      load<K extends CacheKey>(key: K, options: LoadOptions = {}): Promise<CacheRecords[K] | null> {
        const entry = get()[key] as CacheEntry<CacheRecords[K]>;
        // Day-bound answers are for the service's day, which is the profile's zone's, not the phone's.
        const now = Date.now();
        const today = todayYmd(new Date(now), get().profile.data?.timezone);
        if (!options.force && isFresh(key, entry, now, today)) return Promise.resolve(entry.data);

        const running = inFlight.get(key);
        if (running) return running as Promise<CacheRecords[K]>;

        const table = inFlight;
        const startedIn = generation[key];
        // The client fails an answer that is not the record (bad_answer): the entry keeps what it had.
        const promise = loaders[key]().then((data) => {
          if (generation[key] !== startedIn) return data;
          noteChange(key, 'written');
          set({ [key]: { data, at: Date.now() }, owner: activeAccount() } as Partial<CacheState>);
          // While the service answers, the last days come along, for a parse made without it.
          if (key === 'today')
            get()
              .load('recent')
              .catch(() => undefined);
          return data;
        });
        table.set(key, promise);
        const free = () => {
          // `clear` may have replaced the table, and a new load may own the slot.
          if (table.get(key) === promise) table.delete(key);
        };
        promise.then(free, free);
        return promise;
      },

      put(key, data) {
        supersede(key);
        noteChange(key, 'written');
        set({ [key]: { data, at: Date.now() }, owner: activeAccount() } as Partial<CacheState>);
      },

      invalidate(...keys) {
        const changes: Partial<CacheEntries> = {};
        const state = get();
        for (const key of keys.flat()) {
          supersede(key);
          noteChange(key, 'invalidated');
          (changes as Record<CacheKey, CacheEntry<unknown>>)[key] = { data: state[key].data, at: 0 };
        }
        set(changes);
      },

      clear() {
        for (const key of CACHE_KEYS) supersede(key);
        inFlight = new Map();
        if (!hydrationDone) clearedBeforeHydration = true;
        set({ ...emptyEntries(), owner: null });
      },
    }),
    {
      name: CACHE_STORAGE_KEY,
      storage: createJSONStorage(() => AsyncStorage),
      partialize: (state) => ({
        profile: state.profile,
        foods: state.foods,
        today: state.today,
        streak: state.streak,
        recent: state.recent,
        owner: state.owner,
      }),
      // An envelope from another version is not trusted: start empty.
      migrate: () => emptyEntries(),
      merge: (persisted, current) => mergeRestored(persisted, current),
      onRehydrateStorage: () => () => {
        // Reached after a good read and after a failed one (unreadable or not JSON).
        hydrationDone = true;
        changedBeforeHydration.clear();
        useCache.setState({ hydrated: true });
      },
    },
  ),
);

// Entries another account wrote are gone before that account's successor sees a screen.
scopeToAccount((account) => {
  if (account !== null && isForeign(useCache.getState().owner, account)) useCache.getState().clear();
});
