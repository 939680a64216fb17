// The seed applied to the Firestore emulator over REST: the same documents as the local seed, nothing
// written a second time, other accepted versions kept, and the programme readable signed out by the rules.
import { readFileSync } from "node:fs";
import { describe, expect, inject, it } from "vitest";
import { fromRestValue, applySeedOverRest } from "../../backend/seed/rest-target";
import { PROGRAMME } from "../../backend/seed/programme";
import { CONTROL_VERSION_PATH, DEVELOP_PATH, moduleDocument } from "../../backend/seed/seed-documents";
import { valuesEqual } from "../../kernel/value-model";
import { demoProjectId, firestoreControl } from "./harness";

const emulators = inject("emulators");
const firestore = "hostAndPort" in emulators.firestore ? emulators.firestore : undefined;
const skipped = "skipped" in emulators.firestore ? ` (skipped: ${emulators.firestore.skipped})` : "";

describe.skipIf(!firestore)(`The seed on the Firestore emulator${skipped}`, () => {
  const baseUrl = `http://${firestore?.hostAndPort}`;
  // Two addresses are in play: the outer `baseUrl` is where the REST calls go, while the one in
  // `options` goes into the module documents, as the comparison with `moduleDocument` below relies
  // on.
  const options = { version: "2.0.0", isDevelop: false, baseUrl: "http://127.0.0.1:9" };

  // Leaving out the token reads as the administrator, past the rules. Passing `null` does not
  // trigger the default, so no authorization header is sent and the rules judge a signed-out
  // caller.
  async function read(projectId: string, path: string, token: string | null = "owner") {
    const reply = await fetch(`${baseUrl}/v1/projects/${projectId}/databases/(default)/documents/${path}`, {
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    // A refused or missing document comes back as its status instead of throwing, so a test can
    // assert on either.
    if (!reply.ok) return { status: reply.status, data: undefined };
    const body = (await reply.json()) as { fields: Record<string, Record<string, unknown>> };
    // REST returns the fields as a bare map; wrapping them as one `mapValue` lets the value
    // decoder handle the whole document, so `{ isDevelop: { booleanValue: false } }` becomes `{
    // isDevelop: false }`.
    return { status: reply.status, data: fromRestValue({ mapValue: { fields: body.fields } }) };
  }

  it("writes the local seed's documents once, and nothing on a second run", async () => {
    const projectId = demoProjectId("seed");
    const target = { baseUrl, projectId, token: "owner" };
    const first = await applySeedOverRest(target, options);
    // The result lists the paths written, and `toEqual` also fixes their order.
    expect(first).toEqual([
      CONTROL_VERSION_PATH,
      DEVELOP_PATH,
      ...PROGRAMME.map((module) => `modules/${module.id}`),
    ]);
    for (const module of PROGRAMME) {
      const { data } = await read(projectId, `modules/${module.id}`);
      expect(valuesEqual(data, moduleDocument(module, options.baseUrl))).toBe(true);
    }
    expect((await read(projectId, DEVELOP_PATH)).data).toEqual({ isDevelop: false });
    expect(await applySeedOverRest(target, options)).toEqual([]);
  });

  it("adds its version to the accepted ones and keeps the others", async () => {
    const projectId = demoProjectId("seed-versions");
    const target = { baseUrl, projectId, token: "owner" };
    await applySeedOverRest(target, { ...options, version: "1.0.0" });
    // Only the version differs from the first run, so the version document alone is written again:
    // `["1.0.0"]` grows to `["1.0.0", "2.0.0"]`.
    expect(await applySeedOverRest(target, options)).toEqual([CONTROL_VERSION_PATH]);
    expect((await read(projectId, CONTROL_VERSION_PATH)).data).toEqual({ usersVersion: ["1.0.0", "2.0.0"] });
  });

  it("leaves the programme readable signed out, and writable by nobody, under the rules", async () => {
    const projectId = demoProjectId("seed-rules");
    await firestoreControl(firestore!.hostAndPort).loadRules(
      projectId,
      readFileSync("firestore.rules", "utf8"),
    );
    // The real rules are already loaded; the seed still gets in because the owner token passes
    // them by.
    await applySeedOverRest({ baseUrl, projectId, token: "owner" }, options);
    const path = `modules/${PROGRAMME[0].id}`;
    expect((await read(projectId, path, null)).status).toBe(200);
    const write = await fetch(`${baseUrl}/v1/projects/${projectId}/databases/(default)/documents/${path}`, {
      method: "PATCH",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ fields: { title: { stringValue: "x" } } }),
    });
    // The write carries no token and its document exists, so 403 is the rules' refusal.
    expect(write.status).toBe(403);
  });
});
