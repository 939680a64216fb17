// Reading a JSON request body, refusing anything that is not one JSON object.

import type { Context } from "hono";
import { AppError } from "../../kernel/errors";

/** The body as a JSON object; "invalid-argument" for an empty body, bad JSON or another JSON value. */
export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  return parseJsonObject(await c.req.text());
}

/** `text` as a JSON object, refused as `readJsonObject` refuses a body. */
export function parseJsonObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new AppError("invalid-argument", "The request body is not valid JSON");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new AppError("invalid-argument", "The request body must be a JSON object");
  }
  return value as Record<string, unknown>;
}
