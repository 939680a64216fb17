// References and queries of the Database port: plain, immutable values checked when they are made.

import { plainValue } from "../../kernel/plain-values";
import { parseFieldPath } from "../../kernel/field-paths";
import { collectionSegments, documentSegments } from "../../kernel/paths";
import type { QueryTarget, WhereFilter } from "../../kernel/protocol";
import { AppError } from "./errors";

export interface CollectionReference {
  readonly type: "collection";
  /** The full path, e.g. "users/u1/userTokens". */
  readonly path: string;
  /** The last segment, e.g. "userTokens". */
  readonly id: string;
}

export interface DocumentReference {
  readonly type: "document";
  /** The full path, e.g. "users/u1". */
  readonly path: string;
  /** The last segment, e.g. "u1". */
  readonly id: string;
  readonly parent: CollectionReference;
}

/** An equality query: documents of one collection matching every filter, by id, at most `limit`. */
export interface Query {
  readonly type: "query";
  readonly collection: CollectionReference;
  readonly filters: readonly WhereFilter[];
  readonly limit?: number;
}

export type QueryConstraint =
  | { readonly type: "where"; readonly filter: WhereFilter }
  | { readonly type: "limit"; readonly limit: number };

function joined(path: string, segments: readonly string[]): string {
  if (segments.some((segment) => typeof segment !== "string")) {
    throw new AppError("invalid-argument", `Invalid path under "${path}": every segment must be text`);
  }
  return [path, ...segments].join("/");
}

/** A collection reference; throws "invalid-argument" for an empty segment or a document path. */
export function collectionRef(path: string, ...pathSegments: string[]): CollectionReference {
  const full = joined(path, pathSegments);
  const segments = collectionSegments(full);
  return Object.freeze({ type: "collection", path: full, id: segments[segments.length - 1] });
}

/** A document reference; throws "invalid-argument" for an empty segment or a collection path. */
export function documentRef(path: string, ...pathSegments: string[]): DocumentReference {
  const full = joined(path, pathSegments);
  const segments = documentSegments(full);
  return Object.freeze({
    type: "document",
    path: full,
    id: segments[segments.length - 1],
    parent: collectionRef(segments.slice(0, -1).join("/")),
  });
}

const ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A random 20-character document id, as the hosted database makes them. */
export function autoId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  // 248 is the largest multiple of 62 below 256; rejecting bytes above it keeps every letter equally likely.
  let id = "";
  while (id.length < 20) {
    for (const byte of bytes) {
      if (byte < 248 && id.length < 20) id += ID_ALPHABET[byte % 62];
    }
    crypto.getRandomValues(bytes);
  }
  return id;
}

/** A reference inside `parent`: with the given id, or a new random one. */
export function childRef(parent: CollectionReference, id: string = autoId()): DocumentReference {
  return documentRef(parent.path, id);
}

/** An equality filter. Throws "invalid-argument" for a bad field path, another operator or a value that cannot be stored. */
export function where(field: string, op: "==", value: unknown): QueryConstraint {
  if (op !== "==") throw new AppError("invalid-argument", `Only "==" filters are supported, not "${op}"`);
  parseFieldPath(field);
  return Object.freeze({
    type: "where",
    filter: Object.freeze({ field, op, value: plainValue(value, field) }),
  });
}

/** At most `n` documents (a positive whole number). */
export function limit(n: number): QueryConstraint {
  if (!Number.isInteger(n) || n <= 0) {
    throw new AppError("invalid-argument", `The limit must be a positive whole number, not ${n}`);
  }
  return Object.freeze({ type: "limit", limit: n });
}

/** Combines constraints: filters are ANDed; of several limits the last one counts. */
export function buildQuery(collection: CollectionReference, ...constraints: QueryConstraint[]): Query {
  const filters: WhereFilter[] = [];
  let max: number | undefined;
  for (const constraint of constraints) {
    if (constraint.type === "where") filters.push(constraint.filter);
    else max = constraint.limit;
  }
  return Object.freeze({ type: "query", collection, filters: Object.freeze(filters), limit: max });
}

/** The engine's form of a query or of a whole collection. */
export function queryTarget(source: Query | CollectionReference): QueryTarget {
  if (source.type === "collection") return { collection: source.path, filters: [] };
  const target: QueryTarget = { collection: source.collection.path, filters: [...source.filters] };
  if (source.limit !== undefined) target.limit = source.limit;
  return target;
}

/** The arguments of `Database.doc`: a path with optional further segments, or a collection and an optional id. */
export function docRefOf(first: string | CollectionReference, ...rest: string[]): DocumentReference {
  if (typeof first === "string") return documentRef(first, ...rest);
  if (rest.length > 1) throw new AppError("invalid-argument", "A document inside a collection takes one id");
  return childRef(first, rest[0]);
}
