// Lets a screen answer the back action of the route it is shown in. The route is pushed before the
// screen's state exists, so the route asks this holder, which the state fills when it is set up.

import { createElement, type FunctionComponent } from "react";
import type { Route } from "../../navigation/navigator";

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

/** A page route whose back action the screen answers itself. */
export function guardedPage<P extends { backGuard?: BackGuard }>(
  component: FunctionComponent<P>,
  props: Omit<P, "backGuard">,
): Route {
  const backGuard = new BackGuard();
  return {
    kind: "page",
    content: createElement(component, { ...props, backGuard } as P),
    canPop: () => backGuard.canPop(),
  };
}
