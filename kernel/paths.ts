// Document and collection paths: "users/u1" is a document, "users" and "users/u1/userTokens" are collections.

import { AppError } from "./errors";

const RESERVED = /^__.*__$/;

/** Whether `segment` may stand as one segment of a path: not empty, no "/", not "." or "..", not reserved. */
export function isPathSegment(segment: string): boolean {
  return (
    segment !== "" && !segment.includes("/") && segment !== "." && segment !== ".." && !RESERVED.test(segment)
  );
}

/** Splits a path into its segments; throws "invalid-argument" on an empty, "." / ".." or reserved segment. */
export function splitPath(path: string): string[] {
  if (typeof path !== "string" || path === "") {
    throw new AppError("invalid-argument", `Invalid path ${JSON.stringify(path)}: the path is empty`);
  }
  const segments = path.split("/");
  for (const segment of segments) {
    if (segment === "") {
      throw new AppError("invalid-argument", `Invalid path "${path}": it has an empty segment`);
    }
    if (segment === "." || segment === "..") {
      throw new AppError("invalid-argument", `Invalid path "${path}": "${segment}" is not a valid id`);
    }
    if (RESERVED.test(segment)) {
      throw new AppError("invalid-argument", `Invalid path "${path}": ids like "${segment}" are reserved`);
    }
  }
  return segments;
}

/** The segments of a document path (an even number of them), or "invalid-argument". */
export function documentSegments(path: string): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) {
    throw new AppError(
      "invalid-argument",
      `Invalid document path "${path}": a document path has an even number of segments, this one has ${segments.length}`,
    );
  }
  return segments;
}

/** The segments of a collection path (an odd number of them), or "invalid-argument". */
export function collectionSegments(path: string): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) {
    throw new AppError(
      "invalid-argument",
      `Invalid collection path "${path}": a collection path has an odd number of segments, this one has ${segments.length}`,
    );
  }
  return segments;
}

/** The path one level up: a document's collection, or a subcollection's document. */
export function parentPath(path: string): string {
  const segments = splitPath(path);
  if (segments.length === 1) {
    throw new AppError("invalid-argument", `The path "${path}" is at the root and has no parent`);
  }
  return segments.slice(0, -1).join("/");
}

/** The last segment of a path. */
export function documentId(path: string): string {
  const segments = splitPath(path);
  return segments[segments.length - 1];
}
