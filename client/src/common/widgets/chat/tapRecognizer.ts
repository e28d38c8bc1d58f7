/** A pointer event as the recognizer needs it. */
export interface TapPoint {
  pointerId: number;
  x: number;
  y: number;
  time: number;
}

export interface TapTimers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const browserTimers: TapTimers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Longest press and farthest move that still count as a tap, and the gap of a double tap. */
export const tapLimits = { pressMs: 300, movePx: 12, doubleGapMs: 300, doubleMovePx: 40 };

/**
 * Tells single taps from double taps. A single tap is reported only once the double-tap gap has
 * passed without a second one; a drag or a second finger is no tap at all.
 */
export class TapRecognizer {
  private readonly down = new Map<number, TapPoint>();
  private multiTouch = false;
  private lastTap: TapPoint | null = null;
  private pending: unknown = null;

  constructor(
    private readonly onSingle: () => void,
    private readonly onDouble: (x: number, y: number) => void,
    private readonly timers: TapTimers = browserTimers,
  ) {}

  pointerDown(point: TapPoint): void {
    this.down.set(point.pointerId, point);
    if (this.down.size > 1) this.multiTouch = true;
  }

  pointerUp(point: TapPoint): void {
    const start = this.down.get(point.pointerId);
    this.down.delete(point.pointerId);
    const wasMulti = this.multiTouch;
    if (this.down.size === 0) this.multiTouch = false;
    if (!start || wasMulti) return;
    const moved = Math.hypot(point.x - start.x, point.y - start.y);
    if (point.time - start.time > tapLimits.pressMs || moved > tapLimits.movePx) return;
    const last = this.lastTap;
    if (
      last &&
      point.time - last.time <= tapLimits.doubleGapMs &&
      Math.hypot(point.x - last.x, point.y - last.y) <= tapLimits.doubleMovePx
    ) {
      this.cancelPending();
      this.lastTap = null;
      this.onDouble(point.x, point.y);
      return;
    }
    this.lastTap = point;
    this.cancelPending();
    this.pending = this.timers.set(() => {
      this.pending = null;
      this.onSingle();
    }, tapLimits.doubleGapMs);
  }

  pointerCancel(pointerId: number): void {
    this.down.delete(pointerId);
  }

  dispose(): void {
    this.cancelPending();
  }

  private cancelPending(): void {
    if (this.pending !== null) this.timers.clear(this.pending);
    this.pending = null;
  }
}
