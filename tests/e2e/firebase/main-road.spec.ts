// The main road on the firebase build, against the Firestore emulator with the repository's rules and
// the Auth emulator: a founder signs up through the questionnaire and Google, a co-founder joins her
// startup with its code, she completes module one's canvas, and his phone shows the exercise done.
//
// Built for the Auth emulator, the app asks for the Google identity on a form of its own page (the
// SDK's pop-ups would load Google's scripts from outside this machine) and signs in with the
// emulator's credential; everything after that is the app's own road.
import type { Locator, Page } from "@playwright/test";
import { emulatorsMissing, expect, type HostedApp, test } from "./fixtures";

test.skip(emulatorsMissing !== undefined, `the emulators are missing: ${emulatorsMissing}`);
// Two phones through sign-up, a join and an exercise, on emulators that start with the test.
test.setTimeout(150_000);

/** Taps the Google button (in `within`) and types the identity on the emulator's form. */
async function continueWithGoogle(page: Page, within: Locator, name: string, email: string) {
  await within.getByRole("button", { name: "Continuar con Google" }).click();
  const form = page.getByRole("dialog", { name: "Cuenta de Google" });
  await form.getByLabel("Nombre").fill(name);
  await form.getByLabel("Correo").fill(email);
  await form.getByRole("button", { name: "Agregar cuenta" }).click();
  await expect(form).toHaveCount(0);
}

async function onboardingLastPage(page: Page) {
  await page.goto("/");
  await expect(page.locator('[data-screen="OnBoarding"]')).toBeVisible({ timeout: 20_000 });
  for (const n of [1, 2]) {
    await page
      .getByRole("region", { name: `Página ${n} de 3` })
      .getByRole("button", { name: "Página siguiente" })
      .click();
  }
}

/** The questionnaire's three steps, the Google sign-in and "No tengo", up to home. */
async function signUp(page: Page, startupName: string, name: string, email: string) {
  await onboardingLastPage(page);
  await page.getByRole("button", { name: "¡Empieza ahora gratis!" }).click();
  await page.getByRole("textbox", { name: "Nombre" }).fill(startupName);
  await page.getByRole("button", { name: /^Etapa de tu proyecto/ }).click();
  await page.getByRole("option", { name: /Primeras ventas/ }).click();
  await page.getByRole("button", { name: "Continuar" }).click();
  await expect(page.getByRole("heading", { name: "¿Cuentas con un equipo?" })).toBeVisible();
  await page.getByRole("button", { name: "Continuar" }).click();
  await expect(page.getByRole("heading", { name: "¡Estamos en el último paso...!" })).toBeVisible();
  await continueWithGoogle(page, page.locator("body"), name, email);
  const prompt = page.getByRole("dialog", { name: "¿Cuéntas con algún código?" });
  await prompt.getByRole("button", { name: "No tengo" }).click();
}

/** "Tengo un código de Startup" with `code`, then Google, up to home. */
async function joinWithCode(page: Page, code: string, name: string, email: string) {
  await onboardingLastPage(page);
  await page.getByRole("button", { name: "Tengo un código de Startup" }).click();
  const dialog = page.getByRole("dialog", { name: "¡Tengo un código!" });
  await dialog.getByRole("textbox", { name: "Introduce el código" }).fill(code);
  await dialog.getByRole("button", { name: "Confirmar" }).click();
  await page.getByTestId("code-sheet").getByRole("button", { name: "Aplicar código" }).click();
  await continueWithGoogle(page, page.getByTestId("service-sheet"), name, email);
}

/** The text of the startup code the app made for the founder's startup, once it is stored. */
async function startupCodeText(hosted: HostedApp): Promise<string> {
  let code = "";
  await expect
    .poll(async () => {
      const codes = await hosted.documents("codes");
      code = String(codes.find((c) => c.type === "startup")?.code ?? "");
      return code;
    })
    .not.toBe("");
  return code;
}

async function openModuleOne(page: Page) {
  await page.getByRole("button", { name: "Incubación tecnológica" }).click();
  await page.locator('[data-screen="ProgramIntro"] .intro-featured').getByRole("button").click();
  return page.locator('[data-screen="ModuleView"]');
}

async function addEntries(screen: Locator, hint: string, entries: readonly string[]) {
  for (const entry of entries) {
    await screen.getByRole("textbox", { name: hint }).fill(entry);
    await screen.getByRole("button", { name: `Agregar: ${hint}` }).click();
  }
}

/** Module one's first exercise, the problem-framing canvas, answered and finished. */
async function completeCanvas(page: Page, view: Locator) {
  await view
    .getByRole("tabpanel")
    .getByRole("button")
    .filter({ hasText: "1. Problem Framing Canvas" })
    .click();
  const canvas = page.locator('[data-screen="problemFramingCanvas"]');
  await page
    .getByRole("dialog", { name: "¡Mucha suerte!" })
    .getByRole("button", { name: "¡De acuerdo!" })
    .click();
  await canvas.getByRole("button", { name: "Continuar" }).click();
  await canvas
    .getByRole("textbox", { name: "¿Cuál consideras que es el problema que deseas resolver?" })
    .fill("El agua del río llega sucia a las casas");
  await addEntries(canvas, "Redacta un sintoma", ["Enfermedades", "Garrafones caros", "Quejas vecinales"]);
  await canvas.getByRole("button", { name: "Continuar" }).click();
  await canvas.getByRole("checkbox", { name: "Nadie se ha dado cuenta" }).check();
  await canvas.getByRole("textbox", { name: "Explica tu respuesta anterior" }).fill("Nadie mide la calidad");
  await canvas
    .getByRole("textbox", { name: "¿Por qué empatizas con el problema? ¿te afecta a ti también?" })
    .fill("Vivo junto al río");
  await addEntries(canvas, "Redacta una suposición", ["La hierven", "Compran agua", "Usan filtros"]);
  await canvas.getByRole("button", { name: "Continuar" }).click();
  await canvas
    .getByRole("textbox", { name: "¿Quiénes son las personas que sufren de este problema?" })
    .fill("Familias ribereñas");
  await canvas
    .getByRole("textbox", { name: "¿Quiénes son las personas que no sufren de este problema?" })
    .fill("El centro de la ciudad");
  await canvas.getByRole("checkbox", { name: "Ya existen soluciones" }).check();
  await canvas.getByRole("textbox", { name: "Explica tu respuesta anterior" }).fill("Tienen red potable");
  await canvas.getByRole("button", { name: "Continuar" }).click();
  await canvas.getByRole("textbox", { name: "Definición del problema" }).fill("Agua limpia para el río");
  await canvas.getByRole("textbox", { name: "Plan de acción" }).fill("Filtros comunitarios");
  await canvas.getByRole("button", { name: "Finalizar ejercicio" }).click();
  await page
    .getByRole("dialog", { name: "Felicidades" })
    .getByRole("button", { name: "Ir al inicio" })
    .click();
}

test("a founder signs up on the firebase build, a co-founder joins by her code and sees her exercise done", async ({
  page,
  hosted,
  browser,
}) => {
  await hosted.seed({});

  await signUp(page, "Río Limpio", "Eva Núñez", "eva.nunez@example.test");
  const home = page.locator('[data-screen="HomeScreen"]');
  await expect(home).toBeVisible();
  await expect(home).toContainText("Río Limpio");
  const [eva] = (await hosted.documents("users")).filter((user) => user.email === "eva.nunez@example.test");
  expect(eva).toMatchObject({ name: "Eva Núñez", role: "CEO" });
  const code = await startupCodeText(hosted);

  // The co-founder's phone: the startup's code, then his own Google account.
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
  await joinWithCode(second, code, "Leo Ramos", "leo.ramos@example.test");
  // His own startup (not named yet) comes first; the switcher lists the one he joined once home has
  // heard of it (the sheet shows the list as it is when opened). Home goes back to the first startup
  // at every change of his user or startup documents, so his account's codes are made first.
  await expect
    .poll(async () => {
      const users = await hosted.documents("users");
      const leo = users.find((user) => user.email === "leo.ramos@example.test");
      const own = (await hosted.documents("startups")).find((s) => s.createdBy === leo?.uid);
      return Boolean(leo?.referalID) && Boolean(own?.codeID);
    })
    .toBe(true);
  const secondHome = second.locator('[data-screen="HomeScreen"]');
  const switcher = second.getByRole("dialog", { name: "Tus Startups" });
  await expect(async () => {
    await secondHome.getByRole("button", { name: "Nombre de la Startup" }).click();
    try {
      await expect(switcher.getByRole("button", { name: /Río Limpio/ })).toBeVisible({ timeout: 1000 });
    } catch (error) {
      await second.keyboard.press("Escape");
      await expect(switcher).toHaveCount(0);
      throw error;
    }
  }).toPass();
  await switcher.getByRole("button", { name: /Río Limpio/ }).click();
  await expect(secondHome.getByRole("button", { name: "Río Limpio" })).toBeVisible();
  const joined = (await hosted.documents("startups")).find((s) => s.createdBy === eva.uid);
  expect(joined?.members).toEqual([eva.uid, expect.any(String)]);

  const view = await openModuleOne(page);
  await expect(view.getByRole("img", { name: "Pendiente" })).toHaveCount(2);
  await completeCanvas(page, view);
  await expect(view.getByRole("img", { name: "Completado" })).toHaveCount(1);

  // The co-founder's phone reads the saved exercise from the hosted database.
  const secondView = await openModuleOne(second);
  await expect(secondView.getByRole("img", { name: "Completado" })).toHaveCount(1);
  await context.close();
});
