// The built app, served beside the API: files of STATIC_DIR, and index.html for the app's own routes.
// The build writes a brotli (.br) and a gzip (.gz) copy beside each text asset; each request gets the
// best copy its Accept-Encoding allows, and clients that accept neither get the plain file.

import { join, resolve } from "node:path";
import { serveStatic } from "@hono/node-server/serve-static";
import type { Context } from "hono";
import { CACHE_CONTROL, isHashedAsset, SECURITY_HEADERS } from "./app-headers";

/**
 * Answers a GET or HEAD for `requestPath` from `root`, or undefined when there is nothing to serve.
 * A path without a file extension that names no file gets index.html (the app routes itself).
 * Paths that climb out of `root` (dot segments, encoded slashes, backslashes, NUL) serve nothing.
 * The files the build names by their hash (straight under assets/) are cached for a year; the rest is
 * revalidated on every load. Every answer varies by Accept-Encoding and carries the security headers.
 */
export async function serveBuiltApp(
  c: Context,
  root: string,
  requestPath: string,
): Promise<Response | undefined> {
  const relative = safeRelativePath(requestPath);
  if (relative === undefined) return undefined;
  const base = resolve(root);
  if (relative !== "") {
    const file = await sendFile(c, base, relative);
    if (file) return file;
    const lastSegment = relative.split("/").pop() ?? "";
    if (lastSegment.includes(".")) return undefined;
  }
  return sendFile(c, base, "index.html");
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

/** Serves the file `relative` of `base` (checked above: it cannot leave `base`), or undefined when absent. */
async function sendFile(c: Context, base: string, relative: string): Promise<Response | undefined> {
  const cache = isHashedAsset(relative) ? CACHE_CONTROL.hashed : CACHE_CONTROL.revalidate;
  const serve = serveStatic({
    path: join(base, relative),
    precompressed: true,
    onFound: (_path, found) => {
      found.header("Cache-Control", cache);
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) found.header(name, value);
      // On plain answers too: a cache keeps the plain and the compressed copies apart.
      found.header("Vary", "Accept-Encoding");
    },
  });
  const response = await serve(c, async () => {});
  return response instanceof Response ? response : undefined;
}
