// The schema of every table in the server's SQLite file, in one place: its migrations, applied once each,
// in order, by name, when the file is opened (`openSqlite`). The table classes only read and write.

import type { Database } from "better-sqlite3";

export interface Migration {
  /** Unique and never renamed: the name records that the step ran. */
  name: string;
  up(sql: Database): void;
}

/** The documents of the engine (the engine keeps its commit counter as one of them). */
const DOCUMENT_MIGRATIONS: readonly Migration[] = [
  {
    name: "documents-1",
    up(sql) {
      sql.exec(`
        CREATE TABLE documents (
          path TEXT PRIMARY KEY,
          collection TEXT NOT NULL,
          data TEXT NOT NULL,
          version INTEGER NOT NULL,
          create_seconds INTEGER NOT NULL,
          create_nanos INTEGER NOT NULL,
          update_seconds INTEGER NOT NULL,
          update_nanos INTEGER NOT NULL
        ) WITHOUT ROWID;
        CREATE INDEX documents_by_collection ON documents (collection);
      `);
    },
  },
];

/** Sign-in: accounts, providers, refresh sessions, and the local identity provider's accounts and tokens. */
const AUTH_MIGRATIONS: readonly Migration[] = [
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
  {
    // Pictures are addressed by a random key of their own, so a picture's address never names an identity.
    name: "auth-2",
    up(sql) {
      sql.exec(`
        ALTER TABLE idp_accounts ADD COLUMN photo_key TEXT;
        UPDATE idp_accounts SET photo_key = lower(hex(randomblob(16)));
        CREATE UNIQUE INDEX idp_accounts_photo_key ON idp_accounts(photo_key);
      `);
    },
  },
  {
    // The chooser's identities have a password. Those stored before have none (NULL): they can be used
    // only from a browser that used them, never claimed by their e-mail.
    name: "auth-3",
    up(sql) {
      sql.exec("ALTER TABLE idp_accounts ADD COLUMN password_hash TEXT;");
    },
  },
];

/** Uploaded objects: where each one's bytes are on disk and how it is served. */
const STORAGE_MIGRATIONS: readonly Migration[] = [
  {
    name: "storage-1",
    up(sql) {
      sql.exec(`
        CREATE TABLE storage_objects (
          path TEXT PRIMARY KEY,
          file TEXT NOT NULL,
          content_type TEXT NOT NULL,
          size INTEGER NOT NULL,
          download_token TEXT NOT NULL,
          updated_at INTEGER NOT NULL
        );
      `);
    },
  },
];

/** Push messaging's device tokens, one row per installation. */
const MESSAGING_MIGRATIONS: readonly Migration[] = [
  {
    name: "messaging-1",
    up(sql) {
      sql.exec(`
        CREATE TABLE device_tokens (
          token TEXT PRIMARY KEY,
          uid TEXT NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX device_tokens_uid ON device_tokens(uid);
      `);
    },
  },
];

/** The events the tracking endpoint kept. */
const TRACK_MIGRATIONS: readonly Migration[] = [
  {
    name: "track-1",
    up(sql) {
      sql.exec(`
        CREATE TABLE track_events (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          event TEXT NOT NULL,
          properties TEXT NOT NULL,
          received_at INTEGER NOT NULL
        );
      `);
    },
  },
  {
    // What each kept event weighs, so the table can be held under a size.
    name: "track-2",
    up(sql) {
      sql.exec(`
        ALTER TABLE track_events ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
        UPDATE track_events SET bytes = length(CAST(event AS BLOB)) + length(CAST(properties AS BLOB));
      `);
    },
  },
];

/** Every table's migrations. A step's name records that it ran, so a list may grow but never be renamed. */
export const SCHEMA: readonly Migration[] = [
  ...DOCUMENT_MIGRATIONS,
  ...AUTH_MIGRATIONS,
  ...STORAGE_MIGRATIONS,
  ...MESSAGING_MIGRATIONS,
  ...TRACK_MIGRATIONS,
];

/** Brings every table of the file up to date; the steps that already ran are skipped. */
export function migrateSchema(sql: Database): string[] {
  return applyMigrations(sql, SCHEMA);
}

/** Applies the steps of `migrations` that have not run on this file yet, each in its own transaction. */
export function applyMigrations(sql: Database, migrations: readonly Migration[]): string[] {
  sql.exec("CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)");
  const done = sql.prepare("SELECT 1 FROM migrations WHERE name = ?");
  const record = sql.prepare("INSERT INTO migrations (name, applied_at) VALUES (?, ?)");
  const applied: string[] = [];
  for (const migration of migrations) {
    sql.transaction(() => {
      if (done.get(migration.name)) return;
      migration.up(sql);
      record.run(migration.name, new Date().toISOString());
      applied.push(migration.name);
    })();
  }
  return applied;
}
