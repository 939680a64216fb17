/*
 * Drives the nine-whys state directly, without drawing its view: answers go in through
 * `onWhyChanged` or as a stored progress document, and the tests read back the visible cells,
 * labels, score and step. Each test opens its own exercise, so no answers carry over between them.
 * Stored progress reaches the state through `applyProgress`, which is why the last test has to
 * settle after seeding a new document.
 */
import { settle } from "../../../testing/memory-services";
import { MODULE_ID, openExercise, PROGRESS_PATH } from "../../../testing/exercise";
import { dialogLabels } from "../../../testing/routes";
import { ScreenState } from "./state";

const make = (...args: ConstructorParameters<typeof ScreenState>) => new ScreenState(...args);
/**
 * All five are non-empty, so together they score 100 and satisfy the check on step 1.
 */
const WHYS = ["no hay filtros", "son caros", "no hay apoyo", "nadie los vende", "no hay demanda"];

function shownCells(state: ScreenState): number[] {
  return [0, 1, 2, 3, 4].filter((i) => state.isCellShown(i));
}

describe("the chain of whys", () => {
  it("shows a cell once the answer before it is given, labelled with that answer", async () => {
    const { state } = await openExercise(make);
    expect(shownCells(state)).toEqual([0]);
    // No canvas is stored here, so the problem text is empty and the space before the question
    // mark remains.
    expect(state.cellLabel(0)).toBe("¿Por qué ?");
    state.onWhyChanged(0, "n");
    expect(shownCells(state)).toEqual([0, 1]);
    expect(state.cellLabel(1)).toBe("¿Por qué n?");
    state.onWhyChanged(0, "");
    expect(shownCells(state)).toEqual([0]);
    expect(state.percentage).toBe(0);
  });

  it("emptying the second answer hides only the third cell and blocks Continuar", async () => {
    const { state, nav } = await openExercise(make);
    state.onTapContinue();
    for (const [i, why] of WHYS.entries()) state.onWhyChanged(i, why);
    expect(state.percentage).toBe(100);
    state.onWhyChanged(1, "");
    // Visibility looks only one answer back: cell 2 goes because answer 1 is empty, while cells 3
    // and 4 stay because answers 2 and 3 are still held. Four answers of 20 points give 80.
    expect(shownCells(state)).toEqual([0, 1, 3, 4]);
    expect(state.percentage).toBe(80);
    state.onTapContinue();
    expect(state.currentStep).toBe(1);
    expect(dialogLabels(nav)).toEqual(["Completa el ejercicio"]);
    state.onWhyChanged(1, "son\ncaros");
    expect(state.whyControllers[1].text).toBe("son\ncaros");
    expect(state.cellLabel(2)).toBe("¿Por qué son\ncaros?");
  });
});

describe("stored answers", () => {
  it("arrive with the problem of the canvas: 100%, labels from them, Continuar passes, fields stay empty", async () => {
    const { state } = await openExercise(make, {
      progress: {
        id: MODULE_ID,
        nineWhy: { whys: WHYS },
        problemFramingCanvas: { stepfive_one: "Agua limpia" },
      },
    });
    expect(state.percentage).toBe(100);
    expect(state.problemText).toBe("Agua limpia");
    expect(state.cellLabel(0)).toBe("¿Por qué Agua limpia?");
    expect(state.cellLabel(4)).toBe("¿Por qué nadie los vende?");
    // The controllers take text only from `onWhyChanged`, so loaded answers count for the score
    // and labels without filling the fields.
    expect(state.whyControllers.map((c) => c.text)).toEqual(["", "", "", "", ""]);
    // The first tap leaves step 0, which has no check; the second passes step 1 because the stored
    // answers count as given.
    state.onTapContinue();
    state.onTapContinue();
    expect(state.currentStep).toBe(2);
    expect(state.whys).toEqual(WHYS);
  });

  it.each([
    ["a short list is padded", ["a", "b"], ["a", "b", "", "", ""]],
    ["a long list is cut", ["a", "b", "c", "d", "e", "f"], ["a", "b", "c", "d", "e"]],
  ])("%s to five answers", async (_label, stored, whys) => {
    const { state } = await openExercise(make, { progress: { id: MODULE_ID, nineWhy: { whys: stored } } });
    expect(state.whys).toEqual(whys);
  });

  it("a snapshot with whys but no canvas keeps the problem; answers typed here survive it", async () => {
    const { state, memory } = await openExercise(make, {
      progress: { id: MODULE_ID, problemFramingCanvas: { stepfive_one: "Agua limpia" } },
    });
    state.onWhyChanged(0, "mía");
    // Answer 0 was typed in this opening, so it wins over the stored one, while the other four are
    // replaced. This document has no canvas, so the earlier problem text stays.
    memory.seed(PROGRESS_PATH, { id: MODULE_ID, nineWhy: { whys: WHYS } });
    await settle();
    expect(state.problemText).toBe("Agua limpia");
    expect(state.whys).toEqual(["mía", ...WHYS.slice(1)]);
  });
});
