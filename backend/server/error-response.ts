// The one place where errors become HTTP answers: { error: { code, message } } with a status per code.

import { HTTPException } from "hono/http-exception";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { AppError, type ErrorCode } from "../../kernel/errors";
import { debugLog } from "../../kernel/debug-log";

const STATUS: Partial<Record<ErrorCode, ContentfulStatusCode>> = {
  "invalid-argument": 400,
  "failed-precondition": 400,
  unauthenticated: 401,
  "permission-denied": 403,
  "not-found": 404,
  "already-exists": 409,
  aborted: 409,
  "resource-exhausted": 429,
  internal: 500,
  unavailable: 503,
};

/** Status of an error code; sign-in codes ("wrong-password", …) answer 400 as the hosted service does. */
export function statusOf(code: ErrorCode): ContentfulStatusCode {
  return STATUS[code] ?? 400;
}

export interface ErrorBody {
  error: { code: ErrorCode; message: string };
}

/** The code, status and body for any thrown value; unknown failures become "internal" without details. */
export function toErrorResponse(error: unknown): { status: ContentfulStatusCode; body: ErrorBody } {
  if (error instanceof AppError) {
    return { status: statusOf(error.code), body: { error: { code: error.code, message: error.message } } };
  }
  if (error instanceof HTTPException) {
    const code: ErrorCode =
      error.status === 413 ? "invalid-argument" : error.status === 404 ? "not-found" : "internal";
    const message = error.status === 413 ? "The request body is too large" : error.message || code;
    return { status: statusOf(code), body: { error: { code, message } } };
  }
  debugLog("Error: ", error);
  return { status: 500, body: { error: { code: "internal", message: "Internal server error" } } };
}
