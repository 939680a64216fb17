// The main road with the keyboard alone: the sign-up questionnaire, the code prompt, home and its side
// menu, module one and its first exercise saved. Every control is reached with Tab and used with Enter,
// Space, arrows or typing; the open layers hold the focus and give it back.
import type { Locator, Page } from "@playwright/test";
import { FIRST_MODULE_ID } from "../../kernel/protocol";
import { type Backend, CHOOSER_PASSWORD, expect, test } from "./fixtures";

/**
 * The comparison runs inside the document that owns the target, so the same helper works for the
 * main page and for the sign-in popup.
 */
const isFocused = (target: Locator) => target.evaluate((element) => element === document.activeElement);

/** Presses Tab (Shift+Tab when `backwards`) until `target` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, backwards = false, limit = 80): Promise<void> {
  // Waits for the control to be in the DOM before the first key goes out, so a screen that is
  // still mounting does not use up presses.
  await expect(target).toBeAttached();
  for (let presses = 0; presses < limit; presses++) {
    // Checked before pressing: a target that already has the focus costs no press and is not
    // tabbed past.
    if (await isFocused(target)) return;
    await page.keyboard.press(backwards ? "Shift+Tab" : "Tab");
  }
  // The loop ends right after its last press without looking at the result. This check covers that
  // press, so with the default limit a target reached on press 80 still passes.
  expect(await isFocused(target), `Tab never reached ${target}`).toBe(true);
}

/**
 * The key goes to the page, not to the target, and lands on whatever has the focus; `tabTo` is
 * what ties the two together. Checkboxes need "Space" passed in, because Enter does not toggle a
 * native one.
 */
async function press(page: Page, target: Locator, key = "Enter"): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press(key);
}

async function type(page: Page, field: Locator, text: string): Promise<void> {
  await tabTo(page, field);
  await page.keyboard.type(text);
  // Compares the entire value, so a lost keystroke, or older text mixed with the new, fails here
  // and not several steps later.
  await expect(field).toHaveValue(text);
}

/**
 * Both names derive from one hint: "Redacta un sintoma" finds the box, "Agregar: Redacta un
 * sintoma" its button. `tabTo` moves forward, so unless the screen hands the focus back to the
 * box, it has to come round to it again for the next entry.
 */
async function addEntries(page: Page, screen: Locator, hint: string, entries: readonly string[]) {
  for (const entry of entries) {
    await type(page, screen.getByRole("textbox", { name: hint }), entry);
    await press(page, screen.getByRole("button", { name: `Agregar: ${hint}` }));
  }
}

/**
 * Reads the server's own engine, not the page. The query has no filter, so the match is made here
 * on the exact e-mail; with no match the result is undefined.
 */
function userByEmail(backend: Backend, email: string) {
  return backend.server.context.engine
    .runQuery({ collection: "users", filters: [] })
    .map((doc) => doc.data)
    .find((user) => user.email === email);
}

test("a founder signs up and saves an exercise with the keyboard alone", async ({ page, backend }) => {
  await page.goto("/");
  for (const n of [1, 2]) {
    const region = page.getByRole("region", { name: `Página ${n} de 3` });
    await press(page, region.getByRole("button", { name: "Página siguiente" }));
    // Pressing on page 1 must bring page 2 into view before the loop goes on. The ratio of 0.99
    // waits for the slide to finish while leaving room for subpixel rounding.
    await expect(page.getByRole("region", { name: `Página ${n + 1} de 3` })).toBeInViewport({ ratio: 0.99 });
  }
  await press(page, page.getByRole("button", { name: "¡Empieza ahora gratis!" }));

  // The questionnaire: a list opened with Enter, walked with the arrows, chosen with Enter.
  const questionnaire = page.locator('[data-screen="UserStartInformation"]');
  await type(page, questionnaire.getByRole("textbox", { name: "Nombre" }), "Faro Sur");
  // Matches the start of the name because the button also shows the chosen stage, as the check
  // after the choice proves; a full name would stop matching then.
  const stage = questionnaire.getByRole("button", { name: /^Etapa de tu proyecto/ });
  await press(page, stage);
  // The arrow key goes to the focused element, so the list must have taken the focus first. It
  // opens on "Tengo una idea", and one ArrowDown then reaches "Estoy por hacer mi prototipo".
  await expect(questionnaire.getByRole("option", { name: /Tengo una idea/ })).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await expect(stage).toContainText("Estoy por hacer mi prototipo");
  await expect(stage).toBeFocused();
  await press(page, questionnaire.getByRole("button", { name: "Continuar" }));
  // The steps share the button name "Continuar". Waiting for the new heading keeps the next press
  // from acting on the step being left.
  await expect(page.getByRole("heading", { name: "¿Cuentas con un equipo?" })).toBeVisible();
  await press(page, questionnaire.getByRole("button", { name: "Continuar" }));
  await expect(page.getByRole("heading", { name: "¡Estamos en el último paso...!" })).toBeVisible();

  // Left unawaited on purpose: the listener must exist before the press that opens the window, or
  // the event could be missed.
  const popupOpened = page.waitForEvent("popup");
  await press(page, questionnaire.getByRole("button", { name: "Continuar con Google" }));
  const popup = await popupOpened;
  await type(popup, popup.getByLabel("Nombre"), "Rita Campos");
  await type(popup, popup.getByLabel("Correo"), "rita.campos@example.com");
  await type(popup, popup.getByLabel("Contraseña"), CHOOSER_PASSWORD);
  await press(popup, popup.getByRole("button", { name: "Agregar cuenta" }));

  // The code prompt is a text dialog: its field has the focus; Tab stays inside it.
  const prompt = page.getByRole("dialog", { name: "¿Cuéntas con algún código?" });
  await expect(prompt.getByRole("textbox", { name: "Escribe el código" })).toBeFocused();
  // Looks after each of the six presses, so focus that slips out and comes back is still caught.
  // `contains` is also true for the dialog element itself.
  for (let presses = 0; presses < 6; presses++) {
    await page.keyboard.press("Tab");
    expect(await prompt.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
  }
  await press(page, prompt.getByRole("button", { name: "No tengo" }));

  // Home and its side menu: Enter opens it on its first entry, Tab wraps inside it, Escape closes it
  // and gives the focus back to "Menú".
  const home = page.locator('[data-screen="HomeScreen"]');
  await expect(home).toContainText("Faro Sur");
  const menuButton = home.getByRole("button", { name: "Menú" });
  await press(page, menuButton);
  const menu = home.locator(".home-menu");
  await expect(menu.getByRole("button", { name: "Mi Startup" })).toBeFocused();
  // Tries the wrap at both ends: backwards from the first entry to the last, then forwards from
  // the last to the first.
  await page.keyboard.press("Shift+Tab");
  await expect(menu.getByRole("button", { name: "Versión 1.0" })).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(menu.getByRole("button", { name: "Mi Startup" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(menuButton).toHaveAttribute("aria-expanded", "false");
  await expect(menuButton).toBeFocused();

  // The startups sheet opened from the title: focus inside, Escape closes it, the title has it back.
  const title = home.locator(".home-header__title");
  await press(page, title);
  const sheet = page.getByRole("dialog", { name: "Tus Startups" });
  await expect(sheet).toBeVisible();
  // Read once, without retrying, so the focus has to be inside by the time the sheet counts as
  // visible.
  expect(await sheet.evaluate((surface) => surface.contains(document.activeElement))).toBe(true);
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  await expect(title).toBeFocused();

  // Module one and its first exercise, saved.
  await press(page, home.getByRole("button", { name: "Incubación tecnológica" }));
  const intro = page.locator('[data-screen="ProgramIntro"]');
  await press(page, intro.locator(".intro-featured").getByRole("button"));
  const view = page.locator('[data-screen="ModuleView"]');
  // The text filter matches a part of the button's content, so the button may hold more than the
  // exercise's title.
  await press(
    page,
    view.getByRole("tabpanel").getByRole("button").filter({ hasText: "1. Problem Framing Canvas" }),
  );
  const welcome = page.getByRole("dialog", { name: "¡Mucha suerte!" });
  await expect(welcome).toBeVisible();
  expect(await welcome.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
  await press(page, welcome.getByRole("button", { name: "¡De acuerdo!" }));
  await expect(welcome).toHaveCount(0);

  const canvas = page.locator('[data-screen="problemFramingCanvas"]');
  // A locator is looked up again at each use, so this one serves the successive steps even if the
  // button is rendered anew.
  const next = canvas.getByRole("button", { name: "Continuar" });
  await press(page, next);
  await type(
    page,
    canvas.getByRole("textbox", { name: "¿Cuál consideras que es el problema que deseas resolver?" }),
    "Faltan faros en la costa",
  );
  await addEntries(page, canvas, "Redacta un sintoma", [
    "Naufragios",
    "Pesca nocturna difícil",
    "Seguros caros",
  ]);
  await press(page, next);

  await press(page, canvas.getByRole("checkbox", { name: "Nadie se ha dado cuenta" }), "Space");
  await expect(canvas.getByRole("checkbox", { name: "Nadie se ha dado cuenta" })).toBeChecked();
  await type(page, canvas.getByRole("textbox", { name: "Explica tu respuesta anterior" }), "Nadie lo mide");
  await type(
    page,
    canvas.getByRole("textbox", { name: "¿Por qué empatizas con el problema? ¿te afecta a ti también?" }),
    "Soy pescadora",
  );
  await addEntries(page, canvas, "Redacta una suposición", ["Usan linternas", "Salen de día", "Usan GPS"]);
  await press(page, next);

  await type(
    page,
    canvas.getByRole("textbox", { name: "¿Quiénes son las personas que sufren de este problema?" }),
    "Pescadores",
  );
  await type(
    page,
    canvas.getByRole("textbox", { name: "¿Quiénes son las personas que no sufren de este problema?" }),
    "Turistas",
  );
  await press(page, canvas.getByRole("checkbox", { name: "Ya existen soluciones" }), "Space");
  // An earlier step had a box with this same name. The questions answered just above belong to the
  // new step, so the lookup now finds this step's box.
  await type(page, canvas.getByRole("textbox", { name: "Explica tu respuesta anterior" }), "Boyas de luz");
  await press(page, next);

  await type(page, canvas.getByRole("textbox", { name: "Definición del problema" }), "Costa oscura");
  await type(page, canvas.getByRole("textbox", { name: "Plan de acción" }), "Faros solares");
  await press(page, canvas.getByRole("button", { name: "Finalizar ejercicio" }));
  const done = page.getByRole("dialog", { name: "Felicidades" });
  await expect(done).toBeVisible();
  await press(page, done.getByRole("button", { name: "Ir al inicio" }));
  await expect(canvas).toHaveCount(0);

  const rita = userByEmail(backend, "rita.campos@example.com");
  // With no user or no list the id becomes undefined, and the failure then shows up in the poll
  // below.
  const startupId = ((rita?.startupID ?? []) as string[])[0];
  // Polled because the save may reach the server after the screen has closed. Of the whole
  // exercise one field is compared: `stepfive_one` must hold the text typed into "Definición del
  // problema".
  await expect
    .poll(() => backend.doc(`startups/${startupId}/modules/${FIRST_MODULE_ID}`)?.problemFramingCanvas)
    .toMatchObject({ stepfive_one: "Costa oscura" });
});
