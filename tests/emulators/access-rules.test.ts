// The access table on firestore.rules in the Firestore emulator; skipped, with its reason, without it.
import { describe, inject } from "vitest";
import { openEmulatorDriver } from "../access/emulator-driver";
import { describeAccessTable } from "../access/run-table";

const emulators = inject("emulators");
const firestore = "hostAndPort" in emulators.firestore ? emulators.firestore : undefined;
const skipped = "skipped" in emulators.firestore ? ` (skipped: ${emulators.firestore.skipped})` : "";

describe.skipIf(!firestore)(`Access table on firestore.rules${skipped}`, () => {
  describeAccessTable("rules", () => openEmulatorDriver(firestore?.hostAndPort ?? ""));
});
