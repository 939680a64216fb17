// Keeps the browser's history in step with the navigator, so that the browser's back button (and
// Android's, which a web view maps onto history) goes through Navigator.back().
//
// The bottom route lives on the entry the app was opened with; every route above it owns one
// history entry tagged with its depth. Routes closed by the app rewind the history; a back press
// the navigator refuses is undone by pushing the entry again.

import type { Navigator } from "./navigator";

/** The part of `window` this needs; tests may hand in the jsdom window. */
export interface HistoryWindow {
  readonly history: Pick<History, "pushState" | "go" | "state">;
  addEventListener(type: "popstate", listener: () => void): void;
  removeEventListener(type: "popstate", listener: () => void): void;
}

const DEPTH_KEY = "navDepth";

function depthOf(state: unknown): number {
  if (typeof state === "object" && state !== null && DEPTH_KEY in state) {
    const value: unknown = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof value === "number" && Number.isInteger(value) && value >= 0) return value;
  }
  return 0;
}

export class HistorySync {
  readonly #nav: Navigator;
  readonly #win: HistoryWindow;
  /** Depth of the history entry we are on (0 = the entry the app was opened with). */
  #depth = 0;
  /** A rewind of ours is under way; its popstate is not a back press. */
  #rewinding = false;
  /** Back actions of a popstate are running; sync once they are done. */
  #replaying = false;
  #unsubscribe: (() => void) | null = null;

  constructor(nav: Navigator, win: HistoryWindow) {
    this.#nav = nav;
    this.#win = win;
  }

  start(): void {
    if (this.#unsubscribe) return;
    // A restart (React's StrictMode remount, a reload) continues from the entry we are on.
    this.#depth = depthOf(this.#win.history.state);
    this.#win.addEventListener("popstate", this.#onPopState);
    this.#unsubscribe = this.#nav.subscribe(() => this.#sync());
  }

  stop(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    this.#win.removeEventListener("popstate", this.#onPopState);
  }

  #wanted(): number {
    return Math.max(0, this.#nav.routes.length - 1);
  }

  #sync(): void {
    // Mid-rewind, pushing would race the pending traversal; mid-replay, the replay syncs at its end.
    if (this.#rewinding || this.#replaying) return;
    const wanted = this.#wanted();
    while (this.#depth < wanted) {
      this.#depth += 1;
      this.#win.history.pushState({ [DEPTH_KEY]: this.#depth }, "");
    }
    if (this.#depth > wanted) {
      this.#rewinding = true;
      this.#win.history.go(wanted - this.#depth);
    }
  }

  readonly #onPopState = (): void => {
    const arrived = depthOf(this.#win.history.state);
    if (this.#rewinding) {
      this.#rewinding = false;
      this.#depth = arrived;
      this.#sync();
      return;
    }
    // The user moved through history: each step back is one back action.
    let steps = this.#depth - arrived;
    this.#depth = arrived;
    this.#replaying = true;
    try {
      while (steps > 0 && this.#nav.back()) steps -= 1;
    } finally {
      this.#replaying = false;
    }
    this.#sync();
  };
}
