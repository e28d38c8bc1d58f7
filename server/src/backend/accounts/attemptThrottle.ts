/** How many attempts a key gets before it must wait, and how the wait grows. */
export interface ThrottleRule {
  /** Attempts (started and not succeeded) allowed without waiting. */
  free: number;
  /** Attempts in flight at once. */
  concurrent: number;
  /** The wait after the first failure beyond the free ones; doubled with each further one. */
  firstWaitMs: number;
  maxWaitMs: number;
}

/** A key's attempts; also what a shared throttle stores per key. */
export interface AttemptEntry {
  failures: number;
  inFlight: number;
  /** No attempt may start before this time. */
  until: number;
  lastAt: number;
}

/** Attempts forgotten after this long without one. */
export const FORGET_MS = 60 * 60 * 1000;
/** The table is swept for forgotten keys once it holds this many, at most once a minute. */
const SWEEP_AT = 10_000;
const SWEEP_EVERY_MS = 60 * 1000;
/** Beyond this, the keys used longest ago go first, so a flood of new keys cannot grow it further. */
const MAX_ENTRIES = 200_000;

/**
 * Counts attempts per key (a phone, an address, …). Attempts in flight count too, so a burst sent
 * at once is held back like a run of failures; once the free ones are spent, one attempt at a time
 * may try after a wait that doubles with each failure.
 */
export class AttemptThrottle {
  private readonly entries = new Map<string, AttemptEntry>();
  private sweptAt = 0;

  constructor(
    private readonly rules: Record<string, ThrottleRule>,
    private readonly now: () => number,
  ) {}

  /**
   * Starts an attempt under every key (kind → key) and answers 0; or, when any key must wait,
   * starts none and answers the longest wait in milliseconds.
   */
  begin(keys: Record<string, string>): number {
    const now = this.now();
    this.sweep(now);
    let wait = 0;
    for (const [kind, key] of Object.entries(keys)) {
      wait = Math.max(wait, waitOf(this.rules[kind], this.entries.get(`${kind}:${key}`), now));
    }
    if (wait > 0) return wait;
    for (const [kind, key] of Object.entries(keys)) {
      const entry = this.entry(`${kind}:${key}`, now);
      entry.inFlight += 1;
      entry.lastAt = now;
    }
    return 0;
  }

  /** The wait one key would impose now, starting nothing. */
  waitFor(kind: string, key: string): number {
    return waitOf(this.rules[kind], this.entries.get(`${kind}:${key}`), this.now());
  }

  /** Ends an attempt begun with the same keys; a success clears the keys named in `clears`. */
  end(keys: Record<string, string>, succeeded: boolean, clears: string[] = []): void {
    const now = this.now();
    for (const [kind, key] of Object.entries(keys)) {
      const id = `${kind}:${key}`;
      const entry = this.entry(id, now);
      entry.inFlight = Math.max(0, entry.inFlight - 1);
      entry.lastAt = now;
      if (succeeded) {
        if (clears.includes(kind) && entry.inFlight === 0) this.entries.delete(id);
        continue;
      }
      entry.failures += 1;
      const rule = this.rules[kind];
      const beyond = entry.failures - rule.free;
      if (beyond >= 0) entry.until = now + Math.min(rule.maxWaitMs, rule.firstWaitMs * 2 ** beyond);
    }
  }

  private entry(id: string, now: number): AttemptEntry {
    let entry = this.entries.get(id);
    if (!entry) {
      entry = { failures: 0, inFlight: 0, until: 0, lastAt: now };
      this.entries.set(id, entry);
    }
    return entry;
  }

  private sweep(now: number): void {
    if (this.entries.size >= SWEEP_AT && now - this.sweptAt >= SWEEP_EVERY_MS) {
      this.sweptAt = now;
      for (const [id, entry] of this.entries) {
        if (entry.inFlight === 0 && entry.until <= now && entry.lastAt < now - FORGET_MS) {
          this.entries.delete(id);
        }
      }
    }
    for (const id of this.entries.keys()) {
      if (this.entries.size <= MAX_ENTRIES) break;
      this.entries.delete(id);
    }
  }
}

/** The wait a key's attempts impose on the next one now. */
export function waitOf(rule: ThrottleRule, entry: AttemptEntry | undefined, now: number): number {
  if (!entry) return 0;
  if (entry.inFlight >= rule.concurrent) return rule.firstWaitMs;
  if (entry.failures + entry.inFlight < rule.free) return 0;
  if (entry.until > now) return entry.until - now;
  // Past the free attempts, one at a time.
  return entry.inFlight > 0 ? rule.firstWaitMs : 0;
}

/** "请30秒后再试", "请5分钟后再试". */
export function tryAgainIn(waitMs: number): string {
  const seconds = Math.ceil(waitMs / 1000);
  return seconds < 60 ? `请${seconds}秒后再试` : `请${Math.ceil(seconds / 60)}分钟后再试`;
}
