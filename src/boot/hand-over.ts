// What the page's own scripts leave for the app: one object under one name on the page's window, read by
// the app once at start. Each field is optional to the app: a page script that failed (or a build
// without them) leaves nothing, and the app then does everything itself.

import type { SocketLike } from "../platform/local/connection";

/** The page's property holding the hand-over. */
export const HAND_OVER_NAME = "__pageStart";

/** An early read taken later than this after it was sent no longer stands for the start: it is read again. */
export const EARLY_READ_LIFETIME_MS = 10_000;

export interface EarlyRead {
  /** The page's clock (milliseconds) when the read was sent. */
  readonly sentAt: number;
  /** The parsed answer of a successful read; undefined for a failed one or an error answer. */
  readonly answer: Promise<unknown>;
}

/** The onboarding's first pages as the page drew them before the app's code had arrived. */
export interface FrameHandOver {
  /** The page's clock (milliseconds) when the frame was put on the page. */
  readonly shownAt: number;
  /** The page the frame is on, or is moving to (0: the first); the app takes over at it. */
  page: number;
  /**
   * Whether "Página siguiente" was tapped on it where the frame cannot go on (its last page): the app,
   * taking over, goes on to the next page.
   */
  nextTapped: boolean;
}

/** The stored session's check, started by the page with the session's app token. */
export interface SessionCheck extends EarlyRead {
  /** The app token the check was sent with: the answer stands only for a session with that token. */
  readonly idToken: string;
}

/** The part of the browser's WebSocket the page and the app use (the local connection's socket). */
export type PageSocket = SocketLike;

/** The live listeners' socket, opened by the page for a returning founder; what it heard is kept. */
export interface EarlySocket {
  readonly url: string;
  readonly socket: PageSocket;
  opened: boolean;
  closed: { code: number } | null;
  readonly messages: unknown[];
}

export interface HandOver {
  /** Whether a session was stored when the page started (the app still checks it). */
  readonly signedIn: boolean;
  /** The stored session's check; null when none was started (no session, or one about to expire). */
  session: SessionCheck | null;
  /** The listeners' socket; null when none was opened. */
  socket: EarlySocket | null;
  /** Reads of documents, by path, started by the page. */
  readonly reads: Record<string, EarlyRead>;
  /** The page's own first frame; null when none was drawn. */
  frame: FrameHandOver | null;
}

/** The hand-over the page left, or null when its scripts left none (or something else stands there). */
export function handOverOf(page: object): HandOver | null {
  const value = (page as Record<string, unknown>)[HAND_OVER_NAME] as Partial<HandOver> | undefined;
  if (!value || typeof value !== "object" || typeof value.signedIn !== "boolean") return null;
  if (!value.reads || typeof value.reads !== "object") return null;
  return value as HandOver;
}

/**
 * Takes the page's check of the session whose app token is `idToken`, once; undefined when there is
 * none, it was sent with another token, or it is older than EARLY_READ_LIFETIME_MS.
 */
export function takeSessionCheck(page: object, idToken: string, now: number): Promise<unknown> | undefined {
  const handOver = handOverOf(page);
  const check = handOver?.session;
  if (!handOver || !check) return undefined;
  handOver.session = null;
  if (check.idToken !== idToken || now - check.sentAt > EARLY_READ_LIFETIME_MS) return undefined;
  return check.answer;
}

/**
 * Takes the socket the page opened to `url`, once, as a socket whose handlers hear, right after they
 * are set, what the page's socket heard before. Undefined when there is none, it goes elsewhere, or
 * it has already closed (it is then let go).
 */
export function takeEarlySocket(page: object, url: string): PageSocket | undefined {
  const handOver = handOverOf(page);
  const early = handOver?.socket;
  if (!handOver || !early) return undefined;
  handOver.socket = null;
  if (early.url !== url || early.closed) {
    early.socket.onopen = early.socket.onmessage = early.socket.onclose = null;
    if (!early.closed) early.socket.close();
    return undefined;
  }
  const { socket } = early;
  const taken: PageSocket = {
    get readyState() {
      return socket.readyState;
    },
    send: (data) => socket.send(data),
    close: (code, reason) => socket.close(code, reason),
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  // What was heard before, once the taker has set its handlers; then every event as it comes.
  queueMicrotask(() => {
    if (early.opened) taken.onopen?.({});
    for (const data of early.messages.splice(0)) taken.onmessage?.({ data });
    socket.onopen = (event) => taken.onopen?.(event);
    socket.onmessage = (event) => taken.onmessage?.(event);
    socket.onclose = (event) => taken.onclose?.(event);
    socket.onerror = (event) => taken.onerror?.(event);
  });
  return taken;
}

/**
 * Takes the early read of `path` from the hand-over, once: later calls, and a read older than
 * EARLY_READ_LIFETIME_MS, give undefined.
 */
export function takeEarlyRead(page: object, path: string, now: number): Promise<unknown> | undefined {
  const reads = handOverOf(page)?.reads;
  const read = reads?.[path];
  if (!reads || !read) return undefined;
  delete reads[path];
  return now - read.sentAt <= EARLY_READ_LIFETIME_MS ? read.answer : undefined;
}
