// The seed: what it writes, that a second run changes nothing, and that the demo accounts work.

import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DocumentData } from "../../kernel/values";
import { FIRST_MODULE_ID } from "../../kernel/protocol";
import { referalCodeRecord, startupCodeRecord } from "../../src/auth/account/codes";
import { ModuleData } from "../../src/models/module-data";
import { StartupData } from "../../src/models/startup-data";
import { Users } from "../../src/models/users";
import { createServerAccounts } from "../auth/accounts";
import { LocalIdentityProvider } from "../auth/identity-provider";
import { createScryptHasher } from "../auth/password-hasher";
import { type InProcessBackend, inProcessBackend, testSettings } from "../server/test-support";
import { appVersion, applySeed, type SeedOptions, seedBaseUrl } from "./seed";
import { DEMO_PASSWORD_FILE, demoPassword, loadDemoAccounts } from "./seed-accounts";

/**
 * The seed builds its PDF links on this address and the chooser form sends it as `origin`. Links
 * read back from the store can therefore be requested from the in-process app exactly as stored.
 */
const BASE = "http://localhost";
/**
 * scrypt needs about 128 × N × r bytes for a hash, so here 128 × 1024 × 8 = 1 MiB. That keeps the
 * hashing cheap in a suite that seeds in nearly every test.
 */
const cheap = createScryptHasher({ N: 1024, r: 8, p: 1 });
/**
 * Overrides are spread last, so a test names only the settings it is about. The sign-in tests
 * repeat this default password literally, so a change here must be made there too.
 */
const options = (overrides: Partial<SeedOptions> = {}): SeedOptions => ({
  version: "1.0.0",
  isDevelop: false,
  baseUrl: BASE,
  password: "contraseña de prueba",
  hasher: cheap,
  ...overrides,
});

/**
 * The helpers below read this variable when called, not when defined, so they work on the backend
 * of the running test.
 */
let backend: InProcessBackend;
// Several tests compare whole lists, such as the accepted versions being exactly ["2.3.4"], so
// what an earlier test seeded must not be in the store.
beforeEach(() => {
  backend = inProcessBackend();
});
afterEach(() => backend.close());

const seed = (overrides: Partial<SeedOptions> = {}) => applySeed(backend.ctx, options(overrides));
const data = (path: string) => backend.ctx.engine.get(path)?.data;
/**
 * `collection` may also be a nested path, such as `startups/{id}/members`.
 */
const allDocs = (collection: string) =>
  backend.ctx.engine.runQuery({ collection, filters: [] }).map((doc) => doc.data);
/**
 * Reads the modules through the app's own model, so a stored shape that `ModuleData` cannot take
 * shows up in these tests. The query asks for no order, hence the sort by position.
 */
const modules = () =>
  backend.ctx.engine
    .runQuery({ collection: "modules", filters: [] })
    .map((doc) => ModuleData.fromMap(doc.data))
    .sort((a, b) => (a.position ?? 0) - (b.position ?? 0));
/**
 * The raw rows behind the documents and accounts, ordered so that two snapshots compare row by
 * row. With `version` included, a rewrite that raises it shows even when the data stays equal. For
 * the identity provider only three columns are taken: the seed hands the password to `addAccount`
 * on every run, and what that does to other columns is not compared.
 */
const snapshot = () => ({
  documents: backend.ctx.sql.prepare("SELECT path, version, data FROM documents ORDER BY path").all(),
  accounts: backend.ctx.sql.prepare("SELECT * FROM auth_accounts ORDER BY uid").all(),
  provider: backend.ctx.sql.prepare("SELECT id, provider, email FROM idp_accounts ORDER BY id").all(),
});

describe("the seeded documents", () => {
  it("holds the administrative documents", () => {
    // Both values differ from the defaults in `options`, so finding them stored shows that the
    // settings reach the documents.
    seed({ version: "2.3.4", isDevelop: true });
    expect(data("administrative/controlVersion")).toEqual({ usersVersion: ["2.3.4"] });
    expect(data("administrative/develop")).toEqual({ isDevelop: true });
  });

  it("holds module one as the app expects it, and at least five further modules in order", () => {
    seed();
    const list = modules();
    const [one] = list;
    expect(one.id).toBe("bXpQzSb1aONrnhADga9Y");
    expect(one.position).toBe(0);
    // Array equality checks the order as well as the content, and the navigation list below must
    // name the same types in the same order.
    expect((one.exersices ?? []).map((e) => [e.id, e.type])).toEqual([
      ["yiPEkhEO1s5rKpm3nk8n", "ProblemFramingCanvas"],
      ["UdKrZKkviYLjUiH5A2K8", "nineWhy"],
    ]);
    expect(one.exersicesNavigation).toEqual(["ProblemFramingCanvas", "nineWhy"]);
    expect(list.length).toBeGreaterThanOrEqual(6);
    // Each position must equal its index in the sorted list, which rules out gaps and duplicates:
    // 0, 1, 1, 3 would fail at index 2.
    expect(list.map((m) => m.position)).toEqual(list.map((_, i) => i));
    for (const module of list) {
      const path = `modules/${module.id}`;
      expect(module.title, path).not.toBe("");
      // `moduleDocument` joins the paragraphs with this marker, so a description made of one plain
      // paragraph would not contain it.
      expect(module.description, path).toContain(".saltodelinea.");
      expect(module.content?.length, path).toBeGreaterThan(0);
      // Despite the field's name the value is a bare id of eleven characters; a full address would
      // fail on its colon and slashes.
      expect(module.basicClassURL, path).toMatch(/^[A-Za-z0-9_-]{11}$/);
      expect(module.resources?.length, path).toBeGreaterThan(0);
    }
  });

  it("links resources to PDFs this server serves", async () => {
    seed();
    // A resource without a url becomes "" and then fails the prefix check below instead of being
    // skipped.
    const urls = modules().flatMap((m) => (m.resources ?? []).map((r) => r.url ?? ""));
    // `SeedPdfs.get` returns the first resource with a given file name, so two resources sharing a
    // name would both be served the first one's guide.
    expect(new Set(urls).size).toBe(urls.length);
    for (const url of urls) {
      expect(url.startsWith(`${BASE}/seed/pdf/`), url).toBe(true);
      const response = await backend.app.request(url);
      expect(response.status, url).toBe(200);
      expect(response.headers.get("Content-Type")).toBe("application/pdf");
      expect(
        Buffer.from(await response.arrayBuffer())
          .subarray(0, 5)
          .toString(),
      ).toBe("%PDF-");
    }
    // The encoded slash keeps the name in one path segment, so URL parsing does not resolve the
    // two dots as a step up. The guides are looked up by exact name in the programme, and this
    // name is not there.
    expect((await backend.app.request("/seed/pdf/..%2Fsecret.key")).status).toBe(404);
  });
});

describe("applying the seed again", () => {
  it("changes nothing the second time", () => {
    const first = seed();
    // Without this check a seed that wrote nothing at all would pass the rest of the test.
    expect(first.documents.length).toBeGreaterThan(0);
    const before = snapshot();
    const second = seed();
    expect(second.documents).toEqual([]);
    expect(second.accounts).toEqual({ providerAccounts: [], passwordAccounts: [], documents: [] });
    // The returned lists are only the seed's own report; the snapshot compares the stored rows.
    // Founder documents written a second time would also differ here, since their startup and
    // member ids are random.
    expect(snapshot()).toEqual(before);
  });

  it("keeps other accepted versions, follows the develop setting and the server's address", () => {
    // A list that lacks the current version takes the `arrayUnion` path, which adds "1.0.0" after
    // "0.9.0" and leaves the `note` field alone. Replacing the document would lose both older
    // values.
    backend.seed({ "administrative/controlVersion": { usersVersion: ["0.9.0"], note: "a mano" } });
    seed();
    expect(data("administrative/controlVersion")).toEqual({
      usersVersion: ["0.9.0", "1.0.0"],
      note: "a mano",
    });

    // This run finds "1.0.0" already accepted, so that document is not written. The modules are,
    // because their resource links contain the server's address and no longer equal the stored
    // ones.
    const written = seed({ isDevelop: true, baseUrl: "http://127.0.0.1:9090" });
    expect(written.documents).toContain("administrative/develop");
    expect(written.documents).not.toContain("administrative/controlVersion");
    expect(data("administrative/develop")).toEqual({ isDevelop: true });
    expect(modules()[0].resources?.[0].url).toMatch(/^http:\/\/127\.0\.0\.1:9090\/seed\/pdf\//);
  });

  it("puts back a module that was edited, and leaves a module of its own alone", () => {
    seed();
    backend.seed({
      "modules/bXpQzSb1aONrnhADga9Y": { title: "Cambiado" },
      "modules/extra": { id: "extra", title: "Módulo propio", position: 9 },
    });
    // The exact list shows that unchanged modules are not rewritten. The extra module is not in
    // `PROGRAMME`, so the seed neither compares nor writes it.
    expect(seed().documents).toEqual(["modules/bXpQzSb1aONrnhADga9Y"]);
    expect(data("modules/bXpQzSb1aONrnhADga9Y")?.title).not.toBe("Cambiado");
    expect(data("modules/extra")?.title).toBe("Módulo propio");
  });
});

describe("the demo accounts", () => {
  it("seeds the identity provider's people and an e-mail account that reaches a user document", async () => {
    seed();
    // The chooser lists only what a browser has used: the demo people are added there by their e-mail.
    const idp = new LocalIdentityProvider(backend.ctx.sql);
    expect(idp.accounts("google").map((account) => account.email)).toContain("ana.ramirez@example.com");

    // Signs in over HTTP, then follows the documents as linked: the uid in the answer leads to the
    // user, its `startupID` to the startup, and that to the progress of module one.
    const response = await backend.post("/auth/password", {
      email: "demo@example.com",
      password: "contraseña de prueba",
    });
    expect(response.status).toBe(200);
    const { user } = await response.json();
    const userDoc = data(`users/${user.uid}`);
    expect(userDoc).toMatchObject({ uid: user.uid, email: "demo@example.com", status: "Aprobado" });
    const [startupId] = (userDoc?.startupID ?? []) as string[];
    expect(data(`startups/${startupId}`)).toMatchObject({ createdBy: user.uid, members: [user.uid] });
    expect(data(`startups/${startupId}/modules/bXpQzSb1aONrnhADga9Y`)).toEqual({
      id: "bXpQzSb1aONrnhADga9Y",
      status: "In progress",
    });
  });

  it("opens each demo identity in the chooser with the demo password, also one stored before passwords", async () => {
    // A data folder from before: the identity is there, without a password.
    backend.ctx.idp.addAccount("google", "Ana Sofía Ramírez", "ana.ramirez@example.com");
    // The address is already known to the provider, so it is not reported as added, yet
    // `addAccount` still receives the demo password for it.
    seed();
    // Submits the chooser's form. A `URLSearchParams` body sets the form content type by itself,
    // so no header is needed.
    const add = (provider: string, email: string, password: string) =>
      backend.app.request(`/idp/${provider}/add`, {
        method: "POST",
        body: new URLSearchParams({ origin: BASE, state: "nonce-1234567890", name: "Demo", email, password }),
      });
    // Provider, e-mail, password and expected status. The last row uses a password other than the
    // seeded one and must be refused.
    const cases: [string, string, string, number][] = [
      ["google", "ana.ramirez@example.com", "contraseña de prueba", 200],
      ["google", "valeria.hernandez@example.com", "contraseña de prueba", 200],
      ["facebook", "mariana.torres@example.com", "contraseña de prueba", 200],
      ["facebook", "ana.ramirez@example.com", "otra contraseña", 400],
    ];
    for (const [provider, email, password, status] of cases) {
      const response = await add(provider, email, password);
      expect(response.status, `${provider} ${email}`).toBe(status);
      // The result marker must be in the page exactly when the status is 200, so a refusal that
      // still carried a result would fail.
      expect((await response.text()).includes("idp-result"), `${provider} ${email}`).toBe(status === 200);
    }
  });

  it("makes each demo founder a complete account, as sign-up leaves one", () => {
    seed();
    const { book } = createServerAccounts(backend.ctx.sql, cheap);
    const idp = new LocalIdentityProvider(backend.ctx.sql);
    const demo = loadDemoAccounts();
    // Pairs each founder with the uid that a real sign-in reaches: through the provider identity
    // for Google and Facebook, through the password for the rest.
    const founders = [
      ...(["google", "facebook"] as const).flatMap((provider) =>
        demo[provider]
          .filter((person) => person.founder)
          .map((person) => {
            const identity = idp.accounts(provider).find((account) => account.email === person.email);
            if (!identity) throw new Error(`${person.email} is not in the chooser`);
            // What the app's sign-in with this identity reaches: an existing account, not a new one.
            const { account, isNewUser } = book.signInWithIdentity({
              providerId: provider === "google" ? "google.com" : "facebook.com",
              providerUid: identity.id,
              email: identity.email,
              displayName: identity.name,
              photoURL: "",
            });
            // The seed has already signed in with the same provider and identity id. A new user
            // here would mean an account with another uid, for which no documents were written.
            expect(isNewUser).toBe(false);
            return { person, uid: account.uid };
          }),
      ),
      ...demo.password.map((person) => ({
        person,
        uid: book.signInWithPassword(person.email, "contraseña de prueba").account.uid,
      })),
    ];
    // Written out because `founderOf` drops a founder whose startup fields are incomplete: such a
    // person loads as a bare identity and would otherwise just vanish from the checks below.
    expect(founders.map(({ person }) => person.email).sort()).toEqual([
      "ana.ramirez@example.com",
      "demo@example.com",
      "luis.ortega@example.com",
      "mariana.torres@example.com",
      "valeria.hernandez@example.com",
    ]);
    // Creation times differ between the stored record and the one built in the test. The default
    // turns an absent document into {}, which then fails the comparison instead of throwing.
    const withoutTime = ({ createdAt: _, ...rest }: DocumentData = {}) => rest;
    for (const { person, uid } of founders) {
      const user = Users.fromMap(data(`users/${uid}`) ?? {});
      // The user must have at least the fields that the app's sign-up writes; further ones are
      // allowed. Only the keys count, so "s" can be any startup id.
      expect(Object.keys(data(`users/${uid}`) ?? {})).toEqual(
        expect.arrayContaining(Object.keys(new Users({ uid }).toCreateUserData("s"))),
      );
      expect(user).toMatchObject({ uid, email: person.email, name: person.name });
      expect(data(`users/${uid}`)?.status).toBe("Aprobado");
      const [startupId] = user.startupID ?? [];
      const startup = StartupData.fromMap(data(`startups/${startupId}`) ?? {});
      // Stricter than for the user: the key sets must be identical, so a field added to
      // `toCreateData` has to be added to `founderWrites` as well.
      expect(Object.keys(data(`startups/${startupId}`) ?? {}).sort()).toEqual(
        Object.keys(new StartupData().toCreateData(uid)).sort(),
      );
      expect(startup).toMatchObject({ createdBy: uid, members: [uid], name: person.founder?.startupName });
      // Comparing the whole collection also proves that the founder is the only member.
      expect(allDocs(`startups/${startupId}/members`)).toEqual([
        expect.objectContaining({ uid, email: person.email, role: "CEO" }),
      ]);
      expect(data(`startups/${startupId}/modules/${FIRST_MODULE_ID}`)).toEqual({
        id: FIRST_MODULE_ID,
        status: "In progress",
      });
      // Both codes as the app makes them, each found through its text's index entry.
      const referal = referalCodeRecord(user.referalID ?? "", person.founder?.referalCode ?? "", user);
      const own = startupCodeRecord(startup.codeID ?? "", person.founder?.startupCode ?? "", startup, user);
      // The ids come from the user's `referalID` and the startup's `codeID`, so this checks the
      // links as well as the records. A wrong id would find no document.
      for (const code of [referal, own]) {
        expect(withoutTime(data(`codes/${code.id}`))).toEqual(withoutTime(code.toStartup()));
        expect(data(`codeTexts/${code.code}`)).toEqual({ codeID: code.id });
      }
    }
  });

  it("leaves out a demo code whose text another code holds, for the app to make one", () => {
    // Takes the text of Ana's startup code before the seed runs, so `isFree` answers false for it.
    backend.ctx.engine.commit([{ kind: "set", path: "codeTexts/AguaC1", data: { codeID: "someone-else" } }]);
    seed();
    const ana = allDocs("users").find((user) => user.email === "ana.ramirez@example.com");
    const [startupId] = (ana?.startupID ?? []) as string[];
    const startup = data(`startups/${startupId}`);
    expect(startup?.codeID).toBe("");
    expect(data("codeTexts/AguaC1")).toEqual({ codeID: "someone-else" });
    // Each code is decided on its own, so the referral code is still made although the startup
    // code was left out.
    expect(data(`codes/${String(ana?.referalID)}`)).toMatchObject({ code: "AnaSR1", type: "referal" });
  });

  it("takes the password from SEED_PASSWORD, else from a private file made once", () => {
    expect(demoPassword(backend.dataDir, "de-la-variable")).toBe("de-la-variable");
    // An empty string counts as not set. The password made is 12 random bytes in base64url, which
    // gives 16 characters.
    const made = demoPassword(backend.dataDir, "");
    expect(made.length).toBeGreaterThanOrEqual(12);
    const file = join(backend.dataDir, DEMO_PASSWORD_FILE);
    expect(readFileSync(file, "utf8").trim()).toBe(made);
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o44.
    expect(statSync(file).mode & 0o077).toBe(0);
    expect(demoPassword(backend.dataDir, "")).toBe(made);
  });
});

describe("seed settings", () => {
  it("reads the app's version from package.json", () => {
    const pkg = JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8"));
    expect(appVersion()).toBe(pkg.version);
  });

  it("writes links to the public address, else to the configured host and port", () => {
    const settings = testSettings(backend.dataDir);
    const cases: [Partial<typeof settings>, string][] = [
      [{ port: 8080, host: "127.0.0.1" }, "http://127.0.0.1:8080"],
      [{ port: 8080, host: "0.0.0.0" }, "http://127.0.0.1:8080"],
      [{ port: 8080, host: "::1" }, "http://[::1]:8080"],
      [{ port: 8080, publicUrl: "http://zarel.local:8080/" }, "http://zarel.local:8080"],
      [{ port: 0 }, ""],
    ];
    for (const [overrides, expected] of cases) {
      expect(seedBaseUrl({ ...settings, ...overrides })).toBe(expected);
    }
  });
});

describe("codes stored in older shapes", () => {
  it("get their text index and usage entries keyed by the redeeming user; a second run writes nothing", () => {
    const { engine } = backend.ctx;
    // Two commits, so that these documents are older than the ones added below; the seed has to
    // tell them apart by age.
    engine.commit([
      { kind: "set", path: "codes/founder", data: { id: "founder", code: "AbC123", type: "startup" } },
      { kind: "set", path: "codes/founder/usedBy/r1", data: { id: "r1", usedBy: "beto" } },
      { kind: "set", path: "codes/plain", data: { id: "plain", code: "Ref001", type: "referal" } },
    ]);
    // Later: a copy of the founder's text, a second entry of the same user, one already keyed.
    engine.commit([
      { kind: "set", path: "codes/0-copy", data: { id: "0-copy", code: "AbC123", type: "startup" } },
      { kind: "set", path: "codes/founder/usedBy/r2", data: { id: "r2", usedBy: "beto" } },
      { kind: "set", path: "codes/plain/usedBy/carla", data: { id: "r3", usedBy: "carla" } },
    ]);
    seed();
    // The older code keeps the text, although "0-copy" comes before "founder" when sorted by path.
    expect(data("codeTexts/AbC123")).toEqual({ codeID: "founder" });
    expect(data("codeTexts/Ref001")).toEqual({ codeID: "plain" });
    const entries = (code: string) =>
      engine.runQuery({ collection: `codes/${code}/usedBy`, filters: [] }).map((doc) => [doc.path, doc.data]);
    // Beto's two entries become one, stored under his uid. The older one survives and keeps its
    // own id r1 in the data.
    expect(entries("founder")).toEqual([["codes/founder/usedBy/beto", { id: "r1", usedBy: "beto" }]]);
    expect(entries("plain")).toEqual([["codes/plain/usedBy/carla", { id: "r3", usedBy: "carla" }]]);
    const before = snapshot();
    seed();
    expect(snapshot()).toEqual(before);
  });
});

describe("teams stored in older shapes", () => {
  it("count their members, name each member document from its usage entry, list nobody twice; a second run writes nothing", () => {
    const { engine } = backend.ctx;
    engine.commit([
      // A removal of an older version left the count at three and Beto twice in `members`.
      {
        kind: "set",
        path: "startups/s1",
        data: { createdBy: "ana", members: ["ana", "beto", "beto"], codeID: "c1" },
      },
      { kind: "set", path: "startups/s1/members/m-ana", data: { id: "m-ana", uid: "ana", role: "CEO" } },
      { kind: "set", path: "startups/s1/members/m-beto", data: { id: "m-ana", uid: "beto", role: "" } },
      {
        kind: "set",
        path: "codes/c1",
        data: { id: "c1", code: "AbC123", type: "startup", businessID: "s1", membersCount: 3 },
      },
      { kind: "set", path: "codes/c1/usedBy/beto", data: { id: "r1", usedBy: "beto" } },
      // Carla was removed: her usage entry names nothing.
      { kind: "set", path: "codes/c1/usedBy/carla", data: { id: "r2", usedBy: "carla" } },
      // A code the startup does not name keeps its count.
      {
        kind: "set",
        path: "codes/c2",
        data: { id: "c2", code: "AbC124", type: "startup", businessID: "s1", membersCount: 1 },
      },
    ]);
    seed();
    // The count of two below follows from this list without its duplicate, not from the stored
    // three.
    expect(data("startups/s1")?.members).toEqual(["ana", "beto"]);
    // The stored id was a copy of another member's; it now matches the name of its own document.
    expect(data("startups/s1/members/m-beto")?.id).toBe("m-beto");
    expect(data("codes/c1")?.membersCount).toBe(2);
    expect(data("codes/c2")?.membersCount).toBe(1);
    // The member id is found through the member document whose `uid` is beto. Carla has none, so
    // her entry stays as it was.
    expect(data("codes/c1/usedBy/beto")).toEqual({ id: "r1", usedBy: "beto", memberID: "m-beto" });
    expect(data("codes/c1/usedBy/carla")).toEqual({ id: "r2", usedBy: "carla" });
    const before = snapshot();
    seed();
    expect(snapshot()).toEqual(before);
  });
});
