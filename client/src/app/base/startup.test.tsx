/*
 * Tests start-up from the wait for a sized surface to the first screen. The surface and the
 * platform services are fakes that record what happens, and the order of those records is what
 * most tests compare. The last test joins the real BaseConfig, Config and MyApp, so it also
 * touches process-wide state: the navigator, the registry and Config.cachePath. The afterEach
 * hooks put these back, so that no test sees what an earlier one left.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Config, type ConfigServices } from "../../common/config.ts";
import { rootNavigator } from "../../framework/navigator.ts";
import { registry } from "../../framework/registry.ts";
import type { Surface, SurfaceSize } from "../../framework/surface.ts";
import { MyApp } from "../myApp.tsx";
import { BaseConfig } from "./baseConfig.ts";
import { runApp, startApp } from "./startup.ts";

// React reads this global flag to know that the environment supports act; without it, act logs a
// warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function fakeSurface(initial: SurfaceSize) {
  let size = initial;
  const listeners = new Set<() => void>();
  const surface: Surface = {
    size: () => size,
    onMetricsChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const resize = (next: SurfaceSize) => {
    size = next;
    // Goes over a copy, because runApp removes its listener from the set while it is being called.
    [...listeners].forEach((listener) => listener());
  };
  return { surface, resize, listening: () => listeners.size };
}

/**
 * Each fake service adds its name to calls when it runs. An override replaces the fake as a whole,
 * so a failing step leaves no name behind.
 */
function services(overrides: Partial<ConfigServices> = {}): ConfigServices & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // The comma expression records the call first and then yields the directory.
    documents: async () => (
      calls.push("documents"),
      { path: "/documents", handle: {} as FileSystemDirectoryHandle }
    ),
    initDataSp: async () => void calls.push("dataSp"),
    initHttp: () => void calls.push("http"),
    fixScreen: () => void calls.push("fixScreen"),
    ...overrides,
  };
}

/**
 * Works only while console.log is spied on, so a test has to install the spy before it runs the
 * code. The arguments of one call are joined into one line.
 */
const lines = () => vi.mocked(console.log).mock.calls.map((call) => call.join(" "));

afterEach(() => {
  vi.restoreAllMocks();
  // cachePath is static and would otherwise carry "/documents/" into the last test, which expects
  // null.
  Config.cachePath = null;
});

describe("runApp", () => {
  it("mounts nothing on an empty surface until a metrics change reports a size, then exactly once", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { surface, resize, listening } = fakeSurface({ width: 0, height: 0 });
    const mount = vi.fn();
    runApp(surface, mount);
    // A width without a height still counts as empty, so the listener has to stay and wait.
    resize({ width: 375, height: 0 });
    expect(mount).not.toHaveBeenCalled();

    resize({ width: 375, height: 812 });
    // The app was mounted by the resize before this one; a second mount here would show that the
    // listener was still active.
    resize({ width: 400, height: 812 });
    expect(mount).toHaveBeenCalledTimes(1);
    expect(listening()).toBe(0);
    expect(lines()).toEqual(["config init", "change  run app"]);
  });

  it("mounts at once when the surface already has a size", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const mount = vi.fn();
    runApp(fakeSurface({ width: 375, height: 812 }).surface, mount);
    expect(mount).toHaveBeenCalledTimes(1);
    expect(lines()).toEqual(["config init", "run app"]);
  });
});

describe("Config.init", () => {
  // Throws at once. Inside the async overrides this becomes a rejected promise, while initHttp
  // throws straight into Config.init, so both ways of failing are covered.
  const fail = () => {
    throw new Error("no");
  };
  it.each([
    {
      failing: "nothing",
      overrides: {},
      calls: ["documents", "dataSp", "http", "run", "fixScreen"],
    },
    {
      failing: "documents",
      overrides: { documents: async () => fail() },
      calls: ["run", "fixScreen"],
    },
    {
      failing: "dataSp",
      overrides: { initDataSp: async () => fail() },
      calls: ["documents", "run", "fixScreen"],
    },
    {
      failing: "http",
      overrides: { initHttp: fail },
      calls: ["documents", "dataSp", "run", "fixScreen"],
    },
  ])(
    "runs the app exactly once when $failing fails, skipping the steps after it",
    async ({ overrides, calls }) => {
      const given = services(overrides);
      // The run callback writes to the same list as the services, so a single comparison proves
      // both its place in the order and that it ran once.
      await Config.init(() => given.calls.push("run"), given);
      expect(given.calls).toEqual(calls);
    },
  );

  it("sets cachePath to the documents directory and a slash", async () => {
    await Config.init(() => {}, services());
    expect(Config.cachePath).toBe("/documents/");
  });
});

describe("startApp", () => {
  it("on an insecure origin reads the configuration, explains, and starts nothing else", async () => {
    const calls: string[] = [];
    await startApp({
      isSecureContext: () => false,
      explainInsecureOrigin: () => calls.push("explain"),
      holdTab: async () => void calls.push("hold"),
      loadConfig: async () => calls.push("config"),
      baseInit: async () => void calls.push("base"),
      configInit: async () => void calls.push("init"),
      surface: fakeSurface({ width: 375, height: 812 }).surface,
      mount: () => calls.push("mount"),
    });
    // The configuration comes first because the explanation may need it. No "hold" in the list
    // means that the tab lock was never asked for.
    expect(calls).toEqual(["config", "explain"]);
  });

  // MyApp attaches a navigator and registers controllers that outlive the React root, so both are
  // cleared here.
  afterEach(() => {
    const navigator = rootNavigator.current;
    if (navigator) rootNavigator.detach(navigator);
    registry.reset();
  });

  it("reaches the splash with its controllers in place although the documents directory fails", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const container = document.createElement("div");
    document.body.append(container);
    const root = createRoot(container);
    const failing = services({
      documents: () => Promise.reject(new Error("no private file system")),
    });

    // Awaiting act lets the start-up promises and the React updates they cause finish before the
    // page is inspected.
    await act(() =>
      startApp({
        isSecureContext: () => true,
        explainInsecureOrigin: () => {},
        holdTab: async () => {},
        loadConfig: async () => {},
        // The same failing documents function goes to both init steps, so each has to get past the
        // error by itself.
        baseInit: () => BaseConfig.init(failing.documents),
        configInit: (run) => Config.init(run, failing),
        surface: fakeSurface({ width: 375, height: 812 }).surface,
        mount: () => root.render(<MyApp />),
      }),
    );

    expect(container.querySelector('[data-route="/guide"]')).not.toBeNull();
    expect(Config.cachePath).toBeNull();
    // BaseConfig.init sets the platform id before it asks for the directory, so the failure does
    // not affect it.
    expect(BaseConfig.platformId).toBe(2);
    // The splash's own lines follow (this DOM has no storage, so its reads fail and say so).
    expect(lines().slice(0, 6)).toEqual([
      "in main",
      "Error: no private file system",
      "config init",
      "run app",
      "------------ put controller --------------",
      "in guide",
    ]);
    act(() => root.unmount());
  });
});
