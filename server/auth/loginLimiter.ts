// Sign-in attempts, counted in a sliding window per e-mail and client address together, with
// looser ceilings per e-mail (guesses spread over many addresses) and per address (one address
// trying many e-mails). An address that has signed in to an e-mail before is held only to the
// pair's own count, so failures somebody else causes elsewhere, or behind the same address,
// never lock its owner out. The counts live in the database so that every instance of the
// service sees the same ones, and an attempt is recorded before its password is checked, so
// guesses sent in parallel cannot all pass the check.
import type { Db } from '../db';
import type { Settings } from '../settings';

export interface LimiterOptions {
  /** Failures for one e-mail from one address. */
  maxPerPair?: number;
  /** Failures for one e-mail from every address but those that signed in to it before. */
  maxPerEmail: number;
  /** Failures from one address for every e-mail it has not signed in to before. */
  maxPerAddress: number;
  windowMs: number;
  /** How long an address that signed in to an e-mail stays known to it. */
  knownForMs?: number;
  /** The share of attempts that also sweep old rows away. */
  sweepChance?: number;
  now?: () => number;
}

/**
 * Failures are swept only this long after they were made (or after this instance's window, when
 * that is longer): an instance with a shorter window (another version during a rolling upgrade,
 * say) must never forget failures that another still counts.
 */
const FAILURES_KEPT_MS = 60 * 60_000;

const DEFAULT_LIMITS = {
  maxPerPair: 5,
  maxPerEmail: 25,
  maxPerAddress: 30,
  windowMs: 15 * 60_000,
  knownForMs: 30 * 24 * 60 * 60_000,
};

/** The limiter of password checks (sign-in, a change of password, deletion) with the service's settings. */
export function loginLimiterFor(
  settings: Pick<Settings, 'loginMaxPerEmailAndAddress' | 'loginMaxPerEmail' | 'loginMaxPerAddress'>,
) {
  return new LoginLimiter({
    ...DEFAULT_LIMITS,
    maxPerPair: settings.loginMaxPerEmailAndAddress,
    maxPerEmail: settings.loginMaxPerEmail,
    maxPerAddress: settings.loginMaxPerAddress,
  });
}

/** One attempt under way: settle it with `succeeded`, or leave it counted as a failure. */
export interface Attempt {
  /** Milliseconds until another attempt is allowed; when above 0 the attempt was refused and not counted. */
  waitMs: number;
  ids: string[];
}

const pairKey = (email: string, address: string) => `p:${email}\n${address}`;
const knownKey = (email: string, address: string) => `k:${email}\n${address}`;

export class LoginLimiter {
  private readonly now: () => number;
  private readonly maxPerPair: number;
  private readonly knownForMs: number;

  constructor(private readonly options: LimiterOptions = DEFAULT_LIMITS) {
    this.now = options.now ?? Date.now;
    // A limiter made with an e-mail figure only holds one address to it as well.
    this.maxPerPair = options.maxPerPair ?? Math.min(DEFAULT_LIMITS.maxPerPair, options.maxPerEmail);
    this.knownForMs = options.knownForMs ?? DEFAULT_LIMITS.knownForMs;
  }

  /** Counts this attempt, then refuses it when earlier ones already fill a window that holds it. */
  async begin(db: Db, email: string, address: string): Promise<Attempt> {
    const now = this.now();
    const at = new Date(now).toISOString();
    const since = new Date(now - this.options.windowMs).toISOString();
    const known =
      (
        await db.query('SELECT 1 FROM login_attempts WHERE key = $1 AND at > $2 LIMIT 1', [
          knownKey(email, address),
          new Date(now - this.knownForMs).toISOString(),
        ])
      ).length > 0;
    const windows: [string, number][] = [[pairKey(email, address), this.maxPerPair]];
    if (!known) {
      windows.push([`e:${email}`, this.options.maxPerEmail], [`a:${address}`, this.options.maxPerAddress]);
    }
    // Counted under every key even when only the pair's window holds it, so that the e-mail's
    // and the address's counts see the failures of known addresses too.
    const rows = await db.query<{ id: string }>(
      'INSERT INTO login_attempts (key, at) VALUES ($1, $4), ($2, $4), ($3, $4) RETURNING id::text AS id',
      [pairKey(email, address), `e:${email}`, `a:${address}`, at],
    );
    const ids = rows.map((r) => r.id);
    let waitMs = 0;
    for (const [key, max] of windows) {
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
    // Failures long past any window no longer count anywhere; known addresses last longer.
    if (Math.random() < (this.options.sweepChance ?? 0.02)) {
      const kept = Math.max(this.options.windowMs, FAILURES_KEPT_MS);
      await db.query(
        `DELETE FROM login_attempts
         WHERE (at <= $1 AND NOT starts_with(key, 'k:')) OR (at <= $2 AND starts_with(key, 'k:'))`,
        [new Date(now - kept).toISOString(), new Date(now - this.knownForMs).toISOString()],
      );
    }
    return { waitMs, ids };
  }

  /**
   * A right password: this address's failures for the e-mail are forgotten, this attempt counts
   * for nobody, and the address is known to the e-mail from now on.
   */
  async succeeded(db: Db, email: string, address: string, attempt: Attempt): Promise<void> {
    await db.query('DELETE FROM login_attempts WHERE key = $1', [pairKey(email, address)]);
    await this.forget(db, attempt.ids);
    await this.remember(db, email, address);
  }

  /** Makes the address known to the e-mail (a sign-up from it, or a right password). */
  async remember(db: Db, email: string, address: string): Promise<void> {
    const key = knownKey(email, address);
    await db.query('DELETE FROM login_attempts WHERE key = $1', [key]);
    await db.query('INSERT INTO login_attempts (key, at) VALUES ($1, $2)', [
      key,
      new Date(this.now()).toISOString(),
    ]);
  }

  /** Everything kept about an e-mail's addresses, for an account that is deleted. */
  async forgetEmail(db: Db, email: string): Promise<void> {
    await db.query(
      'DELETE FROM login_attempts WHERE key = $1 OR starts_with(key, $2) OR starts_with(key, $3)',
      [`e:${email}`, `p:${email}\n`, `k:${email}\n`],
    );
  }

  private async forget(db: Db, ids: string[]): Promise<void> {
    await db.query('DELETE FROM login_attempts WHERE id::text = ANY($1)', [ids]);
  }
}
