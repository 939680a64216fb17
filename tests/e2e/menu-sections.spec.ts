// The menu screens against the real local backend: edit and save the profile and the startup (the home
// card follows live), remove the second founder of a team, and see a referred user.
import type { Page } from "@playwright/test";
import {
  accessibilityViolations,
  type Backend,
  createPasswordAccount,
  expect,
  openSignedIn,
  testWithEmailSignIn,
} from "./fixtures";

// The backend with its development flag set, which offers e-mail sign-in.
const test = testWithEmailSignIn;

const ANA = { email: "ana.menu@example.test", password: "semilla-segura-42", name: "Ana Sofía Ramírez" };

/** Ana owns "Agua Clara", shared with Luis; Bea signed up with Ana's referral code. */
function seed(backend: Backend): { ana: string; luis: string } {
  // Ana gets a real password account because she signs in through the page, and the uid it returns
  // ties together the documents below.
  const ana = createPasswordAccount(backend, ANA);
  // Luis never signs in here, so a fixed uid and a user document are enough, with no account
  // behind them.
  const luis = "luis-uid";
  backend.seed(`users/${ana}`, {
    uid: ana,
    startupID: ["agua-clara"],
    name: ANA.name,
    email: ANA.email,
    photoURL: "",
    status: "Aprobado",
    referalID: "ref-ana",
  });
  backend.seed(`users/${luis}`, {
    uid: luis,
    name: "Luis Pérez",
    startupID: ["agua-clara"],
    status: "Aprobado",
  });
  backend.seed("users/bea-uid", { uid: "bea-uid", name: "Beatriz Gómez", startupID: [], status: "Aprobado" });
  backend.seed("startups/agua-clara", {
    startupID: "agua-clara",
    createdBy: ana,
    members: [ana, luis],
    name: "Agua Clara",
    typeIndustry: "Fintech",
    codeID: "code-agua",
    status: "Aprobado",
  });
  // Membership is held in two places: the uid in the startup's `members` array, and one document
  // per founder in this subcollection, which carries the role.
  backend.seed("startups/agua-clara/members/m-ana", { id: "m-ana", uid: ana, role: "CEO", email: ANA.email });
  backend.seed("startups/agua-clara/members/m-luis", {
    id: "m-luis",
    uid: luis,
    role: "",
    email: "luis@example.test",
  });
  // This code belongs to the startup through `businessID` and repeats its name in `businessName`.
  // It is seeded without `typeBusiness`, which the test later expects to find filled in.
  backend.seedCode("code-agua", {
    id: "code-agua",
    code: "Ab3dE9",
    generatedBy: ana,
    businessID: "agua-clara",
    type: "startup",
    businessName: "Agua Clara",
    membersCount: 2,
  });
  // For a referral code `businessID` is the uid of a person, not a startup id, and `businessName`
  // is that person's name. This is why renaming Ana has to change this document too.
  backend.seedCode("ref-ana", {
    id: "ref-ana",
    code: "Zx81Qp",
    generatedBy: ana,
    businessID: ana,
    type: "referal",
    businessName: ANA.name,
    membersCount: 1,
  });
  // The last path segment is the uid of the referred user, while the `id` field holds a separate
  // value. The name shown on the referral screen is not in this record; it is in Bea's user
  // document.
  backend.seed("codes/ref-ana/usedBy/bea-uid", { id: "use-1", usedBy: "bea-uid" });
  return { ana, luis };
}

async function signIn(page: Page, backend: Backend): Promise<void> {
  await openSignedIn(page, backend, ANA.email, ANA.password);
}

/**
 * Works only while the home screen is showing, so each section of the test that opens another one
 * afterwards first leaves through "Regresar". The entry is looked up inside `.home-menu`, which
 * keeps buttons of the same name elsewhere on the home screen out of the match.
 */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  const home = page.locator('[data-screen="HomeScreen"]');
  await home.getByRole("button", { name: "Menú" }).click();
  await home.locator(".home-menu").getByRole("button", { name: entry }).click();
}

// One sign-in carries the four sections, and they build on each other: the startup renamed in the
// second is the one whose team is changed in the third. A failure early on therefore stops the
// later sections from running.
test("edit the profile and the startup, remove a founder, see a referred user", async ({
  page,
  backend,
}, testInfo) => {
  const { ana, luis } = seed(backend);
  await signIn(page, backend);

  // The user profile.
  await openFromMenu(page, "Mi perfil");
  const profile = page.locator('[data-screen="MyProfile"]');
  await expect(profile.getByText("Mi perfil", { exact: true })).toBeVisible();
  await expect(profile.getByText("MEX")).toBeVisible();
  await profile.getByLabel("Tu nombre").fill("Ana S. Ramírez");
  await page.screenshot({ path: testInfo.outputPath("profile-edited.png") });
  // Comparing with an empty list, rather than checking a length, makes a failure print the
  // violations themselves.
  expect(await accessibilityViolations(page)).toEqual([]);
  await profile.getByRole("button", { name: "Actualizar" }).click();
  // The button leaves the screen once the edit is saved, so its absence is the visible sign that
  // the form has no pending change.
  await expect(profile.getByRole("button", { name: "Actualizar" })).toHaveCount(0);
  await expect.poll(() => backend.doc(`users/${ana}`)?.name).toBe("Ana S. Ramírez");
  // The name is stored twice, in the user document and in the referral code. Each copy is polled
  // on its own, so the test does not depend on which is written first.
  await expect.poll(() => backend.doc("codes/ref-ana")?.businessName).toBe("Ana S. Ramírez");
  await profile.getByRole("button", { name: "Regresar" }).click();

  // The startup profile; the home card follows the new name.
  await openFromMenu(page, "Mi Startup");
  const startup = page.locator('[data-screen="MyStartup"]');
  await startup.getByLabel("Nombre de la startup").fill("Agua Clara Norte");
  await startup.getByRole("button", { name: "Actualizar" }).click();
  await expect.poll(() => backend.doc("startups/agua-clara")?.name).toBe("Agua Clara Norte");
  await expect.poll(() => backend.doc("codes/code-agua")?.businessName).toBe("Agua Clara Norte");
  // The seeded code had no `typeBusiness`, so the value can only come from the save, which copies
  // the startup's `typeIndustry`. A plain read is enough here because the poll above has already
  // seen the same document updated.
  expect(backend.doc("codes/code-agua")?.typeBusiness).toBe("Fintech");
  await page.screenshot({ path: testInfo.outputPath("startup-saved.png") });
  await startup.getByRole("button", { name: "Regresar" }).click();
  // No reload happens between the save and this check, so the home card must have taken the new
  // name while the app stayed open.
  await expect(
    page.locator('[data-screen="HomeScreen"]').getByRole("button", { name: "Agua Clara Norte" }),
  ).toBeVisible();

  // The team: remove the second founder.
  await openFromMenu(page, "Mi equipo");
  const team = page.locator('[data-screen="StartupTeam"]');
  await expect(team.getByText("Luis Pérez")).toBeVisible();
  // Luis was seeded with an empty role and Ana with "CEO", so this label belongs to his row.
  await expect(team.getByText("Sin rol")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("team.png") });
  expect(await accessibilityViolations(page)).toEqual([]);
  await team.getByRole("button", { name: "Eliminar a Luis Pérez" }).click();
  // The dialog is looked up on the page and not inside the team screen, and the confirming button
  // inside the dialog, so it cannot be confused with the "Eliminar a ..." button of the row.
  const confirm = page.getByRole("dialog", { name: "Eliminar usuario" });
  await confirm.getByRole("button", { name: "Eliminar" }).click();
  await expect(team.getByText("Luis Pérez")).toHaveCount(0);
  // Removal has to undo both sides of the link. The user's list is polled until it is empty, and
  // then the startup's `members` must hold Ana alone.
  await expect.poll(() => backend.doc(`users/${luis}`)?.startupID).toEqual([]);
  expect(backend.doc("startups/agua-clara")?.members).toEqual([ana]);
  await team.getByRole("button", { name: "Regresar" }).click();

  // The referral code and its referred user.
  await openFromMenu(page, "Referir personas");
  const referral = page.locator('[data-screen="ReferalCode"]');
  await expect(referral.getByRole("button", { name: /Zx81Qp/ })).toBeVisible();
  await expect(referral.getByTestId("referred-users")).toContainText("Beatriz Gómez");
  await page.screenshot({ path: testInfo.outputPath("referral.png") });
  expect(await accessibilityViolations(page)).toEqual([]);
});
