// The device tokens of push messaging: one row per installation, bound to its signed-in user.

import type { Database } from "better-sqlite3";
import { applyMigrations, type Migration } from "./migrations";

export const MESSAGING_MIGRATIONS: readonly Migration[] = [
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

export class DeviceTokens {
  constructor(
    private readonly sql: Database,
    private readonly now: () => number = Date.now,
  ) {
    applyMigrations(sql, MESSAGING_MIGRATIONS);
  }

  /** Binds the token to `uid`; a token used before by another user moves to this one, as a device changes hands. */
  register(token: string, uid: string): void {
    this.sql
      .prepare(
        "INSERT INTO device_tokens (token, uid, updated_at) VALUES (?, ?, ?) " +
          "ON CONFLICT(token) DO UPDATE SET uid = excluded.uid, updated_at = excluded.updated_at",
      )
      .run(token, uid, this.now());
  }

  owner(token: string): string | undefined {
    return this.sql
      .prepare<[string], { uid: string }>("SELECT uid FROM device_tokens WHERE token = ?")
      .get(token)?.uid;
  }

  tokensOf(uid: string): string[] {
    return this.sql
      .prepare<[string], { token: string }>(
        "SELECT token FROM device_tokens WHERE uid = ? ORDER BY updated_at",
      )
      .all(uid)
      .map((row) => row.token);
  }
}
