/*
 * Runs the document store, its checkpoint worker and the migrations against real SQLite files in
 * temporary directories, because what is tested is mostly what the files hold. One helper opens a
 * directory and records the connection, and a hook after each test closes the connections still
 * open and deletes the directories. Tests of persistence close the first connection and open the
 * same directory again, so what they read has come back from the file. The hook knows only
 * connections and directories: a test that syncs the log or starts a worker closes that store or
 * checkpointer itself.
 */
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppError } from "../../kernel/errors";
import { DocumentEngine } from "../engine/document-engine";
import { increment, serverTimestamp, Timestamp } from "../../kernel/values";
import { LocalIdentityProvider } from "../auth/identity-provider";
import { Checkpointer } from "./checkpointer";
import { DeviceTokens } from "./device-tokens";
import { applyMigrations, type Migration, migrateSchema, SCHEMA } from "./migrations";
import { DATABASE_FILE, openSqlite, SqliteStore } from "./sqlite-store";
import { StorageFiles } from "./storage-files";
import { TrackEvents } from "./track-events";

const dirs: string[] = [];
const handles: Database[] = [];
/**
 * The engine and the store share one connection, so a test can commit through one and read through
 * the other. Calling this twice with the same directory reopens the same database.
 */
function open(dir: string): { sql: Database; store: SqliteStore; engine: DocumentEngine } {
  const sql = openSqlite(dir);
  handles.push(sql);
  const store = new SqliteStore(sql);
  return { sql, store, engine: new DocumentEngine(store) };
}
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "store-"));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands over its items, so the next test starts with none.
  // Connections close before the directories go, since some platforms refuse to delete an open
  // file.
  for (const sql of handles.splice(0)) if (sql.open) sql.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("SqliteStore", () => {
  it("keeps data exactly, including markers-like keys, timestamps and deep values", () => {
    const { store } = open(tempDir());
    // The values are ones a careless JSON round trip would change: 123_456_789 nanoseconds, for
    // instance, would come back as 123_000_000 through a millisecond date.
    const data = {
      $ts: "a user key that looks like a marker",
      $$x: 1,
      when: new Timestamp(1_700_000_000, 123_456_789),
      nested: { list: [1, "dos", null, { tres: [true] }], empty: {} },
      accents: "¡Incubación! 🚀",
      ratio: 0.1,
    };
    const time = new Timestamp(5, 6);
    // Seconds and nanoseconds of both times all differ (5, 6, 7, 8), so two swapped columns would
    // show.
    store.put({ path: "a/b", data, version: 3, createTime: time, updateTime: new Timestamp(7, 8) });
    const got = store.get("a/b")!;
    expect(got.data).toEqual(data);
    // `JSON.parse` makes `__proto__` an ordinary own key, where an object literal would set the
    // prototype. Decoding by plain assignment would lose the key, which the checks below would
    // catch.
    store.put({ ...got, path: "a/proto", data: JSON.parse('{"__proto__": {"polluted": true}}') });
    const proto = store.get("a/proto")!.data;
    expect(Object.hasOwn(proto, "__proto__")).toBe(true);
    expect(Object.keys(proto)).toEqual(["__proto__"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((got.data.when as Timestamp).isEqual(data.when)).toBe(true);
    expect(got.version).toBe(3);
    expect(got.createTime.isEqual(time)).toBe(true);
    expect(got.updateTime.isEqual(new Timestamp(7, 8))).toBe(true);
  });

  it("lists only the direct children of a collection and forgets removed documents", () => {
    const { store } = open(tempDir());
    const t = new Timestamp(0, 0);
    // The paths probe the boundaries: a subcollection below `users/u1`, and `usersX`, which merely
    // begins with the same letters. A document belongs to what precedes its last slash, so
    // `users/u1/userTokens/t1` is in `users/u1/userTokens`, not in `users`.
    for (const path of ["users/u1", "users/u2", "users/u1/userTokens/t1", "usersX/u3", "startups/s1"]) {
      store.put({ path, data: { path }, version: 1, createTime: t, updateTime: t });
    }
    store.remove("users/u2");
    // Sorted here because the query behind `list` has no ORDER BY.
    const paths = (collection: string) =>
      store
        .list(collection)
        .map((doc) => doc.path)
        .sort();
    expect(paths("users")).toEqual(["users/u1"]);
    expect(paths("users/u1/userTokens")).toEqual(["users/u1/userTokens/t1"]);
    expect(paths("user")).toEqual([]);
    expect(store.get("users/u2")).toBeUndefined();
  });

  it("brings every document and the version counter back after closing and reopening", () => {
    const dir = tempDir();
    const first = open(dir);
    first.engine.commit([
      { kind: "set", path: "users/u1", data: { name: "Ana", at: serverTimestamp() } },
      { kind: "set", path: "users/u1/redeemCodes/r1", data: { code: "AbC123" } },
    ]);
    const last = first.engine.commit([{ kind: "update", path: "users/u1", data: { visits: increment(2) } }]);
    first.sql.close();

    const second = open(dir);
    const user = second.engine.get("users/u1")!;
    expect(user.data).toMatchObject({ name: "Ana", visits: 2 });
    expect(user.data.at).toBeInstanceOf(Timestamp);
    expect(user.version).toBe(last.version);
    expect(second.engine.runQuery({ collection: "users/u1/redeemCodes", filters: [] })).toHaveLength(1);
    // The counter must continue from the file: an engine that began again at 1 would give new
    // documents versions older than the stored ones.
    const next = second.engine.commit([{ kind: "set", path: "users/u2", data: {} }]);
    expect(next.version).toBe(last.version + 1);
  });

  it("stores nothing of a commit that is refused midway", () => {
    const { engine, store } = open(tempDir());
    engine.commit([{ kind: "set", path: "c/keep", data: { n: 1 } }]);
    const refuse = () => {
      throw new AppError("permission-denied", "no");
    };
    expect(() =>
      engine.commit(
        [
          { kind: "set", path: "c/keep", data: { n: 2 } },
          { kind: "set", path: "c/new", data: {} },
        ],
        { check: refuse },
      ),
    ).toThrow(AppError);
    expect(store.get("c/keep")?.data).toEqual({ n: 1 });
    expect(store.get("c/new")).toBeUndefined();
    // The first commit took version 1 and the refused one used up none, so this one gets 2.
    expect(engine.commit([{ kind: "set", path: "c/other", data: {} }]).version).toBe(2);
  });

  it("writes through the log with full syncs", () => {
    const { sql } = open(tempDir());
    expect(sql.pragma("journal_mode", { simple: true })).toBe("wal");
    // SQLite reports FULL as 2 and NORMAL as 1. Unlike the journal mode, this setting belongs to
    // the connection and is not kept in the file.
    expect(sql.pragma("synchronous", { simple: true })).toBe(2);
  });

  it("leaves the fsync to `sync` only inside `unsynced`, to each commit in `durable`, and goes back to full syncs even after a throw", async () => {
    const dir = tempDir();
    const { sql, store } = open(dir);
    const synchronous = () => sql.pragma("synchronous", { simple: true });
    expect(store.unsynced(synchronous)).toBe(1);
    // A lone commit's own fsync is SQLite's, as its transaction ends.
    expect(store.durable(synchronous)).toBe(2);
    expect(() =>
      store.unsynced(() => {
        throw new Error("refused");
      }),
    ).toThrow("refused");
    expect(synchronous()).toBe(2);
    // What was written unsynced, then synced, is there for the next opening.
    store.unsynced(() =>
      store.transact(() =>
        store.put({
          path: "c/x",
          data: { n: 1 },
          version: 1,
          createTime: Timestamp.now(),
          updateTime: Timestamp.now(),
        }),
      ),
    );
    await store.sync();
    store.close();
    sql.close();
    expect(open(dir).store.get("c/x")?.data).toEqual({ n: 1 });
  });
});

describe("checkpoints off the event loop", () => {
  it("keep the log at one round of commits while every document stays", async () => {
    const dir = tempDir();
    const { sql, store, engine } = open(dir);
    // With an interval of 0 a checkpoint is due after every flush, so the test need not wait for
    // the clock.
    store.checkpointOffLoop(0);
    expect(sql.pragma("wal_autocheckpoint", { simple: true })).toBe(0);
    const logSize = () => statSync(join(dir, `${DATABASE_FILE}-wal`)).size;
    // Each round carries at least 400,000 characters of text, so twelve uncopied rounds would far
    // exceed the bound checked below.
    const round = (r: number) =>
      Array.from({ length: 200 }, (_, i) => ({
        writes: [{ kind: "set" as const, path: `notes/r${r}n${i}`, data: { text: "x".repeat(2000) } }],
      }));
    let firstRound = 0;
    for (let r = 0; r < 12; r++) {
      const { outcomes } = store.unsynced(() => engine.commitGroup(round(r)));
      expect(outcomes.every((outcome) => outcome.ok)).toBe(true);
      await store.sync();
      // `sync` requests the checkpoint before it resolves, so the one awaited here covers this
      // round. Once it has copied the whole log, the next round is written over the file from its
      // start.
      await store.checkpointed;
      firstRound ||= logSize();
    }
    // Without checkpoints the log holds all twelve rounds; SQLite's own would let it reach 1000 pages.
    expect(logSize()).toBeLessThanOrEqual(firstRound * 1.5);
    store.close();
    sql.close();
    const reopened = open(dir);
    expect(reopened.store.list("notes")).toHaveLength(12 * 200);
  });

  it("hand checkpoints back to SQLite when the worker cannot make them", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    let handedBack = 0;
    // The parent directory `missing` is never created, so the worker fails while opening its
    // connection and reports through its `error` event, not through an answer.
    const checkpointer = new Checkpointer(join(tempDir(), "missing", DATABASE_FILE), () => handedBack++);
    await checkpointer.request();
    // The first failure marked the checkpointer as failed, so this request resolves at once
    // without a new worker, and the count stays at 1.
    await checkpointer.request();
    expect(handedBack).toBe(1);
    expect(debug).toHaveBeenCalledWith(
      "Error: the log could not be checkpointed off the event loop",
      expect.any(Error),
    );
    debug.mockRestore();
    checkpointer.close();
  });
});

describe("applyMigrations", () => {
  it("runs each step once and rolls back a step that fails", () => {
    const { sql } = open(tempDir());
    const steps: Migration[] = [
      { name: "extra-1", up: (db) => db.exec("CREATE TABLE extra (id TEXT)") },
      {
        name: "extra-2",
        // The table is created before the throw, so only a rollback of the step's transaction can
        // remove it. `extra-1` committed in its own transaction and stays.
        up: (db) => {
          db.exec("CREATE TABLE half (id TEXT)");
          throw new Error("broken step");
        },
      },
    ];
    expect(() => applyMigrations(sql, steps)).toThrow("broken step");
    const tables = () =>
      sql.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
    expect(tables()).toContain("extra");
    expect(tables()).not.toContain("half");
    // `extra-1` is on record, so it is skipped; running it again would throw, as its table exists.
    expect(applyMigrations(sql, steps.slice(0, 1))).toEqual([]);
  });
});

describe("the schema", () => {
  it("is whole once the file is opened: every table works on a new file, and reopening runs nothing", () => {
    const dir = tempDir();
    const { sql } = open(dir);
    // Rowids follow the order of insertion here, so this is the order in which the steps ran.
    const ran = sql.prepare("SELECT name FROM migrations ORDER BY rowid").pluck().all() as string[];
    expect(ran).toEqual(SCHEMA.map((step) => step.name));
    // The constructor applies `messaging-1` itself. The schema recorded a step of that name
    // already, so it is skipped instead of creating the table twice.
    const devices = new DeviceTokens(sql);
    devices.register("device-1", "uid-1");
    expect(devices.owner("device-1")).toBe("uid-1");
    const events = new TrackEvents(sql);
    events.keep("Screen_open", { screenName: "Home" });
    expect(events.list().map((kept) => kept.event)).toEqual(["Screen_open"]);
    expect(new StorageFiles(sql, dir).put("a/b.png", new Uint8Array([1]), "image/png").size).toBe(1);
    expect(new LocalIdentityProvider(sql).addAccount("google", "Ana", "ana@example.com").email).toBe(
      "ana@example.com",
    );
    sql.close();
    expect(migrateSchema(open(dir).sql)).toEqual([]);
  });
});
