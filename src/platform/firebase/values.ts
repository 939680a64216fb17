// The port's own values and the SDK's, converted both ways, and the SDK's errors in the port's codes.

import { FirebaseError } from "firebase/app";
import * as fs from "firebase/firestore";
import { isMap } from "../../../kernel/value-model";
import { type DocumentData, FieldValue, Timestamp } from "../database";
import { AppError, type ErrorCode } from "../errors";

/** Nesting limit of maps and arrays inside a document, as the other adapters keep (also stops cycles). */
const MAX_DEPTH = 20;
const RESERVED_FIELD = /^__.*__$/;

function invalid(at: string, what: string): AppError {
  return new AppError("invalid-argument", `Invalid data at "${at || "(document)"}": ${what}`);
}

function child(at: string, key: string): string {
  return at === "" ? key : `${at}.${key}`;
}

function toSdkTransform(value: FieldValue, at: string): fs.FieldValue {
  switch (value.kind) {
    case "serverTimestamp":
      return fs.serverTimestamp();
    case "deleteField":
      return fs.deleteField();
    case "increment": {
      const n = value.operand;
      if (typeof n !== "number" || !Number.isFinite(n))
        throw invalid(at, "the increment must be a finite number");
      return fs.increment(n);
    }
    case "arrayUnion":
    case "arrayRemove": {
      const operand = Array.isArray(value.operand) ? value.operand : [];
      const elements = operand.map((element, i) => toSdkValue(element, `${at}[${i}]`, 1, true));
      return value.kind === "arrayUnion" ? fs.arrayUnion(...elements) : fs.arrayRemove(...elements);
    }
  }
}

/**
 * The SDK's form of one stored value. Refuses, as the other adapters do, what the port cannot store:
 * undefined, functions, Dates and other class instances, arrays in arrays, transforms in arrays,
 * empty and reserved field names.
 */
export function toSdkValue(value: unknown, at = "", depth = 0, inArray = false): unknown {
  if (depth > MAX_DEPTH) throw invalid(at, `nested more than ${MAX_DEPTH} levels deep`);
  if (
    value === null ||
    typeof value === "boolean" ||
    typeof value === "number" ||
    typeof value === "string"
  ) {
    return value;
  }
  if (value instanceof Timestamp) return new fs.Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof FieldValue) {
    if (inArray) throw invalid(at, `${value.kind}() cannot be used inside a list`);
    return toSdkTransform(value, at);
  }
  if (Array.isArray(value)) {
    if (inArray) throw invalid(at, "lists cannot hold lists");
    return value.map((element, i) => toSdkValue(element, `${at}[${i}]`, depth + 1, true));
  }
  if (isMap(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      if (key === "") throw invalid(at, "field names must not be empty");
      if (RESERVED_FIELD.test(key)) throw invalid(at, `the field name "${key}" is reserved`);
      out[key] = toSdkValue(value[key], child(at, key), depth + 1);
    }
    return out;
  }
  throw invalid(
    at,
    `${value === undefined ? "undefined" : typeof value === "function" ? "a function" : "this value"} cannot be stored`,
  );
}

export function toSdkData(data: DocumentData): fs.DocumentData {
  if (!isMap(data)) throw invalid("", "a document must be a map of fields");
  return toSdkValue(data) as fs.DocumentData;
}

/** The port's form of a value read through the SDK. */
export function fromSdkValue(value: unknown): unknown {
  if (value === null || typeof value !== "object") return value;
  if (value instanceof fs.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (value instanceof fs.DocumentReference) return value.path;
  const out: DocumentData = {};
  for (const [key, field] of Object.entries(value)) out[key] = fromSdkValue(field);
  return out;
}

export function fromSdkData(data: fs.DocumentData | undefined): DocumentData | undefined {
  return data === undefined ? undefined : (fromSdkValue(data) as DocumentData);
}

const SAME_CODES = new Set<string>([
  "not-found",
  "already-exists",
  "permission-denied",
  "unauthenticated",
  "aborted",
  "unavailable",
  "invalid-argument",
  "failed-precondition",
  "resource-exhausted",
  "cancelled",
  "internal",
]);

const OTHER_CODES: Record<string, ErrorCode> = {
  "deadline-exceeded": "unavailable",
  "out-of-range": "invalid-argument",
};

/** An SDK failure as the port's AppError; anything that is not the SDK's (a caller's own error) stays as it is. */
export function toAppError(error: unknown): unknown {
  if (error instanceof AppError) return error;
  // The SDK's failures are FirebaseErrors (FirestoreError is one, but the transaction runner hands
  // back the commit's failure as a plain FirebaseError); Firestore's codes carry no "service/" prefix.
  if (error instanceof FirebaseError && !error.code.includes("/")) {
    const code = SAME_CODES.has(error.code)
      ? (error.code as ErrorCode)
      : (OTHER_CODES[error.code] ?? "internal");
    return new AppError(code, error.message);
  }
  return error;
}

/** Runs an SDK call, turning what it throws (at once or later) into the port's errors. */
export async function guarded<T>(call: () => Promise<T> | T): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toAppError(error);
  }
}
