// Values a document may store, checked and copied: the same rules for the engine's writes and the
// app's query values.

import { AppError } from "./errors";
import { isMap, setOwn } from "./value-model";
import { type DocumentData, FieldValue, Timestamp } from "./values";

/** Nesting limit of maps and arrays inside a document (also stops cyclic input). */
export const MAX_DEPTH = 20;
const RESERVED_FIELD = /^__.*__$/;

export function invalid(message: string): AppError {
  return new AppError("invalid-argument", message);
}

function describe(value: unknown): string {
  if (value === undefined) return "undefined";
  if (typeof value === "function") return "a function";
  if (typeof value === "object" && value !== null)
    return `an instance of ${value.constructor?.name ?? "a class"}`;
  return `a ${typeof value}`;
}

export function checkFieldName(name: string, at: string): void {
  if (name === "") throw invalid(`Invalid data at "${at}": field names must not be empty`);
  if (RESERVED_FIELD.test(name))
    throw invalid(`Invalid field name "${name}" at "${at}": names like __x__ are reserved`);
}

export function child(at: string, key: string): string {
  return at === "" ? key : `${at}.${key}`;
}

/**
 * A stored copy of a value that may not hold transforms (array elements, query values, operands).
 * Throws "invalid-argument" on undefined, functions, class instances, nested arrays and transforms.
 */
export function plainValue(value: unknown, at: string, depth = 0, inArray = false): unknown {
  if (depth > MAX_DEPTH) throw invalid(`Invalid data at "${at}": nested more than ${MAX_DEPTH} levels deep`);
  if (
    value === null ||
    typeof value === "boolean" ||
    typeof value === "number" ||
    typeof value === "string"
  ) {
    return value;
  }
  if (value instanceof Timestamp) return value;
  if (value instanceof FieldValue) {
    throw invalid(`Invalid data at "${at}": ${value.kind}() cannot be used here`);
  }
  if (Array.isArray(value)) {
    if (inArray) throw invalid(`Invalid data at "${at}": arrays cannot hold arrays`);
    return value.map((element, i) => plainValue(element, `${at}[${i}]`, depth + 1, true));
  }
  if (isMap(value)) {
    const out: DocumentData = {};
    for (const key of Object.keys(value)) {
      checkFieldName(key, at);
      setOwn(out, key, plainValue(value[key], child(at, key), depth + 1));
    }
    return out;
  }
  throw invalid(`Invalid data at "${at}": ${describe(value)} cannot be stored`);
}
