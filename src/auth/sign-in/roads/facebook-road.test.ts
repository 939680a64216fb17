// The home screen's own tree is not needed here: the tests only see that it replaced the stack.

import { Codes } from "../../../models";
import { AppError } from "../../../platform/errors";
import { GRAPH_FIELDS_LINK, GRAPH_FIELDS_SIGN_IN } from "../../../platform/graph-api";
import { settle } from "../../../testing/memory-services";
import { propsOf } from "../../../testing/routes";
import {
  type OnboardingScreen,
  onboardingScreen,
  seedFounder,
  seedStartupWithCode,
} from "../../../testing/onboarding-screen";
import { FACEBOOK_FAILED, LINK_FAILED } from "./facebook-road";
import { LINK_TITLE } from "./link-account-dialog";
import { NO_ACCOUNT } from "./signed-in";

/**
 * Drives Facebook sign-in and account linking from the onboarding screen against in-memory
 * services. A test builds a screen, seeds accounts, scripts the answers of Facebook, Graph and
 * Google, and then taps; what happened is read back from the route stack, the dialogs, the stored
 * documents and the signed-in user. Answers and failures are armed before the step that consumes
 * them, because a tap runs the road through to its end. Linking takes two steps: the tap brings up
 * the question, and answering it starts a second run that relies on what the first one kept.
 */
const PICTURE = "https://graph.test/mariana/picture.png";

/** The login sheet open and a Facebook login ready for `email`, with a Graph answer `answer`. */
function facebookReady(screen: OnboardingScreen, email: string, answer?: unknown) {
  const token = screen.services.auth.facebookAccessToken({
    email,
    displayName: "Mariana Torres",
    photoURL: PICTURE,
  });
  screen.services.facebookLogin.succeedWith(token);
  // The answer is registered for this token, so the road has to query Graph with the token the
  // login gave. The default answer holds both an e-mail and a picture: sign-in reads the picture,
  // linking the e-mail.
  screen.services.graphApi.answerFor(
    token,
    answer ?? { id: "1", email, picture: { data: { url: PICTURE } } },
  );
  screen.state.onTapLogin();
  // Drops whatever opening the sheet recorded, so haptics assertions see just the sign-in's own
  // feedback.
  screen.services.device.haptics.length = 0;
  return token;
}

async function tapFacebook(screen: OnboardingScreen) {
  // The tap is not awaited through a promise of its own; settling lets the road's pending steps
  // finish before the assertions.
  screen.state.onTapFacebook();
  await settle();
}

/** The linking question's "Si". */
async function answerYes(screen: OnboardingScreen) {
  const top = screen.services.navigator.top;
  expect(top?.label).toBe(LINK_TITLE);
  // Calls the dialog's handler directly instead of rendering it. The road starts the linking
  // without handing back its promise, so settling is the way to wait for it.
  (propsOf(top!).onYes as () => void)();
  await settle(10);
}

describe("Facebook sign-in", () => {
  it("lets a returning user with an account in, storing the token and leaving the photo", async () => {
    const screen = onboardingScreen();
    const mariana = seedFounder(screen, { email: "mariana@example.com", name: "Mariana", facebook: true });
    const token = facebookReady(screen, "mariana@example.com");
    await tapFacebook(screen);
    expect(screen.isHome()).toBe(true);
    // Toggling further permissions on would show up here: the road asks for the e-mail and nothing
    // else.
    expect(screen.services.facebookLogin.permissionsAsked).toEqual([["email"]]);
    expect(screen.services.graphApi.requests).toEqual([{ accessToken: token, fields: GRAPH_FIELDS_SIGN_IN }]);
    expect(screen.state.signIn.flow.facebookToken).toBe(token);
    // The Graph picture differs from this stored address, and the road passes refreshPhoto as
    // false for a returning user, so the stored photo has to survive.
    expect(screen.doc(`users/${mariana.uid}`)?.photoURL).toBe("https://photos.test/chosen-in-app.png");
    expect(screen.doc(`users/${mariana.uid}/userTokens/device-token-1`)).toBeDefined();
  });

  it("refuses a returning user without an account and signs out", async () => {
    const screen = onboardingScreen();
    // No founder is seeded, so authentication succeeds but there is no user document behind it.
    // The refusal therefore comes after the loading dialog has closed, and the sheet stays
    // underneath.
    facebookReady(screen, "mariana@example.com");
    await tapFacebook(screen);
    expect(screen.stack()).toEqual(["page", "Bienvenido de nuevo", "Lo sentimos"]);
    expect(screen.dialogs()).toEqual([{ title: "Lo sentimos", message: NO_ACCOUNT }]);
    expect(screen.services.auth.currentUser).toBeNull();
  });

  // Before the loading dialog the sheet closes under the message; a refused credential (while the
  // loading dialog is up) closes that dialog only.
  const ONBOARDING = ["page", "Lo sentimos"];
  const SHEET = ["page", "Bienvenido de nuevo", "Lo sentimos"];
  // Rows follow the order of the road: login, Graph request, picture, credential. The first six
  // fail before the loading dialog opens; the last fails while it is open, which is why its sheet
  // remains.
  it.each([
    { what: "a closed login", login: { status: "cancelled" } as const, left: ONBOARDING },
    { what: "a failed login", login: { status: "failed", message: "no network" } as const, left: ONBOARDING },
    { what: "a login that breaks", login: new AppError("internal"), left: ONBOARDING },
    {
      what: "a Graph answer without a picture",
      answer: { id: "1", email: "mariana@example.com" },
      left: ONBOARDING,
    },
    { what: "a Graph answer that is not an object", answer: ["picture"], left: ONBOARDING },
    { what: "a failed Graph request", graphFails: true, left: ONBOARDING },
    { what: "a refused credential", authFails: true, left: SHEET },
  ])(
    "$what: the Facebook message, nobody signed in",
    async ({ login, answer, graphFails, authFails, left }) => {
      const screen = onboardingScreen();
      // The account is complete, so without the scripted failure this sign-in would reach home.
      seedFounder(screen, { email: "mariana@example.com", name: "Mariana", facebook: true });
      // A scripted login result needs no token or Graph answer, so this branch just opens the
      // sheet. The AppError row makes the login itself throw, while the other two return a status
      // that is not a success.
      if (login) {
        screen.state.onTapLogin();
        screen.services.facebookLogin.nextLogIn(login);
      } else facebookReady(screen, "mariana@example.com", answer);
      if (graphFails) screen.services.graphApi.failNext(new AppError("unavailable"));
      // This code is not the one that offers linking, so it ends in the general Facebook message.
      if (authFails) screen.services.auth.failNext("signInWithCredential", "invalid-credential");
      // Repeated here because the scripted-login branch does not pass through facebookReady, which
      // does its own clearing.
      screen.services.device.haptics.length = 0;
      await tapFacebook(screen);
      expect(screen.stack()).toEqual(left);
      expect(screen.dialogs()).toEqual([{ title: "Lo sentimos", message: FACEBOOK_FAILED }]);
      expect(screen.services.device.haptics).toEqual(["failure"]);
      expect(screen.services.auth.currentUser).toBeNull();
    },
  );

  it("refuses a new user who redeemed the code before", async () => {
    const screen = onboardingScreen();
    seedStartupWithCode(screen);
    const luis = screen.services.auth.addAccount({ email: "luis@example.com", facebook: true });
    // The earlier redemption sits below the user although no user document exists, so the check
    // has to find it by the uid alone.
    screen.services.memory.seed(`users/${luis.uid}/redeemCodes/earlier`, { code: "St4rtC" });
    facebookReady(screen, "luis@example.com");
    // Called directly rather than by a tap, since the new-user flag and the code are arguments
    // here.
    await screen.state.signIn.signInWithFacebook(true, Codes.fromMap(screen.doc("codes/startup-code") ?? {}));
    // The title sets this refusal apart from a technical failure, which this road titles "Lo
    // sentimos".
    expect(screen.dialogs().map((dialog) => dialog.title)).toEqual(["Error"]);
    expect(screen.services.auth.currentUser).toBeNull();
  });
});

describe("linking Facebook to the Google account of the same e-mail", () => {
  /** Ana has a Google account (and a user document unless `withDocument` is false); she taps Facebook. */
  async function askedToLink(options: { withDocument?: boolean } = {}) {
    const screen = onboardingScreen();
    // Both variants own the e-mail through Google and lack Facebook, which makes the Facebook
    // credential fail with account-exists-with-different-credential. Without the document the
    // person can authenticate but has no account in the app.
    const ana =
      options.withDocument === false
        ? screen.services.auth.addAccount({
            email: "ana@example.com",
            google: true,
            photoURL: "https://g.test/ana.png",
          })
        : seedFounder(screen, { email: "ana@example.com", name: "Ana", google: true });
    const token = facebookReady(screen, "ana@example.com");
    const google = screen.services.auth.googleAccount({
      email: "ana@example.com",
      photoURL: "https://g.test/ana.png",
    });
    // Made ready in advance, because answering "Si" opens the Google picker without a further tap.
    screen.services.googleSignIn.nextSignIn(google);
    return { screen, ana, token };
  }

  it("asks instead of showing an error; No leaves the person on the sheet", async () => {
    const { screen } = await askedToLink();
    await tapFacebook(screen);
    // The credential is refused while the loading dialog is open, so that dialog alone closes and
    // the question lands on the sheet.
    expect(screen.stack()).toEqual(["page", "Bienvenido de nuevo", LINK_TITLE]);
    // Offering the link does not count as a failure, so there is no failure feedback.
    expect(screen.services.device.haptics).toEqual([]);
    (propsOf(screen.services.navigator.top!).onNo as () => void)();
    await settle();
    expect(screen.stack()).toEqual(["page", "Bienvenido de nuevo"]);
    expect(screen.services.auth.currentUser).toBeNull();
  });

  it("Si links the accounts and lets a returning user in; later Facebook sign-ins need no question", async () => {
    const { screen, ana, token } = await askedToLink();
    await tapFacebook(screen);
    await answerYes(screen);
    // The sign-in made the first Graph request; this later one asks for the linking fields with
    // the same token, kept in the flow between the two runs.
    expect(screen.services.graphApi.requests.at(-1)).toEqual({
      accessToken: token,
      fields: GRAPH_FIELDS_LINK,
    });
    // The loading dialog is gone by now; the list of pushed labels still shows that it was opened.
    expect(screen.pushedLabels()).toContain("Vinculando cuenta...");
    expect(screen.isHome()).toBe(true);
    // Google comes first because the account existed with it; linking appends Facebook to the same
    // uid.
    expect(screen.services.auth.book.get(ana.uid)?.providers.map((p) => p.providerId)).toEqual([
      "google.com",
      "facebook.com",
    ]);
  });

  it("a new user who links gets an account with the Google photo, not the Facebook picture", async () => {
    const { screen } = await askedToLink({ withDocument: false });
    seedStartupWithCode(screen);
    const code = Codes.fromMap(screen.doc("codes/startup-code") ?? {});
    // The outcome arrives as soon as the question is shown. The code and the new-user flag travel
    // on to the linking, which is why answering below can still join the startup.
    expect(await screen.state.signIn.signInWithFacebook(true, code)).toBe("link-offered");
    await answerYes(screen);
    expect(screen.isHome()).toBe(true);
    const uid = screen.services.auth.currentUser?.uid ?? "";
    expect(screen.doc(`users/${uid}`)?.photoURL).toBe("https://g.test/ana.png");
    expect(screen.doc("startups/joined-startup")?.members).toContain(uid);
  });

  it("an e-mail whose first sign-in method is not Google: Si closes the question and nothing else happens", async () => {
    const screen = onboardingScreen();
    // The first method is a password, so the linking ends before it opens the Google picker; the
    // count of zero below proves that.
    screen.services.auth.addAccount({ email: "ana@example.com", password: "secret" });
    facebookReady(screen, "ana@example.com");
    await tapFacebook(screen);
    await answerYes(screen);
    expect(screen.stack()).toEqual(["page", "Bienvenido de nuevo"]);
    expect(screen.services.googleSignIn.signInCount).toBe(0);
    expect(screen.services.auth.currentUser).toBeNull();
  });

  it("a failed link shows its message, and a returning user still reaches home, which replaces it", async () => {
    const { screen, ana } = await askedToLink();
    // Fires during the linking and not at the tap, because the tap does not call
    // linkWithCredential.
    screen.services.auth.failNext("linkWithCredential", "credential-already-in-use");
    await tapFacebook(screen);
    await answerYes(screen);
    expect(screen.pushedLabels()).toEqual(expect.arrayContaining(["Vinculando cuenta...", "Lo sentimos"]));
    expect(screen.isHome()).toBe(true);
    // The Google sign-in had already succeeded when the link failed, and that user is kept.
    expect(screen.services.auth.currentUser?.uid).toBe(ana.uid);
  });

  it("a failed link for a person without an account leaves the link message open over the refusal", async () => {
    const { screen } = await askedToLink({ withDocument: false });
    screen.services.auth.failNext("linkWithCredential", "credential-already-in-use");
    await tapFacebook(screen);
    await answerYes(screen);
    // The loading dialog is closed by its own handle, so the link message shown above it survives,
    // and the refusal for the missing document joins it.
    expect(screen.stack()).toEqual(["page", "Bienvenido de nuevo", "Lo sentimos", "Lo sentimos"]);
    expect(screen.dialogs().map((dialog) => dialog.message)).toEqual([LINK_FAILED, NO_ACCOUNT]);
  });

  it("a failed Google sign-in while linking closes the loading dialog and says so", async () => {
    const { screen } = await askedToLink();
    await tapFacebook(screen);
    // Has to be armed after the tap: the tap calls signInWithCredential too, with the Facebook
    // credential, and would use up the failure before the question appeared.
    screen.services.auth.failNext("signInWithCredential", "unavailable");
    await answerYes(screen);
    expect(screen.stack()).toEqual(["page", "Bienvenido de nuevo", "Lo sentimos"]);
    // One message, unlike a failed link: with no Google user there is nobody to continue with, so
    // the account check is not reached.
    expect(screen.dialogs()).toEqual([{ title: "Lo sentimos", message: LINK_FAILED }]);
  });
});
