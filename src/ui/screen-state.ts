// Base of every screen's state class: fields live in the subclass, the view redraws on redraw().

import type { Navigator, RouteHandle } from "../navigation/navigator";
import { debugLog } from "../support/debug-log";

export type RedrawListener = () => void;

/** Undoes one thing a state set up: a subscription's unsubscribe, a timer's clear. */
export type Undo = () => void;

/**
 * A screen's state, kept apart from its view. Subclasses override `setUp` (first reads, subscriptions,
 * analytics) and register what they subscribe or schedule with `own`, `replace` and `after`: release
 * undoes all of it. `release` stays for what is not a subscription (a video player to destroy).
 * `useScreenState` runs set-up and release once per state; tests may call them directly.
 */
export abstract class ScreenStateBase {
  #listeners = new Set<RedrawListener>();
  #setUpStarted = false;
  #released = false;
  #owned = new Set<Undo>();
  #slots = new Map<string, Undo>();

  /** True once the state was released: it redraws nothing any more. */
  get isReleased(): boolean {
    return this.#released;
  }

  /** Asks the view to show the current fields; does nothing after release. */
  redraw(): void {
    if (this.#released) return;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Calls `listener` after every redraw; returns the unsubscribe (harmless to call twice). */
  onRedraw(listener: RedrawListener): () => void {
    if (this.#released) return () => {};
    const wrapped: RedrawListener = () => listener();
    this.#listeners.add(wrapped);
    return () => {
      this.#listeners.delete(wrapped);
    };
  }

  /**
   * Keeps `undo` until release, which calls it; returns a drop that calls it at once instead (and only
   * once). Owned after release, it is called at once: a late subscription never outlives the screen.
   */
  own(undo: Undo): Undo {
    let done = false;
    const once: Undo = () => {
      if (done) return;
      done = true;
      this.#owned.delete(once);
      undo();
    };
    if (this.#released) {
      once();
      return once;
    }
    this.#owned.add(once);
    return once;
  }

  /**
   * Keeps `undo` under the name `slot`, undoing what the slot held before (a listener that follows the
   * selected record, replaced when the selection changes). A null `undo` just empties the slot.
   */
  replace(slot: string, undo: Undo | null): void {
    const previous = this.#slots.get(slot);
    this.#slots.delete(slot);
    previous?.();
    if (undo) this.#slots.set(slot, this.own(undo));
  }

  /** Whether the slot holds something not undone yet. */
  holds(slot: string): boolean {
    return this.#slots.has(slot);
  }

  /** Closes the route of `handle` (a dialog or sheet the screen opened) at release, unless it closed first. */
  closeOnRelease(nav: Navigator, handle: RouteHandle | null): void {
    if (!handle) return;
    const drop = this.own(() => nav.close(handle));
    void handle.closed.then(drop);
  }

  /** Runs `fn` after `ms` milliseconds unless the state was released first; returns the cancel. */
  after(ms: number, fn: () => void): Undo {
    let cancel: Undo = () => {};
    const timer = setTimeout(() => {
      cancel();
      if (!this.#released) fn();
    }, ms);
    cancel = this.own(() => clearTimeout(timer));
    return cancel;
  }

  /** The set-up step, run once before the view's first frame is shown. */
  setUp(): void | Promise<void> {}

  /** The release step, run once when the view goes away. */
  release(): void {}

  /**
   * Runs `setUp` unless it ran already or the state was released. A failing set-up is printed, not
   * thrown: the screens show their failures themselves.
   */
  runSetUp(): void {
    if (this.#setUpStarted || this.#released) return;
    this.#setUpStarted = true;
    try {
      const pending = this.setUp();
      if (pending instanceof Promise) pending.catch((error: unknown) => debugLog("Error: ", error));
    } catch (error) {
      debugLog("Error: ", error);
    }
  }

  /** Stops every redraw, undoes everything owned, then runs `release`; once. */
  runRelease(): void {
    if (this.#released) return;
    this.#released = true;
    this.#listeners.clear();
    this.#slots.clear();
    for (const undo of [...this.#owned]) {
      try {
        undo();
      } catch (error) {
        debugLog("Error: ", error);
      }
    }
    try {
      this.release();
    } catch (error) {
      debugLog("Error: ", error);
    }
  }
}
