import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { ReactNode } from "react";
import { frameworkLog } from "./frameworkLog.ts";
import type { ControllerRegistry } from "./registry.ts";

/** One text-keyed argument map per route. */
export type RouteArguments = Readonly<Record<string, unknown>>;

/**
 * The route a binding and a view builder work for. `tag` is this route's alone, so a controller
 * registered under it is not shared with the same route opened again further down the stack.
 */
export interface BuildingRoute {
  readonly arguments: RouteArguments;
  readonly tag: string;
}

/** Registers the controllers of a route before its view is built. */
export interface Bindings {
  dependencies(route: BuildingRoute): void;
}

/** A route's view builder and the binding that registers its controllers. */
export interface PageModule {
  /** Builds the view from the route's arguments, looking up the controllers it receives. */
  build: (args: RouteArguments, route: BuildingRoute) => ReactNode;
  binding?: Bindings | null;
}

/** Answers true when it took the user's back itself (a step back, a closed layer). */
export type BackHandler = () => boolean;

/** What a route's own chunk exports. */
export interface PageChunk {
  page: PageModule;
}

export interface PageDefinition<Name extends string = string> {
  name: Name;
  /** The route's module, or the loader of the chunk that holds it. */
  module: PageModule | (() => Promise<PageChunk>);
  /** A push of the route that is already on top does nothing. */
  preventDuplicates: boolean;
}

/** A route built into the chunk that names it. */
export function definePage<Name extends string>(
  name: Name,
  build: (args: RouteArguments, route: BuildingRoute) => ReactNode,
  binding: Bindings | null = null,
  preventDuplicates = true,
): PageDefinition<Name> {
  return { name, module: { build, binding }, preventDuplicates };
}

/** A route whose view, logic and binding load as a chunk of their own on first use. */
export function lazyPage<Name extends string>(
  name: Name,
  load: () => Promise<PageChunk>,
  preventDuplicates = true,
): PageDefinition<Name> {
  return { name, module: load, preventDuplicates };
}

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly arguments: RouteArguments;
  /** Null while the route's chunk loads. */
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
  private readonly loaded = new Map<string, PageModule>();
  private readonly loading = new Map<string, Promise<PageModule | null>>();
  private readonly backHandlers = new Map<number, BackHandler[]>();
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

  /**
   * The user's back (browser back, edge swipe, a back button): the top route's newest back handler
   * may take it; otherwise the route is popped. Answers whether anything happened.
   */
  back(): boolean {
    const top = this.current;
    const handlers = top ? (this.backHandlers.get(top.id) ?? []) : [];
    for (const handler of [...handlers].reverse()) if (handler()) return true;
    return this.pop();
  }

  /** Lets `handler` take the user's back while `route` is on top, until the answer is called. */
  onBack(route: number, handler: BackHandler): () => void {
    const handlers = this.backHandlers.get(route) ?? [];
    this.backHandlers.set(route, [...handlers, handler]);
    return () => {
      const left = (this.backHandlers.get(route) ?? []).filter((h) => h !== handler);
      if (left.length > 0) this.backHandlers.set(route, left);
      else this.backHandlers.delete(route);
    };
  }

  /** Fetches a route's chunk ahead of its first push, so the push shows it at once. */
  preload(name: string): Promise<void> {
    return this.load(this.page(name)).then(() => {});
  }

  /** Resolves once every chunk asked for so far has loaded (or failed). */
  async settled(): Promise<void> {
    while (this.loading.size > 0) await Promise.all(this.loading.values());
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
    const entry: RouteEntry = makeObservable(
      { id: this.nextId++, name: page.name, arguments: args, view: null, complete },
      { view: observableRef },
    );
    this.stack.push(entry);
    const ready = this.moduleNow(page);
    if (ready) {
      this.build(entry, ready);
    } else {
      void this.load(page).then((module) => {
        if (!this.stack.includes(entry)) return;
        if (module) runInAction(() => this.build(entry, module));
        else this.removeWhere((candidate) => candidate === entry);
      });
    }
    return done;
  }

  private moduleNow(page: PageDefinition): PageModule | undefined {
    return typeof page.module === "function" ? this.loaded.get(page.name) : page.module;
  }

  private load(page: PageDefinition): Promise<PageModule | null> {
    const ready = this.moduleNow(page);
    if (ready) return Promise.resolve(ready);
    const pending = this.loading.get(page.name);
    if (pending) return pending;
    const loader = page.module as () => Promise<PageChunk>;
    const request = loader().then(
      ({ page: module }) => {
        this.loaded.set(page.name, module);
        return module;
      },
      (error: unknown) => {
        frameworkLog(`route ${page.name} failed to load: ${String(error)}`, true);
        return null;
      },
    );
    const tracked = request.finally(() => this.loading.delete(page.name));
    this.loading.set(page.name, tracked);
    return tracked;
  }

  private build(entry: RouteEntry, module: PageModule): void {
    try {
      const route: BuildingRoute = { arguments: entry.arguments, tag: `route_${entry.id}` };
      entry.view = this.registry.withRoute(entry.id, () => {
        module.binding?.dependencies(route);
        return module.build(entry.arguments, route);
      });
      frameworkLog(`route ${entry.name} pushed`);
    } catch (error) {
      frameworkLog(`route ${entry.name} failed to build: ${String(error)}`, true);
      this.removeWhere((candidate) => candidate === entry);
    }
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
      this.backHandlers.delete(entry.id);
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
