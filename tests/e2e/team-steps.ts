// The team screen's steps, the same on every backend: open "Mi equipo" from home's menu, give a role,
// take a member out (or leave, by one's own bin), and read the rows it shows.
import { expect, type Locator, type Page } from "@playwright/test";

/** The app opened signed out, on the onboarding screen's last page. */
export async function onboardingLastPage(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator('[data-screen="OnBoarding"]')).toBeVisible({ timeout: 20_000 });
  for (const n of [1, 2]) {
    await page
      .getByRole("region", { name: `Página ${n} de 3` })
      .getByRole("button", { name: "Página siguiente" })
      .click();
  }
}

/** From the onboarding screen's last page, "Tengo un código de Startup" with `code`, applied. */
export async function enterStartupCode(page: Page, code: string): Promise<void> {
  await onboardingLastPage(page);
  await page.getByRole("button", { name: "Tengo un código de Startup" }).click();
  const dialog = page.getByRole("dialog", { name: "¡Tengo un código!" });
  await dialog.getByRole("textbox", { name: "Introduce el código" }).fill(code);
  await dialog.getByRole("button", { name: "Confirmar" }).click();
  await page.getByTestId("code-sheet").getByRole("button", { name: "Aplicar código" }).click();
}

/** The limit message of a startup that has no room left. */
export const STARTUP_FULL =
  "La startup no puede agregar más miembros a su proyecto ya que alcanzó el límite de miembros permitidos";

/** From home, the menu's "Mi equipo"; the team screen once it lists `expected` (names). */
export async function openTeam(page: Page, expected: readonly string[]): Promise<Locator> {
  const home = page.locator('[data-screen="HomeScreen"]');
  await home.getByRole("button", { name: "Menú" }).click();
  await home.locator(".home-menu").getByRole("button", { name: "Mi equipo" }).click();
  const team = page.locator('[data-screen="StartupTeam"]');
  await expectRows(team, expected);
  return team;
}

/** The names the team screen lists (in any order: documents seeded without a time come last). */
export async function expectRows(team: Locator, expected: readonly string[]): Promise<void> {
  await expect
    .poll(async () => (await team.locator(".menu-row__name").allTextContents()).sort())
    .toEqual([...expected].sort());
}

/** The pencil of `name`'s row, then the role typed and "Guardar"; the row shows it. */
export async function setRole(page: Page, team: Locator, name: string, role: string): Promise<void> {
  await team.getByRole("button", { name: `Asignar rol a ${name}` }).click();
  const dialog = page.getByRole("dialog", { name: "Asignar rol" });
  await dialog.getByRole("textbox").fill(role);
  await dialog.getByRole("button", { name: "Guardar" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(team.locator(".menu-row").filter({ hasText: name })).toContainText(role);
}

/** The bin of `name`'s row and "Eliminar" (one's own row: leaving the team). */
export async function tapRemove(page: Page, team: Locator, name: string): Promise<void> {
  await team.getByRole("button", { name: `Eliminar a ${name}` }).click();
  const confirm = page.getByRole("dialog", { name: "Eliminar usuario" });
  await confirm.getByRole("button", { name: "Eliminar" }).click();
  await expect(confirm).toHaveCount(0);
}

/** The founder takes `name` out: the row goes, and no error dialog came with it. */
export async function removeFromTeam(page: Page, team: Locator, name: string): Promise<void> {
  await tapRemove(page, team, name);
  await expect(team.locator(".menu-row__name").filter({ hasText: name })).toHaveCount(0);
  await expect(page.getByRole("dialog", { name: "Lo sentimos" })).toHaveCount(0);
}

/** A newcomer enters the code of a full startup: the limit message, and no sign-in is offered. */
export async function expectCodeRefusedAsFull(page: Page, code: string): Promise<void> {
  await enterStartupCode(page, code);
  await expect(page.getByRole("dialog", { name: "Lo sentimos" })).toContainText(STARTUP_FULL);
  await expect(page.getByTestId("service-sheet")).toHaveCount(0);
}
