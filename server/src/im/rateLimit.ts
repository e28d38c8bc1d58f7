/** How long refusals are counted together when telling a steady flood from a burst. */
const FLOOD_WINDOW_MS = 10_000;

/**
 * Token bucket per connection: `burst` frames at once, refilled at `perSecond`. Refusals are
 * counted per window, not reset by the frame a refill lets through, so a sender that keeps above
 * the rate is found however evenly it floods.
 */
export class RateLimit {
  private tokens: number;
  private last: number;
  private windowStart: number;
  private refusedInWindow = 0;

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = burst;
    this.last = now();
    this.windowStart = this.last;
  }

  take(): boolean {
    const now = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) / 1000) * this.perSecond);
    this.last = now;
    if (now - this.windowStart >= FLOOD_WINDOW_MS) {
      this.windowStart = now;
      this.refusedInWindow = 0;
    }
    if (this.tokens < 1) {
      this.refusedInWindow += 1;
      return false;
    }
    this.tokens -= 1;
    return true;
  }

  /** More refusals within one window than a whole burst: the sender does not slow down. */
  get isFlooding(): boolean {
    return this.refusedInWindow > this.burst;
  }
}
