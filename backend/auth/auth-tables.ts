// Tables of sign-in: accounts, their providers, refresh sessions, and the local identity provider's
// accounts and tokens.

import type { Database } from "better-sqlite3";
import { applyMigrations, type Migration } from "../store/migrations";

/**
 * The UNIQUE e-mail backs the rule of one account per address, while SQLite lets many rows hold
 * NULL there, as accounts without an e-mail need. The primary key of auth_providers ties a
 * credential to a single account, and position keeps the order of linking, counted from 0. For
 * idp_tokens, token_hash holds a SHA-256 digest in hex and expires_at is in milliseconds since the
 * epoch.
 */
export const AUTH_MIGRATIONS: readonly Migration[] = [
  {
    name: "auth-1",
    up(sql) {
      sql.exec(`
        CREATE TABLE auth_accounts (
          uid TEXT PRIMARY KEY,
          email TEXT UNIQUE,
          display_name TEXT,
          photo_url TEXT,
          disabled INTEGER NOT NULL DEFAULT 0,
          password_hash TEXT
        );
        CREATE TABLE auth_providers (
          provider_id TEXT NOT NULL,
          provider_uid TEXT NOT NULL,
          uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          PRIMARY KEY (provider_id, provider_uid)
        );
        CREATE INDEX auth_providers_uid ON auth_providers(uid);
        CREATE TABLE auth_sessions (
          token_hash TEXT PRIMARY KEY,
          uid TEXT NOT NULL,
          provider TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX auth_sessions_uid ON auth_sessions(uid);
        CREATE TABLE idp_accounts (
          id TEXT PRIMARY KEY,
          provider TEXT NOT NULL,
          name TEXT NOT NULL,
          email TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          UNIQUE (provider, email)
        );
        CREATE TABLE idp_tokens (
          token_hash TEXT PRIMARY KEY,
          account_id TEXT NOT NULL REFERENCES idp_accounts(id) ON DELETE CASCADE,
          kind TEXT NOT NULL,
          expires_at INTEGER NOT NULL
        );
      `);
    },
  },
];

/** Brings the sign-in tables up to date; cheap when they are, so every module that uses them calls it. */
export function migrateAuthTables(sql: Database): void {
  // SqliteAccountStore relies on this running before it prepares its statements, because
  // better-sqlite3 compiles SQL on prepare and throws if a table does not exist.
  applyMigrations(sql, AUTH_MIGRATIONS);
}
