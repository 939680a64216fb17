// Avatars as served: a request's size goes to one of a few bounded sides, and each is rendered once.

import { describe, expect, it } from "vitest";
import { AvatarCache, renderAvatarPng } from "./avatar";

describe("AvatarCache", () => {
  it("renders each account and side once, at the nearest served side at least as large (512 at most)", () => {
    const renders: string[] = [];
    const cache = new AvatarCache((id, side) => {
      renders.push(`${id}@${side}`);
      return renderAvatarPng(id, side);
    });
    const sizes = [96, 96, 97, 100, 1024, 4000, 1, 96];
    const sides = sizes.map((size) => cache.png("123", size).readUInt32BE(16));
    expect(sides).toEqual([96, 96, 100, 100, 512, 512, 16, 96]);
    expect(renders).toEqual(["123@96", "123@100", "123@512", "123@16"]);
    cache.png("456", 96);
    expect(renders.at(-1)).toBe("456@96");
  });
});
