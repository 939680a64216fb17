// Only http(s) addresses are opened, fetched or shown as images.

/** True for an absolute http or https address without blanks. */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== "string" || /\s/.test(value)) return false;
  try {
    const url = new URL(value);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/** `url` when it is a web address, otherwise the app's own picture. */
export function imageOr(url: string | null | undefined, fallback: string): string {
  return isWebAddress(url) ? url : fallback;
}

/** A non-empty text without "/": a value that names exactly one document of a collection. */
export function isDocumentId(value: unknown): value is string {
  return typeof value === "string" && value !== "" && !value.includes("/");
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
