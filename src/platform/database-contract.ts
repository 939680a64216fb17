// The behaviour every Database adapter must show, written once and run against each adapter.

import { describe, expect } from "vitest";
import { type ContractSkips, contractCases } from "./contract-case";
import {
  arrayRemove,
  arrayUnion,
  type Database,
  type DocumentChange,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  deleteField,
  increment,
  limit,
  MAX_TRANSACTION_ATTEMPTS,
  type QuerySnapshot,
  serverTimestamp,
  Timestamp,
  where,
} from "./database";
import { errorCode } from "./errors";

/**
 * The runner in contract-case only needs `close`; this shape adds the database the cases work on.
 * Since `close` runs in the runner's `finally`, it is called after a failing case as well as a
 * passing one.
 */
export interface ContractSubject {
  db: Database;
  close?: () => void | Promise<void>;
}

/**
 * The whole object is handed on to `contractCases`, so `skipAll` and the case names in `skip` work
 * here unchanged. A key of `skip` must equal the full case name, including a prefix such as
 * "getDocs: ".
 */
export interface ContractOptions extends ContractSkips {
  /** How long to wait before concluding that no further snapshot comes (default 60 ms). */
  quietMs?: number;
}

/** Waits for snapshots one at a time, failing after a timeout. */
class Recorder<S> {
  /**
   * Snapshots that came while no `take` was waiting, oldest first. While this holds anything
   * `waiting` is empty, because `take` drains it before it queues a waiter.
   */
  private readonly received: S[] = [];
  /**
   * Resolvers of `take` calls that found nothing ready, served first come, first served.
   */
  private readonly waiting: ((snapshot: S) => void)[] = [];
  /**
   * Errors are only collected: they do not wake a waiting `take`, so a case that cares must check
   * this list itself.
   */
  errors: unknown[] = [];

  /**
   * An arrow property rather than a method, so that `recorder.next` can be passed as a bare
   * callback and still find its `this`. A snapshot goes either to one waiter or into the queue,
   * not to both.
   */
  readonly next = (snapshot: S): void => {
    const waiter = this.waiting.shift();
    if (waiter) waiter(snapshot);
    else this.received.push(snapshot);
  };

  /**
   * Bound like `next`, for passing as the error callback of `onSnapshot`.
   */
  readonly error = (error: unknown): void => {
    this.errors.push(error);
  };

  /**
   * Hands out snapshots in order of arrival, each once. It may be called before or after the
   * snapshot comes: an early arrival is taken from the queue, a late one settles the promise made
   * here.
   */
  take(timeoutMs = 3000): Promise<S> {
    const ready = this.received.shift();
    // `undefined` stands for an empty queue, so S must be a type whose values are not undefined;
    // the snapshot objects used here meet that.
    if (ready !== undefined) return Promise.resolve(ready);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("no snapshot arrived")), timeoutMs);
      this.waiting.push((snapshot) => {
        // Stops the timer, which would otherwise stay scheduled after the case has its snapshot.
        clearTimeout(timer);
        resolve(snapshot);
      });
    });
  }

  /** Resolves with what arrived during `ms` besides what was already taken. */
  async pending(ms: number): Promise<S[]> {
    // Waits the full time even when something arrives early, since the usual use is to show that
    // nothing more comes.
    await new Promise((resolve) => setTimeout(resolve, ms));
    // `splice(0)` empties the queue as it returns it, so a later `take` does not see these
    // snapshots again.
    return this.received.splice(0);
  }
}

/**
 * Turns the outcome of a promise into one string to compare: the bare code of an AppError, a text
 * marking any other error, or "resolved". The marked text equals none of the expected codes, so a
 * plain Error cannot pass for a refusal and its message shows in the failed assertion.
 */
async function rejection(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
  } catch (error) {
    return errorCode(error) ?? `not an AppError: ${String(error)}`;
  }
  // Lets success and failure go through the same `toBe`, as the write cases do with `c.error ??
  // "resolved"`.
  return "resolved";
}

/**
 * The synchronous twin of `rejection`. It does not await what `fn` returns, so a promise that
 * rejects later counts as "returned": cases using it demand a throw during the call itself.
 */
function thrownCode(fn: () => unknown): string | undefined {
  try {
    fn();
  } catch (error) {
    return errorCode(error) ?? `not an AppError: ${String(error)}`;
  }
  return "returned";
}

/**
 * The ids in the order of the snapshot, which is the order the query cases check.
 */
const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id);

/** Applies a snapshot's changes, one by one at their indices, to the ids of the snapshot before. */
function replay(before: readonly string[], changes: readonly DocumentChange[]): string[] {
  // Works on a copy, so the caller's list of the previous snapshot stays as it was.
  const list = [...before];
  for (const change of changes) {
    // An index of -1 means the document has no place on that side: "added" has no old index,
    // "removed" no new one. A "modified" change has both, and so is taken out and put back.
    if (change.oldIndex >= 0) {
      // Old indices refer to the list as the earlier changes of the same snapshot have left it,
      // not to the list before the snapshot. Checking the id here catches an adapter that counts
      // from the wrong list.
      expect(list[change.oldIndex]).toBe(change.doc.id);
      list.splice(change.oldIndex, 1);
    }
    // The new index is applied after the removal above, so it counts positions in a list that no
    // longer holds the document.
    if (change.newIndex >= 0) list.splice(change.newIndex, 0, change.doc.id);
  }
  return list;
}

/**
 * Flattens changes to plain tuples of type, id, old index and new index, so that a whole
 * snapshot's changes, their order included, compare with one `toEqual`.
 */
const summary = (changes: readonly DocumentChange[]) =>
  changes.map((change) => [change.type, change.doc.id, change.oldIndex, change.newIndex]);

/**
 * Runs the Database contract against one adapter. `makeDatabase` is called before each case; every
 * case works below its own random `contract/{id}` document, so one backend may serve all cases, but
 * the caller must be allowed to read and write everything under `contract/`.
 */
export function describeDatabaseContract(
  name: string,
  makeDatabase: () => ContractSubject | Promise<ContractSubject>,
  options: ContractOptions = {},
): void {
  // A longer wait makes the "nothing more arrives" checks stricter for a slow backend, but every
  // such check then takes that long.
  const quietMs = options.quietMs ?? 60;
  // `subject`, `db` and `root` are shared by all cases and replaced before each one, so cases must
  // not run concurrently. They are unset while the `describe` bodies run; anything using them has
  // to sit inside a function called from a case.
  let subject: ContractSubject;
  let db: Database;
  let root: string;
  /** A path below this case's own root. */
  const at = (path: string) => `${root}/${path}`;
  // Built on each call, so it follows the current case's `db` and `root`.
  const ref = (path: string): DocumentReference => db.doc(at(path));
  // Gives undefined for a document that does not exist, which lets the write cases compare absence
  // and content in the same way.
  const read = async (path: string): Promise<DocumentData | undefined> => (await db.getDoc(ref(path))).data();
  // Writes one after another, in the order the keys are listed. `seedItems` relies on this to
  // store documents out of id order.
  const seed = async (docs: Record<string, DocumentData>) => {
    for (const [path, data] of Object.entries(docs)) await db.setDoc(ref(path), data);
  };

  // Used in place of vitest's `it`, so that each case gets its own database and root, its close
  // and the skip rules.
  const test = contractCases(async () => {
    subject = await makeDatabase();
    db = subject.db;
    // Asking for a document without an id only makes a reference with a random id; nothing is
    // written for the root. As the root is a document path of two segments, "items" below it is a
    // collection and "items/a" a document.
    root = `contract/${db.doc(db.collection("contract")).id}`;
    // Returned so that the runner can close this subject once the case is over.
    return subject;
  }, options);

  describe(`Database contract: ${name}`, () => {
    describe("references", () => {
      // The table is built before any database exists, so each entry holds a function that gets
      // the database later. Document paths need an even number of non-empty segments and
      // collection paths an odd number: "users/u1/userTokens" has three and is refused by `doc`.
      const invalid: [string, (db: Database) => unknown][] = [
        ['doc("users//x")', (db) => db.doc("users//x")],
        ['doc("users/")', (db) => db.doc("users/")],
        ['doc("/users/x")', (db) => db.doc("/users/x")],
        ['doc("")', (db) => db.doc("")],
        ['doc("startups/" + "")', (db) => db.doc(`startups/${""}`)],
        ['doc("users", "")', (db) => db.doc("users", "")],
        ['doc("users") (a collection path)', (db) => db.doc("users")],
        ['doc("users/u1/userTokens") (a collection path)', (db) => db.doc("users/u1/userTokens")],
        ['doc(collection("users"), "")', (db) => db.doc(db.collection("users"), "")],
        ['collection("users/u1") (a document path)', (db) => db.collection("users/u1")],
        ['collection("users//userTokens")', (db) => db.collection("users//userTokens")],
        ['collection("users", "", "userTokens")', (db) => db.collection("users", "", "userTokens")],
        ['where("", "==", 1)', () => where("", "==", 1)],
        ['where("a..b", "==", 1)', () => where("a..b", "==", 1)],
        ['where("a", "==", undefined)', () => where("a", "==", undefined)],
        ["limit(0)", () => limit(0)],
        ["limit(1.5)", () => limit(1.5)],
      ];
      for (const [label, make] of invalid) {
        test(`${label} throws invalid-argument at once`, async () => {
          // The error must come from building the reference or filter itself. An adapter that
          // waits until the read or write to complain fails here.
          expect(thrownCode(() => make(db))).toBe("invalid-argument");
        });
      }

      test("references name their path, id and parent", async () => {
        // Segments given one by one are joined with slashes, so this reference equals one made
        // from the single path "users/u1/userTokens/t9".
        const token = db.doc("users", "u1", "userTokens", "t9");
        expect([token.path, token.id, token.parent.path, token.parent.id]).toEqual([
          "users/u1/userTokens/t9",
          "t9",
          "users/u1/userTokens",
          "userTokens",
        ]);
        const tokens = db.collection("users", "u1", "userTokens");
        expect([tokens.path, tokens.id]).toEqual(["users/u1/userTokens", "userTokens"]);
        expect(db.doc(tokens, "t1").path).toBe("users/u1/userTokens/t1");
      });

      test("a document in a collection without an id gets a new random one", async () => {
        const codes = db.collection("codes");
        // Only references are made; no document is stored by this.
        const made = Array.from({ length: 50 }, () => db.doc(codes));
        // A Set drops repeats, so a size of 50 shows that no two ids are the same.
        expect(new Set(made.map((doc) => doc.id)).size).toBe(50);
        for (const doc of made) {
          // Twenty letters or digits, without slashes or dots, so an id always forms exactly one
          // path segment.
          expect(doc.id).toMatch(/^[A-Za-z0-9]{20}$/);
          expect(doc.parent.path).toBe("codes");
        }
      });
    });

    describe("writes", () => {
      // One write and its expected result. Without `before` the document does not exist at the
      // start; without `after` it must not exist at the end. With `error`, the write must fail
      // with that code and the document must still equal `before`.
      type Case = {
        name: string;
        before?: DocumentData;
        write: (db: Database, doc: DocumentReference) => Promise<void>;
        after?: DocumentData;
        error?: string;
      };
      // Every case runs against "items/a" through the loop below the table, so an entry needs only
      // data and one write.
      const cases: Case[] = [
        {
          name: "set replaces the whole document",
          before: { a: 1, m: { x: 1 } },
          // Without merge nothing of the old document survives: `a` goes, and so does `m.x`, since
          // maps are not joined either.
          write: (db, doc) => db.setDoc(doc, { m: { y: 2 } }),
          after: { m: { y: 2 } },
        },
        {
          name: "set with merge deep-merges maps and keeps other fields",
          before: { a: 1, m: { x: 1, inner: { p: 1 } } },
          // Merging goes down to the leaves: `inner` gains `q` beside `p`, and `m.x` is kept
          // because the input does not name it.
          write: (db, doc) => db.setDoc(doc, { m: { inner: { q: 2 } }, b: 2 }, { merge: true }),
          after: { a: 1, b: 2, m: { x: 1, inner: { p: 1, q: 2 } } },
        },
        {
          name: "set with merge replaces arrays instead of merging them",
          before: { tags: ["a", "b"], keep: true },
          write: (db, doc) => db.setDoc(doc, { tags: ["c"] }, { merge: true }),
          after: { tags: ["c"], keep: true },
        },
        {
          name: "set with merge replaces a non-map field with a map",
          before: { m: "text" },
          // The stored text has no fields to merge into, so the map simply takes its place.
          write: (db, doc) => db.setDoc(doc, { m: { x: 1 } }, { merge: true }),
          after: { m: { x: 1 } },
        },
        {
          name: "set with merge writes an empty map as an empty map",
          before: { m: { x: 1 }, n: 1 },
          // An empty map counts as a value of its own, not as "no fields to change": `m.x`
          // disappears, while a map with fields would have kept it.
          write: (db, doc) => db.setDoc(doc, { m: {} }, { merge: true }),
          after: { m: {}, n: 1 },
        },
        {
          name: "set with merge creates a missing document",
          write: (db, doc) => db.setDoc(doc, { m: { x: 1 } }, { merge: true }),
          after: { m: { x: 1 } },
        },
        {
          name: "set keeps dots in keys as part of the name",
          // In `setDoc` a key is a literal name, so this makes one field called "a.b". `updateDoc`
          // reads the same key as a path to `b` inside `a`.
          write: (db, doc) => db.setDoc(doc, { "a.b": 1 }, { merge: true }),
          after: { "a.b": 1 },
        },
        {
          name: "update replaces top-level values, maps included",
          before: { m: { x: 1, y: 2 }, k: 1 },
          // Naming `m` itself replaces all of it, so `x` and `y` are lost. To keep them, the
          // caller has to name the nested field, as in the next case.
          write: (db, doc) => db.updateDoc(doc, { m: { z: 3 } }),
          after: { m: { z: 3 }, k: 1 },
        },
        {
          name: "update with dotted paths changes nested fields only",
          before: { m: { x: 1, y: 2 }, k: 1 },
          // "m.n.deep" also shows that maps missing along the path are created: `n` does not exist
          // before.
          write: (db, doc) => db.updateDoc(doc, { "m.y": 5, "m.n.deep": true }),
          after: { m: { x: 1, y: 5, n: { deep: true } }, k: 1 },
        },
        {
          name: "update with a dotted path through a non-map replaces it with a map",
          before: { m: 5 },
          // The number 5 cannot hold a field, so it gives way to a new map instead of making the
          // update fail.
          write: (db, doc) => db.updateDoc(doc, { "m.x": 1 }),
          after: { m: { x: 1 } },
        },
        {
          name: "update of a missing document fails not-found and creates nothing",
          // With no `before`, the check after the failure expects the read to give undefined,
          // which is how "creates nothing" is tested.
          write: (db, doc) => db.updateDoc(doc, { a: 1 }),
          error: "not-found",
        },
        {
          name: "update naming a field and a field inside it fails",
          before: { m: { x: 1 } },
          // The result would depend on which of the two is applied first, so overlapping paths are
          // refused as a whole and `m` keeps `x: 1`.
          write: (db, doc) => db.updateDoc(doc, { m: { y: 1 }, "m.x": 2 }),
          error: "invalid-argument",
        },
        {
          name: "deleteField in update removes top-level and nested fields",
          before: { a: 1, m: { x: 1, y: 2 } },
          // Removing "m.none", which is not there, is no error and leaves no trace in the result.
          write: (db, doc) =>
            db.updateDoc(doc, { a: deleteField(), "m.x": deleteField(), "m.none": deleteField() }),
          after: { m: { y: 2 } },
        },
        {
          name: "deleteField inside a merged map removes that field",
          before: { m: { x: 1, y: 2 } },
          // The marker works at any depth of a merge, and `y` stays because it is not named.
          write: (db, doc) => db.setDoc(doc, { m: { x: deleteField() } }, { merge: true }),
          after: { m: { y: 2 } },
        },
        {
          name: "deleteField in a set without merge is refused",
          before: { a: 1 },
          // A plain set already drops every field it does not name, so the marker has nothing to
          // act on there.
          write: (db, doc) => db.setDoc(doc, { a: deleteField() }),
          error: "invalid-argument",
        },
        {
          name: "increment adds to a whole number and stays whole",
          before: { n: 2 },
          write: (db, doc) => db.updateDoc(doc, { n: increment(3) }),
          after: { n: 5 },
        },
        {
          name: "increment on a missing field starts from 0",
          before: { other: 1 },
          // The dotted path creates the `stats` map first, then counts from 0 to 2.
          write: (db, doc) => db.updateDoc(doc, { "stats.count": increment(2) }),
          after: { other: 1, stats: { count: 2 } },
        },
        {
          name: "increment on a field that is no number starts from 0",
          before: { n: "seven" },
          // The text is overwritten, not parsed or added to: 0 + 1 gives 1.
          write: (db, doc) => db.updateDoc(doc, { n: increment(1) }),
          after: { n: 1 },
        },
        {
          name: "increment adds fractions",
          before: { n: 1.5 },
          // The values are sums of powers of two, which floating point holds exactly, so 1.5 -
          // 0.25 compares equal to 1.25 without a tolerance.
          write: (db, doc) => db.updateDoc(doc, { n: increment(-0.25) }),
          after: { n: 1.25 },
        },
        {
          name: "increment inside a merged map adds to the stored value",
          before: { stats: { count: 4, other: 1 } },
          // A merge keeps the stored map, so the old count is still there to add to: 4 + 1 = 5.
          write: (db, doc) => db.setDoc(doc, { stats: { count: increment(1) } }, { merge: true }),
          after: { stats: { count: 5, other: 1 } },
        },
        {
          name: "increment inside a map that update replaces starts from 0",
          before: { stats: { count: 4 } },
          // The update replaces `stats` as a whole, so the old 4 is gone before the increment
          // counts: 0 + 1 = 1. The path "stats.count" would have given 5.
          write: (db, doc) => db.updateDoc(doc, { stats: { count: increment(1) } }),
          after: { stats: { count: 1 } },
        },
        {
          name: "increment in a plain set starts from 0",
          before: { n: 10 },
          // As with a replaced map, a plain set discards the stored 10 and the result is 1, not
          // 11.
          write: (db, doc) => db.setDoc(doc, { n: increment(1) }),
          after: { n: 1 },
        },
        {
          name: "arrayUnion adds only elements not yet present, by deep equality",
          before: { list: [1, { a: 1 }] },
          // 1 and `{ a: 1 }` are already stored and add nothing; `{ a: 2 }` and the first 3 are
          // appended in order; the second 3 now equals an element in the list and is dropped.
          write: (db, doc) => db.updateDoc(doc, { list: arrayUnion(1, { a: 1 }, { a: 2 }, 3, 3) }),
          after: { list: [1, { a: 1 }, { a: 2 }, 3] },
        },
        {
          name: "arrayUnion on a missing field makes the list",
          before: {},
          // Repeats among the arguments are dropped even when there is no stored list to compare
          // with.
          write: (db, doc) => db.setDoc(doc, { list: arrayUnion("x", "x", "y") }, { merge: true }),
          after: { list: ["x", "y"] },
        },
        {
          name: "arrayRemove removes every equal element",
          before: { list: [1, 2, 1, { a: 1 }, { a: 2 }] },
          // Both 1s go, and `{ a: 1 }` goes by its content, not its identity. The 9 matches
          // nothing and is ignored; what remains keeps its order.
          write: (db, doc) => db.updateDoc(doc, { list: arrayRemove(1, { a: 1 }, 9) }),
          after: { list: [2, { a: 2 }] },
        },
        {
          name: "arrayRemove on a missing field leaves an empty list",
          before: {},
          // The field is created although there was nothing to remove, so a reader finds a list
          // afterwards rather than undefined.
          write: (db, doc) => db.updateDoc(doc, { list: arrayRemove(1) }),
          after: { list: [] },
        },
        {
          name: "delete removes the document",
          before: { a: 1 },
          write: (db, doc) => db.deleteDoc(doc),
          after: undefined,
        },
        {
          name: "delete of a missing document succeeds",
          // A delete asks for absence, so it succeeds where an update would fail with not-found.
          write: (db, doc) => db.deleteDoc(doc),
          after: undefined,
        },
        {
          name: "timestamps, null, text, numbers and nested lists of maps are stored as given",
          // Values that tend to suffer in storage: accented text with an emoji outside the 16-bit
          // range, and the largest whole number that a JavaScript number holds with all smaller
          // ones exact. A list may contain a map that itself holds a list; only a list directly
          // inside a list is refused below.
          write: (db, doc) =>
            db.setDoc(doc, {
              at: new Timestamp(1_700_000_000, 123_000_000),
              none: null,
              text: "ñandú 🚀",
              big: 2 ** 53 - 1,
              negative: -3.5,
              list: [{ when: new Timestamp(5, 6), tags: ["a"] }, true],
            }),
          after: {
            at: new Timestamp(1_700_000_000, 123_000_000),
            none: null,
            text: "ñandú 🚀",
            big: 2 ** 53 - 1,
            negative: -3.5,
            list: [{ when: new Timestamp(5, 6), tags: ["a"] }, true],
          },
        },
      ];
      for (const c of cases) {
        test(c.name, async () => {
          // An empty object is truthy, so `before: {}` stores an empty document. That differs from
          // leaving `before` out, and the updates that start from `{}` need it.
          if (c.before) await seed({ "items/a": c.before });
          // The write is called before `rejection` gets its promise, so an adapter that throws
          // synchronously here breaks the case: bad data must come back as a rejection.
          const outcome = await rejection(c.write(db, ref("items/a")));
          expect(outcome).toBe(c.error ?? "resolved");
          // A failed write must leave the document exactly as it was, so the expected content
          // switches to `before`.
          expect(await read("items/a")).toEqual(c.error ? c.before : c.after);
        });
      }

      // Values that have no place in a document. They are made once and shared by three writes
      // each, which only works because all three must be refused.
      const refused: [string, unknown][] = [
        ["undefined", undefined],
        ["a function", () => 1],
        ["a Date", new Date(0)],
        ["a Map", new Map()],
        ["a class instance", new (class Point {})()],
        ["a list inside a list", [[1]]],
        ["a field value inside a list", [serverTimestamp()]],
        ["a map with an empty key", { "": 1 }],
      ];
      for (const [label, value] of refused) {
        test(`a value that is ${label} is refused with invalid-argument, nothing stored`, async () => {
          // The document to be left alone: had the plain set below gone through, `keep` would be
          // gone.
          await seed({ "items/a": { keep: 1 } });
          // Three ways in, as each may be checked by different code in an adapter: nested in a
          // plain set, at the top level of a merge, and through a dotted path in an update.
          expect(await rejection(db.setDoc(ref("items/a"), { bad: { inner: value } }))).toBe(
            "invalid-argument",
          );
          expect(await rejection(db.setDoc(ref("items/b"), { bad: value }, { merge: true }))).toBe(
            "invalid-argument",
          );
          expect(await rejection(db.updateDoc(ref("items/a"), { "bad.inner": value }))).toBe(
            "invalid-argument",
          );
          expect(await read("items/a")).toEqual({ keep: 1 });
          // The refused merge must not even leave an empty document behind.
          expect((await db.getDoc(ref("items/b"))).exists).toBe(false);
        });
      }

      test("serverTimestamp is one server time for every field of one commit", async () => {
        // Covers a top-level field, a nested field and a dotted update, spread over two documents.
        const batch = db.writeBatch();
        batch.set(ref("items/a"), { at: serverTimestamp(), nested: { at: serverTimestamp() } });
        batch.set(ref("items/b"), { n: 1 });
        // The update finds "items/b" because the set before it in the same batch counts as done;
        // on its own it would fail with not-found.
        batch.update(ref("items/b"), { "meta.at": serverTimestamp() });
        await batch.commit();
        const times = [
          (await db.getDoc(ref("items/a"))).get("at"),
          (await db.getDoc(ref("items/a"))).get("nested.at"),
          (await db.getDoc(ref("items/b"))).get("meta.at"),
        ];
        for (const time of times) expect(time).toBeInstanceOf(Timestamp);
        const [first, ...rest] = times as Timestamp[];
        // Compared by value with `isEqual`, since each read may build its own Timestamp object.
        for (const time of rest) expect(time.isEqual(first)).toBe(true);

        // Lets the clock move on, so that a server time with millisecond steps is strictly later
        // in the next commit.
        await new Promise((resolve) => setTimeout(resolve, 5));
        await db.setDoc(ref("items/c"), { at: serverTimestamp() });
        const later = (await read("items/c"))?.at as Timestamp;
        expect(later.compare(first)).toBeGreaterThan(0);
      });

      test("data() and get() hand out copies, and a write keeps the data of its call", async () => {
        const input = { m: { x: 1 }, list: [1] };
        const writing = db.setDoc(ref("items/a"), input);
        // Changed after the call but before the write is awaited. An adapter that reads its input
        // only later would store 99 and the extra element.
        input.m.x = 99;
        input.list.push(2);
        await writing;
        const snapshot = await db.getDoc(ref("items/a"));
        const data = snapshot.data()!;
        // The results are changed in two ways, through the map from `data()` and the list from
        // `get()`, to show that neither is shared with the snapshot.
        (data.m as DocumentData).x = 5;
        (snapshot.get("list") as number[]).push(3);
        expect(snapshot.data()).toEqual({ m: { x: 1 }, list: [1] });
        // A fresh read as well, since the stored document could be shared even if the snapshot is
        // not.
        expect(await read("items/a")).toEqual({ m: { x: 1 }, list: [1] });
      });

      test("a snapshot reads dotted fields, and a missing document reads as absent", async () => {
        await seed({ "items/a": { m: { x: { y: "deep" } } } });
        const present = await db.getDoc(ref("items/a"));
        expect([present.exists, present.id, present.ref.path]).toEqual([true, "a", at("items/a")]);
        expect(present.get("m.x.y")).toBe("deep");
        // A gap in the middle of the path gives undefined instead of throwing.
        expect(present.get("m.none.y")).toBeUndefined();
        const missing = await db.getDoc(ref("items/none"));
        // Reading a document that does not exist is a normal answer, not a not-found failure as
        // with an update.
        expect([missing.exists, missing.data(), missing.get("m")]).toEqual([false, undefined, undefined]);
      });
    });

    describe("queries", () => {
      // Written out of id order: answers must come ordered by id all the same.
      const seedItems = () =>
        seed({
          "items/d": { kind: "x", n: 1, m: { k: "w" } },
          "items/a": { kind: "x", n: 1, tags: ["p", "q"], m: { k: "v" } },
          "items/e": { kind: "z", gone: null },
          "items/c": { kind: "x", n: 2 },
          "items/b": { kind: "y", n: 1, tags: ["q", "p"] },
          "items/a/sub/s": { kind: "x", n: 1 },
          "others/o": { kind: "x", n: 1 },
        });
      // Each row holds a label, a function that builds the query from the items collection, and
      // the ids expected in order. The two types are taken from the Database methods, so the rows
      // may return a bare collection as well as a query.
      const cases: [
        string,
        (items: Parameters<Database["query"]>[0]) => Parameters<Database["getDocs"]>[0],
        string[],
      ][] = [
        ["a whole collection: its direct children only", (items) => items, ["a", "b", "c", "d", "e"]],
        ["one filter", (items) => db.query(items, where("kind", "==", "x")), ["a", "c", "d"]],
        [
          "filters ANDed",
          (items) => db.query(items, where("kind", "==", "x"), where("n", "==", 1)),
          ["a", "d"],
        ],
        ["a dotted field", (items) => db.query(items, where("m.k", "==", "v")), ["a"]],
        [
          "a list compared whole and in order",
          (items) => db.query(items, where("tags", "==", ["p", "q"])),
          ["a"],
        ],
        ["a map compared whole", (items) => db.query(items, where("m", "==", { k: "w" })), ["d"]],
        [
          "null matches a null field, not a missing one",
          (items) => db.query(items, where("gone", "==", null)),
          ["e"],
        ],
        ["no match across types", (items) => db.query(items, where("n", "==", "1")), []],
        [
          "a limit cuts the answer in id order",
          (items) => db.query(items, where("kind", "==", "x"), limit(2)),
          ["a", "c"],
        ],
        ["the last limit counts", (items) => db.query(items, limit(1), limit(3)), ["a", "b", "c"]],
      ];
      for (const [label, build, expected] of cases) {
        test(`getDocs: ${label}`, async () => {
          await seedItems();
          // The collection is resolved here, inside the case, because `at` depends on the current
          // root.
          const snapshot = await db.getDocs(build(db.collection(at("items"))));
          expect(ids(snapshot)).toEqual(expected);
          expect([snapshot.size, snapshot.empty]).toEqual([expected.length, expected.length === 0]);
          // A one-time read has no earlier snapshot to compare with, so each document is reported
          // as added at its own position. For ["a", "c", "d"], "c" gives ["added", "c", -1, 1].
          expect(summary(snapshot.docChanges())).toEqual(expected.map((id, i) => ["added", id, -1, i]));
        });
      }

      test("a subcollection is queried on its own", async () => {
        await seedItems();
        // The parent "items/a" has the same `kind` and is still not part of the answer, just as
        // "s" is not part of a query on "items".
        const snapshot = await db.getDocs(
          db.query(db.collection(at("items/a/sub")), where("kind", "==", "x")),
        );
        expect(snapshot.docs.map((doc) => [doc.ref.path, doc.data()])).toEqual([
          [at("items/a/sub/s"), { kind: "x", n: 1 }],
        ]);
      });
    });

    describe("listeners", () => {
      test("are never called inside onSnapshot itself", async () => {
        await seed({ "items/a": { n: 1 } });
        let calls = 0;
        const stop = db.onSnapshot(ref("items/a"), () => calls++);
        const stopQuery = db.onSnapshot(db.collection(at("items")), () => calls++);
        // Checked without an await in between, so a callback made during `onSnapshot` would show.
        // This lets callers use the returned unsubscribe inside their callback.
        expect(calls).toBe(0);
        stop();
        stopQuery();
      });

      test("a document listener gets the current state, then every change", async () => {
        const recorder = new Recorder<DocumentSnapshot>();
        const stop = db.onSnapshot(ref("items/a"), recorder.next, recorder.error);
        // Takes exactly one snapshot per call, so the checks below also fix the number of
        // snapshots and not just the last state.
        const states = async () => {
          const snapshot = await recorder.take();
          return [snapshot.exists, snapshot.data()];
        };
        // The absence of the document is itself a first state, delivered before anything is
        // written.
        expect(await states()).toEqual([false, undefined]);
        await db.setDoc(ref("items/a"), { n: 1 });
        expect(await states()).toEqual([true, { n: 1 }]);
        await db.updateDoc(ref("items/a"), { n: increment(1) });
        expect(await states()).toEqual([true, { n: 2 }]);
        // A write to a neighbour must be silent. If it caused a snapshot, the next `take` would
        // get `{ n: 2 }` again instead of the deletion.
        await db.setDoc(ref("items/other"), { n: 1 });
        await db.deleteDoc(ref("items/a"));
        expect(await states()).toEqual([false, undefined]);
        // Catches repeated snapshots that the steps above would not have taken.
        expect(await recorder.pending(quietMs)).toEqual([]);
        expect(recorder.errors).toEqual([]);
        stop();
      });

      test("a document listener on an existing document starts with it", async () => {
        await seed({ "items/a": { n: 1 } });
        const recorder = new Recorder<DocumentSnapshot>();
        const stop = db.onSnapshot(ref("items/a"), recorder.next);
        const first = await recorder.take();
        expect([first.exists, first.id, first.data()]).toEqual([true, "a", { n: 1 }]);
        stop();
      });

      test("a query listener lists every document as added first, then only the changes, with indices", async () => {
        await seed({
          "items/c": { kind: "x", v: 1 },
          "items/a": { kind: "x", v: 1 },
          "items/z": { kind: "y" },
        });
        const recorder = new Recorder<QuerySnapshot>();
        const stop = db.onSnapshot(
          db.query(db.collection(at("items")), where("kind", "==", "x")),
          recorder.next,
        );
        // The ids of the last snapshot, the base on which `step` replays the next changes.
        let previous: string[] = [];
        const step = async () => {
          const snapshot = await recorder.take();
          // Ties the two views of a snapshot together: applying its changes to the previous ids
          // must give exactly its own ids. A client that updates a list from the changes alone
          // depends on this.
          expect(replay(previous, snapshot.docChanges())).toEqual(ids(snapshot));
          previous = ids(snapshot);
          return summary(snapshot.docChanges());
        };

        expect(await step()).toEqual([
          ["added", "a", -1, 0],
          ["added", "c", -1, 1],
        ]);
        await db.setDoc(ref("items/b"), { kind: "x" });
        // "b" lands between "a" and "c", so its index is 1, although it was written last.
        expect(await step()).toEqual([["added", "b", -1, 1]]);
        // The filter does not look at `v`, but the content of a matching document changed, so the
        // listener hears of it with an unchanged position.
        await db.updateDoc(ref("items/a"), { v: 2 });
        expect(await step()).toEqual([["modified", "a", 0, 0]]);
        // The document still exists but no longer matches, which for the listener is a removal.
        // The list was a, b, c, hence the old index 2.
        await db.updateDoc(ref("items/c"), { kind: "y" });
        expect(await step()).toEqual([["removed", "c", 2, -1]]);
        // Mixes all kinds of change in one commit, with the delete first and the update last, and
        // "d" set before "0".
        await db
          .writeBatch()
          .delete(ref("items/a"))
          .set(ref("items/d"), { kind: "x" })
          .set(ref("items/0"), { kind: "x" })
          .update(ref("items/b"), { v: 3 })
          .commit();
        // Changes come as removals, then additions, then modifications, by id within a kind and
        // not in the order written. Traced from [a, b]: removing "a" gives [b], "0" at 0 gives [0,
        // b], "d" at 2 gives [0, b, d], and "b" is replaced at 1.
        expect(await step()).toEqual([
          ["removed", "a", 0, -1],
          ["added", "0", -1, 0],
          ["added", "d", -1, 2],
          ["modified", "b", 1, 1],
        ]);
        expect(previous).toEqual(["0", "b", "d"]);
        await db.writeBatch().delete(ref("items/d")).delete(ref("items/0")).commit();
        // The list was [0, b, d]. Once "0" is gone "d" has moved from 2 to 1, so 1 is its old
        // index, even though the batch deleted it first.
        expect(await step()).toEqual([
          ["removed", "0", 0, -1],
          ["removed", "d", 1, -1],
        ]);
        stop();
      });

      test("a query listener hears nothing of writes that leave its answer as it was", async () => {
        await seed({ "items/a": { kind: "x" }, "items/b": { kind: "y" } });
        const recorder = new Recorder<QuerySnapshot>();
        const stop = db.onSnapshot(
          db.query(db.collection(at("items")), where("kind", "==", "x")),
          recorder.next,
        );
        // Clears away the first snapshot, so that whatever is found later comes from the writes
        // below.
        await recorder.take();
        // Three near misses: a document in the collection that does not match before or after, a
        // matching one in another collection, and a matching one in a subcollection.
        await db.updateDoc(ref("items/b"), { other: 1 });
        await db.setDoc(ref("elsewhere/a"), { kind: "x" });
        await db.setDoc(ref("items/a/sub/s"), { kind: "x" });
        expect(await recorder.pending(quietMs)).toEqual([]);
        // Shows that the listener was silent because nothing concerned it, and not because it had
        // stopped working.
        await db.setDoc(ref("items/c"), { kind: "x" });
        expect(summary((await recorder.take()).docChanges())).toEqual([["added", "c", -1, 1]]);
        stop();
      });

      test("a limited query listener pulls in the next document when one leaves", async () => {
        await seed({ "items/a": { k: 1 }, "items/b": { k: 1 }, "items/c": { k: 1 } });
        const recorder = new Recorder<QuerySnapshot>();
        const stop = db.onSnapshot(
          db.query(db.collection(at("items")), where("k", "==", 1), limit(2)),
          recorder.next,
        );
        expect(ids(await recorder.take())).toEqual(["a", "b"]);
        await db.deleteDoc(ref("items/a"));
        const snapshot = await recorder.take();
        expect(ids(snapshot)).toEqual(["b", "c"]);
        // "c" was not written at all; it enters because the limit of two has room again. With "a"
        // gone "b" sits at 0, so "c" is added at 1.
        expect(summary(snapshot.docChanges())).toEqual([
          ["removed", "a", 0, -1],
          ["added", "c", -1, 1],
        ]);
        stop();
      });

      test("a listener on an empty collection starts with an empty snapshot", async () => {
        const recorder = new Recorder<QuerySnapshot>();
        const stop = db.onSnapshot(db.collection(at("empty")), recorder.next);
        // An empty answer still has to be delivered, or a caller could not tell "nothing there"
        // from "not loaded yet".
        const first = await recorder.take();
        expect([first.size, first.empty, first.docChanges()]).toEqual([0, true, []]);
        stop();
      });

      test("a batch reaches a listener as one snapshot", async () => {
        const recorder = new Recorder<QuerySnapshot>();
        const stop = db.onSnapshot(db.collection(at("items")), recorder.next);
        // The starting snapshot of the empty collection, taken so that the next one is the
        // batch's.
        await recorder.take();
        await db.writeBatch().set(ref("items/a"), { n: 1 }).set(ref("items/b"), { n: 1 }).commit();
        expect(ids(await recorder.take())).toEqual(["a", "b"]);
        expect(await recorder.pending(quietMs)).toEqual([]);
        stop();
      });

      test("snapshots arrive in commit order", async () => {
        const recorder = new Recorder<DocumentSnapshot>();
        const stop = db.onSnapshot(ref("items/a"), recorder.next);
        await recorder.take();
        // Started without waiting for one another, so several writes are under way at once and the
        // order rests with the adapter.
        const writes = [1, 2, 3].map((n) => db.setDoc(ref("items/a"), { n }));
        await Promise.all(writes);
        const seen: unknown[] = [];
        // Reads until the last value arrives instead of counting snapshots, because an adapter may
        // fold several commits into one. Seen values of [1, 2, 3], [2, 3] or just [3] are all
        // accepted.
        while (seen[seen.length - 1] !== 3) seen.push((await recorder.take()).get("n"));
        // Keeps each value that occurred earlier in the list; an empty result means no state was
        // delivered twice.
        expect(seen.filter((n, i) => seen.indexOf(n) !== i)).toEqual([]);
        // Sorting must change nothing, so [2, 1, 3] would fail: a state may be passed over but not
        // come after a newer one.
        expect([...seen].sort((x, y) => Number(x) - Number(y))).toEqual(seen);
        stop();
      });

      test("nothing arrives after unsubscribing, and unsubscribing twice is harmless", async () => {
        const recorder = new Recorder<DocumentSnapshot>();
        const stop = db.onSnapshot(ref("items/a"), recorder.next, recorder.error);
        await recorder.take();
        stop();
        stop();
        await db.setDoc(ref("items/a"), { n: 1 });
        expect(await recorder.pending(quietMs)).toEqual([]);

        // The harder moment: unsubscribed before the first snapshot had a chance to arrive, so a
        // delivery already scheduled must be dropped too.
        const early = new Recorder<QuerySnapshot>();
        const stopEarly = db.onSnapshot(db.collection(at("items")), early.next, early.error);
        stopEarly();
        await db.setDoc(ref("items/b"), { n: 1 });
        expect(await early.pending(quietMs)).toEqual([]);
        stopEarly();
        // Ending a listener must not be reported to its error callback either.
        expect([...recorder.errors, ...early.errors]).toEqual([]);
      });
    });

    describe("batches", () => {
      test("a failing write stores none of the batch", async () => {
        await seed({ "items/a": { n: 1 } });
        const batch = db.writeBatch();
        batch.set(ref("items/b"), { n: 1 });
        batch.update(ref("items/a"), { n: 2 });
        // Placed last on purpose: two good writes come before it, so an adapter that stores as it
        // goes would leave them behind.
        batch.update(ref("items/missing"), { n: 1 });
        expect(await rejection(batch.commit())).toBe("not-found");
        expect(await read("items/a")).toEqual({ n: 1 });
        expect((await db.getDoc(ref("items/b"))).exists).toBe(false);
      });

      test("writes to one document apply in order", async () => {
        // Each write sees the result of those before it: the set gives n 1, the increment makes it
        // 2 and adds `m.y`, and the merge adds `o` without touching the rest.
        await db
          .writeBatch()
          .set(ref("items/a"), { n: 1, m: { x: 1 } })
          .update(ref("items/a"), { n: increment(1), "m.y": 2 })
          .set(ref("items/a"), { o: 1 }, { merge: true })
          .commit();
        expect(await read("items/a")).toEqual({ n: 2, m: { x: 1, y: 2 }, o: 1 });
        // The delete comes last and wins, so the set leaves nothing.
        await db.writeBatch().set(ref("items/a"), { n: 1 }).delete(ref("items/a")).commit();
        expect((await db.getDoc(ref("items/a"))).exists).toBe(false);
      });

      test("a committed batch cannot be used again", async () => {
        const batch = db.writeBatch().set(ref("items/a"), { n: 1 });
        await batch.commit();
        expect(thrownCode(() => batch.set(ref("items/b"), { n: 1 }))).toBe("failed-precondition");
        // `commit` has to throw at the call here, not return a rejected promise, because
        // `thrownCode` does not await.
        expect(thrownCode(() => batch.commit())).toBe("failed-precondition");
      });
    });

    describe("transactions", () => {
      test("reads, then writes what it read plus one, and resolves with its result", async () => {
        await seed({ "counters/c": { n: 1 } });
        const result = await db.runTransaction(async (tx) => {
          const snapshot = await tx.get(ref("counters/c"));
          // Reading an absent document inside a transaction is allowed and gives a snapshot whose
          // `exists` is false.
          const missing = await tx.get(ref("counters/none"));
          const n = (snapshot.get("n") as number) + 1;
          // Both reads come before the first write, as the transaction demands. The writes are
          // chained and take effect together when the function has resolved.
          tx.update(ref("counters/c"), { n }).set(ref("counters/log"), {
            last: n,
            sawMissing: !missing.exists,
          });
          return n;
        });
        expect(result).toBe(2);
        expect(await read("counters/c")).toEqual({ n: 2 });
        expect(await read("counters/log")).toEqual({ last: 2, sawMissing: true });
      });

      test("reading a document twice gives the same view, even if it changed meanwhile", async () => {
        await seed({ "counters/c": { n: 1 } });
        let attempts = 0;
        const seen: unknown[] = [];
        await db.runTransaction(async (tx) => {
          attempts++;
          const first = await tx.get(ref("counters/c"));
          // Written through `db`, outside the transaction, and only on the first attempt; doing it
          // each time would conflict until the attempts ran out.
          if (attempts === 1) await db.setDoc(ref("counters/c"), { n: 10 });
          const second = await tx.get(ref("counters/c"));
          // Reached only if both reads succeeded, so an attempt whose second read fails leaves no
          // entry.
          seen.push([first.get("n"), second.get("n")]);
        });
        // An adapter may also fail the second read and run again; either way no attempt mixes two states.
        for (const [first, second] of seen as [unknown, unknown][]) expect(second).toBe(first);
        // The last attempt must have seen the new state. As the function writes nothing, this also
        // demands that a transaction which only reads is run again when its document changed.
        expect(seen[seen.length - 1]).toEqual([10, 10]);
        expect(await read("counters/c")).toEqual({ n: 10 });
      });

      // Each row gives the starting document, the outside write and the final `n`. The second
      // attempt adds one to what it finds: 10 + 1 = 11, 5 + 1 = 6, and 0 + 1 = 1 after the
      // deletion. "created" shows that having read an absence is watched as well.
      const conflicts: [
        string,
        DocumentData | undefined,
        (doc: DocumentReference) => Promise<void>,
        unknown,
      ][] = [
        ["changed", { n: 1 }, (doc) => db.setDoc(doc, { n: 10 }), 11],
        ["created", undefined, (doc) => db.setDoc(doc, { n: 5 }), 6],
        ["deleted", { n: 1 }, (doc) => db.deleteDoc(doc), 1],
      ];
      for (const [label, start, interfere, final] of conflicts) {
        test(`a document read and ${label} meanwhile makes the transaction run again`, async () => {
          if (start) await seed({ "counters/c": start });
          let attempts = 0;
          await db.runTransaction(async (tx) => {
            attempts++;
            const snapshot = await tx.get(ref("counters/c"));
            // Happens between the read and the commit, and once only, so the second attempt can
            // succeed.
            if (attempts === 1) await interfere(ref("counters/c"));
            tx.set(ref("counters/c"), { n: ((snapshot.get("n") as number | undefined) ?? 0) + 1 });
          });
          // Exactly two: one attempt would have overwritten the outside write, more would mean a
          // retry without a conflict.
          expect(attempts).toBe(2);
          expect(await read("counters/c")).toEqual({ n: final });
        });
      }

      test(`a conflict on every attempt gives up with aborted after ${MAX_TRANSACTION_ATTEMPTS} attempts`, async () => {
        await seed({ "counters/c": { n: 0 } });
        let attempts = 0;
        const outcome = await rejection(
          db.runTransaction(async (tx) => {
            attempts++;
            await tx.get(ref("counters/c"));
            // The value differs on every attempt, so the document read just above has changed each
            // time the transaction tries to commit.
            await db.setDoc(ref("counters/c"), { n: attempts * 100 });
            tx.set(ref("counters/c"), { n: -1 }).set(ref("counters/other"), { n: -1 });
          }),
        );
        expect(outcome).toBe("aborted");
        expect(attempts).toBe(MAX_TRANSACTION_ATTEMPTS);
        // The outside writes are separate commits and stay, so the last of them is what remains. A
        // -1 here would mean that an aborted attempt got through.
        expect(await read("counters/c")).toEqual({ n: MAX_TRANSACTION_ATTEMPTS * 100 });
        expect((await db.getDoc(ref("counters/other"))).exists).toBe(false);
      });

      test("an error thrown by the function rejects at once and writes nothing", async () => {
        let attempts = 0;
        const failure = new Error("stop here");
        await expect(
          db.runTransaction(async (tx) => {
            attempts++;
            // Queued before the throw, to show that writes are held back until the function has
            // finished.
            tx.set(ref("counters/c"), { n: 1 });
            throw failure;
          }),
        ).rejects.toBe(failure);
        // An error from the function is not taken for a conflict, so there is no second run.
        // `toBe` above also demands the very same error object, not a wrapped one.
        expect(attempts).toBe(1);
        expect((await db.getDoc(ref("counters/c"))).exists).toBe(false);
      });

      test("an update of a missing document fails not-found without running again", async () => {
        let attempts = 0;
        const outcome = await rejection(
          db.runTransaction(async (tx) => {
            attempts++;
            tx.set(ref("counters/a"), { n: 1 }).update(ref("counters/missing"), { n: 1 });
          }),
        );
        // The failure comes at commit, as a conflict does, but trying again would not make the
        // document exist, so one attempt is enough. The set of "counters/a" is dropped along with
        // it.
        expect([outcome, attempts]).toEqual(["not-found", 1]);
        expect((await db.getDoc(ref("counters/a"))).exists).toBe(false);
      });

      test("a read after a write is refused", async () => {
        const outcome = await rejection(
          db.runTransaction(async (tx) => {
            tx.set(ref("counters/a"), { n: 1 });
            // Refused even though "counters/b" was not written: the rule is about order, not about
            // the same document. As the refusal rejects the transaction, the write queued before
            // it is not stored.
            await tx.get(ref("counters/b"));
          }),
        );
        expect(outcome).toBe("invalid-argument");
        expect((await db.getDoc(ref("counters/a"))).exists).toBe(false);
      });
    });
  });
}
