// Serves the programme's PDF guides at /seed/pdf/<file>, generated once from the programme content.

import { Hono } from "hono";
import { AppError } from "../../kernel/errors";
import { writePdf } from "./pdf-writer";
import { PROGRAMME } from "./programme";

/** Every guide by file name, rendered on first request. */
const cache = new Map<string, Uint8Array>();

export function seedPdf(file: string): Uint8Array | undefined {
  const cached = cache.get(file);
  if (cached) return cached;
  const resource = PROGRAMME.flatMap((m) => m.resources).find((r) => r.file === file);
  if (!resource) return undefined;
  const bytes = writePdf(resource.pdf);
  cache.set(file, bytes);
  return bytes;
}

/** `headers`: the caching and security headers of the app's own files (the server decides them). */
export function seedRoutes(headers: Readonly<Record<string, string>>): Hono {
  const app = new Hono();
  app.get("/pdf/:file", (c) => {
    const bytes = seedPdf(c.req.param("file"));
    if (!bytes) throw new AppError("not-found", "No such document");
    return c.body(new Uint8Array(bytes), 200, {
      "Content-Type": "application/pdf",
      "Content-Length": String(bytes.byteLength),
      ...headers,
      // The viewer fetches the file; another local origin (the dev server) may too.
      "Access-Control-Allow-Origin": "*",
    });
  });
  return app;
}
