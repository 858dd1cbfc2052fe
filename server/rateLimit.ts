// Fixed-window request counters per key (a client address, a slug), kept in memory.

export interface RateLimit {
  /** Counts one request for the key; false when the key is over its allowance in this window. */
  take(key: string): boolean;
  /** Whether the key has used its allowance in this window, counting nothing. */
  isOver(key: string): boolean;
}

export interface RateLimitOptions {
  limit: number;
  windowMs: number;
  now?: () => number;
  /** Keys held at most; expired windows are swept out before the table grows past this. */
  maxKeys?: number;
}

export function createRateLimit({
  limit,
  windowMs,
  now = Date.now,
  maxKeys = 50_000,
}: RateLimitOptions): RateLimit {
  const windows = new Map<string, { start: number; count: number }>();

  function sweep(at: number) {
    for (const [key, window] of windows) {
      if (at - window.start >= windowMs) windows.delete(key);
    }
  }

  return {
    isOver(key) {
      const window = windows.get(key);
      return window !== undefined && now() - window.start < windowMs && window.count >= limit;
    },
    take(key) {
      const at = now();
      let window = windows.get(key);
      if (!window || at - window.start >= windowMs) {
        if (!window && windows.size >= maxKeys) sweep(at);
        // Under a flood of fresh keys the table stays bounded: unknown keys wait for the sweep.
        if (!window && windows.size >= maxKeys) return false;
        window = { start: at, count: 0 };
        windows.set(key, window);
      }
      window.count += 1;
      return window.count <= limit;
    },
  };
}
