// Failed sign-ins per key (an address, an account): past a limit, the key is locked for a while,
// twice as long with every further failure. Failures are forgotten after a quiet period.

export interface ThrottleOptions {
  /** Failures allowed before the first lock. */
  limit: number;
  firstLockMs: number;
  maxLockMs: number;
  /** A key with no failure for this long starts afresh. */
  forgetAfterMs: number;
  now: () => number;
}

interface Entry {
  failures: number;
  lastFailure: number;
  lockedUntil: number;
}

export class Throttle {
  private readonly entries = new Map<string, Entry>();
  /** Attempts under way per key: they count before their outcome is known. */
  private readonly pending = new Map<string, number>();

  constructor(private readonly options: ThrottleOptions) {}

  private entry(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.options.now() - entry.lastFailure > this.options.forgetAfterMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Whether the key failed since it was last forgotten or cleared. */
  hasFailed(key: string): boolean {
    return this.entry(key) !== undefined;
  }

  isLocked(key: string): boolean {
    const entry = this.entry(key);
    return entry !== undefined && this.options.now() < entry.lockedUntil;
  }

  /**
   * Starts an attempt, or refuses it: while the key is locked, and while as many attempts are under
   * way as failures are still allowed (one at a time once the limit was reached), so that a burst
   * of parallel guesses cannot all pass before the first one fails. Each started attempt is
   * finished with `end`.
   */
  begin(key: string): boolean {
    if (this.isLocked(key)) return false;
    const failures = this.entry(key)?.failures ?? 0;
    const underWay = this.pending.get(key) ?? 0;
    if (underWay >= Math.max(1, this.options.limit - failures)) return false;
    this.pending.set(key, underWay + 1);
    return true;
  }

  end(key: string): void {
    const underWay = (this.pending.get(key) ?? 0) - 1;
    if (underWay > 0) this.pending.set(key, underWay);
    else this.pending.delete(key);
  }

  fail(key: string): void {
    const now = this.options.now();
    const entry = this.entry(key) ?? { failures: 0, lastFailure: now, lockedUntil: 0 };
    entry.failures += 1;
    entry.lastFailure = now;
    const over = entry.failures - this.options.limit;
    if (over >= 0) {
      const lock = Math.min(
        this.options.maxLockMs,
        this.options.firstLockMs * 2 ** Math.min(over, 30),
      );
      entry.lockedUntil = now + lock;
    }
    this.entries.set(key, entry);
    if (this.entries.size > 10_000) this.forgetQuiet();
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private forgetQuiet(): void {
    for (const key of [...this.entries.keys()]) this.entry(key);
  }
}
