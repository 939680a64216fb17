// The built app, served beside the API: files of STATIC_DIR, and index.html for the app's own routes.

import { readFile, stat } from "node:fs/promises";
import { join, resolve, sep } from "node:path";
import type { Context } from "hono";
import { getMimeType } from "hono/utils/mime";

/**
 * Answers a GET or HEAD for `requestPath` from `root`, or undefined when there is nothing to serve.
 * A path without a file extension that names no file gets index.html (the app routes itself).
 * Paths that climb out of `root` (dot segments, encoded slashes, backslashes, NUL) serve nothing.
 */
export async function serveBuiltApp(
  c: Context,
  root: string,
  requestPath: string,
): Promise<Response | undefined> {
  const base = resolve(root);
  const relative = safeRelativePath(requestPath);
  if (relative === undefined) return undefined;
  const file = relative === "" ? undefined : await fileAt(base, relative);
  if (file) return send(c, file, relative.startsWith("assets/"));
  const lastSegment = relative.split("/").pop() ?? "";
  if (lastSegment.includes(".")) return undefined;
  const index = await fileAt(base, "index.html");
  return index === undefined ? undefined : send(c, index, false);
}

function safeRelativePath(requestPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return undefined;
  const segments = decoded.split("/").filter((segment) => segment !== "");
  if (segments.some((segment) => segment === "." || segment === "..")) return undefined;
  // An encoded "/" inside a segment would change what the segments mean.
  if (requestPath.split("/").filter(Boolean).length !== segments.length) return undefined;
  return segments.join("/");
}

async function fileAt(base: string, relative: string): Promise<string | undefined> {
  const path = join(base, relative);
  if (path !== base && !path.startsWith(base + sep)) return undefined;
  try {
    return (await stat(path)).isFile() ? path : undefined;
  } catch {
    return undefined;
  }
}

async function send(c: Context, path: string, immutable: boolean): Promise<Response> {
  c.header("Content-Type", getMimeType(path) ?? "application/octet-stream");
  c.header("Cache-Control", immutable ? "public, max-age=31536000, immutable" : "no-cache");
  if (c.req.method === "HEAD") return c.body(null, 200);
  return c.body(await readFile(path), 200);
}
