/*
 * Renders whole exercise screens over in-memory services and drives them through the DOM, finding
 * elements by role, label and text. Each test waits for the progress badge, since the screen's
 * code loads on demand, then moves on from the tutorial, types answers and reads the badge again.
 * The canvas and the nine whys share the same frame, so the checks also cover where the two
 * differ, such as which step titles appear.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { ScreenView } from "../../../app/screens";
import { ServicesContext } from "../../../shell/services-context";
import { exerciseProps, PROGRESS_PATH } from "../../../testing/exercise";
import { makeMemoryServices, settle } from "../../../testing/memory-services";

/**
 * Seeds the progress record before rendering, so the screen opens on a stored record that holds no
 * answers. This is why both tests start with an empty problem.
 */
function show(exercise: "ProblemFramingCanvas" | "NineWhy") {
  const services = makeMemoryServices();
  services.db.seed(PROGRESS_PATH, { id: "m", status: "In progress" });
  render(
    createElement(
      ServicesContext.Provider,
      { value: services },
      createElement(ScreenView, { request: { screen: exercise, props: exerciseProps() } }),
    ),
  );
  return services;
}

/** The titles shown in the stepper's header row ("" for a step shown without its title). */
const stepTitles = () =>
  [...document.querySelectorAll(".exercise-stepper__step")].map(
    (step) => step.querySelector(".exercise-stepper__title")?.textContent ?? "",
  );

/**
 * The test limit is longer than the load wait: a load that takes nearly the full 10 seconds still
 * leaves about 5 for the rest of the test.
 */
const LOAD_WAIT = { timeout: 10_000 };
const TEST_WAIT_MS = 15_000;

describe("the exercise views", () => {
  it(
    "canvas: loads on demand, titles only the current step, and the badge follows typing",
    async () => {
      show("ProblemFramingCanvas");
      // The exercise loads on demand; on a busy machine its chunk may take longer than the default second.
      expect(await screen.findByRole("status", { name: "Avance" }, LOAD_WAIT)).toHaveProperty(
        "textContent",
        "0%",
      );
      expect(screen.getByText("Zarel Apps")).toBeTruthy();
      // Uses queryByRole because getByRole would throw when the button is absent, which is the
      // expected case on the first step.
      expect(screen.queryByRole("button", { name: "Regresar" })).toBeNull();
      expect(stepTitles()).toEqual(["Tutorial", "", "", "", ""]);

      fireEvent.click(screen.getByRole("button", { name: "Continuar" }));
      expect(stepTitles()).toEqual(["", "Síntomas", "", "", ""]);
      expect(screen.getByText("• Aqui aparecerán los sintomas de tu problema")).toBeTruthy();
      const problem = screen.getByRole("textbox", {
        name: "¿Cuál consideras que es el problema que deseas resolver?",
      });
      // The written problem alone is worth 10 points, hence "10%".
      fireEvent.change(problem, { target: { value: "Agua sucia" } });
      expect(screen.getByRole("status", { name: "Avance" }).textContent).toBe("10%");

      fireEvent.change(screen.getByRole("textbox", { name: "Redacta un sintoma" }), {
        target: { value: "olor" },
      });
      // Typing only fills the entry field; the add button turns the text into a list entry. One
      // symptom adds 5 points, so 10 + 5 gives "15%".
      fireEvent.click(screen.getByRole("button", { name: "Agregar: Redacta un sintoma" }));
      expect(screen.getByText("• olor")).toBeTruthy();
      expect(screen.getByRole("status", { name: "Avance" }).textContent).toBe("15%");
      await act(() => settle());
    },
    TEST_WAIT_MS,
  );

  it(
    "nine whys: titles every step and shows the next question as an answer is typed",
    async () => {
      show("NineWhy");
      // The queries below do not wait, so the badge must be found first.
      await screen.findByRole("status", { name: "Avance" }, LOAD_WAIT);
      expect(stepTitles()).toEqual(["Tutorial", "Ejercicio", "Resultado"]);
      expect(
        screen.getByText("Y así sucesivamente... Puede ser para el caso de una plataforma de:"),
      ).toBeTruthy();
      fireEvent.click(screen.getByRole("button", { name: "Continuar" }));

      expect(screen.getAllByRole("textbox")).toHaveLength(1);
      // With no problem stored, the first label has nothing between "qué" and "?", which leaves
      // the space in "¿Por qué ?".
      fireEvent.change(screen.getByRole("textbox", { name: "¿Por qué ?" }), { target: { value: "es cara" } });
      expect(screen.getByRole("heading", { name: "¿Por qué es cara?" })).toBeTruthy();
      // The second field appears because the first answer is no longer empty; one answer of five
      // is worth 20%.
      expect(screen.getAllByRole("textbox")).toHaveLength(2);
      expect(screen.getByRole("status", { name: "Avance" }).textContent).toBe("20%");
      await act(() => settle());
    },
    TEST_WAIT_MS,
  );
});
