// Journeys of the firebase build: the app built as `npm run build:hosted` builds it (set for the
// Firestore and Auth emulators on free local ports), served by the Hosting emulator with the
// repository's firebase.json (its rewrites and headers), the programme seeded and the repository's
// rules loaded. Skipped with the reason when an emulator is missing.
import { test as base, expect } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { rmSync } from "node:fs";
import { resolve } from "node:path";
import {
  authEmulatorAvailability,
  demoProjectId,
  firestoreEmulatorAvailability,
  freePort,
  HOST,
  startAuthEmulator,
  startFirestoreEmulator,
  startHostingEmulator,
} from "../../emulators/harness";
import { seedEmulatedProject } from "../../emulators/seed";
import type { DocumentData } from "../../../src/platform/database";

export interface HostedApp {
  readonly url: string;
  /** The hosted build the Hosting emulator serves at `url`. */
  readonly folder: string;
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
    let hosting: { stop(): Promise<void> } | undefined;
    try {
      execFileSync("npx", ["tsx", "scripts/build-hosted.ts", "--out-dir", outDir], {
        stdio: "pipe",
        env: {
          ...process.env,
          VITE_FIREBASE_API_KEY: "demo-key",
          VITE_FIREBASE_PROJECT_ID: projectId,
          VITE_FIREBASE_AUTH_DOMAIN: `${HOST}:${port}`,
          VITE_FIREBASE_APP_ID: "demo-app",
          VITE_FIRESTORE_EMULATOR_HOST: firestore.hostAndPort,
          VITE_AUTH_EMULATOR_HOST: auth.hostAndPort,
          VITE_TRACKING_ADDRESS: url,
        },
      });
      hosting = await startHostingEmulator({ projectId, folder: outDir, port });
      await use({
        url,
        folder: outDir,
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
    } finally {
      await Promise.all([firestore.stop(), auth.stop(), hosting?.stop()]);
      rmSync(outDir, { recursive: true, force: true });
    }
  },
  baseURL: async ({ hosted }, use) => {
    await use(hosted.url);
  },
});

export { expect };
