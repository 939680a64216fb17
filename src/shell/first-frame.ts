// The app's side of the page's own first frame (kernel/first-frame.ts).
import { FIRST_FRAME_ID, firstFrameState } from "../../kernel/first-frame";

/** The page's clock when it drew its own first frame; null when it drew none. */
export function firstFrameShownAt(): number | null {
  return firstFrameState(window)?.shownAt ?? null;
}

/** Takes the page's first frame away: the app has drawn its first screen in its place. */
export function removeFirstFrame(): void {
  document.getElementById(FIRST_FRAME_ID)?.remove();
}
