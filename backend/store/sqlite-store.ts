// The engine's documents in one SQLite file (better-sqlite3): one row per document, one transaction per commit
// or per group of commits.

import { closeSync, fdatasync, mkdirSync, openSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3, { type Database, type Statement } from "better-sqlite3";
import { decodeData, encodeData } from "../../kernel/codec";
import type { DocumentStore, StoredDocument } from "../engine/types";
import { Timestamp } from "../../kernel/values";
import { Checkpointer } from "./checkpointer";
import { migrateSchema } from "./migrations";

export const DATABASE_FILE = "documents.sqlite";
/** SQLite's own automatic checkpoint, in pages of log, restored when the worker cannot checkpoint. */
const AUTOCHECKPOINT_PAGES = 1000;
/**
 * The size the log is cut back to when it starts over after a checkpoint copied all of it: a flood may
 * grow it far past this, and it would otherwise stay that large on disk while the server runs.
 */
export const WAL_SIZE_LIMIT_BYTES = 16 * 1024 * 1024;
/** While commits come, the worker checkpoints the log at most this often. */
const CHECKPOINT_EVERY_MS = 1000;
/**
 * How often instead while the last checkpoint found at least BUSY_LOG_PAGES: often enough that under a
 * flood the log stays under WAL_SIZE_LIMIT_BYTES, so its file is written over, never cut back and
 * grown again.
 */
const BUSY_CHECKPOINT_EVERY_MS = 50;
const BUSY_LOG_PAGES = 200;
/**
 * A checkpoint that finds this much log (about half its size limit in 4 KB pages) has the commits
 * paused for the rest of it, so the log starts over (see `pause`); a smaller log waits for the next.
 */
const RESTART_LOG_PAGES = 2000;
/** The longest the commits wait for a checkpoint to copy what the one before left (see `pause`). */
const MAX_PAUSE_MS = 50;

interface DocumentRow {
  path: string;
  data: string;
  version: number;
  create_seconds: number;
  create_nanos: number;
  update_seconds: number;
  update_nanos: number;
}

/**
 * Opens (or creates) `dataDir/documents.sqlite` and brings its schema up to date.
 *
 * WAL with synchronous=FULL: every commit is written and fsynced to the log before the call
 * returns, so an acknowledged write survives a killed process and also a power cut or an OS crash
 * (NORMAL would survive the first but may lose the last commits on the others). The cost is one
 * fsync per commit, which the backend benchmark measures; the server's group commit shares one
 * fsync among the commits that arrive together (see `unsynced` and `sync`), and leaves a lone commit
 * that fsync of its own (see `durable`).
 */
export function openSqlite(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true });
  const sql = new BetterSqlite3(join(dataDir, DATABASE_FILE));
  try {
    sql.pragma("journal_mode = WAL");
    sql.pragma("synchronous = FULL");
    sql.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
    sql.pragma("busy_timeout = 5000");
    sql.pragma("foreign_keys = ON");
    migrateSchema(sql);
  } catch (error) {
    sql.close();
    throw error;
  }
  return sql;
}

/** DocumentStore over the `documents` table; data is kept as the codec's JSON. */
export class SqliteStore implements DocumentStore {
  /** The write-ahead log, opened at the first `sync`, so that call can flush it off the event loop. */
  private wal: number | undefined;
  private readonly selectOne: Statement<[string], DocumentRow>;
  private readonly selectChildren: Statement<[string], DocumentRow>;
  private readonly selectChildrenById: Statement<[string], DocumentRow>;
  private readonly upsert: Statement<[string, string, string, number, number, number, number, number]>;
  private readonly deleteOne: Statement<[string]>;
  private readonly inTransaction: (fn: () => unknown) => unknown;
  private checkpointer: Checkpointer | undefined;
  private checkpointEveryMs = CHECKPOINT_EVERY_MS;
  private lastCheckpoint = 0;
  /** Set while checkpoints find logs of BUSY_LOG_PAGES or more. */
  private busy = false;
  /** Set when the last checkpoint found a large log while commits came, so it could not copy all of it. */
  private behind = false;
  /** Set once the committer has paused for the rest of that log. */
  private caughtUp = false;

  constructor(private readonly sql: Database) {
    this.selectOne = sql.prepare("SELECT * FROM documents WHERE path = ?");
    this.selectChildren = sql.prepare("SELECT * FROM documents WHERE collection = ?");
    // The collection's index holds its rows in path order, so a limited read stops at its last row.
    this.selectChildrenById = sql.prepare("SELECT * FROM documents WHERE collection = ? ORDER BY path");
    this.upsert = sql.prepare(`
      INSERT INTO documents (path, collection, data, version, create_seconds, create_nanos, update_seconds, update_nanos)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version,
        create_seconds = excluded.create_seconds, create_nanos = excluded.create_nanos,
        update_seconds = excluded.update_seconds, update_nanos = excluded.update_nanos`);
    this.deleteOne = sql.prepare("DELETE FROM documents WHERE path = ?");
    this.inTransaction = sql.transaction((fn: () => unknown) => fn());
  }

  get(path: string): StoredDocument | undefined {
    const row = this.selectOne.get(path);
    return row && toDocument(row);
  }

  list(collectionPath: string): StoredDocument[] {
    return this.selectChildren.all(collectionPath).map(toDocument);
  }

  *scan(collectionPath: string): Iterable<StoredDocument> {
    // Rows are decoded one at a time; leaving the loop early closes the statement.
    for (const row of this.selectChildrenById.iterate(collectionPath)) yield toDocument(row);
  }

  put(doc: StoredDocument): void {
    this.upsert.run(
      doc.path,
      collectionOf(doc.path),
      JSON.stringify(encodeData(doc.data)),
      doc.version,
      doc.createTime.seconds,
      doc.createTime.nanoseconds,
      doc.updateTime.seconds,
      doc.updateTime.nanoseconds,
    );
  }

  remove(path: string): void {
    this.deleteOne.run(path);
  }

  /** Runs `fn` in one SQLite transaction (a savepoint when nested); a throw rolls everything back. */
  transact<T>(fn: () => T): T {
    return this.inTransaction(fn) as T;
  }

  /**
   * Runs `fn` with commits that are written to the log but not yet fsynced (synchronous=NORMAL): they
   * survive a killed process, and survive a power cut only once `sync` has settled. Nothing written
   * this way may be acknowledged before then.
   */
  unsynced<T>(fn: () => T): T {
    // This pragma takes effect when it is compiled, so it cannot be a prepared statement.
    this.sql.exec("PRAGMA synchronous = NORMAL");
    try {
      return fn();
    } finally {
      this.sql.exec("PRAGMA synchronous = FULL");
    }
  }

  /** Flushes the log to the disk on a worker thread: every commit made before the call is then durable. */
  sync(): Promise<void> {
    return new Promise((resolve, reject) => {
      try {
        this.wal ??= openSync(`${this.sql.name}-wal`, "r+");
      } catch (error) {
        return reject(error);
      }
      fdatasync(this.wal, (error) => {
        if (error) return reject(error);
        this.flushed();
        resolve();
      });
    });
  }

  /**
   * Runs `fn` with the connection's own synchronous=FULL: each transaction is fsynced to the log as
   * it ends, on this thread, so its commits are durable when `fn` returns.
   */
  durable<T>(fn: () => T): T {
    const result = fn();
    this.flushed();
    return result;
  }

  /** After the log was flushed: asks the worker for a checkpoint when one is due. */
  private flushed(): void {
    const every = this.busy
      ? Math.min(this.checkpointEveryMs, BUSY_CHECKPOINT_EVERY_MS)
      : this.checkpointEveryMs;
    if (!this.checkpointer || Date.now() - this.lastCheckpoint < every) return;
    this.lastCheckpoint = Date.now();
    void this.checkpointer.request().then((done) => {
      if (!done) return;
      this.busy = done.log >= BUSY_LOG_PAGES;
      // The frames written while it ran are still to copy: a small log may wait for an idle moment.
      this.behind = done.log >= RESTART_LOG_PAGES;
      this.caughtUp = false;
    });
  }

  /**
   * Hands the log's checkpoints to a worker thread (see Checkpointer), asked for after a `sync` at most
   * once every `everyMs`: this connection's commits then never copy the log themselves.
   */
  checkpointOffLoop(everyMs = CHECKPOINT_EVERY_MS): void {
    this.checkpointEveryMs = everyMs;
    this.lastCheckpoint = Date.now();
    this.checkpointer ??= new Checkpointer(this.sql.name, () => {
      if (this.sql.open) this.sql.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
    });
    this.sql.pragma("wal_autocheckpoint = 0");
  }

  /**
   * A checkpoint made while commits keep coming never copies the frames written meanwhile, so SQLite
   * never starts the log over: it would grow as long as they come, every frame a new block of the file.
   * When the last checkpoint fell behind, this asks the committer to hold its next group while the
   * worker copies the rest of a log no one writes (a few milliseconds, never more than MAX_PAUSE_MS);
   * the next commit then starts the log over. Undefined when there is nothing to wait for.
   */
  pause(): Promise<void> | undefined {
    if (!this.behind || this.caughtUp || !this.checkpointer) return undefined;
    this.caughtUp = true;
    const checkpointer = this.checkpointer;
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, MAX_PAUSE_MS);
      void checkpointer.request().then(() => {
        clearTimeout(timer);
        // The log starts over with the next commit: the next checkpoint is one interval after it.
        this.lastCheckpoint = Date.now();
        resolve();
      });
    });
  }

  /** Settles once the worker's checkpoint under way, if any, is over. */
  get checkpointed(): Promise<void> {
    return (this.checkpointer?.current ?? Promise.resolve()).then(() => {});
  }

  /** Lets go of the log's handle and the checkpoints' worker (before the database closes). */
  close(): void {
    this.checkpointer?.close();
    this.checkpointer = undefined;
    if (this.wal !== undefined) closeSync(this.wal);
    this.wal = undefined;
  }
}

function collectionOf(path: string): string {
  const slash = path.lastIndexOf("/");
  return slash < 0 ? "" : path.slice(0, slash);
}

function toDocument(row: DocumentRow): StoredDocument {
  return {
    path: row.path,
    data: decodeData(JSON.parse(row.data)),
    version: row.version,
    createTime: new Timestamp(row.create_seconds, row.create_nanos),
    updateTime: new Timestamp(row.update_seconds, row.update_nanos),
  };
}
