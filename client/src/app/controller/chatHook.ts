import type { Logic } from "../../framework/logic.ts";

interface Slot<T> {
  owner: Logic;
  callback: (payload: T) => void;
}

/**
 * One callback slot held for the chat screen that set it last.
 *
 * `set(owner, callback)` answers a disposer; add it to the owner's disposables. The disposer
 * empties the slot only while that owner still holds it, so an older chat closing never clears a
 * newer chat's hook. Independently, a slot whose owner is closed is emptied instead of called, so
 * a closed chat controller is never reached through a stale hook.
 */
export class ChatHook<T> {
  private slot: Slot<T> | null = null;

  set(owner: Logic, callback: (payload: T) => void): () => void {
    const slot: Slot<T> = { owner, callback };
    this.slot = slot;
    return () => {
      if (this.slot === slot) this.slot = null;
    };
  }

  get isSet(): boolean {
    return this.live() !== null;
  }

  /** Calls the current owner's callback; answers whether one was called. */
  call(payload: T): boolean {
    const slot = this.live();
    if (!slot) return false;
    slot.callback(payload);
    return true;
  }

  clear(): void {
    this.slot = null;
  }

  private live(): Slot<T> | null {
    if (this.slot?.owner.isClosed) this.slot = null;
    return this.slot;
  }
}
