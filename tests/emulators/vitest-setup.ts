// Vitest global setup of the emulator project: starts the Firestore and Auth emulators once for every
// test file of that project, and hands their addresses to the tests through `inject("emulators")`.
// An emulator that cannot run here is reported with its reason and its tests are skipped, unless
// REQUIRE_EMULATORS=1 (CI), where a missing emulator fails the run.
import type { TestProject } from "vitest/node";
import {
  type AuthEmulator,
  authEmulatorAvailability,
  demoProjectId,
  type FirestoreEmulator,
  firestoreEmulatorAvailability,
  startAuthEmulator,
  startFirestoreEmulator,
} from "./harness";

export interface ProvidedEmulators {
  /** `127.0.0.1:PORT` of the Firestore emulator, or why it is absent. */
  readonly firestore: { readonly hostAndPort: string } | { readonly skipped: string };
  readonly auth: { readonly hostAndPort: string; readonly projectId: string } | { readonly skipped: string };
}

declare module "vitest" {
  export interface ProvidedContext {
    emulators: ProvidedEmulators;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const required = process.env.REQUIRE_EMULATORS === "1";
  const started: { firestore?: FirestoreEmulator; auth?: AuthEmulator } = {};
  const provided: { firestore: ProvidedEmulators["firestore"]; auth: ProvidedEmulators["auth"] } = {
    firestore: { skipped: "not started" },
    auth: { skipped: "not started" },
  };

  const firestore = firestoreEmulatorAvailability();
  if (firestore.ok) {
    started.firestore = await startFirestoreEmulator();
    provided.firestore = { hostAndPort: started.firestore.hostAndPort };
  } else provided.firestore = { skipped: firestore.reason };

  const auth = authEmulatorAvailability();
  if (auth.ok) {
    started.auth = await startAuthEmulator({ projectId: demoProjectId("auth") });
    provided.auth = { hostAndPort: started.auth.hostAndPort, projectId: started.auth.projectId };
  } else provided.auth = { skipped: auth.reason };

  for (const [name, state] of Object.entries(provided)) {
    if ("skipped" in state) {
      const line = `Emulator tests skipped: ${name} — ${state.skipped}`;
      if (required) throw new Error(`${line} (REQUIRE_EMULATORS=1)`);
      console.warn(line);
    }
  }
  project.provide("emulators", provided);
  return async () => {
    await Promise.all([started.firestore?.stop(), started.auth?.stop()]);
  };
}
