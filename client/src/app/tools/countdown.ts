import { action, makeObservable, observable } from "mobx";

/** Seconds until a new SMS code may be asked for; ticks once a second down to 0. */
export class Countdown {
  seconds = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    makeObservable<Countdown, "tick">(this, { seconds: observable, start: action, tick: action });
  }

  get running(): boolean {
    return this.seconds > 0;
  }

  start(seconds: number): void {
    this.stop();
    this.seconds = seconds;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  /** Cancels the timer; the owner calls it when its screen closes. */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    if (this.seconds >= 1) this.seconds -= 1;
    if (this.seconds === 0) this.stop();
  }
}
