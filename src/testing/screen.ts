// The test window's size, which the memory services' navigator measures: a test turns the screen
// sideways (or to any size) and the window comes back to its size when the test ends.
import { onTestFinished } from "vitest";
import type { ScreenSize } from "../navigation/navigator";

export const UPRIGHT: ScreenSize = { width: 390, height: 844 };
export const SIDEWAYS: ScreenSize = { width: 844, height: 390 };

function setWindowSize({ width, height }: ScreenSize): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
  window.dispatchEvent(new Event("resize"));
}

/** Sizes the window as `size` until the end of the running test. */
export function holdScreen(size: ScreenSize): void {
  const before = { width: window.innerWidth, height: window.innerHeight };
  setWindowSize(size);
  onTestFinished(() => setWindowSize(before));
}
