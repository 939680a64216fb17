// Limited queries and limited listeners: the answer is right after any sequence of commits, and it is
// worked out from the commit's changes, reading from the store no more than what it returns.

import { describe, expect, it } from "vitest";
import { DocumentEngine } from "./document-engine";
import { MemoryStore } from "./memory-store";
import type { ListenEvent, QueryTarget, StoredDocument, Write } from "./types";
import { Timestamp } from "../../kernel/values";

/** A MemoryStore that counts the documents handed out by `list` and `scan`. */
class CountingStore extends MemoryStore {
  read = 0;
  /**
   * A list is handed out whole, so all its documents count, even those the caller ignores.
   */
  override list(collectionPath: string): StoredDocument[] {
    const docs = super.list(collectionPath);
    this.read += docs.length;
    return docs;
  }
  /**
   * Counts a document only when the consumer asks for it, so a caller that stops early is charged
   * just for what it took.
   */
  override *scan(collectionPath: string): Iterable<StoredDocument> {
    for (const doc of super.scan(collectionPath)) {
      this.read++;
      yield doc;
    }
  }
}

function setup() {
  const store = new CountingStore();
  let seconds = 1_000;
  const engine = new DocumentEngine(store, () => new Timestamp(seconds++, 0));
  return { store, engine };
}

const set = (path: string, data: Record<string, unknown>): Write => ({ kind: "set", path, data });
const del = (path: string): Write => ({ kind: "delete", path });
/**
 * Cuts off the two characters of "c/", so it fits only collections with a one-letter name.
 */
const ids = (docs: readonly StoredDocument[]) => docs.map((doc) => doc.path.slice(2));

/** The ids a listener last holds, after replaying its events' changes. */
function follow(engine: DocumentEngine, query: QueryTarget) {
  let held: string[] = [];
  const stop = engine.listen({ kind: "query", query }, (event: ListenEvent) => {
    if (event.kind !== "query") return;
    held = ids(event.docs);
  });
  // `held` is replaced on each event, so callers get a function that reads the current value;
  // handing out the array would fix them to the first answer.
  return { held: () => held, stop };
}

describe("limited answers", () => {
  it("a limited query and a new limited listener read only the rows they return", () => {
    const { store, engine } = setup();
    // Ids are ordered as strings; padding to three digits makes that order the same as the order
    // of `n`.
    engine.commit(Array.from({ length: 500 }, (_, n) => set(`c/${String(n).padStart(3, "0")}`, { n })));
    store.read = 0;
    expect(ids(engine.runQuery({ collection: "c", filters: [], limit: 2 }))).toEqual(["000", "001"]);
    expect(store.read).toBe(2);
    store.read = 0;
    const listener = follow(engine, {
      collection: "c",
      filters: [{ field: "n", op: "==", value: 7 }],
      limit: 1,
    });
    expect(listener.held()).toEqual(["007"]);
    // The scan goes in id order and stops at the first match: 000 to 007 makes eight documents, of
    // which one is returned.
    expect(store.read).toBe(8);
  });

  it("commits that leave a full answer full are worked out without reading the collection", () => {
    const { store, engine } = setup();
    engine.commit(Array.from({ length: 400 }, (_, n) => set(`c/${String(n).padStart(3, "0")}`, { n })));
    const listeners = Array.from({ length: 50 }, () =>
      follow(engine, { collection: "c", filters: [], limit: 1 }),
    );
    // Reset after the listeners are added, since working out their first answers does read the
    // collection.
    store.read = 0;
    // Every listener holds 000. This commit changes that document in place, the next adds one that
    // sorts after it, and the last adds "0", which sorts before "000" and pushes it out. The
    // answer has one document throughout, so no replacement has to be looked up.
    engine.commit([set("c/000", { n: -1 })]);
    engine.commit([set("c/999", { n: 999 })]);
    engine.commit([set("c/0", { n: 0 })]);
    expect(store.read).toBe(0);
    for (const listener of listeners) expect(listener.held()).toEqual(["0"]);
  });

  // Cases where the answer loses documents, or a changed document lands past its old end.
  const cases: [string, Write[], string[]][] = [
    ["the first is deleted: the next one moves in", [del("c/a")], ["b", "c"]],
    [
      "one leaves and one is added past a document not in the answer",
      [del("c/a"), set("c/d", { on: true })],
      ["b", "c"],
    ],
    ["one stops matching", [set("c/b", { on: false })], ["a", "c"]],
    ["an earlier one is added", [set("c/0", { on: true })], ["0", "a"]],
    ["a later one changes", [set("c/d", { on: true, x: 1 })], ["a", "b"]],
  ];
  for (const [label, writes, expected] of cases) {
    it(`a limit-2 listener is right when ${label}`, () => {
      const { engine } = setup();
      // All four match, so the listener starts with a and b. When one of them goes, c must move in
      // although the commit doesn't mention it; in the second case the commit names d, and c still
      // comes first.
      engine.commit(["a", "b", "c", "d"].map((id) => set(`c/${id}`, { on: true })));
      const listener = follow(engine, {
        collection: "c",
        filters: [{ field: "on", op: "==", value: true }],
        limit: 2,
      });
      engine.commit(writes);
      expect(listener.held()).toEqual(expected);
    });
  }

  it("after a long run of random commits every limited listener holds what the query answers", () => {
    const { engine } = setup();
    // A fixed seed makes each run produce the same commits, so a failing step can be repeated.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    // Four limits, each with and without a filter, give eight listeners, all added while the
    // collection is empty.
    const queries: QueryTarget[] = [1, 2, 3, 5].flatMap((limit) => [
      { collection: "c", filters: [], limit },
      { collection: "c", filters: [{ field: "k", op: "==", value: 1 }], limit },
    ]);
    const listeners = queries.map((query) => ({ query, listener: follow(engine, query) }));
    for (let step = 0; step < 600; step++) {
      const writes: Write[] = [];
      // The bound is drawn again on each pass. The first pass always runs and a fourth never does,
      // as `random(3)` is at most 2, so a commit has one to three writes.
      for (let w = 0; w <= random(3); w++) {
        const path = `c/${String.fromCharCode(97 + random(12))}`;
        // `k` decides whether the filtered queries match, so a set can move a document in or out
        // of their answers. `step` differs from any earlier commit's, so a set never leaves a
        // document as it was.
        writes.push(random(3) === 0 ? del(path) : set(path, { k: random(2), step }));
      }
      engine.commit(writes);
      // Compared after every commit, not just at the end, so a wrong answer that a later commit
      // would correct is still caught. `runQuery` works its answer out anew from the store.
      for (const { query, listener } of listeners) {
        expect(listener.held(), `step ${step}, ${JSON.stringify(query)}`).toEqual(
          ids(engine.runQuery(query)),
        );
      }
    }
  });
});
