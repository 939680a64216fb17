// The hosted build as `npm run build:hosted` makes it: the firebase build with the seed's guides, and
// nothing in it that would talk to a local backend. The local build beside it shows the check bites.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { API_PREFIXES } from "../backend/server/http/app";
import { PROGRAMME } from "../backend/seed/programme";
import { TRACKING_SERVICE_ADDRESS } from "../src/shell/settings";

// The local backend's routes, but those a hosted build reaches elsewhere on purpose: the Graph API's
// /v2.12, the tracking service's /track and its own /seed guides.
const SHARED_WITH_HOSTED = new Set(["/v2.12", "/track", "/seed"]);
const LOCAL_ROUTES = API_PREFIXES.filter((prefix) => !SHARED_WITH_HOSTED.has(prefix));
// A route as the app's code writes an address: after a quote or a template's `${base}`.
const LOCAL_ROUTE = new RegExp(
  `[\`"'}](?:${LOCAL_ROUTES.map((prefix) => prefix.replace(/[.]/g, "\\.")).join("|")})\\b`,
  "g",
);
const LOCAL_ADDRESS = /127\.0\.0\.1|localhost:\d/g;

/** Every place in a build's scripts and pages that names a local backend's route or address. */
function localBackendPointers(folder: string): string[] {
  const found: string[] = [];
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (/\.(js|html)$/.test(entry.name)) {
        const text = readFileSync(path, "utf8");
        for (const pattern of [LOCAL_ROUTE, LOCAL_ADDRESS])
          for (const match of text.matchAll(pattern))
            found.push(`${entry.name}: ${text.slice(Math.max(0, match.index - 20), match.index + 20)}`);
      }
    }
  };
  visit(folder);
  return found;
}

const PROJECT = { VITE_FIREBASE_PROJECT_ID: "demo-hosted", VITE_FIREBASE_API_KEY: "demo-key" };

function run(args: string[], env: NodeJS.ProcessEnv) {
  // Each variable the test does not set is cleared, so the machine's environment cannot leak in.
  const clean = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith("VITE_")));
  return spawnSync("npx", args, { encoding: "utf8", env: { ...clean, ...env } });
}

let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "hosted-build-"));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("npm run build:hosted", () => {
  it("builds the firebase build with every guide the modules link, and nothing of a local backend", () => {
    const out = join(root, "hosted");
    const built = run(["tsx", "scripts/build-hosted.ts", "--out-dir", out], PROJECT);
    expect(built.status, built.stderr).toBe(0);
    expect(existsSync(join(out, "index.html"))).toBe(true);
    expect(existsSync(join(out, "firebase-messaging-sw.js"))).toBe(true);
    for (const file of PROGRAMME.flatMap((module) => module.resources.map((resource) => resource.file))) {
      const guide = readFileSync(join(out, "seed", "pdf", file));
      expect(guide.subarray(0, 5).toString("latin1"), file).toBe("%PDF-");
    }
    expect(localBackendPointers(out)).toEqual([]);
    const scripts = readdirSync(join(out, "assets")).filter((name) => name.endsWith(".js"));
    const code = scripts.map((name) => readFileSync(join(out, "assets", name), "utf8")).join("\n");
    expect(code).toContain(TRACKING_SERVICE_ADDRESS);
    expect(code).toContain("demo-hosted");
  }, 120_000);

  it("finds the local backend in the local build (the check above can fail)", () => {
    const out = join(root, "local");
    const built = run(["vite", "build", "--outDir", out, "--emptyOutDir"], {});
    expect(built.status, built.stderr).toBe(0);
    const pointers = localBackendPointers(out).join("\n");
    for (const route of ["/api", "/ws", "/idp", "/auth", "/storage", "/messaging"])
      expect(pointers).toContain(route);
  }, 120_000);

  it.each([
    ["no settings", {}],
    ["no API key", { VITE_FIREBASE_PROJECT_ID: "demo-hosted" }],
  ])("refuses to build with %s, and writes nothing", (_label, env) => {
    const out = join(root, `refused-${Object.keys(env).length}`);
    const built = run(["tsx", "scripts/build-hosted.ts", "--out-dir", out], env);
    expect(built.status).toBe(1);
    expect(built.stderr).toContain("VITE_FIREBASE_API_KEY");
    expect(existsSync(out)).toBe(false);
  });
});
