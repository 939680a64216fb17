// The hosted database's limits on what is stored and answered, counted as it counts them: a document
// of at most 1 MiB and 20 000 fields, and an answer of bounded size. Sizes follow the hosted storage
// sizes: a text is its UTF-8 bytes plus one, a number or time 8, a boolean or null 1, a map the sizes
// of its keys (bytes plus one) and values, a list the sizes of its values, and a document its name,
// its fields and 32 bytes.

import { AppError } from "../../kernel/errors";
import { Timestamp } from "../../kernel/values";
import { isMap } from "../../kernel/value-model";
import type { DocumentData } from "../../kernel/values";

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_DOCUMENT_FIELDS = 20_000;
/** The largest answer a query (or a query listener's snapshot) gives, in stored bytes. */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

const DOCUMENT_OVERHEAD = 32;
const NAME_OVERHEAD = 16;

const NOT_ASCII = /[\u0080-\uffff]/;

function utf8Length(text: string): number {
  // Most text is ASCII, one byte a character: the native test spares the loop over large values.
  if (!NOT_ASCII.test(text)) return text.length;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      bytes += 4; // a surrogate pair is one four-byte character
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** The stored size of a document's name: its path segments (bytes plus one each) and 16. */
export function nameSize(path: string): number {
  return path.split("/").reduce((sum, segment) => sum + utf8Length(segment) + 1, NAME_OVERHEAD);
}

interface Tally {
  bytes: number;
  fields: number;
}

/** Adds a value's size (and the fields of its maps) to the tally; stops early once past both limits. */
function tallyValue(value: unknown, tally: Tally): void {
  if (typeof value === "string") tally.bytes += utf8Length(value) + 1;
  else if (typeof value === "number" || value instanceof Timestamp) tally.bytes += 8;
  else if (value === null || typeof value === "boolean") tally.bytes += 1;
  else if (value instanceof Uint8Array) tally.bytes += value.byteLength;
  else if (Array.isArray(value)) {
    for (const entry of value) tallyValue(entry, tally);
  } else if (isMap(value)) tallyMap(value, tally);
  else tally.bytes += 8;
}

function tallyMap(map: DocumentData, tally: Tally): void {
  for (const key of Object.keys(map)) {
    if (tally.bytes > MAX_DOCUMENT_BYTES && tally.fields > MAX_DOCUMENT_FIELDS) return;
    tally.fields += 1;
    tally.bytes += utf8Length(key) + 1;
    tallyValue(map[key], tally);
  }
}

function tallyDocument(path: string, data: DocumentData): Tally {
  const tally = { bytes: nameSize(path) + DOCUMENT_OVERHEAD, fields: 0 };
  tallyMap(data, tally);
  return tally;
}

/** Throws "invalid-argument" when the document would pass the size or field limit. */
export function checkDocumentLimits(path: string, data: DocumentData): void {
  const { bytes, fields } = tallyDocument(path, data);
  if (fields > MAX_DOCUMENT_FIELDS) {
    throw new AppError(
      "invalid-argument",
      `The document ${path} would have ${fields} fields; a document holds at most ${MAX_DOCUMENT_FIELDS}`,
    );
  }
  if (bytes > MAX_DOCUMENT_BYTES) {
    throw new AppError(
      "invalid-argument",
      `The document ${path} would take ${bytes} bytes; a document takes at most ${MAX_DOCUMENT_BYTES} (1 MiB)`,
    );
  }
}

// Stored data is frozen and shared, so each document's size is worked out once.
const sizes = new WeakMap<DocumentData, number>();

/** The stored size of a document. */
export function documentSize(path: string, data: DocumentData): number {
  let size = sizes.get(data);
  if (size === undefined) {
    size = tallyDocument(path, data).bytes;
    if (Object.isFrozen(data)) sizes.set(data, size);
  }
  return size;
}

/** Throws "invalid-argument" when the documents of one answer together pass the answer limit. */
export function checkAnswerSize(docs: readonly { path: string; data: DocumentData }[]): void {
  let total = 0;
  for (const doc of docs) {
    total += documentSize(doc.path, doc.data);
    if (total > MAX_ANSWER_BYTES) {
      throw new AppError(
        "invalid-argument",
        `The answer would take more than ${MAX_ANSWER_BYTES} bytes (4 MiB); narrow the query with a filter or a limit`,
      );
    }
  }
}
