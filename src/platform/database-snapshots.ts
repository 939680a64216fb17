// Snapshots of the Database port: what a read or a listener hands to a screen.

import { getField } from "../../kernel/field-paths";
import type { DocumentChangeType } from "../../kernel/protocol";
import { cloneData, cloneValue } from "../../kernel/value-model";
import type { DocumentData } from "../../kernel/values";
import type { DocumentReference } from "./database-refs";

/** A document as read: `exists` false when there is none. `data()` and `get()` return fresh copies. */
export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  /** The document's fields, or undefined when it does not exist. */
  data(): DocumentData | undefined;
  /** One field by dotted path ("profile.city"), or undefined. Throws "invalid-argument" for a bad path. */
  get(field: string): unknown;
}

/** A document in a query's answer: it always exists. */
export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

/**
 * A change of a query's answer. Changes come removed first, then added, then modified; `oldIndex`
 * and `newIndex` are positions in the list as the changes are applied one after another (-1 for
 * none), so replaying them on the previous `docs` gives the new `docs`.
 */
export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface QuerySnapshot {
  /** The matching documents, ordered by id. */
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /** Against the snapshot before: everything "added" in a listener's first snapshot and in one-off reads. */
  docChanges(): DocumentChange[];
}

class Snapshot implements DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;

  constructor(
    readonly ref: DocumentReference,
    private readonly fields: DocumentData | undefined,
  ) {
    this.id = ref.id;
    this.exists = fields !== undefined;
  }

  data(): DocumentData | undefined {
    return this.fields && cloneData(this.fields);
  }

  get(field: string): unknown {
    const value = getField(this.fields ?? {}, field);
    return cloneValue(value);
  }
}

/** A snapshot over data the caller will not change afterwards (the store's frozen data, or a private copy). */
export function documentSnapshot(ref: DocumentReference, data: DocumentData | undefined): DocumentSnapshot {
  return new Snapshot(ref, data);
}

export function queryDocumentSnapshot(ref: DocumentReference, data: DocumentData): QueryDocumentSnapshot {
  return new Snapshot(ref, data) as QueryDocumentSnapshot;
}

/** A query snapshot; without `changes`, every document counts as added. */
export function querySnapshot(
  docs: readonly QueryDocumentSnapshot[],
  changes?: readonly DocumentChange[],
): QuerySnapshot {
  const list = Object.freeze([...docs]);
  const changeList =
    changes ?? list.map((doc, newIndex): DocumentChange => ({ type: "added", doc, oldIndex: -1, newIndex }));
  return Object.freeze({
    docs: list,
    size: list.length,
    empty: list.length === 0,
    docChanges: () => [...changeList],
  });
}
