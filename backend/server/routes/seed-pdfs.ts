// GET /seed/pdf/<file>: the programme's PDF guides (the service is `ctx.seedPdfs`).

import { Hono } from "hono";
import { AppError } from "../../../kernel/errors";
import { CACHE_CONTROL, SECURITY_HEADERS } from "../app-headers";
import type { ServerContext } from "../context";

export function seedPdfRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  app.get("/pdf/:file", (c) => {
    const bytes = ctx.seedPdfs.get(c.req.param("file"));
    if (!bytes) throw new AppError("not-found", "No such document");
    return c.body(new Uint8Array(bytes), 200, {
      "Content-Type": "application/pdf",
      "Content-Length": String(bytes.byteLength),
      ...SECURITY_HEADERS,
      "Cache-Control": CACHE_CONTROL.guide,
      // The viewer fetches the file; another local origin (the dev server) may too.
      "Access-Control-Allow-Origin": "*",
    });
  });
  return app;
}
