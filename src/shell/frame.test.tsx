/*
 * Checks the size and keyboard inset that AppFrame hands to the views inside it. Small probe
 * components print what useFrameSize returns, while the tests change the window's size or a fake
 * visual viewport and fire the resize events AppFrame listens to. Window sizes stay in place
 * between tests, so each test that renders sets its own first.
 */
import { act, render, screen } from "@testing-library/react";
import { AppFrame, frameSizeFor, useFrameSize } from "./frame";

function ShowSize() {
  const { width, height } = useFrameSize();
  return <p>{`${width}×${height} ${width < height ? "vertical" : "horizontal"}`}</p>;
}

function resizeWindow(width: number, height: number) {
  // Defined as configurable so that a later call can define it again. Both sizes are set before
  // the event, because the listener measures during dispatch.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
  window.dispatchEvent(new Event("resize"));
}

describe("the frame's size", () => {
  it.each([
    { viewport: [1280, 800], frame: [500, 800], note: "desktop window: phone layout, portrait" },
    { viewport: [844, 390], frame: [500, 390], note: "phone sideways: landscape" },
    { viewport: [390, 844], frame: [390, 844], note: "phone upright: the whole viewport" },
    { viewport: [500, 500], frame: [500, 500], note: "exactly at the cap" },
  ])("$viewport → $frame ($note)", ({ viewport, frame }) => {
    const size = frameSizeFor(viewport[0], viewport[1]);
    expect([size.width, size.height]).toEqual(frame);
  });

  it("follows the window as it is resized", () => {
    resizeWindow(1280, 800);
    render(
      <AppFrame>
        <ShowSize />
      </AppFrame>,
    );
    expect(screen.getByText("500×800 vertical")).toBeTruthy();

    act(() => resizeWindow(844, 390));
    expect(screen.getByText("500×390 horizontal")).toBeTruthy();

    act(() => resizeWindow(390, 844));
    expect(screen.getByText("390×844 vertical")).toBeTruthy();
  });

  // With no AppFrame above it, the hook measures the window itself and applies the same cap: 1024
  // becomes 500.
  it("measures the window when used outside a frame", () => {
    resizeWindow(1024, 700);
    render(<ShowSize />);
    expect(screen.getByText("500×700 vertical")).toBeTruthy();
  });
});

function ShowMetrics() {
  const { width, height, keyboardInset } = useFrameSize();
  return <p>{`${width}×${height} keyboard ${keyboardInset}`}</p>;
}

describe("the frame's keyboard inset", () => {
  /** A visual viewport (absent from the test environment) whose height the keyboard changes. */
  function fakeVisualViewport(height: number, scale = 1) {
    // Holds just what the frame uses: height, scale and resize events. It must be installed before
    // rendering, since AppFrame picks up the visual viewport once, when it mounts.
    const viewport = Object.assign(new EventTarget(), { height, scale });
    Object.defineProperty(window, "visualViewport", { configurable: true, value: viewport });
    return {
      set(next: { height: number; scale?: number }) {
        // A scale left out of next keeps its former value.
        Object.assign(viewport, next);
        viewport.dispatchEvent(new Event("resize"));
      },
    };
  }

  afterEach(() => {
    // Without a visual viewport the inset is 0, so the fake must not outlast its test.
    Reflect.deleteProperty(window, "visualViewport");
  });

  it("rebuilds the views that read the frame when an overlaying keyboard opens and closes", () => {
    resizeWindow(390, 844);
    const viewport = fakeVisualViewport(844);
    render(
      <AppFrame>
        <ShowMetrics />
      </AppFrame>,
    );
    expect(screen.getByText("390×844 keyboard 0")).toBeTruthy();

    // The window stays 844 high while the visual viewport shrinks: 844 - 500 × 1 = 344 covered.
    act(() => viewport.set({ height: 500 }));
    expect(screen.getByText("390×844 keyboard 344")).toBeTruthy();

    act(() => viewport.set({ height: 844 }));
    expect(screen.getByText("390×844 keyboard 0")).toBeTruthy();
  });

  it("does not take a pinch zoom for a keyboard", () => {
    resizeWindow(390, 844);
    const viewport = fakeVisualViewport(844);
    render(
      <AppFrame>
        <ShowMetrics />
      </AppFrame>,
    );
    // Zooming in by 2 halves the visible height, and 422 × 2 gives back 844, so the inset stays 0.
    act(() => viewport.set({ height: 422, scale: 2 }));
    expect(screen.getByText("390×844 keyboard 0")).toBeTruthy();
  });
});
