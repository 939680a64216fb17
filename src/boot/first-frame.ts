// The page's second script (inline at the foot of the body, right after the frame's template): for a
// visitor without a session, puts the onboarding's first two pages on screen before the app's code has
// arrived, at the frame's size, and makes their arrows work at once, moving the frame's page view as the
// app's does. A "Página siguiente" the frame cannot show (on its last page) is kept for the app, which
// takes over at the frame's page and goes on to the next. It never throws; when it fails, no frame stays
// on the page (or its taps are kept) and the app draws its first screen as usual.

import {
  ARROW_ANIMATION_MS,
  type FrameClock,
  type PagesElement,
  scrollToPage,
} from "../auth/onboarding/page-scroll";
import { type FrameHandOver, handOverOf } from "./hand-over";

/** What the script uses of the page (the browser's window). */
export interface FramePage extends FrameClock {
  readonly document: {
    getElementById(id: string): unknown;
    readonly body: { appendChild(node: never): unknown };
  };
  readonly innerWidth: number;
  readonly innerHeight: number;
}

interface FrameElement {
  readonly style: { setProperty(name: string, value: string): void };
  addEventListener(type: string, listener: (event: { target: unknown }) => void): void;
  querySelector(selector: string): unknown;
  remove(): void;
}

interface FramePages extends PagesElement {
  readonly children: ArrayLike<unknown>;
  addEventListener(type: string, listener: () => void): void;
}

type Tapped = { closest?(selector: string): { closest(selector: string): unknown } | null } | null;

export interface FirstFrameConfig {
  readonly templateId: string;
  readonly frameId: string;
  /** CSS selectors of the frame's arrows, its page view (the scrolling element) and its pages. */
  readonly nextSelector: string;
  readonly previousSelector: string;
  readonly pagesSelector: string;
  readonly pageSelector: string;
  readonly maxFrameWidth: number;
  readonly widthVariable: string;
  readonly heightVariable: string;
}

export function showFirstFrame(page: FramePage, config: FirstFrameConfig): void {
  let frame: FrameElement | undefined;
  const handOver = handOverOf(page);
  try {
    if (!handOver || handOver.signedIn) return;
    const template = page.document.getElementById(config.templateId) as {
      content: { getElementById(id: string): { cloneNode(deep: boolean): unknown } | null };
    } | null;
    frame = template?.content.getElementById(config.frameId)?.cloneNode(true) as FrameElement | undefined;
    if (!frame) return;
    frame.style.setProperty(config.widthVariable, `${Math.min(page.innerWidth, config.maxFrameWidth)}px`);
    frame.style.setProperty(config.heightVariable, `${page.innerHeight}px`);
    const shown: FrameHandOver = { shownAt: page.performance.now(), page: 0, nextTapped: false };
    const pages = frame.querySelector(config.pagesSelector) as FramePages | null;
    /** The arrow's move under way, if any: it says which page the frame is going to. */
    let stopMove: (() => void) | null = null;
    const onPage = (index: number) => {
      if (index !== shown.page) shown.nextTapped = false;
      shown.page = index;
    };
    // A swipe: the page nearest the view's top, as the app's page view reports it.
    pages?.addEventListener("scroll", () => {
      if (stopMove || pages.clientHeight === 0) return;
      const nearest = Math.round(pages.scrollTop / pages.clientHeight);
      onPage(Math.max(0, Math.min(pages.children.length - 1, nearest)));
    });
    frame.addEventListener("click", (event) => {
      const target = event.target as Tapped;
      const next = target?.closest?.(config.nextSelector);
      const button = next ?? target?.closest?.(config.previousSelector);
      if (!button) return;
      try {
        if (!pages) throw new Error("The frame has no page view");
        const index = Array.prototype.indexOf.call(pages.children, button.closest(config.pageSelector));
        if (index < 0) throw new Error("The arrow is on no page of the frame");
        const to = index + (next ? 1 : -1);
        if (to >= pages.children.length) {
          shown.nextTapped = true;
          return;
        }
        stopMove?.();
        const stop = scrollToPage(pages, Math.max(0, to), ARROW_ANIMATION_MS, page, () => {
          if (stopMove === stop) stopMove = null;
        });
        stopMove = stop;
        onPage(Math.max(0, to));
      } catch {
        // The frame cannot move: the app goes on to the next page when it takes over.
        if (next) shown.nextTapped = true;
      }
    });
    page.document.body.appendChild(frame as never);
    handOver.frame = shown;
  } catch {
    frame?.remove();
    if (handOver) handOver.frame = null;
  }
}
