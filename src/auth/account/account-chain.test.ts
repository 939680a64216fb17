/*
 * Runs the account chain against in-memory services and then inspects what it left: stored
 * documents, routes, dialogs, haptics and the signed-in user. The fixture signs one person in,
 * seeds somebody else's startup with its code, an organisation code and a referral code, and
 * returns helpers that run the chain and read documents from the memory engine. The cases cover
 * the outcomes created, joined, refused and failed, including a place lost meanwhile, two phones
 * at once and writes that fail. Most tests seed first, then look the code up, then run, because
 * the chain works from the code record it is handed.
 */
import { type Codes, FIRST_MODULE_ID, StartupData, Users } from "../../models";
import type { Transaction } from "../../platform/database";
import type { FaultMatch } from "../../platform/memory/faulty-database";
import { settle } from "../../testing/memory-services";
import { makePolicedServices, type PolicedServices } from "../../testing/policed-services";
import { dialogTexts, screenOf } from "../../testing/routes";
import {
  ACCOUNT_INCOMPLETE,
  type AccountChainInput,
  type AccountRoad,
  completeAccount,
  updateToken,
  updateUserData,
} from "./account-chain";
import { STARTUP_FULL } from "../shared/limits";
import { type CodeSource, findCode } from "./codes";

const SIZE = { width: 390, height: 844 };
/**
 * Differs from the profile's own photo in the size part of the path (s192-c against s96-c), so
 * finding it in the user document shows that the photo input was stored and not the account's
 * photoURL.
 */
const GOOGLE_PHOTO = "https://idp.test/photo/ana/s192-c/photo.png";

/** Numbered ids and a fresh code text per draw. */
function countingSource(): CodeSource {
  // Both counters go up before use, so the first draws are id-1 and Cd0001. The padding keeps a
  // code at six characters, the length of the seeded ones, through the 9999th draw.
  let id = 0;
  let code = 0;
  return { newId: () => `id-${++id}`, drawCode: () => `Cd${String(++code).padStart(4, "0")}` };
}

interface Fixture {
  services: PolicedServices;
  uid: string;
  screen: { services: PolicedServices; userData: Users; startupData: StartupData };
  sheetClosed: number;
  run(input: Partial<AccountChainInput> & { road: AccountRoad }): Promise<string>;
  doc(path: string): Record<string, unknown> | undefined;
  docs(collection: string): Record<string, unknown>[];
}

/** The questionnaire's answers, or the onboarding screen's starting values. */
function records(road: AccountRoad) {
  // The two roads return clearly different values, so a stored startup shows which records it was
  // made from: "¡Tengo una idea!" for onboarding, "Primeras ventas" for the questionnaire.
  if (road === "onboarding") {
    return {
      userData: new Users({
        name: "",
        photoURL: "",
        hasTeam: false,
        numberMembers: "No",
        technicalSkills: "No",
      }),
      startupData: new StartupData({
        name: "",
        typeIndustry: "Sin definir",
        industryDescription: "",
        projectStage: "¡Tengo una idea!",
        teamMembers: "No",
        technicalSkills: "No",
      }),
    };
  }
  // The industry "Otro" comes with a description of its own, "Agrotech", and a later test expects
  // the startup's code to carry that description as its typeBusiness.
  return {
    userData: new Users({
      name: "",
      photoURL: "",
      hasTeam: true,
      numberMembers: "Sí, somos dos",
      haveTechnicalSkills: true,
      technicalSkills: "En diseño",
      incubationProgram: "Red Emprende",
      haveAccelerationIncubation: true,
    }),
    startupData: new StartupData({
      name: "Nube Verde",
      typeIndustry: "Otro",
      industryDescription: "Agrotech",
      projectStage: "Primeras ventas",
      teamMembers: "Sí, somos dos",
      hasTeam: true,
      haveTechnicalSkills: true,
      technicalSkills: "En diseño",
    }),
  };
}

function fixture(
  options: {
    road?: AccountRoad;
    profile?: { email?: string | null; displayName?: string | null; photoURL?: string | null };
    token?: string | null;
  } = {},
): Fixture {
  const services = makePolicedServices();
  // A given profile replaces this one as a whole; a field it leaves out is not filled in from
  // here.
  const profile = options.profile ?? {
    email: "ana@example.com",
    displayName: "Ana Ruiz",
    photoURL: "https://idp.test/photo/ana/s96-c/photo.png",
  };
  const account = services.auth.addAccount({ ...profile, google: "google-ana" });
  services.auth.signInDirectly(account.uid);
  // Compared with undefined instead of using ??, because null is a meaningful choice: a device
  // without a token. With ?? that null would turn into the default token.
  services.messaging.token = options.token === undefined ? "device-token-1" : options.token;
  // A page other than home lies at the bottom from the start, so a test can tell whether the chain
  // replaced it or left the person where they were.
  services.navigator.push({ kind: "page", content: "the signing-up screen" });
  // Someone else's startup with its code, and an organisation code, as found in the database.
  services.memory.seed("startups/other", { startupID: "other", createdBy: "owner", members: ["owner"] });
  // The count of 1 agrees with the single member of startups/other. A successful join takes both
  // to two, and a refused or repeated one must leave the count alone.
  services.memory.seedCode("other-code", {
    id: "other-code",
    generatedBy: "owner",
    code: "St4rtC",
    businessName: "Otra",
    businessID: "other",
    type: "startup",
    membersCount: 1,
  });
  // Neither this code nor the referral code below has a generatedBy, so they are not mistaken for
  // codes made by the person signing up.
  services.memory.seedCode("org-code", {
    id: "org-code",
    code: "0rgC0d",
    type: "organization",
    businessID: "org",
  });
  services.memory.seedCode("ref-code", {
    id: "ref-code",
    code: "R3fC0d",
    type: "referal",
    businessID: "owner",
  });
  const screen = { services, ...records(options.road ?? "questionnaire") };
  const source = countingSource();
  const f: Fixture = {
    services,
    uid: account.uid,
    screen,
    sheetClosed: 0,
    run: async (input) => {
      // The user is read at each run and not when the fixture is built, because a refused run
      // signs the person out. Running again after that stops here instead of going on with a user
      // who is no longer signed in.
      const user = services.auth.currentUser;
      if (!user) throw new Error("nobody is signed in");
      // The caller's input is spread last, so it can replace any of these defaults. The id source
      // belongs to the fixture, so a second run continues the numbering and does not draw the ids
      // of the first one again.
      const outcome = await updateUserData(screen, {
        user,
        photo: GOOGLE_PHOTO,
        code: null,
        ...SIZE,
        source,
        ...input,
      });
      // The outcome is handed back only after this wait, so checks that follow also see work that
      // was still pending when the chain's promise resolved.
      await settle(10);
      return outcome;
    },
    doc: (path) => services.memory.engine.get(path)?.data,
    // The collection may be a nested path such as users/{uid}/redeemCodes, and the empty filter
    // list returns every document in it.
    docs: (collection) => services.memory.engine.runQuery({ collection, filters: [] }).map((d) => d.data),
  };
  return f;
}

/**
 * Throws for an unknown text, so a mistyped code fails here. Passing the null on would run the
 * chain as if no code had been entered, which is a valid case of its own.
 */
const code = async (f: Fixture, text: string): Promise<Codes> => {
  const found = await findCode(f.services.db, text);
  if (!found) throw new Error(`no code ${text}`);
  return found;
};

/**
 * Both halves count: a dialog above the home screen makes two routes, and the result is then false
 * although home lies at the bottom.
 */
const onlyHome = (f: Fixture) =>
  f.services.navigator.routes.length === 1 && screenOf(f.services.navigator.routes[0]) === "HomeScreen";

/** What the chain left behind for the signing-up user. */
function account(f: Fixture) {
  const user = f.doc(`users/${f.uid}`);
  // The person's own startup comes first in the list and a joined one after it. Without a user
  // document this is undefined, and the startup parts of the summary come out as false, empty or
  // undefined.
  const startupId = (user?.startupID as string[] | undefined)?.[0];
  const startup = startupId ? f.doc(`startups/${startupId}`) : undefined;
  const codes = f.docs("codes").filter((c) => c.generatedBy === f.uid);
  // A code counts only when its id equals the codeID of the startup or the referalID of the user.
  // A code without that link, or a link without its code, therefore shows as false.
  return {
    user: user !== undefined,
    startup: startup !== undefined,
    founderMembers: startupId ? f.docs(`startups/${startupId}/members`).map((m) => m.role) : [],
    startupCode: codes.some((c) => c.type === "startup" && c.id === startup?.codeID),
    referralCode: codes.some((c) => c.type === "referal" && c.id === user?.referalID),
    redemptions: f.docs(`users/${f.uid}/redeemCodes`).map((r) => r.id),
    tokens: f.docs(`users/${f.uid}/userTokens`).map((t) => t.token),
    progress: startupId ? f.doc(`startups/${startupId}/modules/${FIRST_MODULE_ID}`) : undefined,
    home: onlyHome(f),
  };
}

/**
 * What account() returns after a finished sign-up, apart from the redemptions, which depend on the
 * code used and are added by each test. Compared with toEqual, the lists also rule out extras such
 * as a second founder member or a second token.
 */
const complete = {
  user: true,
  startup: true,
  founderMembers: ["CEO"],
  startupCode: true,
  referralCode: true,
  tokens: ["device-token-1"],
  progress: { id: FIRST_MODULE_ID, status: "In progress" },
  home: true,
};

describe("a new account", () => {
  // The rows differ in road and code but expect the same finished account. A redemption is filed
  // under the id of the code's document, not its text, so entering 0rgC0d is expected to leave
  // org-code.
  it.each([
    { what: "questionnaire, No tengo", road: "questionnaire", text: null, redemptions: [] },
    {
      what: "questionnaire, an organisation code",
      road: "questionnaire",
      text: "0rgC0d",
      redemptions: ["org-code"],
    },
    {
      what: "questionnaire, a referral code",
      road: "questionnaire",
      text: "R3fC0d",
      redemptions: ["ref-code"],
    },
    { what: "onboarding, a startup code", road: "onboarding", text: "St4rtC", redemptions: ["other-code"] },
  ] as const)("$what: every document of the account", async ({ road, text, redemptions }) => {
    const f = fixture({ road });
    const outcome = await f.run({ road, code: text ? await code(f, text) : null });
    expect(outcome).toBe("created");
    expect(account(f)).toEqual({ ...complete, redemptions });
  });

  it("stores the questionnaire's answers with the signed-in user's name, e-mail and photo", async () => {
    const f = fixture();
    await f.run({ road: "questionnaire" });
    const user = f.doc(`users/${f.uid}`);
    const startupId = (user?.startupID as string[] | undefined)?.[0];
    expect(user).toMatchObject({
      uid: f.uid,
      startupID: [startupId],
      name: "Ana Ruiz",
      email: "ana@example.com",
      photoURL: GOOGLE_PHOTO,
      role: "CEO",
      status: "Aprobado",
      isCompleteProfile: true,
      hasTeam: true,
      numberMembers: "Sí, somos dos",
      technicalSkills: "En diseño",
      haveAccelerationIncubation: true,
      incubationProgram: "Red Emprende",
    });
    expect(f.doc(`startups/${startupId}`)).toMatchObject({
      createdBy: f.uid,
      startupID: startupId,
      members: [f.uid],
      name: "Nube Verde",
      typeIndustry: "Otro",
      industryDescription: "Agrotech",
      projectStage: "Primeras ventas",
      status: "Aprobado",
      isAvailable: true,
    });
    const startupCode = f.doc(`codes/${f.doc(`startups/${startupId}`)?.codeID}`);
    // The code repeats the startup's name, and its typeBusiness is the described industry,
    // "Agrotech", not the chosen type "Otro".
    expect(startupCode).toMatchObject({ businessName: "Nube Verde", typeBusiness: "Agrotech" });
    expect(f.docs(`startups/${startupId}/members`)).toEqual([
      expect.objectContaining({ email: "ana@example.com", role: "CEO", uid: f.uid }),
    ]);
  });

  it("joins the startup code's startup second, with an empty role, and counts the redemption", async () => {
    const f = fixture({ road: "onboarding" });
    await f.run({ road: "onboarding", code: await code(f, "St4rtC") });
    const user = f.doc(`users/${f.uid}`);
    // Ids from the counting source begin with id-, so the pattern stands for the startup made in
    // this run, and "other" must come after it. The order matters because readers such as
    // account() take the first entry for the person's own startup.
    expect(user?.startupID).toEqual([expect.stringMatching(/^id-/), "other"]);
    expect(f.doc("startups/other")?.members).toEqual(["owner", f.uid]);
    expect(f.docs("startups/other/members")).toEqual([expect.objectContaining({ role: "", uid: f.uid })]);
    expect(f.doc("codes/other-code")?.membersCount).toBe(2);
    expect(f.docs("codes/other-code/usedBy")).toEqual([expect.objectContaining({ usedBy: f.uid })]);
    // The redemption keeps the code's count from before the join, 1, while the code itself has
    // moved on to 2.
    expect(f.docs(`users/${f.uid}/redeemCodes`)).toEqual([expect.objectContaining({ membersCount: 1 })]);
    // The own startup carries the onboarding screen's starting values.
    const own = f.doc(`startups/${(user?.startupID as string[] | undefined)?.[0]}`);
    expect(own).toMatchObject({ name: "", typeIndustry: "Sin definir", projectStage: "¡Tengo una idea!" });
    // The onboarding values leave the startup's name empty, and the code then carries the
    // startup's id as its businessName.
    expect(f.doc(`codes/${own?.codeID}`)).toMatchObject({ businessName: own?.startupID });
  });

  // The second row shows the fallback: an empty photo input gives way to the account's own
  // photoURL. The first row has neither, so an empty text is stored, not null.
  it.each([
    {
      what: "without name, e-mail or photo",
      profile: { email: null, displayName: null, photoURL: null },
      photo: "",
      expected: { name: "", email: "", photoURL: "" },
    },
    {
      what: "with an empty photo input",
      profile: { email: "ana@example.com", displayName: "Ana", photoURL: "https://idp.test/own.png" },
      photo: "",
      expected: { name: "Ana", email: "ana@example.com", photoURL: "https://idp.test/own.png" },
    },
  ])("a user $what is stored with empty texts in their place", async ({ profile, photo, expected }) => {
    const f = fixture({ profile });
    await f.run({ road: "questionnaire", photo });
    expect(f.doc(`users/${f.uid}`)).toMatchObject(expected);
    expect(account(f).home).toBe(true);
  });

  it("a device without a messaging token stores no token and everything else", async () => {
    const f = fixture({ token: null });
    await f.run({ road: "questionnaire" });
    // Only the token list differs from a finished account; the missing token holds back neither
    // the codes nor the home screen.
    expect(account(f)).toEqual({ ...complete, tokens: [], redemptions: [] });
  });

  it("closes the code sheet just before the home screen opens", async () => {
    const f = fixture();
    const nav = f.services.navigator;
    const sheet = nav.push({ kind: "sheet", dismissible: false, content: "code sheet" });
    const seen: boolean[] = [];
    await f.run({
      road: "questionnaire",
      code: await code(f, "0rgC0d"),
      // Notes whether home was already the only route at the moment of the call, then closes the
      // sheet. A list of exactly one false shows that the callback ran once and that home opened
      // after it.
      closeSheet: () => {
        seen.push(onlyHome(f));
        nav.close(sheet, "dialog");
      },
    });
    expect(seen).toEqual([false]);
    expect(onlyHome(f)).toBe(true);
  });
});

describe("an existing account", () => {
  // Adds what an earlier sign-up left: a user whose list names the startup "mine", and that
  // startup. No codes and no member documents are seeded, so a test that needs them adds its own.
  function withAccount(road: AccountRoad) {
    const f = fixture({ road });
    f.services.memory.seed(`users/${f.uid}`, {
      uid: f.uid,
      name: "Ana",
      startupID: ["mine"],
      technicalSkills: "No",
    });
    f.services.memory.seed("startups/mine", { startupID: "mine", createdBy: f.uid, members: [f.uid] });
    return f;
  }

  it("is refused by the questionnaire: nothing written, signed out, the message shown", async () => {
    const f = withAccount("questionnaire");
    // A Google session is put in place by hand, so that finding null afterwards shows the refusal
    // ending this session as well as the one in auth.
    f.services.googleSignIn.signedIn = {
      email: "ana@example.com",
      idToken: "t",
      accessToken: "a",
      displayName: null,
      photoUrl: null,
    };
    let closed = 0;
    const outcome = await f.run({
      road: "questionnaire",
      code: await code(f, "0rgC0d"),
      closeSheet: () => closed++,
    });
    expect(outcome).toBe("refused");
    // Compared with toEqual and not toMatchObject, so a field added by the refused run would fail
    // the test too.
    expect(f.doc(`users/${f.uid}`)).toEqual({
      uid: f.uid,
      name: "Ana",
      startupID: ["mine"],
      technicalSkills: "No",
    });
    expect(f.docs("startups").map((s) => s.startupID)).toEqual(["mine", "other"]);
    expect(f.docs(`users/${f.uid}/redeemCodes`)).toEqual([]);
    expect(f.docs("codes/org-code/usedBy")).toEqual([]);
    expect(f.services.auth.currentUser).toBeNull();
    expect(f.services.googleSignIn.signedIn).toBeNull();
    expect(closed).toBe(1);
    expect(f.services.device.haptics).toEqual(["failure"]);
    expect(dialogTexts(f.services.navigator)).toEqual([
      {
        title: "Error",
        message:
          'Esta cuenta ya se encuentra asociada con un usuario. Por favor vaya a la opción "Ya tengo una cuenta" para iniciar sesión',
      },
    ]);
  });

  it("is refused by the questionnaire even when its document holds a value of an unexpected type", async () => {
    const f = fixture();
    // The name is a number and startupID a text instead of a list. The refusal has to follow from
    // the document being there, whatever its fields hold.
    const stored = { uid: f.uid, name: 42, startupID: "mine" };
    f.services.memory.seed(`users/${f.uid}`, stored);
    const outcome = await f.run({ road: "questionnaire" });
    expect(outcome).toBe("refused");
    expect(f.services.auth.currentUser).toBeNull();
    expect(dialogTexts(f.services.navigator).map((d) => d.title)).toEqual(["Error"]);
    expect(f.doc(`users/${f.uid}`)).toEqual(stored);
    expect(f.docs("startups").map((s) => s.startupID)).toEqual(["other"]);
  });

  it("joins on the onboarding screen: only the join, the redemption and the token", async () => {
    const f = withAccount("onboarding");
    const outcome = await f.run({ road: "onboarding", code: await code(f, "St4rtC") });
    expect(outcome).toBe("joined");
    // The longer startupID list is the one change allowed; the onboarding records must not
    // overwrite the stored name or answers.
    expect(f.doc(`users/${f.uid}`)).toEqual({
      uid: f.uid,
      name: "Ana",
      startupID: ["mine", "other"],
      technicalSkills: "No",
    });
    expect(f.docs("startups").map((s) => s.startupID)).toEqual(["mine", "other"]);
    expect(f.doc("startups/other")?.members).toEqual(["owner", f.uid]);
    expect(f.docs(`users/${f.uid}/redeemCodes`).map((r) => r.id)).toEqual(["other-code"]);
    expect(f.docs(`users/${f.uid}/userTokens`).map((t) => t.token)).toEqual(["device-token-1"]);
    // The existing account was seeded without codes, so an empty list shows that joining made
    // neither a startup code nor a referral code.
    expect(f.docs("codes").filter((c) => c.generatedBy === f.uid)).toEqual([]);
    expect(onlyHome(f)).toBe(true);
  });

  it.each([
    { what: "their own startup", text: "M1neCd", list: ["mine"] },
    { what: "a startup they joined before", text: "St4rtC", list: ["mine", "other"] },
  ])(
    "a code of $what writes nothing: no member, no count, no redemption; home opens",
    async ({ text, list }) => {
      const f = withAccount("onboarding");
      // Replaces the user document from withAccount, so that the list names one startup or both,
      // as the row asks.
      f.services.memory.seed(`users/${f.uid}`, { uid: f.uid, name: "Ana", startupID: list });
      f.services.memory.seed("startups/mine/members/m-ana", { id: "m-ana", uid: f.uid, role: "CEO" });
      f.services.memory.seedCode("mine-code", {
        id: "mine-code",
        generatedBy: f.uid,
        code: "M1neCd",
        businessID: "mine",
        type: "startup",
        membersCount: 1,
      });
      // Membership is recorded on both sides: when the user's list names "other", that startup's
      // members must name the user. Its member document is left out on purpose of the count below,
      // where an empty collection means the run added none.
      if (list.includes("other")) {
        f.services.memory.seed("startups/other", {
          startupID: "other",
          createdBy: "owner",
          members: ["owner", f.uid],
        });
      }
      // Taken after all the seeding, so the later comparison covers only what the run itself
      // changed.
      const before = { mine: f.doc("startups/mine"), other: f.doc("startups/other") };
      const outcome = await f.run({ road: "onboarding", code: await code(f, text) });
      // The outcome is still "joined" and home opens, although nothing is written: being a member
      // already counts as success.
      expect(outcome).toBe("joined");
      expect(onlyHome(f)).toBe(true);
      expect({ mine: f.doc("startups/mine"), other: f.doc("startups/other") }).toEqual(before);
      expect(f.docs("startups/mine/members")).toHaveLength(1);
      expect(f.docs("startups/other/members")).toEqual([]);
      expect([f.doc("codes/mine-code")?.membersCount, f.doc("codes/other-code")?.membersCount]).toEqual([
        1, 1,
      ]);
      expect(f.docs(`users/${f.uid}/redeemCodes`)).toEqual([]);
      expect([...f.docs("codes/mine-code/usedBy"), ...f.docs("codes/other-code/usedBy")]).toEqual([]);
      expect(f.doc(`users/${f.uid}`)?.startupID).toEqual(list);
    },
  );

  it("a full startup refuses the whole join: the user's list does not name it", async () => {
    const f = withAccount("onboarding");
    // Three members fill a startup, so this person would be the fourth. The code's count stays at
    // 1, which leaves the members list as the sign that no place is free.
    f.services.memory.seed("startups/other", {
      startupID: "other",
      createdBy: "owner",
      members: ["owner", "b", "c"],
    });
    await f.run({ road: "onboarding", code: await code(f, "St4rtC") });
    expect(f.doc(`users/${f.uid}`)?.startupID).toEqual(["mine"]);
    expect(f.doc("codes/other-code")?.membersCount).toBe(1);
    expect(f.docs(`users/${f.uid}/redeemCodes`)).toEqual([]);
  });
});

describe("the last place taken meanwhile", () => {
  // The code was read with one place left; someone else joins before this person's commit.
  function takeLastPlace(f: Fixture): void {
    f.services.memory.seed("startups/other", {
      startupID: "other",
      createdBy: "owner",
      members: ["owner", "b", "c"],
    });
    // The count rises to 3 together with the members list, so the stored code and the startup
    // agree that no place is left.
    f.services.memory.seed("codes/other-code", { ...f.doc("codes/other-code"), membersCount: 3 });
  }

  it.each([
    { what: "a new account", existing: false },
    { what: "an existing account", existing: true },
  ])("$what is refused as a full startup, signed out, with nothing stored", async ({ existing }) => {
    const f = fixture({ road: "onboarding" });
    if (existing) f.services.memory.seed(`users/${f.uid}`, { uid: f.uid, name: "Ana", startupID: [] });
    const read = await code(f, "St4rtC");
    // The record in hand says two members, which leaves one place, while the stored data is about
    // to say three. The chain starts from this outdated count and has to notice the full startup
    // from what is stored.
    read.membersCount = 2;
    takeLastPlace(f);
    let sheetClosed = 0;
    const outcome = await f.run({ road: "onboarding", code: read, closeJoinSheet: () => sheetClosed++ });
    expect(outcome).toBe("refused");
    expect(dialogTexts(f.services.navigator)).toEqual([{ title: "Lo sentimos", message: STARTUP_FULL }]);
    expect(f.services.device.haptics).toEqual(["failure"]);
    expect(sheetClosed).toBe(1);
    expect(f.services.auth.currentUser).toBeNull();
    expect(screenOf(f.services.navigator.routes[0])).not.toBe("HomeScreen");
    // An existing account must keep its document exactly as it was, with an empty startup list,
    // and a new one must have no document at all.
    expect(f.doc(`users/${f.uid}`)).toEqual(
      existing ? { uid: f.uid, name: "Ana", startupID: [] } : undefined,
    );
    expect(f.docs("startups").map((s) => s.startupID)).toEqual(["other"]);
    expect(f.doc("codes/other-code")?.membersCount).toBe(3);
    expect(f.docs("codes/other-code/usedBy")).toEqual([]);
  });
});

describe("the same account signing up on two phones at once", () => {
  it("the second phone finds the account and takes the existing-account road", async () => {
    const f = fixture({ road: "onboarding" });
    const user = f.services.auth.currentUser;
    if (!user) throw new Error("nobody is signed in");
    // The second phone has read "no account" and waits there until the first one has committed.
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    // Only the very first read waits. The flag is cleared before the wait, so later reads,
    // including those of a repeated transaction, go straight through.
    let firstRead = true;
    const db = f.services.db;
    // The copy inherits everything from the fixture's database and replaces runTransaction alone.
    // The fixture's own object stays as it is, so the first phone is not held up.
    const heldDb = Object.create(db) as typeof db;
    heldDb.runTransaction = (fn) =>
      db.runTransaction((tx) => {
        const held: Transaction = {
          get: async (ref) => {
            // The read happens before the wait, so the second phone goes on with the answer it got
            // before the first one committed. Waiting first would hand it the finished account,
            // and the two would never collide.
            const snapshot = await tx.get(ref);
            if (firstRead) {
              firstRead = false;
              await gate;
            }
            return snapshot;
          },
          set: (ref, data, options) => {
            tx.set(ref, data, options);
            // Returns the wrapper and not tx, so that chained calls keep going through it.
            return held;
          },
          update: (ref, data) => {
            tx.update(ref, data);
            return held;
          },
          delete: (ref) => {
            tx.delete(ref);
            return held;
          },
        };
        return fn(held);
      });
    // The second phone has records of its own but shares the auth, the navigator and the stored
    // data, so both runs act for the same signed-in person.
    const secondPhone = { services: { ...f.services, db: heldDb }, ...records("onboarding") };
    const input = { road: "onboarding" as const, user, photo: GOOGLE_PHOTO, ...SIZE };
    const joinCode = await code(f, "St4rtC");
    // Not awaited here: it cannot finish until the gate opens, so waiting for it now would hang
    // the test.
    const second = updateUserData(secondPhone, { ...input, code: joinCode });
    // Gives the second phone time to reach its first read and stop at the gate before the first
    // phone begins.
    await settle(5);
    const first = await updateUserData(f.screen, { ...input, code: joinCode });
    open();
    // The second phone must not commit on its outdated read. It ends as "joined", so it makes no
    // second startup and no second pair of codes.
    expect([first, await second]).toEqual(["created", "joined"]);
    await settle(10);
    const owned = f.docs("startups").filter((s) => s.createdBy === f.uid);
    expect(owned).toHaveLength(1);
    // "other" appears once, although both phones redeemed the same code.
    expect(f.doc(`users/${f.uid}`)?.startupID).toEqual([owned[0].startupID, "other"]);
    expect(f.docs("codes").filter((c) => c.generatedBy === f.uid && c.type === "startup")).toHaveLength(1);
    expect(f.docs("codes").filter((c) => c.generatedBy === f.uid && c.type === "referal")).toHaveLength(1);
    // Joined once: one member document, one count.
    expect(f.docs("startups/other/members")).toHaveLength(1);
    expect(f.doc("codes/other-code")?.membersCount).toBe(2);
    // Both phones are on the one account's home screen.
    expect(onlyHome(f)).toBe(true);
  });
});

describe("failures", () => {
  it.each([
    {
      what: "the account's commit (at the user document)",
      // The uid exists only once the fixture is built, so each row supplies a function that makes
      // the fault.
      fault: (uid: string): FaultMatch => ({ op: "transaction", path: `users/${uid}` }),
    },
    {
      what: "the account's commit (at the founder member)",
      fault: (): FaultMatch => ({ op: "transaction", path: "startups" }),
    },
  ])(
    "$what failing stores nothing of the account, with a message; a new attempt succeeds",
    async ({ fault }) => {
      const f = fixture();
      // The fault is used up by a single match, so the new attempt at the end succeeds without a
      // call to heal().
      f.services.db.failNext(fault(f.uid), "unavailable");
      let closed = 0;
      const outcome = await f.run({
        road: "questionnaire",
        code: await code(f, "0rgC0d"),
        closeSheet: () => closed++,
      });
      expect(outcome).toBe("failed");
      expect(f.doc(`users/${f.uid}`)).toBeUndefined();
      expect(f.docs("startups").map((s) => s.startupID)).toEqual(["other"]);
      expect(f.docs("codes").filter((c) => c.generatedBy === f.uid)).toEqual([]);
      expect(f.docs("codes/org-code/usedBy")).toEqual([]);
      expect(f.docs(`users/${f.uid}/userTokens`)).toEqual([]);
      expect(closed).toBe(1);
      expect(f.services.device.haptics).toEqual(["failure"]);
      expect(dialogTexts(f.services.navigator)).toEqual([
        { title: "Lo sentimos", message: "Hubo un error al crear cuenta" },
      ]);
      expect(screenOf(f.services.navigator.routes[0])).not.toBe("HomeScreen");

      // No half-made account is left to refuse the next attempt.
      await expect(f.run({ road: "questionnaire", code: await code(f, "0rgC0d") })).resolves.toBe("created");
      // The startup and the redemption are checked as well as the user, because a retry that took
      // a leftover document for an existing account would be refused.
      expect(account(f)).toMatchObject({ user: true, startup: true, redemptions: ["org-code"], home: true });
    },
  );

  it("a connection lost right after the commit leaves the member and the progress; the next start makes the codes", async () => {
    const f = fixture();
    // The fault matches batch writes to codes, while the account itself is committed in a
    // transaction. The run is therefore "created", and the codes go on failing until heal() is
    // called.
    f.services.db.failAlways({ op: "batch", path: "codes" }, "unavailable");
    await expect(f.run({ road: "questionnaire" })).resolves.toBe("created");
    await settle(10);
    // home is false here although the home screen is open, because the message above it is a
    // second route.
    expect(account(f)).toEqual({
      ...complete,
      redemptions: [],
      startupCode: false,
      referralCode: false,
      home: false,
    });
    // The person is told over the home screen.
    expect(screenOf(f.services.navigator.routes[0])).toBe("HomeScreen");
    expect(dialogTexts(f.services.navigator)).toEqual([
      { title: "Lo sentimos", message: ACCOUNT_INCOMPLETE },
    ]);

    f.services.db.heal();
    // Receives only the services and the uid, so it has to find out from the stored documents
    // which codes are still to be made.
    await completeAccount(f.services, f.uid);
    expect(account(f)).toMatchObject({ startupCode: true, referralCode: true });
    // Run again, it makes nothing twice.
    await completeAccount(f.services, f.uid);
    // The two are the startup's code and the referral code; a third would mean that the repeated
    // run had made one again.
    expect(f.docs("codes").filter((c) => c.generatedBy === f.uid)).toHaveLength(2);
  });

  it("the token failing leaves the rest of the account, and the home screen opens", async () => {
    const f = fixture();
    // The fault matches a plain setDoc under users. The user document is written in the
    // transaction and is not touched by it, so the token is all that gets lost.
    f.services.db.failNext({ op: "setDoc", path: "users" }, "unavailable");
    await expect(f.run({ road: "questionnaire" })).resolves.toBe("created");
    expect(account(f)).toEqual({ ...complete, redemptions: [], tokens: [] });
    // A lost token is not reported to the person, unlike the lost codes in the test above.
    expect(dialogTexts(f.services.navigator)).toEqual([]);
  });
});

describe("debug lines", () => {
  it("never carry the device token, even in a refusal that names its document", async () => {
    const f = fixture();
    const lines: string[] = [];
    // Lines are collected instead of printed. The parts are joined without a separator, so a token
    // split over two arguments would still be found in one piece.
    const spy = vi.spyOn(console, "debug").mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(""));
    });
    try {
      // Someone else is signed in: the token write is refused with a message naming its path.
      const other = f.services.auth.addAccount({ email: "luis@example.com", google: true });
      f.services.auth.signInDirectly(other.uid);
      await updateToken(f.services, f.uid);
    } finally {
      // Restored in finally, so that a failure in between does not leave console.debug replaced
      // for later tests.
      spy.mockRestore();
    }
    // Makes sure that a refusal was logged at all; with no lines the next check would pass without
    // showing anything.
    expect(lines.some((line) => line.startsWith("Error: "))).toBe(true);
    expect(lines.join("\n")).not.toContain("device-token-1");
  });
});
