// Failed sign-ins, counted per e-mail and per client address in a sliding window.
// Kept in memory: one process serves one database in the setups we run.

export interface LimiterOptions {
  maxPerEmail: number;
  maxPerAddress: number;
  windowMs: number;
  now?: () => number;
}

export const DEFAULT_LIMITS: LimiterOptions = { maxPerEmail: 5, maxPerAddress: 30, windowMs: 15 * 60_000 };
const MAX_TRACKED = 50_000;

export class LoginLimiter {
  private failures = new Map<string, number[]>();
  private readonly now: () => number;

  constructor(private readonly options: LimiterOptions = DEFAULT_LIMITS) {
    this.now = options.now ?? Date.now;
  }

  private recent(key: string): number[] {
    const since = this.now() - this.options.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  /** Milliseconds until another attempt is allowed, or 0 when allowed now. */
  retryAfterMs(email: string, address: string): number {
    const checks: [string, number][] = [
      [`e:${email}`, this.options.maxPerEmail],
      [`a:${address}`, this.options.maxPerAddress],
    ];
    let wait = 0;
    for (const [key, max] of checks) {
      const list = this.recent(key);
      if (list.length >= max)
        wait = Math.max(wait, list[list.length - max] + this.options.windowMs - this.now());
    }
    return Math.max(0, wait);
  }

  recordFailure(email: string, address: string): void {
    if (this.failures.size > MAX_TRACKED) {
      // Drop the oldest entries rather than grow without bound under a spray of addresses.
      const drop = this.failures.size - MAX_TRACKED;
      let i = 0;
      for (const key of this.failures.keys()) {
        if (i++ >= drop) break;
        this.failures.delete(key);
      }
    }
    for (const key of [`e:${email}`, `a:${address}`]) {
      const list = this.failures.get(key) ?? [];
      list.push(this.now());
      this.failures.set(key, list);
    }
  }

  recordSuccess(email: string): void {
    this.failures.delete(`e:${email}`);
  }
}
