// The app's top-level navigation stack as a plain model: pages, dialogs and bottom sheets.
// The React host renders it; screens and tests drive it without a DOM.

export type RouteKind = "page" | "dialog" | "sheet";

/** What a caller asks to show. */
export interface Route {
  readonly kind: RouteKind;
  /** The view to render; the model never looks inside it. */
  readonly content: unknown;
  /** A tap on the barrier or the back action closes it (default true). A page ignores the barrier part. */
  readonly dismissible?: boolean;
  /** Asked before the back action pops this route; false refuses it (the route stays). */
  readonly canPop?: () => boolean;
  /** Accessible name of a dialog or sheet. */
  readonly label?: string;
}

/** Names one pushed route; stays valid (and harmless) after the route closed. */
export interface RouteHandle {
  readonly id: number;
  /** Settles once, with the result given to `close` (undefined when dismissed, popped or removed). */
  readonly closed: Promise<unknown>;
}

/** One route of the stack as the host sees it. */
export interface RouteEntry {
  readonly id: number;
  readonly handle: RouteHandle;
  readonly kind: RouteKind;
  readonly content: unknown;
  readonly dismissible: boolean;
  readonly label?: string;
}

export type RoutesListener = (routes: readonly RouteEntry[]) => void;

/** A screen's size in CSS pixels. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export interface NavigatorOptions {
  /** Measures the screen the stack is shown on, at the moment of asking; null where none is measured. */
  readonly screenSize?: () => ScreenSize | null;
}

interface OpenRoute {
  readonly entry: RouteEntry;
  readonly canPop?: () => boolean;
  readonly settle: (result: unknown) => void;
}

/**
 * One stack of routes, bottom first.
 *
 * Guarantees: `routes` is a new array after every change and the same array otherwise; listeners are
 * told after every change and once at once when they subscribe; a handle closes exactly its own route,
 * and closing it again does nothing; every `closed` promise settles exactly once.
 */
export class Navigator {
  #open: OpenRoute[] = [];
  #routes: readonly RouteEntry[] = [];
  #listeners = new Set<RoutesListener>();
  #nextId = 1;
  readonly #screenSize: () => ScreenSize | null;

  constructor(options: NavigatorOptions = {}) {
    this.#screenSize = options.screenSize ?? (() => null);
  }

  /** The size of the screen the stack is shown on, now; null where nothing measures one. */
  screenSize(): ScreenSize | null {
    return this.#screenSize();
  }

  /** The current stack, bottom first. */
  get routes(): readonly RouteEntry[] {
    return this.#routes;
  }

  /** The route on top, or null when the stack is empty. */
  get top(): RouteEntry | null {
    return this.#routes.at(-1) ?? null;
  }

  /** Shows a route above every other. */
  push(route: Route): RouteHandle {
    const opened = this.#make(route);
    this.#open.push(opened);
    this.#changed();
    return opened.entry.handle;
  }

  /** Shows a route, then removes the routes below it from the top down until `keep` holds for one. */
  pushAndRemoveUntil(route: Route, keep: (entry: RouteEntry) => boolean): RouteHandle {
    const opened = this.#make(route);
    const removed: OpenRoute[] = [];
    while (this.#open.length > 0 && !keep(this.#open[this.#open.length - 1].entry)) {
      removed.push(this.#open.pop()!);
    }
    this.#open.push(opened);
    this.#changed();
    for (const gone of removed) gone.settle(undefined);
    return opened.entry.handle;
  }

  /** Shows a route as the only one of the stack: nothing below it is left to go back to. */
  pushAndRemoveAll(route: Route): RouteHandle {
    return this.pushAndRemoveUntil(route, () => false);
  }

  /** Closes exactly the route of `handle` with `result`; returns false when it was already closed. */
  close(handle: RouteHandle, result?: unknown): boolean {
    const index = this.#open.findIndex((o) => o.entry.id === handle.id);
    if (index < 0) return false;
    const [gone] = this.#open.splice(index, 1);
    this.#changed();
    gone.settle(result);
    return true;
  }

  /** Whether the route of `handle` is still in the stack. */
  isOpen(handle: RouteHandle): boolean {
    return this.#open.some((o) => o.entry.id === handle.id);
  }

  /**
   * The back action: pops the top route unless it refuses (not dismissible, or `canPop` says no).
   * The bottom route is never popped. Returns whether a route was popped.
   */
  back(): boolean {
    if (this.#open.length < 2) return false;
    const top = this.#open[this.#open.length - 1];
    if (!top.entry.dismissible) return false;
    if (top.canPop && !top.canPop()) return false;
    // canPop may have changed the stack (a guard opening its own dialog): pop only what was on top.
    if (this.#open[this.#open.length - 1] !== top) return false;
    return this.close(top.entry.handle);
  }

  /** Calls `listener` now with the current stack and after every change; returns the unsubscribe. */
  subscribe(listener: RoutesListener): () => void {
    const wrapped: RoutesListener = (routes) => listener(routes);
    this.#listeners.add(wrapped);
    wrapped(this.#routes);
    return () => {
      this.#listeners.delete(wrapped);
    };
  }

  #make(route: Route): OpenRoute {
    const id = this.#nextId++;
    let settle: (result: unknown) => void = () => {};
    const closed = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    const handle: RouteHandle = { id, closed };
    const entry: RouteEntry = {
      id,
      handle,
      kind: route.kind,
      content: route.content,
      dismissible: route.dismissible ?? true,
      label: route.label,
    };
    return { entry, canPop: route.canPop, settle };
  }

  #changed(): void {
    this.#routes = this.#open.map((o) => o.entry);
    const routes = this.#routes;
    for (const listener of [...this.#listeners]) listener(routes);
  }
}
