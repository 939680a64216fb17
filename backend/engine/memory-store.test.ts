/*
 * Checks what an in-memory document store owes its callers: listing by collection and
 * all-or-nothing transactions. Each test builds its own MemoryStore, fills it through put and
 * reads it back through list or get, so no state passes between tests. The transaction tests throw
 * inside transact to exercise the undo steps that put and remove record while one is open.
 */
import { describe, expect, it } from "vitest";
import { MemoryStore } from "./memory-store";
import type { StoredDocument } from "./types";
import { Timestamp } from "../../kernel/values";

const doc = (path: string, n: number): StoredDocument => ({
  path,
  data: { n },
  version: n,
  createTime: new Timestamp(n, 0),
  updateTime: new Timestamp(n, 0),
});

describe("MemoryStore", () => {
  it("lists only the direct children of a collection", () => {
    const store = new MemoryStore();
    // Near misses around "c": c/a/sub/x has the parent c/a/sub, cc/a only shares a prefix, and
    // d/c/x/y has c as a middle segment.
    for (const path of ["c/a", "c/b", "c/a/sub/x", "cc/a", "d/c/x/y"]) store.put(doc(path, 1));
    expect(
      store
        .list("c")
        .map((d) => d.path)
        .sort(),
    ).toEqual(["c/a", "c/b"]);
    expect(store.list("c/a/sub").map((d) => d.path)).toEqual(["c/a/sub/x"]);
    store.remove("c/a");
    expect(store.list("c").map((d) => d.path)).toEqual(["c/b"]);
    // Removing a document leaves its subcollections, which are stored under their own parent path.
    expect(store.get("c/a/sub/x")).toBeDefined();
  });

  it("a transaction that throws leaves no trace of what it put, replaced or removed", () => {
    const store = new MemoryStore();
    store.put(doc("c/kept", 1));
    store.put(doc("c/removed", 1));
    store.put(doc("c/replaced", 1));
    const failure = new Error("midway");
    expect(() =>
      store.transact(() => {
        store.put(doc("c/new", 2));
        store.put(doc("c/replaced", 2));
        // A second put of one path records a second undo step (back to 2); run newest first, the
        // steps end at 1.
        store.put(doc("c/replaced", 3));
        store.remove("c/removed");
        store.put(doc("other/x", 2));
        throw failure;
      }),
    ).toThrow(failure);
    expect(
      store
        .list("c")
        .map((d) => [d.path, d.data.n])
        .sort(),
    ).toEqual([
      ["c/kept", 1],
      ["c/removed", 1],
      ["c/replaced", 1],
    ]);
    expect(store.list("other")).toEqual([]);
  });

  it("a transaction that returns keeps everything and hands back its result", () => {
    const store = new MemoryStore();
    const result = store.transact(() => {
      store.put(doc("c/a", 1));
      return "done";
    });
    expect([result, store.get("c/a")?.data]).toEqual(["done", { n: 1 }]);
    // A later failed transaction must not undo the earlier one.
    expect(() =>
      store.transact(() => {
        store.remove("c/a");
        throw new Error("x");
      }),
    ).toThrow();
    expect(store.get("c/a")?.data).toEqual({ n: 1 });
  });
});
