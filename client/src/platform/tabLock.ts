/**
 * One tab of a browser holds the app's lock (Web Locks); the others learn it and may ask the
 * holder, over a broadcast channel, to let go. Browsers without Web Locks never contend.
 */
export interface TabLock {
  /** Holds the lock when it is free; answers false when another tab holds it. */
  tryHold(): Promise<boolean>;
  /** Asks the holder to let go and waits until this tab holds the lock. */
  claim(): Promise<void>;
  /** Called in the holder when another tab asks for the lock; answers a disposer. */
  onClaimed(listener: () => void): () => void;
  /** Lets go of the lock. */
  release(): void;
}

const lockName = "tarvel-app";
const claimMessage = "claim";

export function browserTabLock(): TabLock {
  const locks = typeof navigator !== "undefined" ? navigator.locks : undefined;
  const channel = typeof BroadcastChannel === "function" ? new BroadcastChannel(lockName) : null;
  let letGo: (() => void) | null = null;

  // The lock stays held while the callback's promise is pending.
  const holdWith = (lock: Lock | null): Promise<void> | undefined => {
    if (!lock) return undefined;
    return new Promise<void>((resolve) => (letGo = resolve));
  };

  return {
    async tryHold() {
      if (!locks) return true;
      let held = false;
      await new Promise<void>((acquired) => {
        void locks.request(lockName, { ifAvailable: true }, (lock) => {
          held = lock !== null;
          acquired();
          return holdWith(lock);
        });
      });
      return held;
    },

    async claim() {
      if (!locks) return;
      await new Promise<void>((acquired) => {
        void locks.request(lockName, (lock) => {
          acquired();
          return holdWith(lock);
        });
        channel?.postMessage(claimMessage);
      });
    },

    onClaimed(listener) {
      const onMessage = (event: MessageEvent) => {
        if (event.data === claimMessage && letGo) listener();
      };
      channel?.addEventListener("message", onMessage);
      return () => channel?.removeEventListener("message", onMessage);
    },

    release() {
      letGo?.();
      letGo = null;
    },
  };
}
