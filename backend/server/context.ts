// Everything a request handler may use, built once per server.

import type { Database } from "better-sqlite3";
import { createTokenService, type TokenService } from "../auth/tokens";
import { DocumentEngine } from "../engine/document-engine";
import type { Clock } from "../engine/types";
import { type AccessPolicy, createAccessPolicy, type PolicyLookups } from "../policy/access-policy";
import { openSqlite, SqliteStore } from "../store/sqlite-store";
import { GroupCommitter } from "./group-commit";
import { Hub, type HubOptions } from "./hub";
import { ServerNames } from "./server-names";
import type { ServerSettings } from "./settings";

export interface ServerContext {
  settings: ServerSettings;
  /** The better-sqlite3 handle of DATA_DIR's database (other tables than documents may live here). */
  sql: Database;
  store: SqliteStore;
  engine: DocumentEngine;
  /** Where clients' commits go: grouped into shared transactions, acknowledged once durable. */
  commits: GroupCommitter;
  tokens: TokenService;
  hub: Hub;
  policy: AccessPolicy;
  /** The policy's view of the stored documents. */
  lookups: PolicyLookups;
  /** The host names (and port) this server answers to. */
  names: ServerNames;
}

export interface ContextOptions {
  clock?: Clock;
  hub?: HubOptions;
  /** Replaces the access policy (tests that need a tree of their own); the app's policy by default. */
  policy?: AccessPolicy;
}

/** Opens the data folder (SQLite, token secret) and wires the engine, policy and hub together. */
export function createServerContext(settings: ServerSettings, options: ContextOptions = {}): ServerContext {
  const sql = openSqlite(settings.dataDir);
  const store = new SqliteStore(sql);
  // The event loop commits; the log is copied back into the database on a worker thread.
  store.checkpointOffLoop();
  const engine = new DocumentEngine(store, options.clock);
  const tokens = createTokenService(settings.dataDir);
  const policy = options.policy ?? createAccessPolicy();
  const lookups: PolicyLookups = {
    get: (path) => engine.get(path)?.data,
    query: (target) => engine.runQuery(target),
  };
  const names = new ServerNames(settings);
  const hub = new Hub(engine, tokens, policy, lookups, {
    acceptsHost: (host) => names.isOwnHost(host),
    ...options.hub,
  });
  const commits = new GroupCommitter(engine, store);
  return { settings, sql, store, engine, commits, tokens, hub, policy, lookups, names };
}
