// Typed readers for document data maps, shared by every record's fromMap.
// A missing key and a key holding null both read as null (the caller applies the default);
// a present value of another type throws a RecordTypeError naming the key.

import { type DocumentData, FieldValue, Timestamp } from "../platform/database";

export type DataMap = DocumentData;

/** Fields of a record class (its methods left out), all optional: what a record constructor takes. */
export type RecordInit<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

/** A stored value of the wrong type. Names the key (dotted for nested maps) and the expected type, never the value. */
export class RecordTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: string,
  ) {
    super(`Key "${key}": expected ${expected}, found ${actual}`);
  }
}

/** A plain object with text keys: not a list, not null, not a timestamp or any other class instance. */
export function isDataMap(value: unknown): value is DataMap {
  if (typeof value !== "object" || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return "list";
  if (value instanceof Timestamp) return "timestamp";
  if (value instanceof FieldValue) return "field value";
  if (isDataMap(value)) return "map";
  if (typeof value === "string") return "text";
  if (typeof value === "number") return Number.isInteger(value) ? "integer" : "number";
  if (typeof value === "object") return "object";
  return typeof value;
}

function read<T>(
  map: DataMap,
  key: string,
  expected: string,
  accepts: (value: unknown) => value is T,
): T | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!accepts(value)) throw new RecordTypeError(key, expected, describe(value));
  return value;
}

const isText = (value: unknown): value is string => typeof value === "string";
const isBool = (value: unknown): value is boolean => typeof value === "boolean";
const isInt = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value);
const isList = (value: unknown): value is unknown[] => Array.isArray(value);
const isTimestamp = (value: unknown): value is Timestamp => value instanceof Timestamp;

export function readText(map: DataMap, key: string): string | null {
  return read(map, key, "text", isText);
}

export function readBool(map: DataMap, key: string): boolean | null {
  return read(map, key, "boolean", isBool);
}

export function readInt(map: DataMap, key: string): number | null {
  return read(map, key, "integer", isInt);
}

export function readTimestamp(map: DataMap, key: string): Timestamp | null {
  return read(map, key, "timestamp", isTimestamp);
}

export function readMap(map: DataMap, key: string): DataMap | null {
  return read(map, key, "map", isDataMap);
}

/** A list, copied so the record does not share it with the snapshot's data. */
export function readList(map: DataMap, key: string): unknown[] | null {
  const list = read(map, key, "list", isList);
  return list === null ? null : [...list];
}

/** A list of text. Its elements are stored as written and not checked, as the records' rules say. */
export function readTextList(map: DataMap, key: string): string[] | null {
  return readList(map, key) as string[] | null;
}

/** Runs a nested reader, prefixing the key of any type error with `prefix`. */
function nested<T>(prefix: string, readNested: () => T): T {
  try {
    return readNested();
  } catch (error) {
    if (error instanceof RecordTypeError) {
      throw new RecordTypeError(`${prefix}.${error.key}`, error.expected, error.actual);
    }
    throw error;
  }
}

/** A map converted into a record by `fromMap`; null when missing or null. */
export function readRecord<T>(map: DataMap, key: string, fromMap: (map: DataMap) => T): T | null {
  const inner = readMap(map, key);
  return inner === null ? null : nested(key, () => fromMap(inner));
}

/** A list whose every element must be a map, each converted into a record by `fromMap`, in order. */
export function readRecordList<T>(map: DataMap, key: string, fromMap: (map: DataMap) => T): T[] | null {
  const list = read(map, key, "list", isList);
  if (list === null) return null;
  return list.map((element, index) => {
    const elementKey = `${key}[${index}]`;
    if (!isDataMap(element)) throw new RecordTypeError(elementKey, "map", describe(element));
    return nested(elementKey, () => fromMap(element));
  });
}
