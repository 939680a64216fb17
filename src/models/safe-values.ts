// Values from outside (documents, links, settings) checked before they become part of a database path
// or an address the app opens, fetches or shows as a picture.

import { isPathSegment } from "../../kernel/paths";

/**
 * Whether `value` names exactly one document under its collection: text that may stand as one path
 * segment (not empty, no "/", not "." or "..", not a reserved `__name__`). Anything else would name
 * another document, or no document at all.
 */
export function isDocumentId(value: unknown): value is string {
  return typeof value === "string" && isPathSegment(value);
}

/** The usable ids of a stored list, each once, in list order. */
export function documentIds(list: readonly unknown[]): string[] {
  return [...new Set(list.filter(isDocumentId))];
}

/** Whether `value` is an absolute http or https address (without blanks): the only links the app uses. */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== "string" || /\s/.test(value)) return false;
  try {
    const url = new URL(value);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/** `url` when it is a web address, otherwise the app's own picture `fallback`. */
export function imageOr(url: string | null | undefined, fallback: string): string {
  return isWebAddress(url) ? url : fallback;
}

/**
 * The absolute http(s) address `value` names, read against `base` when it is relative (a path on the
 * app's own backend), or null for an empty text and for any other kind of address.
 */
export function resolveWebAddress(value: string, base?: string): string | null {
  if (value.trim() === "" || /\s/.test(value)) return null;
  try {
    const url = base ? new URL(value, base) : new URL(value);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}
