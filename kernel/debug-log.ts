// The one debug printer of the app and the server, and the shape of a logger handed to the engine.

/** Prints one debug line. Never pass tokens, passwords or e-mail addresses. */
export type DebugLog = (...parts: unknown[]) => void;

// The kernel assumes no host: both the browser and Node give a `console` with `debug`.
const host = globalThis as unknown as { console?: { debug(...parts: unknown[]): void } };

let enabled = true;

/** Prints a debug line while printing is on (the app turns it off in production builds). */
export const debugLog: DebugLog = (...parts) => {
  if (enabled) host.console?.debug(...parts);
};

/** Lets tests, tools and the app switch the printer on or off. */
export function setDebugLogEnabled(on: boolean): void {
  enabled = on;
}
