// The app's line to the local backend: JSON requests over HTTP, and one shared WebSocket for live listeners
// and pushes, kept open across drops and sign-ins.

import { AppError } from "../errors";
import { requestJson } from "./connection-request";
import {
  type ConnectionState,
  type ListenHandlers,
  SharedSocket,
  type SocketFactory,
  type SocketLike,
} from "./connection-socket";

export { errorFromBody } from "./connection-request";
export type { ConnectionState, ListenHandlers, SocketFactory, SocketLike } from "./connection-socket";

export interface LocalConnectionOptions {
  /** The backend's address, e.g. "http://127.0.0.1:8080". */
  baseUrl: string;
  /** The signed-in user's token, or null when signed out; asked before every request and connection. */
  getToken: () => Promise<string | null>;
  socketFactory?: SocketFactory;
  fetch?: typeof fetch;
  /** First and longest wait before reconnecting; the wait doubles after each failed attempt. */
  reconnectMinMs?: number;
  reconnectMaxMs?: number;
  /** How often the socket is pinged; silence for two periods counts as a dropped connection. */
  heartbeatMs?: number;
}

export interface RequestOptions {
  /** The call changes nothing, so it may be sent again after a failed connection. */
  idempotent?: boolean;
}

/**
 * The connection to the local backend.
 *
 * `request` sends one JSON call with the current token and settles with the answer, or rejects with an
 * AppError: the server's own code, or "unavailable" when the server cannot be reached.
 *
 * `listen` registers a listener on the one shared socket and returns its stop function (calling it
 * twice is harmless). The socket opens on the first listener or push handler. When it drops, the
 * connection reconnects with growing waits and subscribes every live listener again: each then
 * receives the full current state as its next event, so the caller can tell what changed meanwhile.
 * `reauthenticate` (after a sign-in or sign-out) does the same at once with the new token. Nothing is
 * delivered to a listener after its stop function ran or after its error; `close` ends every live
 * listener with "cancelled".
 */
export class LocalConnection {
  private readonly baseUrl: string;
  private readonly getToken: () => Promise<string | null>;
  private readonly fetchFn: typeof fetch;
  private readonly socket: SharedSocket;

  constructor(options: LocalConnectionOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, "");
    this.getToken = options.getToken;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.socket = new SharedSocket({
      url: `${this.baseUrl.replace(/^http/, "ws")}/ws`,
      getToken: options.getToken,
      socketFactory: options.socketFactory ?? ((url) => new WebSocket(url) as unknown as SocketLike),
      reconnectMinMs: options.reconnectMinMs ?? 500,
      reconnectMaxMs: options.reconnectMaxMs ?? 30_000,
      heartbeatMs: options.heartbeatMs ?? 25_000,
    });
  }

  get state(): ConnectionState {
    return this.socket.state;
  }

  /** Calls `watcher` on every change of the socket's state; returns the unsubscribe. */
  onStateChange(watcher: (state: ConnectionState) => void): () => void {
    return this.socket.onStateChange(watcher);
  }

  /**
   * One JSON call; resolves with the parsed answer or rejects with an AppError. A call marked
   * `idempotent` (a read) is sent once more when the connection fails before any answer, as happens
   * on the first call after the server restarted; writes are never sent twice.
   */
  async request<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    options: RequestOptions = {},
  ): Promise<T> {
    const send = async () =>
      requestJson<T>(this.fetchFn, `${this.baseUrl}${path}`, await this.getToken(), method, body);
    try {
      return await send();
    } catch (error) {
      if (!options.idempotent || !(error instanceof AppError) || error.code !== "unavailable") throw error;
      return send();
    }
  }

  /** Listens to `target` (the hub's listen target) over the shared socket; returns the stop function. */
  listen(target: unknown, handlers: ListenHandlers): () => void {
    return this.socket.listen(target, handlers);
  }

  /** Receives the server's pushes of one type (e.g. foreground messages); returns the unsubscribe. */
  onPush(type: string, handler: (payload: Record<string, unknown>) => void): () => void {
    return this.socket.onPush(type, handler);
  }

  /** Reconnects at once with the current token (after a sign-in or sign-out); listeners follow. */
  reauthenticate(): void {
    this.socket.reauthenticate();
  }

  /** Cuts the socket as a network failure would; it reconnects as after any drop. */
  simulateDrop(): void {
    this.socket.simulateDrop();
  }

  /** Closes the socket for good; live listeners get "cancelled". */
  close(): void {
    this.socket.close();
  }
}
