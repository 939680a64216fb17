// Binds a ScreenState to its view: create once, set up once, redraw on request, release on unmount.

import { useLayoutEffect, useReducer, useState } from "react";
import type { ScreenStateBase } from "./screen-state";

// How many mounted views use each state. StrictMode unmounts and remounts a view at once; the
// release waits a microtask and is dropped when the view came back meanwhile.
const mounts = new WeakMap<ScreenStateBase, number>();

/**
 * Creates the state with `factory` on the first render only, runs its set-up once, redraws the view
 * on every `redraw()`, and releases the state (a microtask after) when the view unmounts.
 */
export function useScreenState<T extends ScreenStateBase>(factory: () => T): T {
  const [state] = useState(factory);
  const [, redrawView] = useReducer((n: number) => n + 1, 0);

  // A layout effect: what set-up changes at once is drawn before the first paint.
  useLayoutEffect(() => {
    const unsubscribe = state.onRedraw(redrawView);
    mounts.set(state, (mounts.get(state) ?? 0) + 1);
    state.runSetUp();
    // What set-up stored without asking for a redraw is drawn too, still before the first paint.
    redrawView();
    return () => {
      unsubscribe();
      mounts.set(state, (mounts.get(state) ?? 1) - 1);
      queueMicrotask(() => {
        if ((mounts.get(state) ?? 0) === 0) state.runRelease();
      });
    };
  }, [state]);

  return state;
}
