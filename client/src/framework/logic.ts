import { Disposables } from "./disposables.ts";

/**
 * A controller held by the registry. `onInit` runs at its first lookup, `onReady` after the first
 * frame it was used in, `onClose` when it is deleted; whatever it adds to `disposables` is released
 * right after `onClose`.
 */
export abstract class Logic {
  protected readonly disposables = new Disposables();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  onInit(): void {}

  onReady(): void {}

  onClose(): void {}

  /** Called by the registry only. */
  _close(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.onClose();
    } finally {
      this.disposables.dispose();
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type LogicType<T extends Logic> = abstract new (...args: any[]) => T;
