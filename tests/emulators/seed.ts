// Writes the programme's seed documents (accepted versions, develop flag, modules) into an emulated
// project, then loads the repository's rules. Rules refuse every client write of these documents,
// so the seed goes in under rules that allow all and the real rules follow.
import { readFileSync } from "node:fs";
import { CONTROL_VERSION_PATH, DEVELOP_PATH, moduleDocument } from "../../backend/seed/seed-documents";
import { PROGRAMME } from "../../backend/seed/programme";
import { appVersion } from "../../backend/seed/seed";
import type { DocumentData } from "../../src/platform/database";
import { FirebaseDatabase } from "../../src/platform/firebase/database";
import { emulatedFirestore, OPEN_RULES } from "./firestore-client";
import { firestoreControl } from "./harness";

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
  const client = emulatedFirestore(options.projectId, options.firestoreHost);
  try {
    const db = new FirebaseDatabase(client.firestore);
    const batch = db.writeBatch();
    batch.set(db.doc(CONTROL_VERSION_PATH), { usersVersion: [appVersion()] });
    batch.set(db.doc(DEVELOP_PATH), { isDevelop: options.isDevelop === true });
    for (const module of PROGRAMME)
      batch.set(db.doc("modules", module.id), moduleDocument(module, options.baseUrl));
    for (const [path, data] of Object.entries(options.documents ?? {})) batch.set(db.doc(path), data);
    await batch.commit();
  } finally {
    await client.close();
  }
  await control.loadRules(options.projectId, readFileSync(options.rulesFile ?? "firestore.rules", "utf8"));
}
