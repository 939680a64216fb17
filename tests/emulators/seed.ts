// Writes the programme's seed documents (accepted versions, develop flag, modules) into an emulated
// project, then loads the repository's rules. Rules refuse every client write of these documents,
// so the seed goes in under rules that allow all and the real rules follow.
import { deleteApp, initializeApp } from "firebase/app";
import { connectFirestoreEmulator, getFirestore, terminate } from "firebase/firestore";
import { readFileSync } from "node:fs";
import { CONTROL_VERSION_PATH, DEVELOP_PATH, moduleDocument } from "../../backend/seed/seed-documents";
import { PROGRAMME } from "../../backend/seed/programme";
import { appVersion } from "../../backend/seed/seed";
import type { DocumentData } from "../../src/platform/database";
import { FirebaseDatabase } from "../../src/platform/firebase/database";
import { firestoreControl } from "./harness";

const OPEN_RULES =
  'rules_version = "2";\nservice cloud.firestore { match /databases/{db}/documents { match /{path=**} { allow read, write: if true; } } }';

export async function seedEmulatedProject(options: {
  firestoreHost: string;
  projectId: string;
  /** The address that serves the seed's PDFs (the app's own origin). */
  baseUrl: string;
  rulesFile?: string;
  /** The develop flag, which offers e-mail sign-in (off by default). */
  isDevelop?: boolean;
  /** Further documents of a test's own, by path. */
  documents?: Readonly<Record<string, DocumentData>>;
}): Promise<void> {
  const control = firestoreControl(options.firestoreHost);
  await control.loadRules(options.projectId, OPEN_RULES);
  const app = initializeApp(
    { projectId: options.projectId, apiKey: "demo-key" },
    `seed-${options.projectId}`,
  );
  const sdk = getFirestore(app);
  const [host, port] = options.firestoreHost.split(":");
  connectFirestoreEmulator(sdk, host, Number(port));
  try {
    const db = new FirebaseDatabase(sdk);
    const batch = db.writeBatch();
    batch.set(db.doc(CONTROL_VERSION_PATH), { usersVersion: [appVersion()] });
    batch.set(db.doc(DEVELOP_PATH), { isDevelop: options.isDevelop === true });
    for (const module of PROGRAMME)
      batch.set(db.doc("modules", module.id), moduleDocument(module, options.baseUrl));
    for (const [path, data] of Object.entries(options.documents ?? {})) batch.set(db.doc(path), data);
    await batch.commit();
  } finally {
    await terminate(sdk);
    await deleteApp(app);
  }
  await control.loadRules(options.projectId, readFileSync(options.rulesFile ?? "firestore.rules", "utf8"));
}
