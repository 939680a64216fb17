// The behaviour every Storage adapter must show, written once and run against each adapter.

import { describe, expect, it } from "vitest";
import { errorCode } from "./errors";
import type { Storage } from "./storage";

export interface StorageContractSubject {
  /** Storage as a signed-in user allowed to write below `profileImages/profile/{uid}`. */
  storage: Storage;
  /** That user's uid. */
  uid: string;
  /** What a download address serves: its bytes and type. */
  fetchObject(url: string): Promise<{ bytes: number[]; contentType: string | null }>;
  close?: () => void | Promise<void>;
}

export interface StorageContractOptions {
  /** Why no case can run here: every case is skipped with it. */
  skipAll?: string;
}

async function codeOf(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
    return "resolved";
  } catch (error) {
    return errorCode(error) ?? `not an AppError: ${String(error)}`;
  }
}

export function describeStorageContract(
  name: string,
  makeSubject: () => StorageContractSubject | Promise<StorageContractSubject>,
  options: StorageContractOptions = {},
): void {
  const test = (caseName: string, fn: (subject: StorageContractSubject) => Promise<void>) => {
    const run = async () => {
      const subject = await makeSubject();
      try {
        await fn(subject);
      } finally {
        await subject.close?.();
      }
    };
    if (options.skipAll) it.skip(`${caseName} (skipped: ${options.skipAll})`, run);
    else it(caseName, run);
  };

  describe(`Storage contract: ${name}`, () => {
    test("an upload replaces the object, and its address serves the latest bytes and type", async (subject) => {
      const path = `profileImages/profile/${subject.uid}`;
      await subject.storage.upload(path, new Uint8Array([1, 2, 3]), "image/png");
      const first = await subject.storage.downloadURL(path);
      await subject.storage.upload(path, new Blob([new Uint8Array([4, 5])]), "image/jpeg");
      const latest = await subject.storage.downloadURL(path);
      expect(latest).toMatch(/^https?:\/\//);
      expect(first).toMatch(/^https?:\/\//);
      expect(await subject.fetchObject(latest)).toEqual({ bytes: [4, 5], contentType: "image/jpeg" });
    });

    test("nothing uploaded is not-found; a path with an empty segment is invalid-argument", async (subject) => {
      const path = `profileImages/profile/${subject.uid}`;
      expect(await codeOf(subject.storage.downloadURL(path))).toBe("not-found");
      for (const bad of ["", `profileImages//${subject.uid}`, "/profileImages/x", "profileImages/"]) {
        expect(await codeOf(subject.storage.upload(bad, new Uint8Array([1]), "image/png")), bad).toBe(
          "invalid-argument",
        );
        expect(await codeOf(subject.storage.downloadURL(bad)), bad).toBe("invalid-argument");
      }
    });
  });
}
