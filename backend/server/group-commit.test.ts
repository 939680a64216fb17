// Group commit on SQLite: commits that arrive together share one transaction, yet each keeps its own
// preconditions, policy decision and failure; a failed write fails exactly its group.

import BetterSqlite3 from "better-sqlite3";
import { statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { errorCode } from "../../kernel/errors";
import { DocumentEngine } from "../engine/document-engine";
import type { ChangeSet, CommitOptions, ListenEvent, Write } from "../engine/types";
import { AppError } from "../../kernel/errors";
import { DATABASE_FILE, openSqlite, SqliteStore, WAL_SIZE_LIMIT_BYTES } from "../store/sqlite-store";
import { encodeWrites } from "../../kernel/codec";
import { GroupCommitter } from "./group-commit";
import { type InProcessBackend, inProcessBackend, tempDataDir } from "./test-support";

/**
 * `set` creates or replaces a document, while `update` needs one that exists and otherwise ends in
 * "not-found"; several cases below rest on that difference.
 */
const set = (path: string, data: Record<string, unknown>): Write => ({ kind: "set", path, data });
const update = (path: string, data: Record<string, unknown>): Write => ({ kind: "update", path, data });

/** Settles every commit of the group and says how each ended: "ok" or its error code. */
const outcomes = (commits: Promise<ChangeSet>[]) =>
  Promise.all(
    commits.map((commit) =>
      commit.then(
        () => "ok",
        (error: unknown) => errorCode(error) ?? String(error),
      ),
    ),
  );

/** Settles after the immediates already queued: the listeners of a durable group have heard it by then. */
const listenersTold = () => new Promise((resolve) => setImmediate(resolve));

let dataDir: string;
let sql: BetterSqlite3.Database;
let store: SqliteStore;
let engine: DocumentEngine;
let commits: GroupCommitter;
/** A second connection to the same file: what is on disk, whatever this process holds. */
let disk: BetterSqlite3.Database;
/**
 * Leaves out paths that begin with two underscores. In LIKE a bare `_` matches any character, so
 * without the escape the pattern would drop every path of two or more characters. The backslashes
 * are doubled for the JavaScript string.
 */
const onDisk = () =>
  (
    disk
      .prepare("SELECT path, data FROM documents WHERE path NOT LIKE '\\_\\_%' ESCAPE '\\' ORDER BY path")
      .all() as {
      path: string;
      data: string;
    }[]
  ).map((row) => row.path);

// `openSqlite` has to come before `disk`: a read-only connection can't create the file it opens.
beforeEach(() => {
  dataDir = tempDataDir("group-commit-");
  sql = openSqlite(dataDir);
  store = new SqliteStore(sql);
  engine = new DocumentEngine(store);
  commits = new GroupCommitter(engine, store);
  disk = new BetterSqlite3(join(dataDir, DATABASE_FILE), { readonly: true });
});
afterEach(async () => {
  // The committer closes first, while the store and the database are still open, so that commits
  // left in its queue can be written.
  await commits.close();
  store.close();
  disk.close();
  sql.close();
});

describe("commits that arrive together", () => {
  it("share one transaction, each with its own outcome, in the order they came", async () => {
    engine.commit([set("notes/old", { n: 0 })]);
    // Taken before the group starts; two cases below use this same version as their precondition,
    // and the first of them makes it stale for the second.
    const read = engine.get("notes/old")?.version ?? 0;
    const refuse: CommitOptions = {
      check: () => {
        throw new AppError("permission-denied", "not yours");
      },
    };
    // The order is part of the test: the third case updates a document that exists only because of
    // the first, inside a transaction that is not yet finished.
    const cases: [name: string, writes: Write[], options: CommitOptions | undefined, expected: string][] = [
      ["creates a document", [set("notes/a", { n: 1 })], undefined, "ok"],
      ["is refused by the policy", [set("notes/b", { n: 1 })], refuse, "permission-denied"],
      ["updates what the first one created", [update("notes/a", { n: 2 })], undefined, "ok"],
      ["updates a document nobody made", [update("notes/none", { n: 1 })], undefined, "not-found"],
      [
        "changes the read document",
        [set("notes/old", { n: 1 })],
        { preconditions: [{ path: "notes/old", version: read }] },
        "ok",
      ],
      // Read before the group, like the one above: the one above has changed it since.
      [
        "changes it from the same read",
        [set("notes/old", { n: 2 })],
        { preconditions: [{ path: "notes/old", version: read }] },
        "aborted",
      ],
      ["has an empty path segment", [set("notes//x", { n: 1 })], undefined, "invalid-argument"],
      ["writes last", [set("notes/c", { after: "a" })], undefined, "ok"],
    ];
    const before = commits.stats.groups;
    // `map` makes all the calls in one turn of the event loop, so every commit is queued before
    // the group is stored. An `await` between them could split the group.
    const results = await outcomes(cases.map(([, writes, options]) => commits.commit(writes, options)));
    expect(Object.fromEntries(cases.map(([name], i) => [name, results[i]]))).toEqual(
      Object.fromEntries(cases.map(([name, , , expected]) => [name, expected])),
    );
    expect(commits.stats.groups - before).toBe(1);
    expect(onDisk()).toEqual(["notes/a", "notes/c", "notes/old"]);
    expect(engine.get("notes/a")?.data).toEqual({ n: 2 });
    expect(engine.get("notes/old")?.data).toEqual({ n: 1 });
    // Each stored commit took the next number, in the order the commits came.
    const versions = ["notes/old", "notes/a", "notes/c"].map((path) => engine.get(path)?.version ?? 0);
    // Refused commits use up no number. If `read` is 1, creating `notes/a` takes 2, updating it 3,
    // changing `notes/old` 4 and `notes/c` 5, so the three versions compared are 4, 3 and 5.
    expect(versions[0]).toBeGreaterThan(read);
    expect(versions[1]).toBe(versions[0] - 1);
    expect(versions[2]).toBe(versions[0] + 1);
  });

  it("acknowledges a commit only once another connection can read it from the file", async () => {
    const seen: string[][] = [];
    await Promise.all(
      ["notes/x", "notes/y"].map((path) =>
        commits.commit([set(path, { n: 1 })]).then(() => {
          // Read inside the `then` of each commit, at the moment of its answer; a look after
          // `Promise.all` would not show an answer given too early.
          seen.push(onDisk());
        }),
      ),
    );
    // The first writer to be answered already sees both documents, because the two were stored in
    // one transaction.
    expect(seen).toEqual([
      ["notes/x", "notes/y"],
      ["notes/x", "notes/y"],
    ]);
  });

  it("tells listeners of every commit of the group, each with its own state, once all are durable and answered", async () => {
    engine.commit([set("notes/count", { n: 0 }), set("notes/a0", { n: 0 })]);
    const doc: (number | undefined)[] = [];
    const limited: string[][] = [];
    engine.listen({ kind: "doc", path: "notes/count" }, (event: ListenEvent) => {
      if (event.kind === "doc") doc.push(event.doc?.data.n as number | undefined);
    });
    // A limited query is worked out again from the store: it must see each commit's state, not the last.
    engine.listen({ kind: "query", query: { collection: "notes", filters: [], limit: 2 } }, (event) => {
      if (event.kind === "query") limited.push(event.docs.map((d) => d.path));
    });
    const pending = [
      commits.commit([update("notes/count", { n: 1 })]),
      commits.commit([set("notes/a1", { n: 1 })]),
      commits.commit([update("notes/count", { n: 2 }), { kind: "delete", path: "notes/a0" }]),
    ];
    // The 0 is the state that `listen` hands over at once, before any commit of the group.
    expect(doc).toEqual([0]); // nothing before the group is stored
    await Promise.all(pending);
    // The writers are answered first; a document with many listeners holds back no writer.
    expect(doc).toEqual([0]);
    await listenersTold();
    expect(doc).toEqual([0, 1, 2]);
    // The first entry is the starting state. Commit one changes `notes/count`, so the same paths
    // come again; commit two adds `notes/a1`, which pushes `notes/count` out of the limit of 2;
    // commit three deletes `notes/a0`, which lets it back in. Evaluated from the final state, each
    // event would show the last list.
    expect(limited).toEqual([
      ["notes/a0", "notes/count"],
      ["notes/a0", "notes/count"],
      ["notes/a0", "notes/a1"],
      ["notes/a1", "notes/count"],
    ]);
  });
});

describe("listeners of a durable group", () => {
  it("hear it before a commit made after it, though it reaches them after its writers' answers", async () => {
    engine.commit([set("notes/n", { n: 0 })]);
    const heard: unknown[] = [];
    engine.listen({ kind: "doc", path: "notes/n" }, (event) => {
      if (event.kind === "doc") heard.push(event.doc?.data.n);
    });
    await commits.commit([update("notes/n", { n: 1 })]);
    // Answered, not yet heard; a commit made now (the seed, say) is heard after it, not before.
    engine.commit([update("notes/n", { n: 2 })]);
    // Checked without waiting: the direct commit has to deliver the group's waiting events before
    // its own, or the listener would see 2 and then go back to 1.
    expect(heard).toEqual([0, 1, 2]);
    await listenersTold();
    // The immediate queued for the group still runs afterwards, and must not deliver the 1 a
    // second time.
    expect(heard).toEqual([0, 1, 2]);
  });
});

describe("a write that SQLite refuses", () => {
  // Runs after the outer `beforeEach`, so the table exists and the trigger lasts for this block's
  // fresh database only.
  beforeEach(() => {
    // The file refuses one path, as a full disk or a failing device would refuse the group's write.
    sql.exec(`CREATE TRIGGER refuse_boom BEFORE INSERT ON documents WHEN NEW.path = 'notes/boom'
      BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
  });

  it("fails exactly its group and leaves listeners and the counter as the file has them", async () => {
    engine.commit([set("notes/first", { n: 0 })]);
    // The failed group takes numbers while it runs; this value shows later that they were given
    // back.
    const lastVersion = engine.get("notes/first")?.version ?? 0;
    const heard: string[][] = [];
    engine.listen({ kind: "query", query: { collection: "notes", filters: [] } }, (event) => {
      if (event.kind === "query") heard.push(event.changes.map((c) => `${c.type} ${c.doc.path}`));
    });
    // Only the middle commit touches the refused path. The other two are valid and fail because
    // they share its transaction.
    const failed = await outcomes([
      commits.commit([set("notes/a", { n: 1 })]),
      commits.commit([set("notes/boom", { n: 1 })]),
      commits.commit([update("notes/first", { n: 1 })]),
    ]);
    // Each caller gets SQLite's own error code, unlike a refusal by the engine, which would
    // concern a single commit.
    expect(failed).toEqual(Array(3).fill("SQLITE_CONSTRAINT_TRIGGER"));
    expect(onDisk()).toEqual(["notes/first"]);
    // Read through the engine as well as from the file, since anything it holds in memory has to
    // be rolled back too.
    expect(engine.get("notes/first")?.data).toEqual({ n: 0 });
    expect(heard).toEqual([["added notes/first"]]);

    // The next group goes on from the file's state: the next number, and changes measured from it.
    const next = await outcomes([
      commits.commit([set("notes/b", { n: 1 })]),
      commits.commit([set("notes/a", { n: 2 })]),
    ]);
    expect(next).toEqual(["ok", "ok"]);
    // With `lastVersion` at 1, the failed group leaves the counter at 1, so these two commits take
    // 2 and 3 without a gap.
    expect(engine.get("notes/b")?.version).toBe(lastVersion + 1);
    expect(engine.get("notes/a")?.version).toBe(lastVersion + 2);
    await listenersTold();
    // `notes/a` arrives as "added" and not as a change, because the failed attempt to create it
    // left no trace in what the query remembers.
    expect(heard).toEqual([["added notes/first"], ["added notes/b"], ["added notes/a"]]);
    expect(onDisk()).toEqual(["notes/a", "notes/b", "notes/first"]);
  });
});

describe("the fsync", () => {
  it("is shared by the groups stored while the previous one runs", async () => {
    const disks: (() => void)[] = [];
    const slowDisk = new GroupCommitter(engine, {
      unsynced: (fn) => store.unsynced(fn),
      // Each fsync waits in `disks` until the test calls its entry, so the test decides when the
      // disk finishes. The real `store.sync()` runs only then.
      sync: () => new Promise<void>((resolve) => disks.push(() => void store.sync().then(resolve))),
    });
    // A timer instead of an immediate, to leave a group time to be stored and its fsync to be
    // asked for.
    const tick = () => new Promise((resolve) => setTimeout(resolve, 2));
    const acknowledged: string[] = [];
    const write = (path: string) =>
      slowDisk.commit([set(path, { n: 1 })]).then(() => {
        acknowledged.push(path);
      });
    const first = write("notes/a");
    await tick();
    const later = [];
    for (const path of ["notes/b", "notes/c", "notes/d"]) {
      later.push(write(path));
      await tick(); // each in a group of its own, stored while the first fsync runs
    }
    // Four groups are stored, but the one fsync asked for so far is that of `notes/a`; the other
    // three wait for it to end.
    expect(slowDisk.stats).toMatchObject({ groups: 4, syncs: 1 });
    disks.shift()?.();
    await first;
    await tick();
    // The fsync for `notes/a` was asked for before the later groups were stored, so it can't vouch
    // for them and they stay unanswered.
    expect(acknowledged).toEqual(["notes/a"]);
    // One more fsync covers `notes/b`, `notes/c` and `notes/d` together: two for four groups.
    expect(slowDisk.stats).toMatchObject({ groups: 4, syncs: 2 });
    disks.shift()?.();
    await Promise.all(later);
    expect(acknowledged).toEqual(["notes/a", "notes/b", "notes/c", "notes/d"]);
    // The shared `afterEach` closes `commits` and knows nothing of this committer, so the test
    // closes it itself.
    await slowDisk.close();
  });

  it("is a lone commit's own while the disk is idle, made in its transaction, and shared otherwise", async () => {
    const used: string[] = [];
    const held: (() => void)[] = [];
    const counted = new GroupCommitter(engine, {
      unsynced: (fn) => {
        used.push("unsynced");
        return store.unsynced(fn);
      },
      sync: () => new Promise<void>((resolve) => held.push(() => void store.sync().then(resolve))),
      // The committer above offers no `durable`, so even its lone commit goes through `unsynced`
      // and `sync`. Offering it here opens the path on which a transaction makes its own fsync.
      durable: (fn) => {
        used.push("durable");
        return store.durable(fn);
      },
    });
    const heard: string[] = [];
    engine.listen({ kind: "doc", path: "notes/a" }, (event) => {
      if (event.kind === "doc" && event.doc) heard.push("heard");
    });
    // Alone: on the disk (another connection reads it) when answered, and its listener told after.
    await counted.commit([set("notes/a", { n: 1 })]).then(() => heard.push(`answered, on disk: ${onDisk()}`));
    await listenersTold();
    expect(heard).toEqual(["answered, on disk: notes/a", "heard"]);
    // `sync` was not needed: it would have waited in `held` and the commit above would not have
    // been answered.
    expect(used).toEqual(["durable"]);
    expect(counted.stats).toMatchObject({ groups: 1, syncs: 1 });

    // Two together share one transaction and its fsync; one alone while that fsync runs waits for the next.
    const pair = [counted.commit([set("notes/b", { n: 1 })]), counted.commit([set("notes/c", { n: 1 })])];
    // Lets the pair be stored and its fsync begin, so that the next commit finds the disk busy.
    await listenersTold();
    const lone = counted.commit([set("notes/d", { n: 1 })]);
    await listenersTold();
    // The last commit is alone in its group and still goes through `unsynced`, because a fsync is
    // running; being alone is not enough for `durable`.
    expect(used).toEqual(["durable", "unsynced", "unsynced"]);
    held.shift()?.();
    await Promise.all(pair);
    // By the time the pair is answered, the fsync for `notes/d` must have been asked for.
    // Otherwise there is nothing to release here and `lone` stays pending.
    held.shift()?.();
    await lone;
    // The groups are `notes/a`, the pair and `notes/d`, which makes four commits in three groups.
    // The fsync made inside the `durable` transaction counts in `syncs` like the two others.
    expect(counted.stats).toMatchObject({ groups: 3, commits: 4, syncs: 3 });
    await counted.close();
  });

  it("that fails refuses the commits it should have made durable, and every later one", async () => {
    const heard: unknown[] = [];
    // A document that does not exist yet is heard as `undefined`, which is the one entry expected
    // below.
    engine.listen({ kind: "doc", path: "notes/a" }, (event) =>
      heard.push(event.kind === "doc" && event.doc?.data),
    );
    const failing = new GroupCommitter(engine, {
      unsynced: (fn) => store.unsynced(fn),
      sync: () => Promise.reject(new Error("EIO")),
    });
    const results = await outcomes([
      failing.commit([set("notes/a", { n: 1 })]),
      failing.commit([update("notes/none", { n: 1 })]),
    ]);
    // The second commit had already failed on its own and waits for no fsync, so it keeps its own
    // code and is not turned into "unavailable".
    expect(results).toEqual(["unavailable", "not-found"]);
    expect(heard).toEqual([undefined]); // only the first state: nobody hears of what is not durable
    // The refusal lasts: this commit comes after the failed fsync and is turned away without being
    // part of that group.
    await expect(failing.commit([set("notes/b", { n: 1 })])).rejects.toMatchObject({ code: "unavailable" });
  });
});

describe("a pause the store asks for", () => {
  it("holds the commits that arrive meanwhile, then stores them together", async () => {
    let pauses = 0;
    let endPause: (() => void) | undefined;
    const pausing = new GroupCommitter(engine, {
      unsynced: (fn) => store.unsynced(fn),
      sync: () => store.sync(),
      pause: () => {
        // The counter goes up after the comparison, so the first call sees 0 and gets a promise;
        // later calls get `undefined`, which means no pause.
        if (pauses++ > 0) return undefined;
        return new Promise<void>((resolve) => {
          endPause = resolve;
        });
      },
    });
    const first = pausing.commit([set("notes/a", { n: 1 })]);
    // Gives the first commit its turn, so the committer has met the pause before the second commit
    // arrives.
    await listenersTold();
    const second = pausing.commit([set("notes/b", { n: 1 })]);
    await listenersTold();
    // Neither commit has entered a transaction; the pause comes before the group is formed, which
    // is why the second can still join it.
    expect(pausing.stats.groups).toBe(0);
    expect(onDisk()).toEqual([]);
    endPause?.();
    await Promise.all([first, second]);
    expect(pausing.stats).toMatchObject({ groups: 1, commits: 2 });
    expect(onDisk()).toEqual(["notes/a", "notes/b"]);
    await pausing.close();
  });

  it("keeps the log from growing while commits never stop", async () => {
    // Every fsync asks the worker for a checkpoint, and writers always have the next group ready.
    store.checkpointOffLoop(0);
    // SQLite keeps its write-ahead log beside the database, under the same name with `-wal` added.
    const wal = join(dataDir, `${DATABASE_FILE}-wal`);
    const text = "x".repeat(50_000);
    let largest = 0;
    // Each writer waits for its own answer before it goes on. With eight of them side by side,
    // others have commits queued while one group is being stored.
    const writer = async (w: number) => {
      for (let n = 0; n < 60; n++) {
        await commits.commit([set(`notes/w${w}n${n}`, { text })]);
        // Measured after every commit, because a log that grew and was cut back later would look
        // fine at the end.
        largest = Math.max(largest, statSync(wal).size);
      }
    };
    await Promise.all(Array.from({ length: 8 }, (_, w) => writer(w)));
    // 24 MB were written; a log that never starts over holds all of it.
    expect(largest).toBeLessThan(WAL_SIZE_LIMIT_BYTES);
    // Eight writers with 60 documents each make 480, so holding the log down has lost none of
    // them.
    expect(onDisk()).toHaveLength(8 * 60);
  });
});

describe("closing", () => {
  it("stores the commits already queued and refuses later ones", async () => {
    // Not awaited, so the commit is still in the queue when `close` is called in the same turn.
    const queued = commits.commit([set("notes/late", { n: 1 })]);
    const closed = commits.close();
    await expect(queued).resolves.toMatchObject({ version: expect.any(Number) });
    await closed;
    expect(onDisk()).toEqual(["notes/late"]);
    // `close` is final for this committer. The `afterEach` calls it once more, so a second call
    // has to be harmless.
    await expect(commits.commit([set("notes/later", { n: 1 })])).rejects.toMatchObject({
      code: "unavailable",
    });
  });
});

describe("a database that is gone", () => {
  it("fails the commits waiting for it instead of throwing from the event loop", async () => {
    const waiting = commits.commit([set("notes/a", { n: 1 })]);
    // Closed in the same turn as the commit, so the group finds the database gone when its turn
    // comes. An error thrown there has no caller to catch it and must reach the waiting promise
    // instead.
    sql.close();
    await expect(waiting).rejects.toThrow(/not open/);
  });
});

describe("through the documents API", () => {
  let backend: InProcessBackend;
  beforeEach(() => {
    // A whole backend with its own data, next to the bare engine that the outer `beforeEach` still
    // sets up.
    backend = inProcessBackend();
    backend.seed({ "users/ana": { name: "Ana" }, "users/beto": { name: "Beto" } });
  });
  afterEach(() => backend.close());

  it("keeps a refused commit from failing the others of its group", async () => {
    // Tokens are made first, so the three requests reach the server together.
    const [ana, beto] = await Promise.all([backend.tokenFor("ana"), backend.tokenFor("beto")]);
    const commit = (writes: Write[], token: string) =>
      backend.post("/api/documents/commit", { writes: encodeWrites(writes) }, token);
    const before = backend.ctx.commits.stats.groups;
    // The requests start together so that their commits can meet in one group; the group count
    // below confirms that they did.
    const responses = await Promise.all([
      commit([update("users/ana", { name: "Ana María" })], ana),
      commit([update("users/ana", { name: "Intrusa" })], beto),
      commit([update("users/beto", { name: "Roberto" })], beto),
    ]);
    // The middle request is Beto writing Ana's document. The policy's "permission-denied" becomes
    // its 403, while Beto's other commit in the same group passes.
    expect(responses.map((r) => r.status)).toEqual([200, 403, 200]);
    expect(backend.ctx.commits.stats.groups - before).toBe(1);
    // Both writes aimed at this document in one transaction, and the refused one left nothing
    // behind in it.
    expect(backend.ctx.engine.get("users/ana")?.data.name).toBe("Ana María");
    expect(backend.ctx.engine.get("users/beto")?.data.name).toBe("Roberto");
  });
});
