// Test fixtures for the server: a context on a temporary data folder, in-process or listening on port 0.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Hono } from "hono";
import { WebSocket } from "ws";
import { encodeQueryTarget, encodeWrites } from "../../kernel/codec";
import type { QueryTarget, Write } from "../engine/types";
import type { DocumentData } from "../../kernel/values";
import { buildApp } from "./http/app";
import { type ContextOptions, createServerContext, type ServerContext } from "./context";
import { type RunningServer, startServer } from "./http/main";
import { readSettings, type ServerSettings } from "./settings";

export function tempDataDir(prefix = "backend-"): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export function testSettings(dataDir: string, overrides: Partial<ServerSettings> = {}): ServerSettings {
  return { ...readSettings({}), port: 0, dataDir, staticDir: join(dataDir, "no-static"), ...overrides };
}

export interface InProcessBackend {
  ctx: ServerContext;
  app: Hono;
  dataDir: string;
  /** A token for `uid`, valid for an hour. */
  tokenFor(uid: string): Promise<string>;
  /** Writes documents directly, past the policy (fixtures). */
  seed(docs: Record<string, DocumentData>): void;
  /** POSTs `body` as JSON to `path` with an optional bearer token (null = signed out). */
  post(path: string, body: unknown, token?: string | null): Promise<Response>;
  get(docPath: string, uid: string | null): Promise<Response>;
  query(query: QueryTarget, uid: string | null): Promise<Response>;
  commit(writes: Write[], uid: string | null): Promise<Response>;
  close(): Promise<void>;
}

/** A context and its Hono app on a fresh data folder; requests go straight to `app.request`. */
export function inProcessBackend(
  options: ContextOptions = {},
  overrides: (dataDir: string) => Partial<ServerSettings> = () => ({}),
): InProcessBackend {
  const dataDir = tempDataDir();
  const ctx = createServerContext(testSettings(dataDir, overrides(dataDir)), options);
  const app = buildApp(ctx);
  const tokenFor = (uid: string) => ctx.tokens.issue({ uid }, 3600);
  const post = async (path: string, body: unknown, token?: string | null) =>
    app.request(path, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
  const asUser = async (uid: string | null) => (uid === null ? null : await tokenFor(uid));
  return {
    ctx,
    app,
    dataDir,
    tokenFor,
    seed(docs) {
      ctx.engine.commit(Object.entries(docs).map(([path, data]) => ({ kind: "set", path, data })));
    },
    post,
    get: async (path, uid) => post("/api/documents/get", { path }, await asUser(uid)),
    query: async (query, uid) =>
      post("/api/documents/query", { query: encodeQueryTarget(query) }, await asUser(uid)),
    commit: async (writes, uid) =>
      post("/api/documents/commit", { writes: encodeWrites(writes) }, await asUser(uid)),
    async close() {
      await ctx.hub.close();
      await ctx.commits.close();
      ctx.store.close();
      ctx.sql.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ListeningBackend {
  server: RunningServer;
  dataDir: string;
  /** Stops the server; the data folder stays for a restart. */
  stop(): Promise<void>;
  /** Stops the server and removes the data folder. */
  close(): Promise<void>;
}

/** A real server on 127.0.0.1 and a free port, on `dataDir` (a new temporary one by default). */
export async function listeningBackend(
  dataDir = tempDataDir(),
  options: ContextOptions = {},
  overrides: Partial<ServerSettings> = {},
): Promise<ListeningBackend> {
  const server = await startServer(testSettings(dataDir, overrides), options);
  return {
    server,
    dataDir,
    stop: () => server.close(),
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type Message = Record<string, unknown>;

/** A bare WebSocket to the hub that queues what the server sends, for protocol tests. */
export class RawSocket {
  private readonly queue: Message[] = [];
  private readonly waiters: { match: (m: Message) => boolean; resolve: (m: Message) => void }[] = [];
  readonly closed: Promise<number>;

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (data) => {
      const message = JSON.parse(data.toString()) as Message;
      const index = this.waiters.findIndex((waiter) => waiter.match(message));
      if (index >= 0) this.waiters.splice(index, 1)[0].resolve(message);
      else this.queue.push(message);
    });
    this.closed = new Promise((resolve) => ws.on("close", (code) => resolve(code)));
  }

  /** Opens `baseUrl`/ws (with `?token=` when given); rejects with the HTTP status when refused. */
  static open(
    baseUrl: string,
    options: { token?: string; autoPong?: boolean; headers?: Record<string, string> } = {},
  ): Promise<RawSocket> {
    const query = options.token === undefined ? "" : `?token=${encodeURIComponent(options.token)}`;
    const ws = new WebSocket(`${baseUrl.replace(/^http/, "ws")}/ws${query}`, {
      autoPong: options.autoPong ?? true,
      headers: options.headers,
    });
    const socket = new RawSocket(ws);
    return new Promise((resolve, reject) => {
      ws.once("open", () => resolve(socket));
      ws.once("unexpected-response", (_request, response) =>
        reject(new Error(`refused ${response.statusCode}`)),
      );
      ws.once("error", reject);
    });
  }

  send(message: unknown): void {
    this.ws.send(typeof message === "string" ? message : JSON.stringify(message));
  }

  /** The next message that matches (default: any), waiting up to `timeoutMs`. */
  next(match: (m: Message) => boolean = () => true, timeoutMs = 2000): Promise<Message> {
    const index = this.queue.findIndex(match);
    if (index >= 0) return Promise.resolve(this.queue.splice(index, 1)[0]);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("no matching message")), timeoutMs);
      this.waiters.push({
        match,
        resolve: (message) => {
          clearTimeout(timer);
          resolve(message);
        },
      });
    });
  }

  /** Everything received and not yet taken, after waiting `ms`. */
  async drain(ms = 80): Promise<Message[]> {
    await new Promise((resolve) => setTimeout(resolve, ms));
    return this.queue.splice(0);
  }

  close(): void {
    this.ws.close();
  }
}
