// The main road on the firebase build, against the Firestore emulator with the repository's rules and
// the Auth emulator: a founder signs up through the questionnaire and Google, a co-founder joins her
// startup with its code, she completes module one's canvas, and his phone shows the exercise done.
//
// Built for the Auth emulator, the app asks for the Google identity on a form of its own page (the
// SDK's pop-ups would load Google's scripts from outside this machine) and signs in with the
// emulator's credential; everything after that is the app's own road.
import type { Locator, Page } from "@playwright/test";
import { emulatorsMissing, expect, test } from "./fixtures";
import {
  joinWithCode,
  newPhone,
  signUp,
  startupCodeText,
  switchToStartup,
  waitForAccountCodes,
} from "./roads";

test.skip(emulatorsMissing !== undefined, `the emulators are missing: ${emulatorsMissing}`);
// Two phones through sign-up, a join and an exercise, on emulators that start with the test.
test.setTimeout(150_000);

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
  const second = await newPhone(browser, hosted.url);
  await joinWithCode(second, code, "Leo Ramos", "leo.ramos@example.test");
  // His own startup (not named yet) comes first; he switches to the one he joined.
  await waitForAccountCodes(hosted, "leo.ramos@example.test");
  await switchToStartup(second, "Río Limpio");
  const joined = (await hosted.documents("startups")).find((s) => s.createdBy === eva.uid);
  expect(joined?.members).toEqual([eva.uid, expect.any(String)]);

  const view = await openModuleOne(page);
  await expect(view.getByRole("img", { name: "Pendiente" })).toHaveCount(2);
  await completeCanvas(page, view);
  await expect(view.getByRole("img", { name: "Completado" })).toHaveCount(1);

  // The co-founder's phone reads the saved exercise from the hosted database.
  const secondView = await openModuleOne(second);
  await expect(secondView.getByRole("img", { name: "Completado" })).toHaveCount(1);
  await second.context().close();
});
