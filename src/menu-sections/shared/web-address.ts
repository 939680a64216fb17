// Only http(s) addresses are shown as images.

export function isWebAddress(value: unknown): value is string {
  return typeof value === "string" && /^https?:\/\/[^\s]+$/i.test(value);
}

/** `url` when it is a web address, otherwise the app's own image. */
export function imageOr(url: string | null | undefined, fallback: string): string {
  return isWebAddress(url) ? url : fallback;
}

/** A non-empty text without "/": a value that names exactly one document of a collection. */
export function isDocumentId(value: unknown): value is string {
  return typeof value === "string" && value !== "" && !value.includes("/");
}
