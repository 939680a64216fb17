// The checks every request passes before its handler, in this order: the host it is addressed to (no
// DNS rebinding), the body size its head declares, the API's CORS headers, and who calls. The Hono app
// runs them as its first middleware and the direct commit route runs them before its handler, so a
// new check is written here once.

import type { MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { AppError } from "../../../kernel/errors";
import type { ServerContext } from "../context";
import { type Caller, type CallerEnv, callerOf } from "../request-auth";

/** What the checks read of a request: its method, its path (no query string) and a few headers. */
export interface RequestHead {
  method: string;
  path: string;
  /** Lower-case names, as Node's `IncomingMessage.headers` has them. */
  headers: {
    host?: string;
    origin?: string;
    "content-length"?: string;
    authorization?: string;
    "access-control-request-headers"?: string;
  };
}

/** Adds a header to the answer, whatever it turns out to say (an error included). */
export type AddHeader = (name: string, value: string) => void;

/** A CORS preflight, answered by the checks themselves: 204 with the headers they added. */
export const PREFLIGHT = Symbol("preflight");

/** Runs the checks; settles with the caller, or with PREFLIGHT, or fails with the request's refusal. */
export type RequestChecks = (head: RequestHead, addHeader: AddHeader) => Promise<Caller | typeof PREFLIGHT>;

/** Requests under this prefix may carry uploads up to `settings.uploadLimitBytes`. */
export const UPLOAD_PREFIX = "/storage";
/** Routes that act for a signed-in user (/messaging/send shows the server key instead). */
const CALLER_PREFIXES = ["/api", "/auth", "/storage"];
const CALLER_PATHS = new Set(["/messaging/register"]);
/** The app served from another local origin (the Vite dev server) may call these. */
const CORS_PREFIX = "/api";
const CORS_MAX_AGE = "600";
const CORS_METHODS = "GET,HEAD,PUT,POST,DELETE,PATCH,QUERY";
/** Host values seen, and whether they name this server: one parse each, not one per request. */
const MAX_REMEMBERED_HOSTS = 64;

export function underPrefix(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

export function tooLarge(limit: number): AppError {
  return new AppError("invalid-argument", `The request body is larger than ${limit} bytes`);
}

export function requestChecks(ctx: ServerContext): RequestChecks {
  const { names, settings, tokens } = ctx;
  const hosts = new Map<string, boolean>();
  const isOwnHost = (host: string | undefined) => {
    if (host === undefined) return false;
    let own = hosts.get(host);
    if (own === undefined) {
      own = names.isOwnHost(host);
      if (hosts.size >= MAX_REMEMBERED_HOSTS) hosts.clear();
      hosts.set(host, own);
    }
    return own;
  };

  return async function checkRequest(head, addHeader) {
    const { headers, path } = head;
    if (!isOwnHost(headers.host)) {
      throw new AppError("permission-denied", "This server does not answer to that host name");
    }
    const limit = bodyLimitOf(settings, path);
    const length = headers["content-length"];
    if (length !== undefined && Number.parseInt(length, 10) > limit) throw tooLarge(limit);
    if (underPrefix(path, CORS_PREFIX)) {
      // Tokens travel in headers, never cookies, so no other site can act for the user.
      const { origin } = headers;
      if (origin !== undefined && isLoopbackOrigin(origin)) addHeader("access-control-allow-origin", origin);
      addHeader("vary", "Origin");
      if (head.method === "OPTIONS") {
        addHeader("access-control-max-age", CORS_MAX_AGE);
        addHeader("access-control-allow-methods", CORS_METHODS);
        const asked = headers["access-control-request-headers"];
        if (asked) {
          addHeader(
            "access-control-allow-headers",
            asked
              .split(",")
              .map((name) => name.trim())
              .join(","),
          );
          addHeader("vary", "Access-Control-Request-Headers");
        }
        return PREFLIGHT;
      }
    }
    const needsCaller = CALLER_PATHS.has(path) || CALLER_PREFIXES.some((prefix) => underPrefix(path, prefix));
    return needsCaller ? callerOf(tokens, headers.authorization) : null;
  };
}

/** The largest body a request to `path` may carry. */
export function bodyLimitOf(settings: ServerContext["settings"], path: string): number {
  return underPrefix(path, UPLOAD_PREFIX) ? settings.uploadLimitBytes : settings.bodyLimitBytes;
}

/**
 * The checks as the Hono app's first middleware: it sets the caller for the routes after it. A body
 * whose head declares no size is counted as it is read, against the same limit.
 */
export function checkedRequests(ctx: ServerContext): MiddlewareHandler<CallerEnv> {
  const check = requestChecks(ctx);
  const counted = new Map<number, MiddlewareHandler>();
  const countedBody = (limit: number) => {
    let limiter = counted.get(limit);
    if (!limiter) {
      limiter = bodyLimit({
        maxSize: limit,
        onError: () => {
          throw tooLarge(limit);
        },
      });
      counted.set(limit, limiter);
    }
    return limiter;
  };
  return async function checkedRequest(c, next) {
    const { req } = c;
    const head: RequestHead = {
      method: req.method,
      path: req.path,
      headers: {
        host: req.header("host") ?? new URL(req.url).host,
        origin: req.header("origin"),
        "content-length": req.header("content-length"),
        authorization: req.header("authorization"),
        "access-control-request-headers": req.header("access-control-request-headers"),
      },
    };
    const outcome = await check(head, (name, value) => c.res.headers.append(name, value));
    if (outcome === PREFLIGHT) {
      return new Response(null, { status: 204, statusText: "No Content", headers: c.res.headers });
    }
    c.set("caller", outcome);
    if (head.headers["content-length"] !== undefined) return next();
    await countedBody(bodyLimitOf(ctx.settings, head.path))(c, next);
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
