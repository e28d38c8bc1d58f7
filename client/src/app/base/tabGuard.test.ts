/*
 * Tests which of several tabs may run the app. The fake browser holds one lock, and the tabs made
 * from it share its holder, its queue and its listeners; a tab's deps record the notices it shows.
 * A claim on a held lock queues the claimant and tells the other tabs, the holder gives the lock
 * up, and the release grants it to the tab waiting longest. The tests follow this path twice, once
 * started by a tap and once by a restart.
 */
import { describe, expect, it, vi } from "vitest";
import type { TabLock } from "../../platform/tabLock.ts";
import type { NoticeContent } from "../widgets/FullScreenNotice.tsx";
import { holdTheApp, TabTexts, type TabGuardDeps } from "./tabGuard.ts";

/** Two tabs sharing one lock, as a browser's Web Locks and broadcast channel would. */
function aBrowser() {
  let holder: string | null = null;
  const waiting: { tab: string; granted: () => void }[] = [];
  const claimedListeners = new Map<string, () => void>();
  const tab = (name: string): TabLock => ({
    tryHold: async () => {
      if (holder !== null) return false;
      holder = name;
      return true;
    },
    claim: () =>
      new Promise<void>((granted) => {
        // A free lock is granted at once, and no other tab hears of it.
        if (holder === null) {
          holder = name;
          granted();
          return;
        }
        // Queued before the listeners run, so a holder that releases inside its listener already
        // finds this claim.
        waiting.push({ tab: name, granted });
        for (const [other, listener] of claimedListeners) if (other !== name) listener();
      }),
    onClaimed: (listener) => {
      claimedListeners.set(name, listener);
      return () => claimedListeners.delete(name);
    },
    release: () => {
      // A release by a tab that does not hold the lock changes nothing.
      if (holder !== name) return;
      // The new holder is set before its promise resolves, so the code that continues after the
      // claim already sees the lock as its own.
      holder = waiting[0]?.tab ?? null;
      waiting.shift()?.granted();
    },
  });
  return { tab, holder: () => holder };
}

function aTab(lock: TabLock) {
  const notices: (NoticeContent & { shown: boolean })[] = [];
  const deps: TabGuardDeps = {
    lock,
    showNotice: (content) => {
      // Closed notices stay in the array with shown set to false. The spread makes a copy, so the
      // flag never lands on the caller's object.
      const notice = { ...content, shown: true };
      notices.push(notice);
      return () => (notice.shown = false);
    },
    releaseIm: vi.fn(async () => {}),
    restartHere: vi.fn(),
    takeTakeOverRequest: () => false,
  };
  const shown = () => notices.filter((notice) => notice.shown);
  return { deps, shown };
}

describe("holdTheApp", () => {
  it("lets the first tab run, stops the second at the notice, and moves the app on 在此使用", async () => {
    const browser = aBrowser();
    const first = aTab(browser.tab("first"));
    const second = aTab(browser.tab("second"));
    await holdTheApp(first.deps);
    expect(first.shown()).toEqual([]);

    let secondRuns = false;
    // Not awaited: the promise stays open until the lock is granted, which here takes the tap
    // further down.
    void holdTheApp(second.deps).then(() => (secondRuns = true));
    await vi.waitFor(() => expect(second.shown()).toHaveLength(1));
    expect(second.shown()[0]).toMatchObject({ title: TabTexts.elsewhere });
    expect(secondRuns).toBe(false);

    second.shown()[0].action?.onTap();
    await vi.waitFor(() => expect(secondRuns).toBe(true));
    expect(second.shown()).toEqual([]);
    expect(browser.holder()).toBe("second");
    // The claim alone made the first tab release its IM connection and show a notice; nothing was
    // tapped there.
    expect(first.deps.releaseIm).toHaveBeenCalledTimes(1);
    expect(first.shown()).toHaveLength(1);
    expect(first.shown()[0].action?.label).toBe(TabTexts.useHere);

    first.shown()[0].action?.onTap();
    expect(first.deps.restartHere).toHaveBeenCalled();
  });

  it("a restart that asked to take over claims the lock without a notice", async () => {
    const browser = aBrowser();
    const first = aTab(browser.tab("first"));
    const again = aTab(browser.tab("again"));
    await holdTheApp(first.deps);
    // The copy changes only the take-over answer. Its showNotice still writes to the list behind
    // again.shown(), so an unwanted notice would be seen.
    await holdTheApp({ ...again.deps, takeTakeOverRequest: () => true });
    expect(again.shown()).toEqual([]);
    expect(browser.holder()).toBe("again");
    expect(first.shown()).toHaveLength(1);
  });
});
