// The home screen's own tree is not needed here: the tests only see that it replaced the stack.

import { Codes } from "../../../models";
import { AppError } from "../../../platform/errors";
import { settle } from "../../../testing/memory-services";
import {
  type OnboardingScreen,
  onboardingScreen,
  seedFounder,
  seedStartupWithCode,
} from "../../../testing/onboarding-screen";
import { NO_ACCOUNT } from "./signed-in";
import { holdScreen, SIDEWAYS } from "../../../testing/screen";

/**
 * Exercises Google sign-in from the onboarding screen, first for returning users and then for new
 * users who bring a startup code. The picker, authentication, database and storage are in-memory
 * services whose answers and failures are scripted before the tap. Results are read from the route
 * stack, the dialogs, the haptics and the stored documents. What remains on the stack tells at
 * which stage a sign-in failed: before the loading dialog, while it was open, or after it had
 * closed.
 */
const GOOGLE_FAILED = { title: "Lo sentimos", message: "Hubo un error al iniciar sesión con Google" };

/** The login sheet open, and Google's picker ready with the account of `email`. */
function fromLoginSheet(screen: OnboardingScreen, email: string, photoURL: string | null = null) {
  screen.state.onTapLogin();
  const account = screen.services.auth.googleAccount({ email, displayName: "Ana Ruiz", photoURL });
  // Queues one account for the picker; a test that leaves this out gets a picker closed without a
  // choice.
  screen.services.googleSignIn.nextSignIn(account);
  // Opening the sheet is not part of what is measured, so feedback recorded until now is
  // discarded.
  screen.services.device.haptics.length = 0;
}

async function tapGoogle(screen: OnboardingScreen) {
  // The handler is called as the button would call it, and settling waits for the work it leaves
  // running.
  screen.state.onTapGoogle();
  await settle();
}

describe("Google sign-in of a returning user", () => {
  it("lets a founder with an account in: a larger photo, the device token, and home as the only screen", async () => {
    const screen = onboardingScreen();
    // The size marker appears twice on purpose: both "s96-c" parts must become "s192-c", as the
    // stored address is expected to show.
    const photoURL = "https://idp.test/s96-c/a/s96-c/photo.png";
    const ana = seedFounder(screen, { email: "ana@example.com", name: "Ana Ruiz", google: true, photoURL });
    fromLoginSheet(screen, "ana@example.com", photoURL);
    await tapGoogle(screen);
    // The unlabelled third entry is the home route. The list keeps routes that have since been
    // closed, so the sheet and the loading dialog still appear.
    expect(screen.pushedLabels()).toEqual(["Bienvenido de nuevo", "Cargando...", undefined]);
    expect(screen.isHome()).toBe(true);
    // Home replaced the whole stack, so there is nothing to go back to.
    expect(screen.services.navigator.back()).toBe(false);
    expect(screen.state.signIn.flow.signedInUser?.uid).toBe(ana.uid);
    expect(screen.doc(`users/${ana.uid}`)?.photoURL).toBe("https://idp.test/s192-c/a/s192-c/photo.png");
    expect(screen.doc(`users/${ana.uid}/userTokens/device-token-1`)).toMatchObject({
      token: "device-token-1",
    });
    // A returning founder must not be given another startup.
    expect(screen.docs("startups")).toEqual([]);
  });

  it("keeps the stored photo of an account whose Google profile has none", async () => {
    const screen = onboardingScreen();
    // Seeded without a photoURL, so the document holds the seed's own photo, the address expected
    // below.
    const ana = seedFounder(screen, { email: "ana@example.com", name: "Ana Ruiz", google: true });
    fromLoginSheet(screen, "ana@example.com", null);
    await tapGoogle(screen);
    expect(screen.isHome()).toBe(true);
    expect(screen.doc(`users/${ana.uid}`)?.photoURL).toBe("https://photos.test/chosen-in-app.png");
  });

  // A PNG's signature is enough for the memory storage to keep the bytes as a picture.
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  const GOOGLE_PHOTO = "https://idp.test/s96-c/photo.png";
  // "upload" stores a real file and uses its download address, "kept" means the given address must
  // survive, and a full address is the expected replacement. Addresses of the app's own profile
  // images stay; an older Google photo gives way to the current one, enlarged from s96-c to
  // s192-c.
  it.each([
    { stored: "upload", expected: "upload" },
    {
      stored: "http://127.0.0.1:4000/storage/file?path=profileImages%2Fprofile%2Fu1&token=t",
      expected: "kept",
    },
    {
      stored: "https://files.test/v0/b/app/o/profileImages%2Fprofile%2Fu1?alt=media&token=t",
      expected: "kept",
    },
    { stored: "https://idp.test/s192-c/old-photo.png", expected: "https://idp.test/s192-c/photo.png" },
    { stored: "", expected: "https://idp.test/s192-c/photo.png" },
  ])("with a stored photo $stored, a returning sign-in leaves $expected", async ({ stored, expected }) => {
    const screen = onboardingScreen();
    const profile = { email: "ana@example.com", name: "Ana Ruiz", google: true, photoURL: GOOGLE_PHOTO };
    const ana = seedFounder(screen, profile);
    let storedPhoto = stored;
    // The storage path contains the uid, so this address can be made only after the founder is
    // seeded.
    if (stored === "upload") {
      const path = `profileImages/profile/${ana.uid}`;
      await screen.services.storage.upload(path, PNG, "image/png");
      storedPhoto = await screen.services.storage.downloadURL(path);
    }
    // The spread carries the founder's other fields along, so the case differs from a normal
    // account in its photo alone.
    screen.services.memory.seed(`users/${ana.uid}`, {
      ...screen.doc(`users/${ana.uid}`),
      photoURL: storedPhoto,
    });
    fromLoginSheet(screen, "ana@example.com", GOOGLE_PHOTO);
    await tapGoogle(screen);
    await settle();
    expect(screen.isHome()).toBe(true);
    // "upload" and "kept" are labels rather than addresses; both resolve to the photo stored
    // before the sign-in.
    const want = expected === "upload" || expected === "kept" ? storedPhoto : expected;
    expect(screen.doc(`users/${ana.uid}`)?.photoURL).toBe(want);
  });

  it.each([
    { what: "no user document", data: undefined },
    { what: "a user document that does not name the user by its uid", data: { name: "Ana Ruiz" } },
  ])("refuses $what and signs out, leaving the sheet under the message", async ({ data }) => {
    const screen = onboardingScreen();
    const ana = screen.services.auth.addAccount({ email: "ana@example.com", google: true });
    // The second row shows that a document alone is not enough: without the user's uid in it, the
    // account is refused like a missing one.
    if (data) screen.services.memory.seed(`users/${ana.uid}`, data);
    fromLoginSheet(screen, "ana@example.com");
    await tapGoogle(screen);
    // The check runs after the loading dialog has closed, and a refusal leaves the sheet open for
    // another attempt.
    expect(screen.stack()).toEqual(["page", "Bienvenido de nuevo", "Lo sentimos"]);
    expect(screen.dialogs()).toEqual([{ title: "Lo sentimos", message: NO_ACCOUNT }]);
    expect(screen.services.device.haptics).toEqual(["failure"]);
    expect(screen.services.auth.currentUser).toBeNull();
    // Signing out covers the Google session as well as the authentication user.
    expect(screen.services.googleSignIn.signedIn).toBeNull();
  });

  it("a closed picker closes the sheet and shows the Google message", async () => {
    const screen = onboardingScreen();
    // No account is queued, so the picker comes back empty.
    screen.state.onTapLogin();
    await tapGoogle(screen);
    // "Cargando..." is absent: the picker comes before the loading dialog, so this failure closes
    // the sheet itself.
    expect(screen.pushedLabels()).toEqual(["Bienvenido de nuevo", "Lo sentimos"]);
    expect(screen.stack()).toEqual(["page", "Lo sentimos"]);
    expect(screen.dialogs()).toEqual([GOOGLE_FAILED]);
    expect(screen.services.auth.currentUser).toBeNull();
  });

  // The first two codes have a text of their own; user-disabled stands for a code that gets the
  // general one.
  it.each([
    { code: "invalid-email", message: "Correo inválido. Por favor escribe un correo válido" },
    { code: "email-already-in-use", message: "Este correo ya es usado por otra cuenta" },
    { code: "user-disabled", message: "Hubo un error al crear cuenta" },
  ] as const)(
    "a refused sign-in ($code) closes the loading dialog and explains",
    async ({ code, message }) => {
      const screen = onboardingScreen();
      fromLoginSheet(screen, "ana@example.com");
      // The picker succeeds and the credential is refused, so the failure falls while the loading
      // dialog is open.
      screen.services.auth.failNext("signInWithCredential", code);
      await tapGoogle(screen);
      expect(screen.pushedLabels()).toContain("Cargando...");
      // The loading dialog alone was closed, so the sheet is still under the message.
      expect(screen.stack()).toEqual(["page", "Bienvenido de nuevo", "Lo sentimos"]);
      expect(screen.dialogs()).toEqual([{ title: "Lo sentimos", message }]);
      expect(screen.services.device.haptics).toEqual(["failure"]);
    },
  );

  it("a failed account check leaves the user signed in, the sheet closed, with the Google message", async () => {
    const screen = onboardingScreen();
    const ana = seedFounder(screen, { email: "ana@example.com", name: "Ana Ruiz", google: true });
    fromLoginSheet(screen, "ana@example.com");
    // Aimed at the read of the user document, which follows a successful authentication. The
    // failure therefore lands after the loading steps.
    screen.services.db.failNext({ op: "getDoc", path: `users/${ana.uid}` }, "unavailable");
    await tapGoogle(screen);
    expect(screen.stack()).toEqual(["page", "Lo sentimos"]);
    expect(screen.dialogs()).toEqual([GOOGLE_FAILED]);
    // A failed read does not prove that the account is missing, so it does not sign out as a
    // refusal does.
    expect(screen.services.auth.currentUser?.uid).toBe(ana.uid);
  });

  it("held sideways shows no dialog, and a failure closes nothing it did not open", async () => {
    const screen = onboardingScreen();
    fromLoginSheet(screen, "ana@example.com");
    screen.services.auth.failNext("signInWithCredential", "invalid-credential");
    // Turned after the sheet has opened, so the sheet is on the stack when the dialogs are
    // withheld.
    holdScreen(SIDEWAYS);
    await tapGoogle(screen);
    // With no loading dialog opened there is none to close, and the sheet must not be closed in
    // its place.
    expect(screen.stack()).toEqual(["page", "Bienvenido de nuevo"]);
    // The failure is still felt although its message is not shown.
    expect(screen.services.device.haptics).toEqual(["failure"]);
  });

  it("a second tap while the first sign-in runs starts nothing", async () => {
    const screen = onboardingScreen();
    seedFounder(screen, { email: "ana@example.com", name: "Ana Ruiz", google: true });
    fromLoginSheet(screen, "ana@example.com");
    screen.state.onTapGoogle();
    // Tapped with no await in between, so the first sign-in is still running. The Facebook tap is
    // turned away too, because the roads share one guard.
    screen.state.onTapGoogle();
    screen.state.onTapFacebook();
    await settle();
    expect(screen.services.googleSignIn.signInCount).toBe(1);
    expect(screen.services.facebookLogin.permissionsAsked).toEqual([]);
    expect(screen.isHome()).toBe(true);
  });

  it("can be tried again after a failure", async () => {
    const screen = onboardingScreen();
    seedFounder(screen, { email: "ana@example.com", name: "Ana Ruiz", google: true });
    screen.state.onTapLogin();
    // The picker itself throws here, instead of closing without an account.
    screen.services.googleSignIn.nextSignIn(new AppError("unavailable"));
    await tapGoogle(screen);
    // Takes the failure message away before the second attempt.
    screen.services.navigator.back();
    fromLoginSheet(screen, "ana@example.com");
    // Closes the sheet again, so the retry starts from the bare page and shows that the road does
    // not depend on an open sheet.
    screen.services.navigator.back();
    await tapGoogle(screen);
    expect(screen.isHome()).toBe(true);
  });
});

describe("Google sign-in of a new user with a startup code", () => {
  async function joinWithGoogle(screen: OnboardingScreen) {
    // Built from the seeded document, so the startup has to be seeded before this helper is
    // called.
    const code = Codes.fromMap(screen.doc("codes/startup-code") ?? {});
    const account = screen.services.auth.googleAccount({
      email: "luis@example.com",
      displayName: "Luis Paz",
      photoURL: "https://idp.test/luis/s96-c/photo.png",
    });
    screen.services.googleSignIn.nextSignIn(account);
    // Pushed by hand because the sign-in is called directly; the refusal test expects this sheet
    // to remain under its message.
    screen.services.navigator.push({ kind: "sheet", label: "Crear y vincular cuenta", content: "services" });
    const outcome = await screen.state.signIn.signInWithGoogle(true, code);
    // The outcome can arrive while the account chain is still writing, so the documents are read
    // only after settling.
    await settle(10);
    return outcome;
  }

  it("hands over to the account chain: an own startup first, the joined one second", async () => {
    const screen = onboardingScreen();
    // Starts the code at two members, so that one join must bring it to three.
    seedStartupWithCode(screen, { membersCount: 2 });
    expect(await joinWithGoogle(screen)).toBe("handed-over");
    expect(screen.isHome()).toBe(true);
    const uid = screen.services.auth.currentUser?.uid ?? "";
    const user = screen.doc(`users/${uid}`);
    expect(user).toMatchObject({ name: "Luis Paz", photoURL: "https://idp.test/luis/s192-c/photo.png" });
    // The order is part of the contract: the user's own startup comes first and the joined one
    // second.
    const [own, joined] = (user?.startupID ?? []) as string[];
    expect(joined).toBe("joined-startup");
    expect(screen.doc(`startups/${own}`)).toMatchObject({ name: "", typeIndustry: "Sin definir" });
    // The new uid is appended and the existing members keep their places.
    expect(screen.doc("startups/joined-startup")?.members).toEqual(["founder-uid", "member-1", uid]);
    expect(screen.docs("startups/joined-startup/members")).toEqual([
      expect.objectContaining({ uid, role: "" }),
    ]);
    expect(screen.doc("codes/startup-code")?.membersCount).toBe(3);
  });

  it("refuses a code the user redeemed before and signs out before anything is written", async () => {
    const screen = onboardingScreen();
    seedStartupWithCode(screen);
    // Known to authentication but without a user document, so a document found afterwards would
    // have been written by this sign-in.
    const luis = screen.services.auth.addAccount({ email: "luis@example.com", google: true });
    // Records the code as already redeemed by this user, which the check must notice before the
    // account chain starts.
    screen.services.memory.seed(`users/${luis.uid}/redeemCodes/earlier`, { code: "St4rtC", type: "startup" });
    expect(await joinWithGoogle(screen)).toBe("refused");
    expect(screen.stack()).toEqual(["page", "Crear y vincular cuenta", "Error"]);
    expect(screen.dialogs()).toEqual([
      {
        title: "Error",
        message: "Este código ha sido canjeado anteriormente. Por favor introduzca un código diferente",
      },
    ]);
    expect(screen.services.auth.currentUser).toBeNull();
    // The seeded redemption lies below this path but does not create the document itself, so
    // undefined shows that no account was written.
    expect(screen.doc(`users/${luis.uid}`)).toBeUndefined();
    // The count is still the seeded one, so the refused code gained no member.
    expect(screen.doc("codes/startup-code")?.membersCount).toBe(1);
  });
});
