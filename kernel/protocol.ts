// The protocol shared by the engine, the server and the app's adapters: stored documents, writes,
// queries and listener events, and the messages of the local identity provider and push messaging.

import type { DocumentData, Timestamp } from "./values";

/** A document as the store keeps it. `version` is the number of the commit that last changed it. */
export interface StoredDocument {
  path: string;
  data: DocumentData;
  version: number;
  createTime: Timestamp;
  updateTime: Timestamp;
}

/**
 * One write of a commit.
 * - set: replaces the document (merge: deep-merges maps, replaces arrays and other values).
 * - update: keys are field paths ("a.b.c"); fails "not-found" when the document is missing.
 * - delete: removes the document; deleting a missing document succeeds.
 */
export type Write =
  | { kind: "set"; path: string; data: DocumentData; merge?: boolean }
  | { kind: "update"; path: string; data: DocumentData }
  | { kind: "delete"; path: string };

/** A transaction's read: the commit fails "aborted" unless the document still has this version (0 = missing). */
export interface Precondition {
  path: string;
  version: number;
}

export interface WhereFilter {
  /** A field path, dots separating nested map keys. */
  field: string;
  op: "==";
  value: unknown;
}

/** An equality query over the direct children of one collection, ordered by document id. */
export interface QueryTarget {
  collection: string;
  filters: WhereFilter[];
  limit?: number;
}

export type ListenTarget = { kind: "doc"; path: string } | { kind: "query"; query: QueryTarget };

export type DocumentChangeType = "added" | "modified" | "removed";

/** A change of a query's result; indices follow the rules of the port (removed first, then added, then modified). */
export interface QueryDocumentChange {
  type: DocumentChangeType;
  doc: StoredDocument;
  oldIndex: number;
  newIndex: number;
}

export type ListenEvent =
  | { kind: "doc"; path: string; doc: StoredDocument | null }
  | { kind: "query"; docs: StoredDocument[]; changes: QueryDocumentChange[] };

/** The sign-in providers the local identity provider stands in for. */
export type IdpProvider = "google" | "facebook";

export interface IdpGoogleAccount {
  idToken: string | null;
  accessToken: string;
  email: string;
  displayName: string;
  photoUrl: string;
}

/** The one message the account chooser posts to the window that opened it. */
export type IdpResultMessage =
  | { type: "idp-result"; provider: "google"; state: string; status: "success"; account: IdpGoogleAccount }
  | { type: "idp-result"; provider: "facebook"; state: string; status: "success"; accessToken: string }
  | { type: "idp-result"; provider: IdpProvider; state: string; status: "cancelled" };

/** A push message as it reaches the app. */
export interface RemoteMessage {
  readonly messageId?: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

/**
 * The id of the programme's first module: the seed stores the module under it, and every new startup's
 * progress starts in it.
 */
export const FIRST_MODULE_ID = "bXpQzSb1aONrnhADga9Y";
