// The app's side of the page's first frame: when it was drawn, the page it is on and where it has
// scrolled to, what was tapped on it, and its removal once the app has drawn its first screen in its place.

import { FIRST_FRAME_ID, PAGES_SELECTOR } from "./frame-ids";
import { handOverOf } from "./hand-over";

/** The page's clock when it drew its own first frame; null when it drew none. */
export function firstFrameShownAt(): number | null {
  return handOverOf(window)?.frame?.shownAt ?? null;
}

/** The page the page's frame is on (0 without a frame): the onboarding takes over at it. */
export function firstFramePage(): number {
  const page = handOverOf(window)?.frame?.page;
  return typeof page === "number" ? page : 0;
}

/** Where the page's frame has scrolled its pages to (pixels); null once it is gone (or without one). */
export function firstFrameScroll(): number | null {
  return document.getElementById(FIRST_FRAME_ID)?.querySelector(PAGES_SELECTOR)?.scrollTop ?? null;
}

/** Whether a "Página siguiente" the page's frame could not show was tapped on it; told once. */
export function takeFrameNextTap(): boolean {
  const frame = handOverOf(window)?.frame;
  if (!frame?.nextTapped) return false;
  frame.nextTapped = false;
  return true;
}

/** Takes the page's first frame away: the app has drawn its first screen in its place. */
export function removeFirstFrame(): void {
  document.getElementById(FIRST_FRAME_ID)?.remove();
}
