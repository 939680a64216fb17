// The engine's own vocabulary: its store, clock, change sets and commit hooks. The documents, writes,
// queries and listener events it shares with its clients are the kernel's protocol.

import type { Precondition, StoredDocument, Write } from "../../kernel/protocol";
import type { Timestamp } from "../../kernel/values";

export type {
  DocumentChangeType,
  ListenEvent,
  ListenTarget,
  Precondition,
  QueryDocumentChange,
  QueryTarget,
  StoredDocument,
  WhereFilter,
  Write,
} from "../../kernel/protocol";

/**
 * Persistence under the engine. Every call happens inside `transact` when it belongs to a commit.
 *
 * The engine keeps its commit counter in the reserved document `__engine__/meta` ({ version }) through
 * this same interface, so a store that persists documents persists the counter with them. Reserved
 * paths (a segment like `__x__`) are refused to clients, so the counter can never be read or written
 * from outside the engine.
 */
export interface DocumentStore {
  get(path: string): StoredDocument | undefined;
  /** Direct child documents of one collection, in any order. */
  list(collectionPath: string): StoredDocument[];
  /**
   * Direct child documents of one collection in id order, read as the caller goes: a caller that stops
   * early has read only what it took.
   */
  scan(collectionPath: string): Iterable<StoredDocument>;
  put(doc: StoredDocument): void;
  remove(path: string): void;
  /** Runs `fn` all-or-nothing: if it throws, nothing it put or removed remains. */
  transact<T>(fn: () => T): T;
}

/** The engine's time source; the one value of a commit becomes every serverTimestamp() in it. */
export type Clock = () => Timestamp;

/** One document written by a commit: its state before the commit and after it (null = missing). */
export interface DocumentChangeRecord {
  path: string;
  before: StoredDocument | null;
  after: StoredDocument | null;
}

/**
 * What a commit did. `changes` holds every document the commit wrote, one entry per path, including
 * writes that left the document as it was (so the access policy judges every write); `version` is
 * the commit's number (unchanged from the previous commit when nothing changed).
 */
export interface ChangeSet {
  version: number;
  commitTime: Timestamp;
  changes: DocumentChangeRecord[];
}

/** Read access to the states around a commit, for the `check` hook. */
export interface CommitView {
  /** The document as stored before the commit. */
  before(path: string): StoredDocument | null;
  /** The document as it will be stored if the commit goes through. */
  after(path: string): StoredDocument | null;
}

export interface CommitOptions {
  preconditions?: readonly Precondition[];
  /** Called inside the commit before anything is stored; throwing refuses the whole commit. */
  check?: (changes: ChangeSet, view: CommitView) => void;
}

/** One commit of a group (see DocumentEngine.commitGroup). */
export interface CommitRequest {
  writes: readonly Write[];
  options?: CommitOptions;
}

/** What became of one commit of a group: its change set, or what it failed with. */
export type CommitOutcome = { ok: true; changeSet: ChangeSet } | { ok: false; error: unknown };

export type Unlisten = () => void;
