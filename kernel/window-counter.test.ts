import { describe, expect, it } from "vitest";
import { MAX_KEYS, WindowCounter } from "./window-counter";

describe("WindowCounter", () => {
  it("takes up to the limit per key in a window, then again once the window is over", () => {
    let now = 0;
    const counter = new WindowCounter(2, 1000, () => now);
    expect([counter.take("a"), counter.take("a"), counter.take("a"), counter.take("b")]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    expect(counter.allows("a")).toBe(false);
    now = 999;
    expect(counter.take("a")).toBe(false);
    now = 1000;
    expect(counter.allows("a")).toBe(true);
    expect([counter.take("a"), counter.take("a"), counter.take("a")]).toEqual([true, true, false]);
    counter.forget("a");
    expect(counter.take("a")).toBe(true);
  });

  it("past its most keys forgets finished windows first, then the oldest; the newest keep counting", () => {
    let now = 0;
    const counter = new WindowCounter(1, 1000, () => now);
    for (let n = 0; n < MAX_KEYS; n++) counter.take(`old${n}`);
    now = 1500;
    expect(counter.take("fresh")).toBe(true);
    // Every finished window went at once: an old key counts from zero again, the fresh one is kept.
    expect(counter.allows("old0")).toBe(true);
    for (let n = 0; n < MAX_KEYS; n++) counter.take(`new${n}`);
    expect(counter.take(`new${MAX_KEYS - 1}`)).toBe(false);
    // Then nothing had finished: the oldest (the fresh key of before) made room.
    expect(counter.allows("fresh")).toBe(true);
  });
});
