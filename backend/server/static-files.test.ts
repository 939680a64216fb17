/*
 * Builds a small build folder on disk and sends requests through a Hono app whose only route calls
 * serveBuiltApp. The cases check which copy each Accept-Encoding gets, the caching and security
 * headers, and the paths that must serve nothing. The folder is shared and only read after the
 * setup, so the cases do not depend on each other's order.
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { Hono } from "hono";
import { serveBuiltApp } from "./static-files";
import { tempDataDir } from "./test-support";

// A build folder as the build leaves it: text files with their .br and .gz copies, a font without.
const script = `export const greeting = "${"hola ".repeat(200)}";`;
const index = `<!doctype html><title>app</title>${"<!-- relleno -->".repeat(40)}`;
const font = Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3, 4]);

let root: string;
let app: Hono;

beforeAll(() => {
  root = tempDataDir("static-");
  mkdirSync(join(root, "assets"));
  // Writes the plain file and both compressed copies from one text, so decoding any of them must
  // give that text back. The parent folder has to exist already, which is why assets is made
  // first.
  const withCopies = (relative: string, text: string) => {
    writeFileSync(join(root, relative), text);
    writeFileSync(join(root, `${relative}.br`), brotliCompressSync(text));
    writeFileSync(join(root, `${relative}.gz`), gzipSync(text));
  };
  withCopies("assets/app-1a2b.js", script);
  withCopies("index.html", index);
  writeFileSync(join(root, "assets", "lato-latin-400.woff2"), font);
  mkdirSync(join(root, "assets", "img"));
  writeFileSync(join(root, "assets", "img", "logo.svg"), "<svg/>");
  app = new Hono();
  // serveBuiltApp returns undefined when it has nothing to serve; the fallback turns that into the
  // 404 the last cases look for.
  app.get("*", async (c) => (await serveBuiltApp(c, root, c.req.path)) ?? c.text("none", 404));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Undoes the encoding by hand, since app.request returns the body bytes as the route sent them.
 */
function decode(encoding: string | null, bytes: Buffer): string {
  if (encoding === "br") return brotliDecompressSync(bytes).toString();
  if (encoding === "gzip") return gunzipSync(bytes).toString();
  return bytes.toString();
}

describe("the built app by content negotiation", () => {
  // The first row lists gzip before br and still expects br: the server's preference decides, not
  // the order in the header. In the third row q=0 rules brotli out although its copy exists.
  it.each([
    ["a browser's list", "gzip, deflate, br, zstd", "br"],
    ["gzip only", "gzip", "gzip"],
    ["brotli refused by weight", "br;q=0, gzip", "gzip"],
    ["identity", "identity", null],
    ["no header", undefined, null],
  ])("%s: %s gets %s", async (_label, acceptEncoding, expected) => {
    const headers: Record<string, string> =
      acceptEncoding === undefined ? {} : { "Accept-Encoding": acceptEncoding };
    // "/modulos/abc" names no file and its last segment has no dot, so it falls through to
    // index.html, which is negotiated like any other file.
    for (const [path, text, type, cache] of [
      ["/assets/app-1a2b.js", script, "javascript", "immutable"],
      ["/modulos/abc", index, "text/html", "no-cache"],
    ]) {
      const response = await app.request(path, { headers });
      expect(response.status, path).toBe(200);
      expect(response.headers.get("content-encoding"), path).toBe(expected);
      expect(response.headers.get("content-type"), path).toContain(type);
      expect(response.headers.get("cache-control"), path).toContain(cache);
      expect(response.headers.get("vary"), path).toBe("Accept-Encoding");
      const body = Buffer.from(await response.arrayBuffer());
      // The length must be that of the copy sent; the plain file's size would be wrong for a
      // compressed body.
      expect(Number(response.headers.get("content-length")), path).toBe(body.length);
      expect(decode(expected, body), path).toBe(text);
    }
  });

  it("answers HEAD with the chosen copy's headers and no body", async () => {
    const response = await app.request("/assets/app-1a2b.js", {
      method: "HEAD",
      headers: { "Accept-Encoding": "br" },
    });
    expect(response.headers.get("content-encoding")).toBe("br");
    // Compressing the same text with the same defaults gives the same bytes as the .br file, so
    // its length is the one HEAD must report.
    expect(Number(response.headers.get("content-length"))).toBe(brotliCompressSync(script).length);
    expect((await response.arrayBuffer()).byteLength).toBe(0);
  });

  it("sends files without compressed copies as they are", async () => {
    const response = await app.request("/assets/lato-latin-400.woff2", {
      headers: { "Accept-Encoding": "br, gzip" },
    });
    // Brotli and gzip are both accepted, but the font has no copy of either kind, so no encoding
    // may be declared.
    expect(response.headers.get("content-encoding")).toBeNull();
    expect(response.headers.get("content-type")).toBe("font/woff2");
    expect(Buffer.from(await response.arrayBuffer())).toEqual(font);
  });

  // Only files straight under assets/ count as hashed, so the logo one folder deeper is
  // revalidated. "/" leaves an empty relative path and goes directly to index.html.
  it.each([
    // Named by its hash: a new build names it anew.
    ["/assets/app-1a2b.js", "public, max-age=31536000, immutable"],
    // Copied under its own name: a new build may change it under the same name.
    ["/assets/img/logo.svg", "no-cache"],
    ["/", "no-cache"],
  ])("caches %s as %s, with the security headers", async (path, cache) => {
    const response = await app.request(path);
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toBe(cache);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
  });

  // The missing script has a dot in its last segment, so it gets no index.html in its place. The
  // others are refused before any file is looked up: they decode to a ".." segment, a backslash
  // and a NUL.
  it.each(["/assets/missing.js", "/..%2fsecret.key", "/assets/..%5cindex.html", "/a%00b"])(
    "serves nothing for %s",
    async (path) => {
      expect((await app.request(path, { headers: { "Accept-Encoding": "br" } })).status).toBe(404);
    },
  );
});
