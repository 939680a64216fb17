/*
 * Tests a document engine against an in-memory store, with a clock the tests control, so versions
 * and times can be predicted. The first group commits writes and then reads back documents, the
 * change set or the stored counter to see what a successful or refused commit left behind. The
 * second group registers callbacks that push to a log and compares that log with an expected
 * order. A listener is called as soon as it is added, so tests either count that first event,
 * filter it out, or empty the log before the commit they study.
 */
import { describe, expect, it } from "vitest";
import { errorCode } from "../../kernel/errors";
import { DocumentEngine, META_PATH } from "./document-engine";
import { SCHEDULED_SLICE } from "./listeners";
import { MemoryStore } from "./memory-store";
import type { ChangeSet, CommitView, ListenEvent, ListenTarget, Write } from "./types";
import { serverTimestamp, Timestamp } from "../../kernel/values";

/** A clock that moves one second per reading, so every commit has its own time. */
function steppingClock(start = 1_000) {
  let seconds = start;
  // The increment comes after the read, so the first reading is `start` itself: 1000, 1001, 1002
  // by default. Two clocks never share the count, as `seconds` belongs to the call that made it.
  return () => new Timestamp(seconds++, 0);
}

/**
 * The default store is created anew on each call, so tests share no documents. The store is
 * returned too, because the engine refuses to read its own counter and a test must ask the store
 * for it.
 */
function makeEngine(store = new MemoryStore()) {
  return { store, engine: new DocumentEngine(store, steppingClock()) };
}

/**
 * Turns a throw into a value that can be compared: the error's code if it has one, else its text,
 * and undefined when nothing was thrown. It only catches what is thrown synchronously, which is
 * how the engine fails.
 */
function failure(fn: () => unknown): string | undefined {
  try {
    fn();
  } catch (error) {
    return errorCode(error) ?? String(error);
  }
  return undefined;
}

const set = (path: string, data: Record<string, unknown>): Write => ({ kind: "set", path, data });

describe("DocumentEngine commits", () => {
  // Each row acts between reading c/a at version 1 and committing on that reading. A change gives
  // c/a version 2 and a delete makes it count as 0, so both break the precondition. Writing
  // another document raises the counter but leaves c/a at 1, and an equal write changes no
  // version, so these two hold.
  const interference: [string, (engine: DocumentEngine) => void, string | undefined][] = [
    ["the document changed", (engine) => engine.commit([set("c/a", { n: 2 })]), "aborted"],
    ["the document was deleted", (engine) => engine.commit([{ kind: "delete", path: "c/a" }]), "aborted"],
    ["another document changed", (engine) => engine.commit([set("c/other", { n: 2 })]), undefined],
    ["the document was written as it was", (engine) => engine.commit([set("c/a", { n: 1 })]), undefined],
  ];
  for (const [label, interfere, expected] of interference) {
    it(`a precondition on a read document ${expected ? "fails" : "holds"} when ${label}`, () => {
      const { engine } = makeEngine();
      engine.commit([set("c/a", { n: 1 })]);
      const version = engine.get("c/a")?.version ?? 0;
      interfere(engine);
      // Taken after the interference, so the comparison below shows what the refused commit did
      // and not what the interference did.
      const before = [engine.get("c/a")?.data, engine.get("c/b")];
      const outcome = failure(() =>
        engine.commit([set("c/a", { n: 9 }), set("c/b", { n: 9 })], {
          preconditions: [{ path: "c/a", version }],
        }),
      );
      expect(outcome).toBe(expected);
      // c/b is checked along with c/a because a commit that stored just one of its two writes
      // would break the all-or-nothing rule.
      if (expected) expect([engine.get("c/a")?.data, engine.get("c/b")]).toEqual(before);
      else expect(engine.get("c/b")?.data).toEqual({ n: 9 });
    });
  }

  // Version 0 stands for a missing document. c/a exists at version 1, so expecting 0 aborts; c/b
  // was never written, so the same expectation holds and c/x is stored.
  it("a precondition that a document is missing fails once it was created", () => {
    const { engine } = makeEngine();
    engine.commit([set("c/a", { n: 1 })]);
    expect(
      failure(() => engine.commit([set("c/x", {})], { preconditions: [{ path: "c/a", version: 0 }] })),
    ).toBe("aborted");
    expect(engine.get("c/x")).toBeUndefined();
    expect(
      failure(() => engine.commit([set("c/x", {})], { preconditions: [{ path: "c/b", version: 0 }] })),
    ).toBe(undefined);
  });

  // `check` runs after the change set is worked out but before anything is put in the store, so a
  // throw there has nothing to undo and `notify` is not reached.
  it("a check that throws refuses the whole commit: nothing stored, no version used, no listener woken", () => {
    const { engine } = makeEngine();
    engine.commit([set("c/a", { n: 1 })]);
    const versionBefore = engine.get("c/a")?.version;
    const events: ListenEvent[] = [];
    engine.listen({ kind: "query", query: { collection: "c", filters: [] } }, (event) => events.push(event));
    // Drops the event that `listen` sent on registration. Setting the length keeps the same array,
    // which the callback goes on pushing to.
    events.length = 0;
    const refusal = new Error("refused");
    expect(() =>
      engine.commit([set("c/a", { n: 2 }), set("c/b", { n: 1 }), { kind: "delete", path: "c/a" }], {
        check: () => {
          throw refusal;
        },
      }),
    ).toThrow(refusal);
    expect([engine.get("c/a")?.data, engine.get("c/b")]).toEqual([{ n: 1 }, undefined]);
    expect(events).toEqual([]);
    engine.commit([set("c/c", { n: 1 })]);
    // The refused commit had been numbered 2 while it was prepared. As the counter was not stored,
    // the next commit takes 2 again, exactly one above c/a's version.
    expect(engine.get("c/c")?.version).toBe((versionBefore ?? 0) + 1);
  });

  it("the check sees every written document before and after, and reads around the commit", () => {
    const { engine } = makeEngine();
    engine.commit([set("c/same", { n: 1 }), set("c/gone", { n: 1 }), set("c/other", { n: 1 })]);
    let seen: { changes: ChangeSet; reads: unknown[] } | undefined;
    // Covers the three cases of a view: a document the commit creates, one it deletes, and
    // c/other, which it doesn't write and which is therefore read from the store on both sides.
    const readAll = (view: CommitView) =>
      ["c/new", "c/gone", "c/other"].map((path) => [
        view.before(path)?.data ?? null,
        view.after(path)?.data ?? null,
      ]);
    // Five writes on four paths. c/same is set to what it already holds, c/never is deleted
    // without ever existing, and the update of c/new works only because it builds on the set just
    // before it in the same commit.
    const result = engine.commit(
      [
        set("c/same", { n: 1 }),
        { kind: "delete", path: "c/gone" },
        { kind: "delete", path: "c/never" },
        set("c/new", { n: 1 }),
        { kind: "update", path: "c/new", data: { m: 2 } },
      ],
      { check: (changes, view) => (seen = { changes, reads: readAll(view) }) },
    );
    // Identity, not equality: `check` is given the very object that `commit` returns.
    expect(seen?.changes).toBe(result);
    // There is one record per path, in order of first write, and paths whose data didn't change
    // are listed too. The two writes to c/new fold into one record that goes from null to the
    // final data.
    const summary = result.changes.map((change) => [
      change.path,
      change.before?.data ?? null,
      change.after?.data ?? null,
    ]);
    expect(summary).toEqual([
      ["c/same", { n: 1 }, { n: 1 }],
      ["c/gone", { n: 1 }, null],
      ["c/never", null, null],
      ["c/new", null, { n: 1, m: 2 }],
    ]);
    expect(seen?.reads).toEqual([
      [null, { n: 1, m: 2 }],
      [{ n: 1 }, null],
      [{ n: 1 }, { n: 1 }],
    ]);
  });

  it("versions: one per changing commit, shared by its documents; unchanged writes keep version and times", () => {
    const { engine } = makeEngine();
    engine.commit([set("c/a", { n: 1 }), set("c/b", { n: 1 })]);
    const a1 = engine.get("c/a")!;
    expect(engine.get("c/b")?.version).toBe(a1.version);
    // Nothing differs, so the commit reports the last number, 1, instead of taking a new one. The
    // clock is still read, which is why comparing the whole document below also proves that the
    // times were kept.
    const unchanged = engine.commit([set("c/a", { n: 1 })]);
    expect(unchanged.version).toBe(a1.version);
    expect(engine.get("c/a")).toEqual(a1);

    engine.commit([{ kind: "update", path: "c/a", data: { n: 2 } }]);
    const a2 = engine.get("c/a")!;
    expect(a2.version).toBe(a1.version + 1);
    expect(a2.createTime).toEqual(a1.createTime);
    expect(a2.updateTime.compare(a1.updateTime)).toBeGreaterThan(0);

    // The delete uses version 3 although it leaves no document to carry it, so the set that
    // follows gets 4, which is a1's version plus 3. With no document before it, that set also
    // starts a new create time.
    engine.commit([{ kind: "delete", path: "c/a" }]);
    engine.commit([set("c/a", { n: 2 })]);
    const a3 = engine.get("c/a")!;
    expect(a3.version).toBe(a1.version + 3);
    expect(a3.createTime.compare(a2.createTime)).toBeGreaterThan(0);
  });

  it("the commit counter lives in the store, so a new engine on it never reuses a version", () => {
    const store = new MemoryStore();
    const first = new DocumentEngine(store, steppingClock());
    first.commit([set("c/a", { n: 1 })]);
    first.commit([set("c/a", { n: 2 })]);
    // The first engine left the counter at 2. The new one has no memory of that and must read it
    // from the store, so its commit gets 3; c/b is new and offers no earlier version to continue
    // from.
    const reopened = new DocumentEngine(store, steppingClock(5_000));
    reopened.commit([set("c/b", { n: 1 })]);
    expect(reopened.get("c/b")?.version).toBe(3);
    expect(store.get(META_PATH)?.data).toEqual({ version: 3 });
  });

  // Each row must be refused even where the types would allow it or a cast hides it. `JSON.parse`
  // is used for the `__proto__` row because it creates an own key of that name, while an object
  // literal would set the prototype instead. The precondition row has no writes, so the refusal
  // can come from the precondition's path alone.
  const reserved: [string, (engine: DocumentEngine) => unknown][] = [
    ["reading the counter", (engine) => engine.get(META_PATH)],
    ["writing the counter", (engine) => engine.commit([set(META_PATH, { version: 0 })])],
    ["querying its collection", (engine) => engine.runQuery({ collection: "__engine__", filters: [] })],
    [
      "a precondition on it",
      (engine) => engine.commit([], { preconditions: [{ path: META_PATH, version: 1 }] }),
    ],
    ["a reserved field name", (engine) => engine.commit([set("c/a", { m: { __proto__x__: 1 } })])],
    [
      "a __proto__ key",
      (engine) => engine.commit([set("c/a", JSON.parse('{"__proto__": {"polluted": 1}}'))]),
    ],
    ["a cyclic value", (engine) => engine.commit([set("c/a", cyclic())])],
    [
      "a write of no known kind",
      (engine) => engine.commit([{ kind: "patch", path: "c/a" } as unknown as Write]),
    ],
    ["a collection path as document", (engine) => engine.commit([set("c", {})])],
  ];
  for (const [label, attempt] of reserved) {
    it(`refuses ${label} with invalid-argument`, () => {
      const { engine, store } = makeEngine();
      engine.commit([set("c/a", { n: 1 })]);
      expect(failure(() => attempt(engine))).toBe("invalid-argument");
      // Still 1, from the setup commit: a refused attempt neither raises the counter nor
      // overwrites it.
      expect(store.get(META_PATH)?.data).toEqual({ version: 1 });
      expect(engine.get("c/a")?.data).toEqual({ n: 1 });
      // A fresh object would show `polluted` if the parsed key had reached the prototype shared by
      // all plain objects.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    });
  }

  it("reads the clock once per commit for every serverTimestamp in it", () => {
    let readings = 0;
    // A second reading would give 101, so a clock read per field or per document would show up
    // both in the stored times and in the count.
    const engine = new DocumentEngine(new MemoryStore(), () => new Timestamp(100 + readings++, 0));
    engine.commit([set("c/a", { at: serverTimestamp() }), set("c/b", { m: { at: serverTimestamp() } })]);
    expect([engine.get("c/a")?.data.at, engine.get("c/b")?.data.m]).toEqual([
      new Timestamp(100, 0),
      { at: new Timestamp(100, 0) },
    ]);
    expect(readings).toBe(1);
  });

  it("stored data cannot be changed through what the engine hands out", () => {
    const { engine } = makeEngine();
    engine.commit([set("c/a", { m: { x: 1 }, list: [1] })]);
    const doc = engine.get("c/a")!;
    // Stored data is deeply frozen, and modules run in strict mode, so assigning to a frozen map
    // throws instead of being ignored. The nested map and the list are tried separately because
    // freezing only the top level would leave both open to change.
    expect(() => {
      (doc.data.m as Record<string, unknown>).x = 2;
    }).toThrow(TypeError);
    expect(() => (doc.data.list as number[]).push(2)).toThrow(TypeError);
    expect(engine.get("c/a")?.data).toEqual({ m: { x: 1 }, list: [1] });
  });
});

/**
 * Builds a map that contains itself; code that walked it without noticing the cycle would not come
 * to an end.
 */
function cyclic(): Record<string, unknown> {
  const value: Record<string, unknown> = { a: 1 };
  value.self = value;
  return value;
}

describe("DocumentEngine listeners", () => {
  it("a callback that commits sees events in commit order, each with its own commit's state", () => {
    const { engine } = makeEngine();
    const log: string[] = [];
    engine.listen({ kind: "doc", path: "c/a" }, (event) => {
      if (event.kind !== "doc") return;
      log.push(`doc ${JSON.stringify(event.doc?.data ?? null)}`);
      // Commits from inside a delivery. By then c/b is stored, yet the query listener must first
      // hear of the outer commit with c/a alone, and only then of c/a,c/b. The nested write
      // doesn't touch c/a, so this callback isn't triggered again.
      if (event.doc?.data.n === 1) engine.commit([set("c/b", { n: 1 })]);
    });
    engine.listen({ kind: "query", query: { collection: "c", filters: [] } }, (event) => {
      if (event.kind === "query") log.push(`query ${event.docs.map((doc) => doc.path).join(",")}`);
    });
    engine.commit([set("c/a", { n: 1 })]);
    expect(log).toEqual(["doc null", "query ", 'doc {"n":1}', "query c/a", "query c/a,c/b"]);
  });

  // Names give the target and the round of adding: a and x follow one document each, q follows
  // collection c. The expected order is that of registration, whatever the order of the writes,
  // and a query listener hears once even when two of its documents change.
  const hearings: [string, Write[], string[]][] = [
    ["a document followed by document listeners alone", [set("x/b", { n: 1 })], ["x1", "x2"]],
    ["a document, its listeners and its collection's", [set("c/a", { n: 1 })], ["a1", "q1", "a2", "q2"]],
    [
      "two documents of one collection",
      [set("c/b", { n: 1 }), set("c/a", { n: 1 })],
      ["a1", "q1", "a2", "q2"],
    ],
    [
      "documents of two collections",
      [set("x/b", { n: 1 }), set("c/a", { n: 1 })],
      ["a1", "q1", "x1", "a2", "q2", "x2"],
    ],
  ];
  for (const [label, writes, heard] of hearings) {
    it(`a commit to ${label} is heard once by each listener, in the order they were added`, () => {
      const { engine } = makeEngine();
      const log: string[] = [];
      const follow = (name: string, target: ListenTarget) => engine.listen(target, () => log.push(name));
      const query: ListenTarget = { kind: "query", query: { collection: "c", filters: [] } };
      follow("a1", { kind: "doc", path: "c/a" });
      follow("q1", query);
      follow("x1", { kind: "doc", path: "x/b" });
      follow("a2", { kind: "doc", path: "c/a" });
      follow("q2", query);
      follow("x2", { kind: "doc", path: "x/b" });
      // A listener elsewhere hears nothing of it.
      follow("d", { kind: "doc", path: "d/a" });
      log.length = 0;
      engine.commit(writes);
      expect(log).toEqual(heard);
    });
  }

  it("a scheduled delivery goes a slice at a time, and a commit meanwhile is heard after it", () => {
    const { engine } = makeEngine();
    const heard: string[] = [];
    // More than one slice, so a single turn cannot finish the delivery.
    const followers = SCHEDULED_SLICE + 10;
    for (let i = 0; i < followers; i++) {
      // The event sent on registration has no document yet, so testing `event.doc` keeps it out of
      // the log and nothing has to be cleared.
      engine.listen({ kind: "doc", path: "c/a" }, (event) => {
        if (event.kind === "doc" && event.doc) heard.push(`a${i}`);
      });
    }
    engine.listen({ kind: "doc", path: "c/b" }, (event) => {
      if (event.kind === "doc" && event.doc) heard.push("b");
    });
    // Stands in for a scheduler: it keeps the functions it is given, and the test decides when
    // each one runs.
    const turns: (() => void)[] = [];
    engine.commitGroup([{ writes: [set("c/a", { n: 1 })] }]).deliver((run) => turns.push(run));
    expect(heard).toEqual([]);
    turns.shift()?.();
    expect(heard).toHaveLength(SCHEDULED_SLICE);
    // The rest waits for its next turn, which is already asked for.
    expect(turns).toHaveLength(1);
    // A plain commit promises that its listeners have heard before it returns. To keep commit
    // order it must therefore first send the ten events still waiting for c/a, and only then "b".
    engine.commit([set("c/b", { n: 1 })]);
    expect(heard).toEqual([...Array.from({ length: followers }, (_, i) => `a${i}`), "b"]);
    // The turn asked for finds nothing left to send.
    turns.shift()?.();
    expect(heard).toHaveLength(followers + 1);
    expect(turns).toHaveLength(0);
  });

  it("the followers of a document hear each commit of a group with its own state, if they still follow", () => {
    const { engine } = makeEngine();
    const heard: string[] = [];
    const follow = (name: string) =>
      engine.listen({ kind: "doc", path: "c/a" }, (event) => {
        if (event.kind === "doc") heard.push(`${name} ${String(event.doc?.data.n ?? "none")}`);
      });
    follow("f1");
    const leaving = follow("f2");
    heard.length = 0;
    // All three commits are stored here, so c/a is already missing again, but their events are
    // held back until `deliver` is called.
    const group = engine.commitGroup([
      { writes: [set("c/a", { n: 1 })] },
      { writes: [set("c/a", { n: 2 })] },
      { writes: [{ kind: "delete", path: "c/a" }] },
    ]);
    // Between storing and delivering: one follower leaves, one arrives (and hears the state it finds).
    leaving();
    follow("f3");
    // f1 hears 1, 2 and none, the state after each commit rather than the final one three times.
    // f2 has left and hears nothing. f3 arrived after the commits were staged, so it gets only its
    // starting state, "none", which comes first in the log.
    group.deliver();
    expect(heard).toEqual(["f3 none", "f1 1", "f1 2", "f1 none"]);
  });

  it("a callback that throws does not stop the others, stays registered, and is logged", () => {
    const logged: unknown[][] = [];
    const engine = new DocumentEngine(new MemoryStore(), steppingClock(), (...parts) => logged.push(parts));
    let thrower = 0;
    let other = 0;
    engine.listen({ kind: "doc", path: "c/a" }, () => {
      thrower++;
      throw new Error("listener bug");
    });
    engine.listen({ kind: "doc", path: "c/a" }, () => other++);
    engine.commit([set("c/a", { n: 1 })]);
    engine.commit([set("c/a", { n: 2 })]);
    // Three calls each: one on registration and one per commit. The throwing callback fails on its
    // very first call and is still called for both commits.
    expect([thrower, other]).toEqual([3, 3]);
    expect(logged.map(([line]) => line)).toEqual(Array(3).fill("Error: listener callback failed"));
  });

  it("unlistening inside a callback stops the events already queued for that listener", () => {
    const { engine } = makeEngine();
    const seen: unknown[] = [];
    // `listen` runs the callback before it returns, so the real function isn't assigned yet during
    // the first event. That event has no document, so `stop` isn't called then.
    let stop = () => {};
    engine.listen({ kind: "doc", path: "c/a" }, (event) => {
      // Commits n = 2 before the second listener has heard n = 1, so that listener has a further
      // event waiting at the moment it stops.
      if (event.kind === "doc" && event.doc?.data.n === 1) engine.commit([set("c/a", { n: 2 })]);
    });
    stop = engine.listen({ kind: "doc", path: "c/a" }, (event) => {
      if (event.kind !== "doc") return;
      seen.push(event.doc?.data.n ?? null);
      if (event.doc) stop();
    });
    engine.commit([set("c/a", { n: 1 })]);
    // A second call, to show that stopping twice does no harm. The event for n = 2 is missing from
    // `seen` because the first call dropped it.
    stop();
    expect(seen).toEqual([null, 1]);
  });

  // A lone collection name is no document path, and a negative limit is no valid query. Both are
  // refused before the callback is registered or called.
  it("refuses an invalid target with invalid-argument", () => {
    const { engine } = makeEngine();
    expect(failure(() => engine.listen({ kind: "doc", path: "c" }, () => {}))).toBe("invalid-argument");
    expect(
      failure(() =>
        engine.listen({ kind: "query", query: { collection: "c", filters: [], limit: -1 } }, () => {}),
      ),
    ).toBe("invalid-argument");
  });
});
