// The page's second script (inline at the foot of the body, right after the frame's template): for a
// visitor without a session, puts the onboarding's first page on screen before the app's code has
// arrived, at the frame's size, and keeps a tap on its "Página siguiente" for the app, which goes on to
// the next page when it takes over. It never throws; when it fails, no frame stays on the page and the
// app draws its first screen as usual.

import { type FrameHandOver, handOverOf } from "./hand-over";

/** What the script uses of the page (the browser's window). */
export interface FramePage {
  readonly document: {
    getElementById(id: string): unknown;
    readonly body: { appendChild(node: never): unknown };
  };
  readonly performance: { now(): number };
  readonly innerWidth: number;
  readonly innerHeight: number;
}

interface FrameElement {
  readonly style: { setProperty(name: string, value: string): void };
  addEventListener(type: string, listener: (event: { target: unknown }) => void): void;
  remove(): void;
}

export interface FirstFrameConfig {
  readonly templateId: string;
  readonly frameId: string;
  /** The taps kept for the app: a CSS selector of the frame's "Página siguiente". */
  readonly nextSelector: string;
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
    const shown: FrameHandOver = { shownAt: page.performance.now(), nextTapped: false };
    frame.addEventListener("click", (event) => {
      const target = event.target as { closest?(selector: string): unknown } | null;
      if (target?.closest?.(config.nextSelector)) shown.nextTapped = true;
    });
    page.document.body.appendChild(frame as never);
    handOver.frame = shown;
  } catch {
    frame?.remove();
    if (handOver) handOver.frame = null;
  }
}
