// LocalDatabase: the Database port over the local backend (HTTP for reads and commits, the shared socket for listeners).

import {
  decodeListenEvent,
  decodeStoredDocument,
  encodePreconditions,
  encodeQueryTarget,
  encodeWrites,
} from "../../../kernel/codec";
import { diffAnswers } from "../../../kernel/doc-changes";
import type { ListenEvent, Precondition, StoredDocument, Write } from "../../../kernel/protocol";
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
import type { LocalConnection } from "./connection";

const API = "/api/documents";

interface GetAnswer {
  document: unknown;
}
function isGetAnswer(answer: unknown): answer is GetAnswer {
  return typeof answer === "object" && answer !== null && "document" in answer;
}

function storedOf(answer: GetAnswer): StoredDocument | undefined {
  return answer.document === null ? undefined : decodeStoredDocument(answer.document);
}

interface QueryAnswer {
  documents: unknown;
}

/**
 * The Database port on the local backend. Every operation is judged by the server's access policy.
 *
 * Listeners survive connection drops: after a reconnect the server sends each one its full current
 * state again, and this adapter delivers only what differs from the last snapshot it delivered (a
 * document whose version moved; the query's added, removed and modified documents), so nothing is
 * delivered twice and the final state after the drop is never missed. While the socket is down, a
 * new listener's first snapshot waits for the connection. Reads and commits while the server is
 * unreachable reject "unavailable".
 *
 * `earlyRead`, when given, may hand `getDoc` the answer of a read the page started before the app ran
 * (each at most once); without such an answer, `getDoc` reads as usual.
 */
export class LocalDatabase extends CommitWriter implements Database {
  constructor(
    private readonly connection: LocalConnection,
    private readonly earlyRead?: (path: string) => Promise<unknown> | undefined,
  ) {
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

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    const early = await this.earlyRead?.(ref.path);
    const stored = isGetAnswer(early) ? storedOf(early) : await this.read(ref);
    return documentSnapshot(ref, stored?.data);
  }

  async getDocs(source: Query | CollectionReference): Promise<QuerySnapshot> {
    const answer = await this.connection.request<QueryAnswer>(
      "POST",
      `${API}/query`,
      { query: encodeQueryTarget(queryTarget(source)) },
      { idempotent: true },
    );
    if (!Array.isArray(answer?.documents)) throw malformed();
    return querySnapshot(answer.documents.map((wire) => toQueryDocument(decodeStoredDocument(wire))));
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
    const target =
      source.type === "document"
        ? { kind: "doc", path: source.path }
        : { kind: "query", query: encodeQueryTarget(queryTarget(source)) };
    const deliver = next as (snapshot: DocumentSnapshot | QuerySnapshot) => void;
    const follower = new SnapshotFollower();
    let active = true;

    const fail = (failure: AppError) => {
      if (!active) return;
      active = false;
      stopListening();
      if (error) error(failure);
      else debugLog("Error: ", failure.message);
    };
    const stopListening = this.connection.listen(target, {
      onEvent: (wire) => {
        if (!active) return;
        let snapshot: DocumentSnapshot | QuerySnapshot | undefined;
        try {
          snapshot = follower.follow(decodeListenEvent(wire));
        } catch (failure) {
          return fail(failure instanceof AppError ? failure : malformed());
        }
        if (snapshot) deliver(snapshot);
      },
      onError: fail,
    });
    return () => {
      active = false;
      stopListening();
    };
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return runBufferedTransaction(
      {
        read: async (ref) => {
          const stored = await this.read(ref);
          return { data: stored?.data, version: stored?.version ?? 0 };
        },
        commit: (writes, preconditions) => this.commitWrites(writes, preconditions),
      },
      fn,
    );
  }

  private async read(ref: DocumentReference): Promise<StoredDocument | undefined> {
    const answer = await this.connection.request<GetAnswer>(
      "POST",
      `${API}/get`,
      { path: ref.path },
      { idempotent: true },
    );
    if (!isGetAnswer(answer)) throw malformed();
    return storedOf(answer);
  }

  protected async commitWrites(writes: Write[], preconditions: Precondition[] = []): Promise<void> {
    const body: Record<string, unknown> = { writes: encodeWrites(writes) };
    if (preconditions.length > 0) body.preconditions = encodePreconditions(preconditions);
    await this.connection.request("POST", `${API}/commit`, body);
  }
}

/**
 * Turns the server's events of one listener into the snapshots the port promises, across
 * resubscriptions: the first event always becomes a snapshot; later ones only when they differ
 * from what was delivered last, with the changes worked out against it.
 */
class SnapshotFollower {
  private delivered = false;
  private lastVersion = 0;
  private lastDocs: StoredDocument[] = [];

  follow(event: ListenEvent): DocumentSnapshot | QuerySnapshot | undefined {
    if (event.kind === "doc") {
      const version = event.doc?.version ?? 0;
      if (this.delivered && version === this.lastVersion) return undefined;
      this.delivered = true;
      this.lastVersion = version;
      return documentSnapshot(documentRef(event.path), event.doc?.data);
    }
    const changes = diffAnswers(this.lastDocs, event.docs);
    if (this.delivered && changes.length === 0) return undefined;
    this.delivered = true;
    this.lastDocs = event.docs;
    const byPath = new Map<string, QueryDocumentSnapshot>();
    const docs = event.docs.map((doc) => {
      const snapshot = toQueryDocument(doc);
      byPath.set(doc.path, snapshot);
      return snapshot;
    });
    return querySnapshot(
      docs,
      changes.map(
        (change): DocumentChange => ({
          type: change.type,
          doc: byPath.get(change.doc.path) ?? toQueryDocument(change.doc),
          oldIndex: change.oldIndex,
          newIndex: change.newIndex,
        }),
      ),
    );
  }
}

function toQueryDocument(doc: StoredDocument): QueryDocumentSnapshot {
  return queryDocumentSnapshot(documentRef(doc.path), doc.data);
}

function malformed(): AppError {
  return new AppError("internal", "The backend sent an answer this app does not understand");
}
