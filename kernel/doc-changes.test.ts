/*
 * Checks diffAnswers against 500 pairs of random answers by replaying the changes on the old list
 * and comparing the result with the new one. The fixed seed makes each run produce the same pairs.
 */
import { describe, expect, it } from "vitest";
import { diffAnswers } from "./doc-changes";
import type { QueryDocumentChange, StoredDocument } from "./protocol";
import { Timestamp } from "./values";

const at = new Timestamp(0, 0);
const doc = (id: string, version: number): StoredDocument => ({
  path: `c/${id}`,
  data: {},
  version,
  createTime: at,
  updateTime: at,
});

/**
 * Applies the changes the way a listener would. A removal has newIndex -1 and an addition has
 * oldIndex -1; a modification has both, so it is taken out and put back.
 */
function replay(before: readonly StoredDocument[], changes: readonly QueryDocumentChange[]): string[] {
  const list = before.map((d) => d.path);
  for (const change of changes) {
    if (change.oldIndex >= 0) {
      expect(list[change.oldIndex]).toBe(change.doc.path);
      list.splice(change.oldIndex, 1);
    }
    if (change.newIndex >= 0) list.splice(change.newIndex, 0, change.doc.path);
  }
  return list;
}

/** A small deterministic generator, so a failing case can be run again. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The result lies from 0 up to but not including 1. Seed 7 first gives 1282168116 / 2 ** 31,
    // about 0.597, so "a" is left out of the first answer.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

describe("diffAnswers", () => {
  it("over many random answers: replaying the changes gives the new answer, removed before added before modified", () => {
    const next = random(7);
    const ids = "abcdefghij".split("");
    for (let round = 0; round < 500; round++) {
      const before = ids.filter(() => next() < 0.5).map((id) => doc(id, 1));
      const after = ids.filter(() => next() < 0.5).map((id) => doc(id, next() < 0.3 ? 2 : 1));
      const changes = diffAnswers(before, after);
      expect(replay(before, changes)).toEqual(after.map((d) => d.path));
      // Grouped by type in that order, each group in id order.
      const keys = changes.map(
        (change) => `${["removed", "added", "modified"].indexOf(change.type)}${change.doc.path}`,
      );
      // The keys start with 0, 1 or 2 for the type, followed by the path, so sorting changes
      // nothing when the order is right.
      expect([...keys].sort()).toEqual(keys);
      // Documents present on both sides appear only when their version moved.
      const beforePaths = new Set(before.map((d) => d.path));
      const touched = new Set(changes.map((change) => change.doc.path));
      for (const d of after) {
        if (beforePaths.has(d.path)) expect(touched.has(d.path)).toBe(d.version === 2);
      }
    }
  });
});
