// The Database contract on the firebase adapter, against the real Firestore emulator.
import { deleteApp, initializeApp } from "firebase/app";
import { connectFirestoreEmulator, getFirestore, terminate } from "firebase/firestore";
import { afterAll, beforeAll, inject } from "vitest";
import { demoProjectId, firestoreControl } from "../../../tests/emulators/harness";
import { describeDatabaseContract } from "../database-contract";
import { FirebaseDatabase } from "./database";

const emulators = inject("emulators");
const firestore = "hostAndPort" in emulators.firestore ? emulators.firestore : undefined;
const projectId = demoProjectId("contract");
const app = initializeApp({ projectId, apiKey: "demo-key" }, projectId);
const sdk = getFirestore(app);
if (firestore) {
  const [host, port] = firestore.hostAndPort.split(":");
  connectFirestoreEmulator(sdk, host, Number(port));
}
const db = new FirebaseDatabase(sdk);

beforeAll(async () => {
  if (!firestore) return;
  await firestoreControl(firestore.hostAndPort).loadRules(
    projectId,
    'rules_version = "2";\nservice cloud.firestore { match /databases/{db}/documents { match /{path=**} { allow read, write: if true; } } }',
  );
});
afterAll(async () => {
  await terminate(sdk);
  await deleteApp(app);
});

const absent = "skipped" in emulators.firestore ? emulators.firestore.skipped : undefined;

describeDatabaseContract(
  "firebase on the Firestore emulator",
  () => ({ db }),
  absent
    ? { skipAll: absent }
    : {
        quietMs: 300,
        skip: {
          "timestamps, null, text, numbers and nested lists of maps are stored as given":
            "Firestore keeps timestamps to the microsecond: 6 ns reads back as 0",
        },
      },
);
