/** Keeps the screen on while held; the browser drops the lock when the page hides, so it is taken again on return. */
export interface ScreenWakeLock {
  acquire(): void;
  release(): void;
}

export function browserWakeLock(): ScreenWakeLock {
  let held = false;
  let sentinel: WakeLockSentinel | null = null;
  const request = () => {
    if (!held || sentinel || document.visibilityState !== "visible") return;
    navigator.wakeLock
      ?.request("screen")
      .then((lock) => {
        if (held) sentinel = lock;
        else void lock.release();
        lock.addEventListener("release", () => {
          if (sentinel === lock) sentinel = null;
        });
      })
      .catch(() => {
        // Refused (no permission, battery saver): the call goes on without it.
      });
  };
  return {
    acquire() {
      if (held || typeof document === "undefined") return;
      held = true;
      document.addEventListener("visibilitychange", request);
      request();
    },
    release() {
      if (!held) return;
      held = false;
      document.removeEventListener("visibilitychange", request);
      void sentinel?.release();
      sentinel = null;
    },
  };
}
