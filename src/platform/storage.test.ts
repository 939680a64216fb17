/*
 * Checks that a path is valid when splitting it on "/" leaves no empty piece, so a single name
 * passes and the empty string fails.
 */
import { describe, expect, it } from "vitest";
import { isValidStoragePath } from "./storage";

describe("isValidStoragePath", () => {
  it.each([
    ["profileImages/profile/uid-1", true],
    ["a", true],
    ["", false],
    ["profileImages/profile/", false],
    ["/profileImages/profile/uid", false],
    ["profileImages//uid", false],
  ])("%j → %s", (path, valid) => {
    expect(isValidStoragePath(path)).toBe(valid);
  });
});
