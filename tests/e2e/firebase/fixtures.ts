// Journeys of the firebase build: the app built with VITE_BACKEND=firebase against the Firestore and
// Auth emulators on free local ports, the programme seeded, the repository's rules loaded, and the
// build served from its own folder (never dist/). Skipped with the reason when an emulator is missing.
import { test as base, expect } from "@playwright/test";
import { spawnSync } from "node:child_process";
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
  /** The documents of a collection as stored, read past the rules; values in their plain JSON form. */
  documents(collection: string): Promise<Record<string, unknown>[]>;
  /** Seeds the programme, the develop flag and the test's own documents, then loads the repository's rules. */
  seed(options: { isDevelop?: boolean; documents?: Record<string, DocumentData> }): Promise<void>;
}

/** A value of the database's REST API. */
interface RestValue {
  stringValue?: string;
  integerValue?: string;
  doubleValue?: number;
  booleanValue?: boolean;
  timestampValue?: string;
  arrayValue?: { values?: RestValue[] };
  mapValue?: { fields?: Record<string, RestValue> };
}

function restValue(value: RestValue): unknown {
  if (value.integerValue !== undefined) return Number(value.integerValue);
  if (value.arrayValue) return (value.arrayValue.values ?? []).map(restValue);
  if (value.mapValue) return restFields(value.mapValue.fields ?? {});
  return value.stringValue ?? value.doubleValue ?? value.booleanValue ?? value.timestampValue ?? null;
}

function restFields(fields: Record<string, RestValue>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, restValue(value)]));
}

const missing = [firestoreEmulatorAvailability(), authEmulatorAvailability()].flatMap((state) =>
  state.ok ? [] : [state.reason],
);
/** Why the firebase journeys cannot run here, or undefined. */
export const emulatorsMissing = missing.length > 0 ? missing.join("; ") : undefined;

function isLocal(url: URL): boolean {
  return url.hostname === HOST || url.protocol === "data:" || url.protocol === "blob:";
}

/**
 * Builds the app into `outDir`. Vite refuses a second build of the project while one runs (journeys
 * in parallel, or repeated): the build is tried again once that one has ended.
 */
async function buildOneAtATime(outDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  for (;;) {
    const build = spawnSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir"], {
      env,
      encoding: "utf8",
    });
    if (build.status === 0) return;
    const output = `${build.stdout}${build.stderr}`;
    if (!output.includes("Found another Vite build process"))
      throw new Error(`The firebase build failed:\n${output}`);
    await new Promise((again) => setTimeout(again, 250));
  }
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
      await buildOneAtATime(outDir, {
        ...process.env,
        VITE_BACKEND: "firebase",
        VITE_FIREBASE_API_KEY: "demo-key",
        VITE_FIREBASE_PROJECT_ID: projectId,
        VITE_FIREBASE_AUTH_DOMAIN: `${HOST}:${port}`,
        VITE_FIREBASE_APP_ID: "demo-app",
        VITE_FIRESTORE_EMULATOR_HOST: firestore.hostAndPort,
        VITE_AUTH_EMULATOR_HOST: auth.hostAndPort,
        VITE_TRACKING_ADDRESS: url,
      });
      const server = await serveFolder(outDir, port);
      await use({
        url,
        documents: async (collection) => {
          // The emulator lets the "owner" token past the rules.
          const reply = await fetch(
            `http://${firestore.hostAndPort}/v1/projects/${projectId}/databases/(default)/documents/${collection}`,
            { headers: { authorization: "Bearer owner" } },
          );
          if (!reply.ok) throw new Error(`Reading ${collection} failed (${reply.status})`);
          const body = (await reply.json()) as { documents?: { fields?: Record<string, RestValue> }[] };
          return (body.documents ?? []).map((document) => restFields(document.fields ?? {}));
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
