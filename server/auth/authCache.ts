// A few seconds' memory of verified tokens and of profiles, so that the burst of
// requests an app makes on opening does not read the same rows again and again.
// Tokens are still checked against their expiry on every hit; a profile written
// through this process replaces its entry at once. Other processes sharing one
// PostgreSQL see a change after at most `ttlMs`.
import type { Profile } from '../../src/services/records';
import type { AuthUser } from '../context';

interface Entry<T> {
  value: T;
  storedAt: number;
}

export interface AuthCacheOptions {
  ttlMs: number;
  maxEntries: number;
  now?: () => number;
}

export const DEFAULT_AUTH_CACHE: AuthCacheOptions = { ttlMs: 5000, maxEntries: 10_000 };

class TtlMap<K, V> {
  private entries = new Map<K, Entry<V>>();
  constructor(private readonly options: AuthCacheOptions, private readonly now: () => number) {}

  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (this.now() - entry.storedAt >= this.options.ttlMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  set(key: K, value: V): void {
    this.entries.delete(key);
    if (this.entries.size >= this.options.maxEntries) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, { value, storedAt: this.now() });
  }

  delete(key: K): void {
    this.entries.delete(key);
  }
}

export interface CachedSession {
  user: AuthUser;
  expiresAt: number;
}

export class AuthCache {
  private readonly sessions: TtlMap<string, CachedSession>;
  private readonly profiles: TtlMap<string, Profile>;
  readonly now: () => number;

  constructor(options: AuthCacheOptions = DEFAULT_AUTH_CACHE) {
    this.now = options.now ?? Date.now;
    this.sessions = new TtlMap(options, this.now);
    this.profiles = new TtlMap(options, this.now);
  }

  /** The session of a token digest, unless unknown here, stale or expired. */
  session(digest: string): CachedSession | undefined {
    const session = this.sessions.get(digest);
    if (session && session.expiresAt <= this.now()) {
      this.sessions.delete(digest);
      return undefined;
    }
    return session;
  }

  rememberSession(digest: string, session: CachedSession): void {
    this.sessions.set(digest, session);
  }

  profile(userId: string): Profile | undefined {
    return this.profiles.get(userId);
  }

  rememberProfile(profile: Profile): void {
    this.profiles.set(String(profile.userId), profile);
  }
}
