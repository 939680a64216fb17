/*
 * Runs the canvas state through the taps and keystrokes its view would send, then reads back
 * answers, hints, score, current step and dialogs. Each case opens its own exercise through
 * `openExercise`, either blank or with a stored canvas as its progress record. Expected
 * percentages follow the weights in `canvasScore`, and a refused step shows as an unchanged
 * `currentStep` plus a dialog label. The last case writes a new record while the exercise is open,
 * to check how incoming answers merge with those edited here.
 */
import { settle } from "../../../testing/memory-services";
import { MODULE_ID, openExercise, PROGRESS_PATH } from "../../../testing/exercise";
import { dialogLabels } from "../../../testing/routes";
import { ScreenState } from "./state";

/**
 * Passed to `openExercise` as a factory, so that helper supplies the constructor arguments and
 * each case gets its own state.
 */
const make = (...args: ConstructorParameters<typeof ScreenState>) => new ScreenState(...args);

/**
 * A canvas with no gaps: it meets the continue rule of every step and scores
 * 10+15+5+10+10+15+10+10+10+5 = 100. The checklist texts must equal entries of `reasonOptions`
 * exactly, because ticks are found by comparing strings.
 */
const STORED = {
  steptwo_one: "El agua llega sucia",
  steptwo_two: ["diarrea", "garrafones", "quejas"],
  stepthree_one: ["Nadie se ha dado cuenta"],
  stepthree_two: "Nadie mide",
  stepthree_three: "Vivo ahí",
  stepthree_four: ["hierven", "compran", "filtran"],
  stepfour_one: "Colonias",
  stepfour_two: "Centro",
  stepfour_three: ["Ya existen soluciones"],
  stepfour_four: "Tienen red",
  stepfive_one: "Agua limpia en colonias",
  stepfive_two: "Filtros baratos",
};

/**
 * Typing must come before the tap: `onTapAdd` takes its text from the entry field and does nothing
 * while that is empty.
 */
function addEntry(state: ScreenState, key: "steptwo_two" | "stepthree_four", text: string): void {
  state.onEntryChanged(key, text);
  state.onTapAdd(key);
}

describe("a fresh canvas", () => {
  it("starts empty with the fixed hints, both sentence fallbacks and 0%", async () => {
    const { state } = await openExercise(make);
    expect(state.currentStep).toBe(0);
    expect(state.percentage).toBe(0);
    expect(state.hintFor("steptwo_one")).toBe("Redacta el problema");
    expect(state.hintFor("stepfive_two")).toBe("Plan de acción");
    expect(state.liveSentence).toEqual({ problem: "tu problema", solution: "tu solución" });
    expect(state.recapProblem).toBe("");
  });
});

describe("answers", () => {
  it("scores symptoms as they are added, and refuses Síntomas until three", async () => {
    const { state, nav } = await openExercise(make);
    // Step 0 has no continue rule, so this tap moves to step 1 with nothing answered.
    state.onTapContinue();
    state.onTextChanged("steptwo_one", "Agua sucia");
    addEntry(state, "steptwo_two", "a");
    addEntry(state, "steptwo_two", "b");
    // 10 for the problem text plus 2 × 5 for the symptoms.
    expect(state.percentage).toBe(20);
    state.onTapContinue();
    expect(state.currentStep).toBe(1);
    expect(dialogLabels(nav)).toEqual(["Completa el ejercicio"]);

    addEntry(state, "steptwo_two", "c");
    // The third symptom lifts the list to its cap of 15, so 10 + 15 = 25; a fourth one adds
    // nothing.
    expect(state.percentage).toBe(25);
    addEntry(state, "steptwo_two", "d");
    expect(state.percentage).toBe(25);
  });

  it("an emptied field stores the empty text, brings its hint back and loses its points", async () => {
    const { state } = await openExercise(make);
    state.onTextChanged("steptwo_one", "Agua sucia");
    expect(state.percentage).toBe(10);
    // The hint falls back to the fixed text because `hintFor` treats the empty text like a missing
    // answer.
    state.onTextChanged("steptwo_one", "");
    expect(state.canvasAnswers.steptwo_one).toBe("");
    expect(state.hintFor("steptwo_one")).toBe("Redacta el problema");
    expect(state.percentage).toBe(0);
  });

  it("list editors: empty entries are refused, blanks and duplicates kept as typed, the first equal removed", async () => {
    const { state } = await openExercise(make);
    // Nothing has been typed yet, so the add icon leaves the list empty.
    state.onTapAdd("stepthree_four");
    expect(state.listOf("stepthree_four")).toEqual([]);
    addEntry(state, "stepthree_four", "  ");
    addEntry(state, "stepthree_four", "caro ");
    addEntry(state, "stepthree_four", "caro ");
    expect(state.listOf("stepthree_four")).toEqual(["  ", "caro ", "caro "]);
    expect(state.assumptionController.text).toBe("");
    // The blank entry and the duplicate each count, so three entries reach the full 15 points.
    expect(state.percentage).toBe(15);

    // Index 2 holds "caro ", whose first equal is at index 1, so that one is removed. With equal
    // strings the remaining list looks the same either way.
    state.onTapDelete("stepthree_four", 2);
    expect(state.listOf("stepthree_four")).toEqual(["  ", "caro "]);
    // Text still in the entry field belongs to no answer, so neither the list nor the map to be
    // saved contains it.
    state.onEntryChanged("stepthree_four", "sin agregar");
    expect(state.listOf("stepthree_four")).toEqual(["  ", "caro "]);
    expect(state.canvasAnswers.toMap().stepthree_four).toEqual(["  ", "caro "]);
  });

  it("checklists keep the order of ticking and untick on a second tap", async () => {
    const { state } = await openExercise(make);
    // The gaps in the pattern skip options, leaving those at indexes 0, 2 and 4.
    const [first, , third, , fifth] = state.reasonOptions;
    // Ticked out of display order on purpose: the stored list has to follow the taps, not the
    // order of `reasonOptions`.
    for (const reason of [fifth, first, third]) state.onTapReason("stepthree_one", reason);
    expect(state.listOf("stepthree_one")).toEqual([fifth, first, third]);
    state.onTapReason("stepfour_three", first);
    state.onTapReason("stepfour_three", first);
    expect(state.isTicked("stepfour_three", first)).toBe(false);
    expect(state.listOf("stepfour_three")).toEqual([]);
  });

  it("Mercado's reasons never score, yet Mercado needs one", async () => {
    const { state, nav } = await openExercise(make, {
      progress: { id: MODULE_ID, problemFramingCanvas: { ...STORED, stepfour_three: [] } },
    });
    const before = state.percentage;
    // Three taps lead from step 0 to step 3; the stored answers satisfy steps 1 and 2 on the way.
    for (let step = 0; step < 3; step++) state.onTapContinue();
    expect(state.currentStep).toBe(3);
    state.onTapContinue();
    expect(dialogLabels(nav)).toEqual(["Completa el ejercicio"]);
    state.onTapReason("stepfour_three", state.reasonOptions[0]);
    // The score is already 100 without this list, and ticking a reason leaves it there.
    expect(state.percentage).toBe(before);
    state.onTapContinue();
    expect(state.currentStep).toBe(4);
  });

  it("the Reframe answers keep 50 characters and score only together", async () => {
    const { state, nav } = await openExercise(make);
    state.onTextChanged("stepfive_one", "x".repeat(60));
    // `onTextChanged` cuts the text before storing it, so the field and the answer hold the same
    // 50 characters.
    expect(state.canvasAnswers.stepfive_one).toBe("x".repeat(50));
    expect(state.problemDefinitionController.text).toBe("x".repeat(50));
    expect(state.percentage).toBe(0);
    expect(state.liveSentence).toEqual({ problem: "x".repeat(50), solution: "tu solución" });

    // Set directly, since the empty answers of steps 1 to 3 would stop the continue button from
    // getting here.
    state.currentStep = 4;
    state.onTapContinue();
    expect(dialogLabels(nav)).toEqual(["Completa el ejercicio"]);
    state.onTextChanged("stepfive_two", "Filtros");
    // The pair is worth 5 points once both halves are filled; one half alone gave 0 above.
    expect(state.percentage).toBe(5);
  });
});

describe("stored answers", () => {
  it("show as hints, lists and ticks, give the badge and pass every step without typing", async () => {
    const { state, nav } = await openExercise(make, {
      progress: { id: MODULE_ID, problemFramingCanvas: STORED },
    });
    expect(state.percentage).toBe(100);
    expect(state.hintFor("steptwo_one")).toBe("El agua llega sucia");
    // A stored answer is shown through the hint, and the field itself stays empty until someone
    // types.
    expect(state.problemController.text).toBe("");
    expect(state.listOf("steptwo_two")).toEqual(STORED.steptwo_two);
    expect(state.isTicked("stepthree_one", "Nadie se ha dado cuenta")).toBe(true);
    expect(state.recapProblem).toBe("El agua llega sucia");
    // Four taps pass steps 0 to 3 on stored answers alone; the fifth, on step 4, finishes the
    // exercise.
    for (let step = 0; step < 4; step++) state.onTapContinue();
    expect(state.currentStep).toBe(4);
    state.onTapContinue();
    expect(dialogLabels(nav)).toEqual(["Felicidades"]);
  });

  it("a later save elsewhere replaces the answers untouched here and keeps those changed here", async () => {
    const { state, memory } = await openExercise(make, {
      progress: { id: MODULE_ID, problemFramingCanvas: STORED },
    });
    // Both calls mark their key as edited, which is what shields these two answers from the record
    // seeded next.
    state.onTextChanged("stepfour_one", "Escuelas");
    addEntry(state, "steptwo_two", "olor");

    // The new record differs in one answer untouched here and in one edited here, so both branches
    // of the merge are exercised.
    memory.seed(PROGRESS_PATH, {
      id: MODULE_ID,
      problemFramingCanvas: { ...STORED, steptwo_one: "Otra versión", stepfour_one: "Hospitales" },
    });
    await settle();
    expect(state.canvasAnswers.steptwo_one).toBe("Otra versión");
    expect(state.canvasAnswers.stepfour_one).toBe("Escuelas");
    // An edited list is kept whole, with its stored entries and the added one; it is not merged
    // entry by entry with the incoming list.
    expect(state.listOf("steptwo_two")).toEqual([...STORED.steptwo_two, "olor"]);
    expect(state.sufferersController.text).toBe("Escuelas");
  });
});
