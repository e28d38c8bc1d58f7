import { reaction } from "mobx";
import type { Navigator } from "./navigator.ts";

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  back(): void;
}

export interface PopStateSource {
  addEventListener(type: "popstate", listener: () => void): void;
  removeEventListener(type: "popstate", listener: () => void): void;
}

/**
 * Ties the browser's back button to the navigator. While more than one route is open the browser
 * history holds one guard entry above the page's own; going back consumes it and is the navigator's
 * back (the top route may take it itself, and the guard returns). With a single route the guard is
 * taken away, so back leaves the application instead of reaching routes that a clear-all push
 * removed. A reload keeps the browser on the guard entry of the last
 * run; it is taken as our own, so the first back is not spent on it.
 */
const guardState = { tarvelGuard: true };

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && "tarvelGuard" in state;
}

export function syncHistory(
  navigator: Navigator,
  history: HistoryLike = window.history,
  events: PopStateSource = window,
): () => void {
  let hasGuard = isGuard(history.state);
  let pendingBacks = 0;

  const sync = () => {
    if (pendingBacks > 0) return;
    const wantsGuard = navigator.stack.length > 1;
    if (wantsGuard && !hasGuard) {
      history.pushState(guardState, "");
      hasGuard = true;
    } else if (!wantsGuard && hasGuard) {
      hasGuard = false;
      pendingBacks += 1;
      history.back();
    }
  };

  const onPopState = () => {
    if (pendingBacks > 0) {
      pendingBacks -= 1;
    } else {
      hasGuard = false;
      navigator.back();
    }
    sync();
  };

  events.addEventListener("popstate", onPopState);
  const stop = reaction(() => navigator.stack.length, sync, { fireImmediately: true });
  return () => {
    stop();
    events.removeEventListener("popstate", onPopState);
  };
}
