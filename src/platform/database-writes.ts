// Batches and transactions of the Database port, buffered on the client and sent as one commit.

import type { Precondition, Write } from "../../kernel/protocol";
import { isMap, setOwn } from "../../kernel/value-model";
import type { DocumentData } from "../../kernel/values";
import type { DocumentReference } from "./database-refs";
import { type DocumentSnapshot, documentSnapshot } from "./database-snapshots";
import { AppError, errorCode } from "./errors";

export interface SetOptions {
  /** Deep-merge maps into the stored document instead of replacing it (arrays are replaced). */
  merge?: boolean;
}

/** Writes that go through together or not at all. Each method returns the batch for chaining. */
export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  /**
   * Sends every write as one commit. Settles when the database has stored all of them, or rejects
   * (e.g. "not-found" for an update of a missing document) having stored none. A batch commits once;
   * using it afterwards throws "failed-precondition".
   */
  commit(): Promise<void>;
}

/** A transaction's reads and writes: all reads come before any write. */
export interface Transaction {
  /** Reads a document; reading it again returns the same snapshot. Rejects "invalid-argument" after a write. */
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction;
  update(ref: DocumentReference, data: DocumentData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

/** Attempts of one transaction before its "aborted" failure is handed to the caller. */
export const MAX_TRANSACTION_ATTEMPTS = 5;

const CAPTURE_DEPTH = 32;

/**
 * A copy of the caller's data taken at the call, so changing the object afterwards does not change
 * the write. Values are copied as they are; the engine judges them when the write is applied.
 */
export function captureData(data: DocumentData): DocumentData {
  const copy = (value: unknown, depth: number): unknown => {
    if (depth > CAPTURE_DEPTH) return value;
    if (Array.isArray(value)) return value.map((element) => copy(element, depth + 1));
    if (!isMap(value)) return value;
    const out: DocumentData = {};
    for (const key of Object.keys(value)) setOwn(out, key, copy(value[key], depth + 1));
    return out;
  };
  return copy(data, 0) as DocumentData;
}

export function setWrite(ref: DocumentReference, data: DocumentData, options?: SetOptions): Write {
  return { kind: "set", path: ref.path, data: captureData(data), merge: options?.merge === true };
}

export function updateWrite(ref: DocumentReference, data: DocumentData): Write {
  return { kind: "update", path: ref.path, data: captureData(data) };
}

export function deleteWrite(ref: DocumentReference): Write {
  return { kind: "delete", path: ref.path };
}

/** A WriteBatch that collects writes and hands them to `send` as one list. */
export class BufferedWriteBatch implements WriteBatch {
  private readonly writes: Write[] = [];
  private committed = false;

  constructor(private readonly send: (writes: Write[]) => Promise<void>) {}

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    this.open().push(setWrite(ref, data, options));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.open().push(updateWrite(ref, data));
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    this.open().push(deleteWrite(ref));
    return this;
  }

  commit(): Promise<void> {
    const writes = [...this.open()];
    this.committed = true;
    return this.send(writes);
  }

  private open(): Write[] {
    if (this.committed) throw new AppError("failed-precondition", "This batch was committed already");
    return this.writes;
  }
}

/**
 * The single-document writes and batches of an adapter that sends every write list as one commit:
 * each resolves when its commit is stored, and fails with the commit's error.
 */
export abstract class CommitWriter {
  protected abstract commitWrites(writes: Write[]): Promise<void>;

  setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
    return this.commitWrites([setWrite(ref, data, options)]);
  }

  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    return this.commitWrites([updateWrite(ref, data)]);
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return this.commitWrites([deleteWrite(ref)]);
  }

  writeBatch(): WriteBatch {
    return new BufferedWriteBatch((writes) => this.commitWrites(writes));
  }
}

/** What a buffered transaction needs from an adapter. */
export interface TransactionBackend {
  /** The document's data (undefined when missing) and version (0 when missing). */
  read(ref: DocumentReference): Promise<{ data: DocumentData | undefined; version: number }>;
  /** Stores every write, provided each precondition's document still has its version; else "aborted". */
  commit(writes: Write[], preconditions: Precondition[]): Promise<void>;
}

class BufferedTransaction implements Transaction {
  private readonly reads = new Map<string, { snapshot: DocumentSnapshot; version: number }>();
  readonly writes: Write[] = [];

  constructor(private readonly backend: TransactionBackend) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.writes.length > 0) {
      throw new AppError("invalid-argument", "A transaction must do all its reads before its writes");
    }
    const known = this.reads.get(ref.path);
    if (known) return known.snapshot;
    const { data, version } = await this.backend.read(ref);
    const read = this.reads.get(ref.path) ?? { snapshot: documentSnapshot(ref, data), version };
    this.reads.set(ref.path, read);
    return read.snapshot;
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    this.writes.push(setWrite(ref, data, options));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): Transaction {
    this.writes.push(updateWrite(ref, data));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.writes.push(deleteWrite(ref));
    return this;
  }

  preconditions(): Precondition[] {
    return [...this.reads].map(([path, { version }]) => ({ path, version }));
  }
}

/**
 * Runs `fn` with a fresh transaction and commits what it wrote, guarded by the versions it read.
 * When the commit fails "aborted" (a document read changed meanwhile) the whole function runs
 * again, up to MAX_TRANSACTION_ATTEMPTS times in all. Any other failure, or an error thrown by
 * `fn`, rejects at once and nothing is written.
 */
export async function runBufferedTransaction<T>(
  backend: TransactionBackend,
  fn: (tx: Transaction) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const tx = new BufferedTransaction(backend);
    const result = await fn(tx);
    try {
      await backend.commit([...tx.writes], tx.preconditions());
      return result;
    } catch (error) {
      if (errorCode(error) !== "aborted" || attempt >= MAX_TRANSACTION_ATTEMPTS) throw error;
    }
  }
}
