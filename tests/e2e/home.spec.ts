// The home screen of a seeded founder: startup card, modules, side menu, a coming-soon dialog, the startup
// switcher and sign-out, against the real local backend at phone size.
import {
  accessibilityViolations,
  expect,
  testWithEmailSignIn,
  type FounderSeed,
  openAsFounder,
  seedFounder,
  animationsFinished,
} from "./fixtures";

// The backend with its development flag set, which offers e-mail sign-in.
const test = testWithEmailSignIn;

/** A founder as the account chain leaves one, with a second startup joined by code. */
const FOUNDER: FounderSeed = {
  email: "ana.founder@example.test",
  password: "semilla-segura-42",
  name: "Ana Sofía Ramírez",
  user: { role: "CEO" },
  memberDocuments: true,
  startups: [
    {
      id: "agua-clara",
      name: "Agua Clara",
      typeIndustry: "Agricultura",
      industryDescription: "",
      status: "Aprobado",
    },
    {
      id: "huerto-vivo",
      name: "Huerto Vivo",
      typeIndustry: "Otro",
      industryDescription: "Huertos urbanos",
      status: "Aprobado",
    },
  ],
};

test.describe("home screen", () => {
  test("a founder's home: modules, menu, a coming-soon dialog, the switcher and sign-out", async ({
    page,
    backend,
  }, testInfo) => {
    seedFounder(backend, FOUNDER);
    await openAsFounder(page, backend, FOUNDER);
    const home = page.locator('[data-screen="HomeScreen"]');

    // The selected startup and the programme.
    await expect(home.getByRole("button", { name: "Agua Clara" })).toBeVisible();
    const current = home.locator(".home-current-module");
    await expect(current).toContainText("Módulo 1");
    await expect(current).toContainText("Descubre el problema que vale la pena resolver");
    await expect(home.getByText("Próximamente", { exact: true })).toBeVisible();
    const ahead = home.getByTestId("next-modules");
    await expect(ahead.getByRole("button").first()).toContainText("Módulo 2");
    await expect(ahead).toContainText("Conoce a tu cliente");
    await expect(ahead).not.toContainText("Módulo 1");
    await expect(home.locator(".home-menu__name")).toHaveText(FOUNDER.name);
    await page.screenshot({ path: testInfo.outputPath("home.png") });
    expect(await accessibilityViolations(page, { include: '[data-screen="HomeScreen"]' })).toEqual([]);

    // The side menu slides the page by its width and closes on a tap on the body's background.
    await home.getByRole("button", { name: "Menú" }).click();
    await expect(home).toHaveAttribute("data-menu-open", "true");
    const menu = home.locator(".home-menu");
    await expect(menu.getByRole("button", { name: "Mi Startup" })).toBeVisible();
    await expect(menu.getByRole("button", { name: "Versión 1.0" })).toBeVisible();
    await animationsFinished(home.locator(".home-page"));
    const pageBox = await home.locator(".home-page").boundingBox();
    expect(pageBox?.x).toBeCloseTo(-265, 0);
    await page.screenshot({ path: testInfo.outputPath("menu-open.png") });
    const note = home.getByText("Gracias por utilizar esta primer versión", { exact: false });
    const noteBox = await note.boundingBox();
    if (!noteBox) throw new Error("The startup card's note is not shown");
    await note.click({ position: { x: noteBox.width - 12, y: noteBox.height / 2 } });
    await expect(home).toHaveAttribute("data-menu-open", "false");

    // A coming-soon tile: its Screen_open, the dialog, and the interest recorded by its button.
    await home.getByRole("button", { name: "Vinculación y comunidad" }).click();
    const dialog = page.getByRole("dialog", { name: "Espéralo en la próxima versión" });
    await expect(dialog).toContainText("En esta sección podrás conectar con otras empresas");
    await dialog.getByRole("button", { name: "¡No puedo esperar!" }).click();
    await expect(dialog).toHaveCount(0);
    await expect
      .poll(async () =>
        (await backend.events()).filter((e) => e.event === "nextFeature").map((e) => e.properties.feature),
      )
      .toEqual(["vinculation"]);
    const names = (await backend.events()).map((e) => [e.event, e.properties.screenName]);
    expect(names).toContainEqual(["Screen_open", "Home"]);
    expect(names).toContainEqual(["Screen_open", "Vinculation_open"]);

    // The switcher lists both startups and changes the startup card.
    await home.getByRole("button", { name: "Agua Clara" }).click();
    const sheet = page.getByRole("dialog", { name: "Tus Startups" });
    await expect(sheet.getByRole("button")).toHaveCount(2);
    await expect(sheet).toContainText("Huertos urbanos");
    await expect(sheet).toContainText("Puedes contar hasta con tres startups asociadas a tu cuenta");
    await animationsFinished(sheet);
    await page.screenshot({ path: testInfo.outputPath("switcher.png") });
    await sheet.getByRole("button", { name: /Huerto Vivo/ }).click();
    await expect(sheet).toHaveCount(0);
    await expect(home.getByRole("button", { name: "Huerto Vivo" })).toBeVisible();

    // "Versión 1.0" signs out to onboarding, with no way back.
    await home.getByRole("button", { name: "Menú" }).click();
    await menu.getByRole("button", { name: "Versión 1.0" }).click();
    await expect(page.locator('[data-screen="OnBoarding"]')).toBeVisible();
    await expect(page.locator('[data-screen="HomeScreen"]')).toHaveCount(0);
    // The back action (Escape and the browser's back go through it) finds nothing below onboarding.
    await page.keyboard.press("Escape");
    await expect(page.locator('[data-screen="HomeScreen"]')).toHaveCount(0);
    await page.reload();
    await expect(page.locator('[data-screen="OnBoarding"]')).toBeVisible();
    await expect(page.locator('[data-screen="HomeScreen"]')).toHaveCount(0);
  });
});
