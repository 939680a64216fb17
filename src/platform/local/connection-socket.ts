// The one WebSocket a LocalConnection shares among its listeners and push handlers: sign-in, resubscription,
// back-off and heartbeat.

import { debugLog } from "../../../kernel/debug-log";
import { AppError } from "../errors";
import { errorFromBody, isRecord } from "./connection-request";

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

/** What one listener hears: the server's events (the first is the full current state) and its one error. */
export interface ListenHandlers {
  onEvent(event: unknown): void;
  onError(error: AppError): void;
}

export type ConnectionState = "idle" | "connecting" | "open" | "closed";

export interface SharedSocketOptions {
  /** The hub's address, e.g. "ws://127.0.0.1:8080/ws". */
  url: string;
  getToken: () => Promise<string | null>;
  socketFactory: SocketFactory;
  reconnectMinMs: number;
  reconnectMaxMs: number;
  heartbeatMs: number;
}

interface ListenerEntry {
  target: unknown;
  handlers: ListenHandlers;
}

const OPEN = 1;

/** See LocalConnection for what it promises; this class keeps the socket's state machine. */
export class SharedSocket {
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
  /** Raised by `reauthenticate`, so a connection attempt that began before it fetches the token again. */
  private generation = 0;

  constructor(private readonly options: SharedSocketOptions) {}

  get state(): ConnectionState {
    return this.stateValue;
  }

  onStateChange(watcher: (state: ConnectionState) => void): () => void {
    this.stateWatchers.add(watcher);
    return () => this.stateWatchers.delete(watcher);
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
    this.generation++;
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
    const generation = this.generation;
    let token: string | null;
    try {
      token = await this.options.getToken();
    } catch (error) {
      debugLog("Error: ", error);
      token = null;
    }
    this.connecting = false;
    if (this.closed || this.socket) return;
    if (generation !== this.generation) return this.connect();

    let socket: SocketLike;
    try {
      socket = this.options.socketFactory(this.options.url);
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
      if (Date.now() - this.lastHeard > 2 * this.options.heartbeatMs) {
        debugLog("The backend went silent; reconnecting");
        this.simulateDrop();
        return;
      }
      this.sendNow({ type: "ping" });
    }, this.options.heartbeatMs);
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
    const wait = Math.min(this.options.reconnectMaxMs, this.options.reconnectMinMs * 2 ** this.attempts);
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
