// The frame the app is drawn in: the viewport, at most 500 px wide and centred. Its size is what
// the screens call "the screen's width and height": a desktop window shows the phone layout
// (portrait), a phone turned sideways is landscape.

import "./theme.css";
import { createContext, type ReactNode, useContext, useEffect, useState } from "react";

export const MAX_FRAME_WIDTH = 500;

export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

/** The frame's size in a viewport of the given size (CSS pixels). */
export function frameSizeFor(viewportWidth: number, viewportHeight: number): FrameSize {
  return { width: Math.min(viewportWidth, MAX_FRAME_WIDTH), height: viewportHeight };
}

function measure(): FrameSize {
  return frameSizeFor(window.innerWidth, window.innerHeight);
}

const FrameSizeContext = createContext<FrameSize | null>(null);

/** The frame's width and height; outside an AppFrame, measured from the window once. */
export function useFrameSize(): FrameSize {
  const size = useContext(FrameSizeContext);
  const [fallback] = useState<FrameSize | null>(() => (size ? null : measure()));
  return size ?? fallback ?? measure();
}

export function AppFrame({ children }: { readonly children?: ReactNode }) {
  const [size, setSize] = useState(measure);

  useEffect(() => {
    const onResize = () => {
      const next = measure();
      setSize((current) => (current.width === next.width && current.height === next.height ? current : next));
    };
    onResize(); // the window may have changed between the first render and now
    window.addEventListener("resize", onResize);
    window.addEventListener("orientationchange", onResize);
    return () => {
      window.removeEventListener("resize", onResize);
      window.removeEventListener("orientationchange", onResize);
    };
  }, []);

  return (
    <FrameSizeContext.Provider value={size}>
      <div className="app-frame">{children}</div>
    </FrameSizeContext.Provider>
  );
}
