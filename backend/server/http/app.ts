// The HTTP application: the request checks, route modules, the one error mapping, the built app and /health.

import { Hono } from "hono";
import { AppError } from "../../../kernel/errors";
import type { ServerContext } from "../context";
import { toErrorResponse } from "../error-response";
import { authRoutes } from "../routes/auth";
import { documentsRoutes } from "../routes/documents";
import { graphRoutes } from "../routes/graph";
import { idpRoutes } from "../routes/idp";
import { messagingRoutes } from "../routes/messaging";
import { seedPdfRoutes } from "../routes/seed-pdfs";
import { storageRoutes } from "../routes/storage";
import { trackRoutes } from "../routes/track";
import { serveBuiltApp } from "../static-files";
import { checkedRequests, underPrefix } from "./request-checks";

/** Paths that belong to the API (never answered with the app's index.html). */
export const API_PREFIXES = [
  "/api",
  "/health",
  "/ws",
  "/auth",
  "/idp",
  "/v2.12",
  "/storage",
  "/messaging",
  "/track",
  "/seed",
];

export function buildApp(ctx: ServerContext): Hono {
  const app = new Hono();
  const { settings } = ctx;

  app.onError((error, c) => {
    const { status, body } = toErrorResponse(error);
    return c.json(body, status);
  });

  // Host, body size, CORS and caller: the same checks the direct commit route runs.
  app.use("*", checkedRequests(ctx));

  app.get("/health", (c) => c.json({ status: "ok" }));
  app.route("/api/documents", documentsRoutes(ctx));
  app.route("/auth", authRoutes(ctx));
  app.route("/idp", idpRoutes(ctx));
  app.route("/v2.12", graphRoutes(ctx));
  app.route("/storage", storageRoutes(ctx));
  app.route("/messaging", messagingRoutes(ctx));
  app.route("/", trackRoutes(ctx));
  app.route("/seed", seedPdfRoutes(ctx));

  app.notFound(async (c) => {
    const method = c.req.method;
    const path = new URL(c.req.url).pathname;
    if ((method === "GET" || method === "HEAD") && !isApiPath(path)) {
      const served = await serveBuiltApp(c, settings.staticDir, path);
      if (served) return served;
    }
    const { status, body } = toErrorResponse(new AppError("not-found", `No route for ${method} ${path}`));
    return c.json(body, status);
  });

  return app;
}

export function isApiPath(path: string): boolean {
  return API_PREFIXES.some((prefix) => underPrefix(path, prefix));
}
