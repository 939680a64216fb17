// FaultyDatabase: wraps any Database and makes chosen calls fail or wait, for the failure paths of screens.

import { debugLog } from "../../../kernel/debug-log";
import type { Database, Unsubscribe } from "../database";
import type { CollectionReference, DocumentReference, Query, QueryConstraint } from "../database-refs";
import type { DocumentSnapshot, QuerySnapshot } from "../database-snapshots";
import type { SetOptions, Transaction, WriteBatch } from "../database-writes";
import type { DocumentData } from "../../../kernel/values";
import { AppError, type ErrorCode } from "../errors";

export type DatabaseCall =
  "getDoc" | "getDocs" | "onSnapshot" | "setDoc" | "updateDoc" | "deleteDoc" | "batch" | "transaction";

/**
 * Which calls a fault hits. `op` omitted: any call. `path` omitted: any path; otherwise the call's
 * document or collection path equals it or lies below it ("users/u1" also hits "users/u1/userTokens/t").
 * A batch or transaction fails when any document it writes (or a transaction reads) is hit; a
 * transaction's delay can only be matched by `op`.
 */
export interface FaultMatch {
  op?: DatabaseCall;
  path?: string;
}

interface Fault {
  match: FaultMatch;
  code?: ErrorCode;
  message?: string;
  delayMs?: number;
  once: boolean;
}

interface OpenListener {
  fail(error: AppError): void;
}

function hits(match: FaultMatch, op: DatabaseCall, paths: readonly string[]): boolean {
  if (match.op !== undefined && match.op !== op) return false;
  const prefix = match.path;
  if (prefix === undefined) return true;
  return paths.some((path) => path === prefix || path.startsWith(`${prefix}/`));
}

function pathOf(source: DocumentReference | Query | CollectionReference): string {
  return source.type === "query" ? source.collection.path : source.path;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class FaultyDatabase implements Database {
  private faults: Fault[] = [];
  private readonly listeners = new Set<OpenListener>();

  constructor(readonly inner: Database) {}

  /** The next matching call fails with `code` (a listener: its error callback, once). */
  failNext(match: FaultMatch, code: ErrorCode, message?: string): void {
    this.faults.push({ match, code, message, once: true });
  }

  /** Every matching call fails with `code` until `heal()`. */
  failAlways(match: FaultMatch, code: ErrorCode, message?: string): void {
    this.faults.push({ match, code, message, once: false });
  }

  /** The next matching call that returns a promise waits `ms` before it starts. */
  delayNext(ms: number, match: FaultMatch = {}): void {
    this.faults.push({ match, delayMs: ms, once: true });
  }

  /** Every open listener receives `code` through its error callback and stops, as when a connection drops for good. */
  breakListeners(code: ErrorCode = "unavailable"): void {
    for (const listener of [...this.listeners])
      listener.fail(new AppError(code, `Listener stopped (${code})`));
  }

  /** Removes every pending fault and delay. */
  heal(): void {
    this.faults = [];
  }

  doc(path: string, ...pathSegments: string[]): DocumentReference;
  doc(parent: CollectionReference, id?: string): DocumentReference;
  doc(first: string | CollectionReference, ...rest: string[]): DocumentReference {
    return typeof first === "string" ? this.inner.doc(first, ...rest) : this.inner.doc(first, rest[0]);
  }

  collection(path: string, ...pathSegments: string[]): CollectionReference {
    return this.inner.collection(path, ...pathSegments);
  }

  query(collection: CollectionReference, ...constraints: QueryConstraint[]): Query {
    return this.inner.query(collection, ...constraints);
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    await this.enter("getDoc", [ref.path]);
    return this.inner.getDoc(ref);
  }

  async getDocs(source: Query | CollectionReference): Promise<QuerySnapshot> {
    await this.enter("getDocs", [pathOf(source)]);
    return this.inner.getDocs(source);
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
    let active = true;
    let innerStop: Unsubscribe = () => {};
    const listener: OpenListener = {
      fail: (failure) => {
        if (!active) return;
        active = false;
        innerStop();
        this.listeners.delete(listener);
        if (error) error(failure);
        else debugLog("Error: listener failed", failure);
      },
    };
    const stop = () => {
      active = false;
      innerStop();
      this.listeners.delete(listener);
    };

    const fault = this.take("onSnapshot", [pathOf(source)]);
    if (fault?.code) {
      const failure = new AppError(fault.code, fault.message);
      queueMicrotask(() => listener.fail(failure));
      return stop;
    }
    const onError = (failure: AppError) => listener.fail(failure);
    if (source.type === "document") {
      const deliver = next as (snapshot: DocumentSnapshot) => void;
      innerStop = this.inner.onSnapshot(source, (snapshot) => active && deliver(snapshot), onError);
    } else {
      const deliver = next as (snapshot: QuerySnapshot) => void;
      innerStop = this.inner.onSnapshot(source, (snapshot) => active && deliver(snapshot), onError);
    }
    this.listeners.add(listener);
    return stop;
  }

  async setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
    await this.enter("setDoc", [ref.path]);
    return this.inner.setDoc(ref, data, options);
  }

  async updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    await this.enter("updateDoc", [ref.path]);
    return this.inner.updateDoc(ref, data);
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    await this.enter("deleteDoc", [ref.path]);
    return this.inner.deleteDoc(ref);
  }

  writeBatch(): WriteBatch {
    const inner = this.inner.writeBatch();
    const paths: string[] = [];
    const batch: WriteBatch = {
      set: (ref, data, options) => {
        inner.set(ref, data, options);
        paths.push(ref.path);
        return batch;
      },
      update: (ref, data) => {
        inner.update(ref, data);
        paths.push(ref.path);
        return batch;
      },
      delete: (ref) => {
        inner.delete(ref);
        paths.push(ref.path);
        return batch;
      },
      commit: async () => {
        await this.enter("batch", paths);
        return inner.commit();
      },
    };
    return batch;
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    // A transaction's paths are known only once it has run, so only a delay without `path` reaches it.
    const delay = this.takeDelay("transaction", []);
    if (delay) await wait(delay);
    return this.inner.runTransaction(async (innerTx) => {
      const paths: string[] = [];
      const tx: Transaction = {
        get: (ref) => {
          paths.push(ref.path);
          return innerTx.get(ref);
        },
        set: (ref, data, options) => {
          paths.push(ref.path);
          innerTx.set(ref, data, options);
          return tx;
        },
        update: (ref, data) => {
          paths.push(ref.path);
          innerTx.update(ref, data);
          return tx;
        },
        delete: (ref) => {
          paths.push(ref.path);
          innerTx.delete(ref);
          return tx;
        },
      };
      const result = await fn(tx);
      // Failing here, before the inner commit, refuses the whole transaction: nothing is written.
      const fault = this.take("transaction", paths);
      if (fault?.code) throw new AppError(fault.code, fault.message);
      return result;
    });
  }

  /** Applies the matching delay, then the matching failure, to a call that returns a promise. */
  private async enter(op: DatabaseCall, paths: readonly string[]): Promise<void> {
    const delay = this.takeDelay(op, paths);
    if (delay) await wait(delay);
    const fault = this.take(op, paths);
    if (fault?.code) throw new AppError(fault.code, fault.message);
  }

  private takeDelay(op: DatabaseCall, paths: readonly string[]): number | undefined {
    const index = this.faults.findIndex(
      (fault) => fault.delayMs !== undefined && hits(fault.match, op, paths),
    );
    if (index < 0) return undefined;
    const [fault] = this.faults.splice(index, 1);
    return fault.delayMs;
  }

  private take(op: DatabaseCall, paths: readonly string[]): Fault | undefined {
    const fault = this.faults.find(
      (candidate) => candidate.code !== undefined && hits(candidate.match, op, paths),
    );
    if (fault?.once) this.faults.splice(this.faults.indexOf(fault), 1);
    return fault;
  }
}
