/*
 * Drives a real navigator and `syncHistory` against a fake browser history, comparing route names
 * with the position in that history. Depth 0 is the page's own entry and depth 1 the guard. A back
 * requested by the code waits until `settle` runs it, while `userBack` moves at once.
 */
import { describe, expect, it } from "vitest";
import { syncHistory } from "./historySync.ts";
import { definePage, Navigator } from "./navigator.ts";
import { ControllerRegistry } from "./registry.ts";

/** A browser history whose back() delivers popstate later, as browsers do. */
function fakeBrowser(entries: unknown[] = [null]) {
  let index = entries.length - 1;
  let listener: () => void = () => {};
  const queued: (() => void)[] = [];
  const history = {
    get state() {
      return entries[index];
    },
    pushState: (data: unknown) => {
      // Entries ahead of the current one are dropped first, as a browser does on pushState.
      entries.splice(index + 1, entries.length, data);
      index += 1;
    },
    back: () => queued.push(() => userBack()),
  };
  const userBack = () => {
    if (index === 0) return "left the app";
    index -= 1;
    listener();
    return entries[index];
  };
  const events = {
    addEventListener: (_: "popstate", next: () => void) => (listener = next),
    removeEventListener: () => {},
  };
  // The queue is emptied before it runs, so a back requested during the run waits for the next
  // `settle`.
  const settle = () => queued.splice(0).forEach((run) => run());
  return { history, events, userBack, settle, depth: () => index };
}

function setup(entries?: unknown[]) {
  const pages = ["/guide", "/login", "/index", "/webpage"].map((name) =>
    definePage(name, () => null),
  );
  const nav = new Navigator(pages, new ControllerRegistry(() => {}));
  const browser = fakeBrowser(entries);
  void nav.push("/guide");
  syncHistory(nav, browser.history, browser.events);
  return { nav, browser, names: () => nav.stack.map((entry) => entry.name) };
}

describe("syncHistory", () => {
  it("pops a route on the browser's back and keeps a guard while routes remain", () => {
    const { nav, browser, names } = setup();
    void nav.push("/login");
    void nav.push("/webpage");
    // Three routes still need only one guard, which is pushed anew after each back that leaves
    // more than one route.
    expect(browser.depth()).toBe(1);

    browser.userBack();
    expect(names()).toEqual(["/guide", "/login"]);
    expect(browser.depth()).toBe(1);
    browser.userBack();
    expect(names()).toEqual(["/guide"]);
    expect(browser.depth()).toBe(0);
  });

  it("after a clear-all push, back leaves the app instead of reaching the removed routes", () => {
    const { nav, browser, names } = setup();
    void nav.push("/login");
    void nav.pushClearingAll("/index");
    // The stack went from two routes to one, so a back was requested; until it is delivered the
    // history still stands on the guard.
    browser.settle();
    expect(browser.depth()).toBe(0);
    expect(browser.userBack()).toBe("left the app");
    expect(names()).toEqual(["/index"]);
  });

  it("after a reload on the last run's guard entry, the first back leaves the app", () => {
    const { nav, browser, names } = setup([null, { tarvelGuard: true }]);
    void nav.pushClearingAll("/index");
    browser.settle();
    expect(browser.depth()).toBe(0);
    expect(browser.userBack()).toBe("left the app");
    expect(names()).toEqual(["/index"]);
  });

  it("an in-app pop takes the guard away without popping a second route", () => {
    const { nav, browser, names } = setup();
    void nav.push("/login");
    nav.pop();
    // A push before the browser has finished going back must not be lost.
    void nav.push("/webpage");
    // The awaited popstate only lowers the pending count. The sync after it sees two routes and
    // pushes the guard that had to wait during the push.
    browser.settle();
    expect(names()).toEqual(["/guide", "/webpage"]);
    expect(browser.depth()).toBe(1);
  });

  it("a back the top route takes itself keeps the route and arms the guard again", () => {
    const { nav, browser, names } = setup();
    void nav.push("/login");
    let steps = 1;
    // The first call compares 1 > 0 and takes the back; the second compares 0 > 0 and lets the
    // route be popped.
    nav.onBack(nav.current!.id, () => steps-- > 0);
    browser.userBack();
    expect(names()).toEqual(["/guide", "/login"]);
    expect(browser.depth()).toBe(1);
    browser.userBack();
    expect(names()).toEqual(["/guide"]);
  });
});
