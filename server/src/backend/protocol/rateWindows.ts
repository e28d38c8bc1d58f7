/** One limit of a count: at most `limit` events of `key` per window. */
export interface RateKey {
  key: string;
  limit: number;
}

/**
 * Events counted per key in fixed windows (codes sent per client, reports per reporter). What the
 * web processes count together; with several, the primary keeps the one copy.
 */
export interface RateWindows {
  /** Counts one event under every key and answers true; false, counting none, when one is full. */
  take(keys: RateKey[], windowMs: number, now: number): boolean | Promise<boolean>;
}

/** Windows kept in this process's memory, each forgotten once it has passed. */
export class MemoryRateWindows implements RateWindows {
  private readonly windows = new Map<string, { endsAt: number; count: number }>();

  take(keys: RateKey[], windowMs: number, now: number): boolean {
    this.prune(now);
    const current = keys.map(({ key, limit }) => {
      const window = this.windows.get(key);
      const live = window !== undefined && window.endsAt > now ? window : undefined;
      return { key, limit, live };
    });
    if (current.some(({ limit, live }) => (live?.count ?? 0) >= limit)) return false;
    for (const { key, live } of current) {
      if (live) live.count += 1;
      else {
        this.windows.delete(key);
        this.windows.set(key, { endsAt: now + windowMs, count: 1 });
      }
    }
    return true;
  }

  private prune(now: number): void {
    // Windows are inserted in the order they end (for one window length); stop at a live one.
    for (const [key, window] of this.windows) {
      if (window.endsAt > now) break;
      this.windows.delete(key);
    }
  }
}
