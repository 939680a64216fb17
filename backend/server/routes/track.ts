// The tracking endpoint in the tracking service's format, and the list of what it kept.
//
//   GET /track/?data=<base64 of the JSON {event, properties}>&verbose=0&ip=0   → "1" kept, "0" unreadable
//   GET /track/events                                                        → { events: [...] }, newest last
//
// Anyone may send events (the app may run on another origin), up to a quota per address; past it they
// are answered 429 and not kept. The kept events carry startup codes: the list answers only the
// server's own pages (by Origin or Sec-Fetch-Site), or a caller on this machine that sends neither.

import { type Context, Hono } from "hono";
import { AppError } from "../../../kernel/errors";
import { WindowCounter } from "../../../kernel/window-counter";
import type { ServerContext } from "../context";
import { addressKey, isFromThisMachine, remoteAddress } from "../quotas";
import { decodeTrackData } from "./track-record";

export function trackRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  const events = ctx.trackEvents;
  const headers = { "Access-Control-Allow-Origin": "*", "Cache-Control": "no-store" };
  const sent = new WindowCounter(ctx.settings.trackEventsPerMinute, 60_000);

  const track = (c: Context) => {
    const record = decodeTrackData(c.req.query("data"));
    if (!record) return c.text("0", 200, headers);
    if (!sent.take(addressKey(remoteAddress(c)))) {
      return c.text("0", 429, { ...headers, "Retry-After": "60" });
    }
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
    // Neither header: a tool, not a browser; only this machine's own are answered.
    const unmarked = origin === undefined && site === undefined;
    if (!sameOrigin || (unmarked && !isFromThisMachine(remoteAddress(c))))
      throw new AppError("permission-denied", "The kept events are for this server's pages only");
    return c.json({ events: events.list() }, 200, { "Cache-Control": "no-store" });
  });

  return app;
}
