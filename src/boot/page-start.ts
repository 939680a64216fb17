// The page's first script (inline at the top of the head, before any style sheet): reads the stored
// session once and starts, beside the download of the app's code, the first screen's reads of public
// documents and the first screen's code; for a returning founder also the session's check and the user's
// document (with the session's token), and the code is home's; for a visitor without a session the
// file of the first onboarding page's picture (which the page's own frame carries in the page, and the
// app draws from the file), and the code is the onboarding's. It leaves the reads in the hand-over. It never throws: whatever fails, the app
// (whose module script is in the head whatever happens here) does the same work itself.

import {
  type EarlyRead,
  type EarlySocket,
  HAND_OVER_NAME,
  type HandOver,
  type PageSocket,
  type SessionCheck,
} from "./hand-over";

/** What the script uses of the page (the browser's window). */
export interface StartPage {
  fetch(
    url: string,
    init: { method: string; headers: Record<string, string>; body?: string },
  ): Promise<{ ok: boolean; json(): Promise<unknown> }>;
  readonly localStorage: { getItem(key: string): string | null };
  readonly performance: { now(): number };
  readonly location: { readonly origin: string };
  /** The browser's WebSocket class (typed loosely: only what PageSocket names is used). */
  readonly WebSocket?: unknown;
  readonly document: {
    createElement(tag: "link"): { setAttribute(name: string, value: string): void };
    readonly head: { appendChild(node: never): unknown };
  };
}

export interface PageStartConfig {
  /** The local backend's address; empty means the page's own origin. */
  readonly backend: string;
  /** Where the local sign-in keeps its session. */
  readonly sessionKey: string;
  /** Public documents read on every start. */
  readonly paths: readonly string[];
  /** Public documents read only when no session is stored (the visitor will see the onboarding screen). */
  readonly signedOutPaths: readonly string[];
  /** Pictures of the onboarding's first page, asked for at once when no session is stored (for the app). */
  readonly signedOutImages: readonly string[];
  /** The home screen's code and style sheets, asked for at once when a session is stored. */
  readonly signedInModules: readonly string[];
  /** The onboarding screen's code and style sheets, asked for at once when none is stored. */
  readonly signedOutModules: readonly string[];
  /** A stored session this close to its expiry is left to the app, which renews it first. */
  readonly renewMarginMs: number;
}

/** What the page reads of a stored session; the app reads the rest. */
interface StoredSession {
  readonly idToken: string;
  readonly uid: string;
}

export function startPage(page: StartPage, config: PageStartConfig): void {
  try {
    let stored: string | null = "";
    try {
      stored = page.localStorage.getItem(config.sessionKey);
    } catch {
      // No storage: the app decides, without a first frame; read only what every start needs.
    }
    const signedIn = stored !== null;
    const origin = (config.backend || page.location.origin).replace(/\/+$/, "");
    // A new visitor's first picture comes in the page with the frame; the app's first page draws it from
    // its file. Asked for first, and as urgently as the reads, it is there when the app takes over: it
    // takes one of the browser's six connections to the backend before they do (the reads of the first
    // screen need only the first of them; the development flag's can wait its turn).
    if (!signedIn) {
      for (const href of config.signedOutImages) {
        addLink(page, [
          ["rel", "preload"],
          ["as", "image"],
          ["fetchpriority", "high"],
          ["href", href],
        ]);
      }
    }
    const reads: Record<string, EarlyRead> = {};
    const read = (path: string, token: string | null) => {
      reads[path] = { sentAt: page.performance.now(), answer: readDocument(page, origin, path, token) };
    };
    for (const path of signedIn ? config.paths : [...config.paths, ...config.signedOutPaths])
      read(path, null);
    // A returning founder: the session's check and the user's document start now, with its token.
    const session = signedIn ? liveSession(stored, config.renewMarginMs) : null;
    let check: SessionCheck | null = null;
    if (session) {
      const answer = page
        .fetch(`${origin}/auth/session`, { method: "GET", headers: bearer(session.idToken) })
        .then((response) => (response.ok ? response.json() : undefined))
        .catch(() => undefined);
      check = { sentAt: page.performance.now(), idToken: session.idToken, answer };
      read(`users/${session.uid}`, session.idToken);
    }
    const socket = session ? openSocket(page, `${origin.replace(/^http/, "ws")}/ws`) : null;
    const handOver: HandOver = { signedIn, session: check, socket, reads, frame: null };
    (page as unknown as Record<string, unknown>)[HAND_OVER_NAME] = handOver;
    // The first screen's code, which the app waits for before it takes over from the page.
    for (const href of signedIn ? config.signedInModules : config.signedOutModules) askForCode(page, href);
  } catch {
    // The app reads everything itself.
  }
}

/** Opens the listeners' socket and keeps what it hears until the app takes it; null when it cannot. */
function openSocket(page: StartPage, url: string): EarlySocket | null {
  if (typeof page.WebSocket !== "function") return null;
  const Socket = page.WebSocket as new (url: string) => PageSocket;
  const early: EarlySocket = {
    url,
    socket: new Socket(url),
    opened: false,
    closed: null,
    messages: [],
  };
  early.socket.onopen = () => {
    early.opened = true;
  };
  early.socket.onmessage = (event) => {
    early.messages.push(event.data);
  };
  early.socket.onclose = (event) => {
    early.closed = { code: event.code };
  };
  return early;
}

/** Asks for a module or style sheet as the app will ask for it (both with CORS), so that the answer is used. */
function askForCode(page: StartPage, href: string): void {
  addLink(
    page,
    href.endsWith(".css")
      ? [
          ["rel", "preload"],
          ["as", "style"],
          ["crossorigin", ""],
          ["href", href],
        ]
      : [
          ["rel", "modulepreload"],
          ["crossorigin", ""],
          ["href", href],
        ],
  );
}

function addLink(page: StartPage, attributes: readonly (readonly [string, string])[]): void {
  const link = page.document.createElement("link");
  for (const [name, value] of attributes) link.setAttribute(name, value);
  page.document.head.appendChild(link as never);
}

const bearer = (token: string | null): Record<string, string> =>
  token ? { Authorization: `Bearer ${token}` } : {};

/** The stored session's token and uid, unless it is unreadable or about to expire. */
function liveSession(stored: string | null, marginMs: number): StoredSession | null {
  try {
    const value = JSON.parse(stored ?? "") as {
      idToken?: unknown;
      expiresAt?: unknown;
      user?: { uid?: unknown };
    };
    const { idToken, expiresAt } = value;
    const uid = value.user?.uid;
    if (typeof idToken !== "string" || typeof uid !== "string" || uid === "") return null;
    if (typeof expiresAt !== "number" || expiresAt - marginMs <= Date.now()) return null;
    return { idToken, uid };
  } catch {
    return null;
  }
}

/** One document read, with the session's token or none (a public document); undefined for a failure or an error answer. */
function readDocument(page: StartPage, origin: string, path: string, token: string | null): Promise<unknown> {
  return page
    .fetch(`${origin}/api/documents/get`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...bearer(token) },
      body: JSON.stringify({ path }),
    })
    .then((response) => (response.ok ? response.json() : undefined))
    .catch(() => undefined);
}
