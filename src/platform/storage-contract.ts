// The behaviour every Storage adapter must show, written once and run against each adapter.

import { contractCases } from "./contract-case";
import { describe, expect } from "vitest";
import { isNotAnImageRefusal } from "../../kernel/image-content";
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

/** `tail` after the PNG or JPEG signature: the smallest content storage keeps as a picture. */
const png = (...tail: number[]) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...tail]);
const jpeg = (...tail: number[]) => new Uint8Array([0xff, 0xd8, 0xff, ...tail]);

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
  const test = contractCases(makeSubject, options);

  describe(`Storage contract: ${name}`, () => {
    test("an upload replaces the object, and its address serves the latest bytes and type", async (subject) => {
      const path = `profileImages/profile/${subject.uid}`;
      await subject.storage.upload(path, png(1, 2, 3), "image/png");
      const first = await subject.storage.downloadURL(path);
      await subject.storage.upload(path, new Blob([jpeg(4, 5)]), "image/jpeg");
      const latest = await subject.storage.downloadURL(path);
      expect(latest).toMatch(/^https?:\/\//);
      expect(first).toMatch(/^https?:\/\//);
      expect(await subject.fetchObject(latest)).toEqual({
        bytes: [...jpeg(4, 5)],
        contentType: "image/jpeg",
      });
    });

    test("content that is not a picture is refused, whatever type it declares", async (subject) => {
      const path = `profileImages/profile/${subject.uid}`;
      const text = new Uint8Array([..."hola, no soy una imagen"].map((letter) => letter.charCodeAt(0)));
      const refusal = await subject.storage.upload(path, text, "image/png").then(
        () => null,
        (error: unknown) => error,
      );
      expect(isNotAnImageRefusal(refusal)).toBe(true);
      expect(await codeOf(subject.storage.downloadURL(path))).toBe("not-found");
    });

    test("nothing uploaded is not-found; a path with an empty segment is invalid-argument", async (subject) => {
      const path = `profileImages/profile/${subject.uid}`;
      expect(await codeOf(subject.storage.downloadURL(path))).toBe("not-found");
      for (const bad of ["", `profileImages//${subject.uid}`, "/profileImages/x", "profileImages/"]) {
        expect(await codeOf(subject.storage.upload(bad, png(1), "image/png")), bad).toBe("invalid-argument");
        expect(await codeOf(subject.storage.downloadURL(bad)), bad).toBe("invalid-argument");
      }
    });
  });
}
