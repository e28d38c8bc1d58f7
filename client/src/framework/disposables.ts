/**
 * Releases functions, subscriptions and disposable objects together, newest first; once that has
 * happened, an item added late is released on the spot.
 */
export type Disposable = (() => void) | { unsubscribe(): void } | { dispose(): void };

/** Collects whatever an owner subscribed to, so one call releases it all. */
export class Disposables {
  private items: Disposable[] = [];
  private disposed = false;

  add<T extends Disposable>(item: T): T {
    if (this.disposed) {
      release(item);
    } else {
      this.items.push(item);
    }
    return item;
  }

  dispose(): void {
    this.disposed = true;
    const items = this.items.reverse();
    // Emptied before the loop, so a second dispose, even one made during a release, finds nothing
    // to release twice.
    this.items = [];
    for (const item of items) release(item);
  }
}

function release(item: Disposable): void {
  if (typeof item === "function") item();
  else if ("unsubscribe" in item) item.unsubscribe();
  else item.dispose();
}
