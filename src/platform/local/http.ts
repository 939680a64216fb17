// Small HTTP helpers of the local adapters that do not go through the shared connection: sign-in,
// uploads, the Graph request. Error bodies { error: { code, message } } become AppErrors.

import { AppError, type ErrorCode } from "../errors";

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** Key-value persistence (localStorage in the app, a Map in tests). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryKeyValueStore(): KeyValueStore {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value);
    },
    removeItem: (key) => {
      items.delete(key);
    },
  };
}

/** The backend's base address without a trailing "/"; empty stays empty (the page's own origin). */
export function baseAddress(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, "");
}

/** Sends a request; a failure to get any answer rejects with "unavailable". */
export async function send(fetchFn: FetchLike, url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetchFn(url, init);
  } catch (error) {
    throw new AppError("unavailable", `The backend cannot be reached (${String(error)})`);
  }
}

/** The JSON body of a 2xx answer; an error answer rejects with its code. */
export async function readJson(response: Response): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new AppError(
      response.ok ? "internal" : "unavailable",
      `The backend answered ${response.status} without JSON`,
    );
  }
  if (!response.ok) {
    const error = (body as { error?: { code?: unknown; message?: unknown } } | null)?.error;
    const code = typeof error?.code === "string" ? (error.code as ErrorCode) : "internal";
    throw new AppError(code, typeof error?.message === "string" ? error.message : `HTTP ${response.status}`);
  }
  if (body === null || typeof body !== "object" || Array.isArray(body)) {
    throw new AppError("internal", "The backend's answer is not a JSON object");
  }
  return body as Record<string, unknown>;
}

export async function postJson(
  fetchFn: FetchLike,
  url: string,
  body: unknown,
  token?: string | null,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  return readJson(await send(fetchFn, url, { method: "POST", headers, body: JSON.stringify(body) }));
}
