// Keeps the keyboard inside an open layer (a dialog, a sheet, the side menu): the focus moves in when
// it opens, Tab and Shift+Tab wrap around inside it while it is the latest one open, Escape closes it
// where it asks to be closed so, and the focus goes back to the control that opened it once it closes.

import { type RefObject, useEffect, useRef } from "react";

const TABBABLE = [
  "a[href]",
  "button:not([disabled])",
  'input:not([disabled]):not([type="hidden"])',
  "select:not([disabled])",
  "textarea:not([disabled])",
  '[tabindex]:not([tabindex="-1"])',
].join(",");

const TEXT_FIELD = [
  'input:not([disabled]):not([type="hidden"]):not([type="checkbox"]):not([type="radio"]):not([type="button"]):not([type="submit"]):not([type="file"])',
  "textarea:not([disabled])",
].join(",");

function reachable(element: HTMLElement): boolean {
  return element.closest("[inert], [hidden]") === null;
}

/** The controls Tab reaches inside `container`, in document order. */
export function tabbables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter(reachable);
}

/** The first text field inside `container`, or null. */
export function firstTextField(container: HTMLElement): HTMLElement | null {
  return [...container.querySelectorAll<HTMLElement>(TEXT_FIELD)].find(reachable) ?? null;
}

/**
 * Where Tab moves the focus within a trap of `count` controls, the focus being on control `at` (-1: on
 * the layer itself, on a control Tab skips, or outside the layer). Null leaves the move to the browser
 * (it stays inside); -1 means the layer itself (it has no control).
 */
export function trappedTabTarget(count: number, at: number, backwards: boolean): number | null {
  if (count === 0) return -1;
  if (at < 0) return backwards ? count - 1 : 0;
  if (backwards && at === 0) return count - 1;
  if (!backwards && at === count - 1) return 0;
  return null;
}

interface Scope {
  readonly container: HTMLElement;
}

/** The open scopes, oldest first: only the latest one answers the keyboard. */
const openScopes: Scope[] = [];

/**
 * An opener that could not take the focus back because a layer opened in the same moment covers it
 * (a loading dialog replaced by its message): the next scope to open takes it over as its own opener.
 */
let handedOver: HTMLElement | null = null;

export interface FocusScopeOptions {
  /** Whether the layer is open now. */
  readonly active: boolean;
  /** Escape while this is the latest open layer; without it Escape is left to others. */
  readonly onEscape?: () => void;
  /** What takes the focus on opening; default the first text field, else the layer itself. */
  readonly initialFocus?: (container: HTMLElement) => HTMLElement | null;
}

/**
 * Focuses the layer's first target, or the layer itself while it has none. Content that arrives later
 * (a view still loading) is watched for while the focus stays on the layer itself; returns the stop.
 */
function focusIn(container: HTMLElement, initialFocus: FocusScopeOptions["initialFocus"]): () => void {
  const pick = initialFocus ?? firstTextField;
  const target = pick(container);
  (target ?? container).focus({ preventScroll: true });
  if (target || typeof MutationObserver === "undefined") return () => {};
  const watcher = new MutationObserver(() => {
    if (document.activeElement !== container) {
      watcher.disconnect();
      return;
    }
    const arrived = pick(container);
    if (!arrived) return;
    watcher.disconnect();
    arrived.focus({ preventScroll: true });
  });
  watcher.observe(container, { childList: true, subtree: true });
  return () => watcher.disconnect();
}

/** Runs the focus scope of the layer `ref` holds, while `options.active`. */
export function useFocusScope(ref: RefObject<HTMLElement | null>, options: FocusScopeOptions): void {
  const latest = useRef(options);
  latest.current = options;
  const { active } = options;

  useEffect(() => {
    const container = ref.current;
    if (!active || !container) return;
    const focused = document.activeElement;
    let opener: HTMLElement | null = null;
    if (focused instanceof HTMLElement && focused !== document.body && !container.contains(focused)) {
      opener = focused;
    } else if (handedOver?.isConnected) {
      opener = handedOver;
    }
    handedOver = null;
    const stopWatching = container.contains(focused)
      ? () => {}
      : focusIn(container, latest.current.initialFocus);

    const scope: Scope = { container };
    openScopes.push(scope);
    const onKeyDown = (event: KeyboardEvent) => {
      if (openScopes.at(-1) !== scope || event.defaultPrevented) return;
      if (event.key === "Escape") {
        const onEscape = latest.current.onEscape;
        if (!onEscape) return;
        event.preventDefault();
        onEscape();
        return;
      }
      if (event.key !== "Tab" || event.altKey || event.ctrlKey || event.metaKey) return;
      const controls = tabbables(container);
      const at = controls.indexOf(document.activeElement as HTMLElement);
      const target = trappedTabTarget(controls.length, at, event.shiftKey);
      if (target === null) return;
      event.preventDefault();
      (target < 0 ? container : controls[target]).focus({ preventScroll: true });
    };
    document.addEventListener("keydown", onKeyDown);

    return () => {
      stopWatching();
      document.removeEventListener("keydown", onKeyDown);
      openScopes.splice(openScopes.indexOf(scope), 1);
      const now = document.activeElement;
      const lost = now === null || now === document.body || !now.isConnected || container.contains(now);
      if (!opener?.isConnected || !lost) return;
      if (reachable(opener)) opener.focus({ preventScroll: true });
      else handedOver = opener;
    };
  }, [active, ref]);
}
