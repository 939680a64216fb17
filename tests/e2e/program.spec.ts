// The incubation programme of a seeded founder: the overview, module one's view with its topics,
// description and resources, a resource in the PDF viewer, and the help screen, against the real local
// backend at phone size.
import type { Page } from "@playwright/test";
import {
  accessibilityViolations,
  expect,
  testWithEmailSignIn,
  type FounderSeed,
  openAsFounder,
  seedFounder,
} from "./fixtures";

// The backend with its development flag set, which offers e-mail sign-in.
const test = testWithEmailSignIn;

const FOUNDER: FounderSeed = {
  email: "leo.founder@example.test",
  password: "programa-seguro-42",
  name: "Leo Martínez",
  startups: [{ id: "agua-clara", name: "Agua Clara", typeIndustry: "Agricultura" }],
};

/** Page errors and console errors, but for the browser's own lines about outside addresses it was refused. */
function watchErrors(page: Page): string[] {
  // The array is returned while still empty and the listeners keep adding to it, so a caller must
  // read it at the end of the test and not copy it early.
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`pageerror: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    const location = message.location().url;
    if (message.text().startsWith("Failed to load resource") && !location.startsWith("http://127.0.0.1"))
      return;
    // This line is matched by its text alone, whatever address it came from.
    if (message.text().includes("ERR_BLOCKED_BY_CLIENT")) return;
    errors.push(message.text());
  });
  return errors;
}

test("a founder follows the programme: overview, module one, a PDF resource and the help", async ({
  page,
  backend,
}, testInfo) => {
  seedFounder(backend, FOUNDER);
  // The listeners have to be attached before the app is opened, or errors thrown during the first
  // load would be missed.
  const errors = watchErrors(page);
  await openAsFounder(page, backend, FOUNDER);

  // The overview from the home screen's programme tile.
  await page.getByRole("button", { name: "Incubación tecnológica" }).click();
  const intro = page.locator('[data-screen="ProgramIntro"]');
  await expect(intro.getByRole("heading", { name: "Programa de incubación tecnológica" })).toBeVisible();
  await expect(intro.locator(".intro-startup-card")).toContainText("Agua Clara");
  // The seeded founder lists a startup but no finished modules, hence the count of 0 in the
  // sentence.
  await expect(intro.locator(".intro-startup-card")).toContainText(
    "Has completado 0 módulos, sigue esforzandote y completa tu incubación",
  );
  const featured = intro.locator(".intro-featured");
  await expect(featured).toContainText("Módulo 1");
  await expect(featured).toContainText("Descubre el problema que vale la pena resolver");
  // Module one shows up twice on this screen, as the featured card and as the first of the next
  // modules, so each check is scoped to its own block.
  await expect(intro.getByTestId("next-modules").getByRole("button").first()).toContainText("Módulo 1");
  await expect(intro.getByTestId("programme-grid").getByRole("button")).toHaveCount(6);
  await page.screenshot({ path: testInfo.outputPath("programme-overview.png"), fullPage: true });
  expect(await accessibilityViolations(page)).toEqual([]);

  // Module one's view: the video falls back on this closed machine; topics, description, resources.
  await featured.getByRole("button").click();
  const view = page.locator('[data-screen="ModuleView"]');
  await expect(
    view.getByRole("heading", { name: "Descubre el problema que vale la pena resolver" }),
  ).toBeVisible();
  await expect(view.getByText("Módulo 1", { exact: true })).toBeVisible();
  // Requests to the outside do not succeed here, so the video's fallback message is the expected
  // state and not a failure of the test.
  await expect(view.getByRole("status")).toContainText("No se pudo cargar el video de la clase");
  await expect(view.getByRole("tabpanel")).toContainText("1. Problem Framing Canvas");
  // Neither topic has been completed, so both carry the pending icon.
  await expect(view.getByRole("img", { name: "Pendiente" })).toHaveCount(2);
  const description = view.getByRole("region", { name: "Descripción del módulo" });
  await expect(description).toContainText("Las startups que sobreviven");
  // `textContent` is read directly because `toContainText` collapses white space and would not
  // notice a lost blank line. The first check wants a real paragraph break in the text, the second
  // that the literal marker word does not reach the reader.
  expect(await description.locator("p").evaluate((p) => p.textContent?.includes("\n\n"))).toBe(true);
  expect(await description.textContent()).not.toContain("saltodelinea");

  await view.getByRole("tab", { name: "Contenido" }).click();
  // The locator is resolved anew on each expectation, and role lookups skip hidden elements, so
  // the same query finds the panel of whichever tab is selected.
  await expect(view.getByRole("tabpanel")).toContainText("1. Qué hace que un problema valga la pena");
  await expect(view.getByRole("tabpanel")).toContainText("5. La técnica de los 9 por qué");
  await view.getByRole("tab", { name: "Recursos" }).click();
  // `resource` stays a lazy locator: it is resolved again when it is clicked further down, so the
  // "Recursos" tab must still be open at that moment.
  const resource = view.getByRole("tabpanel").getByRole("button").first();
  await expect(resource).toContainText("1. Guía del lienzo de enmarcado del problema");
  await page.screenshot({ path: testInfo.outputPath("module-view.png"), fullPage: true });
  expect(await accessibilityViolations(page)).toEqual([]);

  // A resource in the PDF viewer.
  await resource.click();
  const viewer = page.locator('[data-screen="PDFViewer"]');
  await expect(
    viewer.getByRole("heading", { name: "Guía del lienzo de enmarcado del problema" }),
  ).toBeVisible();
  // The page count is left open with `\d+`, so the test survives a change in the length of the
  // document, while the anchors still demand the whole label.
  await expect(viewer.getByText(/^Page 1 of \d+$/)).toBeVisible();
  const firstPage = viewer.getByRole("img", { name: /^Page 1 of/ });
  await expect(firstPage).toBeVisible();
  // The canvas is an image to assistive technology, so it is found by role, but its pixel width
  // has to be read from the element itself. Polling allows for drawing that ends after the element
  // has become visible.
  await expect
    .poll(() => firstPage.evaluate((canvas) => (canvas as HTMLCanvasElement).width))
    .toBeGreaterThan(0);
  await page.screenshot({ path: testInfo.outputPath("pdf-viewer.png") });
  expect(await accessibilityViolations(page)).toEqual([]);

  // Back to the module view, back to the overview, then the help.
  await viewer.getByRole("button", { name: "Regresar" }).click();
  // Each screen must be gone from the page before the next step, which proves that going back
  // closes it instead of covering it with another.
  await expect(viewer).toHaveCount(0);
  await view.getByRole("button", { name: "Regresar" }).click();
  await expect(view).toHaveCount(0);
  await intro.getByRole("button", { name: "Ayuda" }).click();
  const help = page.locator('[data-screen="IncubationHelp"]');
  await expect(
    help.getByRole("heading", { name: "¿Cómo funciona el programa de incubación?" }),
  ).toBeVisible();
  await expect(help.getByTestId("help-grid").getByRole("button")).toHaveCount(7);
  await help.getByRole("button", { name: "Compartir con mi equipo" }).click();
  const sheet = page.getByTestId("answer-sheet");
  await expect(sheet).toContainText("Puedes invitar hasta 2 founders más");
  await expect(sheet.getByRole("button", { name: "¡Contactar por whatsapp!" })).toBeVisible();
  const box = await sheet.boundingBox();
  // The sheet takes 45% of the 844-pixel viewport height: 0.45 × 844 = 379.8. With 0 as the
  // precision the difference must stay under 0.5, so roughly 379.3 to 380.3 passes. Another
  // viewport height in the fixture would need another figure here.
  expect(box?.height).toBeCloseTo(0.45 * 844, 0);
  await page.screenshot({ path: testInfo.outputPath("help-sheet.png") });
  expect(await accessibilityViolations(page)).toEqual([]);

  // Each event is reduced to a pair of its name and its `screenName`, or its `type` when it has no
  // screen name; that is how a "module" event becomes ["module", "view"]. `arrayContaining`
  // ignores order and further events, and polling gives the last ones time to arrive.
  await expect
    .poll(async () =>
      (await backend.events()).map((e) => [e.event, e.properties.screenName ?? e.properties.type]),
    )
    .toEqual(
      expect.arrayContaining([
        ["Screen_open", "Incubation_open"],
        ["Screen_open", "ModuleView"],
        ["module", "view"],
        ["BackAction", "ModuleView"],
        ["Screen_open", "IncubationHelp_open"],
        ["commonQuestions", "shareteam"],
      ]),
    );
  // Checked last, so it covers every screen visited since the page was opened.
  expect(errors).toEqual([]);
});
