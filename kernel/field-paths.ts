// Field paths: "profile.address.city" names a field inside nested maps.

import { AppError } from "./errors";
import { getOwn, isMap } from "./value-model";
import type { DocumentData } from "./values";

/** Splits a dotted field path; throws "invalid-argument" on an empty path or an empty segment. */
export function parseFieldPath(path: string): string[] {
  if (typeof path !== "string" || path === "") {
    throw new AppError("invalid-argument", "Invalid field path: the path is empty");
  }
  const segments = path.split(".");
  if (segments.some((segment) => segment === "")) {
    throw new AppError("invalid-argument", `Invalid field path "${path}": it has an empty segment`);
  }
  return segments;
}

/** The value at a field path, or undefined when any step is missing or not a map. */
export function getAtPath(data: DocumentData, segments: readonly string[]): unknown {
  let current: unknown = data;
  for (const segment of segments) {
    if (!isMap(current)) return undefined;
    current = getOwn(current, segment);
  }
  return current;
}

/** Reads a dotted field path from a document's data. */
export function getField(data: DocumentData, path: string): unknown {
  return getAtPath(data, parseFieldPath(path));
}
