// File storage: image uploads to the paths of policy/storage-policy.ts, and their download addresses.
//
//   POST /storage/upload?path=<path>   Bearer; the bytes as the body, their type as Content-Type; only
//                                      PNG, JPEG, GIF and WebP content is kept
//                                      → { path, contentType, size, downloadURL }
//   GET  /storage/url?path=<path>      Bearer, the picture's owner → { url }; "not-found" when nothing
//                                      was uploaded there
//   GET  /storage/file?path=<path>&token=<download token>   the bytes, with their type and CORS headers

import { type Context, Hono } from "hono";
import { AppError } from "../../../kernel/errors";
import { imageFormatOf, NOT_AN_IMAGE } from "../../../kernel/image-content";
import type { ServerContext } from "../context";
import { type CallerEnv, signedInCaller } from "../request-auth";
import type { StoredObject } from "../../store/storage-files";
import {
  authorizeAccess,
  authorizeUpload,
  MAX_OBJECT_BYTES,
  parseObjectPath,
  storageTarget,
} from "../../policy/storage-policy";

/** Reads at most `limit` bytes of the body; more fails with "permission-denied" without reading on. */
async function readLimited(c: Context, limit: number): Promise<Uint8Array> {
  const declared = Number(c.req.header("Content-Length"));
  if (Number.isFinite(declared) && declared > limit) {
    throw new AppError("permission-denied", "Images may have at most 10 MB");
  }
  const body = c.req.raw.body;
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      throw new AppError("permission-denied", "Images may have at most 10 MB");
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

export function downloadUrl(origin: string, object: StoredObject): string {
  return `${origin}/storage/file?path=${encodeURIComponent(object.path)}&token=${object.downloadToken}`;
}

export function storageRoutes(ctx: ServerContext): Hono<CallerEnv> {
  const app = new Hono<CallerEnv>();
  const files = ctx.storageFiles;
  const membersOf = (startupId: string): string[] | null => {
    const members = ctx.engine.get(`startups/${startupId}`)?.data.members;
    return Array.isArray(members) ? members.filter((m): m is string => typeof m === "string") : null;
  };

  app.post("/upload", async (c) => {
    const claims = c.get("caller");
    const path = c.req.query("path");
    const target = storageTarget(parseObjectPath(path));
    const contentType = (c.req.header("Content-Type") ?? "").trim();
    const check = (size: number) =>
      authorizeUpload({ uid: claims?.uid ?? null, target, contentType, size, startupMembers: membersOf });
    // Everything but the size is judged before the body is read.
    check(0);
    const bytes = await readLimited(c, MAX_OBJECT_BYTES);
    if (bytes.byteLength === 0) throw new AppError("invalid-argument", "The upload is empty");
    check(bytes.byteLength);
    // The declared type is the client's word; the bytes themselves must be a picture.
    if (imageFormatOf(bytes) === null) throw new AppError("invalid-argument", NOT_AN_IMAGE);
    const object = files.put(path as string, bytes, contentType);
    return c.json({
      path: object.path,
      contentType: object.contentType,
      size: object.size,
      downloadURL: downloadUrl(new URL(c.req.url).origin, object),
    });
  });

  app.get("/url", (c) => {
    const claims = signedInCaller(c, "Sign in to read download addresses");
    const path = c.req.query("path");
    const target = storageTarget(parseObjectPath(path));
    authorizeAccess({ uid: claims.uid, target, startupMembers: membersOf }, "read");
    const object = files.describe(path as string);
    if (!object) throw new AppError("not-found", "Nothing was uploaded at this path");
    return c.json({ url: downloadUrl(new URL(c.req.url).origin, object) });
  });

  app.get("/file", (c) => {
    const path = c.req.query("path");
    parseObjectPath(path);
    const found = files.read(path as string, c.req.query("token") ?? "");
    if (!found) throw new AppError("not-found", "No such object");
    return c.body(new Uint8Array(found.bytes), 200, {
      "Content-Type": found.object.contentType,
      "Content-Length": String(found.object.size),
      "Cache-Control": "public, max-age=3600",
      "Access-Control-Allow-Origin": "*",
      "X-Content-Type-Options": "nosniff",
      // An uploaded SVG opened on its own must not run script in this origin.
      "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'; sandbox",
    });
  });

  return app;
}
