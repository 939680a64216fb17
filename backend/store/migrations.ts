// Schema migrations of the server's SQLite file, applied once each, in order, by name.

import type { Database } from "better-sqlite3";

export interface Migration {
  /** Unique and never renamed: the name records that the step ran. */
  name: string;
  up(sql: Database): void;
}

/** The documents of the engine (the engine keeps its commit counter as one of them). */
export const DOCUMENT_MIGRATIONS: readonly Migration[] = [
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

/**
 * Applies the steps of `migrations` that have not run on this file yet, each in its own transaction.
 * Other modules (accounts, uploads) pass their own lists with their own names.
 */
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
