// MemoryDatabase: the Database port in process, on the document engine and a MemoryStore (unit tests).

import { DocumentEngine } from "../../../backend/engine/document-engine";
import { MemoryStore } from "../../../backend/engine/memory-store";
import type {
  ChangeSet,
  Clock,
  CommitView,
  ListenEvent,
  ListenTarget,
  Precondition,
  QueryTarget,
  Write,
} from "../../../backend/engine/types";
import type { DocumentData } from "../../../kernel/values";
import { debugLog } from "../../../kernel/debug-log";
import type { Database, Unsubscribe } from "../database";
import {
  buildQuery,
  type CollectionReference,
  collectionRef,
  type DocumentReference,
  docRefOf,
  documentRef,
  type Query,
  type QueryConstraint,
  queryTarget,
} from "../database-refs";
import {
  type DocumentChange,
  type DocumentSnapshot,
  documentSnapshot,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  queryDocumentSnapshot,
  querySnapshot,
} from "../database-snapshots";
import { CommitWriter, runBufferedTransaction, type Transaction } from "../database-writes";
import { AppError } from "../errors";

/** What the `authorize` hook is asked about: a document read, a query (reads and listeners), or a commit. */
export type MemoryOperation =
  | { kind: "get"; path: string }
  | { kind: "query"; query: QueryTarget }
  | { kind: "write"; changes: ChangeSet; view: CommitView };

export interface MemoryDatabaseOptions {
  /** Share one engine between several MemoryDatabase objects to model several phones on one database. */
  engine?: DocumentEngine;
  /**
   * Used only for an engine built here; when `engine` is given, that engine keeps its own clock
   * and this one is ignored.
   */
  clock?: Clock;
  /** Throws (AppError "permission-denied") to refuse an operation; asked again before each listener delivery. */
  authorize?: (operation: MemoryOperation) => void;
}

/**
 * An AppError passes through with its code; anything else becomes "internal" with its text, so a
 * TypeError("x") is reported as "TypeError: x".
 */
function asAppError(error: unknown): AppError {
  return error instanceof AppError ? error : new AppError("internal", String(error));
}

/** Lets the caller's synchronous code finish before the work starts. */
const later = () => Promise.resolve();

export class MemoryDatabase extends CommitWriter implements Database {
  /**
   * Public so that a second MemoryDatabase can be given the same engine; each still has its own
   * `authorize`.
   */
  readonly engine: DocumentEngine;
  /** The access check in force; may be replaced at any time. */
  authorize: ((operation: MemoryOperation) => void) | undefined;

  constructor(options: MemoryDatabaseOptions = {}) {
    super();
    this.engine = options.engine ?? new DocumentEngine(new MemoryStore(), options.clock);
    this.authorize = options.authorize;
  }

  /** Stores a document at once, past `authorize`: fixtures for tests. Listeners hear of it as of any write. */
  seed(path: string, data: DocumentData): void {
    // No `check` is passed, which is what leaves `authorize` out, and nothing is awaited, so the
    // document can be read as soon as this returns.
    this.engine.commit([{ kind: "set", path, data }]);
  }

  /** Stores a code document `codes/{id}` with its text's index entry `codeTexts/{code}`, past `authorize`. */
  seedCode(id: string, data: DocumentData): void {
    // For example, id "c1" with code "AB12" writes `codes/c1` and `codeTexts/AB12`, the latter
    // holding codeID "c1". Data without a string `code` gets no index entry.
    const writes: Write[] = [{ kind: "set", path: `codes/${id}`, data }];
    if (typeof data.code === "string") {
      writes.push({ kind: "set", path: `codeTexts/${data.code}`, data: { codeID: id } });
    }
    this.engine.commit(writes);
  }

  doc(path: string, ...pathSegments: string[]): DocumentReference;
  doc(parent: CollectionReference, id?: string): DocumentReference;
  doc(first: string | CollectionReference, ...rest: string[]): DocumentReference {
    return docRefOf(first, ...rest);
  }

  collection(path: string, ...pathSegments: string[]): CollectionReference {
    return collectionRef(path, ...pathSegments);
  }

  query(collection: CollectionReference, ...constraints: QueryConstraint[]): Query {
    return buildQuery(collection, ...constraints);
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    await later();
    // Asked after the yield, so the check in force at that moment decides, and a refusal rejects
    // the promise. A missing document is no error: its snapshot is made with undefined data.
    this.authorize?.({ kind: "get", path: ref.path });
    return documentSnapshot(ref, this.engine.get(ref.path)?.data);
  }

  async getDocs(source: Query | CollectionReference): Promise<QuerySnapshot> {
    await later();
    const query = queryTarget(source);
    // The query is judged as a whole before it runs; the documents it finds are not asked about
    // one by one.
    this.authorize?.({ kind: "query", query });
    return querySnapshot(
      this.engine.runQuery(query).map((doc) => queryDocumentSnapshot(documentRef(doc.path), doc.data)),
    );
  }

  onSnapshot(
    ref: DocumentReference,
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: AppError) => void,
  ): Unsubscribe;
  onSnapshot(
    source: Query | CollectionReference,
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: AppError) => void,
  ): Unsubscribe;
  onSnapshot(
    source: DocumentReference | Query | CollectionReference,
    next: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
    error?: (error: AppError) => void,
  ): Unsubscribe {
    const target: ListenTarget =
      source.type === "document"
        ? { kind: "doc", path: source.path }
        : { kind: "query", query: queryTarget(source) };
    const operation: MemoryOperation =
      target.kind === "doc" ? { kind: "get", path: target.path } : { kind: "query", query: target.query };
    // The overloads tie the kind of source to the kind of snapshot, but that link is lost in the
    // implementation's signature, hence the cast.
    const deliver = next as (snapshot: DocumentSnapshot | QuerySnapshot) => void;
    let active = true;
    let unlisten: (() => void) | undefined;

    // Before the engine is listening there is no `unlisten` yet; then clearing `active` is what
    // keeps the queued start from going ahead.
    const stop = () => {
      active = false;
      unlisten?.();
    };
    // A refusal ends the listener for good. It is stopped before the error is reported, so
    // snapshots still queued are dropped and the error is not reported again for them.
    const allowed = (): boolean => {
      try {
        this.authorize?.(operation);
        return true;
      } catch (failure) {
        stop();
        if (error) error(asAppError(failure));
        else debugLog("Error: listener refused", failure);
        return false;
      }
    };

    // Starting in a microtask means the caller holds the stop function before any callback can
    // run, even when the first check refuses.
    queueMicrotask(() => {
      if (!active || !allowed()) return;
      try {
        unlisten = this.engine.listen(target, (event) => {
          const snapshot = toSnapshot(event);
          // Delivery is queued so that callbacks do not run inside the engine's own call, and so
          // that `unlisten` is set before a refusal needs it. `active` is looked at again because
          // the listener may be stopped between the event and its delivery.
          queueMicrotask(() => {
            if (active && allowed()) deliver(snapshot);
          });
        });
      } catch (failure) {
        stop();
        if (error) error(asAppError(failure));
        else debugLog("Error: listener failed", failure);
      }
    });
    return stop;
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return runBufferedTransaction(
      {
        read: async (ref) => {
          await later();
          this.authorize?.({ kind: "get", path: ref.path });
          const doc = this.engine.get(ref.path);
          // Version 0 stands for a document that does not exist: one at version 3 gives its data
          // and 3, a missing one gives undefined and 0.
          return { data: doc?.data, version: doc?.version ?? 0 };
        },
        commit: (writes, preconditions) => this.commitWrites(writes, preconditions),
      },
      fn,
    );
  }

  protected async commitWrites(writes: Write[], preconditions?: Precondition[]): Promise<void> {
    await later();
    // Held in a constant so that the whole commit uses one check, even if `authorize` is replaced
    // meanwhile. Without one, `check` is undefined.
    const authorize = this.authorize;
    this.engine.commit(writes, {
      preconditions,
      check: authorize && ((changes, view) => authorize({ kind: "write", changes, view })),
    });
  }
}

/**
 * Turns an engine event into the snapshot a listener gets. A document event without a document
 * gives a snapshot with undefined data.
 */
function toSnapshot(event: ListenEvent): DocumentSnapshot | QuerySnapshot {
  if (event.kind === "doc") return documentSnapshot(documentRef(event.path), event.doc?.data);
  // Lets a change reuse the snapshot object already made for the same path in `docs`.
  const byPath = new Map<string, QueryDocumentSnapshot>();
  const docs = event.docs.map((doc) => {
    const snapshot = queryDocumentSnapshot(documentRef(doc.path), doc.data);
    byPath.set(doc.path, snapshot);
    return snapshot;
  });
  // A changed document that is not among the event's documents, such as one that dropped out of
  // the result, gets a snapshot of its own from the data carried by the change.
  const changes = event.changes.map(
    (change): DocumentChange => ({
      type: change.type,
      doc:
        byPath.get(change.doc.path) ?? queryDocumentSnapshot(documentRef(change.doc.path), change.doc.data),
      oldIndex: change.oldIndex,
      newIndex: change.newIndex,
    }),
  );
  return querySnapshot(docs, changes);
}
