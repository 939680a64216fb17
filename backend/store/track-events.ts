// The events the tracking endpoint kept, in arrival order.

import type { Database } from "better-sqlite3";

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
  ) {}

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
