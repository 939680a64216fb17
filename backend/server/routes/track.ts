// The tracking endpoint in the tracking service's format, and the list of what it kept.
//
//   GET /track/?data=<base64 of the JSON {event, properties}>&verbose=0&ip=0   → "1" kept, "0" unreadable
//   GET /track/events                                                        → { events: [...] }, newest last
//
// Anyone may send events (the app may run on another origin), but the kept events carry startup codes:
// the list answers only requests from the server's own pages or from this machine's tools.

import { type Context, Hono } from "hono";
import { AppError } from "../../../kernel/errors";
import type { ServerContext } from "../context";
import { decodeTrackData } from "./track-record";

export function trackRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  const events = ctx.trackEvents;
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
