// Every main screen at four phone sizes: no text box sticks out of the box that holds it, and no text
// runs out of a box that clips it.
import type { Locator, Page } from "@playwright/test";
import {
  animationsFinished,
  type Backend,
  expect,
  type FounderSeed,
  openAsFounder,
  seedFounder,
  test as plainTest,
  testWithEmailSignIn,
} from "./fixtures";

/**
 * Each size yields two tests, one before and one after sign-in, so the four entries make eight.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 375, height: 667 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
] as const;

/**
 * `codeID` and `referalID` must equal the ids under which `seed` stores the two codes; change them
 * together.
 */
const FOUNDER: FounderSeed = {
  email: "sara.medidas@example.test",
  password: "medidas-seguras-31",
  name: "Sara Medina",
  startups: [{ id: "luz-norte", name: "Luz Norte", typeIndustry: "Energía", codeID: "code-luz" }],
  memberDocuments: true,
  user: { referalID: "ref-sara" },
};

/**
 * The founder is seeded first because both codes carry the uid it returns. The startup code points
 * at the startup through `businessID`, while the referral code points at the founder.
 */
function seed(backend: Backend): void {
  const uid = seedFounder(backend, FOUNDER);
  backend.seedCode("code-luz", {
    id: "code-luz",
    code: "Lz42Nt",
    generatedBy: uid,
    businessID: "luz-norte",
    type: "startup",
    businessName: "Luz Norte",
    membersCount: 1,
  });
  backend.seedCode("ref-sara", {
    id: "ref-sara",
    code: "Sr77Md",
    generatedBy: uid,
    businessID: uid,
    type: "referal",
    businessName: FOUNDER.name,
    membersCount: 0,
  });
}

/**
 * The texts under `root` that are cut: an element holding text whose box leaves its parent's box (unless
 * the parent scrolls), or whose text leaves its own box while that box clips it without an ellipsis.
 */
function clippedTexts(root: Locator): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's scope, which is why its helpers
  // are defined inside. It hands back strings, since DOM nodes do not survive the trip to the
  // test.
  return root.evaluate((top) => {
    const found: string[] = [];
    // One pixel of tolerance for fractional layout: against an outer right edge of 360, an inner
    // edge at 360.8 passes and one at 361.5 is reported.
    const slack = 1;
    const outside = (inner: DOMRect, outer: DOMRect) =>
      inner.left < outer.left - slack ||
      inner.top < outer.top - slack ||
      inner.right > outer.right + slack ||
      inner.bottom > outer.bottom + slack;
    const round = (box: DOMRect) =>
      [box.left, box.top, box.width, box.height].map((n) => Math.round(n)).join(",");
    for (const element of [top, ...top.querySelectorAll("*")]) {
      // Direct text nodes count, whitespace aside, so a wrapper is skipped and a text is judged at
      // the element that holds it.
      const texts = [...element.childNodes].filter(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "",
      );
      if (texts.length === 0) continue;
      const style = getComputedStyle(element);
      // An element with `display: contents` has no box of its own to compare, and a hidden one
      // keeps its box but draws nothing.
      if (style.display === "contents" || style.visibility === "hidden") continue;
      const box = element.getBoundingClientRect();
      // Nothing drawn, or a text kept for screen readers only (a one-pixel clipped box).
      if (box.width <= 1 && box.height <= 1) continue;
      const label = `"${(element.textContent ?? "").trim().slice(0, 40)}"`;
      const parent = element.parentElement;
      if (parent) {
        const parentStyle = getComputedStyle(parent);
        // Scrolling on either axis exempts the parent on both, as content beyond its edge can then
        // be scrolled to. The comparison is with the immediate parent, not with boxes further up.
        const scrolls = /auto|scroll/.test(`${parentStyle.overflowX} ${parentStyle.overflowY}`);
        const parentBox = parent.getBoundingClientRect();
        if (!scrolls && outside(box, parentBox))
          found.push(`${label} [${round(box)}] leaves its parent [${round(parentBox)}]`);
      }
      // This is the element's own overflow. With `visible`, text running past the box is still
      // drawn, so it does not count as cut here.
      const clips = /hidden|clip/.test(`${style.overflowX} ${style.overflowY}`);
      // A line clamp computes to "none" unless set; set, it shortens the text with an ellipsis,
      // which is accepted like `text-overflow`.
      const ellipsis = style.textOverflow === "ellipsis" || style.webkitLineClamp !== "none";
      if (clips && !ellipsis) {
        // The element's box does not grow with overflowing text, so a range measures the text
        // itself. Text from 0 to 130 in a clipping box from 0 to 120 is reported, because 130
        // exceeds 121.
        for (const text of texts) {
          const range = document.createRange();
          range.selectNodeContents(text);
          const textBox = range.getBoundingClientRect();
          if (outside(textBox, box))
            found.push(`${label}: its text [${round(textBox)}] is cut by [${round(box)}]`);
        }
      }
    }
    return found;
  });
}

/** Checks the screen once it stands still. */
async function expectNothingCut(page: Page, screen: Locator, name: string): Promise<void> {
  // The order matters: the measurement below happens once and is not retried, so a box still
  // moving would give false positions.
  await expect(screen).toBeVisible();
  await animationsFinished(screen);
  // Measures the whole `.nav-stack`, whatever `screen` is; that argument decides when to measure,
  // not what. An empty list is a pass, and otherwise the failure shows the cut texts with their
  // boxes.
  expect(await clippedTexts(page.locator(".nav-stack")), name).toEqual([]);
}

// The size goes into the titles because Playwright refuses two tests with the same title in one
// file.
for (const size of SIZES) {
  const at = `${size.width}×${size.height}`;

  plainTest(`onboarding and the questionnaire at ${at} cut no text`, async ({ page }) => {
    // Set before loading, so the first layout already has this size.
    await page.setViewportSize(size);
    await page.goto("/");
    const onboarding = page.locator('[data-screen="OnBoarding"]');
    for (const n of [1, 2, 3]) {
      const region = page.getByRole("region", { name: `Página ${n} de 3` });
      // The same onboarding element holds the three pages, so its visibility says nothing about
      // which one is showing; the region in view does.
      await expect(region).toBeInViewport({ ratio: 0.99 });
      await expectNothingCut(page, onboarding, `onboarding page ${n}`);
      if (n < 3) await region.getByRole("button", { name: "Página siguiente" }).click();
    }
    await page.getByRole("button", { name: "¡Empieza ahora gratis!" }).click();
    const questionnaire = page.locator('[data-screen="UserStartInformation"]');
    await expectNothingCut(page, questionnaire, "questionnaire step 1");
    await page.getByRole("textbox", { name: "Nombre" }).fill("Luz Norte");
    await page.getByRole("button", { name: /^Etapa de tu proyecto/ }).click();
    await page.getByRole("option", { name: /Primeras ventas/ }).click();
    await page.getByRole("button", { name: "Continuar" }).click();
    // The questionnaire stays visible across its steps. Without this wait, step 1 could be
    // measured again under the name of step 2.
    await expect(page.getByRole("heading", { name: "¿Cuentas con un equipo?" })).toBeVisible();
    await expectNothingCut(page, questionnaire, "questionnaire step 2");
    await page.getByRole("button", { name: "Continuar" }).click();
    await expect(page.getByRole("heading", { name: "¡Estamos en el último paso...!" })).toBeVisible();
    await expectNothingCut(page, questionnaire, "questionnaire step 3");
  });

  testWithEmailSignIn(`the signed-in screens at ${at} cut no text`, async ({ page, backend }) => {
    // The data has to be in the store before the founder opens the app.
    seed(backend);
    await page.setViewportSize(size);
    await openAsFounder(page, backend, FOUNDER);
    const home = page.locator('[data-screen="HomeScreen"]');
    await expectNothingCut(page, home, "home");
    await home.getByRole("button", { name: "Menú" }).click();
    const menu = home.locator(".home-menu");
    await expect(menu.getByRole("button", { name: "Mi perfil" })).toBeInViewport();
    await expectNothingCut(page, home, "side menu");

    for (const [entry, screenName] of [
      ["Mi perfil", "MyProfile"],
      ["Mi Startup", "MyStartup"],
      ["Mi equipo", "StartupTeam"],
      ["Referir personas", "ReferalCode"],
    ] as const) {
      // On the first pass the menu is still open from the check above; after coming back it may be
      // open or closed, so it is opened just when needed. `isVisible` answers at once, without
      // waiting.
      if (!(await menu.getByRole("button", { name: entry }).isVisible())) {
        await home.getByRole("button", { name: "Menú" }).click();
      }
      await menu.getByRole("button", { name: entry }).click();
      const screen = page.locator(`[data-screen="${screenName}"]`);
      await expectNothingCut(page, screen, entry);
      await screen.getByRole("button", { name: "Regresar" }).click();
      // Waits until the screen has left the DOM, so it is neither measured along with the next one
      // nor in the way of the menu check.
      await expect(screen).toHaveCount(0);
    }

    await home.getByRole("button", { name: "Incubación tecnológica" }).click();
    const intro = page.locator('[data-screen="ProgramIntro"]');
    await expectNothingCut(page, intro, "programme overview");
    await intro.locator(".intro-featured").getByRole("button").click();
    const view = page.locator('[data-screen="ModuleView"]');
    for (const tab of ["Ejercicios", "Recursos", "Contenido"]) {
      await view.getByRole("tab", { name: tab }).click();
      // The module view is visible whichever tab is chosen, so the selected state is what shows
      // that the click took effect.
      await expect(view.getByRole("tab", { name: tab })).toHaveAttribute("aria-selected", "true");
      await expectNothingCut(page, view, `module view, ${tab}`);
    }
    // The loop ended on "Contenido", and the exercise button is looked for under "Ejercicios".
    await view.getByRole("tab", { name: "Ejercicios" }).click();
    await view
      .getByRole("tabpanel")
      .getByRole("button")
      .filter({ hasText: "1. Problem Framing Canvas" })
      .click();
    const welcome = page.getByRole("dialog", { name: "¡Mucha suerte!" });
    await expectNothingCut(page, welcome, "an exercise's welcome");
    await welcome.getByRole("button", { name: "¡De acuerdo!" }).click();
    // The dialog has to be gone first, so that the last measurement is of the exercise on its own.
    await expect(welcome).toHaveCount(0);
    await expectNothingCut(page, page.locator('[data-screen="problemFramingCanvas"]'), "an exercise");
  });
}
