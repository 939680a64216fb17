// The page's first script (inline at the top of the head, before any style sheet): reads once whether
// a session is stored, starts the first screen's reads of public documents beside the download of the
// app's code, and leaves both in the hand-over; without a session it also asks for the picture of the
// page's own first frame, which is drawn only at the foot of the page. It never throws: whatever fails, the app (whose module
// script is in the head whatever happens here) does the same work itself.

import { type EarlyRead, HAND_OVER_NAME, type HandOver } from "./hand-over";

/** What the script uses of the page (the browser's window). */
export interface StartPage {
  fetch(
    url: string,
    init: { method: string; headers: Record<string, string>; body: string },
  ): Promise<{ ok: boolean; json(): Promise<unknown> }>;
  readonly localStorage: { getItem(key: string): string | null };
  readonly performance: { now(): number };
  readonly location: { readonly origin: string };
  readonly document: {
    createElement(tag: "link"): { setAttribute(name: string, value: string): void };
    readonly head: { appendChild(node: never): unknown };
  };
}

export interface PageStartConfig {
  /** The local backend's address; empty means the page's own origin. */
  readonly backend: string;
  /** Where the local sign-in keeps its session (only its presence is read here). */
  readonly sessionKey: string;
  /** Public documents read on every start. */
  readonly paths: readonly string[];
  /** Public documents read only when no session is stored (the visitor will see the onboarding screen). */
  readonly signedOutPaths: readonly string[];
  /** Pictures of the onboarding's first page, asked for at once when no session is stored. */
  readonly signedOutImages: readonly string[];
}

export function startPage(page: StartPage, config: PageStartConfig): void {
  try {
    let signedIn = true;
    try {
      signedIn = page.localStorage.getItem(config.sessionKey) !== null;
    } catch {
      // No storage: the app decides, without a first frame; read only what every start needs.
    }
    const origin = (config.backend || page.location.origin).replace(/\/+$/, "");
    const reads: Record<string, EarlyRead> = {};
    for (const path of signedIn ? config.paths : [...config.paths, ...config.signedOutPaths]) {
      reads[path] = { sentAt: page.performance.now(), answer: readDocument(page, origin, path) };
    }
    const handOver: HandOver = { signedIn, reads, frame: null };
    (page as unknown as Record<string, unknown>)[HAND_OVER_NAME] = handOver;
    if (signedIn) return;
    for (const href of config.signedOutImages) {
      const link = page.document.createElement("link");
      for (const [name, value] of [
        ["rel", "preload"],
        ["as", "image"],
        ["href", href],
      ])
        link.setAttribute(name, value);
      page.document.head.appendChild(link as never);
    }
  } catch {
    // The app reads everything itself.
  }
}

/** One public document read, without a token; undefined for a failure or an error answer. */
function readDocument(page: StartPage, origin: string, path: string): Promise<unknown> {
  return page
    .fetch(`${origin}/api/documents/get`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ path }),
    })
    .then((response) => (response.ok ? response.json() : undefined))
    .catch(() => undefined);
}
