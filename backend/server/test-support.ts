// Test fixtures for the server: a context on a temporary data folder, in-process or listening on port 0.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Hono } from "hono";
import { encodeQueryTarget, encodeWrites } from "../engine/codec";
import type { QueryTarget, Write } from "../engine/types";
import type { DocumentData } from "../engine/values";
import { buildApp } from "./app";
import { type ContextOptions, createServerContext, type ServerContext } from "./context";
import { type RunningServer, startServer } from "./main";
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
  tokenFor(uid: string): string;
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
export function inProcessBackend(options: ContextOptions = {}): InProcessBackend {
  const dataDir = tempDataDir();
  const ctx = createServerContext(testSettings(dataDir), options);
  const app = buildApp(ctx);
  const tokenFor = (uid: string) => ctx.tokens.issue({ uid }, 3600);
  const post = async (path: string, body: unknown, token?: string | null) =>
    app.request(path, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
  const asUser = (uid: string | null) => (uid === null ? null : tokenFor(uid));
  return {
    ctx,
    app,
    dataDir,
    tokenFor,
    seed(docs) {
      ctx.engine.commit(Object.entries(docs).map(([path, data]) => ({ kind: "set", path, data })));
    },
    post,
    get: (path, uid) => post("/api/documents/get", { path }, asUser(uid)),
    query: (query, uid) => post("/api/documents/query", { query: encodeQueryTarget(query) }, asUser(uid)),
    commit: (writes, uid) => post("/api/documents/commit", { writes: encodeWrites(writes) }, asUser(uid)),
    async close() {
      await ctx.hub.close();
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
