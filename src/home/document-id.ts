// Ids that may become a path segment of a database path.

/** A non-empty text without "/": a value that names exactly one document under its collection. */
export function isDocumentId(value: unknown): value is string {
  return typeof value === "string" && value !== "" && !value.includes("/");
}

/** The usable ids of a stored list, each once, in list order. */
export function documentIds(list: readonly unknown[]): string[] {
  return [...new Set(list.filter(isDocumentId))];
}
