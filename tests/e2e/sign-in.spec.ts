// Returning founders sign in from the login sheet (Google; e-mail while the development flag is set) and
// a new person joins a startup with its code from the onboarding screen.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page, TestInfo } from "@playwright/test";
import { createServerAccounts } from "../../backend/auth/accounts";
import { LocalIdentityProvider } from "../../backend/auth/identity-provider";
import { DEMO_PASSWORD_FILE } from "../../backend/seed/seed-accounts";
import type { DocumentData } from "../../kernel/values";
import { addChooserAccount, type Backend, CHOOSER_PASSWORD, expect, test } from "./fixtures";

/**
 * Stores a picture in the test's output folder and compares it with nothing, so it cannot fail on
 * looks. Disabling animations keeps it from catching a transition halfway.
 */
const shot = (page: Page, testInfo: TestInfo, name: string) =>
  page.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: "disabled" });

/** A founder's user document and own startup, as sign-up leaves them. */
function seedFounderDocuments(backend: Backend, uid: string, email: string, startupName: string) {
  // Derived from the uid, so founders do not collide: uid "abc" gives "startup-of-abc". The user
  // lists this id in `startupID`, and the startup names the uid in `createdBy` and `members`; the
  // two documents must agree.
  const startupId = `startup-of-${uid}`;
  // An empty `startupName` leaves the person's name empty as well as the startup's.
  backend.seed(`users/${uid}`, {
    uid,
    name: startupName === "" ? "" : "Fundadora",
    email,
    photoURL: "",
    startupID: [startupId],
    status: "Aprobado",
    role: "CEO",
  });
  backend.seed(`startups/${startupId}`, {
    startupID: startupId,
    createdBy: uid,
    name: startupName,
    typeIndustry: "Sin definir",
    projectStage: "¡Tengo una idea!",
    members: [uid],
    codeID: "",
  });
  return startupId;
}

/** A Google account in the local chooser that already has a sign-in account, and its uid. */
function seedGoogleAccount(backend: Backend, name: string, email: string, photoURL: string): string {
  const sql = backend.server.context.sql;
  // The chooser's person and the sign-in account are separate records. This one is what the popup
  // checks the e-mail and password against.
  const person = new LocalIdentityProvider(sql).addAccount("google", name, email, CHOOSER_PASSWORD);
  // Signing in once here creates the account and ties it to the person through `providerUid`. A
  // later sign-in in the popup then resolves to the same uid, under which the tests seed their
  // documents.
  const { account } = createServerAccounts(sql).book.signInWithIdentity({
    providerId: "google.com",
    providerUid: person.id,
    email: person.email,
    displayName: person.name,
    photoURL,
  });
  return account.uid;
}

/** From the first onboarding page to the third, with its three ways in. */
async function toLastPage(page: Page) {
  await page.goto("/");
  await expect(page.locator('[data-screen="OnBoarding"]')).toBeVisible();
  for (const n of [1, 2]) {
    await page
      .getByRole("region", { name: `Página ${n} de 3` })
      .getByRole("button", { name: "Página siguiente" })
      .click();
  }
  // Callers go on to use this page's buttons, so the slide has to be over.
  await expect(page.getByRole("region", { name: "Página 3 de 3" })).toBeInViewport({ ratio: 0.99 });
}

/**
 * No filter, so the whole collection comes back. The name may also be a nested path, such as
 * "startups/nube-verde/members".
 */
function allDocs(backend: Backend, collection: string): DocumentData[] {
  return backend.server.context.engine.runQuery({ collection, filters: [] }).map((doc) => doc.data);
}

test("a returning founder signs in with Google from the login sheet and lands on home", async ({
  page,
  backend,
}, testInfo) => {
  // The picture is served by the test's own backend, so no outside host is needed. The `s96-c`
  // ending matters: the stored photo is later expected to end in `s192-c`.
  const photo = `${backend.url}/assets/img/logo.svg?size=s96-c`;
  const uid = seedGoogleAccount(backend, "Rosa Méndez", "rosa.mendez@example.com", photo);
  const startupId = seedFounderDocuments(backend, uid, "rosa.mendez@example.com", "Café Lunar");
  await toLastPage(page);
  await page.getByRole("button", { name: "Ya tengo una cuenta" }).click();
  const sheet = page.getByTestId("login-sheet");
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole("textbox")).toHaveCount(0); // the flag is off: no e-mail block
  await shot(page, testInfo, "login-sheet");

  // Listening starts before the click, as the window may open before the click call returns.
  const popupOpened = page.waitForEvent("popup");
  await sheet.getByRole("button", { name: "Continuar con Google" }).click();
  const popup = await popupOpened;
  // A browser that never used an account sees none listed: it adds its own by e-mail and password.
  await expect(popup.getByRole("button", { name: /rosa\.mendez@example\.com/ })).toHaveCount(0);
  // Her e-mail alone is not enough: a wrong password shows the form again, and hers signs her in.
  const rosa = { name: "Rosa Méndez", email: "rosa.mendez@example.com" };
  await addChooserAccount(popup, { ...rosa, password: "no-es-la-suya" });
  // The refusal must be on screen before the second attempt, or that attempt could fill in a form
  // about to be replaced.
  await expect(popup.getByRole("alert")).toHaveText("La contraseña no es correcta.");
  await expect(popup.getByLabel("Correo")).toHaveValue(rosa.email);
  await addChooserAccount(popup, rosa);

  const home = page.locator('[data-screen="HomeScreen"]');
  await expect(home).toBeVisible();
  await expect(home).toContainText("Café Lunar");
  // Onboarding must be out of the DOM, not just covered by home.
  await expect(page.locator('[data-screen="OnBoarding"]')).toHaveCount(0);
  await shot(page, testInfo, "home-after-google");
  // The larger Google photo is stored; no account data is created for a returning founder.
  await expect
    .poll(() => backend.doc(`users/${uid}`)?.photoURL)
    .toBe(`${backend.url}/assets/img/logo.svg?size=s192-c`);
  // Compares the full list of startups this uid created. If signing in had made a second one, the
  // list would have two ids and fail.
  const own = allDocs(backend, "startups").filter((startup) => startup.createdBy === uid);
  expect(own.map((startup) => startup.startupID)).toEqual([startupId]);
  const events = await backend.events();
  // Looks for one matching event among however many were recorded, and ignores properties not
  // named here. "oldUser" is what tells this sign-in from that of a new person.
  expect(events).toContainEqual(
    expect.objectContaining({
      event: "UserAuth",
      properties: expect.objectContaining({ type: "oldUser", service: "google", from: "login" }),
    }),
  );
});

test("a photo uploaded in the app outlives the next Google sign-in", async ({ page, backend }) => {
  const googlePhoto = `${backend.url}/assets/img/logo.svg?size=s96-c`;
  const uid = seedGoogleAccount(backend, "Rosa Méndez", "rosa.mendez@example.com", googlePhoto);
  seedFounderDocuments(backend, uid, "rosa.mendez@example.com", "Café Lunar");
  const home = page.locator('[data-screen="HomeScreen"]');
  // Both rounds run in the same browser page. The first adds the account by form; by the second
  // the chooser lists it, so a click is enough. Each round starts again from onboarding.
  const signInWithGoogle = async (firstTime: boolean) => {
    await toLastPage(page);
    await page.getByRole("button", { name: "Ya tengo una cuenta" }).click();
    const popupOpened = page.waitForEvent("popup");
    await page.getByTestId("login-sheet").getByRole("button", { name: "Continuar con Google" }).click();
    const popup = await popupOpened;
    if (firstTime) {
      await addChooserAccount(popup, { name: "Rosa Méndez", email: "rosa.mendez@example.com" });
    } else {
      await popup.getByRole("button", { name: /rosa\.mendez@example\.com/ }).click();
    }
    await expect(home).toBeVisible();
  };
  await signInWithGoogle(true);
  // Nothing uploaded yet: the provider's photo is taken.
  await expect.poll(() => backend.doc(`users/${uid}`)?.photoURL).toMatch(/size=s192-c$/);

  await home.getByRole("button", { name: "Menú" }).click();
  await home.locator(".home-menu").getByRole("button", { name: "Mi perfil" }).click();
  const profile = page.locator('[data-screen="MyProfile"]');
  // Has the browser draw a 4 by 4 image, so the test needs no picture file. A data URL reads
  // "data:image/png;base64,…", and the part after the comma is the content itself.
  const drawn = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 4;
    canvas.height = 4;
    const context = canvas.getContext("2d");
    if (context) context.fillRect(0, 0, 4, 4);
    return canvas.toDataURL("image/png").split(",")[1];
  });
  // As with popups, the wait is set up before the click that triggers it.
  const chooser = page.waitForEvent("filechooser");
  await profile.getByRole("button", { name: "Imagen: cambiar" }).click();
  await (await chooser).setFiles({
    name: "foto.png",
    mimeType: "image/png",
    buffer: Buffer.from(drawn, "base64"),
  });
  await profile.getByRole("button", { name: "Actualizar" }).click();
  // The address changing to a storage one shows that the upload replaced the provider's photo.
  await expect.poll(() => backend.doc(`users/${uid}`)?.photoURL).toMatch(/\/storage\/file\?/);
  // Kept in full, because the last check must find this very address and not merely another
  // storage one.
  const uploaded = backend.doc(`users/${uid}`)?.photoURL;

  await profile.getByRole("button", { name: "Regresar" }).click();
  await home.getByRole("button", { name: "Menú" }).click();
  // In this test, this menu entry leads back to onboarding, from where the second sign-in starts.
  await home.locator(".home-menu").getByRole("button", { name: "Versión 1.0" }).click();
  await expect(page.locator('[data-screen="OnBoarding"]')).toBeVisible();

  // The photo's decision is one transaction on the user document: its commit answered, it is taken.
  const photoDecided = page.waitForResponse(
    (answer) =>
      answer.url().endsWith("/api/documents/commit") &&
      (answer.request().postData() ?? "").includes("preconditions") &&
      (answer.request().postData() ?? "").includes(`users/${uid}`),
  );
  await signInWithGoogle(false);
  expect((await photoDecided).ok()).toBe(true);
  // A single read is enough here, since the commit has already been answered.
  expect(backend.doc(`users/${uid}`)?.photoURL).toBe(uploaded);
});

test("a new person joins a startup with its code and the startup's members grow", async ({
  page,
  backend,
}, testInfo) => {
  // The startup and its code refer to each other, through `codeID` here and `businessID` below.
  // One member here matches the code's `membersCount` of 1.
  backend.seed("startups/nube-verde", {
    startupID: "nube-verde",
    createdBy: "founder-uid",
    name: "Nube Verde",
    members: ["founder-uid"],
    codeID: "nube-code",
  });
  backend.seedCode("nube-code", {
    id: "nube-code",
    generatedBy: "founder-uid",
    code: "Nv7Qa2",
    businessName: "Nube Verde",
    imageLogo: "",
    typeBusiness: "Agrotech",
    businessID: "nube-verde",
    type: "startup",
    description: "¡En hora buena! Con este código formarás parte de la startup",
    membersCount: 1,
  });
  await toLastPage(page);
  await page.getByRole("button", { name: "Tengo un código de Startup" }).click();
  const dialog = page.getByRole("dialog", { name: "¡Tengo un código!" });
  // What is typed is the `code` field, not the document id "nube-code".
  await dialog.getByRole("textbox", { name: "Introduce el código" }).fill("Nv7Qa2");
  await shot(page, testInfo, "code-dialog");
  await dialog.getByRole("button", { name: "Confirmar" }).click();

  const codeSheet = page.getByTestId("code-sheet");
  await expect(codeSheet).toContainText("Nube Verde");
  await expect(codeSheet).toContainText("Startup");
  await shot(page, testInfo, "code-sheet");
  await codeSheet.getByRole("button", { name: "Aplicar código" }).click();

  const services = page.getByTestId("service-sheet");
  await expect(services).toContainText("Crear y vincular cuenta");
  await shot(page, testInfo, "service-sheet");
  const popupOpened = page.waitForEvent("popup");
  await services.getByRole("button", { name: "Continuar con Google" }).click();
  // No account was seeded for this person, so adding it in the chooser leads to a first sign-in.
  await addChooserAccount(await popupOpened, { name: "Luis Paz", email: "luis.paz@example.com" });

  await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible();
  // Home can appear before the join is stored, so this waits for the list to grow from one to two.
  // The reads below are made once and rely on it.
  await expect.poll(() => ((backend.doc("startups/nube-verde")?.members ?? []) as string[]).length).toBe(2);
  const luis = allDocs(backend, "users").find((user) => user.email === "luis.paz@example.com");
  // The first id is generated and so can be any string; the joined startup must come after it, not
  // replace it.
  expect(luis?.startupID).toEqual([expect.any(String), "nube-verde"]);
  expect(backend.doc("startups/nube-verde")?.members).toEqual(["founder-uid", luis?.uid]);
  // The founder was seeded in the `members` array but not in this subcollection, so the newcomer's
  // is the one document expected.
  expect(allDocs(backend, "startups/nube-verde/members")).toEqual([
    expect.objectContaining({ uid: luis?.uid, role: "" }),
  ]);
  // The counter on the code has to move with the member list: 1 before, 2 after.
  expect(backend.doc("codes/nube-code")?.membersCount).toBe(2);
  const names = (await backend.events()).map((e) => e.event);
  // Requires these three names to be present, in whatever order and among other events.
  expect(names).toEqual(
    expect.arrayContaining(["Button_StartCode", "ModalShow_StartupCode", "Apply_StartupCode"]),
  );
});

test("with the development flag set, the e-mail block signs in an e-mail account", async ({
  page,
  backend,
}, testInfo) => {
  // Without this document the first test finds no text box in the sheet; here it is in place
  // before the page loads.
  backend.seed("administrative/develop", { isDevelop: true });
  // Random on each run: 0.5 in base 36 is "0.i", and cutting two characters gives "pw-i". The
  // prefix guarantees that "not-the-password" below is wrong.
  const password = `pw-${Math.random().toString(36).slice(2)}`;
  const account = createServerAccounts(backend.server.context.sql).book.createPasswordAccount({
    email: "prueba@example.com",
    password,
    displayName: "Cuenta de prueba",
  });
  seedFounderDocuments(backend, account.uid, "prueba@example.com", "Startup de prueba");

  await toLastPage(page);
  await page.getByRole("button", { name: "Ya tengo una cuenta" }).click();
  const sheet = page.getByTestId("login-sheet");
  await sheet.getByLabel("Correo").fill("prueba@example.com");
  await sheet.getByLabel("Contraseña").fill("not-the-password");
  await sheet.getByRole("button", { name: "¡Iniciar sesión!" }).click();
  const refusal = page.getByRole("dialog", { name: "Lo sentimos" });
  await expect(refusal).toContainText("La contraseña es incorrecta");
  await shot(page, testInfo, "wrong-password");
  // The refusal is a dialog on top of the sheet and is closed before the sheet is used again.
  await refusal.getByRole("button", { name: "Aceptar" }).click();

  // Just the password is filled in again, so the e-mail typed earlier must have survived the
  // refusal.
  await sheet.getByLabel("Contraseña").fill(password);
  await sheet.getByRole("button", { name: "¡Iniciar sesión!" }).click();
  const home = page.locator('[data-screen="HomeScreen"]');
  await expect(home).toBeVisible();
  await expect(home).toContainText("Startup de prueba");
  await shot(page, testInfo, "home-after-email");
});

// The demo road of the README: a seeded identity, added in the chooser by its e-mail and the demo
// password (any name), is a complete account and reaches home from "Ya tengo una cuenta", with nothing
// made again.
for (const demo of [
  { provider: "Google", email: "ana.ramirez@example.com", startup: "Agua Clara" },
  { provider: "Facebook", email: "mariana.torres@example.com", startup: "Mar Abierto" },
]) {
  test(`the demo founder ${demo.email} signs in with ${demo.provider} and reaches home`, async ({
    page,
    backend,
  }) => {
    // Counted before signing in, so that the last check can tell whether a startup was added,
    // whatever the seed holds.
    const startupsBefore = allDocs(backend, "startups").length;
    await page.goto("/");
    // The onboarding pages are not walked through here; Playwright scrolls a button into view
    // before clicking it.
    await page.getByRole("button", { name: "Ya tengo una cuenta" }).click();
    const popupOpened = page.waitForEvent("popup");
    await page
      .getByTestId("login-sheet")
      .getByRole("button", { name: `Continuar con ${demo.provider}` })
      .click();
    // The demo password, as the seed printed it into the data folder.
    const password = readFileSync(join(backend.server.context.settings.dataDir, DEMO_PASSWORD_FILE), "utf8");
    // Trimmed because text read from a file may end in a line break, which would make the password
    // wrong.
    await addChooserAccount(await popupOpened, {
      name: "Cualquier nombre",
      email: demo.email,
      password: password.trim(),
    });

    const home = page.locator('[data-screen="HomeScreen"]');
    await expect(home.getByRole("button", { name: demo.startup })).toBeVisible();
    await expect(home.locator(".home-current-module")).toContainText("Módulo 1");
    // A count of zero passes as soon as it is true, so it comes after the checks on home's
    // content; earlier it could pass before a dialog had the chance to appear.
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(allDocs(backend, "startups")).toHaveLength(startupsBefore);
  });
}
