// The emulator harness itself: rules load (and a broken file is refused with its line), data clears.
import { describe, expect, inject, it } from "vitest";
import { demoProjectId, firestoreControl } from "./harness";

const emulators = inject("emulators");
/**
 * The provided state holds either an address or a reason, never both here, so `in` picks the case:
 * with an address the suite runs and the reason stays empty.
 */
const firestore = "hostAndPort" in emulators.firestore ? emulators.firestore : undefined;
const skipReason = "skipped" in emulators.firestore ? emulators.firestore.skipped : "";

describe.skipIf(!firestore)(
  `Firestore emulator harness${firestore ? "" : ` (skipped: ${skipReason})`}`,
  () => {
    const projectId = demoProjectId("harness");
    // Vitest runs this callback to collect the tests even when the suite is skipped, hence `?.`
    // here; the test bodies run only with an emulator and may use `!`.
    const base = `http://${firestore?.hostAndPort}/v1/projects/${projectId}/databases/(default)/documents`;
    // "Bearer owner" is the emulator's administrator: it passes by the rules.
    const owner = { authorization: "Bearer owner", "content-type": "application/json" };

    it("loads valid rules and refuses a broken file, naming its line", async () => {
      const control = firestoreControl(firestore!.hostAndPort);
      await expect(
        control.loadRules(
          projectId,
          'rules_version = "2";\nservice cloud.firestore { match /x { allow read: if true; } }',
        ),
      ).resolves.toBeUndefined();
      // The condition is missing on the third line of this source, counting from `rules_version`,
      // so the error has to mention a 3.
      await expect(
        control.loadRules(
          projectId,
          'rules_version = "2";\nservice cloud.firestore {\n  match /x { allow read: if ; }\n}',
        ),
      ).rejects.toThrow(/3/);
    });

    it("clears every document of one project and leaves the others", async () => {
      const control = firestoreControl(firestore!.hostAndPort);
      const other = demoProjectId("harness-other");
      // A string pattern replaces the first match only, here the path segment after `projects/`.
      const otherBase = base.replace(projectId, other);
      for (const root of [base, otherBase]) {
        const made = await fetch(`${root}/things?documentId=a`, {
          method: "POST",
          headers: owner,
          body: JSON.stringify({ fields: { n: { integerValue: "1" } } }),
        });
        // Checked before the clear: had the create failed, the 404 below would prove nothing.
        expect(made.status).toBe(200);
      }
      await control.clear(projectId);
      expect((await fetch(`${base}/things/a`, { headers: owner })).status).toBe(404);
      // The same path in the other project must survive, which shows that the clear is bound to
      // its project id.
      expect((await fetch(`${otherBase}/things/a`, { headers: owner })).status).toBe(200);
    });
  },
);
