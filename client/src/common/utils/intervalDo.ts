/** Runs an action at most once per interval; calls in between are dropped, not delayed. */
export class IntervalDo {
  private lastRun: number | null = null;

  constructor(
    private readonly intervalMs = 2000,
    private readonly now: () => number = Date.now,
  ) {}

  run(action: () => void): void {
    const now = this.now();
    if (this.lastRun !== null && now - this.lastRun <= this.intervalMs) return;
    this.lastRun = now;
    action();
  }
}
