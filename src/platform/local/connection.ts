// The app's line to the local backend: JSON requests over HTTP, and one shared WebSocket for live listeners
// and pushes, kept open across drops and sign-ins.

import { debugLog } from "../../support/debug-log";
import { AppError, type ErrorCode } from "../errors";

/** The part of a WebSocket this connection uses (the browser's, or `ws` in Node tests). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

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

/** What one listener hears: the server's events (the first is the full current state) and its one error. */
export interface ListenHandlers {
  onEvent(event: unknown): void;
  onError(error: AppError): void;
}

export interface RequestOptions {
  /** The call changes nothing, so it may be sent again after a failed connection. */
  idempotent?: boolean;
}

export type ConnectionState = "idle" | "connecting" | "open" | "closed";

interface ListenerEntry {
  target: unknown;
  handlers: ListenHandlers;
}

const OPEN = 1;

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
 * delivered to a listener after its stop function ran or after its error.
 */
export class LocalConnection {
  private readonly baseUrl: string;
  private readonly getToken: () => Promise<string | null>;
  private readonly socketFactory: SocketFactory;
  private readonly fetchFn: typeof fetch;
  private readonly reconnectMinMs: number;
  private readonly reconnectMaxMs: number;
  private readonly heartbeatMs: number;

  private readonly listeners = new Map<string, ListenerEntry>();
  private readonly pushHandlers = new Map<string, Set<(payload: Record<string, unknown>) => void>>();
  private readonly stateWatchers = new Set<(state: ConnectionState) => void>();
  private nextListenerId = 1;
  private socket: SocketLike | undefined;
  private connecting = false;
  private stateValue: ConnectionState = "idle";
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  private lastHeard = 0;
  private closed = false;
  /** Whether the socket's sign-in is still to be confirmed by a "ready" carrying a uid. */
  private awaitingSignIn = false;

  constructor(options: LocalConnectionOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, "");
    this.getToken = options.getToken;
    this.socketFactory = options.socketFactory ?? ((url) => new WebSocket(url) as unknown as SocketLike);
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.reconnectMinMs = options.reconnectMinMs ?? 500;
    this.reconnectMaxMs = options.reconnectMaxMs ?? 30_000;
    this.heartbeatMs = options.heartbeatMs ?? 25_000;
  }

  get state(): ConnectionState {
    return this.stateValue;
  }

  /** Calls `watcher` on every change of the socket's state; returns the unsubscribe. */
  onStateChange(watcher: (state: ConnectionState) => void): () => void {
    this.stateWatchers.add(watcher);
    return () => this.stateWatchers.delete(watcher);
  }

  /**
   * One JSON call; resolves with the parsed answer or rejects with an AppError. A call marked
   * `idempotent` (a read) is sent once more when the connection fails before any answer, as happens
   * on the first call after the server restarted; writes are never sent twice.
   */
  async request<T = unknown>(method: string, path: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
    try {
      return await this.requestOnce<T>(method, path, body);
    } catch (error) {
      if (!options.idempotent || !(error instanceof AppError) || error.code !== "unavailable") throw error;
      return this.requestOnce<T>(method, path, body);
    }
  }

  private async requestOnce<T>(method: string, path: string, body: unknown): Promise<T> {
    const token = await this.getToken();
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["Content-Type"] = "application/json";
    if (token) headers.Authorization = `Bearer ${token}`;
    let response: Response;
    try {
      response = await this.fetchFn(`${this.baseUrl}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (error) {
      throw new AppError("unavailable", `The backend cannot be reached (${String(error)})`);
    }
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = text === "" ? undefined : JSON.parse(text);
    } catch {
      parsed = text;
    }
    if (!response.ok) throw errorFromBody(response.status, parsed);
    return parsed as T;
  }

  /** Listens to `target` (the hub's listen target) over the shared socket; returns the stop function. */
  listen(target: unknown, handlers: ListenHandlers): () => void {
    if (this.closed) {
      queueMicrotask(() => handlers.onError(new AppError("cancelled", "The connection was closed")));
      return () => {};
    }
    const id = `l${this.nextListenerId++}`;
    this.listeners.set(id, { target, handlers });
    if (this.isOpen()) this.sendNow({ type: "listen", id, target });
    else this.ensureSocket();
    return () => {
      if (!this.listeners.delete(id)) return;
      if (this.isOpen()) this.sendNow({ type: "unlisten", id });
    };
  }

  /** Receives the server's pushes of one type (e.g. foreground messages); returns the unsubscribe. */
  onPush(type: string, handler: (payload: Record<string, unknown>) => void): () => void {
    let handlers = this.pushHandlers.get(type);
    if (!handlers) {
      handlers = new Set();
      this.pushHandlers.set(type, handlers);
    }
    handlers.add(handler);
    this.ensureSocket();
    return () => {
      this.pushHandlers.get(type)?.delete(handler);
    };
  }

  /** Reconnects at once with the current token (after a sign-in or sign-out); listeners follow. */
  reauthenticate(): void {
    if (this.closed) return;
    this.attempts = 0;
    this.dropSocket();
    if (this.needsSocket()) this.ensureSocket();
  }

  /** Cuts the socket as a network failure would; it reconnects as after any drop (tests and diagnostics). */
  simulateDrop(): void {
    const socket = this.socket;
    if (!socket) return;
    this.dropSocket();
    this.scheduleReconnect();
  }

  /** Closes the socket for good; live listeners get "cancelled". */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    this.dropSocket();
    const entries = [...this.listeners.values()];
    this.listeners.clear();
    for (const entry of entries)
      entry.handlers.onError(new AppError("cancelled", "The connection was closed"));
    this.setState("closed");
  }

  private needsSocket(): boolean {
    return this.listeners.size > 0 || [...this.pushHandlers.values()].some((set) => set.size > 0);
  }

  private isOpen(): boolean {
    return this.stateValue === "open" && this.socket?.readyState === OPEN;
  }

  private ensureSocket(): void {
    if (this.closed || this.socket || this.connecting || this.reconnectTimer) return;
    void this.connect();
  }

  private async connect(): Promise<void> {
    this.connecting = true;
    this.setState("connecting");
    let token: string | null;
    try {
      token = await this.getToken();
    } catch (error) {
      debugLog("Error: ", error);
      token = null;
    }
    this.connecting = false;
    if (this.closed || this.socket) return;

    let socket: SocketLike;
    try {
      socket = this.socketFactory(`${this.baseUrl.replace(/^http/, "ws")}/ws`);
    } catch (error) {
      debugLog("Error: ", error);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.awaitingSignIn = token !== null;
      if (token) socket.send(JSON.stringify({ type: "auth", token }));
      for (const [id, { target }] of this.listeners)
        socket.send(JSON.stringify({ type: "listen", id, target }));
      this.lastHeard = Date.now();
      this.startHeartbeat();
      this.setState("open");
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.dropSocket();
      this.scheduleReconnect();
    };
  }

  private receive(data: unknown): void {
    this.lastHeard = Date.now();
    let message: unknown;
    try {
      message = JSON.parse(String(data));
    } catch {
      return;
    }
    if (!isRecord(message)) return;
    switch (message.type) {
      case "ready":
        // Only a confirmed sign-in counts as a good connection, so a refused token keeps backing off.
        if (this.awaitingSignIn && message.uid === null) return;
        this.awaitingSignIn = false;
        this.attempts = 0;
        return;
      case "snapshot": {
        const entry = typeof message.id === "string" ? this.listeners.get(message.id) : undefined;
        entry?.handlers.onEvent(message.event);
        return;
      }
      case "error": {
        const error = errorFromBody(400, message);
        const id = message.id;
        if (typeof id !== "string") {
          debugLog("Error: ", error.message);
          return;
        }
        const entry = this.listeners.get(id);
        if (!entry) return;
        this.listeners.delete(id);
        entry.handlers.onError(error);
        return;
      }
      case "push": {
        const payload = message.payload;
        if (!isRecord(payload) || typeof payload.type !== "string") return;
        for (const handler of this.pushHandlers.get(payload.type) ?? []) handler(payload);
        return;
      }
      default:
        return;
    }
  }

  private startHeartbeat(): void {
    clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = setInterval(() => {
      if (!this.isOpen()) return;
      if (Date.now() - this.lastHeard > 2 * this.heartbeatMs) {
        debugLog("The backend went silent; reconnecting");
        this.simulateDrop();
        return;
      }
      this.sendNow({ type: "ping" });
    }, this.heartbeatMs);
  }

  private dropSocket(): void {
    clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = undefined;
    const socket = this.socket;
    this.socket = undefined;
    if (socket) {
      socket.onopen = socket.onmessage = socket.onclose = null;
      // Closing a socket that is still connecting reports an error; it must not go unhandled.
      socket.onerror = () => {};
      try {
        socket.close();
      } catch {
        // already closing
      }
    }
    if (!this.closed) this.setState("idle");
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer || !this.needsSocket()) return;
    const wait = Math.min(this.reconnectMaxMs, this.reconnectMinMs * 2 ** this.attempts);
    this.attempts++;
    const jittered = wait / 2 + Math.random() * (wait / 2);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.ensureSocket();
    }, jittered);
  }

  private sendNow(message: unknown): void {
    try {
      this.socket?.send(JSON.stringify(message));
    } catch (error) {
      debugLog("Error: ", error);
    }
  }

  private setState(state: ConnectionState): void {
    if (this.stateValue === state) return;
    this.stateValue = state;
    for (const watcher of this.stateWatchers) watcher(state);
  }
}

/** The AppError of an error answer `{ error: { code, message } }`, or one made from the status. */
export function errorFromBody(status: number, body: unknown): AppError {
  const error = isRecord(body) && isRecord(body.error) ? body.error : undefined;
  const code = typeof error?.code === "string" ? (error.code as ErrorCode) : codeOfStatus(status);
  const message = typeof error?.message === "string" ? error.message : `The backend answered ${status}`;
  return new AppError(code, message);
}

function codeOfStatus(status: number): ErrorCode {
  if (status === 400) return "invalid-argument";
  if (status === 401) return "unauthenticated";
  if (status === 403) return "permission-denied";
  if (status === 404) return "not-found";
  if (status === 409) return "aborted";
  if (status === 429) return "resource-exhausted";
  if (status === 503) return "unavailable";
  return "internal";
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
