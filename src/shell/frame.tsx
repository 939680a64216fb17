// The frame the app is drawn in: the viewport, at most 500 px wide and centred. Its size is what
// the screens call "the screen's width and height": a desktop window shows the phone layout
// (portrait), a phone turned sideways is landscape. Its metrics also carry the part the on-screen
// keyboard covers, so that views reading them are rebuilt when the keyboard opens or closes.

import "./theme.css";
import { type CSSProperties, createContext, type ReactNode, useContext, useEffect, useState } from "react";
import { FRAME_HEIGHT_VARIABLE, FRAME_WIDTH_VARIABLE, MAX_FRAME_WIDTH } from "./frame-size";

/** A length of `fraction` of the frame's width, as CSS (the frame holds its size in a variable). */
export function ofWidth(fraction: number): string {
  return `calc(var(${FRAME_WIDTH_VARIABLE}) * ${fraction})`;
}

/** A length of `fraction` of the frame's height, as CSS. */
export function ofHeight(fraction: number): string {
  return `calc(var(${FRAME_HEIGHT_VARIABLE}) * ${fraction})`;
}

/** The frame's class (the page's own first frame draws it too). */
export const APP_FRAME_CLASS = "app-frame";

export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

/** The frame's size and the height the on-screen keyboard covers at its foot (0 when closed). */
export interface FrameMetrics extends FrameSize {
  readonly keyboardInset: number;
}

/** The frame's size in a viewport of the given size (CSS pixels). */
export function frameSizeFor(viewportWidth: number, viewportHeight: number): FrameSize {
  return { width: Math.min(viewportWidth, MAX_FRAME_WIDTH), height: viewportHeight };
}

/**
 * Where the keyboard overlays the page instead of resizing it (mobile browsers), it shrinks only the
 * visual viewport. Scaled back by the zoom, so that pinching is not taken for a keyboard.
 */
function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height * viewport.scale));
}

/** The frame's size now, measured from the window; null where there is no window. */
export function currentFrameSize(): FrameSize | null {
  return typeof window === "undefined" ? null : frameSizeFor(window.innerWidth, window.innerHeight);
}

function measure(): FrameMetrics {
  return { ...frameSizeFor(window.innerWidth, window.innerHeight), keyboardInset: keyboardInset() };
}

function sameMetrics(a: FrameMetrics, b: FrameMetrics): boolean {
  return a.width === b.width && a.height === b.height && a.keyboardInset === b.keyboardInset;
}

const FrameSizeContext = createContext<FrameMetrics | null>(null);

/** The frame's metrics; outside an AppFrame, measured from the window once. */
export function useFrameSize(): FrameMetrics {
  const size = useContext(FrameSizeContext);
  const [fallback] = useState<FrameMetrics | null>(() => (size ? null : measure()));
  return size ?? fallback ?? measure();
}

function frameVariables(size: FrameSize): CSSProperties {
  return {
    [FRAME_WIDTH_VARIABLE]: `${size.width}px`,
    [FRAME_HEIGHT_VARIABLE]: `${size.height}px`,
  } as CSSProperties;
}

export function AppFrame({ children }: { readonly children?: ReactNode }) {
  const [size, setSize] = useState(measure);

  useEffect(() => {
    const onResize = () => {
      const next = measure();
      setSize((current) => (sameMetrics(current, next) ? current : next));
    };
    const viewport = window.visualViewport;
    onResize(); // the window may have changed between the first render and now
    window.addEventListener("resize", onResize);
    window.addEventListener("orientationchange", onResize);
    viewport?.addEventListener("resize", onResize);
    return () => {
      window.removeEventListener("resize", onResize);
      window.removeEventListener("orientationchange", onResize);
      viewport?.removeEventListener("resize", onResize);
    };
  }, []);

  return (
    <FrameSizeContext.Provider value={size}>
      <div className={APP_FRAME_CLASS} style={frameVariables(size)}>
        {children}
      </div>
    </FrameSizeContext.Provider>
  );
}
