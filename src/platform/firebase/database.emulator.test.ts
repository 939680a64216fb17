// The Database contract on the firebase adapter, against the real Firestore emulator.
import { afterAll, beforeAll, inject } from "vitest";
import { emulatedFirestore, OPEN_RULES } from "../../../tests/emulators/firestore-client";
import { demoProjectId, firestoreControl } from "../../../tests/emulators/harness";
import { describeDatabaseContract } from "../database-contract";
import { FirebaseDatabase } from "./database";

/**
 * Runs the shared database contract over one client and one FirebaseDatabase, with open rules
 * loaded first and the client closed at the end. When the injected entry holds a skip reason
 * instead of an address, the client is still built, no rules are loaded, and the reason goes to
 * the contract as skipAll.
 */
const emulators = inject("emulators");
const firestore = "hostAndPort" in emulators.firestore ? emulators.firestore : undefined;
const projectId = demoProjectId("contract");
const client = emulatedFirestore(projectId, firestore?.hostAndPort);
const db = new FirebaseDatabase(client.firestore);

beforeAll(async () => {
  if (!firestore) return;
  // Loaded under the same project id the client was built with, before the first contract test
  // runs.
  await firestoreControl(firestore.hostAndPort).loadRules(projectId, OPEN_RULES);
});
afterAll(() => client.close());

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
