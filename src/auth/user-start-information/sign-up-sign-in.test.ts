/*
 * Drives the sign-up end of the questionnaire through ScreenState, with in-memory services in
 * place of the real ones. Each test starts from lastStep, signs in with signIn and, where a code
 * is needed, answers the prompt with validate. The tap handlers are called directly rather than
 * through rendered buttons, and the results are read from the navigator, the sent events, the
 * vibrations and the stored documents. The handlers start work that they don't return, so settle
 * must run before anything is checked.
 */
import type { RouteEntry } from "../../navigation/navigator";
import { settle } from "../../testing/memory-services";
import type { CodeSource } from "../account/codes";
import { sentEvents } from "../../testing/events";
import { makePolicedServices } from "../../testing/policed-services";
import { screenOf, dialogTexts, propsOf } from "../../testing/routes";
import { ScreenState } from "./state";
import { holdScreen, SIDEWAYS } from "../../testing/screen";

/**
 * The s96-c part is the size that the stored photo is checked against: the account record must
 * hold s192-c instead.
 */
const PHOTO_96 = "https://idp.test/photo/ana/s96-c/photo.png";

/**
 * Predictable ids and code texts: the first calls give "id-1" and "Cd0001". Each source has its
 * own counters, so one test doesn't shift the values of another.
 */
function countingSource(): CodeSource {
  let id = 0;
  let code = 0;
  return { newId: () => `id-${++id}`, drawCode: () => `Cd${String(++code).padStart(4, "0")}` };
}

/** A founder on the questionnaire's last step, with a Google account ready in the picker. */
function lastStep(options: { photoURL?: string | null; pickAccount?: boolean } = {}) {
  const services = makePolicedServices();
  services.messaging.token = "device-token-1";
  // The page is pushed without a label, which is why the label lists below begin with undefined.
  // It also makes the route count 1 before any dialog opens.
  services.navigator.push({ kind: "page", content: "questionnaire" });
  // Two codes with different fates: the organisation code can be applied, while the startup code
  // is found and shown but refused on "Aplicar código".
  services.memory.seedCode("org-code", {
    id: "org-code",
    code: "0rgC0d",
    type: "organization",
    businessName: "Red de Mentores",
    businessID: "org-1",
    typeBusiness: "Aceleradora",
  });
  services.memory.seedCode("startup-code", {
    id: "startup-code",
    code: "St4rtC",
    type: "startup",
    businessID: "other",
    businessName: "Otra",
  });
  const state = new ScreenState(services);
  // The source is read when an account chain starts, so it has to be replaced before any button
  // that starts one.
  state.signUp.source = countingSource();
  state.runSetUp();
  // Two taps lead to the last step, which a later test reads as currentStep 2.
  state.onTapContinue();
  state.onTapContinue();
  // Compared with undefined instead of using ??, because null is a real choice here: an account
  // without a photo.
  const google = services.auth.googleAccount({
    email: "ana@example.com",
    displayName: "Ana Ruiz",
    photoURL: options.photoURL === undefined ? PHOTO_96 : options.photoURL,
  });
  // With pickAccount false no account is made ready, and the picker closes empty.
  if (options.pickAccount !== false) services.googleSignIn.nextSignIn(google);
  const pushed: RouteEntry[] = [];
  // Routes that were there before are left out. Otherwise closing a dialog, which brings the
  // questionnaire back on top, would record that page as newly pushed.
  const already = new Set(services.navigator.routes);
  services.navigator.subscribe((routes) => {
    const top = routes.at(-1);
    if (top && !already.has(top) && !pushed.includes(top)) pushed.push(top);
  });
  // Setting up may send events of its own. Their count is cut off in events(), so index 0 is the
  // first event after this point.
  const analyticsBefore = services.analytics.urls.length;
  return {
    services,
    state,
    pushed,
    // These are functions so that they read the state at the time of the call, not as it was when
    // the flow was built.
    events: () => sentEvents(services.analytics).slice(analyticsBefore),
    top: () => services.navigator.top,
    // Gives "" once signed out, so a path under users/ must be built while the user is signed in.
    uid: () => services.auth.currentUser?.uid ?? "",
    startups: () => services.memory.engine.runQuery({ collection: "startups", filters: [] }),
  };
}

type Flow = ReturnType<typeof lastStep>;

/**
 * onTapGoogle isn't awaited; settle lets the sign-in run on to its prompt or its failure message.
 */
async function signIn(flow: Flow) {
  flow.state.onTapGoogle();
  await settle();
}

/**
 * Stands for typing the text and tapping "Validar". It needs a finished signIn, since without a
 * session onTapValidate returns at once.
 */
async function validate(flow: Flow, text: string) {
  await flow.state.signUp.onTapValidate(text);
  await settle();
}

/**
 * Exactly one route, the home screen: this also proves that the questionnaire, the sheet and any
 * dialog are gone.
 */
const isHome = (flow: Flow) =>
  flow.services.navigator.routes.length === 1 && screenOf(flow.services.navigator.routes[0]) === "HomeScreen";

describe("Google sign-in of the questionnaire", () => {
  it("shows the loading dialog, signs in and asks for a code in a prompt that cannot be dismissed", async () => {
    const flow = lastStep();
    await signIn(flow);
    // The loading dialog is already closed by now, so only the recorded pushes can show that it
    // was there.
    expect(flow.pushed.map((route) => route.label)).toEqual(["Cargando...", "¿Cuéntas con algún código?"]);
    const prompt = flow.top();
    expect(prompt && screenOf(prompt)).toBe("CodePrompt");
    expect(prompt?.dismissible).toBe(false);
    expect(flow.services.navigator.back()).toBe(false);
    expect(flow.state.firebaseUser?.email).toBe("ana@example.com");
    expect(flow.services.device.haptics).toEqual(["success"]);
    expect(flow.events()).toEqual([
      ["UserAuth", { type: "newUser", service: "google", from: "start" }],
      ["AlertShow_UserInfoCode", {}],
    ]);
  });

  // The missing account throws before the loading dialog is opened, so there is none to close and
  // the general Google message is used.
  it("a closed picker shows the Google message without a loading dialog", async () => {
    const flow = lastStep({ pickAccount: false });
    await signIn(flow);
    expect(flow.pushed.map((route) => route.label)).toEqual(["Lo sentimos"]);
    expect(dialogTexts(flow.services.navigator)).toEqual([
      { title: "Lo sentimos", message: "Hubo un error al iniciar sesión con Google" },
    ]);
    expect(flow.services.device.haptics).toEqual(["failure"]);
  });

  // An error from signInWithCredential is wrapped in AuthStepError, so its message is chosen by
  // code instead of being the general Google one.
  it.each([
    { code: "invalid-email", message: "Correo inválido. Por favor escribe un correo válido" },
    { code: "email-already-in-use", message: "Este correo ya es usado por otra cuenta" },
    { code: "user-disabled", message: "Hubo un error al crear cuenta" },
  ] as const)(
    "an authentication error $code closes the loading dialog and explains",
    async ({ code, message }) => {
      const flow = lastStep();
      flow.services.auth.failNext("signInWithCredential", code);
      await signIn(flow);
      // Only the unlabelled page and the message remain, so the loading dialog has been closed.
      expect(flow.services.navigator.routes.map((route) => route.label)).toEqual([undefined, "Lo sentimos"]);
      expect(dialogTexts(flow.services.navigator)).toEqual([{ title: "Lo sentimos", message }]);
      expect(flow.services.auth.currentUser).toBeNull();
    },
  );

  // The photo is checked after the sign-in has succeeded. The error therefore stops the prompt but
  // doesn't undo the sign-in.
  it("a signed-in user without a photo gets the Google message and stays signed in", async () => {
    const flow = lastStep({ photoURL: null });
    await signIn(flow);
    expect(dialogTexts(flow.services.navigator)).toEqual([
      { title: "Lo sentimos", message: "Hubo un error al iniciar sesión con Google" },
    ]);
    expect(flow.services.navigator.routes).toHaveLength(2);
    expect(flow.services.auth.currentUser).not.toBeNull();
  });

  it("a second tap while the first sign-in runs opens no second picker or prompt", async () => {
    const flow = lastStep();
    // A second account is made ready so that a second picker would have one to give; the count of
    // 1 then shows that the tap itself was ignored.
    flow.services.googleSignIn.nextSignIn(
      flow.services.auth.googleAccount({ email: "luis@example.com", photoURL: PHOTO_96 }),
    );
    flow.state.onTapGoogle();
    flow.state.onTapGoogle();
    await settle();
    expect(flow.services.googleSignIn.signInCount).toBe(1);
    expect(flow.services.navigator.routes.map((route) => route.label)).toEqual([
      undefined,
      "¿Cuéntas con algún código?",
    ]);

    // Answered and refused, the row signs in again.
    flow.services.memory.seed(`users/${flow.uid()}`, { uid: flow.uid() });
    flow.state.signUp.onTapNoCode();
    await settle(10);
    await signIn(flow);
    expect(flow.services.googleSignIn.signInCount).toBe(2);
    expect(flow.top()?.label).toBe("¿Cuéntas con algún código?");
  });

  // The vibration, the event and the session come before the canShowDialog check, so they happen
  // even though no prompt is pushed.
  it("held sideways, the prompt stays away but its event and vibration happen", async () => {
    const flow = lastStep();
    holdScreen(SIDEWAYS);
    flow.state.onTapGoogle();
    await settle();
    expect(flow.services.navigator.routes).toHaveLength(1);
    expect(flow.events().map(([name]) => name)).toEqual(["UserAuth", "AlertShow_UserInfoCode"]);
    expect(flow.services.device.haptics).toEqual(["success"]);
  });
});

describe("the code prompt", () => {
  it("No tengo creates the account without a code and opens the home screen", async () => {
    const flow = lastStep();
    await signIn(flow);
    flow.state.signUp.onTapNoCode();
    await settle(10);
    // The first two events belong to the sign-in and the prompt, hence slice(2).
    expect(flow.events().slice(2)).toEqual([
      ["UserInfoAlertCode_Action", { action: "noCode", code: "", ID: "", type: "" }],
    ]);
    expect(isHome(flow)).toBe(true);
    const user = flow.services.memory.engine.get(`users/${flow.uid()}`)?.data;
    expect(user).toMatchObject({ photoURL: "https://idp.test/photo/ana/s192-c/photo.png", name: "Ana Ruiz" });
    expect(
      flow.services.memory.engine.runQuery({ collection: `users/${flow.uid()}/redeemCodes`, filters: [] }),
    ).toEqual([]);
  });

  // An empty entry ends before any lookup, with a vibration and no message. Other text is looked
  // up as typed, without trimming or changing case, so "0RGC0D" and "0rgC0d " don't match
  // "0rgC0d".
  it.each([
    { what: "an empty entry", text: "", message: null },
    {
      what: "an unknown code",
      text: "Zz9Zz9",
      message: "Este código no existe. Por favor ingrese un código válido",
    },
    {
      what: "another letter case",
      text: "0RGC0D",
      message: "Este código no existe. Por favor ingrese un código válido",
    },
    {
      what: "a trailing blank",
      text: "0rgC0d ",
      message: "Este código no existe. Por favor ingrese un código válido",
    },
  ])("Validar with $what closes the prompt and goes no further", async ({ text, message }) => {
    const flow = lastStep();
    await signIn(flow);
    await validate(flow, text);
    expect(dialogTexts(flow.services.navigator)).toEqual(message ? [{ title: "Lo sentimos", message }] : []);
    expect(flow.services.navigator.routes).toHaveLength(message ? 2 : 1);
    // In order: the prompt opening, the tap on "Validar", and the failure.
    expect(flow.services.device.haptics).toEqual(["success", "success", "failure"]);
    // UserInfoAlertCode_Action is sent only once a code is found, so it is absent here.
    expect(flow.events().map(([name]) => name)).toEqual(["UserAuth", "AlertShow_UserInfoCode"]);
  });

  // The prompt closes before the lookup starts, and the caught error is only printed, which leaves
  // the page alone.
  it("a failed lookup ends Validar without a message", async () => {
    const flow = lastStep();
    await signIn(flow);
    flow.services.db.failNext({ op: "getDoc", path: "codeTexts" }, "unavailable");
    await validate(flow, "0rgC0d");
    expect(flow.services.navigator.routes).toHaveLength(1);
  });
});

describe("the code sheet", () => {
  async function sheetFor(text: string) {
    const flow = lastStep();
    await signIn(flow);
    await validate(flow, text);
    return flow;
  }

  it("shows an organisation code that cannot be dismissed, and applies it", async () => {
    const flow = await sheetFor("0rgC0d");
    const sheet = flow.top();
    expect(sheet && screenOf(sheet)).toBe("CodeSheet");
    expect(sheet?.dismissible).toBe(false);
    expect(propsOf(sheet as RouteEntry).code).toMatchObject({ id: "org-code", typeLabel: "Organización" });
    // The event's ID is the code's businessID, "org-1", and not the document id "org-code".
    expect(flow.events().at(-1)).toEqual([
      "UserInfoAlertCode_Action",
      { action: "code", code: "0rgC0d", ID: "org-1", type: "organization" },
    ]);

    flow.state.signUp.onTapApplyCode();
    await settle(10);
    expect(flow.events().at(-1)).toEqual([
      "ModalUserInfoCode_AlertAction",
      { action: "apply", code: "0rgC0d", ID: "org-1", type: "organization" },
    ]);
    expect(isHome(flow)).toBe(true);
    const redemptions = flow.services.memory.engine.runQuery({
      collection: `users/${flow.uid()}/redeemCodes`,
      filters: [],
    });
    expect(redemptions.map((r) => r.data.id)).toEqual(["org-code"]);
  });

  // The refusal returns before startChain, so chainStarted stays false and "No aplicar en este
  // momento" still works from the same sheet.
  it("refuses to apply a startup code; declining then goes on without any code", async () => {
    const flow = await sheetFor("St4rtC");
    expect(propsOf(flow.top() as RouteEntry).code).toMatchObject({ typeLabel: "Startup" });
    flow.state.signUp.onTapApplyCode();
    await settle();
    expect(dialogTexts(flow.services.navigator)).toEqual([
      {
        title: "Error",
        message:
          'No introdujiste un código de organización o referido. Por favor selecciona la opción "No aplicar en este momento para continuar"',
      },
    ]);
    // The error lies on top of the sheet, which stays open for the other choice.
    expect(flow.services.navigator.routes.map((r) => r.kind)).toEqual(["page", "sheet", "dialog"]);

    flow.state.signUp.onTapNotApply();
    await settle(10);
    expect(flow.events().at(-1)?.[1]).toEqual({
      action: "notapply",
      code: "St4rtC",
      ID: "other",
      type: "startup",
    });
    expect(isHome(flow)).toBe(true);
    // Declining passes null as the code, so no redemption is stored under the user, nor any use
    // under the code.
    expect(
      flow.services.memory.engine.runQuery({ collection: `users/${flow.uid()}/redeemCodes`, filters: [] }),
    ).toEqual([]);
    expect(
      flow.services.memory.engine.runQuery({ collection: "codes/startup-code/usedBy", filters: [] }),
    ).toEqual([]);
  });

  // Both taps run in the same turn, with no wait between them. The first sets chainStarted before
  // anything asynchronous finishes, so the second returns before sending its event.
  it.each([
    {
      what: "Aplicar código twice",
      taps: (s: ScreenState) => [s.signUp.onTapApplyCode(), s.signUp.onTapApplyCode()],
    },
    {
      what: "Aplicar then No aplicar",
      taps: (s: ScreenState) => [s.signUp.onTapApplyCode(), s.signUp.onTapNotApply()],
    },
  ])("$what creates one startup and sends one event", async ({ taps }) => {
    const flow = await sheetFor("0rgC0d");
    taps(flow.state);
    await settle(10);
    expect(flow.startups()).toHaveLength(1);
    expect(flow.events().filter(([name]) => name === "ModalUserInfoCode_AlertAction")).toHaveLength(1);
  });

  // Here promptAnswered, set by the first tap, already stops the second one.
  it("No tengo tapped twice creates one startup", async () => {
    const flow = lastStep();
    await signIn(flow);
    flow.state.signUp.onTapNoCode();
    flow.state.signUp.onTapNoCode();
    await settle(10);
    expect(flow.startups()).toHaveLength(1);
  });

  it("an existing account is refused after the code: signed out, the answers kept, and it may try again", async () => {
    const flow = lastStep();
    flow.state.onTeamChanged("Sí, somos dos");
    await signIn(flow);
    // Seeded after signing in, because the uid is known only then, and before the chain, which has
    // to find it.
    flow.services.memory.seed(`users/${flow.uid()}`, { uid: flow.uid(), name: "Ana" });
    await validate(flow, "0rgC0d");
    flow.state.signUp.onTapApplyCode();
    await settle(10);
    expect(flow.services.auth.currentUser).toBeNull();
    expect(flow.services.navigator.routes.map((r) => r.kind)).toEqual(["page", "dialog"]);
    expect(dialogTexts(flow.services.navigator)[0]?.title).toBe("Error");
    expect(flow.startups()).toHaveLength(0);
    expect(flow.state.currentStep).toBe(2);
    expect(flow.state.teamAnswer).toBe("Sí, somos dos");

    // This account has no user document, so the second try gets through to the home screen.
    flow.services.googleSignIn.nextSignIn(
      flow.services.auth.googleAccount({ email: "luis@example.com", photoURL: PHOTO_96 }),
    );
    await signIn(flow);
    flow.state.signUp.onTapNoCode();
    await settle(10);
    expect(isHome(flow)).toBe(true);
    expect(flow.startups()).toHaveLength(1);
  });

  // The sign-in has finished by now, so it is chainStarted and not the one-at-a-time flow that
  // turns the tap away.
  it("while a chain runs, the Google row starts no second sign-in", async () => {
    const flow = lastStep();
    await signIn(flow);
    // The delayed read keeps the chain open for 50 ms while the row is tapped; the 80 ms wait
    // below outlasts it.
    flow.services.db.delayNext(50, { op: "getDoc" });
    flow.state.signUp.onTapNoCode();
    flow.state.onTapGoogle();
    await new Promise((resolve) => setTimeout(resolve, 80));
    await settle(10);
    expect(flow.services.googleSignIn.signInCount).toBe(1);
    expect(flow.startups()).toHaveLength(1);
    expect(isHome(flow)).toBe(true);
  });
});
