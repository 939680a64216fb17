// The main road on the firebase build, against the Firestore emulator with the repository's rules and
// the Auth emulator: a founder signs in, opens module one from home, saves the nine whys, and her
// co-founder's phone shows the exercise done.
//
// The Google and Facebook pop-ups cannot run here: the SDK's pop-up sign-in loads Google's iframe
// script from outside this machine, even against the Auth emulator. The founders sign in with the
// e-mail block the develop flag offers; their accounts are made in the Auth emulator.
import type { Page } from "@playwright/test";
import { FIRST_MODULE_ID } from "../../../kernel/protocol";
import { emulatorsMissing, expect, test } from "./fixtures";

test.skip(emulatorsMissing !== undefined, `the emulators are missing: ${emulatorsMissing}`);

const CANVAS_ID = "yiPEkhEO1s5rKpm3nk8n";
const PASSWORD = "ejercicios-seguros-42";

/** The e-mail block of the onboarding's last page, up to home. */
async function signIn(page: Page, email: string): Promise<void> {
  await page.goto("/");
  await expect(page.locator('[data-screen="OnBoarding"]')).toBeVisible({ timeout: 20_000 });
  for (const n of [1, 2]) {
    await page
      .getByRole("region", { name: `Página ${n} de 3` })
      .getByRole("button", { name: "Página siguiente" })
      .click();
  }
  await page.getByRole("button", { name: "Ya tengo una cuenta" }).click();
  const sheet = page.getByTestId("login-sheet");
  await sheet.getByLabel("Correo").fill(email);
  await sheet.getByLabel("Contraseña").fill(PASSWORD);
  await sheet.getByRole("button", { name: "¡Iniciar sesión!" }).click();
  const home = page.locator('[data-screen="HomeScreen"]');
  await expect(home).toBeVisible();
  await expect(home).toContainText("Río Limpio");
}

async function openModuleOne(page: Page) {
  await page.getByRole("button", { name: "Incubación tecnológica" }).click();
  await page.locator('[data-screen="ProgramIntro"] .intro-featured').getByRole("button").click();
  return page.locator('[data-screen="ModuleView"]');
}

test("a founder saves the nine whys on the firebase build and her co-founder sees the exercise done", async ({
  page,
  hosted,
  browser,
}) => {
  const eva = await hosted.addPasswordAccount("eva@example.test", PASSWORD, "Eva Núñez");
  const leo = await hosted.addPasswordAccount("leo@example.test", PASSWORD, "Leo Ramos");
  const founder = (uid: string, name: string, email: string) => ({
    uid,
    name,
    email,
    photoURL: "",
    startupID: ["rio-limpio"],
    status: "Aprobado",
    role: "CEO",
  });
  await hosted.seed({
    isDevelop: true,
    documents: {
      [`users/${eva}`]: founder(eva, "Eva Núñez", "eva@example.test"),
      [`users/${leo}`]: founder(leo, "Leo Ramos", "leo@example.test"),
      "startups/rio-limpio": {
        startupID: "rio-limpio",
        createdBy: eva,
        members: [eva, leo],
        name: "Río Limpio",
        typeIndustry: "Agricultura",
        projectStage: "¡Tengo una idea!",
        photo: "",
        codeID: "",
      },
      [`startups/rio-limpio/modules/${FIRST_MODULE_ID}`]: {
        id: FIRST_MODULE_ID,
        status: "In progress",
        completedExersices: [CANVAS_ID],
        problemFramingCanvas: { stepfive_one: "Agua limpia para el río" },
      },
    },
  });

  await signIn(page, "eva@example.test");
  const view = await openModuleOne(page);
  await expect(view.getByRole("img", { name: "Completado" })).toHaveCount(1);
  await view.getByRole("tabpanel").getByRole("button").filter({ hasText: "2." }).click();
  const whys = page.locator('[data-screen="9Why"]');
  const welcome = page.getByRole("dialog", { name: "¡Mucha suerte!" });
  await welcome.getByRole("button", { name: "¡De acuerdo!" }).click();
  await whys.getByRole("button", { name: "Continuar" }).click();
  await expect(whys).toContainText("Agua limpia para el río");
  let question = "¿Por qué Agua limpia para el río?";
  for (const answer of ["No hay filtros", "Son caros", "No hay apoyo", "Nadie los vende", "No hay demanda"]) {
    await whys.getByRole("textbox", { name: question }).fill(answer);
    question = `¿Por qué ${answer}?`;
  }
  await whys.getByRole("button", { name: "Continuar" }).click();
  await whys.getByRole("button", { name: "Finalizar ejercicio" }).click();
  await page
    .getByRole("dialog", { name: "Felicidades" })
    .getByRole("button", { name: "Ir al inicio" })
    .click();
  await expect(view.getByRole("img", { name: "Completado" })).toHaveCount(2);

  // The co-founder's phone reads the saved exercise from the hosted database.
  const context = await browser.newContext({
    baseURL: hosted.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "es-MX",
  });
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => route.abort("blockedbyclient"),
  );
  const second = await context.newPage();
  await signIn(second, "leo@example.test");
  const secondView = await openModuleOne(second);
  await expect(secondView.getByRole("img", { name: "Completado" })).toHaveCount(2);
  await context.close();
});
