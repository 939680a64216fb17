// Journeys of the firebase build: the app built with VITE_BACKEND=firebase against the Firestore and
// Auth emulators on free local ports, the programme seeded, the repository's rules loaded, and the
// build served from its own folder (never dist/). Skipped with the reason when an emulator is missing.
import { test as base, expect } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, resolve } from "node:path";
import {
  authEmulatorAvailability,
  demoProjectId,
  firestoreEmulatorAvailability,
  freePort,
  HOST,
  startAuthEmulator,
  startFirestoreEmulator,
} from "../../emulators/harness";
import { seedEmulatedProject } from "../../emulators/seed";
import type { DocumentData } from "../../../src/platform/database";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".json": "application/json",
};

/** Serves a built folder; unknown paths get index.html, as the hosting rewrite does. */
function serveFolder(folder: string, port: number): Promise<Server> {
  const server = createServer((request, reply) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    let file = resolve(folder, `.${path}`);
    if (!file.startsWith(folder) || !existsSync(file) || statSync(file).isDirectory())
      file = join(folder, "index.html");
    reply.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" });
    reply.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(port, HOST, () => done(server)));
}

export interface HostedApp {
  readonly url: string;
  /** Makes an e-mail and password account in the Auth emulator; resolves with its uid. */
  addPasswordAccount(email: string, password: string, name: string): Promise<string>;
  /** Seeds the programme, the develop flag and the test's own documents, then loads the repository's rules. */
  seed(options: { isDevelop?: boolean; documents?: Record<string, DocumentData> }): Promise<void>;
}

const missing = [firestoreEmulatorAvailability(), authEmulatorAvailability()].flatMap((state) =>
  state.ok ? [] : [state.reason],
);
/** Why the firebase journeys cannot run here, or undefined. */
export const emulatorsMissing = missing.length > 0 ? missing.join("; ") : undefined;

function isLocal(url: URL): boolean {
  return url.hostname === HOST || url.protocol === "data:" || url.protocol === "blob:";
}

export const test = base.extend<{ hosted: HostedApp }>({
  context: async ({ context }, use) => {
    await context.route(
      (url) => !isLocal(url),
      (route) => route.abort("blockedbyclient"),
    );
    await use(context);
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture list from this pattern
  hosted: async ({}, use, testInfo) => {
    const projectId = demoProjectId("journey");
    const firestore = await startFirestoreEmulator();
    const auth = await startAuthEmulator({ projectId });
    const port = await freePort();
    const url = `http://${HOST}:${port}`;
    const outDir = resolve(".tmp", `dist-firebase-${testInfo.workerIndex}-${port}`);
    try {
      execFileSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir"], {
        stdio: "pipe",
        env: {
          ...process.env,
          VITE_BACKEND: "firebase",
          VITE_FIREBASE_API_KEY: "demo-key",
          VITE_FIREBASE_PROJECT_ID: projectId,
          VITE_FIREBASE_AUTH_DOMAIN: `${HOST}:${port}`,
          VITE_FIREBASE_APP_ID: "demo-app",
          VITE_FIRESTORE_EMULATOR_HOST: firestore.hostAndPort,
          VITE_AUTH_EMULATOR_HOST: auth.hostAndPort,
          VITE_TRACKING_ADDRESS: url,
        },
      });
      const server = await serveFolder(outDir, port);
      await use({
        url,
        addPasswordAccount: async (email, password, displayName) => {
          const reply = await fetch(
            `${auth.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`,
            {
              method: "POST",
              headers: { "content-type": "application/json" },
              body: JSON.stringify({ email, password, displayName }),
            },
          );
          const body = (await reply.json()) as { localId?: string };
          if (!reply.ok || !body.localId) throw new Error(`The account was not made (${reply.status})`);
          return body.localId;
        },
        seed: (seed) =>
          seedEmulatedProject({ firestoreHost: firestore.hostAndPort, projectId, baseUrl: url, ...seed }),
      });
      await new Promise((done) => server.close(done));
    } finally {
      await Promise.all([firestore.stop(), auth.stop()]);
      rmSync(outDir, { recursive: true, force: true });
    }
  },
  baseURL: async ({ hosted }, use) => {
    await use(hosted.url);
  },
});

export { expect };
