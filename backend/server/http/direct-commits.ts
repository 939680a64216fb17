// POST /api/documents/commit straight from Node's request and response. Commits are the backend's
// busiest call, and the HTTP adapter builds a web Request (with its body stream) and a Response for
// every call, which cost about as much as the commit itself. This route answers exactly as the Hono
// route behind the same middleware does: the same host check, body limit, CORS headers, caller, checks
// and error mapping. A request it cannot judge from its head alone (no Host, a body without
// Content-Length, a query string) is left to the Hono app.

import type { IncomingMessage, ServerResponse } from "node:http";
import { isLoopbackOrigin } from "./app";
import { debugLog } from "../../../kernel/debug-log";
import { AppError } from "../../../kernel/errors";
import type { ServerContext } from "../context";
import { toErrorResponse } from "../error-response";
import { callerOf } from "../request-auth";
import { parseJsonObject } from "../request-body";
import { commitAnswer } from "../routes/documents";

export const COMMIT_PATH = "/api/documents/commit";

/** Host values seen, and whether they name this server: one parse each, not one per request. */
const MAX_REMEMBERED_HOSTS = 64;

/** Answers a commit request and returns true, or returns false to leave the request to the Hono app. */
export type DirectRoute = (request: IncomingMessage, response: ServerResponse) => boolean;

export function directCommits(ctx: ServerContext): DirectRoute {
  const limit = ctx.settings.bodyLimitBytes;
  const hosts = new Map<string, boolean>();
  const isOwnHost = (host: string) => {
    let own = hosts.get(host);
    if (own === undefined) {
      own = ctx.names.isOwnHost(host);
      if (hosts.size >= MAX_REMEMBERED_HOSTS) hosts.clear();
      hosts.set(host, own);
    }
    return own;
  };

  return (request, response) => {
    if (request.method !== "POST" || request.url !== COMMIT_PATH) return false;
    const { host, origin } = request.headers;
    const length = request.headers["content-length"];
    if (host === undefined || length === undefined || request.headers["transfer-encoding"] !== undefined) {
      return false;
    }
    // The middleware's order: host, then body size, and only then the API's CORS headers.
    if (!isOwnHost(host)) {
      sendError(response, new AppError("permission-denied", "This server does not answer to that host name"));
      return true;
    }
    if (Number.parseInt(length, 10) > limit) {
      sendError(response, new AppError("invalid-argument", `The request body is larger than ${limit} bytes`));
      return true;
    }
    const cors = corsHeaders(origin);
    // The caller first, then the body, as the middleware and the route judge them.
    callerOf(ctx.tokens, request.headers.authorization)
      .then(async (caller) => {
        const body = parseJsonObject(await readText(request));
        return commitAnswer(ctx, caller && { uid: caller.uid }, body);
      })
      .then(
        (answer) => send(response, 200, JSON.stringify(answer), cors),
        (error: unknown) => sendError(response, error, cors),
      );
    return true;
  };
}

/** What the API's CORS middleware adds to an answer (not a preflight, which the Hono app answers). */
function corsHeaders(origin: string | undefined): Record<string, string> {
  return origin && isLoopbackOrigin(origin)
    ? { "access-control-allow-origin": origin, vary: "Origin" }
    : { vary: "Origin" };
}

/** The body as text, decoded as a web Request's text() does (UTF-8, a leading byte-order mark dropped). */
function readText(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const text = (chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)).toString("utf8");
      resolve(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
    });
    request.on("error", reject);
  });
}

function sendError(response: ServerResponse, error: unknown, headers: Record<string, string> = {}): void {
  const { status, body } = toErrorResponse(error);
  send(response, status, JSON.stringify(body), headers);
}

function send(response: ServerResponse, status: number, json: string, headers: Record<string, string>): void {
  // A client that went away meanwhile hears nothing; its commit stands or fails all the same.
  if (response.destroyed) return;
  try {
    response.writeHead(status, {
      ...headers,
      "content-type": "application/json",
      "content-length": Buffer.byteLength(json),
    });
    response.end(json);
  } catch (error) {
    // Node refused the answer's head (it validates every header value): the connection is dropped.
    debugLog("Error: a commit's answer could not be sent", error);
    response.destroy();
  }
}
