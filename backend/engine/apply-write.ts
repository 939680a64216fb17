// Applying one write to a document's data with the database's semantics.

import { AppError } from "../../kernel/errors";
import { getAtPath, parseFieldPath } from "../../kernel/field-paths";
import { checkFieldName, child, invalid, MAX_DEPTH, plainValue } from "../../kernel/plain-values";
import { checkDocumentLimits } from "./limits";
import type { Write } from "./types";
import { cloneData, getOwn, isMap, setOwn, valuesEqual } from "../../kernel/value-model";
import { type DocumentData, FieldValue, type Timestamp } from "../../kernel/values";

/**
 * Tells callers of `applyTransform` to remove the field. Being a unique symbol, it cannot be
 * mistaken for a stored value such as null, and `replacingValue` refuses deleteField() beforehand
 * so it never lands in a document.
 */
const DELETE = Symbol("delete");

function arrayOperand(transform: FieldValue, at: string): unknown[] {
  const operand = transform.operand;
  if (!Array.isArray(operand)) throw invalid(`Invalid ${transform.kind}() at "${at}"`);
  return operand.map((element, i) => plainValue(element, `${at}[${i}]`, 1, true));
}

/** The value a transform leaves in a field that currently holds `existing`. */
function applyTransform(transform: FieldValue, existing: unknown, at: string, time: Timestamp): unknown {
  switch (transform.kind) {
    case "serverTimestamp":
      // Every serverTimestamp() in a write gets this same `time`, so the fields agree exactly.
      return time;
    case "increment": {
      const n = transform.operand;
      if (typeof n !== "number" || !Number.isFinite(n)) {
        throw invalid(`Invalid increment() at "${at}": the amount must be a finite number`);
      }
      // A field that is missing or not a number counts as absent: increment(2) on the text "5"
      // leaves 2.
      return typeof existing === "number" ? existing + n : n;
    }
    case "arrayUnion": {
      // Each element is compared with the growing result, so repeats inside the operand are
      // dropped too, while repeats already stored stay: [1, 1] with [2, 2] gives [1, 1, 2]. A
      // field that is no array is replaced.
      const result = Array.isArray(existing) ? [...existing] : [];
      for (const element of arrayOperand(transform, at)) {
        if (!result.some((present) => valuesEqual(present, element))) result.push(element);
      }
      return result;
    }
    case "arrayRemove": {
      // The operand is checked before the field is looked at, so a bad one fails even when there
      // is nothing to remove.
      const removed = arrayOperand(transform, at);
      if (!Array.isArray(existing)) return [];
      return existing.filter((present) => !removed.some((element) => valuesEqual(present, element)));
    }
    case "deleteField":
      return DELETE;
  }
}

/** A value that replaces a field outright; transforms inside it start from nothing. */
function replacingValue(value: unknown, at: string, time: Timestamp, depth: number): unknown {
  // `depth` counts levels below the document root: the document itself is 0 and a top-level
  // field's value is 1. Callers that start further down must pass the matching depth.
  if (depth > MAX_DEPTH) throw invalid(`Invalid data at "${at}": nested more than ${MAX_DEPTH} levels deep`);
  if (value instanceof FieldValue) {
    if (value.kind === "deleteField") {
      throw invalid(
        `Invalid data at "${at}": deleteField() can only be used in update() or set() with merge`,
      );
    }
    // With no existing value, increment(3) leaves 3 and arrayRemove() leaves an empty array.
    return applyTransform(value, undefined, at, time);
  }
  if (isMap(value)) {
    const out: DocumentData = {};
    for (const key of Object.keys(value)) {
      checkFieldName(key, at);
      setOwn(out, key, replacingValue(value[key], child(at, key), time, depth + 1));
    }
    return out;
  }
  return plainValue(value, at, depth);
}

/** Whether a merge patch writes anything besides deleting fields. */
function writesSomething(patch: DocumentData): boolean {
  // An empty map counts as a write, since merging it replaces the field. {a: {b: deleteField()}}
  // writes nothing, however deep the deletion sits.
  return Object.values(patch).some((value) => {
    if (value instanceof FieldValue) return value.kind !== "deleteField";
    if (isMap(value) && Object.keys(value).length > 0) return writesSomething(value);
    return true;
  });
}

/** Deep-merges `patch` into `target` (a private copy): maps merge, everything else replaces. */
function mergeInto(
  target: DocumentData,
  patch: DocumentData,
  at: string,
  time: Timestamp,
  depth: number,
): void {
  if (depth > MAX_DEPTH) throw invalid(`Invalid data at "${at}": nested more than ${MAX_DEPTH} levels deep`);
  for (const key of Object.keys(patch)) {
    checkFieldName(key, at);
    const value = patch[key];
    const path = child(at, key);
    const existing = getOwn(target, key);
    if (value instanceof FieldValue) {
      const result = applyTransform(value, existing, path, time);
      if (result === DELETE) delete target[key];
      else setOwn(target, key, result);
    } else if (isMap(value) && Object.keys(value).length > 0) {
      // An empty map is excluded here and goes to the last branch, so merging {a: {}} clears `a`
      // instead of leaving it unchanged.
      if (!isMap(existing) && !writesSomething(value)) {
        // Only deletions below a field that holds no map: nothing to delete. Still validate the patch.
        mergeInto({}, value, path, time, depth + 1);
        continue;
      }
      // An existing map is changed in place, which is why `target` must be a copy. A value of
      // another type gives way to a new map.
      const nested = isMap(existing) ? existing : {};
      mergeInto(nested, value, path, time, depth + 1);
      setOwn(target, key, nested);
    } else {
      setOwn(target, key, replacingValue(value, path, time, depth + 1));
    }
  }
}

/**
 * Creates the maps missing along the path and overwrites anything on it that is not a map: setting
 * "a.b" to 1 in {a: 5} gives {a: {b: 1}}. Needs at least one segment.
 */
function setAtPath(target: DocumentData, segments: readonly string[], value: unknown): void {
  let current = target;
  for (const segment of segments.slice(0, -1)) {
    let next = getOwn(current, segment);
    if (!isMap(next)) {
      next = {};
      setOwn(current, segment, next);
    }
    current = next as DocumentData;
  }
  setOwn(current, segments[segments.length - 1], value);
}

/**
 * Unlike `setAtPath`, this creates no parents: when the parent is missing or is not a map, the
 * document stays as it was.
 */
function deleteAtPath(target: DocumentData, segments: readonly string[]): void {
  const parent = getAtPath(target, segments.slice(0, -1));
  if (isMap(parent)) delete parent[segments[segments.length - 1]];
}

/**
 * Keys are field paths, and a plain value replaces whatever its path holds. Updating `a` with {x:
 * 3} in {a: {x: 1, y: 2}} leaves {a: {x: 3}}, where a merging set would keep `y`. Only the fields
 * named by a path are touched.
 */
function updateFields(current: DocumentData, data: DocumentData, time: Timestamp): DocumentData {
  const fields = Object.keys(data).map((key) => {
    const segments = parseFieldPath(key);
    for (const segment of segments) checkFieldName(segment, key);
    return { key, segments };
  });
  const sorted = fields.map((field) => field.key).sort();
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i].startsWith(`${sorted[i - 1]}.`)) {
      throw invalid(`Invalid update: the field "${sorted[i]}" lies inside "${sorted[i - 1]}", also updated`);
    }
  }
  // Every path has been parsed and its names checked by now. The changes go to a copy, so an error
  // in a later field leaves `current` as it was.
  const result = cloneData(current);
  for (const { key, segments } of fields) {
    const value = data[key];
    if (value instanceof FieldValue) {
      const transformed = applyTransform(value, getAtPath(result, segments), key, time);
      if (transformed === DELETE) deleteAtPath(result, segments);
      else setAtPath(result, segments, transformed);
    } else {
      // The value sits as deep as its path is long, so "a.b" starts at depth 2 and the nesting
      // limit is the same as for a set.
      setAtPath(result, segments, replacingValue(value, key, time, segments.length));
    }
  }
  return result;
}

/**
 * The data a write leaves in a document that currently holds `current` (undefined = missing);
 * undefined means the document is deleted. Never mutates its inputs.
 * Throws "not-found" for an update of a missing document and "invalid-argument" for bad data.
 */
export function applyWrite(
  current: DocumentData | undefined,
  write: Write,
  time: Timestamp,
): DocumentData | undefined {
  // The limits are checked on the finished data because a small merge, union or update can push an
  // existing document over them. A delete leaves undefined and skips the check.
  const result = writtenData(current, write, time);
  // Whatever the write's kind, what it leaves keeps the hosted limits of a document.
  if (result !== undefined) checkDocumentLimits(write.path, result);
  return result;
}

function writtenData(
  current: DocumentData | undefined,
  write: Write,
  time: Timestamp,
): DocumentData | undefined {
  switch (write.kind) {
    case "delete":
      return undefined;
    case "set": {
      if (!isMap(write.data)) throw invalid(`Invalid data for "${write.path}": a document must be a map`);
      // Without merge the old data is not consulted, so fields missing from the write disappear
      // and an increment() starts from nothing.
      if (!write.merge) return replacingValue(write.data, "", time, 0) as DocumentData;
      // A merge into a missing document starts from an empty map and so creates it, whereas an
      // update of one fails.
      const result = cloneData(current ?? {});
      mergeInto(result, write.data, "", time, 0);
      return result;
    }
    case "update": {
      if (!isMap(write.data)) throw invalid(`Invalid data for "${write.path}": an update must be a map`);
      if (current === undefined) throw new AppError("not-found", `No document to update: ${write.path}`);
      return updateFields(current, write.data, time);
    }
  }
}
