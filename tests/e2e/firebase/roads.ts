// The firebase build's roads in, on the emulators: the Google identity typed on the app's own form,
// the questionnaire's sign-up, the join by a startup code, and the switch to a joined startup.
import { type Browser, expect, type Locator, type Page } from "@playwright/test";
import type { HostedApp } from "./fixtures";
import { enterStartupCode, onboardingLastPage } from "../team-steps";

/** Taps the Google button (in `within`) and types the identity on the emulator's form. */
export async function continueWithGoogle(page: Page, within: Locator, name: string, email: string) {
  await within.getByRole("button", { name: "Continuar con Google" }).click();
  const form = page.getByRole("dialog", { name: "Cuenta de Google" });
  await form.getByLabel("Nombre").fill(name);
  await form.getByLabel("Correo").fill(email);
  await form.getByRole("button", { name: "Agregar cuenta" }).click();
  await expect(form).toHaveCount(0);
}
/** The questionnaire's three steps, the Google sign-in and "No tengo", up to home. */
export async function signUp(page: Page, startupName: string, name: string, email: string) {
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
export async function joinWithCode(page: Page, code: string, name: string, email: string) {
  await enterStartupCode(page, code);
  await continueWithGoogle(page, page.getByTestId("service-sheet"), name, email);
}

/** The text of the startup code the app made for the founder's startup, once it is stored. */
export async function startupCodeText(hosted: HostedApp): Promise<string> {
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

/**
 * Waits until the account of `email` has its codes: home goes back to the first startup at every
 * change of the user's or startup's documents, so a switch made before they are stored is undone.
 */
export async function waitForAccountCodes(hosted: HostedApp, email: string): Promise<void> {
  await expect
    .poll(async () => {
      const users = await hosted.documents("users");
      const user = users.find((entry) => entry.email === email);
      const own = (await hosted.documents("startups")).find((s) => s.createdBy === user?.uid);
      return Boolean(user?.referalID) && Boolean(own?.codeID);
    })
    .toBe(true);
}

/**
 * Home's switcher, to the startup named `name`. The switcher lists the startups as they are when it
 * opens, so it is opened again until the joined one is there.
 */
export async function switchToStartup(page: Page, name: string): Promise<void> {
  const home = page.locator('[data-screen="HomeScreen"]');
  const switcher = page.getByRole("dialog", { name: "Tus Startups" });
  await expect(async () => {
    await home.getByRole("button", { name: "Nombre de la Startup" }).click();
    try {
      await expect(switcher.getByRole("button", { name: new RegExp(name) })).toBeVisible({ timeout: 1000 });
    } catch (error) {
      await page.keyboard.press("Escape");
      await expect(switcher).toHaveCount(0);
      throw error;
    }
  }).toPass();
  await switcher.getByRole("button", { name: new RegExp(name) }).click();
  await expect(home.getByRole("button", { name })).toBeVisible();
}

/** Another person's phone at 390×844, cut off from everything but this machine. */
export async function newPhone(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "es-MX",
  });
  await context.route(
    (address) => address.hostname !== "127.0.0.1",
    (route) => route.abort("blockedbyclient"),
  );
  return context.newPage();
}
