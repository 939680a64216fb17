// One JSON call to the local backend, with the shared error vocabulary for its failures.

import { AppError, type ErrorCode } from "../errors";

/**
 * Sends `body` as JSON with the bearer `token` (none when null) and resolves with the parsed answer.
 * Rejects with the server's own AppError, or "unavailable" when no answer came at all.
 */
export async function requestJson<T>(
  fetchFn: typeof fetch,
  url: string,
  token: string | null,
  method: string,
  body: unknown,
): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers["Content-Type"] = "application/json";
  if (token) headers.Authorization = `Bearer ${token}`;
  let response: Response;
  try {
    response = await fetchFn(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (error) {
    throw new AppError("unavailable", `The backend cannot be reached (${String(error)})`);
  }
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = text === "" ? undefined : JSON.parse(text);
  } catch {
    parsed = text;
  }
  if (!response.ok) throw errorFromBody(response.status, parsed);
  return parsed as T;
}

/** The AppError of an error answer `{ error: { code, message } }`, or one made from the status. */
export function errorFromBody(status: number, body: unknown): AppError {
  const error = isRecord(body) && isRecord(body.error) ? body.error : undefined;
  const code = typeof error?.code === "string" ? (error.code as ErrorCode) : codeOfStatus(status);
  const message = typeof error?.message === "string" ? error.message : `The backend answered ${status}`;
  return new AppError(code, message);
}

function codeOfStatus(status: number): ErrorCode {
  if (status === 400) return "invalid-argument";
  if (status === 401) return "unauthenticated";
  if (status === 403) return "permission-denied";
  if (status === 404) return "not-found";
  if (status === 409) return "aborted";
  if (status === 429) return "resource-exhausted";
  if (status === 503) return "unavailable";
  return "internal";
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
