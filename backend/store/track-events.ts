// The events the tracking endpoint kept, in arrival order.

import type { Database } from "better-sqlite3";
import { applyMigrations, type Migration } from "./migrations";

export const TRACK_MIGRATIONS: readonly Migration[] = [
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
];

export interface KeptEvent {
  event: string;
  properties: Record<string, unknown>;
  /** Milliseconds since the epoch, when the server got it. */
  receivedAt: number;
}

/** The longest list `/track/events` gives: the newest this many. */
export const MAX_LISTED_EVENTS = 1000;

export class TrackEvents {
  constructor(
    private readonly sql: Database,
    private readonly now: () => number = Date.now,
  ) {
    applyMigrations(sql, TRACK_MIGRATIONS);
  }

  keep(event: string, properties: Record<string, unknown>): void {
    this.sql
      .prepare("INSERT INTO track_events (event, properties, received_at) VALUES (?, ?, ?)")
      .run(event, JSON.stringify(properties), this.now());
  }

  /** The newest `limit` events, oldest first. */
  list(limit = MAX_LISTED_EVENTS): KeptEvent[] {
    return this.sql
      .prepare<[number], { event: string; properties: string; received_at: number }>(
        "SELECT event, properties, received_at FROM (SELECT * FROM track_events ORDER BY id DESC LIMIT ?) ORDER BY id",
      )
      .all(limit)
      .map((row) => ({
        event: row.event,
        properties: JSON.parse(row.properties),
        receivedAt: row.received_at,
      }));
  }
}
