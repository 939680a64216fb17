// Wire codec: document data, writes, queries and listener events as JSON-safe values.
//
// Plain values travel as themselves. Values JSON cannot hold travel as one-key objects whose key
// starts with "$": {"$ts": [seconds, nanos]}, {"$num": "NaN" | "Infinity" | "-Infinity" | "-0"},
// {"$fv": [kind, operand?]}. A map key of the user's that starts with "$" travels with one more
// "$" in front, so no user map can pass for a marker and every key comes back unchanged.

import { AppError } from "./errors";
import type {
  ListenEvent,
  Precondition,
  QueryDocumentChange,
  QueryTarget,
  StoredDocument,
  WhereFilter,
  Write,
} from "./protocol";
import { isMap, setOwn } from "./value-model";
import { type DocumentData, FieldValue, type FieldValueKind, Timestamp } from "./values";

/**
 * What JSON.stringify can write and JSON.parse can read back without loss, apart from the special
 * numbers that encodeNumber turns into markers.
 */
export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
type WireMap = { [key: string]: WireValue };

/** Deeper input is refused rather than risking the stack (documents themselves allow 20 levels). */
const MAX_WIRE_DEPTH = 64;

/** The range the hosted database stores: 0001-01-01T00:00:00Z to 9999-12-31T23:59:59Z. */
const MIN_TIMESTAMP_SECONDS = -62_135_596_800;
const MAX_TIMESTAMP_SECONDS = 253_402_300_799;

/**
 * Returns the error for the caller to throw, so TypeScript sees that the branch ends and narrows
 * the types after it.
 */
function invalid(message: string): AppError {
  return new AppError("invalid-argument", `Malformed wire value: ${message}`);
}

/**
 * JSON.stringify would write NaN and the infinities as null and -0 as 0, so these four become
 * markers. The -0 test needs Object.is, since -0 === 0 holds.
 */
function encodeNumber(n: number): WireValue {
  if (Number.isNaN(n)) return { $num: "NaN" };
  if (n === Number.POSITIVE_INFINITY) return { $num: "Infinity" };
  if (n === Number.NEGATIVE_INFINITY) return { $num: "-Infinity" };
  if (Object.is(n, -0)) return { $num: "-0" };
  return n;
}

/**
 * The way back from encodeNumber: its keys must match the texts written there.
 */
const SPECIAL_NUMBERS: Record<string, number> = {
  NaN: Number.NaN,
  Infinity: Number.POSITIVE_INFINITY,
  "-Infinity": Number.NEGATIVE_INFINITY,
  "-0": -0,
};

/**
 * Looking a received kind up in this list turns unchecked text into a FieldValueKind, or into
 * undefined when it is unknown.
 */
const FIELD_VALUE_KINDS: readonly FieldValueKind[] = [
  "serverTimestamp",
  "increment",
  "arrayUnion",
  "arrayRemove",
  "deleteField",
];

/** Encodes a stored value or a FieldValue; throws "invalid-argument" for anything else (undefined, functions, …). */
export function encodeValue(value: unknown, depth = 0): WireValue {
  // Depth 64 still passes and 65 is refused. The limit also ends the recursion for a value that
  // contains itself.
  if (depth > MAX_WIRE_DEPTH) throw new AppError("invalid-argument", "Value nested too deeply to encode");
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") return encodeNumber(value);
  // Timestamps and field values are handled before the map branch, so they get their markers and
  // are not written out field by field.
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (value instanceof FieldValue) {
    // A kind without an operand travels as a one-element list: encoding undefined would throw, and
    // JSON would turn it into null inside a list.
    if (value.operand === undefined) return { $fv: [value.kind] };
    return { $fv: [value.kind, encodeValue(value.operand, depth + 1)] };
  }
  // The arrow function matters: map passes the index as second argument, which encodeValue would
  // take for the depth, so a list of more than 65 elements would be refused.
  if (Array.isArray(value)) return value.map((element) => encodeValue(element, depth + 1));
  if (isMap(value)) {
    const out: WireMap = {};
    for (const key of Object.keys(value)) {
      // "$ts" becomes "$$ts" and "$" becomes "$$", while "a$" stays as it is. setOwn is used
      // because a plain assignment to "__proto__" would set the prototype and not a field.
      setOwn(out, key.startsWith("$") ? `$${key}` : key, encodeValue(value[key], depth + 1));
    }
    return out;
  }
  throw new AppError("invalid-argument", `Cannot encode a value of type ${typeof value}`);
}

/**
 * Expects the single key of a one-key object, starting with exactly one "$". The depth is that of
 * the object itself, so an operand is decoded one level deeper, just as encodeValue counts it.
 */
function decodeMarker(key: string, body: unknown, depth: number): unknown {
  switch (key) {
    case "$ts": {
      if (!Array.isArray(body) || body.length !== 2) throw invalid("a timestamp is [seconds, nanos]");
      const [seconds, nanos] = body;
      if (typeof seconds !== "number" || typeof nanos !== "number")
        throw invalid("a timestamp is [seconds, nanos]");
      // Checks the range of the seconds only. Fractional seconds such as 1.5, or 1e9 nanoseconds,
      // get past this point and are refused by the Timestamp constructor.
      if (seconds < MIN_TIMESTAMP_SECONDS || seconds > MAX_TIMESTAMP_SECONDS)
        throw invalid("a timestamp lies between the years 1 and 9999");
      // Turns the constructor's error into "invalid-argument", the code that callers of the
      // decoder rely on.
      try {
        return new Timestamp(seconds, nanos);
      } catch {
        throw invalid("timestamp out of range");
      }
    }
    case "$num": {
      // Object.hasOwn keeps inherited names such as "toString" from passing as a number.
      if (typeof body !== "string" || !Object.hasOwn(SPECIAL_NUMBERS, body)) throw invalid("unknown number");
      return SPECIAL_NUMBERS[body];
    }
    case "$fv": {
      if (!Array.isArray(body) || body.length < 1 || body.length > 2)
        throw invalid("a field value is [kind, operand?]");
      // An unknown kind gives undefined here and ends in the default branch below.
      const kind = FIELD_VALUE_KINDS.find((candidate) => candidate === body[0]);
      const operand = body.length === 2 ? decodeValue(body[1], depth + 1) : undefined;
      switch (kind) {
        case "serverTimestamp":
          return FieldValue.serverTimestamp();
        case "deleteField":
          return FieldValue.deleteField();
        case "increment":
          if (typeof operand !== "number") throw invalid("increment needs a number");
          return FieldValue.increment(operand);
        case "arrayUnion":
        case "arrayRemove":
          if (!Array.isArray(operand)) throw invalid(`${kind} needs a list`);
          // The list is spread because the factories take the elements as separate arguments.
          return kind === "arrayUnion"
            ? FieldValue.arrayUnion(...operand)
            : FieldValue.arrayRemove(...operand);
        default:
          throw invalid("unknown field value");
      }
    }
    default:
      throw invalid(`unknown marker "${key}"`);
  }
}

/** Decodes what encodeValue produced; throws "invalid-argument" on anything malformed. */
export function decodeValue(wire: unknown, depth = 0): unknown {
  if (depth > MAX_WIRE_DEPTH) throw invalid("nested too deeply");
  if (wire === null || typeof wire === "boolean" || typeof wire === "string") return wire;
  if (typeof wire === "number") {
    // JSON.parse reads a literal such as 1e999 as Infinity, so even a number from real JSON text
    // can be out of range.
    if (!Number.isFinite(wire)) throw invalid("numbers beyond JSON travel as markers");
    return wire;
  }
  if (Array.isArray(wire)) return wire.map((element) => decodeValue(element, depth + 1));
  if (isMap(wire)) {
    const keys = Object.keys(wire);
    // {"$ts": [1, 2]} is a marker, while {"$$ts": [1, 2]} is a user's map with the key "$ts". A
    // lone "$" key also counts as a marker and is refused as unknown, since a user's "$" travels
    // as "$$".
    if (keys.length === 1 && keys[0].startsWith("$") && !keys[0].startsWith("$$")) {
      return decodeMarker(keys[0], wire[keys[0]], depth);
    }
    const out: DocumentData = {};
    for (const key of keys) {
      // encodeValue escapes every user key that starts with "$", so a single "$" beside other keys
      // cannot come from it.
      if (key.startsWith("$") && !key.startsWith("$$")) throw invalid(`unexpected marker "${key}" in a map`);
      // Removes exactly the one "$" that encoding added: "$$$ts" becomes "$$ts".
      setOwn(out, key.startsWith("$") ? key.slice(1) : key, decodeValue(wire[key], depth + 1));
    }
    return out;
  }
  throw invalid(`unexpected ${typeof wire}`);
}

export function encodeData(data: DocumentData): WireMap {
  // encodeValue alone would also take a list or a bare number, which cannot be document data.
  if (!isMap(data)) throw new AppError("invalid-argument", "Document data must be a map");
  return encodeValue(data) as WireMap;
}

export function decodeData(wire: unknown): DocumentData {
  const data = decodeValue(wire);
  // Checked after decoding, because {"$num": "NaN"} is a map on the wire but decodes to a number.
  if (!isMap(data)) throw invalid("document data must be a map");
  return data;
}

/**
 * Reads own keys only, so an inherited property cannot stand in for a field. A missing field and a
 * wire value that is no map both give undefined, which the callers then refuse or treat as left
 * out.
 */
function field(wire: unknown, name: string): unknown {
  return isMap(wire) && Object.hasOwn(wire, name) ? wire[name] : undefined;
}

function text(wire: unknown, name: string): string {
  const value = field(wire, name);
  if (typeof value !== "string") throw invalid(`"${name}" must be text`);
  return value;
}

/**
 * Negative numbers pass, which query changes need: -1 stands for no position in the list.
 */
function wholeNumber(wire: unknown, name: string): number {
  const value = field(wire, name);
  if (typeof value !== "number" || !Number.isInteger(value))
    throw invalid(`"${name}" must be a whole number`);
  return value;
}

function list(wire: unknown, what: string): unknown[] {
  if (!Array.isArray(wire)) throw invalid(`${what} must be a list`);
  return wire;
}

export function encodeWrites(writes: readonly Write[]): WireValue {
  return writes.map((write): WireValue => {
    if (write.kind === "set") {
      // merge is written as a plain boolean, so a write that left it out travels as false.
      return { kind: "set", path: write.path, data: encodeData(write.data), merge: write.merge === true };
    }
    if (write.kind === "update") return { kind: "update", path: write.path, data: encodeData(write.data) };
    if (write.kind === "delete") return { kind: "delete", path: write.path };
    throw new AppError("invalid-argument", "A write is a set, an update or a delete");
  });
}

/**
 * Builds each write afresh from the fields it knows, so extra fields in the input are dropped. One
 * bad entry throws and so refuses the whole list. The path is checked to be text, not to be well
 * formed.
 */
export function decodeWrites(wire: unknown): Write[] {
  return list(wire, "writes").map((entry): Write => {
    const kind = field(entry, "kind");
    const path = text(entry, "path");
    if (kind === "set") {
      const merge = field(entry, "merge");
      if (merge !== undefined && typeof merge !== "boolean") throw invalid('"merge" must be true or false');
      return { kind, path, data: decodeData(field(entry, "data")), merge: merge === true };
    }
    if (kind === "update") return { kind, path, data: decodeData(field(entry, "data")) };
    if (kind === "delete") return { kind, path };
    throw invalid("a write is a set, an update or a delete");
  });
}

export function encodePreconditions(preconditions: readonly Precondition[]): WireValue {
  return preconditions.map(({ path, version }) => ({ path, version }));
}

export function decodePreconditions(wire: unknown): Precondition[] {
  return list(wire, "preconditions").map((entry) => ({
    path: text(entry, "path"),
    version: wholeNumber(entry, "version"),
  }));
}

export function encodeQueryTarget(query: QueryTarget): WireValue {
  const filters = query.filters.map(({ field, op, value }) => ({ field, op, value: encodeValue(value) }));
  const out: WireMap = { collection: query.collection, filters };
  // An absent limit means no limit. The key is left out because undefined is no WireValue.
  if (query.limit !== undefined) out.limit = query.limit;
  return out;
}

export function decodeQueryTarget(wire: unknown): QueryTarget {
  const filters = list(field(wire, "filters"), "filters").map((entry): WhereFilter => {
    if (field(entry, "op") !== "==") throw invalid('only "==" filters exist');
    // Tells a missing value from null: a filter on null is allowed, one without a value is not.
    if (!isMap(entry) || !Object.hasOwn(entry, "value")) throw invalid("a filter needs a value");
    return { field: text(entry, "field"), op: "==", value: decodeValue(entry.value) };
  });
  const query: QueryTarget = { collection: text(wire, "collection"), filters };
  // Only a missing limit is skipped; null goes on to wholeNumber and is refused. Zero and negative
  // whole numbers pass here.
  if (field(wire, "limit") !== undefined) query.limit = wholeNumber(wire, "limit");
  return query;
}

export function encodeStoredDocument(doc: StoredDocument): WireValue {
  return {
    path: doc.path,
    data: encodeData(doc.data),
    version: doc.version,
    createTime: encodeValue(doc.createTime),
    updateTime: encodeValue(doc.updateTime),
  };
}

/**
 * Decodes first and then tests the class, so a marker of another kind or a plain map is refused as
 * well.
 */
function timestamp(wire: unknown, name: string): Timestamp {
  const value = decodeValue(field(wire, name));
  if (!(value instanceof Timestamp)) throw invalid(`"${name}" must be a timestamp`);
  return value;
}

export function decodeStoredDocument(wire: unknown): StoredDocument {
  return {
    path: text(wire, "path"),
    data: decodeData(field(wire, "data")),
    version: wholeNumber(wire, "version"),
    createTime: timestamp(wire, "createTime"),
    updateTime: timestamp(wire, "updateTime"),
  };
}

/**
 * Encodes a listener event. A query change names its document by path plus, for "removed", the
 * document itself (it is no longer among `docs`).
 */
export function encodeListenEvent(event: ListenEvent): WireValue {
  if (event.kind === "doc") {
    return { kind: "doc", path: event.path, doc: event.doc ? encodeStoredDocument(event.doc) : null };
  }
  // Each change carries its whole document, whatever its type. After decoding, a document in
  // changes and the same one in docs are separate objects, so compare them by path and not by
  // identity.
  return {
    kind: "query",
    docs: event.docs.map(encodeStoredDocument),
    changes: event.changes.map((change) => ({
      type: change.type,
      doc: encodeStoredDocument(change.doc),
      oldIndex: change.oldIndex,
      newIndex: change.newIndex,
    })),
  };
}

const CHANGE_TYPES = new Set(["added", "modified", "removed"]);

export function decodeListenEvent(wire: unknown): ListenEvent {
  const kind = field(wire, "kind");
  if (kind === "doc") {
    const doc = field(wire, "doc");
    // null says that there is no document. A missing "doc" is undefined, goes to
    // decodeStoredDocument and is refused there for lacking a path.
    return { kind, path: text(wire, "path"), doc: doc === null ? null : decodeStoredDocument(doc) };
  }
  if (kind !== "query") throw invalid("an event is about a doc or a query");
  const docs = list(field(wire, "docs"), "docs").map(decodeStoredDocument);
  const changes = list(field(wire, "changes"), "changes").map((entry): QueryDocumentChange => {
    const type = field(entry, "type");
    // This check is what makes the cast below hold.
    if (typeof type !== "string" || !CHANGE_TYPES.has(type)) throw invalid("unknown change type");
    return {
      type: type as QueryDocumentChange["type"],
      doc: decodeStoredDocument(field(entry, "doc")),
      oldIndex: wholeNumber(entry, "oldIndex"),
      newIndex: wholeNumber(entry, "newIndex"),
    };
  });
  return { kind, docs, changes };
}
