import { action, makeObservable, observable } from "mobx";
import type { ReactNode } from "react";
import { frameworkLog } from "./frameworkLog.ts";
import type { ControllerRegistry } from "./registry.ts";

/** One text-keyed argument map per route. */
export type RouteArguments = Readonly<Record<string, unknown>>;

/** Registers the controllers of a route before its view is built. */
export interface Bindings {
  dependencies(): void;
}

export interface PageDefinition<Name extends string = string> {
  name: Name;
  /** Builds the view, looking up the controllers it receives. */
  build: () => ReactNode;
  binding: Bindings | null;
  /** A push of the route that is already on top does nothing. */
  preventDuplicates: boolean;
}

export function definePage<Name extends string>(
  name: Name,
  build: () => ReactNode,
  binding: Bindings | null = null,
  preventDuplicates = true,
): PageDefinition<Name> {
  return { name, build, binding, preventDuplicates };
}

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly arguments: RouteArguments;
  view: ReactNode;
  readonly complete: (result: unknown) => void;
}

/**
 * A stack of routes. Every operation that adds a route answers a promise of the result the route
 * is popped with (undefined when it leaves the stack any other way).
 */
export class Navigator {
  readonly stack = observable.array<RouteEntry>([], { deep: false });
  private readonly pages: Map<string, PageDefinition>;
  private nextId = 1;

  constructor(
    pages: readonly PageDefinition[],
    private readonly registry: ControllerRegistry,
  ) {
    this.pages = new Map(pages.map((page) => [page.name, page]));
    makeObservable<Navigator, "add" | "removeWhere">(this, {
      push: action,
      pushClearingAll: action,
      replace: action,
      pushRemovingUntil: action,
      pop: action,
      add: action,
      removeWhere: action,
    });
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The arguments of the route that is current now. */
  get arguments(): RouteArguments {
    return this.current?.arguments ?? {};
  }

  push(name: string, args: RouteArguments = {}): Promise<unknown> {
    const page = this.page(name);
    if (page.preventDuplicates && this.current?.name === name) return Promise.resolve(undefined);
    return this.add(page, args);
  }

  /** Pushes the route as the only one on the stack. */
  pushClearingAll(name: string, args: RouteArguments = {}): Promise<unknown> {
    const page = this.page(name);
    this.removeWhere(() => true);
    return this.add(page, args);
  }

  /** Takes the current route off and puts the new one in its place. */
  replace(name: string, args: RouteArguments = {}): Promise<unknown> {
    const page = this.page(name);
    const top = this.current;
    if (top) this.removeWhere((entry) => entry === top);
    return this.add(page, args);
  }

  /** Pushes the route and removes the routes under it down to the nearest one that `keep` accepts. */
  pushRemovingUntil(
    name: string,
    args: RouteArguments,
    keep: (entry: RouteEntry) => boolean,
  ): Promise<unknown> {
    const page = this.page(name);
    let anchor = this.stack.length - 1;
    while (anchor >= 0 && !keep(this.stack[anchor])) anchor -= 1;
    const removed = new Set(this.stack.slice(anchor + 1));
    this.removeWhere((entry) => removed.has(entry));
    return this.add(page, args);
  }

  /** Takes the top route off with its result; the bottom route stays. */
  pop(result?: unknown): boolean {
    const top = this.current;
    if (!top || this.stack.length < 2) return false;
    this.removeWhere((entry) => entry === top, result);
    return true;
  }

  private page(name: string): PageDefinition {
    const page = this.pages.get(name);
    if (!page) throw new Error(`unknown route ${name}`);
    return page;
  }

  // Routes leave before the new one is built, so a controller the new route's binding finds still
  // registered belongs to a route that stays.
  private add(page: PageDefinition, args: RouteArguments): Promise<unknown> {
    let complete: (result: unknown) => void = () => {};
    const done = new Promise<unknown>((resolve) => (complete = resolve));
    const entry: RouteEntry = {
      id: this.nextId++,
      name: page.name,
      arguments: args,
      view: null,
      complete,
    };
    this.stack.push(entry);
    try {
      entry.view = this.registry.withRoute(entry.id, () => {
        page.binding?.dependencies();
        return page.build();
      });
      frameworkLog(`route ${page.name} pushed`);
    } catch (error) {
      frameworkLog(`route ${page.name} failed to build: ${String(error)}`, true);
      this.removeWhere((candidate) => candidate === entry);
    }
    return done;
  }

  private removeWhere(leaves: (entry: RouteEntry) => boolean, result?: unknown): void {
    const leaving = this.stack.filter(leaves);
    if (leaving.length === 0) return;
    this.stack.splice(
      0,
      this.stack.length,
      ...this.stack.filter((entry) => !leaving.includes(entry)),
    );
    for (const entry of leaving.reverse()) {
      this.registry.disposeRoute(entry.id);
      entry.complete(result);
    }
  }
}

let root: Navigator | null = null;

/** The navigator the application renders; null until the root view exists. */
export const rootNavigator = {
  get current(): Navigator | null {
    return root;
  },
  attach(navigator: Navigator): void {
    root = navigator;
  },
  detach(navigator: Navigator): void {
    if (root === navigator) root = null;
  },
};
