/*
 * Runs a Navigator against a real ControllerRegistry and checks the two together: which routes are
 * on the stack, which controllers are open and what a push resolves with. The first group uses
 * pages that build inside the push itself, so the tests read the stack right after it. The second
 * has a page whose chunk comes from a promise, so they wait for `settled()` before reading the
 * outcome. Each test makes its own registry and navigator through a setup function, so route ids
 * start at 1 every time.
 */
import { createElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { Logic } from "./logic.ts";
import {
  definePage,
  lazyPage,
  Navigator,
  type Bindings,
  type BuildingRoute,
  type PageChunk,
} from "./navigator.ts";
import { ControllerRegistry } from "./registry.ts";

function setup() {
  // The scheduler drops its callback, so `onReady` never runs in these tests and no timer is left
  // behind.
  const registry = new ControllerRegistry(() => {});
  const seen: Record<string, unknown> = {};

  class PageLogic extends Logic {
    constructor(readonly args: unknown) {
      super();
    }
  }
  // Holds the latest controller per route name. A second push of "/a" overwrites the first, so a
  // test that compares them must take the earlier one before pushing again.
  const logicsOf = new Map<string, PageLogic>();
  const bindingFor = (): Bindings => ({
    // The tag comes from the entry's id, so "/a" opened as routes 1 and 3 registers under
    // `route_1` and `route_3`. Without it `lazyPut` would keep the first registration and the
    // second "/a" would see the old arguments.
    dependencies: (route) =>
      registry.lazyPut(PageLogic, () => new PageLogic(route.arguments), route.tag),
  });
  const page = (name: string, preventDuplicates = true) =>
    definePage(
      name,
      (_args, route) => {
        // The binding has only stored a factory by now; this lookup creates the controller.
        const logic = registry.find(PageLogic, route.tag);
        logicsOf.set(name, logic);
        seen[name] = logic.args;
        return createElement("div", { "data-route": name });
      },
      bindingFor(),
      preventDuplicates,
    );
  const broken = definePage("/broken", () => {
    throw new Error("missing argument");
  });
  const pages = ["/a", "/b", "/c", "/index"]
    .map((name) => page(name))
    .concat(page("/chat", false), broken);
  const nav = new Navigator(pages, registry);
  const names = () => nav.stack.map((entry) => entry.name);
  return { nav, names, logicsOf, seen };
}

describe("Navigator", () => {
  it("ignores a push of the route already on top, except for routes that allow it", () => {
    const { nav, names } = setup();
    void nav.push("/a");
    // Ignored because the top entry has the same name; "/chat" below is built with
    // `preventDuplicates` false and stacks twice.
    void nav.push("/a");
    void nav.push("/chat");
    void nav.push("/chat");
    expect(names()).toEqual(["/a", "/chat", "/chat"]);
  });

  it("hands each route its own arguments and controller, also when it is open further down", () => {
    const { nav, seen, logicsOf } = setup();
    void nav.push("/a", { id: "1" });
    const first = logicsOf.get("/a");
    void nav.push("/b", { id: "2" });
    expect(seen).toEqual({ "/a": { id: "1" }, "/b": { id: "2" } });
    // Not a duplicate, since "/b" is on top: only the top entry is compared.
    void nav.push("/a", { id: "3" });
    expect(seen["/a"]).toEqual({ id: "3" });
    expect(logicsOf.get("/a")).not.toBe(first);
    // Closes the controller of route 3 only; `first` belongs to route 1, which stays.
    nav.pop();
    expect(first?.isClosed).toBe(false);
  });

  it("lets the top route's newest back handler take the user's back before the route pops", () => {
    const { nav, names } = setup();
    void nav.push("/a");
    void nav.push("/b");
    const taken: string[] = [];
    // Makes the newer handler answer true once (1 > 0) and false on the next back (0 > 0).
    let stepsLeft = 1;
    nav.onBack(nav.stack[0].id, () => {
      taken.push("covered route");
      return true;
    });
    nav.onBack(nav.current!.id, () => {
      taken.push("older");
      return false;
    });
    const stop = nav.onBack(nav.current!.id, () => {
      taken.push("newer");
      return stepsLeft-- > 0;
    });
    expect(nav.back()).toBe(true);
    expect(names()).toEqual(["/a", "/b"]);
    // Both handlers of "/b" decline, newest first, so the route pops. The handler of "/a" is not
    // asked while it is covered.
    expect(nav.back()).toBe(true);
    expect(names()).toEqual(["/a"]);
    expect(taken).toEqual(["newer", "newer", "older"]);
    // The handlers left with their route already, so stopping late must do no harm. The new "/b"
    // gets id 3 and inherits none of them, which is why `taken` stays at three.
    stop();
    void nav.push("/b");
    expect(nav.back()).toBe(true);
    expect(names()).toEqual(["/a"]);
    expect(taken).toHaveLength(3);
  });

  it("returns the pop result to the push, and keeps the bottom route", async () => {
    const { nav, names } = setup();
    void nav.push("/a");
    const result = nav.push("/b");
    expect(nav.pop("picked")).toBe(true);
    await expect(result).resolves.toBe("picked");
    expect(nav.pop()).toBe(false);
    expect(names()).toEqual(["/a"]);
  });

  // Each case starts from "/a", "/b", "/c". `closed` is in push order, because it is read from a
  // Map, not in the order the controllers close.
  it.each([
    {
      how: "pop",
      act: (nav: Navigator) => nav.pop(),
      stack: ["/a", "/b"],
      closed: ["/c"],
    },
    {
      how: "clear-all push",
      act: (nav: Navigator) => void nav.pushClearingAll("/index"),
      stack: ["/index"],
      closed: ["/a", "/b", "/c"],
    },
    {
      how: "replace",
      act: (nav: Navigator) => void nav.replace("/index"),
      stack: ["/a", "/b", "/index"],
      closed: ["/c"],
    },
    {
      how: "push removing down to /a",
      // The search goes down from "/c" and stops at "/a", which stays; everything above it leaves.
      act: (nav: Navigator) =>
        void nav.pushRemovingUntil("/chat", {}, (entry) => entry.name === "/a"),
      stack: ["/a", "/chat"],
      closed: ["/b", "/c"],
    },
  ])("closes the controllers of the routes that leave by $how", ({ act, stack, closed }) => {
    const { nav, names, logicsOf } = setup();
    for (const name of ["/a", "/b", "/c"]) void nav.push(name);
    // A copy, because `act` may build another route and add its controller to the map.
    const before = new Map(logicsOf);
    act(nav);
    expect(names()).toEqual(stack);
    const closedNow = [...before].filter(([, logic]) => logic.isClosed).map(([name]) => name);
    expect(closedNow).toEqual(closed);
  });

  it("gives a route pushed again after it left a fresh controller", () => {
    const { nav, logicsOf } = setup();
    void nav.push("/a");
    void nav.push("/b");
    const first = logicsOf.get("/b");
    nav.pop();
    void nav.push("/b");
    expect(logicsOf.get("/b")).not.toBe(first);
    expect(first?.isClosed).toBe(true);
  });

  it("leaves the stack as it was when a route fails to build", () => {
    const { nav, names } = setup();
    void nav.push("/a");
    // The entry is on the stack before its view is built, so the failed build has to take it off
    // again.
    void nav.push("/broken");
    expect(names()).toEqual(["/a"]);
  });
});

describe("Navigator with routes in chunks of their own", () => {
  function lazySetup(load: () => Promise<PageChunk>) {
    const registry = new ControllerRegistry(() => {});
    class ChunkLogic extends Logic {
      constructor(readonly args: unknown) {
        super();
      }
    }
    const loads = vi.fn(load);
    const nav = new Navigator([definePage("/a", () => null), lazyPage("/lazy", loads)], registry);
    // Registers without a tag so the tests can look the controller up by type alone. Two open
    // "/lazy" routes would share one controller.
    const module = {
      build: () => createElement("div", { logic: registry.find(ChunkLogic) }),
      binding: {
        dependencies: (route: BuildingRoute) =>
          registry.lazyPut(ChunkLogic, () => new ChunkLogic(route.arguments)),
      },
    };
    return { nav, registry, loads, module, ChunkLogic };
  }

  it("shows the route at once, builds it when its chunk arrives, and loads the chunk once", async () => {
    // A placeholder until the loader runs, which happens during the push of "/lazy"; calling
    // `arrive` before that would do nothing.
    let arrive: (chunk: PageChunk) => void = () => {};
    const { nav, loads, module, registry, ChunkLogic } = lazySetup(
      () => new Promise((resolve) => (arrive = resolve)),
    );
    void nav.push("/a");
    void nav.push("/lazy");
    expect(nav.current?.name).toBe("/lazy");
    expect(nav.current?.view).toBeNull();
    arrive({ page: module });
    // The push attached its build step to the loading promise first, so the view is built by the
    // time this resolves.
    await nav.settled();
    expect(nav.current?.view).not.toBeNull();
    expect(registry.isRegistered(ChunkLogic)).toBe(true);
    nav.pop();
    // The module is kept after the first load, so this push builds without waiting.
    void nav.push("/lazy");
    expect(nav.current?.view).not.toBeNull();
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it("builds a route whose chunk arrives under a newer route with the route's own arguments", async () => {
    let arrive: (chunk: PageChunk) => void = () => {};
    const { nav, module, registry, ChunkLogic } = lazySetup(
      () => new Promise((resolve) => (arrive = resolve)),
    );
    void nav.push("/lazy", { id: "mine" });
    void nav.push("/a", { id: "newer" });
    arrive({ page: module });
    await nav.settled();
    // The build takes its arguments from the entry it was started for, not from the current top
    // route.
    expect(registry.find(ChunkLogic).args).toEqual({ id: "mine" });
  });

  it("registers nothing for a route that left before its chunk arrived", async () => {
    const { nav, module, registry, ChunkLogic } = lazySetup(async () => ({ page: module }));
    void nav.push("/a");
    void nav.push("/lazy");
    // Runs before the chunk's promise can continue, so the entry is gone when the module arrives.
    // A controller registered then would have no later pop to close it.
    nav.pop();
    await nav.settled();
    expect(nav.stack.map((entry) => entry.name)).toEqual(["/a"]);
    expect(registry.isRegistered(ChunkLogic)).toBe(false);
  });

  it("takes the route off again when its chunk fails to load, and tries again on the next push", async () => {
    const { nav, loads } = lazySetup(() => Promise.reject(new Error("offline")));
    void nav.push("/a");
    void nav.push("/lazy");
    // Resolves despite the rejection, because the navigator turns a failed load into null and
    // removes the entry. Nothing is cached, so the next push calls the loader again.
    await nav.settled();
    expect(nav.stack.map((entry) => entry.name)).toEqual(["/a"]);
    void nav.push("/lazy");
    await nav.settled();
    expect(loads).toHaveBeenCalledTimes(2);
  });

  it("preloads a chunk so the first push builds at once", async () => {
    const { nav, module } = lazySetup(async () => ({ page: module }));
    await nav.preload("/lazy");
    void nav.push("/lazy");
    expect(nav.current?.view).not.toBeNull();
  });
});
