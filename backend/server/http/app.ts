// The HTTP application: route modules, the one error mapping, body limits, the built app and /health.

import { Hono, type MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import { AppError } from "../../../kernel/errors";
import type { ServerContext } from "../context";
import { toErrorResponse } from "../error-response";
import { authenticate } from "../request-auth";
import { seedRoutes } from "../../seed/pdf-routes";
import { authRoutes } from "../routes/auth";
import { documentsRoutes } from "../routes/documents";
import { graphRoutes } from "../routes/graph";
import { idpRoutes } from "../routes/idp";
import { messagingRoutes } from "../routes/messaging";
import { storageRoutes } from "../routes/storage";
import { trackRoutes } from "../routes/track";
import { serveBuiltApp } from "../static-files";
import { CACHE_CONTROL, SECURITY_HEADERS } from "../app-headers";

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

/** Requests under this prefix may carry uploads up to `settings.uploadLimitBytes`. */
export const UPLOAD_PREFIX = "/storage";

export function buildApp(ctx: ServerContext): Hono {
  const app = new Hono();
  const { settings } = ctx;

  app.onError((error, c) => {
    const { status, body } = toErrorResponse(error);
    return c.json(body, status);
  });

  app.use("*", ownHostOnly(ctx));
  app.use("*", limitBodies(settings.bodyLimitBytes, settings.uploadLimitBytes));
  // The app served from another local origin (the Vite dev server) may call the API; tokens travel in
  // headers, never cookies, so no other site can act for the user.
  app.use("/api/*", cors({ origin: (origin) => (isLoopbackOrigin(origin) ? origin : null), maxAge: 600 }));

  // Who calls, for every route that acts for a signed-in user (/messaging/send shows the server key instead).
  const caller = authenticate(ctx.tokens);
  for (const path of ["/api/*", "/auth/*", "/storage/*", "/messaging/register"]) app.use(path, caller);

  app.get("/health", (c) => c.json({ status: "ok" }));
  app.route("/api/documents", documentsRoutes(ctx));
  app.route("/auth", authRoutes(ctx));
  app.route("/idp", idpRoutes(ctx));
  app.route("/v2.12", graphRoutes(ctx));
  app.route("/storage", storageRoutes(ctx));
  app.route("/messaging", messagingRoutes(ctx));
  app.route("/", trackRoutes(ctx));
  app.route("/seed", seedRoutes({ ...SECURITY_HEADERS, "Cache-Control": CACHE_CONTROL.guide }));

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
  return API_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/** Refuses every request addressed to a name that is not this server's own (DNS rebinding). */
function ownHostOnly(ctx: ServerContext): MiddlewareHandler {
  return async function ownHost(c, next) {
    const host = c.req.header("Host") ?? new URL(c.req.url).host;
    if (!ctx.names.isOwnHost(host)) {
      throw new AppError("permission-denied", "This server does not answer to that host name");
    }
    await next();
  };
}

function limitBodies(jsonLimit: number, uploadLimit: number): MiddlewareHandler {
  const refuse = (limit: number) => () => {
    throw new AppError("invalid-argument", `The request body is larger than ${limit} bytes`);
  };
  const json = bodyLimit({ maxSize: jsonLimit, onError: refuse(jsonLimit) });
  const upload = bodyLimit({ maxSize: uploadLimit, onError: refuse(uploadLimit) });
  return async function limitBody(c, next) {
    const path = c.req.path;
    const isUpload = path === UPLOAD_PREFIX || path.startsWith(`${UPLOAD_PREFIX}/`);
    return (isUpload ? upload : json)(c, next);
  };
}

export function isLoopbackOrigin(origin: string): boolean {
  // Most calls carry no Origin at all: answer them without building (and throwing from) a URL.
  if (origin === "") return false;
  try {
    const { hostname, protocol } = new URL(origin);
    return (
      (protocol === "http:" || protocol === "https:") &&
      ["127.0.0.1", "localhost", "[::1]"].includes(hostname)
    );
  } catch {
    return false;
  }
}
