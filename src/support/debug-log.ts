// The app's one debug printer: silent in production builds.

let enabled = import.meta.env?.DEV ?? true;

/** Prints a debug line (development builds and tests only). Never pass tokens, passwords or e-mails. */
export function debugLog(...parts: unknown[]): void {
  if (!enabled) return;
  console.debug(...parts);
}

/** Lets tests and the server switch the printer on or off. */
export function setDebugLogEnabled(on: boolean): void {
  enabled = on;
}
