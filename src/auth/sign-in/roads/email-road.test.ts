// The home screen's own tree is not needed here: the tests only see that it replaced the stack.

import { settle } from "../../../testing/memory-services";
import { type OnboardingScreen, onboardingScreen } from "../../../testing/onboarding-screen";
import { ACCOUNT_GONE, FILL_ALL_FIELDS } from "./email-road";
import { holdScreen, SIDEWAYS } from "../../../testing/screen";

/** The login sheet open, with an e-mail account whose user document exists unless `withDocument` is false. */
function emailScreen(options: { withDocument?: boolean; disabled?: boolean } = {}) {
  const screen = onboardingScreen();
  const user = screen.services.auth.addAccount({
    email: "demo@example.com",
    password: "correct horse",
    disabled: options.disabled,
  });
  // Only an explicit false skips the document, which leaves an account that can sign in but has no
  // user record behind it.
  if (options.withDocument !== false)
    screen.services.memory.seed(`users/${user.uid}`, { uid: user.uid, role: "CEO" });
  screen.state.onTapLogin();
  // Empties the record in place, so the assertions on vibrations see only those made after the
  // login sheet opened.
  screen.services.device.haptics.length = 0;
  return { ...screen, user };
}

/**
 * Goes through the handlers for typing and tapping instead of calling the road. The tap handler's
 * result is not awaited, so `settle` lets the pending work finish before the assertions.
 */
async function signIn(screen: OnboardingScreen, email: string, password: string) {
  screen.state.onEmailChanged(email);
  screen.state.onPasswordChanged(password);
  screen.state.onTapEmailSignIn();
  await settle();
}

describe("e-mail sign-in", () => {
  it.each([
    { email: "", password: "" },
    { email: "demo@example.com", password: "" },
    { email: "", password: "correct horse" },
  ])(
    "asks for both fields ('$email', '$password') without trying to sign in",
    async ({ email, password }) => {
      const screen = emailScreen();
      await signIn(screen, email, password);
      // No "Iniciando sesión..." among the labels: the empty-field check ends the attempt before
      // the loading dialog is pushed.
      expect(screen.pushedLabels()).toEqual(["Bienvenido de nuevo", "Lo sentimos"]);
      expect(screen.dialogs()).toEqual([{ title: "Lo sentimos", message: FILL_ALL_FIELDS }]);
      expect(screen.services.auth.currentUser).toBeNull();
    },
  );

  // In the last row the blanks pass the empty-field check, so the loading dialog opens and the
  // attempt ends with the malformed-address message, not with `FILL_ALL_FIELDS`.
  it.each([
    {
      what: "a wrong password",
      email: "demo@example.com",
      password: "wrong",
      message: "La contraseña es incorrecta",
    },
    {
      what: "an unregistered e-mail",
      email: "nadie@example.com",
      password: "x",
      message: "No hay un usuario asociado al correo electrónico",
    },
    {
      what: "a malformed e-mail",
      email: "demo-at-example",
      password: "x",
      message: "Correo inválido. Por favor escribe un correo válido",
    },
    {
      what: "blanks, which count as text",
      email: "  ",
      password: " ",
      message: "Correo inválido. Por favor escribe un correo válido",
    },
  ])("$what closes the loading dialog and explains", async ({ email, password, message }) => {
    const screen = emailScreen();
    await signIn(screen, email, password);
    // `pushedLabels` still lists routes that have closed, while `stack` holds only the open ones.
    // Together they show that the loading dialog was opened and then removed, with the message
    // left directly over the login sheet.
    expect(screen.pushedLabels()).toEqual(["Bienvenido de nuevo", "Iniciando sesión...", "Lo sentimos"]);
    expect(screen.stack()).toEqual(["page", "Bienvenido de nuevo", "Lo sentimos"]);
    expect(screen.dialogs()).toEqual([{ title: "Lo sentimos", message }]);
    // Unlike `showFailure`, this message comes without a failure vibration.
    expect(screen.services.device.haptics).toEqual([]);
  });

  it("a disabled account, and any other refusal, have their own messages", async () => {
    const disabled = emailScreen({ disabled: true });
    await signIn(disabled, "demo@example.com", "correct horse");
    expect(disabled.dialogs().at(-1)?.message).toBe(
      "Esta cuenta ha sido desactivada. Por favor contacte al equipo de soporte técnico",
    );
    const throttled = emailScreen();
    // Makes the next password sign-in refuse with a code that has no message of its own, so the
    // general one is shown.
    throttled.services.auth.failNext("signInWithEmailAndPassword", "resource-exhausted");
    await signIn(throttled, "demo@example.com", "correct horse");
    expect(throttled.dialogs().at(-1)?.message).toBe("Hubo un error al iniciar sesión");
  });

  it("valid credentials and a user document open home as the only screen", async () => {
    const screen = emailScreen();
    await signIn(screen, "demo@example.com", "correct horse");
    expect(screen.isHome()).toBe(true);
    // `back` answering false shows that nothing lies beneath home: the onboarding page and the
    // login sheet are gone, so the user cannot return to them.
    expect(screen.services.navigator.back()).toBe(false);
    expect(screen.services.auth.currentUser?.uid).toBe(screen.user.uid);
  });

  it("valid credentials without a user document: signed out, told over the login sheet", async () => {
    const screen = emailScreen({ withDocument: false });
    await signIn(screen, "demo@example.com", "correct horse");
    expect(screen.stack()).toEqual(["page", "Bienvenido de nuevo", "Lo sentimos"]);
    expect(screen.dialogs()).toEqual([{ title: "Lo sentimos", message: ACCOUNT_GONE }]);
    // The credentials were right, so a null user here means the session was ended again once the
    // document turned out to be absent.
    expect(screen.services.auth.currentUser).toBeNull();
    // The refused sign-in must not create the absent document as a side effect.
    expect(screen.docs("users")).toEqual([]);
  });

  it("an unreadable user document: the general message, still signed in", async () => {
    const screen = emailScreen();
    // A read that fails does not tell whether the document exists, so it must not be treated like
    // an absent one: the user gets the general message instead of `ACCOUNT_GONE` and keeps the
    // session.
    screen.services.db.failNext({ op: "getDoc", path: `users/${screen.user.uid}` }, "unavailable");
    await signIn(screen, "demo@example.com", "correct horse");
    expect(screen.stack()).toEqual(["page", "Bienvenido de nuevo", "Lo sentimos"]);
    expect(screen.dialogs().at(-1)?.message).toBe("Hubo un error al iniciar sesión");
    expect(screen.services.auth.currentUser?.uid).toBe(screen.user.uid);
  });

  it("held sideways the failure closes nothing: the sheet stays", async () => {
    const screen = emailScreen();
    screen.state.onEmailChanged("demo@example.com");
    screen.state.onPasswordChanged("wrong");
    // Turned only now, after the login sheet has opened, so the sheet is already on the stack when
    // the dialogs are held back.
    holdScreen(SIDEWAYS);
    void screen.state.signIn.validateFields();
    await settle();
    // With no loading dialog on the stack, a failure that closed the top route regardless would
    // take the login sheet away, along with what the user typed.
    expect(screen.stack()).toEqual(["page", "Bienvenido de nuevo"]);
  });

  it("a second tap while signing in starts no second attempt, and a failed one can be retried", async () => {
    const screen = emailScreen();
    screen.state.onEmailChanged("demo@example.com");
    screen.state.onPasswordChanged("wrong");
    screen.state.onTapEmailSignIn();
    // Both taps come before any pending work can settle, so the second meets the first attempt
    // still running, and only one loading dialog is ever pushed.
    screen.state.onTapEmailSignIn();
    await settle();
    expect(screen.pushedLabels().filter((label) => label === "Iniciando sesión...")).toHaveLength(1);
    // Closes the failure message, which puts the login sheet back on top for the retry.
    screen.services.navigator.back();
    screen.state.onPasswordChanged("correct horse");
    await signIn(screen, "demo@example.com", "correct horse");
    // Reaching home also proves that the failed attempt lowered the guard; otherwise this tap
    // would have been ignored.
    expect(screen.isHome()).toBe(true);
  });
});
