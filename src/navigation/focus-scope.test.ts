/*
 * Exercises the wrap-around arithmetic of the focus trap as a pure function, with no DOM. Each row
 * gives the number of controls, the index that holds the focus, the direction and the expected
 * landing index. A null target leaves the move to the browser, and -1 puts the focus on the layer
 * itself.
 */
import { trappedTabTarget } from "./focus-scope";

describe("trappedTabTarget", () => {
  it.each([
    { what: "Tab on the last control wraps to the first", count: 3, at: 2, backwards: false, target: 0 },
    { what: "Shift+Tab on the first wraps to the last", count: 3, at: 0, backwards: true, target: 2 },
    { what: "Tab between controls is the browser's", count: 3, at: 1, backwards: false, target: null },
    { what: "Shift+Tab between controls is the browser's", count: 3, at: 2, backwards: true, target: null },
    { what: "Tab from the layer itself goes to the first", count: 3, at: -1, backwards: false, target: 0 },
    {
      what: "Shift+Tab from the layer itself goes to the last",
      count: 3,
      at: -1,
      backwards: true,
      target: 2,
    },
    { what: "a single control keeps the focus", count: 1, at: 0, backwards: false, target: 0 },
    { what: "a layer without controls keeps it on itself", count: 0, at: -1, backwards: true, target: -1 },
  ])("$what", ({ count, at, backwards, target }) => {
    // With a single control, index 0 is both first and last, so either direction returns 0.
    expect(trappedTabTarget(count, at, backwards)).toBe(target);
  });
});
