// What the repository's firebase.json makes the Hosting emulator send, beside what the local server
// sends for the same files: the same caching and security headers, and the same misses.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { SECURITY_HEADERS } from "../../backend/server/app-headers";
import { type InProcessBackend, inProcessBackend, tempDataDir } from "../../backend/server/test-support";
import {
  authEmulatorAvailability,
  demoProjectId,
  type HostingEmulator,
  startHostingEmulator,
} from "./harness";

const cli = authEmulatorAvailability();
const skipped = cli.ok ? "" : ` (skipped: ${cli.reason})`;
const YEAR = "public, max-age=31536000, immutable";

// A build folder as the hosted build leaves it: hashed files straight under assets/, images copied
// under fixed names in assets/img/, the service worker and the guides.
const FILES: Record<string, string> = {
  "index.html": "<!doctype html><title>app</title>",
  "assets/index-1a2B3c_D.js": "export {};",
  "assets/theme-9zY8xW7v.css": "body{}",
  "assets/img/logo.svg": '<svg xmlns="http://www.w3.org/2000/svg"/>',
  "firebase-messaging-sw.js": "self.addEventListener('push', () => {});",
  "seed/pdf/guia-enmarcado-del-problema.pdf": "%PDF-1.4",
};

describe.skipIf(!cli.ok)(`firebase.json's headers${skipped}`, () => {
  let folder: string;
  let hosting: HostingEmulator;
  let local: InProcessBackend;

  beforeAll(async () => {
    folder = tempDataDir("hosted-site-");
    for (const [path, text] of Object.entries(FILES)) {
      mkdirSync(join(folder, path, ".."), { recursive: true });
      writeFileSync(join(folder, path), text);
    }
    hosting = await startHostingEmulator({ projectId: demoProjectId("hosting"), folder });
    local = inProcessBackend({}, () => ({ staticDir: folder }));
  });

  afterAll(async () => {
    await Promise.all([hosting?.stop(), local?.close()]);
    rmSync(folder, { recursive: true, force: true });
  });

  it.each([
    // path, status, Cache-Control (null: not checked, a miss), what is served
    ["/", 200, "no-cache", "index.html"],
    ["/index.html", 200, "no-cache", "index.html"],
    ["/modulos/abc", 200, "no-cache", "index.html"],
    ["/assets/index-1a2B3c_D.js", 200, YEAR, "assets/index-1a2B3c_D.js"],
    ["/assets/theme-9zY8xW7v.css", 200, YEAR, "assets/theme-9zY8xW7v.css"],
    ["/assets/img/logo.svg", 200, "no-cache", "assets/img/logo.svg"],
    ["/firebase-messaging-sw.js", 200, "no-cache", "firebase-messaging-sw.js"],
    ["/seed/pdf/guia-enmarcado-del-problema.pdf", 200, "public, max-age=86400", undefined],
    // A file that is not there is a miss, never the app's page (which a year's cache would keep).
    ["/assets/index-0ld0ld00.js", 404, null, undefined],
    ["/icono.png", 404, null, undefined],
  ] as const)("%s: %i, %s, on both", async (path, status, cache, file) => {
    const [hosted, own] = await Promise.all([fetch(`${hosting.url}${path}`), local.app.request(path)]);
    for (const [name, reply] of [
      ["hosting", hosted],
      ["local", own],
    ] as const) {
      expect(reply.status, name).toBe(status);
      if (status !== 200) continue;
      expect(reply.headers.get("cache-control"), name).toBe(cache);
      for (const [header, value] of Object.entries(SECURITY_HEADERS))
        expect(reply.headers.get(header), `${name} ${header}`).toBe(value);
      if (file) expect(await reply.text(), name).toBe(FILES[file]);
    }
  });
});
