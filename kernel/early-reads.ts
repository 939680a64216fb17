// Reads the first screen waits for, started by a script inlined at the top of the page before the app's
// code has arrived, so they travel beside that code instead of after it. The app takes each answer once,
// in its first seconds; a failed read, an error answer or one taken late is simply read again as usual.

/** Where the local sign-in keeps its session (its presence alone is read here). */
export const STORED_SESSION_KEY = "zarel.auth.session";

/** The page's global that holds the early reads until the app takes them. */
export const EARLY_READS_GLOBAL = "__earlyReads";

/** An early read taken later than this after it was sent no longer stands for the start: it is read again. */
export const EARLY_READ_LIFETIME_MS = 10_000;

export interface EarlyRead {
  /** The page's clock (milliseconds) when the read was sent. */
  readonly sentAt: number;
  /** The parsed answer of a successful read; undefined for a failed one or an error answer. */
  readonly answer: Promise<unknown>;
}

/** What the inlined script uses of the page (the browser's window). */
export interface EarlyReadsPage {
  fetch(
    url: string,
    init: { method: string; headers: Record<string, string>; body: string },
  ): Promise<{ ok: boolean; json(): Promise<unknown> }>;
  readonly localStorage: { getItem(key: string): string | null };
  readonly performance: { now(): number };
  readonly location: { readonly origin: string };
}

export interface EarlyReadsConfig {
  /** The local backend's address; empty means the page's own origin. */
  readonly backend: string;
  /** Public documents read on every start. */
  readonly paths: readonly string[];
  /** Public documents read only when no session is stored (the visitor will see the onboarding screen). */
  readonly signedOutPaths: readonly string[];
  readonly sessionKey: string;
  readonly globalName: string;
}

/**
 * Starts one document read per path and leaves them on the page under `config.globalName`.
 *
 * The build inlines this function's source text into the page, so it refers to nothing outside itself
 * and never throws. The reads carry no token: only documents that anyone may read are asked for.
 */
export function startEarlyReads(page: EarlyReadsPage, config: EarlyReadsConfig): void {
  try {
    let signedIn = true;
    try {
      signedIn = page.localStorage.getItem(config.sessionKey) !== null;
    } catch {
      // No storage: read only what every start needs.
    }
    const origin = (config.backend || page.location.origin).replace(/\/+$/, "");
    const reads: Record<string, EarlyRead> = {};
    for (const path of signedIn ? config.paths : [...config.paths, ...config.signedOutPaths]) {
      const answer = page
        .fetch(`${origin}/api/documents/get`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ path }),
        })
        .then((response) => (response.ok ? response.json() : undefined))
        .catch(() => undefined);
      reads[path] = { sentAt: page.performance.now(), answer };
    }
    (page as unknown as Record<string, unknown>)[config.globalName] = reads;
  } catch {
    // The app reads everything itself.
  }
}

/**
 * Takes the early read of `path` from the page, once: later calls, and a read older than
 * EARLY_READ_LIFETIME_MS, give undefined.
 */
export function takeEarlyRead(page: object, path: string, now: number): Promise<unknown> | undefined {
  const reads = (page as Record<string, unknown>)[EARLY_READS_GLOBAL] as
    | Record<string, EarlyRead>
    | undefined;
  const read = reads?.[path];
  if (!reads || !read) return undefined;
  delete reads[path];
  return now - read.sentAt <= EARLY_READ_LIFETIME_MS ? read.answer : undefined;
}
