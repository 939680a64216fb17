// Lets a screen answer the back action of the route it is shown in. The route is pushed before the
// screen's state exists, so the route asks this holder, which the state fills when it is set up.

import type { Route } from "./navigator";
import { page, type ScreenName, type ScreenProps } from "./screens";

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

/** The screens that take a back guard among their props. */
export type GuardedScreen = {
  [K in ScreenName]: ScreenProps[K] extends { readonly backGuard?: BackGuard } ? K : never;
}[ScreenName];

/** The page route of `screen`, whose back action the screen answers itself (an editor's unsaved changes). */
export function guardedPage<K extends GuardedScreen>(
  screen: K,
  props: Omit<ScreenProps[K], "backGuard">,
): Route {
  const backGuard = new BackGuard();
  return page(screen, { ...props, backGuard } as ScreenProps[K], { canPop: () => backGuard.canPop() });
}
