import { type Codes, FIRST_MODULE_ID, StartupData, Users } from "../../models";
import type { FaultMatch } from "../../platform/memory/faulty-database";
import { settle } from "../../testing/memory-services";
import { makePolicedServices, type PolicedServices } from "../../testing/policed-services";
import { screenOf, dialogTexts } from "../../testing/routes";
import { type AccountChainInput, type AccountRoad, updateToken, updateUserData } from "./account-chain";
import { type CodeSource, findCode } from "./codes";

const SIZE = { width: 390, height: 844 };
const GOOGLE_PHOTO = "https://idp.test/photo/ana/s192-c/photo.png";

/** Numbered ids and a fresh code text per draw. */
function countingSource(): CodeSource {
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
  const profile = options.profile ?? {
    email: "ana@example.com",
    displayName: "Ana Ruiz",
    photoURL: "https://idp.test/photo/ana/s96-c/photo.png",
  };
  const account = services.auth.addAccount({ ...profile, google: "google-ana" });
  services.auth.signInDirectly(account.uid);
  services.messaging.token = options.token === undefined ? "device-token-1" : options.token;
  services.navigator.push({ kind: "page", content: "the signing-up screen" });
  // Someone else's startup with its code, and an organisation code, as found in the database.
  services.memory.seed("startups/other", { startupID: "other", createdBy: "owner", members: ["owner"] });
  services.memory.seedCode("other-code", {
    id: "other-code",
    generatedBy: "owner",
    code: "St4rtC",
    businessName: "Otra",
    businessID: "other",
    type: "startup",
    membersCount: 1,
  });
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
      const user = services.auth.currentUser;
      if (!user) throw new Error("nobody is signed in");
      const outcome = await updateUserData(screen, {
        user,
        photo: GOOGLE_PHOTO,
        code: null,
        ...SIZE,
        source,
        ...input,
      });
      await settle(10);
      return outcome;
    },
    doc: (path) => services.memory.engine.get(path)?.data,
    docs: (collection) => services.memory.engine.runQuery({ collection, filters: [] }).map((d) => d.data),
  };
  return f;
}

const code = async (f: Fixture, text: string): Promise<Codes> => {
  const found = await findCode(f.services.db, text);
  if (!found) throw new Error(`no code ${text}`);
  return found;
};

const onlyHome = (f: Fixture) =>
  f.services.navigator.routes.length === 1 && screenOf(f.services.navigator.routes[0]) === "HomeScreen";

/** What the chain left behind for the signing-up user. */
function account(f: Fixture) {
  const user = f.doc(`users/${f.uid}`);
  const startupId = (user?.startupID as string[] | undefined)?.[0];
  const startup = startupId ? f.doc(`startups/${startupId}`) : undefined;
  const codes = f.docs("codes").filter((c) => c.generatedBy === f.uid);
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
    expect(startupCode).toMatchObject({ businessName: "Nube Verde", typeBusiness: "Agrotech" });
    expect(f.docs(`startups/${startupId}/members`)).toEqual([
      expect.objectContaining({ email: "ana@example.com", role: "CEO", uid: f.uid }),
    ]);
  });

  it("joins the startup code's startup second, with an empty role, and counts the redemption", async () => {
    const f = fixture({ road: "onboarding" });
    await f.run({ road: "onboarding", code: await code(f, "St4rtC") });
    const user = f.doc(`users/${f.uid}`);
    expect(user?.startupID).toEqual([expect.stringMatching(/^id-/), "other"]);
    expect(f.doc("startups/other")?.members).toEqual(["owner", f.uid]);
    expect(f.docs("startups/other/members")).toEqual([expect.objectContaining({ role: "", uid: f.uid })]);
    expect(f.doc("codes/other-code")?.membersCount).toBe(2);
    expect(f.docs("codes/other-code/usedBy")).toEqual([expect.objectContaining({ usedBy: f.uid })]);
    expect(f.docs(`users/${f.uid}/redeemCodes`)).toEqual([expect.objectContaining({ membersCount: 1 })]);
    // The own startup carries the onboarding screen's starting values.
    const own = f.doc(`startups/${(user?.startupID as string[] | undefined)?.[0]}`);
    expect(own).toMatchObject({ name: "", typeIndustry: "Sin definir", projectStage: "¡Tengo una idea!" });
    expect(f.doc(`codes/${own?.codeID}`)).toMatchObject({ businessName: own?.startupID });
  });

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
    expect(f.docs("codes").filter((c) => c.generatedBy === f.uid)).toEqual([]);
    expect(onlyHome(f)).toBe(true);
  });

  it("a full startup refuses the whole join: the user's list does not name it", async () => {
    const f = withAccount("onboarding");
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

describe("failures", () => {
  it.each([
    {
      what: "the user document",
      fault: (uid: string): FaultMatch => ({ op: "batch", path: `users/${uid}` }),
    },
    { what: "the startup document", fault: (): FaultMatch => ({ op: "batch", path: "startups" }) },
    { what: "the first read", fault: (uid: string): FaultMatch => ({ op: "getDoc", path: `users/${uid}` }) },
  ])("$what failing stops the chain with a message, and a new attempt succeeds", async ({ fault }) => {
    const f = fixture();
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
    expect(account(f)).toMatchObject({ user: true, startup: true, redemptions: ["org-code"], home: true });
  });

  it.each([
    {
      what: "the founder member",
      fault: { op: "setDoc", path: "startups" },
      missing: { founderMembers: [] },
    },
    { what: "the codes", fault: { op: "batch", path: "codes" }, missing: { startupCode: false } },
    { what: "the token", fault: { op: "setDoc", path: "users" }, missing: { tokens: [] } },
  ] as const)(
    "$what failing leaves the rest of the account, and the home screen opens",
    async ({ fault, missing }) => {
      const f = fixture();
      f.services.db.failNext(fault, "unavailable");
      await expect(f.run({ road: "questionnaire" })).resolves.toBe("created");
      expect(account(f)).toEqual({ ...complete, redemptions: [], ...missing });
    },
  );

  it("a failed progress document leaves everything else", async () => {
    const f = fixture();
    f.services.db.failAlways({ op: "setDoc", path: "startups" }, "unavailable");
    await f.run({ road: "questionnaire" });
    f.services.db.heal();
    const state = account(f);
    expect(state.progress).toBeUndefined();
    expect(state).toMatchObject({
      user: true,
      startup: true,
      startupCode: true,
      referralCode: true,
      home: true,
    });
  });
});

describe("debug lines", () => {
  it("never carry the device token, even in a refusal that names its document", async () => {
    const f = fixture();
    const lines: string[] = [];
    const spy = vi.spyOn(console, "debug").mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(""));
    });
    try {
      // Someone else is signed in: the token write is refused with a message naming its path.
      const other = f.services.auth.addAccount({ email: "luis@example.com", google: true });
      f.services.auth.signInDirectly(other.uid);
      await updateToken(f.services, f.uid);
    } finally {
      spy.mockRestore();
    }
    expect(lines.some((line) => line.startsWith("Error: "))).toBe(true);
    expect(lines.join("\n")).not.toContain("device-token-1");
  });
});
