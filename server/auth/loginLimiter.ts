// Sign-in attempts, counted per e-mail and per client address in a sliding window. They live in
// the database so that every instance of the service sees the same counts, and an attempt is
// recorded before its password is checked, so guesses sent in parallel cannot all pass the check.
import type { Db } from '../db';
import type { Settings } from '../settings';

export interface LimiterOptions {
  maxPerEmail: number;
  maxPerAddress: number;
  windowMs: number;
  now?: () => number;
}

const DEFAULT_LIMITS: LimiterOptions = { maxPerEmail: 5, maxPerAddress: 30, windowMs: 15 * 60_000 };

/** The limiter of password checks (sign-in, account deletion) with the service's settings. */
export function loginLimiterFor(settings: Pick<Settings, 'loginMaxPerEmail' | 'loginMaxPerAddress'>) {
  return new LoginLimiter({
    ...DEFAULT_LIMITS,
    maxPerEmail: settings.loginMaxPerEmail,
    maxPerAddress: settings.loginMaxPerAddress,
  });
}

/** One attempt under way: settle it with `succeeded` or `failed`. */
export interface Attempt {
  /** Milliseconds until another attempt is allowed; when above 0 the attempt was refused and not counted. */
  waitMs: number;
  ids: string[];
}

export class LoginLimiter {
  private readonly now: () => number;

  constructor(private readonly options: LimiterOptions = DEFAULT_LIMITS) {
    this.now = options.now ?? Date.now;
  }

  private keys(email: string, address: string): [string, number][] {
    return [
      [`e:${email}`, this.options.maxPerEmail],
      [`a:${address}`, this.options.maxPerAddress],
    ];
  }

  /** Counts this attempt, then refuses it when earlier ones already fill a window. */
  async begin(db: Db, email: string, address: string): Promise<Attempt> {
    const now = this.now();
    const at = new Date(now).toISOString();
    const since = new Date(now - this.options.windowMs).toISOString();
    const keys = this.keys(email, address);
    const rows = await db.query<{ id: string }>(
      'INSERT INTO login_attempts (key, at) VALUES ($1, $3), ($2, $3) RETURNING id::text AS id',
      [keys[0][0], keys[1][0], at],
    );
    const ids = rows.map((r) => r.id);
    let waitMs = 0;
    for (const [key, max] of keys) {
      // The max-th most recent earlier attempt: while it is inside the window, this one is one too many.
      const earlier = await db.query<{ at: Date | string }>(
        `SELECT at FROM login_attempts WHERE key = $1 AND at > $2 AND NOT (id::text = ANY($3))
         ORDER BY at DESC, id DESC OFFSET $4 LIMIT 1`,
        [key, since, ids, max - 1],
      );
      if (earlier.length > 0) {
        const until = new Date(earlier[0].at).getTime() + this.options.windowMs;
        waitMs = Math.max(waitMs, until - now, 1);
      }
    }
    if (waitMs > 0) await this.forget(db, ids);
    // Attempts older than the window no longer count anywhere.
    if (Math.random() < 0.02) await db.query('DELETE FROM login_attempts WHERE at <= $1', [since]);
    return { waitMs, ids };
  }

  /** A right password: the e-mail's failures are forgotten, and this attempt counts for nobody. */
  async succeeded(db: Db, email: string, attempt: Attempt): Promise<void> {
    await db.query('DELETE FROM login_attempts WHERE key = $1', [`e:${email}`]);
    await this.forget(db, attempt.ids);
  }

  private async forget(db: Db, ids: string[]): Promise<void> {
    await db.query('DELETE FROM login_attempts WHERE id::text = ANY($1)', [ids]);
  }
}
