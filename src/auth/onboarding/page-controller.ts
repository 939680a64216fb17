// The onboarding pages' position: the page shown, and the animation to another page.

/** Moves the page view to `target` over `durationMs` with a linear curve. */
export type PageAnimator = (target: number, durationMs: number) => void;

export class PageController {
  /** The page nearest the centre of the view. */
  page = 0;
  #animator: PageAnimator | null = null;

  /** `onPageChanged` hears of every page passed when no view is attached to animate. */
  constructor(private readonly onPageChanged: (index: number) => void) {}

  /** The view that scrolls; returns the detach. */
  attach(animator: PageAnimator): () => void {
    this.#animator = animator;
    return () => {
      if (this.#animator === animator) this.#animator = null;
    };
  }

  /**
   * Animates to `target`. The view reports each page it passes; without a view the pages in between
   * are reported one by one, as an animation would pass them.
   */
  animateToPage(target: number, durationMs: number): void {
    if (this.#animator) {
      this.#animator(target, durationMs);
      return;
    }
    const step = target > this.page ? 1 : -1;
    for (let index = this.page + step; step > 0 ? index <= target : index >= target; index += step) {
      this.onPageChanged(index);
    }
  }
}
