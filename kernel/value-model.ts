// The shapes of stored values: maps, equality, copies.

import { type DocumentData, FieldValue, Timestamp } from "./values";

/** A plain map (object literal or null-prototype object), as opposed to arrays and class instances. */
export function isMap(value: unknown): value is DocumentData {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Sets an own property, even for keys such as "__proto__" that plain assignment would misread. */
export function setOwn(target: DocumentData, key: string, value: unknown): void {
  if (key === "__proto__") {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/** Reads an own property only (never something inherited from Object.prototype). */
export function getOwn(source: DocumentData, key: string): unknown {
  return Object.hasOwn(source, key) ? source[key] : undefined;
}

/** Deep equality of stored values: maps by keys regardless of order, arrays in order, NaN equals NaN. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === "number" && typeof b === "number") return Number.isNaN(a) && Number.isNaN(b);
  if (a instanceof Timestamp && b instanceof Timestamp) return a.isEqual(b);
  if (a instanceof FieldValue && b instanceof FieldValue) return a.isEqual(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((element, i) => valuesEqual(element, b[i]));
  }
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.hasOwn(b, key) && valuesEqual(a[key], b[key]));
  }
  return false;
}

/** A deep copy of a value: fresh maps and arrays; Timestamps and FieldValues are immutable and shared. */
export function cloneValue<T>(value: T): T {
  if (Array.isArray(value)) return value.map((element) => cloneValue(element)) as T;
  if (isMap(value)) return cloneData(value) as T;
  return value;
}

export function cloneData(data: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const key of Object.keys(data)) setOwn(out, key, cloneValue(data[key]));
  return out;
}

/** Freezes a stored value and everything inside it, so no reader can change what the store holds. */
export function deepFreeze<T>(value: T): T {
  if (Array.isArray(value) || isMap(value)) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}
