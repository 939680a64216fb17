// The page's own first frame. A visitor without a session is about to see the onboarding screen: its first
// page is part of the page itself (built from the screen's own components), drawn the moment the page
// and its style sheet have arrived, and the app's code is asked for right after that first drawing. The
// app then draws the same screen in its place, continuing its entrance. A visitor with a session gets
// no such frame and the app's code at once.
//
// The two functions below are inlined into the page by the build, so each refers to nothing outside
// itself and never throws: whatever fails, the app's code is still loaded.

/** The widest the app's frame gets (CSS pixels); wider windows show it centred. */
export const MAX_FRAME_WIDTH = 500;

/** The CSS variables holding the frame's size, which the screens' lengths are fractions of. */
export const FRAME_WIDTH_VARIABLE = "--frame-width";
export const FRAME_HEIGHT_VARIABLE = "--frame-height";

/** The frame's element on the page, and the template it is cloned from. */
export const FIRST_FRAME_ID = "first-frame";
export const FIRST_FRAME_TEMPLATE_ID = "first-frame-template";

/** The page's global shared by the two inline scripts and the app. */
export const FIRST_FRAME_GLOBAL = "__firstFrame";

export interface FirstFrameState {
  /** Whether the first frame is to be drawn (no stored session). */
  show: boolean;
  /** The page's clock (milliseconds) when the frame was put on the page; null while it is not there. */
  shownAt: number | null;
}

/** What the inline scripts use of the page (the browser's window), as plain shapes. */
export interface FirstFramePage {
  readonly document: PageDocument;
  readonly localStorage: { getItem(key: string): string | null };
  readonly performance: { now(): number };
  readonly innerWidth: number;
  readonly innerHeight: number;
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
  readonly PerformanceObserver?: PaintObserverClass;
}

interface PageDocument {
  getElementById(id: string): unknown;
  createElement(tag: string): object;
  readonly head: { appendChild(node: never): unknown };
  readonly body: { appendChild(node: never): unknown };
}

interface PageImage {
  readonly complete: boolean;
  addEventListener(type: string, listener: () => void, options: { once: boolean }): void;
}

interface PageFrame {
  querySelectorAll(selector: string): ArrayLike<PageImage>;
  readonly style: { setProperty(name: string, value: string): void };
}

interface PaintObserverClass {
  new (
    callback: (list: { getEntriesByName(name: string): ArrayLike<unknown> }) => void,
  ): {
    observe(options: { type: string; buffered: boolean }): void;
    disconnect(): void;
  };
  readonly supportedEntryTypes?: readonly string[];
}

export interface AppStartConfig {
  /** The entry's module scripts, in page order. */
  readonly scripts: readonly string[];
  /** Modules the entry imports, fetched beside it. */
  readonly modulePreloads: readonly string[];
  readonly sessionKey: string;
  readonly frameId: string;
  readonly globalName: string;
  /** Loads the app anyway after this long when the frame's drawing is never reported (a hidden tab). */
  readonly waitMs: number;
}

/**
 * Head script: decides whether the first frame is drawn and loads the app's code, at once for a visitor
 * with a session, else once the frame's first drawing (its pictures included) has reached the screen.
 */
export function startApp(page: FirstFramePage, config: AppStartConfig): void {
  let loaded = false;
  const load = () => {
    if (loaded) return;
    loaded = true;
    try {
      const doc = page.document;
      const add = (tag: string, properties: Record<string, string>) => {
        const element = Object.assign(doc.createElement(tag), properties);
        doc.head.appendChild(element as never);
      };
      for (const href of config.modulePreloads) add("link", { rel: "modulepreload", crossOrigin: "", href });
      for (const src of config.scripts) add("script", { type: "module", crossOrigin: "", src });
    } catch {
      // Nothing else can be done from here.
    }
  };
  try {
    let signedIn = true;
    try {
      signedIn = page.localStorage.getItem(config.sessionKey) !== null;
    } catch {
      // No storage: the app decides, without a first frame.
    }
    const state: FirstFrameState = { show: !signedIn, shownAt: null };
    (page as unknown as Record<string, unknown>)[config.globalName] = state;
    if (!state.show) {
      load();
      return;
    }
    page.setTimeout(load, config.waitMs);
    const afterPictures = (then: () => void) => {
      const frame = page.document.getElementById(config.frameId) as PageFrame | null;
      const pending = frame ? Array.from(frame.querySelectorAll("img")).filter((img) => !img.complete) : [];
      let left = pending.length;
      if (left === 0) then();
      for (const img of pending) {
        const one = () => {
          left -= 1;
          if (left === 0) then();
        };
        img.addEventListener("load", one, { once: true });
        img.addEventListener("error", one, { once: true });
      }
    };
    // After the frame that shows them: the next animation frame, then the task after it.
    const afterDrawn = () => afterPictures(() => page.requestAnimationFrame(() => page.setTimeout(load, 0)));
    const Observer = page.PerformanceObserver;
    if (!Observer?.supportedEntryTypes?.includes("paint")) {
      page.requestAnimationFrame(() => page.setTimeout(afterDrawn, 0));
      return;
    }
    const observer = new Observer((list) => {
      if (list.getEntriesByName("first-contentful-paint").length === 0) return;
      observer.disconnect();
      afterDrawn();
    });
    observer.observe({ type: "paint", buffered: true });
  } catch {
    load();
  }
}

export interface FirstFrameConfig {
  readonly templateId: string;
  readonly frameId: string;
  readonly globalName: string;
  readonly maxFrameWidth: number;
  readonly widthVariable: string;
  readonly heightVariable: string;
}

/** Body script, right after the frame's template: puts the frame on the page when it is to be drawn. */
export function showFirstFrame(page: FirstFramePage, config: FirstFrameConfig): void {
  try {
    const state = (page as unknown as Record<string, FirstFrameState | undefined>)[config.globalName];
    if (!state?.show) return;
    const template = page.document.getElementById(config.templateId) as {
      content: { getElementById(id: string): { cloneNode(deep: boolean): unknown } | null };
    } | null;
    const frame = template?.content.getElementById(config.frameId)?.cloneNode(true) as PageFrame | undefined;
    if (!frame) {
      state.show = false;
      return;
    }
    frame.style.setProperty(config.widthVariable, `${Math.min(page.innerWidth, config.maxFrameWidth)}px`);
    frame.style.setProperty(config.heightVariable, `${page.innerHeight}px`);
    page.document.body.appendChild(frame as never);
    state.shownAt = page.performance.now();
  } catch {
    // The app draws its first screen as usual.
  }
}

/** The first frame as the page left it: its state, or null on a page without one. */
export function firstFrameState(page: object): FirstFrameState | null {
  const state = (page as Record<string, unknown>)[FIRST_FRAME_GLOBAL] as FirstFrameState | undefined;
  return state ?? null;
}
