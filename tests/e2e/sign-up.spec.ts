// A new founder signs up through the questionnaire and Google; a second one signs up with the first
// founder's referral code.
import type { Browser, Page, TestInfo } from "@playwright/test";
import type { DocumentData } from "../../kernel/values";
import {
  accessibilityViolations,
  addChooserAccount,
  type Backend,
  expect,
  tapLastOptionInPlace,
  test,
} from "./fixtures";

/**
 * Only the startup name is required. An absent optional answer leaves its question untouched, so
 * the same steps serve a fully answered questionnaire and a nearly empty one.
 */
interface Answers {
  readonly startupName: string;
  readonly otherIndustry?: string;
  readonly team?: RegExp;
  readonly skills?: RegExp;
  readonly institution?: string;
}

/**
 * Screenshots go to the running test's own output folder, so a name has to be unique only within
 * one test. With animations disabled, the picture shows finite transitions already at their end.
 */
const shot = (page: Page, testInfo: TestInfo, name: string) =>
  page.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: "disabled" });

/** Picks an entry of the choice list named by its question. */
async function choose(page: Page, question: string, entry: RegExp) {
  // The question is placed unescaped into a pattern anchored only at the start, so the button's
  // name may go on after it. Callers must escape special characters themselves: "\\?" in the
  // string reaches the pattern as a literal question mark, while a bare one would make the letter
  // before it optional.
  await page.getByRole("button", { name: new RegExp(`^${question}`) }).click();
  await page.getByRole("option", { name: entry }).click();
}

/** From the first onboarding page through the three questionnaire steps, up to the Google row. */
async function answerQuestionnaire(page: Page, answers: Answers, testInfo?: TestInfo) {
  await page.goto("/");
  await expect(page.locator('[data-screen="OnBoarding"]')).toBeVisible();
  if (testInfo) await shot(page, testInfo, "onboarding-page-1");
  await page
    .getByRole("region", { name: "Página 1 de 3" })
    .getByRole("button", { name: "Página siguiente" })
    .click();
  await page
    .getByRole("region", { name: "Página 2 de 3" })
    .getByRole("button", { name: "Página siguiente" })
    .click();
  const start = page.getByRole("button", { name: "¡Empieza ahora gratis!" });
  // The third page must be practically whole in the viewport before the picture and the tap, since
  // being in the DOM does not show that the move from page two has finished. The 0.99 leaves room
  // for rounding at the edges.
  await expect(page.getByRole("region", { name: "Página 3 de 3" })).toBeInViewport({ ratio: 0.99 });
  if (testInfo) await shot(page, testInfo, "onboarding-page-3");
  await start.click();

  const questionnaire = page.locator('[data-screen="UserStartInformation"]');
  await expect(questionnaire).toBeVisible();
  // A count of zero asks that onboarding has left the DOM; a merely hidden screen would fail.
  await expect(page.locator('[data-screen="OnBoarding"]')).toHaveCount(0);
  await page.getByRole("textbox", { name: "Nombre" }).fill(answers.startupName);
  // The description box is filled only after "Otro" has been picked. Without this answer the
  // industry list is never opened.
  if (answers.otherIndustry) {
    await choose(page, "¿Para qué industria está enfocada\\?", /Otro/);
    await page.getByRole("textbox", { name: "Describe la industria" }).fill(answers.otherIndustry);
  }
  await choose(page, "Etapa de tu proyecto", /Primeras ventas/);
  // Passing testInfo turns on both the screenshots and this step's accessibility check; a run
  // without it only fills in the answers.
  if (testInfo) {
    await shot(page, testInfo, "step-1-startup");
    expect(await accessibilityViolations(page)).toEqual([]);
  }
  await page.getByRole("button", { name: "Continuar" }).click();

  // "Continuar" has the same name on this step and the one before, so the heading is awaited
  // first. Otherwise the next tap could land while the earlier step is still shown.
  await expect(page.getByRole("heading", { name: "¿Cuentas con un equipo?" })).toBeVisible();
  if (answers.team) await choose(page, "¿Cuentas con un equipo\\?", answers.team);
  if (answers.skills) await choose(page, "Skills técnicas", answers.skills);
  if (answers.institution) {
    await choose(page, "Incubación o aceleración previa", /Sí/);
    await page.getByRole("textbox", { name: "Nombre de la institución" }).fill(answers.institution);
  }
  if (testInfo) await shot(page, testInfo, "step-2-team");
  await page.getByRole("button", { name: "Continuar" }).click();

  await expect(page.getByRole("heading", { name: "¡Estamos en el último paso...!" })).toBeVisible();
  if (testInfo) await shot(page, testInfo, "step-3-sign-in");
}

/** Taps "Continuar con Google" and adds a new account in the local chooser. */
async function signInWithNewGoogleAccount(page: Page, name: string, email: string) {
  // The wait for the popup starts before the tap and is awaited after it. Started later, it could
  // miss a popup that had already opened, and then hang until its timeout.
  const popupOpened = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Continuar con Google" }).click();
  await addChooserAccount(await popupOpened, { name, email });
}

/**
 * Reads the backend's engine directly, past the app, and returns a snapshot of the documents' data
 * without their ids. Nothing here waits, so callers poll when the app may still be writing.
 */
function allDocs(backend: Backend, collection: string): DocumentData[] {
  return backend.server.context.engine.runQuery({ collection, filters: [] }).map((doc) => doc.data);
}

/**
 * Gives undefined until a user document with this e-mail exists, which the polls below turn into
 * an empty string.
 */
function userByEmail(backend: Backend, email: string): DocumentData | undefined {
  return allDocs(backend, "users").find((user) => user.email === email);
}

/**
 * A new browser context has its own cookies and storage, so the second founder starts signed out
 * while the first stays signed in. The base URL lets the shared steps open "/", and the caller
 * closes the context.
 */
async function phone(browser: Browser, backend: Backend): Promise<Page> {
  const context = await browser.newContext({
    baseURL: backend.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "es-MX",
  });
  return context.newPage();
}

test("two founders sign up, the second with the first one's referral code", async ({
  page,
  backend,
  browser,
}, testInfo) => {
  // The first founder: every answer of the questionnaire, and no code.
  await answerQuestionnaire(
    page,
    {
      startupName: "Nube Verde",
      otherIndustry: "Agrotech",
      team: /Sí, somos dos/,
      skills: /Ambas skills/,
      institution: "Red Emprende",
    },
    testInfo,
  );
  await signInWithNewGoogleAccount(page, "Ana Ruiz", "ana.ruiz@example.com");
  const prompt = page.getByRole("dialog", { name: "¿Cuéntas con algún código?" });
  await expect(prompt).toBeVisible();
  await expect(prompt.getByRole("textbox", { name: "Escribe el código" })).toBeVisible();
  await shot(page, testInfo, "code-prompt");
  // "No tengo" is drawn in the theme's light colour on the background colour, as designed (2.7:1).
  expect(await accessibilityViolations(page, { exclude: [".code-prompt__no-code"] })).toEqual([]);
  await prompt.getByRole("button", { name: "No tengo" }).click();

  const home = page.locator('[data-screen="HomeScreen"]');
  await expect(home).toBeVisible();
  await expect(home).toContainText("Nube Verde");
  await expect(page.locator('[data-screen="UserStartInformation"]')).toHaveCount(0);

  // A missing document, a missing field and an empty id all read as "" here, so the poll ends only
  // once a real id is stored. Reading the user before that could catch a half-finished sign-up.
  await expect.poll(() => userByEmail(backend, "ana.ruiz@example.com")?.referalID ?? "").not.toBe("");
  const ana = userByEmail(backend, "ana.ruiz@example.com") as DocumentData;
  expect(ana).toMatchObject({
    name: "Ana Ruiz",
    role: "CEO",
    hasTeam: true,
    numberMembers: "Sí, somos dos",
    technicalSkills: "Ambas skills",
    haveAccelerationIncubation: true,
    incubationProgram: "Red Emprende",
  });
  expect(String(ana.photoURL)).toContain("s192-c");
  const startupId = (ana.startupID as string[])[0];
  // The startup's code id gets a wait of its own, because the user's referral id being present
  // does not prove that this one is written.
  await expect.poll(() => backend.doc(`startups/${startupId}`)?.codeID ?? "").not.toBe("");
  expect(backend.doc(`startups/${startupId}`)).toMatchObject({
    name: "Nube Verde",
    typeIndustry: "Otro",
    industryDescription: "Agrotech",
    projectStage: "Primeras ventas",
    members: [ana.uid],
  });
  expect(allDocs(backend, `startups/${startupId}/members`)).toEqual([
    expect.objectContaining({ role: "CEO", uid: ana.uid }),
  ]);
  expect(backend.doc(`startups/${startupId}/modules/bXpQzSb1aONrnhADga9Y`)).toMatchObject({
    status: "In progress",
  });
  // The user holds the id of the code document, not the code itself. The six characters a person
  // types are in that document's code field, and the second founder enters them below.
  const referral = backend.doc(`codes/${ana.referalID}`) as DocumentData;
  expect(referral).toMatchObject({ type: "referal", businessName: "Ana Ruiz", businessID: ana.uid });
  expect(String(referral.code)).toMatch(/^[A-Za-z0-9]{6}$/);

  // The second founder types Ana's referral code in the prompt.
  const second = await phone(browser, backend);
  await answerQuestionnaire(second, { startupName: "Mar Azul" });
  await signInWithNewGoogleAccount(second, "Luis Paz", "luis.paz@example.com");
  const secondPrompt = second.getByRole("dialog", { name: "¿Cuéntas con algún código?" });
  await secondPrompt.getByRole("textbox", { name: "Escribe el código" }).fill(String(referral.code));
  await secondPrompt.getByRole("button", { name: "Validar" }).click();

  const sheet = second.getByTestId("code-sheet");
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText("Ana Ruiz");
  await expect(sheet).toContainText("Referido");
  await shot(second, testInfo, "code-sheet");
  await sheet.getByRole("button", { name: "Aplicar código" }).click();

  await expect(second.locator('[data-screen="HomeScreen"]')).toContainText("Mar Azul");
  await expect.poll(() => userByEmail(backend, "luis.paz@example.com")?.uid ?? "").not.toBe("");
  const luis = userByEmail(backend, "luis.paz@example.com") as DocumentData;
  // Waiting for exactly one redemption makes the [0] below valid, and a lasting duplicate would
  // fail the poll. The redemption is then checked from both sides: under Luis's user document and
  // under Ana's code.
  await expect.poll(() => allDocs(backend, `users/${luis.uid}/redeemCodes`).length).toBe(1);
  expect(allDocs(backend, `users/${luis.uid}/redeemCodes`)[0]).toMatchObject({
    id: ana.referalID,
    code: referral.code,
    type: "referal",
    usedBy: luis.uid,
  });
  expect(allDocs(backend, `codes/${ana.referalID}/usedBy`)).toEqual([
    expect.objectContaining({ usedBy: luis.uid }),
  ]);

  const events = await backend.events();
  const names = events.map((e) => e.event);
  // arrayContaining ignores order, repeats and further events, so new analytics events do not
  // break these checks, but renaming a listed one does.
  expect(names).toEqual(expect.arrayContaining(["Button_startNow", "AlertShow_UserInfoCode"]));
  const screens = events.filter((e) => e.event === "Screen_open").map((e) => e.properties.screenName);
  expect(screens).toEqual(
    expect.arrayContaining([
      "OnBoarding_1",
      "OnBoarding_2",
      "OnBoarding_3",
      "StartInfo_Step2",
      "StartInfo_Step3",
    ]),
  );
  expect(events).toContainEqual(
    expect.objectContaining({
      event: "ModalUserInfoCode_AlertAction",
      properties: expect.objectContaining({ action: "apply", code: referral.code, type: "referal" }),
    }),
  );
  await second.context().close();
});

// Registers one test per viewport; the size in the title keeps the two names distinct.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`the questionnaire's lists open in view at ${viewport.width}×${viewport.height}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await page.goto("/");
    for (const n of [1, 2]) {
      await page
        .getByRole("region", { name: `Página ${n} de 3` })
        .getByRole("button", { name: "Página siguiente" })
        .click();
    }
    await page.getByRole("button", { name: "¡Empieza ahora gratis!" }).click();
    const questionnaire = page.locator('[data-screen="UserStartInformation"]');
    // As in choose, the question becomes a pattern, so the questions listed below carry their own
    // escapes.
    const box = (question: string) => questionnaire.getByRole("button", { name: new RegExp(`^${question}`) });
    await questionnaire.getByRole("textbox", { name: "Nombre" }).fill("Luz Norte");
    // The industries are more than a list shows at once: that list scrolls within, by design.
    await tapLastOptionInPlace(page, questionnaire, box("Etapa de tu proyecto"));
    await page.getByRole("button", { name: "Continuar" }).click();
    await expect(page.getByRole("heading", { name: "¿Cuentas con un equipo?" })).toBeVisible();
    for (const question of [
      "¿Cuentas con un equipo\\?",
      "Skills técnicas",
      "Incubación o aceleración previa",
    ]) {
      await tapLastOptionInPlace(page, questionnaire, box(question));
    }
  });
}
