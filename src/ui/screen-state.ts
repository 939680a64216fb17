// Base of every screen's state class: fields live in the subclass, the view redraws on redraw().

import { debugLog } from "../support/debug-log";

export type RedrawListener = () => void;

/**
 * A screen's state, kept apart from its view. Subclasses override `setUp` (first reads, subscriptions,
 * analytics) and `release` (undo everything set up). `useScreenState` runs each of them once per state;
 * tests may call them directly.
 */
export abstract class ScreenStateBase {
  #listeners = new Set<RedrawListener>();
  #setUpStarted = false;
  #released = false;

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

  /** Runs `release` once, then stops every redraw. */
  runRelease(): void {
    if (this.#released) return;
    this.#released = true;
    this.#listeners.clear();
    try {
      this.release();
    } catch (error) {
      debugLog("Error: ", error);
    }
  }
}
