// Two founders of one startup, each on a phone of their own: what one saves, the other sees at once.
import { createPasswordAccount, expect, openSignedIn, testWithEmailSignIn as test } from "./fixtures";

const ANA = { email: "ana.live@example.test", password: "semilla-segura-42", name: "Ana Sofía Ramírez" };
const LUIS = { email: "luis.live@example.test", password: "semilla-segura-43", name: "Luis Pérez" };

test("a startup renamed on one phone changes on the co-founder's phone without a reload", async ({
  browser,
  backend,
}, testInfo) => {
  // Both accounts are made before the users are seeded, because the returned uids become document
  // paths, `createdBy` and `members`.
  const ana = createPasswordAccount(backend, ANA);
  const luis = createPasswordAccount(backend, LUIS);
  // `as const` keeps each pair a tuple, so `uid` stays a string and `who` a founder; a plain
  // nested array would give both the union of the two types.
  for (const [uid, who] of [
    [ana, ANA],
    [luis, LUIS],
  ] as const) {
    backend.seed(`users/${uid}`, {
      uid,
      startupID: ["agua-clara"],
      name: who.name,
      email: who.email,
      photoURL: "",
      status: "Aprobado",
    });
  }
  // The startup names both founders in `members`, and each user document names the startup in
  // `startupID`. The two sides of the link are seeded separately and have to agree.
  backend.seed("startups/agua-clara", {
    startupID: "agua-clara",
    createdBy: ana,
    members: [ana, luis],
    name: "Agua Clara",
    typeIndustry: "Fintech",
    codeID: "code-agua",
    status: "Aprobado",
  });
  backend.seed("startups/agua-clara/members/m-ana", { id: "m-ana", uid: ana, role: "CEO", email: ANA.email });
  backend.seed("startups/agua-clara/members/m-luis", {
    id: "m-luis",
    uid: luis,
    role: "",
    email: LUIS.email,
  });
  backend.seedCode("code-agua", {
    id: "code-agua",
    code: "Ab3dE9",
    generatedBy: ana,
    businessID: "agua-clara",
    type: "startup",
    businessName: "Agua Clara",
    membersCount: 2,
  });

  const options = {
    baseURL: backend.url,
    viewport: { width: 390, height: 844 },
    locale: "es-MX",
    hasTouch: true,
    isMobile: true,
  };
  // Two browser contexts share no cookies or storage, so each founder keeps a session of their
  // own. Two pages of one context would share a sign-in.
  const phones = await Promise.all([browser.newContext(options), browser.newContext(options)]);
  try {
    for (const phone of phones)
      await phone.route(
        (url) => url.hostname !== "127.0.0.1",
        (route) => route.abort(),
      );
    const [anaPage, luisPage] = await Promise.all(phones.map((phone) => phone.newPage()));
    await openSignedIn(anaPage, backend, ANA.email, ANA.password);
    await openSignedIn(luisPage, backend, LUIS.email, LUIS.password);
    const luisHome = luisPage.locator('[data-screen="HomeScreen"]');
    // Seeing the old name first shows that Luis's home had loaded before the rename. Without this
    // wait, the new name could simply come from a late first load.
    await expect(luisHome.getByText("Agua Clara", { exact: true }).first()).toBeVisible();

    // Ana renames the startup in "Mi Startup" and saves.
    const anaHome = anaPage.locator('[data-screen="HomeScreen"]');
    await anaHome.getByRole("button", { name: "Menú" }).click();
    await anaHome.locator(".home-menu").getByRole("button", { name: "Mi Startup" }).click();
    const editor = anaPage.locator('[data-screen="MyStartup"]');
    await editor.getByLabel("Nombre de la startup").fill("Agua Clara Norte");
    await editor.getByRole("button", { name: "Actualizar" }).click();
    // The click returns before the save has reached the backend, so the stored name is polled.
    // Once it matches, a failure in the next step points at the update to Luis's phone and not at
    // the save.
    await expect.poll(() => backend.doc("startups/agua-clara")?.name).toBe("Agua Clara Norte");

    // Luis's home follows over its live subscription.
    await expect(luisHome.getByText("Agua Clara Norte", { exact: true }).first()).toBeVisible();
    await luisPage.screenshot({ path: testInfo.outputPath("co-founder-home.png") });
  } finally {
    // Contexts opened by hand are closed here even when an expectation above has thrown.
    await Promise.all(phones.map((phone) => phone.close()));
  }
});
