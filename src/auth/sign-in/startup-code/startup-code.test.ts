// The home screen's own tree is not needed here: the tests only see that it replaced the stack.

import { render, screen as view } from "@testing-library/react";
import type { ReactElement } from "react";
import { renderRoute } from "../../../app/screens";
import type { Codes } from "../../../models";
import type { RouteEntry } from "../../../navigation/navigator";
import { settle } from "../../../testing/memory-services";
import { propsOf } from "../../../testing/routes";
import {
  type OnboardingScreen,
  onboardingScreen,
  seedStartupWithCode,
} from "../../../testing/onboarding-screen";
import { CODE_NOT_FOUND, NOT_A_STARTUP_CODE, STARTUP_FULL } from "./startup-code";

/** Taps "Tengo un código de Startup", types `text` and taps "Confirmar". */
async function confirm(screen: OnboardingScreen, text: string) {
  // Opens the dialog through the screen's own tap handler, then waits, because the dialog has to
  // be on top before its props can be read.
  screen.state.onTapStartCode();
  await settle();
  // The label is checked first, so a dialog that failed to open is reported here and not as a
  // puzzling failure later in the test.
  const dialog = screen.services.navigator.top!;
  expect(dialog.label).toBe("¡Tengo un código!");
  (propsOf(dialog).onTap as (text: string) => void)(text);
  await settle();
}

/**
 * Reads the stack at the moment of the call; an entry fetched before a tap may no longer be the
 * top one after it.
 */
function top(screen: OnboardingScreen): RouteEntry {
  return screen.services.navigator.top!;
}

/**
 * Needs the code sheet on top. The checks behind onApply run synchronously, so the stack can be
 * asserted right after without settling.
 */
const apply = (screen: OnboardingScreen) => (propsOf(top(screen)).onApply as () => void)();

describe("joining a startup by its code", () => {
  it("an empty field closes the dialog with a failure vibration and no message", async () => {
    const screen = onboardingScreen();
    // No startup is seeded because an empty text returns before the lookup. The success vibration
    // belongs to a found code, so the failure one stands alone.
    await confirm(screen, "");
    expect(screen.stack()).toEqual(["page"]);
    expect(screen.services.device.haptics).toEqual(["failure"]);
  });

  // The seeded code is "St4rtC": a trailing space, all lower case and all upper case each miss it,
  // which fails if the typed text is ever trimmed or case-folded.
  it.each(["St4rtC ", "st4rtc", "ST4RTC"])("'%s' is not found: codes match exactly", async (text) => {
    const screen = onboardingScreen();
    seedStartupWithCode(screen);
    await confirm(screen, text);
    expect(screen.stack()).toEqual(["page", "Lo sentimos"]);
    expect(screen.dialogs()).toEqual([{ title: "Lo sentimos", message: CODE_NOT_FOUND }]);
  });

  it("a failed lookup closes the dialog and shows nothing", async () => {
    const screen = onboardingScreen();
    seedStartupWithCode(screen);
    // The code does exist, so it is the rejected read that ends the road. The error is caught and
    // printed without a message, unlike a code that is not found.
    screen.services.db.failNext({ op: "getDoc", path: "codeTexts" }, "unavailable");
    await confirm(screen, "St4rtC");
    expect(screen.stack()).toEqual(["page"]);
  });

  // The rows with 2 and 3 members pin the limit from both sides: 2 still has room, 3 is already
  // full. The row with 7 covers a count beyond the limit.
  it.each([
    { membersCount: 1, way: "service sheet" },
    { membersCount: 2, way: "service sheet" },
    { membersCount: 3, way: "full" },
    { membersCount: 7, way: "full" },
  ])("a startup code with $membersCount members leads to the $way", async ({ membersCount, way }) => {
    const screen = onboardingScreen();
    seedStartupWithCode(screen, { membersCount });
    await confirm(screen, "St4rtC");
    // Even a full startup gets its code sheet, since the member count is not checked until the
    // code is applied.
    expect(screen.stack()).toEqual(["page", "Nube Verde"]);
    apply(screen);
    if (way === "full") {
      expect(screen.stack()).toEqual(["page", "Lo sentimos"]);
      expect(screen.dialogs()).toEqual([{ title: "Lo sentimos", message: STARTUP_FULL }]);
    } else expect(screen.stack()).toEqual(["page", "Crear y vincular cuenta"]);
    // The events are the same for both ways because Apply_StartupCode is recorded before the type
    // and the member count are checked.
    expect(screen.events()).toEqual([
      ["Button_StartCode", {}],
      ["ModalShow_StartupCode", {}],
      ["Apply_StartupCode", { type: "startup", code: "St4rtC" }],
    ]);
  });

  // The label is for display and the check reads the raw type. A null type therefore shows as
  // "Startup" and is still refused, as null is not "startup".
  it.each([
    { type: "organization", label: "Organización" },
    { type: "referal", label: "Referido" },
    { type: null, label: "Startup" },
  ])(
    "a code of type $type is shown as '$label' but refused as not a startup code",
    async ({ type, label }) => {
      const screen = onboardingScreen();
      seedStartupWithCode(screen, { type });
      await confirm(screen, "St4rtC");
      expect((propsOf(top(screen)).code as Codes).typeLabel).toBe(label);
      apply(screen);
      expect(screen.dialogs()).toEqual([{ title: "Error", message: NOT_A_STARTUP_CODE }]);
      // One success for the code found, one for the tap on apply, then the failure that comes with
      // the message.
      expect(screen.services.device.haptics).toEqual(["success", "success", "failure"]);
    },
  );

  it("dragging the code sheet away records nothing, and a double tap of Aplicar opens one service sheet", async () => {
    const screen = onboardingScreen();
    seedStartupWithCode(screen);
    await confirm(screen, "St4rtC");
    // Going back removes the sheet without calling onApply, so no apply event may appear.
    screen.services.navigator.back();
    expect(screen.events().map(([name]) => name)).not.toContain("Apply_StartupCode");
    await confirm(screen, "St4rtC");
    // Kept in a variable because after the first call the top entry is the service sheet, which
    // has no onApply. The second call finds its code sheet closed and returns before any event or
    // second sheet.
    const onApply = propsOf(top(screen)).onApply as () => void;
    onApply();
    onApply();
    expect(screen.stack()).toEqual(["page", "Crear y vincular cuenta"]);
    expect(screen.events().filter(([name]) => name === "Apply_StartupCode")).toHaveLength(1);
  });

  it("the service sheet's rows send their events; Google signs in as a new user and joins", async () => {
    const screen = onboardingScreen();
    seedStartupWithCode(screen);
    await confirm(screen, "St4rtC");
    apply(screen);
    // The same props serve both taps below, since the Apple row leaves the sheet where it is.
    const rows = propsOf(top(screen));
    expect(rows.isAndroid).toBe(false);
    (rows.onApple as () => void)();
    expect(screen.stack()).toEqual(["page", "Crear y vincular cuenta"]);
    const account = screen.services.auth.googleAccount({ email: "luis@example.com", displayName: "Luis" });
    screen.services.googleSignIn.nextSignIn(account);
    (rows.onGoogle as () => void)();
    // The account chain is not awaited by the sign-in, so the wait has to cover the chain as well
    // before the home screen and documents are checked.
    await settle(10);
    expect(screen.isHome()).toBe(true);
    const uid = screen.services.auth.currentUser?.uid ?? "";
    // The new user ends up with two startups: a generated one of their own, then the joined one.
    // The code's count goes from 1 to 2.
    expect(screen.doc(`users/${uid}`)?.startupID).toEqual([expect.any(String), "joined-startup"]);
    expect(screen.doc("codes/startup-code")?.membersCount).toBe(2);
    expect(screen.events().slice(-2)).toEqual([
      ["UserAuth", { type: "newUser", service: "apple", from: "startcode" }],
      ["UserAuth", { type: "newUser", service: "google", from: "startcode" }],
    ]);
  });

  // Both roads fail before their loading dialog matters, so the sheet handed to the sign-in is
  // what closes, leaving the message directly above the page.
  it.each(["onGoogle", "onFacebook"] as const)(
    "a cancelled sign-in from the service sheet (%s) closes the sheet under the message",
    async (row) => {
      const screen = onboardingScreen();
      seedStartupWithCode(screen);
      await confirm(screen, "St4rtC");
      apply(screen);
      // Queued in both runs, though the Google road does not use it; there, no account has been
      // prepared for the picker.
      screen.services.facebookLogin.nextLogIn({ status: "cancelled" });
      (propsOf(top(screen))[row] as () => void)();
      await settle(10);
      expect(screen.stack()).toEqual(["page", "Lo sentimos"]);
      expect(screen.services.auth.currentUser).toBeNull();
      // Still the seeded count: a cancelled sign-in must not take a place in the startup.
      expect(screen.doc("codes/startup-code")?.membersCount).toBe(1);
    },
  );

  it("the code sheet shows the owner with the app logo when the code has no picture, and only Aplicar código", async () => {
    const screen = onboardingScreen();
    seedStartupWithCode(screen);
    await confirm(screen, "St4rtC");
    // Unlike the tests above, which call the props directly, this one renders the route to check
    // what the user sees.
    render(renderRoute(top(screen)) as ReactElement);
    // findByText waits for the content to appear; once it has, the getBy queries after it can look
    // at once.
    expect(await view.findByText("Nube Verde")).toBeTruthy();
    expect(view.getByText("Startup")).toBeTruthy();
    expect(view.getByRole("button", { name: "Aplicar código" })).toBeTruthy();
    // queryByRole gives null for a missing button where getByRole would throw.
    expect(view.queryByRole("button", { name: "No aplicar en este momento" })).toBeNull();
    expect(document.querySelector("img")?.getAttribute("src")).toBe("/assets/img/logo.svg");
  });
});
