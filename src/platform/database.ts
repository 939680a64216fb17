// The Database port: documents and collections with the hosted document database's semantics.
// Screens receive a Database; the memory, local and firebase adapters implement it.

import type { CollectionReference, DocumentReference, Query, QueryConstraint } from "./database-refs";
import type { DocumentSnapshot, QuerySnapshot } from "./database-snapshots";
import type { SetOptions, Transaction, WriteBatch } from "./database-writes";
import type { AppError } from "./errors";
import type { DocumentData } from "../../kernel/values";

export type { DocumentData, FieldValueKind } from "../../kernel/values";
export {
  arrayRemove,
  arrayUnion,
  deleteField,
  FieldValue,
  increment,
  serverTimestamp,
  Timestamp,
} from "../../kernel/values";
export type { CollectionReference, DocumentReference, Query, QueryConstraint } from "./database-refs";
export { autoId, limit, where } from "./database-refs";
export type {
  DocumentChange,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from "./database-snapshots";
export type { SetOptions, Transaction, WriteBatch } from "./database-writes";
export { MAX_TRANSACTION_ATTEMPTS } from "./database-writes";

/** Stops a listener. Calling it again, or after the listener failed, does nothing. */
export type Unsubscribe = () => void;

/**
 * The app's document database.
 *
 * References: `doc`, `collection` and `query` only build values; they talk to no server. They throw
 * AppError "invalid-argument" at once for a path with an empty segment ("users//x", "users/",
 * "startups/" + ""), for the wrong number of segments (a collection path given to `doc`), and for a
 * bad filter or limit, so such a path is never sent.
 *
 * Promises: every read and write settles asynchronously, never inside the call that started it. A
 * write's promise resolves once the database has stored it, and rejects with an AppError carrying
 * one of the shared codes ("not-found", "permission-denied", "aborted", "unavailable",
 * "invalid-argument", …) having stored nothing.
 *
 * Listeners: `onSnapshot` delivers asynchronously. The first snapshot carries the current state (a
 * document listener: the document or its absence; a query listener: every current document, each as
 * "added"); then one snapshot per change, in commit order (a query listener: only the changes since
 * its previous snapshot). An error is delivered to `error` once and the listener is dead; nothing is
 * delivered after an error or after unsubscribing. Unsubscribing twice is harmless.
 *
 * Not supported: operators other than "==", ordering other than by document id, cursors, offline
 * persistence and pending-write metadata.
 */
export interface Database {
  /** A document reference: `doc("users/u1")`, `doc("users", uid)`, or inside a collection with a given or new random id. */
  doc(path: string, ...pathSegments: string[]): DocumentReference;
  doc(parent: CollectionReference, id?: string): DocumentReference;
  /** A collection reference: `collection("users")`, `collection("users", uid, "userTokens")`. */
  collection(path: string, ...pathSegments: string[]): CollectionReference;
  /** Equality filters (ANDed) and an optional limit over one collection's direct children. */
  query(collection: CollectionReference, ...constraints: QueryConstraint[]): Query;

  /** Reads a document; resolves with `exists` false when there is none. */
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  /** Reads a query's answer, or a whole collection, ordered by document id. */
  getDocs(source: Query | CollectionReference): Promise<QuerySnapshot>;

  /** Listens to one document; see the class comment for what is delivered and when. */
  onSnapshot(
    ref: DocumentReference,
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: AppError) => void,
  ): Unsubscribe;
  /** Listens to a query or a whole collection; see the class comment for what is delivered and when. */
  onSnapshot(
    source: Query | CollectionReference,
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: AppError) => void,
  ): Unsubscribe;

  /** Writes a document: replaces it, or with `{ merge: true }` deep-merges maps into it (arrays are replaced). */
  setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void>;
  /** Changes fields of an existing document; keys may be dotted paths ("a.b"). Rejects "not-found" when it is missing. */
  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  /** Deletes a document (deleting a missing one succeeds). Its subcollections stay. */
  deleteDoc(ref: DocumentReference): Promise<void>;

  /** A batch of writes committed all-or-nothing. */
  writeBatch(): WriteBatch;
  /**
   * Runs `fn` as a transaction: reads first, then writes, committed all-or-nothing on condition that
   * nothing read has changed. On such a conflict `fn` runs again, up to MAX_TRANSACTION_ATTEMPTS
   * times in all, then the promise rejects "aborted". An error thrown by `fn` rejects at once and
   * writes nothing. Resolves with `fn`'s result once the writes are stored.
   */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
}
