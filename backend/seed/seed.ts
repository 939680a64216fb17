// The seed: applied at every start of the backend and by `npm run seed`; a run with nothing to do writes nothing.

import { readFileSync } from "node:fs";
import type { Database } from "better-sqlite3";
import type { PasswordHasher } from "../auth/account-book";
import type { LocalIdentityProvider } from "../auth/identity-provider";
import type { DocumentEngine } from "../engine/document-engine";
import { migrateCodeShapes } from "./code-shapes";
import { migrateTeamShapes } from "./team-shapes";
import { demoPassword, type SeedAccountsResult, seedAccounts } from "./seed-accounts";
import { applySeedDocuments } from "./seed-documents";

export interface SeedTarget {
  engine: DocumentEngine;
  sql: Database;
  /** The server's identity provider when it seeds at start; tools without a server make their own. */
  idp?: LocalIdentityProvider;
}

export interface SeedOptions {
  version: string;
  isDevelop: boolean;
  /** The server's own address, for the PDF links. */
  baseUrl: string;
  /** The e-mail accounts' password. */
  password: string;
  hasher?: PasswordHasher;
}

export interface SeedReport {
  documents: string[];
  accounts: SeedAccountsResult;
}

export function applySeed(target: SeedTarget, options: SeedOptions): SeedReport {
  const documents = [
    ...migrateCodeShapes(target.engine),
    ...migrateTeamShapes(target.engine),
    ...applySeedDocuments(target.engine, options),
  ];
  const accounts = seedAccounts(target.sql, target.engine, {
    password: options.password,
    hasher: options.hasher,
    idp: target.idp,
  });
  return { documents: [...documents, ...accounts.documents], accounts };
}

/** What the seed reads of the server's settings. */
export interface SeedSettings {
  port: number;
  host: string;
  dataDir: string;
  developFlag: boolean;
  publicUrl: string;
  seedPassword: string;
}

/** The app's version name, from package.json. */
export function appVersion(): string {
  const pkg: unknown = JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8"));
  const version = (pkg as { version?: unknown }).version;
  if (typeof version !== "string") throw new Error("package.json has no version");
  return version;
}

/**
 * The address the seed writes into PDF links: the public address when set (a phone on the network
 * reaches the server by another name), else the configured host and port. With port 0 (tests) the real
 * port is not known yet, so the links are left relative to the server.
 */
export function seedBaseUrl(settings: SeedSettings): string {
  if (settings.publicUrl) return settings.publicUrl.replace(/\/+$/, "");
  if (settings.port === 0) return "";
  const host = settings.host === "0.0.0.0" || settings.host === "::" ? "127.0.0.1" : settings.host;
  return `http://${host.includes(":") ? `[${host}]` : host}:${settings.port}`;
}

/** The seed as a start-up step of the server. */
export function seedAtStart(ctx: SeedTarget & { settings: SeedSettings }): SeedReport {
  return applySeed(ctx, {
    version: appVersion(),
    isDevelop: ctx.settings.developFlag,
    baseUrl: seedBaseUrl(ctx.settings),
    password: demoPassword(ctx.settings.dataDir, ctx.settings.seedPassword),
  });
}
