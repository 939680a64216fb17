// POST /api/documents/commit straight from Node's request and response. Commits are the backend's
// busiest call, and the HTTP adapter builds a web Request (with its body stream) and a Response for
// every call, which cost about as much as the commit itself. This route runs the Hono app's own
// request checks (host, body size, CORS headers, caller: request-checks.ts), then the same handler
// and error mapping. A request it cannot judge from its head alone (no Host, a body without
// Content-Length, a query string) is left to the Hono app.

import type { IncomingMessage, ServerResponse } from "node:http";
import { debugLog } from "../../../kernel/debug-log";
import type { ServerContext } from "../context";
import { toErrorResponse } from "../error-response";
import { parseJsonObject } from "../request-body";
import { commitAnswer } from "../routes/documents";
import { PREFLIGHT, type RequestHead, requestChecks } from "./request-checks";

export const COMMIT_PATH = "/api/documents/commit";

/** Answers a commit request and returns true, or returns false to leave the request to the Hono app. */
export type DirectRoute = (request: IncomingMessage, response: ServerResponse) => boolean;

export function directCommits(ctx: ServerContext): DirectRoute {
  const check = requestChecks(ctx);

  return (request, response) => {
    if (request.method !== "POST" || request.url !== COMMIT_PATH) return false;
    const { headers } = request;
    if (headers.host === undefined || headers["content-length"] === undefined) return false;
    if (headers["transfer-encoding"] !== undefined) return false;
    const head: RequestHead = { method: "POST", path: COMMIT_PATH, headers };
    // What the checks add goes out with the answer, whatever it says.
    const answerHeaders: Record<string, string> = {};
    check(head, (name, value) => {
      answerHeaders[name] = value;
    })
      .then(async (caller) => {
        if (caller === PREFLIGHT) throw new TypeError("A POST is no preflight");
        const body = parseJsonObject(await readText(request));
        return commitAnswer(ctx, caller && { uid: caller.uid }, body);
      })
      .then(
        (answer) => send(response, 200, JSON.stringify(answer), answerHeaders),
        (error: unknown) => sendError(response, error, answerHeaders),
      );
    return true;
  };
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
