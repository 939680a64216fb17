// The tracking endpoint in the tracking service's format, and the list of what it kept.
//
//   GET /track/?data=<base64 of the JSON {event, properties}>&verbose=0&ip=0   → "1" kept, "0" unreadable
//   GET /track/events                                                        → { events: [...] }, newest last
//
// Anyone may send events (the app may run on another origin), but the kept events carry startup codes:
// the list answers only requests from the server's own pages or from this machine's tools.

import type { Database } from "better-sqlite3";
import { type Context, Hono } from "hono";
import { AppError } from "../../../kernel/errors";
import { applyMigrations, type Migration } from "../../store/migrations";
import type { ServerContext } from "../context";
import { decodeTrackData } from "./track-record";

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

export function trackRoutes(ctx: ServerContext, events: TrackEvents = new TrackEvents(ctx.sql)): Hono {
  const app = new Hono();
  const headers = { "Access-Control-Allow-Origin": "*", "Cache-Control": "no-store" };

  const track = (c: Context) => {
    const record = decodeTrackData(c.req.query("data"));
    if (!record) return c.text("0", 200, headers);
    events.keep(record.event, record.properties);
    return c.text("1", 200, headers);
  };
  // The sender asks for "/track/"; strict routing tells it from "/track", so both are routes here and
  // this module is mounted at the root.
  app.get("/track/", track);
  app.get("/track", track);

  app.get("/track/events", (c) => {
    const origin = c.req.header("Origin");
    const site = c.req.header("Sec-Fetch-Site");
    const sameOrigin =
      (origin === undefined || ctx.names.isOwnOrigin(origin)) &&
      (site === undefined || site === "same-origin" || site === "none");
    if (!sameOrigin)
      throw new AppError("permission-denied", "The kept events are for this server's pages only");
    return c.json({ events: events.list() }, 200, { "Cache-Control": "no-store" });
  });

  return app;
}
