// The events the tracking endpoint kept, in arrival order, held under a size: past it, the oldest go.

import type { Database, Statement } from "better-sqlite3";

export interface KeptEvent {
  event: string;
  properties: Record<string, unknown>;
  /** Milliseconds since the epoch, when the server got it. */
  receivedAt: number;
}

/** The longest list `/track/events` gives: the newest this many. */
export const MAX_LISTED_EVENTS = 1000;

/** Trimming leaves this share of the size, so it happens once in many events, not at each one. */
const TRIM_TO = 0.9;

export class TrackEvents {
  private readonly insert: Statement<[string, string, number, number]>;
  /** Bytes of the events kept (their name and properties as stored). */
  private kept: number;

  /** `maxBytes`: the most the kept events may weigh (the TRACK_KEPT_BYTES setting). */
  constructor(
    private readonly sql: Database,
    private readonly maxBytes = Number.POSITIVE_INFINITY,
    private readonly now: () => number = Date.now,
  ) {
    this.insert = sql.prepare(
      "INSERT INTO track_events (event, properties, received_at, bytes) VALUES (?, ?, ?, ?)",
    );
    this.kept =
      sql.prepare<[], { total: number | null }>("SELECT SUM(bytes) AS total FROM track_events").get()
        ?.total ?? 0;
    if (this.kept > this.maxBytes) this.trim();
  }

  /** Bytes the kept events weigh. */
  get keptBytes(): number {
    return this.kept;
  }

  keep(event: string, properties: Record<string, unknown>): void {
    const json = JSON.stringify(properties);
    const bytes = Buffer.byteLength(event) + Buffer.byteLength(json);
    this.insert.run(event, json, this.now(), bytes);
    this.kept += bytes;
    if (this.kept > this.maxBytes) this.trim();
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

  /** Deletes the oldest events until the newest ones left weigh at most `TRIM_TO` of the size. */
  private trim(): void {
    const keep = Math.floor(this.maxBytes * TRIM_TO);
    this.sql
      .prepare(
        `DELETE FROM track_events WHERE id <= (
           SELECT id FROM (SELECT id, SUM(bytes) OVER (ORDER BY id DESC) AS newer FROM track_events)
           WHERE newer > ? ORDER BY id DESC LIMIT 1)`,
      )
      .run(keep);
    this.kept =
      this.sql.prepare<[], { total: number | null }>("SELECT SUM(bytes) AS total FROM track_events").get()
        ?.total ?? 0;
  }
}
