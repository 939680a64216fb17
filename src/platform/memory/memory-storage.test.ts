/*
 * Checks the in-memory storage through its public calls: what it keeps, how its addresses change,
 * which input it refuses and how a queued failure is used up. Each case builds its own
 * MemoryStorage, so no object, upload count or queued failure passes between cases. Refusals go
 * through `codeOf`, which turns a rejection into its error code so the cases can compare plain
 * strings.
 */
import { describe, expect, it } from "vitest";
import { AppError, errorCode } from "../errors";
import { MemoryStorage } from "./memory-storage";

/**
 * A promise that resolves gives undefined, so a case expecting a code fails instead of passing
 * unnoticed.
 */
async function codeOf(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(AppError);
    return errorCode(error);
  }
  return undefined;
}

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const png = (...tail: number[]) => new Uint8Array([...PNG_HEAD, ...tail]);

describe("MemoryStorage", () => {
  it("stores bytes and blobs with their content type; a new upload gets a new address", async () => {
    const storage = new MemoryStorage();
    const bytes = png(1, 2, 3);
    await storage.upload("profileImages/profile/u1", bytes, "image/png");
    // Index 8 is the first byte after the eight-byte signature. The upload took a copy, so the
    // stored object must still hold 1, 2, 3.
    bytes[8] = 9;
    expect(storage.object("profileImages/profile/u1")).toMatchObject({
      bytes: png(1, 2, 3),
      contentType: "image/png",
    });
    const first = await storage.downloadURL("profileImages/profile/u1");
    expect(first).toMatch(/^http:\/\/127\.0\.0\.1\//);

    await storage.upload("profileImages/profile/u1", new Blob([png(4, 5)]), "image/png");
    expect(storage.object("profileImages/profile/u1")?.bytes).toEqual(png(4, 5));
    // The second upload raises the generation from 1 to 2, and the address carries it in its
    // query.
    expect(await storage.downloadURL("profileImages/profile/u1")).not.toBe(first);
  });

  it.each([
    [
      "a missing object's address",
      (s: MemoryStorage) => s.downloadURL("profileImages/profile/none"),
      "not-found",
    ],
    [
      "an upload to a path with an empty segment",
      (s: MemoryStorage) => s.upload("profileImages/profile/", new Uint8Array(), "image/png"),
      "invalid-argument",
    ],
    [
      "content that is not a picture, whatever its declared type",
      (s: MemoryStorage) =>
        s.upload("profileImages/profile/u1", new TextEncoder().encode("hola"), "image/png"),
      "invalid-argument",
    ],
    [
      "an address of a path with an empty segment",
      (s: MemoryStorage) => s.downloadURL("a//b"),
      "invalid-argument",
    ],
  ])("refuses %s", async (_case, run, code) => {
    expect(await codeOf(run(new MemoryStorage()))).toBe(code);
  });

  it("fails the next upload as asked and stores nothing", async () => {
    const storage = new MemoryStorage();
    // The queued error is taken out before anything is stored, so the first upload leaves no
    // object and the second one succeeds.
    storage.failNext("upload", "permission-denied");
    expect(await codeOf(storage.upload("p/u", png(1), "image/png"))).toBe("permission-denied");
    expect(storage.object("p/u")).toBeUndefined();
    await storage.upload("p/u", png(1), "image/png");
    expect(storage.object("p/u")).toBeDefined();
  });
});
