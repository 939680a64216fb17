// Everything a request handler may use, built once per server.

import type { Database } from "better-sqlite3";
import type { LocalIdentityProvider } from "../auth/identity-provider";
import { SignInService } from "../auth/sign-in-service";
import { createTokenService, loadSecret, type TokenService } from "../auth/tokens";
import { DocumentEngine } from "../engine/document-engine";
import type { Clock } from "../engine/types";
import { type AccessPolicy, createAccessPolicy, type PolicyLookups } from "../policy/access-policy";
import { SeedPdfs } from "../seed/seed-pdfs";
import { DeviceTokens } from "../store/device-tokens";
import { openSqlite, SqliteStore } from "../store/sqlite-store";
import { StorageFiles } from "../store/storage-files";
import { TrackEvents } from "../store/track-events";
import { GroupCommitter } from "./group-commit";
import { Hub, type HubOptions } from "./hub";
import { ServerNames } from "./server-names";
import { Messaging } from "./messaging";
import type { ServerSettings } from "./settings";

/** The secret that signs the chooser's memory of identities, beside the token secret in the data folder. */
const IDP_SECRET_FILE = "idp-secret.key";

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
  /** Accounts, sessions and sign-in; its identity provider is the server's only one. */
  signIn: SignInService;
  /** The local identity provider standing in for Google and Facebook. */
  idp: LocalIdentityProvider;
  /** Uploaded objects (files under DATA_DIR/storage). */
  storageFiles: StorageFiles;
  /** Push messaging's device tokens. */
  deviceTokens: DeviceTokens;
  /** The events the tracking endpoint kept. */
  trackEvents: TrackEvents;
  /** Push messaging: device registrations and test sends over the hub. */
  messaging: Messaging;
  /** The programme's PDF guides, rendered once each. */
  seedPdfs: SeedPdfs;
}

export interface ContextOptions {
  clock?: Clock;
  hub?: HubOptions;
  /** Replaces the access policy (tests that need a tree of their own); the app's policy by default. */
  policy?: AccessPolicy;
}

/**
 * Opens the data folder (SQLite, token secret) and builds every service once: the store and its
 * tables (the file's whole schema brought up to date once, by `openSqlite`), the identity provider,
 * tokens, policy, hub, messaging and the PDF guides.
 */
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
  const signIn = new SignInService(sql, tokens, {
    passwordAttemptsPerMinute: settings.passwordAttemptsPerMinute,
    passwordFailuresPerAccount: settings.passwordFailuresPerAccount,
    idpSecret: loadSecret(settings.dataDir, IDP_SECRET_FILE),
  });
  const deviceTokens = new DeviceTokens(sql);
  return {
    settings,
    sql,
    store,
    engine,
    commits,
    tokens,
    hub,
    policy,
    lookups,
    names,
    signIn,
    idp: signIn.idp,
    storageFiles: new StorageFiles(sql, settings.dataDir),
    deviceTokens,
    trackEvents: new TrackEvents(sql, settings.trackKeptBytes),
    messaging: new Messaging(deviceTokens, hub, settings.dataDir, settings.messagingTestSend),
    seedPdfs: new SeedPdfs(),
  };
}
