/*
 * Drives the screen states of both exercises through their tap and typing handlers, without
 * rendering a component, and checks what reaches analytics, the navigator and the stored progress
 * document. Each test gets its state, services and in-memory database from `openExercise`. A save
 * follows one path: fill the answers, walk to the last step, continue to open the confirmation,
 * then confirm through `tapTop`. Dialogs, pops and writes arrive asynchronously, so `settle` has
 * to run before their results are checked.
 */
import type { DocumentData } from "../../../platform/database";
import type { MemoryDatabase } from "../../../platform/memory/database";
import { settle } from "../../../testing/memory-services";
import { ScreenState as CanvasState } from "../problem-framing-canvas/state";
import { ScreenState as NineWhyState } from "../nine-why/state";
import { exerciseProps, MODULE_ID, openExercise, PROGRESS_PATH } from "../../../testing/exercise";
import { holdScreen, SIDEWAYS } from "../../../testing/screen";
import { dialogLabels, tapTop } from "../../../testing/routes";
import { sentEvents } from "../../../testing/events";

/**
 * `openExercise` takes a function that builds the state, and a class cannot be called without
 * `new`. Borrowing the constructor's parameter types keeps these wrappers in step with it.
 */
const makeCanvas = (...args: ConstructorParameters<typeof CanvasState>) => new CanvasState(...args);
const makeNineWhy = (...args: ConstructorParameters<typeof NineWhyState>) => new NineWhyState(...args);

/**
 * Written out rather than read from the exercise kinds, so that a changed id there makes the
 * saving tests fail instead of passing unnoticed.
 */
const CANVAS_ID = "yiPEkhEO1s5rKpm3nk8n";
const NINE_WHY_ID = "UdKrZKkviYLjUiH5A2K8";

/**
 * A complete set of answers in its stored shape, used both as the expected result of a save and as
 * the seed of an already answered document. List order matters, since `toEqual` compares element
 * by element.
 */
const STORED_CANVAS = {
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

const WHYS = ["no hay filtros", "son caros", "no hay apoyo", "nadie los vende", "no hay demanda"];

/** Every stored state of the progress document, from now on. */
function recordDocument(opened: { memory: MemoryDatabase }) {
  // The array is returned at once and keeps filling as snapshots arrive, so callers read it after
  // the writes. An entry is undefined when the document does not exist.
  const states: (DocumentData | undefined)[] = [];
  opened.memory.onSnapshot(opened.memory.doc(PROGRESS_PATH), (snapshot) => states.push(snapshot.data()));
  return states;
}

/**
 * Enters the answers as a founder would, in memory only: nothing reaches the document until a save
 * is confirmed.
 */
function fillCanvas(state: CanvasState): void {
  for (const [key, value] of Object.entries(STORED_CANVAS)) {
    // The lists are skipped here because they go in through other handlers. The cast names one
    // text key to satisfy the parameter type; at run time each of the eight text keys is passed.
    if (typeof value === "string") state.onTextChanged(key as "steptwo_one", value);
  }
  // Each entry is typed and then added, in that order, because the add handler receives just the
  // list's key and takes the text from the state.
  for (const symptom of STORED_CANVAS.steptwo_two) {
    state.onEntryChanged("steptwo_two", symptom);
    state.onTapAdd("steptwo_two");
  }
  for (const assumption of STORED_CANVAS.stepthree_four) {
    state.onEntryChanged("stepthree_four", assumption);
    state.onTapAdd("stepthree_four");
  }
  state.onTapReason("stepthree_one", "Nadie se ha dado cuenta");
  state.onTapReason("stepfour_three", "Ya existen soluciones");
}

/** Continues up to the last step; the answers held must pass every check. */
function walkToLastStep(state: CanvasState | NineWhyState): void {
  // Blank whys are filled in here, while stored ones are left alone. A canvas must already hold
  // its answers, typed by `fillCanvas` or loaded from the document.
  if (state instanceof NineWhyState && state.whys.includes(""))
    for (const [i, why] of WHYS.entries()) state.onWhyChanged(i, why);
  // The counter advances even when a check holds the state back, so a refused step ends in the
  // error below rather than in an endless loop. From step 0 to step 4 it continues four times.
  for (let step = state.currentStep; step < state.lastStep; step++) state.onTapContinue();
  if (state.currentStep !== state.lastStep) throw new Error(`stuck on step ${state.currentStep}`);
}

describe("opening an exercise", () => {
  it("sends Screen_open and shows the welcome dialog once, after the first drawing", async () => {
    const opened = await openExercise(makeCanvas);
    expect(sentEvents(opened.services.analytics)).toEqual([
      ["Screen_open", { screenName: "problemFramingCanvas" }],
    ]);

    // The fixture saw one welcome dialog and closed it; later drawings show none.
    opened.state.onViewDrawn();
    // Dialogs open after the drawing, so checking without this wait would pass even if a second
    // one had been scheduled.
    await settle();
    expect(dialogLabels(opened.nav)).toEqual([]);
    expect(opened.state.instructionShown).toBe(true);
  });

  it("shows the welcome dialog's texts and closes exactly it", async () => {
    const opened = await openExercise(makeNineWhy);
    // The fixture's state has already used up its welcome dialog, so a second state on the same
    // route is needed to see one open.
    const fresh = new NineWhyState(opened.services, exerciseProps(), opened.route);
    fresh.runSetUp();
    fresh.onViewDrawn();
    expect(dialogLabels(opened.nav)).toEqual([]); // scheduled right after the frame, not during it
    await settle();
    const welcome = opened.nav.top;
    expect(welcome?.label).toBe("¡Mucha suerte!");
    // The dialog's content is an unrendered element; its texts are read straight from its props.
    const props = (welcome?.content as { props: Record<string, unknown> } | undefined)?.props ?? {};
    expect([props.emoji, props.message, props.button]).toEqual([
      "🤓",
      "Si tienes algun problemas, no dudes en contactarnos",
      "¡De acuerdo!",
    ]);
    tapTop(opened.nav, "onTap");
    // The exercise's own route is on top again, which shows that the tap closed the dialog and
    // nothing beneath it.
    expect(opened.nav.top?.handle).toBe(opened.route);
  });

  it("opens no welcome dialog when the screen closed before it was due, nor one when wider than tall", async () => {
    const opened = await openExercise(makeCanvas);
    const late = new CanvasState(opened.services, exerciseProps(), opened.route);
    late.runSetUp();
    late.onViewDrawn();
    // Released after the drawing but before the wait below, which is the gap in which the
    // scheduled dialog must be dropped.
    late.runRelease();
    const wide = new CanvasState(opened.services, exerciseProps(), opened.route);
    wide.runSetUp();
    holdScreen(SIDEWAYS);
    wide.onViewDrawn();
    await settle();
    // One check covers both states: a dialog from either the released or the sideways one would
    // appear in this list.
    expect(dialogLabels(opened.nav)).toEqual([]);
  });
});

describe("the stepper", () => {
  it("moves only forwards through Continuar, back through Regresar or an earlier header", async () => {
    const { state, services } = await openExercise(makeNineWhy);
    // On the first step there is nothing to go back to, so the tap changes nothing.
    state.onTapCancel();
    expect(state.currentStep).toBe(0);
    // Neither a later header nor the current one moves the stepper; going forwards has to pass the
    // checks behind Continuar.
    state.onTapStep(1);
    state.onTapStep(0);
    expect(state.currentStep).toBe(0);

    state.onTapContinue();
    expect(state.currentStep).toBe(1);
    expect(state.stepMark(0)).toBe("complete");
    expect(state.stepMark(1)).toBe("editing");
    expect(state.stepMark(2)).toBe("number");

    // The second step lets go once all five whys hold text.
    for (let i = 0; i < 5; i++) state.onWhyChanged(i, `r${i}`);
    state.onTapContinue();
    expect(state.currentStep).toBe(2);
    state.onTapStep(2);
    expect(state.currentStep).toBe(2);
    // An earlier header jumps straight there, from step 2 to step 0 without stopping at 1.
    state.onTapStep(0);
    expect(state.currentStep).toBe(0);
    state.onTapCancel();
    expect(state.currentStep).toBe(0);

    // Two events for the two successful continues, each carrying the step that was left. Going
    // back and ignored taps send none.
    const exercise = sentEvents(services.analytics).filter(([name]) => name === "Exercise");
    expect(exercise).toEqual([
      ["Exercise", { step: 0, name: "9Why", module: "1" }],
      ["Exercise", { step: 1, name: "9Why", module: "1" }],
    ]);
  });

  it("keeps the step and sends nothing when the check fails, with the validation dialog", async () => {
    const { state, services, nav } = await openExercise(makeCanvas);
    // Leaves the tutorial, which asks for no answers; the next continue meets the first step that
    // does.
    state.onTapContinue();
    const before = services.analytics.urls.length;
    state.onTapContinue();
    expect(state.currentStep).toBe(1);
    expect(services.analytics.urls.length).toBe(before);
    expect(dialogLabels(nav)).toEqual(["Completa el ejercicio"]);
    const props = (nav.top?.content as { props: Record<string, unknown> } | undefined)?.props ?? {};
    expect([props.emoji, props.message, props.button]).toEqual([
      "🤔",
      "Debes terminar la actividad para avanzar",
      "Completar",
    ]);
    tapTop(nav, "onTap");
    expect(dialogLabels(nav)).toEqual([]);
  });

  it("sends Exercise then Exercise_finish for each finish asked for, cancelled or not", async () => {
    const opened = await openExercise(makeCanvas);
    const { state, services, nav } = opened;
    fillCanvas(state);
    walkToLastStep(state);
    // Marks where the finish events begin, so that those sent on opening and while walking the
    // steps are left out.
    const start = services.analytics.urls.length;

    // On the last step the events go out when the confirmation opens, before the founder answers
    // it. Cancelling twice therefore leaves two pairs.
    state.onTapContinue();
    expect(dialogLabels(nav)).toEqual(["Felicidades"]);
    tapTop(nav, "onCancel");
    expect(dialogLabels(nav)).toEqual([]);
    state.onTapContinue();
    tapTop(nav, "onCancel");
    await settle();

    const finishEvents = [
      ["Exercise", { step: 4, name: "problemFramingCanvas", module: "1" }],
      ["Exercise_finish", { name: "problemFramingCanvas", module: "1" }],
    ];
    expect(sentEvents(services.analytics).slice(start)).toEqual([...finishEvents, ...finishEvents]);
    expect(state.currentStep).toBe(4);
    // Two cancelled finishes leave the document as it was seeded, without the typed answers.
    expect(opened.memory.engine.get(PROGRESS_PATH)?.data).toEqual({ id: MODULE_ID, status: "In progress" });
    expect(nav.isOpen(opened.route)).toBe(true);
  });
});

describe("leaving", () => {
  it("the back arrow sends BackAction and closes this screen only", async () => {
    const { state, services, nav, route } = await openExercise(makeCanvas);
    state.onTapBack();
    await settle();
    expect(nav.isOpen(route)).toBe(false);
    expect(nav.routes.map((r) => r.content)).toEqual(["ModuleView"]);
    expect(sentEvents(services.analytics).filter(([n]) => n === "BackAction")).toEqual([
      ["BackAction", { screenName: "problemFramingCanvas" }],
    ]);
  });

  it("the system back sends one BackAction too", async () => {
    const { services, nav } = await openExercise(makeNineWhy);
    // The navigator's own back takes a different way in from the arrow, yet must report the
    // departure once, not twice.
    expect(nav.back()).toBe(true);
    await settle();
    expect(sentEvents(services.analytics).filter(([n]) => n === "BackAction")).toEqual([
      ["BackAction", { screenName: "9Why" }],
    ]);
  });

  it("stops listening when released: later changes of the document change nothing", async () => {
    const { state, memory } = await openExercise(makeCanvas);
    state.runRelease();
    // Seeds answers that a live listener would load, so the empty field and the 0% below show that
    // the listener is gone.
    memory.seed(PROGRESS_PATH, { id: MODULE_ID, problemFramingCanvas: STORED_CANVAS });
    await settle();
    expect(state.canvasAnswers.steptwo_one).toBe("");
    expect(state.percentage).toBe(0);
  });
});

describe("saving", () => {
  // The expected status differs because only the nine whys complete the module; the canvas leaves
  // the seeded "In progress" untouched.
  it.each([
    ["the canvas", makeCanvas, "problemFramingCanvas", STORED_CANVAS, CANVAS_ID, "In progress"],
    ["the nine whys", makeNineWhy, "nineWhy", { whys: WHYS }, NINE_WHY_ID, "Completed"],
  ] as const)(
    "%s: answers first, then the completion, then one pop back to the module view",
    async (_label, make, key, answers, id, status) => {
      const opened = await openExercise<CanvasState | NineWhyState>(make);
      const { state, nav, memory } = opened;
      if (state instanceof CanvasState) fillCanvas(state);
      else {
        state.onTapContinue();
        for (const [i, why] of WHYS.entries()) state.onWhyChanged(i, why);
      }
      walkToLastStep(state);
      // Recording starts before the save, and the wait that follows lets the first snapshot in.
      // That gives the row with neither answers nor completion in the list checked below.
      const states = recordDocument(opened);
      await settle();

      state.onTapContinue();
      tapTop(nav, "onConfirm");
      expect(dialogLabels(nav)).toEqual([]);
      await settle(10);

      const stored = memory.engine.get(PROGRESS_PATH)?.data;
      expect(stored?.[key]).toEqual(answers);
      expect(stored?.completedExersices).toEqual([id]);
      expect(stored?.status).toBe(status);
      // The answers are stored before the exercise is listed as completed.
      expect(states.map((s) => [s?.[key] !== undefined, s?.completedExersices !== undefined])).toEqual([
        [false, false],
        [true, false],
        [true, true],
      ]);
      expect(nav.routes.map((r) => r.content)).toEqual(["ModuleView"]);
    },
  );

  it("saving again keeps one copy of the exercise id and overwrites the answers", async () => {
    const { state, nav, memory } = await openExercise(makeCanvas, {
      progress: {
        id: MODULE_ID,
        status: "In progress",
        completedExersices: [CANVAS_ID],
        problemFramingCanvas: STORED_CANVAS,
      },
    });
    walkToLastStep(state); // the stored answers pass every check without typing
    expect(state.currentStep).toBe(4);
    state.onTextChanged("stepfive_two", "Filtros solares");
    state.onTapContinue();
    tapTop(nav, "onConfirm");
    await settle(10);
    const stored = memory.engine.get(PROGRESS_PATH)?.data;
    // The id was already listed, and `arrayUnion` adds a value only when it is absent, so the list
    // still has one entry.
    expect(stored?.completedExersices).toEqual([CANVAS_ID]);
    expect(stored?.problemFramingCanvas).toMatchObject({ stepfive_two: "Filtros solares" });
    expect(nav.routes.map((r) => r.content)).toEqual(["ModuleView"]);
  });

  it("a missing progress document shows the error, stores nothing and keeps the screen open", async () => {
    const opened = await openExercise(makeNineWhy, { progress: null });
    const { state, nav, services, memory, route } = opened;
    walkToLastStep(state);
    state.onTapContinue();
    tapTop(nav, "onConfirm");
    await settle(10);
    expect(dialogLabels(nav)).toEqual(["Lo sentimos"]);
    const props = (nav.top?.content as { props: Record<string, unknown> } | undefined)?.props ?? {};
    expect([props.emoji, props.message, props.button]).toEqual([
      "🚫",
      "Ocurrió un error al guardar la información. Inténtelo de nuevo más tarde",
      "Aceptar",
    ]);
    expect(services.device.haptics).toEqual(["failure"]);
    expect(nav.isOpen(route)).toBe(true);
    // An update does not create a missing document, so the failed save leaves nothing behind.
    expect(memory.engine.get(PROGRESS_PATH)).toBeUndefined();
    tapTop(nav, "onTap");
    expect(nav.top?.handle).toBe(route);
  });

  // The number is the position of the write that fails: 0 for the answers, 1 for the completion.
  // In the second case the answers stay stored although the exercise is not listed as completed.
  it.each([
    ["the answers write", 0, undefined],
    ["the completion write", 1, "answers"],
  ] as const)(
    "when %s fails the exercise is not recorded done, the error shows and a retry saves",
    async (_label, failing, answersStored) => {
      const opened = await openExercise(makeCanvas);
      const { state, nav, faulty, memory, route, services } = opened;
      fillCanvas(state);
      walkToLastStep(state);
      let calls = 0;
      // The original method is kept, bound to its object, because the property is replaced by a
      // wrapper that still has to call it.
      const update = faulty.updateDoc.bind(faulty);
      faulty.updateDoc = (ref, data) => {
        const call = calls++;
        // The fault is armed just before the chosen call, so it strikes that write and no other.
        // The retry's calls have higher numbers and go through.
        if (call === failing) faulty.failNext({ op: "updateDoc" }, "unavailable");
        return update(ref, data);
      };

      state.onTapContinue();
      tapTop(nav, "onConfirm");
      await settle(10);
      const stored = memory.engine.get(PROGRESS_PATH)?.data;
      expect(stored?.completedExersices).toBeUndefined();
      expect(stored?.problemFramingCanvas !== undefined ? "answers" : undefined).toBe(answersStored);
      expect(calls).toBe(failing + 1); // nothing is written after the failed write
      expect(dialogLabels(nav)).toEqual(["Lo sentimos"]);
      expect(services.device.haptics).toEqual(["failure"]);
      expect(nav.isOpen(route)).toBe(true);

      tapTop(nav, "onTap");
      state.onTapContinue();
      tapTop(nav, "onConfirm");
      await settle(10);
      expect(memory.engine.get(PROGRESS_PATH)?.data.completedExersices).toEqual([CANVAS_ID]);
      expect(nav.routes.map((r) => r.content)).toEqual(["ModuleView"]);
    },
  );

  it("finishes the writes after the founder left, without a dialog or a second pop", async () => {
    const opened = await openExercise(makeNineWhy);
    const { state, nav, faulty, memory } = opened;
    walkToLastStep(state);
    // Holds the first write back so that the founder leaves while it is still pending; the 40 ms
    // wait further down outlasts this delay.
    faulty.delayNext(20, { op: "updateDoc" });
    state.onTapContinue();
    tapTop(nav, "onConfirm");
    state.onTapBack();
    state.runRelease();
    await new Promise((resolve) => setTimeout(resolve, 40));
    await settle(10);
    expect(memory.engine.get(PROGRESS_PATH)?.data.status).toBe("Completed");
    // A second pop after the save would have taken the module view away as well.
    expect(nav.routes.map((r) => r.content)).toEqual(["ModuleView"]);
  });

  it("starts no second save while one is running", async () => {
    const opened = await openExercise(makeNineWhy);
    const { state, nav, faulty } = opened;
    walkToLastStep(state);
    let writes = 0;
    const update = faulty.updateDoc.bind(faulty);
    faulty.updateDoc = (ref, data) => {
      writes++;
      return update(ref, data);
    };
    faulty.delayNext(20, { op: "updateDoc" });
    state.onTapContinue();
    tapTop(nav, "onConfirm");
    // Asks to finish again while the first save is still waiting on its delayed write.
    state.onTapContinue();
    tapTop(nav, "onConfirm");
    await new Promise((resolve) => setTimeout(resolve, 40));
    await settle(10);
    // One save makes two writes, the answers and the completion; a second save would have brought
    // the count to four.
    expect(writes).toBe(2);
    expect(nav.routes.map((r) => r.content)).toEqual(["ModuleView"]);
  });
});

describe("loading", () => {
  it("ignores a document whose keys have the wrong types and keeps the answers held", async () => {
    const { state, memory } = await openExercise(makeCanvas);
    state.onTextChanged("steptwo_one", "mío");
    // A string where a map belongs makes the record unreadable, so it is dropped before it reaches
    // the state and the typed text survives.
    memory.seed(PROGRESS_PATH, { id: MODULE_ID, problemFramingCanvas: "no es un mapa" });
    await settle();
    expect(state.canvasAnswers.steptwo_one).toBe("mío");
  });

  it("starts no listener and saves nothing for a startup without an id", async () => {
    // With an empty startup id no document reference is built: listening does nothing, and saving
    // reports a failure without calling the database. The founder sees the same error dialog as
    // for a failed write.
    const opened = await openExercise(makeNineWhy, { startupID: "", progress: null });
    const { state, nav, route } = opened;
    walkToLastStep(state);
    state.onTapContinue();
    tapTop(nav, "onConfirm");
    await settle(10);
    expect(dialogLabels(nav)).toEqual(["Lo sentimos"]);
    expect(nav.isOpen(route)).toBe(true);
  });
});
