// FirebaseDatabase: the Database port on Cloud Firestore through the modular SDK.

import * as fs from "firebase/firestore";
import { valuesEqual } from "../../../kernel/value-model";
import type { Write } from "../../../kernel/protocol";
import { debugLog } from "../../../kernel/debug-log";
import { type Database, type DocumentData, MAX_TRANSACTION_ATTEMPTS, type Unsubscribe } from "../database";
import {
  buildQuery,
  type CollectionReference,
  collectionRef,
  type DocumentReference,
  docRefOf,
  documentRef,
  type Query,
  type QueryConstraint,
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
import {
  CommitWriter,
  deleteWrite,
  type SetOptions,
  setWrite,
  type Transaction,
  updateWrite,
} from "../database-writes";
import { AppError } from "../errors";
import { fromSdkData, guarded, toAppError, toSdkData, toSdkValue } from "./values";

/** Something that takes writes the SDK's way: a batch or a transaction. */
interface SdkWriter {
  set(ref: fs.DocumentReference, data: fs.DocumentData, options?: fs.SetOptions): unknown;
  update(ref: fs.DocumentReference, data: fs.UpdateData<fs.DocumentData>): unknown;
  delete(ref: fs.DocumentReference): unknown;
}

/**
 * The Database port on Firestore. References, queries and snapshots are the port's own values; only
 * the SDK's references and data cross into the SDK, converted at the edge.
 *
 * Listeners deliver only states the server has confirmed: a snapshot that still holds this client's
 * pending writes, or that comes from the local cache alone, is held back (the port has no
 * pending-write metadata), and the changes are worked out against the last state delivered, so a
 * write the server refuses is never seen and a confirmation that changes nothing delivers nothing.
 */
export class FirebaseDatabase extends CommitWriter implements Database {
  constructor(private readonly firestore: fs.Firestore) {
    super();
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

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return guarded(async () => {
      const snapshot = await fs.getDoc(this.sdkDoc(ref));
      return documentSnapshot(ref, fromSdkData(snapshot.data()));
    });
  }

  getDocs(source: Query | CollectionReference): Promise<QuerySnapshot> {
    return guarded(async () => {
      const answer = await fs.getDocs(this.sdkQuery(source));
      return querySnapshot(answer.docs.map(toQueryDocument));
    });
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
    let stop: fs.Unsubscribe = () => {};
    const fail = (failure: unknown) => {
      if (!active) return;
      active = false;
      stop();
      const appError = toAppError(failure);
      const reported = appError instanceof AppError ? appError : new AppError("internal", String(failure));
      if (error) error(reported);
      else debugLog("Error: ", reported.message);
    };
    const options = { includeMetadataChanges: true };
    if (source.type === "document") {
      const deliver = next as (snapshot: DocumentSnapshot) => void;
      let last: { data: DocumentData | undefined } | undefined;
      stop = fs.onSnapshot(
        this.sdkDoc(source),
        options,
        (snapshot) => {
          if (!active || snapshot.metadata.hasPendingWrites || snapshot.metadata.fromCache) return;
          const data = fromSdkData(snapshot.data());
          if (last && sameDocument(last.data, data)) return;
          last = { data };
          deliver(documentSnapshot(source, data));
        },
        fail,
      );
    } else {
      const deliver = next as (snapshot: QuerySnapshot) => void;
      let last: QueryDocumentSnapshot[] | undefined;
      stop = fs.onSnapshot(
        this.sdkQuery(source),
        options,
        (snapshot) => {
          if (!active || snapshot.metadata.hasPendingWrites || snapshot.metadata.fromCache) return;
          const docs = snapshot.docs.map(toQueryDocument);
          const changes = last ? changesBetween(last, docs) : undefined;
          if (changes && changes.length === 0) return;
          last = docs;
          deliver(querySnapshot(docs, changes));
        },
        fail,
      );
    }
    return () => {
      active = false;
      stop();
    };
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return guarded(() =>
      fs.runTransaction(this.firestore, (sdkTx) => fn(new SdkTransaction(this, sdkTx)), {
        maxAttempts: MAX_TRANSACTION_ATTEMPTS,
      }),
    ).catch((failure: unknown) => {
      // The SDK names a conflict that outlived every attempt by the server's precondition failure.
      if (failure instanceof AppError && failure.code === "failed-precondition") {
        throw new AppError("aborted", failure.message);
      }
      throw failure;
    });
  }

  /** The SDK's reference of a port reference. */
  sdkDoc(ref: DocumentReference): fs.DocumentReference {
    return fs.doc(this.firestore, ref.path);
  }

  private sdkQuery(source: Query | CollectionReference): fs.Query {
    if (source.type === "collection")
      return fs.query(fs.collection(this.firestore, source.path), fs.orderBy(fs.documentId()));
    const constraints: fs.QueryConstraint[] = source.filters.map((filter) =>
      fs.where(filter.field, "==", toSdkValue(filter.value, filter.field)),
    );
    constraints.push(fs.orderBy(fs.documentId()));
    if (source.limit !== undefined) constraints.push(fs.limit(source.limit));
    return fs.query(fs.collection(this.firestore, source.collection.path), ...constraints);
  }

  protected commitWrites(writes: Write[]): Promise<void> {
    return guarded(async () => {
      const batch = fs.writeBatch(this.firestore);
      for (const write of writes) this.applyWrite(batch, write);
      await batch.commit();
    });
  }

  /** Hands one port write to a batch or a transaction, converting its data. */
  applyWrite(writer: SdkWriter, write: Write): void {
    const ref = fs.doc(this.firestore, write.path);
    if (write.kind === "delete") writer.delete(ref);
    else if (write.kind === "update") writer.update(ref, updateData(write.data));
    else writer.set(ref, toSdkData(write.data), { merge: write.merge === true });
  }
}

/** An update's keys are field paths: each names one field, dots separating nested maps. */
function updateData(data: DocumentData): fs.UpdateData<fs.DocumentData> {
  const out: Record<string, unknown> = {};
  const paths = Object.keys(data);
  for (const path of paths) {
    if (path === "" || path.split(".").some((segment) => segment === "")) {
      throw new AppError("invalid-argument", `Invalid field path "${path}"`);
    }
    // The server would apply both and keep one; naming a field and a field inside it is refused.
    const inside = paths.find((other) => other.startsWith(`${path}.`));
    if (inside) throw new AppError("invalid-argument", `"${path}" and "${inside}" name the same field twice`);
    out[path] = toSdkValue(data[path], path);
  }
  return out;
}

class SdkTransaction implements Transaction {
  private wrote = false;

  constructor(
    private readonly db: FirebaseDatabase,
    private readonly sdkTx: fs.Transaction,
  ) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.wrote)
      throw new AppError("invalid-argument", "A transaction must do all its reads before its writes");
    const snapshot = await this.sdkTx.get(this.db.sdkDoc(ref));
    return documentSnapshot(ref, fromSdkData(snapshot.data()));
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    return this.write(setWrite(ref, data, options));
  }

  update(ref: DocumentReference, data: DocumentData): Transaction {
    return this.write(updateWrite(ref, data));
  }

  delete(ref: DocumentReference): Transaction {
    return this.write(deleteWrite(ref));
  }

  private write(write: Write): Transaction {
    this.wrote = true;
    this.db.applyWrite(this.sdkTx, write);
    return this;
  }
}

function sameDocument(a: DocumentData | undefined, b: DocumentData | undefined): boolean {
  return a === undefined || b === undefined ? a === b : valuesEqual(a, b);
}

function toQueryDocument(doc: fs.QueryDocumentSnapshot): QueryDocumentSnapshot {
  return queryDocumentSnapshot(documentRef(doc.ref.path), fromSdkData(doc.data()) ?? {});
}

/**
 * The changes from one delivered answer to the next (both ordered by id): removed first, then added,
 * then modified, with indices as the changes are applied one by one.
 */
function changesBetween(
  before: readonly QueryDocumentSnapshot[],
  after: readonly QueryDocumentSnapshot[],
): DocumentChange[] {
  const oldByPath = new Map(before.map((doc) => [doc.ref.path, doc]));
  const newPaths = new Set(after.map((doc) => doc.ref.path));
  const tracker = before.map((doc) => doc.ref.path);
  const changes: DocumentChange[] = [];
  for (const doc of before) {
    if (newPaths.has(doc.ref.path)) continue;
    const oldIndex = tracker.indexOf(doc.ref.path);
    tracker.splice(oldIndex, 1);
    changes.push({ type: "removed", doc, oldIndex, newIndex: -1 });
  }
  for (const doc of after) {
    if (oldByPath.has(doc.ref.path)) continue;
    const index = tracker.findIndex((path) => documentRef(path).id > doc.id);
    const newIndex = index === -1 ? tracker.length : index;
    tracker.splice(newIndex, 0, doc.ref.path);
    changes.push({ type: "added", doc, oldIndex: -1, newIndex });
  }
  for (const doc of after) {
    const old = oldByPath.get(doc.ref.path);
    if (!old || valuesEqual(old.data(), doc.data())) continue;
    const index = tracker.indexOf(doc.ref.path);
    changes.push({ type: "modified", doc, oldIndex: index, newIndex: index });
  }
  return changes;
}
