// The WebSocket hub: one socket per client at /ws, live listeners over it, and pushes to a user's sockets.
//
// Client → server (JSON text frames):
//   { type: "auth", token }                      sign the socket in (before any listener), or use /ws?token=…
//   { type: "listen", id, target }               target: { kind: "doc", path } | { kind: "query", query }
//   { type: "unlisten", id }
//   { type: "ping" }                             answered with { type: "pong" }
// Server → client:
//   { type: "ready", uid }                       after the connection and after each "auth"
//   { type: "snapshot", id, event }              the codec's listen event: first the current state, then changes
//   { type: "error", id?, error: { code, message } }   with an id, that listener is closed
//   { type: "push", payload }                    sendToUser; payload.type names the kind of push

import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import { AppError, type ErrorCode } from "../../kernel/errors";
import { debugLog } from "../../kernel/debug-log";
import type { TokenClaims, TokenService } from "../auth/tokens";
import { decodeQueryTarget } from "../../kernel/codec";
import type { DocumentEngine } from "../engine/document-engine";
import { checkAnswerSize } from "../engine/limits";
import { collectionSegments, documentSegments } from "../../kernel/paths";
import type { ListenEvent, ListenTarget, Unlisten } from "../engine/types";
import type { AccessPolicy, PolicyAuth, PolicyLookups } from "../policy/access-policy";
import { snapshotText } from "./snapshot-text";

export const HUB_PATH = "/ws";

export interface HubOptions {
  /** How often sockets are pinged; a socket that missed the previous ping is dropped. */
  heartbeatMs?: number;
  /** Largest client frame, in bytes. */
  maxMessageBytes?: number;
  /** A socket whose unsent output passes this is dropped as too slow to follow (its client reconnects). */
  maxBufferedBytes?: number;
  /** Open sockets one account may hold; a further sign-in is refused. */
  maxSocketsPerAccount?: number;
  /** Open sockets one network address may hold; a further upgrade is refused. */
  maxSocketsPerAddress?: number;
  /** Whether an upgrade's `Host` names this server; every host by default. */
  acceptsHost?: (host: string | undefined) => boolean;
}

export interface PushPayload {
  type: string;
  [key: string]: unknown;
}

interface Client {
  socket: WebSocket;
  /** The peer's network address. */
  address: string;
  auth: PolicyAuth;
  /** The claims of the token that signed the socket in; null when signed out. */
  claims: TokenClaims | null;
  /** Ends the session when the token expires. */
  expiry: NodeJS.Timeout | undefined;
  listeners: Map<string, Unlisten>;
  alive: boolean;
  /** The socket's messages are handled one after another (signing in waits on the token check). */
  handled: Promise<void>;
}

const MAX_LISTENER_ID = 128;
const MAX_LISTENERS_PER_SOCKET = 500;
/** A few megabytes: enough for a large snapshot in flight, little enough that idle readers cost little. */
export const DEFAULT_MAX_BUFFERED_BYTES = 4 * 1024 * 1024;
export const DEFAULT_MAX_SOCKETS_PER_ACCOUNT = 10;
export const DEFAULT_MAX_SOCKETS_PER_ADDRESS = 100;
/** The longest delay a Node timer takes. */
const MAX_TIMER_MS = 2_147_483_647;

export class Hub {
  private readonly wss: WebSocketServer;
  private readonly clients = new Set<Client>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly maxBufferedBytes: number;
  private readonly maxPerAccount: number;
  private readonly maxPerAddress: number;
  private readonly acceptsHost: (host: string | undefined) => boolean;

  constructor(
    private readonly engine: DocumentEngine,
    private readonly tokens: TokenService,
    private readonly policy: AccessPolicy,
    private readonly lookups: PolicyLookups,
    options: HubOptions = {},
  ) {
    this.wss = new WebSocketServer({ noServer: true, maxPayload: options.maxMessageBytes ?? 256 * 1024 });
    this.maxBufferedBytes = options.maxBufferedBytes ?? DEFAULT_MAX_BUFFERED_BYTES;
    this.maxPerAccount = options.maxSocketsPerAccount ?? DEFAULT_MAX_SOCKETS_PER_ACCOUNT;
    this.maxPerAddress = options.maxSocketsPerAddress ?? DEFAULT_MAX_SOCKETS_PER_ADDRESS;
    this.acceptsHost = options.acceptsHost ?? (() => true);
    this.heartbeat = setInterval(() => this.beat(), options.heartbeatMs ?? 30_000);
    this.heartbeat.unref();
  }

  /** Takes over the WebSocket upgrades of `server` at /ws; other upgrade paths are refused. */
  attach(server: Server): void {
    server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      this.upgrade(request, socket, head).catch((error: unknown) => {
        debugLog("Socket upgrade failed: ", error instanceof Error ? error.message : error);
        socket.destroy();
      });
    });
  }

  /** Sends `payload` to every open socket signed in as `uid`; returns how many sockets it reached. */
  sendToUser(uid: string, payload: PushPayload): number {
    let reached = 0;
    for (const client of this.clients) {
      if (client.auth?.uid === uid && !this.expired(client) && this.send(client, { type: "push", payload })) {
        reached++;
      }
    }
    return reached;
  }

  get connectionCount(): number {
    return this.clients.size;
  }

  /** Live listeners over all sockets. */
  get listenerCount(): number {
    let count = 0;
    for (const client of this.clients) count += client.listeners.size;
    return count;
  }

  /** Closes every socket (their listeners go with them) and stops the heartbeat; settles once all are closed. */
  async close(graceMs = 500): Promise<void> {
    clearInterval(this.heartbeat);
    const sockets = [...this.clients].map((client) => client.socket);
    for (const client of [...this.clients]) this.drop(client);
    await Promise.all(
      sockets.map(
        (socket) =>
          new Promise<void>((resolve) => {
            if (socket.readyState === socket.CLOSED) return resolve();
            const timer = setTimeout(() => socket.terminate(), graceMs);
            socket.once("close", () => {
              clearTimeout(timer);
              resolve();
            });
            socket.close(1001, "server shutting down");
          }),
      ),
    );
    this.wss.close();
  }

  /** Cuts every socket at once, as a network failure would (clients are expected to reconnect). */
  disconnectAll(): void {
    for (const client of [...this.clients]) {
      client.socket.terminate();
      this.drop(client);
    }
  }

  private async upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const url = new URL(request.url ?? "/", "http://localhost");
    if (url.pathname !== HUB_PATH) return refuse(socket, 404, "Not Found");
    if (!this.acceptsHost(request.headers.host)) return refuse(socket, 403, "Forbidden");
    // No token, or an empty one, opens the socket signed out.
    const claims = await this.tokens.session(url.searchParams.get("token") || null);
    if (claims === undefined) return refuse(socket, 401, "Unauthorized");
    if (socket.destroyed) return;
    const address = request.socket.remoteAddress ?? "";
    if (this.countOf((client) => client.address === address) >= this.maxPerAddress) {
      return refuse(socket, 429, "Too Many Requests");
    }
    if (claims && this.socketsOf(claims.uid) >= this.maxPerAccount)
      return refuse(socket, 429, "Too Many Requests");
    this.wss.handleUpgrade(request, socket, head, (ws) => this.connect(ws, address, claims ?? null));
  }

  private connect(socket: WebSocket, address: string, claims: TokenClaims | null): void {
    const auth: PolicyAuth = claims && { uid: claims.uid };
    const client: Client = {
      socket,
      address,
      auth,
      claims: null,
      expiry: undefined,
      listeners: new Map(),
      alive: true,
      handled: Promise.resolve(),
    };
    this.clients.add(client);
    this.startSession(client, claims);
    socket.on("pong", () => {
      client.alive = true;
    });
    socket.on("message", (data, isBinary) => {
      client.handled = client.handled
        .then(() => this.receive(client, data, isBinary))
        .catch((error: unknown) =>
          debugLog("Socket message failed: ", error instanceof Error ? error.message : error),
        );
    });
    socket.on("close", () => this.drop(client));
    socket.on("error", (error) => {
      debugLog("Socket error: ", error.message);
      this.drop(client);
    });
    this.send(client, { type: "ready", uid: auth?.uid ?? null });
  }

  private async receive(client: Client, data: RawData, isBinary: boolean): Promise<void> {
    // Frames that were already read when the socket was dropped find no client to act for.
    if (!this.clients.has(client)) return;
    client.alive = true;
    let message: unknown;
    try {
      message = isBinary ? undefined : JSON.parse(data.toString());
    } catch {
      message = undefined;
    }
    if (!isRecord(message) || typeof message.type !== "string") {
      return this.fail(client, undefined, "invalid-argument", "Messages are JSON objects with a type");
    }
    switch (message.type) {
      case "auth":
        return this.authenticate(client, message.token);
      case "listen":
        return this.listen(client, message.id, message.target);
      case "unlisten":
        if (typeof message.id === "string") this.unlisten(client, message.id);
        return;
      case "ping":
        this.send(client, { type: "pong" });
        return;
      default:
        return this.fail(client, undefined, "invalid-argument", `Unknown message type "${message.type}"`);
    }
  }

  private async authenticate(client: Client, token: unknown): Promise<void> {
    if (client.listeners.size > 0) {
      return this.fail(client, undefined, "failed-precondition", "Sign the socket in before listening");
    }
    const claims = await this.tokens.session(token);
    // The socket may have been dropped while the token was checked.
    if (!this.clients.has(client)) return;
    if (claims === undefined) {
      this.fail(client, undefined, "unauthenticated", "The session token is not valid; sign in again");
      client.socket.close(4001, "unauthenticated");
      return;
    }
    if (claims && claims.uid !== client.auth?.uid && this.socketsOf(claims.uid) >= this.maxPerAccount) {
      this.fail(client, undefined, "resource-exhausted", "Too many open connections for this account");
      client.socket.close(4029, "resource-exhausted");
      this.drop(client);
      return;
    }
    client.auth = claims ? { uid: claims.uid } : null;
    this.startSession(client, claims);
    this.send(client, { type: "ready", uid: client.auth?.uid ?? null });
  }

  /** Keeps the token's claims and ends the session at the moment they expire, on the token service's clock. */
  private startSession(client: Client, claims: TokenClaims | null): void {
    clearTimeout(client.expiry);
    client.claims = claims;
    client.expiry = undefined;
    if (claims === null) return;
    const delay = Math.min(Math.max(this.tokens.msLeft(claims), 0), MAX_TIMER_MS);
    client.expiry = setTimeout(() => this.endSession(client), delay);
    client.expiry.unref();
  }

  private expired(client: Client): boolean {
    return client.claims !== null && this.tokens.msLeft(client.claims) <= 0;
  }

  /**
   * A session ends with its token: the client signs the next socket in with a renewed one, and an
   * account that can no longer renew (disabled, signed out) stops hearing its listeners.
   */
  private endSession(client: Client): void {
    if (!this.clients.has(client)) return;
    this.fail(client, undefined, "unauthenticated", "The session token expired; sign in again");
    client.socket.close(4001, "unauthenticated");
    this.drop(client);
  }

  private countOf(match: (client: Client) => boolean): number {
    let count = 0;
    for (const client of this.clients) if (match(client)) count++;
    return count;
  }

  private socketsOf(uid: string): number {
    return this.countOf((client) => client.auth?.uid === uid);
  }

  private listen(client: Client, id: unknown, rawTarget: unknown) {
    if (typeof id !== "string" || id === "" || id.length > MAX_LISTENER_ID) {
      return this.fail(
        client,
        undefined,
        "invalid-argument",
        "A listener needs an id of 1 to 128 characters",
      );
    }
    if (this.expired(client)) return this.endSession(client);
    this.unlisten(client, id);
    if (client.listeners.size >= MAX_LISTENERS_PER_SOCKET) {
      return this.fail(client, id, "resource-exhausted", "Too many listeners on one connection");
    }
    let target: ListenTarget;
    try {
      target = parseTarget(rawTarget);
    } catch (error) {
      return this.failWith(client, id, error);
    }

    let closed = false;
    let stop: Unlisten | undefined;
    const deliver = (event: ListenEvent) => {
      if (closed) return;
      // Nothing reaches a socket whose token has expired, even before its timer has run.
      if (this.expired(client)) return this.endSession(client);
      try {
        this.authorize(client.auth, target, event);
      } catch (error) {
        closed = true;
        stop?.();
        client.listeners.delete(id);
        return this.failWith(client, id, error);
      }
      this.sendText(client, snapshotText(id, event));
    };
    try {
      stop = this.engine.listen(target, deliver);
    } catch (error) {
      return this.failWith(client, id, error);
    }
    // The first delivery may have been refused, or have dropped a socket too slow to take it.
    if (closed || !this.clients.has(client)) {
      stop();
      return;
    }
    client.listeners.set(id, () => {
      closed = true;
      stop?.();
    });
  }

  private authorize(auth: PolicyAuth, target: ListenTarget, event: ListenEvent): void {
    if (event.kind === "doc") {
      this.policy.authorizeRead(auth, event.path, event.doc?.data, this.lookups);
    } else if (target.kind === "query") {
      this.policy.authorizeQuery(auth, target.query, event.docs, this.lookups);
      checkAnswerSize(event.docs);
    }
  }

  private unlisten(client: Client, id: string): void {
    const stop = client.listeners.get(id);
    if (!stop) return;
    client.listeners.delete(id);
    stop();
  }

  private drop(client: Client): void {
    if (!this.clients.delete(client)) return;
    clearTimeout(client.expiry);
    for (const stop of client.listeners.values()) stop();
    client.listeners.clear();
  }

  private beat(): void {
    for (const client of this.clients) {
      if (!client.alive) {
        client.socket.terminate();
        this.drop(client);
        continue;
      }
      if (this.expired(client)) {
        this.endSession(client);
        continue;
      }
      client.alive = false;
      client.socket.ping();
    }
  }

  private send(client: Client, message: unknown): boolean {
    return this.sendText(client, JSON.stringify(message));
  }

  private sendText(client: Client, text: string): boolean {
    const { socket } = client;
    if (socket.readyState !== socket.OPEN) return false;
    if (socket.bufferedAmount > this.maxBufferedBytes) {
      debugLog("Dropping a socket that does not keep up with its listeners");
      socket.terminate();
      this.drop(client);
      return false;
    }
    socket.send(text);
    return true;
  }

  private failWith(client: Client, id: string | undefined, error: unknown) {
    if (error instanceof AppError) return this.fail(client, id, error.code, error.message);
    debugLog("Error: ", error);
    this.fail(client, id, "internal", "Internal server error");
  }

  private fail(client: Client, id: string | undefined, code: ErrorCode, message: string): void {
    this.send(client, { type: "error", ...(id === undefined ? {} : { id }), error: { code, message } });
  }
}

function parseTarget(raw: unknown): ListenTarget {
  if (isRecord(raw) && raw.kind === "doc" && typeof raw.path === "string") {
    documentSegments(raw.path);
    return { kind: "doc", path: raw.path };
  }
  if (isRecord(raw) && raw.kind === "query") {
    const query = decodeQueryTarget(raw.query);
    collectionSegments(query.collection);
    return { kind: "query", query };
  }
  throw new AppError(
    "invalid-argument",
    'A listener target is { kind: "doc", path } or { kind: "query", query }',
  );
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
