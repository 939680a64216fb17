// Module one's two guided exercises done by a seeded founder: the problem-framing canvas, then the nine
// whys, each saved and marked done on the module view, against the real local backend at phone size.
import type { Locator, Page } from "@playwright/test";
import { FIRST_MODULE_ID } from "../../backend/seed/programme";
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

/**
 * The startup's id appears again in the `PROGRESS` path below; the two must stay the same.
 */
const FOUNDER: FounderSeed = {
  email: "eva.founder@example.test",
  password: "ejercicios-seguros-42",
  name: "Eva Núñez",
  startups: [{ id: "rio-limpio", name: "Río Limpio", typeIndustry: "Agricultura" }],
};
/**
 * Both exercises record their answers and their completion in this one document, which is read
 * after each of them.
 */
const PROGRESS = `startups/rio-limpio/modules/${FIRST_MODULE_ID}`;

/** Closes the welcome dialog of a newly opened exercise. */
async function closeWelcome(page: Page): Promise<void> {
  // Waits for the dialog to be gone before returning, so the next click lands on the exercise and
  // not on the dialog.
  const welcome = page.getByRole("dialog", { name: "¡Mucha suerte!" });
  await expect(welcome).toContainText("Si tienes algun problemas, no dudes en contactarnos");
  await welcome.getByRole("button", { name: "¡De acuerdo!" }).click();
  await expect(welcome).toHaveCount(0);
}

/**
 * One hint names both controls: "Redacta un sintoma" is the text box and "Agregar: Redacta un
 * sintoma" its button. Entries are added one by one, in the order given.
 */
async function addEntries(screen: Locator, hint: string, entries: readonly string[]): Promise<void> {
  for (const entry of entries) {
    await screen.getByRole("textbox", { name: hint }).fill(entry);
    await screen.getByRole("button", { name: `Agregar: ${hint}` }).click();
  }
}

/**
 * Needs the exercise to be on its last step. The text is matched exactly as the app spells it, and
 * the exercise must be gone from the page before the caller looks at the module view.
 */
async function finish(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole("button", { name: "Finalizar ejercicio" }).click();
  const dialog = page.getByRole("dialog", { name: "Felicidades" });
  await expect(dialog).toContainText("Complestate el ejercicio con éxito");
  await dialog.getByRole("button", { name: "Ir al inicio" }).click();
  await expect(screen).toHaveCount(0);
}

test("a founder completes both exercises of module one and the module view marks them done", async ({
  page,
  backend,
}, testInfo) => {
  seedFounder(backend, FOUNDER);
  await openAsFounder(page, backend, FOUNDER);
  await page.getByRole("button", { name: "Incubación tecnológica" }).click();
  await page.locator('[data-screen="ProgramIntro"] .intro-featured').getByRole("button").click();
  const view = page.locator('[data-screen="ModuleView"]');
  // A locator is looked up anew at each use, so this one still works after an exercise has been
  // opened and left.
  const rows = view.getByRole("tabpanel").getByRole("button");
  // The starting point for the later counts: two pending now, then one done, then two.
  await expect(view.getByRole("img", { name: "Pendiente" })).toHaveCount(2);

  // The canvas, step by step.
  await rows.filter({ hasText: "1. Problem Framing Canvas" }).click();
  const canvas = page.locator('[data-screen="problemFramingCanvas"]');
  await closeWelcome(page);
  const badge = canvas.getByRole("status", { name: "Avance" });
  await expect(badge).toHaveText("0%");
  await expect(canvas.getByRole("img", { name: "Problem Framing Canvas" })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("canvas-tutorial.png") });
  await canvas.getByRole("button", { name: "Continuar" }).click();

  await canvas
    .getByRole("textbox", { name: "¿Cuál consideras que es el problema que deseas resolver?" })
    .fill("El agua del río llega sucia a las casas");
  // Two symptoms are one too few: "Continuar" opens the validation dialog instead of moving on,
  // and the step is accepted once a third is added.
  await addEntries(canvas, "Redacta un sintoma", ["Enfermedades", "Garrafones caros"]);
  await canvas.getByRole("button", { name: "Continuar" }).click();
  const validation = page.getByRole("dialog", { name: "Completa el ejercicio" });
  await expect(validation).toContainText("Debes terminar la actividad para avanzar");
  await validation.getByRole("button", { name: "Completar" }).click();
  await addEntries(canvas, "Redacta un sintoma", ["Quejas vecinales"]);
  // The first of four answered steps is complete, and the badge shows it before "Continuar" is
  // pressed.
  await expect(badge).toHaveText("25%");
  await page.screenshot({ path: testInfo.outputPath("canvas-symptoms.png"), fullPage: true });
  expect(await accessibilityViolations(page)).toEqual([]);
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
  // The same label was used in the previous step. A locator matching two boxes would make `fill`
  // fail, so this also relies on only the current step being drawn.
  await canvas.getByRole("textbox", { name: "Explica tu respuesta anterior" }).fill("Tienen red potable");
  await canvas.getByRole("button", { name: "Continuar" }).click();

  // The last step quotes the problem as worded in the first one; only the beginning of that answer
  // is compared.
  await expect(canvas).toContainText("Inicialmente definiste el problema como: El agua del río llega sucia");
  await canvas.getByRole("textbox", { name: "Definición del problema" }).fill("Agua limpia para el río");
  await canvas.getByRole("textbox", { name: "Plan de acción" }).fill("Filtros comunitarios");
  // The sentence is built from the two boxes just filled, before anything is finished.
  await expect(canvas.getByTestId("live-sentence")).toHaveText(
    "Cómo nosotros podríamos solucionar Agua limpia para el río, por medio de Filtros comunitarios",
  );
  await expect(badge).toHaveText("100%");
  await page.screenshot({ path: testInfo.outputPath("canvas-reframe.png"), fullPage: true });
  await finish(page, canvas);

  await expect(view.getByRole("img", { name: "Completado" })).toHaveCount(1);
  // Extra fields are ignored, but an array has to match in full, so exactly one exercise may be
  // listed as done. The single read relies on the wait for the "Completado" mark above.
  expect(backend.doc(PROGRESS)).toMatchObject({
    status: "In progress",
    completedExersices: ["yiPEkhEO1s5rKpm3nk8n"],
    problemFramingCanvas: {
      stepfive_one: "Agua limpia para el río",
      stepthree_one: ["Nadie se ha dado cuenta"],
    },
  });

  // The nine whys, built on the canvas's problem.
  await rows.filter({ hasText: "2." }).click();
  const whys = page.locator('[data-screen="9Why"]');
  await closeWelcome(page);
  await whys.getByRole("button", { name: "Continuar" }).click();
  // The second exercise starts from the reworded problem, stored as `stepfive_one`, and not from
  // the first wording.
  await expect(whys).toContainText("Agua limpia para el río");
  const answers = ["No hay filtros", "Son caros", "No hay apoyo", "Nadie los vende", "No hay demanda"];
  // Each answer becomes the next question: after "No hay filtros" the box is named "¿Por qué No
  // hay filtros?". The question made from the fifth answer is not looked up, as the loop ends
  // there.
  let question = "¿Por qué Agua limpia para el río?";
  for (const answer of answers) {
    await whys.getByRole("textbox", { name: question }).fill(answer);
    question = `¿Por qué ${answer}?`;
  }
  // Five answers are enough for the full mark.
  await expect(whys.getByRole("status", { name: "Avance" })).toHaveText("100%");
  await page.screenshot({ path: testInfo.outputPath("nine-whys.png"), fullPage: true });
  expect(await accessibilityViolations(page)).toEqual([]);
  await whys.getByRole("button", { name: "Continuar" }).click();
  // The step after the questions shows the last answer of the chain again.
  await expect(whys).toContainText("No hay demanda");
  await finish(page, whys);

  await expect(view.getByRole("img", { name: "Completado" })).toHaveCount(2);
  await page.screenshot({ path: testInfo.outputPath("module-view-done.png"), fullPage: true });
  // With the second id added, in the order of completion, the module's status turns from "In
  // progress" to "Completed". The answers are stored in the order they were given.
  expect(backend.doc(PROGRESS)).toMatchObject({
    status: "Completed",
    completedExersices: ["yiPEkhEO1s5rKpm3nk8n", "UdKrZKkviYLjUiH5A2K8"],
    nineWhy: { whys: answers },
  });
  // Exactly one finish event per exercise, in order, with the module number sent as text. The
  // events may arrive after the view has changed, hence the poll.
  await expect
    .poll(async () =>
      (await backend.events())
        .filter((e) => e.event === "Exercise_finish")
        .map((e) => [e.properties.name, e.properties.module]),
    )
    .toEqual([
      ["problemFramingCanvas", "1"],
      ["9Why", "1"],
    ]);
});
