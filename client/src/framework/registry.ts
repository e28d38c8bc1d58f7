import { frameworkLog } from "./frameworkLog.ts";
import type { Logic, LogicType } from "./logic.ts";

/** Identifies a route on the navigator's stack; `null` for controllers of the whole run. */
export type RouteOwner = number | null;

interface Entry {
  type: LogicType<Logic>;
  tag: string;
  factory: () => Logic;
  instance: Logic | null;
  owner: RouteOwner;
}

export type FrameScheduler = (callback: () => void) => void;

/** After the frame that is being prepared has been painted. */
const afterNextFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === "function") {
    requestAnimationFrame(() => setTimeout(callback, 0));
  } else {
    setTimeout(callback, 0);
  }
};

/**
 * The process-wide controller registry: controllers are registered under their class and an
 * optional tag, created at their first lookup, and deleted with the route that registered them.
 */
export class ControllerRegistry {
  private readonly entries = new Map<LogicType<Logic>, Map<string, Entry>>();
  private buildingRoute: RouteOwner = null;

  constructor(private readonly scheduleReady: FrameScheduler = afterNextFrame) {}

  /** Registers a factory unless the type and tag are registered already, in which case that stays. */
  lazyPut<T extends Logic>(type: LogicType<T>, factory: () => T, tag = ""): void {
    if (this.entry(type, tag)) return;
    let byTag = this.entries.get(type);
    if (!byTag) {
      byTag = new Map();
      this.entries.set(type, byTag);
    }
    byTag.set(tag, { type, tag, factory, instance: null, owner: this.buildingRoute });
  }

  /** Registers and creates at once; an existing registration and its instance are reused. */
  put<T extends Logic>(type: LogicType<T>, factory: () => T, tag = ""): T {
    this.lazyPut(type, factory, tag);
    return this.find(type, tag);
  }

  isRegistered(type: LogicType<Logic>, tag = ""): boolean {
    return this.entry(type, tag) !== undefined;
  }

  /** The controller registered under the type and tag, created (and initialised) on first lookup. */
  find<T extends Logic>(type: LogicType<T>, tag = ""): T {
    const entry = this.entry(type, tag);
    if (!entry) throw new Error(`${describe(type, tag)} is not registered`);
    if (!entry.instance) {
      const instance = entry.factory();
      entry.instance = instance;
      frameworkLog(`${describe(type, tag)} created`);
      instance.onInit();
      this.scheduleReady(() => {
        if (!instance.isClosed) instance.onReady();
      });
    }
    return entry.instance as T;
  }

  /** Closes the controller (when created) and removes its registration. */
  delete(type: LogicType<Logic>, tag = ""): void {
    const entry = this.entry(type, tag);
    if (entry) this.remove(entry);
  }

  /** Everything registered or created inside `build` belongs to `route`. */
  withRoute<T>(route: number, build: () => T): T {
    const previous = this.buildingRoute;
    this.buildingRoute = route;
    try {
      return build();
    } finally {
      this.buildingRoute = previous;
    }
  }

  /** Closes and deletes the controllers that belong to a route that left the stack. */
  disposeRoute(route: number): void {
    const owned = this.all().filter((entry) => entry.owner === route);
    for (const entry of owned.reverse()) this.remove(entry);
  }

  /** Closes and deletes every controller (the end of the run, or between tests). */
  reset(): void {
    for (const entry of this.all().reverse()) this.remove(entry);
  }

  private all(): Entry[] {
    return [...this.entries.values()].flatMap((byTag) => [...byTag.values()]);
  }

  private entry(type: LogicType<Logic>, tag: string): Entry | undefined {
    return this.entries.get(type)?.get(tag);
  }

  private remove(entry: Entry): void {
    const byTag = this.entries.get(entry.type);
    byTag?.delete(entry.tag);
    if (byTag?.size === 0) this.entries.delete(entry.type);
    if (!entry.instance) return;
    frameworkLog(`${describe(entry.type, entry.tag)} deleted`);
    try {
      entry.instance._close();
    } catch (error) {
      frameworkLog(`${describe(entry.type, entry.tag)} failed to close: ${String(error)}`, true);
    }
  }
}

function describe(type: LogicType<Logic>, tag: string): string {
  return tag ? `${type.name}[${tag}]` : type.name;
}

/** The registry every screen and binding uses. */
export const registry = new ControllerRegistry();
