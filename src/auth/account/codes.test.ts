/*
 * Exercises drawing, storing and redeeming codes against an in-memory database, with code texts
 * and ids scripted so that stored documents can be found by path. Each test starts from
 * `founder()`, which supplies the services, a signed-in user and a startup. The creation cases
 * rest on an order: find a free text, store the code, then write its id on the startup or user, so
 * an injected failure must leave that owner unlinked. The redemption cases look for two separate
 * writes, one under the code and one under the user, that share one id.
 */
import { Codes, StartupData, Users } from "../../models";
import { Timestamp } from "../../platform/database";
import { settle } from "../../testing/memory-services";
import { makePolicedServices, type PolicedServices } from "../../testing/policed-services";
import {
  type CodeSource,
  checkCode,
  createCode,
  createReferalCode,
  findCode,
  MAX_CODE_ATTEMPTS,
  redeemCode,
  STARTUP_CODE_DESCRIPTION,
} from "./codes";

/** Scripted code texts (the last one repeats) and numbered ids. */
function scriptedSource(...codes: string[]): CodeSource & { draws: number } {
  let id = 0;
  const source = {
    draws: 0,
    // `draws` serves as both the index and the counter the tests read. With "Taken1" and "Free22",
    // draw 0 gives the first, draw 1 the second, and later draws stay at index 1.
    drawCode: () => codes[Math.min(source.draws++, codes.length - 1)],
    newId: () => `id-${++id}`,
  };
  return source;
}

interface Founder {
  services: PolicedServices;
  uid: string;
  startupId: string;
}

/** A signed-in founder with a user document and a startup of their own. */
function founder(): Founder {
  const services = makePolicedServices();
  const user = services.auth.addAccount({ email: "ana@example.com", displayName: "Ana", google: true });
  services.auth.signInDirectly(user.uid);
  const startupId = "startup-1";
  services.memory.seed(`users/${user.uid}`, { uid: user.uid, startupID: [startupId], name: "Ana" });
  // The empty `codeID` is the value the failure cases of `createCode` expect to find unchanged.
  services.memory.seed(`startups/${startupId}`, {
    startupID: startupId,
    createdBy: user.uid,
    members: [user.uid],
    codeID: "",
  });
  return { services, uid: user.uid, startupId };
}

/**
 * Reads from the memory engine directly instead of through `services.db`, and gives undefined for
 * a missing document, which the "nothing was written" checks rely on.
 */
const stored = (f: Founder, path: string) => f.services.memory.engine.get(path)?.data;

describe("free code texts", () => {
  it("draws again while a code document holds the text, and takes a free one at once", async () => {
    const f = founder();
    f.services.memory.seedCode("old", { id: "old", code: "Taken1" });
    const source = scriptedSource("Taken1", "Free22");
    await expect(checkCode(f.services.db, source)).resolves.toBe("Free22");
    expect(source.draws).toBe(2);
  });

  it("tells codes apart by letter case", async () => {
    const f = founder();
    // The lookup uses the text itself as the document id under the index, so "ABCDEF" does not
    // meet the entry for "abcdef" and the first draw is accepted.
    f.services.memory.seedCode("old", { id: "old", code: "abcdef" });
    const source = scriptedSource("ABCDEF");
    await expect(checkCode(f.services.db, source)).resolves.toBe("ABCDEF");
    expect(source.draws).toBe(1);
  });

  it("gives up with an error after a bounded number of draws", async () => {
    const f = founder();
    f.services.memory.seedCode("old", { id: "old", code: "Same11" });
    // A single text repeats for each draw, so every attempt collides and only the attempt limit
    // ends the loop.
    const source = scriptedSource("Same11");
    await expect(checkCode(f.services.db, source)).rejects.toMatchObject({ code: "resource-exhausted" });
    expect(source.draws).toBe(MAX_CODE_ATTEMPTS);
  });
});

describe("createCode", () => {
  // The rows cover the fallbacks of `startupCodeRecord`: a blank name is replaced by the startup's
  // id, and the industry "Otro" is replaced by the free description.
  it.each([
    {
      name: "Nube",
      typeIndustry: "Fintech",
      industryDescription: "",
      businessName: "Nube",
      typeBusiness: "Fintech",
    },
    {
      name: "",
      typeIndustry: "Fintech",
      industryDescription: "",
      businessName: "startup-1",
      typeBusiness: "Fintech",
    },
    {
      name: "Nube",
      typeIndustry: "Otro",
      industryDescription: "Agrotech",
      businessName: "Nube",
      typeBusiness: "Agrotech",
    },
  ])("stores the startup code of $name/$typeIndustry and then the startup's codeID", async (row) => {
    const f = founder();
    const startup = new StartupData({ startupID: f.startupId, ...row });
    // The new code's id is the first one the source numbers, hence "id-1" in the paths below.
    const id = await createCode(f.services.db, startup, new Users({ uid: f.uid }), scriptedSource("Qw3rTy"));
    expect(id).toBe("id-1");
    expect(stored(f, "codes/id-1")).toMatchObject({
      id: "id-1",
      generatedBy: f.uid,
      code: "Qw3rTy",
      imageLogo: "",
      businessName: row.businessName,
      typeBusiness: row.typeBusiness,
      businessID: f.startupId,
      type: "startup",
      description: STARTUP_CODE_DESCRIPTION,
      membersCount: 1,
    });
    expect(stored(f, "codes/id-1")?.createdAt).toBeInstanceOf(Timestamp);
    expect(stored(f, `startups/${f.startupId}`)?.codeID).toBe("id-1");
  });

  // The two faults strike at different steps: the lookup fails before a text is accepted, the
  // batch fails after it. Both reject inside the `try` of `createCode`, so it resolves with null
  // and never reaches the update of the startup.
  it.each([
    { what: "the code document cannot be written", fault: { op: "batch", path: "codes" } },
    { what: "the uniqueness lookup fails", fault: { op: "getDoc", path: "codeTexts" } },
  ] as const)("leaves the startup's codeID empty when $what", async ({ fault }) => {
    const f = founder();
    f.services.db.failNext(fault, "unavailable");
    const startup = new StartupData({ startupID: f.startupId, name: "Nube", typeIndustry: "Fintech" });
    await expect(
      createCode(f.services.db, startup, new Users({ uid: f.uid }), scriptedSource("Qw3rTy")),
    ).resolves.toBe(null);
    expect(stored(f, "codes/id-1")).toBeUndefined();
    // Still the seeded value: a startup must not name a code document that does not exist.
    expect(stored(f, `startups/${f.startupId}`)?.codeID).toBe("");
  });
});

describe("createReferalCode", () => {
  it("stores the user's referral code with name, photo and uid, then the user's referalID", async () => {
    const f = founder();
    const user = new Users({ uid: f.uid, name: "Ana", photoURL: "https://img.test/ana.png" });
    // For a referral code the user is both generator and business, so the uid is expected in
    // `generatedBy` and `businessID` alike.
    await createReferalCode(f.services.db, user, scriptedSource("R3f3r1"));
    expect(stored(f, "codes/id-1")).toMatchObject({
      id: "id-1",
      generatedBy: f.uid,
      code: "R3f3r1",
      businessName: "Ana",
      imageLogo: "https://img.test/ana.png",
      typeBusiness: "Usuario",
      businessID: f.uid,
      type: "referal",
      description: "",
      membersCount: 1,
    });
    expect(stored(f, `users/${f.uid}`)?.referalID).toBe("id-1");
  });

  it("gives the user no referalID when the code document cannot be written", async () => {
    const f = founder();
    f.services.db.failNext({ op: "batch", path: "codes" }, "permission-denied");
    await createReferalCode(f.services.db, new Users({ uid: f.uid, name: "Ana" }), scriptedSource("R3f3r1"));
    expect(stored(f, "codes/id-1")).toBeUndefined();
    // The seeded user has no `referalID` at all, so the check is for a missing property, not for
    // an empty string as with the startup's `codeID`.
    expect(stored(f, `users/${f.uid}`)).not.toHaveProperty("referalID");
  });
});

describe("redeemCode", () => {
  // A fixed time, so that the redemption can be shown to carry the code's own creation time and
  // not the moment it was redeemed.
  const createdAt = new Timestamp(1_600_000_000, 0);

  /** A code owned by someone else, looked up the way the sign-up screens do. */
  async function lookedUp(f: Founder, type: string): Promise<Codes> {
    f.services.memory.seedCode("code-doc", {
      id: "code-doc",
      generatedBy: "owner",
      code: "Zz9Yy8",
      businessName: "Red de Mentores",
      businessID: "org-1",
      type,
      membersCount: 1,
      createdAt,
    });
    // Going through `findCode` hands the tests a record whose `id` comes from the document that
    // was read.
    const code = await findCode(f.services.db, "Zz9Yy8");
    // Stops the test at the lookup, and narrows the type so that the callers get a non-null code.
    if (!code) throw new Error("the code was not found");
    return code;
  }

  it.each(["organization", "referal"])(
    "records a %s code: the user's usage entry and the redemption share one id",
    async (type) => {
      const f = founder();
      const code = await lookedUp(f, type);
      // Redeeming takes only an id from the source; `drawCode` is not called, so its text does not
      // matter.
      await redeemCode(f.services.db, new Users({ uid: f.uid }), code, scriptedSource("unused"));
      // Redeeming leaves the code document itself alone: the count keeps its seeded 1, and the use
      // shows only in the `usedBy` entry.
      expect(stored(f, "codes/code-doc")?.membersCount).toBe(1);
      const usage = stored(f, `codes/code-doc/usedBy/${f.uid}`);
      expect(usage).toMatchObject({ id: "id-1", usedBy: f.uid });
      // `toMatchObject` lets extra fields pass, so the full key list is compared as well.
      expect(Object.keys(usage ?? {})).toEqual(["id", "usedBy", "createdAt"]);
      // Two ids meet here: the document is stored under the redemption's id, repeated in
      // `redeemID`, while its `id` field remains that of the code.
      const redemption = stored(f, `users/${f.uid}/redeemCodes/id-1`);
      expect(redemption).toMatchObject({
        id: "code-doc",
        code: "Zz9Yy8",
        type,
        redeemID: "id-1",
        usedBy: f.uid,
        membersCount: 1,
        createdAt,
      });
      // `redemptionRecord` sets this field to null, so a Timestamp here shows that the time was
      // filled in when the record was written.
      expect(redemption?.redeemAt).toBeInstanceOf(Timestamp);
    },
  );

  it.each([
    { what: "no code", code: null },
    { what: "a code of another kind", code: new Codes({ id: "code-doc", type: "promo", code: "Zz9Yy8" }) },
    // Only the join redeems a startup code.
    { what: "a startup code", code: new Codes({ id: "code-doc", type: "startup", code: "Zz9Yy8" }) },
  ])("writes nothing for $what", async ({ code }) => {
    const f = founder();
    f.services.memory.seedCode("code-doc", {
      id: "code-doc",
      code: "Zz9Yy8",
      type: "promo",
      membersCount: 1,
    });
    // All three rows return at the first guard of `redeemCode`, before an id is drawn or a write
    // begins.
    await redeemCode(f.services.db, new Users({ uid: f.uid }), code, scriptedSource("unused"));
    // Both collections are queried whole, so an entry under an unexpected id would be noticed too.
    expect(f.services.memory.engine.runQuery({ collection: "codes/code-doc/usedBy", filters: [] })).toEqual(
      [],
    );
    expect(
      f.services.memory.engine.runQuery({ collection: `users/${f.uid}/redeemCodes`, filters: [] }),
    ).toEqual([]);
  });

  it("addresses the document that was read, even when it does not repeat its id", async () => {
    const f = founder();
    // Seeded without an `id` field, so the record's id can come only from the snapshot, which
    // `findCode` copies over whatever the data held.
    f.services.memory.seedCode("outside-doc", {
      code: "0rgC0d",
      type: "organization",
      businessName: "Red",
    });
    const code = await findCode(f.services.db, "0rgC0d");
    expect(code?.id).toBe("outside-doc");
    await redeemCode(f.services.db, new Users({ uid: f.uid }), code, scriptedSource("unused"));
    expect(stored(f, `codes/outside-doc/usedBy/${f.uid}`)).toMatchObject({ usedBy: f.uid });
    expect(stored(f, `users/${f.uid}/redeemCodes/id-1`)).toMatchObject({ id: "outside-doc" });
  });

  it("still writes the redemption document when the usage entry fails", async () => {
    const f = founder();
    const code = await lookedUp(f, "referal");
    // Only the first of the two writes is made to fail. Each has its own `try`, so the error is
    // printed and the second write still runs.
    f.services.db.failNext({ op: "setDoc", path: "codes/code-doc/usedBy" }, "unavailable");
    await redeemCode(f.services.db, new Users({ uid: f.uid }), code, scriptedSource("unused"));
    await settle();
    expect(stored(f, `codes/code-doc/usedBy/${f.uid}`)).toBeUndefined();
    // The id was drawn before either write, so the redemption keeps it although no usage entry
    // carries it.
    expect(stored(f, `users/${f.uid}/redeemCodes/id-1`)).toMatchObject({ redeemID: "id-1" });
  });
});
