// DocumentEngine: commits, reads, queries and listeners over a DocumentStore.

import { type DebugLog, debugLog } from "../../kernel/debug-log";
import { AppError } from "../../kernel/errors";
import { applyWrite } from "./apply-write";
import { ListenerRegistry, type Schedule, type StagedEvents } from "./listeners";
import { documentSegments } from "../../kernel/paths";
import { selectDocuments, validateQuery } from "./query";
import type {
  ChangeSet,
  Clock,
  CommitOptions,
  CommitOutcome,
  CommitRequest,
  CommitView,
  DocumentChangeRecord,
  DocumentStore,
  ListenEvent,
  ListenTarget,
  Precondition,
  QueryTarget,
  StoredDocument,
  Unlisten,
  Write,
} from "./types";
import { deepFreeze, isMap, valuesEqual } from "../../kernel/value-model";
import { type DocumentData, Timestamp } from "../../kernel/values";

/**
 * Where the engine keeps its commit counter, `{ version }`, through the store. Its segments are
 * reserved, so no client path can reach it.
 */
export const META_PATH = "__engine__/meta";

/** The last commit's number, as the counter's document holds it (0 before the first commit). */
function versionOf(meta: StoredDocument | undefined): number {
  const version = meta && isMap(meta.data) ? meta.data.version : undefined;
  return typeof version === "number" ? version : 0;
}

const WRITE_KINDS = new Set(["set", "update", "delete"]);

/** A document as a commit's writes left it, next to what it was before them. */
interface WorkingDocument {
  before: StoredDocument | null;
  data: DocumentData | undefined;
}

// Module functions, not closures made per commit: the commit path runs them thousands of times a second.
function unchanged({ before, data }: WorkingDocument): boolean {
  return before === null ? data === undefined : data !== undefined && valuesEqual(before.data, data);
}

function validateWrites(writes: readonly Write[]): void {
  if (!Array.isArray(writes)) throw new AppError("invalid-argument", "Invalid commit: writes must be a list");
  for (const write of writes) {
    if (!write || !WRITE_KINDS.has(write.kind)) {
      throw new AppError("invalid-argument", "Invalid commit: each write is a set, an update or a delete");
    }
    documentSegments(write.path);
  }
}

function validatePreconditions(preconditions: readonly Precondition[]): void {
  if (!Array.isArray(preconditions))
    throw new AppError("invalid-argument", "Invalid commit: preconditions must be a list");
  for (const precondition of preconditions) {
    documentSegments(precondition.path);
    if (!Number.isInteger(precondition.version) || precondition.version < 0) {
      throw new AppError("invalid-argument", `Invalid precondition for "${precondition.path}"`);
    }
  }
}

/**
 * The document database's engine. Every method is synchronous; a commit is all-or-nothing.
 *
 * Versions: one counter for the whole database, raised by each commit that changes something; every
 * document a commit changes takes the commit's number. A missing document has version 0. Writes that
 * leave a document as it was keep its version and times and wake no listener.
 */
export class DocumentEngine {
  private readonly listeners: ListenerRegistry;

  /** `log` hears of listener callbacks that throw (the callback stays registered). */
  constructor(
    private readonly store: DocumentStore,
    private readonly clock: Clock = Timestamp.now,
    log: DebugLog = debugLog,
  ) {
    this.listeners = new ListenerRegistry(store, log);
  }

  /** The stored document at a path, or undefined. Throws "invalid-argument" for a path that is no document. */
  get(path: string): StoredDocument | undefined {
    documentSegments(path);
    return this.store.get(path);
  }

  /** The documents of a collection that match every filter, ordered by id, cut at the limit. */
  runQuery(query: QueryTarget): StoredDocument[] {
    validateQuery(query);
    return selectDocuments(this.store.scan(query.collection), query);
  }

  /**
   * Applies the writes in order, all or nothing, with one commit time for every serverTimestamp().
   * Fails with "aborted" when a precondition's document has another version, "not-found" for an update
   * of a missing document, "invalid-argument" for bad paths or data, or whatever `check` throws.
   * Listeners hear of the commit before this returns.
   */
  commit(writes: readonly Write[], options: CommitOptions = {}): ChangeSet {
    const changeSet = this.store.transact(() => {
      const meta = this.store.get(META_PATH);
      const changeSet = this.prepare(writes, options, versionOf(meta));
      if (this.storeChanges(changeSet)) this.storeVersion(changeSet, meta);
      return changeSet;
    });
    this.listeners.notify(changeSet);
    return changeSet;
  }

  /**
   * Commits several independent commits in one store transaction, in order, each as if it ran alone
   * after the ones before it: its own preconditions, writes and `check`, and its own failure, which
   * leaves the others untouched. If storing fails, or the transaction itself does, nothing of the group
   * remains and every commit of the group fails with that error. Listeners hear of each stored commit,
   * in order, when the caller calls `deliver` (once the group is durable), at once or when `schedule`
   * runs; never if it fails.
   */
  commitGroup(requests: readonly CommitRequest[]): {
    outcomes: CommitOutcome[];
    deliver(schedule?: Schedule): void;
  } {
    const outcomes: CommitOutcome[] = [];
    const events: StagedEvents[] = [];
    try {
      this.store.transact(() => {
        // The counter is read once, kept here through the group and stored once, after its last change.
        const meta = this.store.get(META_PATH);
        let version = versionOf(meta);
        let lastChange: ChangeSet | undefined;
        for (const { writes, options } of requests) {
          let changeSet: ChangeSet;
          try {
            changeSet = this.prepare(writes, options ?? {}, version);
          } catch (error) {
            // Refused before anything was stored: that commit alone fails.
            outcomes.push({ ok: false, error });
            continue;
          }
          if (this.storeChanges(changeSet)) {
            version = changeSet.version;
            lastChange = changeSet;
          }
          events.push(this.listeners.stage(changeSet));
          outcomes.push({ ok: true, changeSet });
        }
        if (lastChange) this.storeVersion(lastChange, meta);
      });
    } catch (error) {
      this.listeners.discard(events);
      return { outcomes: requests.map(() => ({ ok: false, error })), deliver: () => {} };
    }
    return { outcomes, deliver: (schedule) => this.listeners.deliver(events, schedule) };
  }

  /**
   * Checks a commit against the store as it stands and works out its change set, numbered after
   * `lastVersion`; stores nothing.
   */
  private prepare(writes: readonly Write[], options: CommitOptions, lastVersion: number): ChangeSet {
    validateWrites(writes);
    const preconditions = options.preconditions ?? [];
    validatePreconditions(preconditions);
    const commitTime = this.clock();
    for (const { path, version } of preconditions) {
      if ((this.store.get(path)?.version ?? 0) !== version) {
        throw new AppError("aborted", `The document ${path} changed since it was read`);
      }
    }
    const changeSet = this.applyAll(writes, commitTime, lastVersion);
    options.check?.(changeSet, this.viewOf(changeSet));
    return changeSet;
  }

  /**
   * Calls `callback` with the target's current state at once, then after every commit that changes
   * it (a query: only when its answer changes), in commit order. A callback that throws is logged and
   * stays registered. The returned function stops the deliveries; calling it twice is harmless.
   */
  listen(target: ListenTarget, callback: (event: ListenEvent) => void): Unlisten {
    if (target.kind === "doc") documentSegments(target.path);
    else if (target.kind === "query") validateQuery(target.query);
    else throw new AppError("invalid-argument", "Invalid listener target");
    return this.listeners.add(target, callback);
  }

  private applyAll(writes: readonly Write[], commitTime: Timestamp, lastVersion: number): ChangeSet {
    const working = new Map<string, WorkingDocument>();
    for (const write of writes) {
      let entry = working.get(write.path);
      if (!entry) {
        const before = this.store.get(write.path) ?? null;
        entry = { before, data: before?.data };
        working.set(write.path, entry);
      }
      entry.data = applyWrite(entry.data, write, commitTime);
    }
    const anyChange = [...working.values()].some((entry) => !unchanged(entry));
    const version = anyChange ? lastVersion + 1 : lastVersion;
    const changes: DocumentChangeRecord[] = [];
    for (const [path, entry] of working) {
      const { before, data } = entry;
      let after: StoredDocument | null;
      if (unchanged(entry)) after = before;
      else if (data === undefined) after = null;
      else {
        const createTime = before?.createTime ?? commitTime;
        after = { path, data: deepFreeze(data), version, createTime, updateTime: commitTime };
      }
      changes.push({ path, before, after });
    }
    return { version, commitTime, changes };
  }

  /** Stores the documents a commit changed; whether there were any. */
  private storeChanges(changeSet: ChangeSet): boolean {
    let stored = false;
    for (const { path, before, after } of changeSet.changes) {
      if (before === after) continue;
      stored = true;
      if (after) this.store.put(after);
      else this.store.remove(path);
    }
    return stored;
  }

  /** Stores the commit counter as `changeSet` left it; `meta` is the counter's document as the transaction found it. */
  private storeVersion(changeSet: ChangeSet, meta: StoredDocument | undefined): void {
    this.store.put({
      path: META_PATH,
      data: { version: changeSet.version },
      version: changeSet.version,
      createTime: meta?.createTime ?? changeSet.commitTime,
      updateTime: changeSet.commitTime,
    });
  }

  private viewOf(changeSet: ChangeSet): CommitView {
    const written = new Map(changeSet.changes.map((change) => [change.path, change]));
    const { store } = this;
    return {
      before(path) {
        const change = written.get(path);
        return change ? change.before : (store.get(path) ?? null);
      },
      after(path) {
        const change = written.get(path);
        return change ? change.after : (store.get(path) ?? null);
      },
    };
  }
}
