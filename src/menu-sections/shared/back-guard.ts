// Lets a screen answer the back action of the route it is shown in. The route is pushed before the
// screen's state exists, so the route asks this holder, which the state fills when it is set up.

import type { Route } from "../../navigation/navigator";
import { page, type ScreenProps } from "../../navigation/screens";

export class BackGuard {
  #handler: (() => boolean) | null = null;

  /** The state's answer to the back action; returns the detach. */
  attach(handler: () => boolean): () => void {
    this.#handler = handler;
    return () => {
      if (this.#handler === handler) this.#handler = null;
    };
  }

  /** The route's canPop: true lets the back action close the screen. */
  canPop(): boolean {
    return this.#handler ? this.#handler() : true;
  }
}

/** The page route of an editor, whose back action the editor answers itself (unsaved changes). */
export function guardedPage<K extends "MyProfile" | "MyStartup">(
  screen: K,
  props: Omit<ScreenProps[K], "backGuard">,
): Route {
  const backGuard = new BackGuard();
  return page(screen, { ...props, backGuard } as ScreenProps[K], { canPop: () => backGuard.canPop() });
}
