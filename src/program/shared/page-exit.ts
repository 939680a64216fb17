// How a programme page is left: its own back arrow, or the system back (browser back, Escape,
// Android's back button), which closes the page's route from outside.

import type { Navigator, RouteHandle } from "../../navigation/navigator";

/**
 * Calls `onLeave` once when the page closes, whichever way: before closing for the back arrow
 * (`tapBack`), and as soon as the route is gone for any other close. Without a route (a view shown
 * outside the navigation stack) the back arrow pops the top route.
 */
export class PageExit {
  #left = false;

  constructor(
    private readonly nav: Navigator,
    private readonly route: RouteHandle | null,
    private readonly onLeave: () => void,
  ) {
    void route?.closed.then(() => this.#leave());
  }

  /** The header's back arrow: the event first, then the page goes. */
  tapBack(): void {
    this.#leave();
    if (this.route) this.nav.close(this.route);
    else this.nav.back();
  }

  #leave(): void {
    if (this.#left) return;
    this.#left = true;
    this.onLeave();
  }
}
