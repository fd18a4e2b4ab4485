// A short memory of what the service has just read for a user: verified tokens, the
// profile, meal lists, synced activity and the streak. Writes through this process drop what they
// change, and every entry ages out after `ttlMs` as well. It is only switched on
// for the embedded database, which one process owns: with a shared PostgreSQL other
// processes write too, and each request reads the database.
import type { DayActivity, Meal, Profile, Streak, Ymd } from '../src/services/records';
import type { AuthUser } from './context';

export interface ReadCacheOptions {
  enabled: boolean;
  ttlMs: number;
  maxUsers: number;
  now?: () => number;
}

export const DEFAULT_READ_CACHE: Omit<ReadCacheOptions, 'enabled'> = { ttlMs: 10_000, maxUsers: 5_000 };
const MAX_RANGES_PER_USER = 16;

interface Stamped<T> {
  value: T;
  at: number;
}

interface UserEntry {
  /** Raised by every change of the user's meals; a read started before it is not kept. */
  generation: number;
  profile?: Stamped<Profile>;
  meals: Map<string, Stamped<Meal[]>>;
  streak?: Stamped<{ key: string; streak: Streak }>;
  /** Raised by every activity sync of the user's, as `generation` is by meals. */
  activityGeneration: number;
  activity: Map<string, Stamped<ReadonlyMap<Ymd, DayActivity>>>;
}

export interface CachedSession {
  user: AuthUser;
  expiresAt: number;
}

export class ReadCache {
  private readonly sessions = new Map<string, Stamped<CachedSession>>();
  private readonly users = new Map<string, UserEntry>();
  readonly now: () => number;

  constructor(private readonly options: ReadCacheOptions) {
    this.now = options.now ?? Date.now;
  }

  get enabled(): boolean {
    return this.options.enabled;
  }

  private fresh<T>(entry: Stamped<T> | undefined): T | undefined {
    return entry && this.now() - entry.at < this.options.ttlMs ? entry.value : undefined;
  }

  private user(userId: string): UserEntry {
    let entry = this.users.get(userId);
    if (entry) {
      // Most recently used users stay at the end; the first ones are dropped when full.
      this.users.delete(userId);
    } else {
      entry = { generation: 0, meals: new Map(), activityGeneration: 0, activity: new Map() };
      if (this.users.size >= this.options.maxUsers)
        this.users.delete(this.users.keys().next().value as string);
    }
    this.users.set(userId, entry);
    return entry;
  }

  session(digest: string): CachedSession | undefined {
    if (!this.enabled) return undefined;
    const session = this.fresh(this.sessions.get(digest));
    if (!session || session.expiresAt <= this.now()) {
      this.sessions.delete(digest);
      return undefined;
    }
    return session;
  }

  rememberSession(digest: string, session: CachedSession): void {
    if (!this.enabled) return;
    if (this.sessions.size >= this.options.maxUsers * 4)
      this.sessions.delete(this.sessions.keys().next().value as string);
    this.sessions.set(digest, { value: session, at: this.now() });
  }

  /** A revoked token must not be honoured from memory. */
  forgetSession(digest: string): void {
    this.sessions.delete(digest);
  }

  /** Drops everything kept for a user, their verified tokens included (the account is gone). */
  forgetUser(userId: string): void {
    for (const [digest, entry] of this.sessions) {
      if (entry.value.user.id === userId) this.sessions.delete(digest);
    }
    this.users.delete(userId);
  }

  profile(userId: string): Profile | undefined {
    return this.enabled ? this.fresh(this.users.get(userId)?.profile) : undefined;
  }

  rememberProfile(profile: Profile): void {
    if (!this.enabled) return;
    // Day and streak entries are keyed by instants and by zone, so they stay valid.
    this.user(String(profile.userId)).profile = { value: profile, at: this.now() };
  }

  /** The user's change counter, read before a database read whose result may be kept. */
  generation(userId: string): number {
    return this.users.get(userId)?.generation ?? 0;
  }

  meals(userId: string, range: string): Meal[] | undefined {
    return this.enabled ? this.fresh(this.users.get(userId)?.meals.get(range)) : undefined;
  }

  rememberMeals(userId: string, range: string, meals: Meal[], generation: number): void {
    if (!this.enabled) return;
    const entry = this.user(userId);
    if (entry.generation !== generation) return;
    if (entry.meals.size >= MAX_RANGES_PER_USER)
      entry.meals.delete(entry.meals.keys().next().value as string);
    entry.meals.set(range, { value: meals, at: this.now() });
  }

  streak(userId: string, key: string): Streak | undefined {
    if (!this.enabled) return undefined;
    const cached = this.fresh(this.users.get(userId)?.streak);
    return cached && cached.key === key ? cached.streak : undefined;
  }

  rememberStreak(userId: string, key: string, streak: Streak, generation: number): void {
    if (!this.enabled) return;
    const entry = this.user(userId);
    if (entry.generation === generation) entry.streak = { value: { key, streak }, at: this.now() };
  }

  /** The user's activity-sync counter, read before a database read of activity that may be kept. */
  activityGeneration(userId: string): number {
    return this.users.get(userId)?.activityGeneration ?? 0;
  }

  activity(userId: string, range: string): ReadonlyMap<Ymd, DayActivity> | undefined {
    return this.enabled ? this.fresh(this.users.get(userId)?.activity.get(range)) : undefined;
  }

  rememberActivity(
    userId: string,
    range: string,
    activity: ReadonlyMap<Ymd, DayActivity>,
    generation: number,
  ): void {
    if (!this.enabled) return;
    const entry = this.user(userId);
    if (entry.activityGeneration !== generation) return;
    if (entry.activity.size >= MAX_RANGES_PER_USER)
      entry.activity.delete(entry.activity.keys().next().value as string);
    entry.activity.set(range, { value: activity, at: this.now() });
  }

  /** Call after any sync of the user's activity; meal lists and the streak do not depend on it. */
  activityChanged(userId: string): void {
    if (!this.enabled) return;
    const entry = this.user(userId);
    entry.activityGeneration += 1;
    entry.activity.clear();
  }

  /** Call after any change to the user's meals. */
  mealsChanged(userId: string): void {
    if (!this.enabled) return;
    const entry = this.user(userId);
    entry.generation += 1;
    entry.meals.clear();
    entry.streak = undefined;
  }
}
