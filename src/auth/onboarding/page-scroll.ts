// The onboarding's page view moving to another page on an arrow's tap: a linear scroll over a fixed
// time, without snapping on the way. Shared by the app's page view and the page's own first frame, so
// both move alike; it uses only what it is given (the page script runs before the app's code).

/** How long an arrow's move to another page takes. */
export const ARROW_ANIMATION_MS = 500;

/** While an arrow's move runs, the page view does not snap. */
const ANIMATING_CLASS = "onboarding__pages--animating";

/** The page view's scrolling element. */
export interface PagesElement {
  scrollTop: number;
  readonly clientHeight: number;
  readonly classList: { add(name: string): void; remove(name: string): void };
}

/** The window's frame clock. */
export interface FrameClock {
  requestAnimationFrame(step: (now: number) => void): number;
  cancelAnimationFrame(handle: number): void;
  readonly performance: { now(): number };
}

/** Scrolls `element` linearly from where it is to page `target` over `durationMs`; returns the stop. */
export function scrollToPage(
  element: PagesElement,
  target: number,
  durationMs: number,
  clock: FrameClock,
  onDone?: () => void,
): () => void {
  const from = element.scrollTop;
  const to = target * element.clientHeight;
  const start = clock.performance.now();
  element.classList.add(ANIMATING_CLASS);
  const step = (now: number) => {
    const t = Math.min(1, Math.max(0, (now - start) / durationMs));
    element.scrollTop = from + (to - from) * t; // linear
    if (t < 1) {
      handle = clock.requestAnimationFrame(step);
    } else {
      element.classList.remove(ANIMATING_CLASS);
      onDone?.();
    }
  };
  let handle = clock.requestAnimationFrame(step);
  return () => {
    clock.cancelAnimationFrame(handle);
    element.classList.remove(ANIMATING_CLASS);
  };
}
