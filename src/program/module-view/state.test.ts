/*
 * Drives the module view's ScreenState directly, without rendering, against an in-memory set of
 * services and a fake video player. Most tests build a fixture, seed a progress document if they
 * need one, and call open(), which pushes a route, runs setUp and waits for pending work. They
 * then write to the database, tap, or make the player send notices, and check the marks, routes,
 * haptics and analytics events that follow. Seeding must come before open() when the first
 * snapshot is meant to carry the progress.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ModuleData } from "../../models";
import { WidgetExercises } from "../exercises/widget-exercises";
import { settle } from "../../testing/memory-services";
import { fakeVideoFactory } from "../../testing/fake-video-controller";
import { MODULE_ONE, type ProgramFixture, programFixture } from "../../testing/program";
import { screenOf, propsOf } from "../../testing/routes";
import { sentEvents } from "../../testing/events";
import { ScreenState } from "./state";
import { CLASS_VIDEO_SETTINGS } from "./video-controller";
import { holdScreen, SIDEWAYS } from "../../testing/screen";

// One test replaces console.debug with a spy; without this the spy would stay in place for the
// tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Its type is the one onTapExercise opens without any condition, and it stands first in moduleOne,
 * so its mark is also what unlocks WHYS.
 */
const CANVAS = {
  id: "ex-canvas",
  title: "Problem Framing Canvas",
  description: "Enmarca",
  type: "ProblemFramingCanvas",
};
const WHYS = { id: "ex-whys", title: "Los 9 por qué", description: "Pregunta", type: "nineWhy" };

/**
 * Builds a new record on each call, which matters because the state sets marks on it in place. The
 * extra fields are spread last and replace whole entries: passing exersices drops both default
 * exercises.
 */
function moduleOne(extra: Record<string, unknown> = {}): ModuleData {
  return ModuleData.fromMap({
    id: MODULE_ONE,
    position: 0,
    title: "Descubre el problema",
    description: "Uno.saltodelinea.Dos",
    basicClassURL: "abc123",
    exersices: [CANVAS, WHYS],
    resources: [{ title: "Guía", description: "PDF", url: "http://127.0.0.1:8080/seed/pdf/guia.pdf" }],
    content: ["Tema A", "Tema B"],
    ...extra,
  });
}

async function open(f: ProgramFixture, moduleData = moduleOne()) {
  const video = fakeVideoFactory();
  // The route is pushed before the state is built, since the state needs its handle to leave the
  // page and to notice the system back.
  const route = f.services.navigator.push({ kind: "page", content: "module view" });
  const state = new ScreenState(
    f.services,
    { moduleData, startupData: f.startup, userData: f.user },
    { route, createVideoController: video.create },
  );
  state.runSetUp();
  // Lets the first progress snapshot arrive before the test looks at the marks.
  await settle();
  return { state, video, route };
}

/**
 * The same path that listenToProgress puts together from the startup's id and the module's id.
 */
const progressPath = `startups/s1/modules/${MODULE_ONE}`;

function seedProgress(f: ProgramFixture, completedExersices: string[]): void {
  f.db.seed(progressPath, { id: MODULE_ONE, status: "In progress", completedExersices });
}

describe("module view: done marks follow the progress document", () => {
  it("ticks the exercises the document lists, and ticks more as the exercises are saved", async () => {
    const f = programFixture();
    seedProgress(f, []);
    const { state } = await open(f);
    // A function, so that each expectation reads the flags afresh after they have been set in
    // place.
    const marks = () => (state.moduleData.exersices ?? []).map((e) => e.isCompleted);
    expect(marks()).toEqual([false, false]);
    expect(f.open()).toEqual([progressPath]);

    await f.db.updateDoc(f.db.doc(progressPath), { completedExersices: ["ex-canvas"] });
    await settle();
    expect(marks()).toEqual([true, false]);

    await f.db.updateDoc(f.db.doc(progressPath), { completedExersices: ["ex-canvas", "ex-whys"] });
    await settle();
    expect(marks()).toEqual([true, true]);
  });

  it("never clears a mark, even when the document forgets it or goes away", async () => {
    const f = programFixture();
    seedProgress(f, ["ex-canvas"]);
    const { state } = await open(f);
    // Neither step has anything to tick: the emptied list yields no ids, and a snapshot of a
    // deleted document is dropped at the exists check.
    await f.db.updateDoc(f.db.doc(progressPath), { completedExersices: [] });
    await f.db.deleteDoc(f.db.doc(progressPath));
    await settle();
    expect(state.moduleData.exersices?.[0].isCompleted).toBe(true);
  });

  // The state looks each listed id up with find, which stops at the first match, so the second
  // exercise stays pending.
  it("ticks only the first of two exercises that share an id", async () => {
    const f = programFixture();
    seedProgress(f, ["same"]);
    const module = moduleOne({
      exersices: [
        { ...CANVAS, id: "same" },
        { ...WHYS, id: "same" },
      ],
    });
    await open(f, module);
    expect(module.exersices?.map((e) => e.isCompleted)).toEqual([true, false]);
  });

  it.each([
    { name: "a startup without an id", startupID: "", module: moduleOne() },
    { name: "a module without an id", startupID: "s1", module: moduleOne({ id: "" }) },
  ])("follows no document for $name", async ({ startupID, module }) => {
    // An id that isDocumentId refuses, on either side, makes listenToProgress return before it
    // subscribes.
    const f = programFixture(startupID);
    await open(f, module);
    expect(f.opened).toEqual([]);
  });

  it("cancels its one subscription and disposes the player when released", async () => {
    const f = programFixture();
    seedProgress(f, []);
    const { state, video } = await open(f);
    expect(video.made).toHaveLength(1);
    expect(video.made[0].videoId).toBe("abc123");
    expect(video.made[0].settings).toEqual(CLASS_VIDEO_SETTINGS);
    state.runRelease();
    expect(f.open()).toEqual([]);
    expect(video.made[0].disposed).toBe(true);
    expect(video.made[0].notices.size).toBe(0);
    // A write after release shows that the state no longer reacts: the mark stays false although
    // the document now lists the exercise.
    await f.db.updateDoc(f.db.doc(progressPath), { completedExersices: ["ex-canvas"] });
    await settle();
    expect(state.moduleData.exersices?.[0].isCompleted).toBe(false);
  });
});

describe("module view: opening exercises", () => {
  // Asks the same factory the state uses for the expected screen, so these tests do not depend on
  // which component belongs to a type.
  const exerciseComponent = (type: string, state: ScreenState) => {
    return WidgetExercises.generateWidget(type, state.userData, state.startupData, state.moduleData).screen;
  };

  it("opens the canvas at once, with the same three records", async () => {
    const f = programFixture();
    const { state } = await open(f);
    state.onTapExercise(0);
    expect(screenOf(f.services.navigator.top)).toBe(exerciseComponent("ProblemFramingCanvas", state));
    const props = propsOf<Record<string, unknown>>(f.services.navigator.top);
    // Identity matters here: the exercise page gets the very module record whose marks this state
    // keeps, not a copy.
    expect(props.moduleData).toBe(state.moduleData);
    expect(props.startupData).toBe(f.startup);
    expect(props.userData).toBe(f.user);
  });

  it("blocks the nine whys with a dialog until the first exercise ticks, then opens it", async () => {
    const f = programFixture();
    seedProgress(f, []);
    const { state } = await open(f);
    const nav = f.services.navigator;

    state.onTapExercise(1);
    expect(nav.top?.kind).toBe("dialog");
    expect(nav.top?.label).toBe("Lo sentimos");
    expect(f.services.device.haptics).toEqual(["failure"]);
    // "Aceptar" closes exactly its own dialog.
    const dialog = nav.top!;
    const aceptar = propsOf<{ onTap: () => void }>(dialog).onTap;
    // With a sheet on top, simply going back would close the sheet. The button has to close its
    // dialog by handle and leave the sheet alone.
    nav.push({ kind: "sheet", content: "above" });
    aceptar();
    expect(nav.isOpen(dialog.handle)).toBe(false);
    await expect(dialog.handle.closed).resolves.toBe("dialog");
    expect(nav.top?.content).toBe("above");
    // Removes the sheet, so that the next tap starts from the module page.
    nav.back();

    await f.db.updateDoc(f.db.doc(progressPath), { completedExersices: ["ex-canvas"] });
    await settle();
    // The same tap as before now passes, because the first exercise has been ticked by the update.
    state.onTapExercise(1);
    expect(screenOf(nav.top)).toBe(exerciseComponent("nineWhy", state));
  });

  it("shows no dialog while wider than tall, but still vibrates and opens nothing", async () => {
    const f = programFixture();
    const { state } = await open(f);
    // Counted after open(), so the module's own page is already included.
    const before = f.services.navigator.routes.length;
    holdScreen(SIDEWAYS);
    state.onTapExercise(1);
    expect(f.services.navigator.routes).toHaveLength(before);
    expect(f.services.device.haptics).toEqual(["failure"]);
  });

  // In the first case the tapped exercise is itself the first one; not being the canvas and not
  // done, it is blocked. In the second the first exercise is already done in the module's data, so
  // no progress document is needed, and the type "Otro" leads to the empty page.
  it.each([
    { name: "a first exercise of another type stays blocked", first: "nineWhy", tapped: 0, opens: null },
    {
      name: "an unknown type opens an empty page once the first is done",
      first: "ProblemFramingCanvas",
      tapped: 1,
      opens: "empty",
      done: true,
    },
  ])("$name", async ({ first, tapped, opens, done }) => {
    const f = programFixture();
    const module = moduleOne({
      exersices: [
        { ...CANVAS, type: first, isCompleted: done ?? false },
        { ...WHYS, type: "Otro" },
      ],
    });
    const { state } = await open(f, module);
    state.onTapExercise(tapped);
    if (opens === null) expect(f.services.navigator.top?.kind).toBe("dialog");
    else expect(screenOf(f.services.navigator.top)).toBe("EmptyExercise");
  });
});

describe("module view: sections, resources, video and leaving", () => {
  // Position 4 is sent as module 5. Going from 0 to 2 reports step 0, and from 2 to 1 reports step
  // 2. The third call repeats segment 1 and returns early, hence two events and two haptics for
  // three calls.
  it("sends 'module' with the segment being left, and vibrates", async () => {
    const f = programFixture();
    const { state } = await open(f, moduleOne({ position: 4 }));
    state.onSegmentChanged(2);
    state.onSegmentChanged(1);
    state.onSegmentChanged(1);
    expect(state.selectedSegment).toBe(1);
    expect(sentEvents(f.services.analytics)).toEqual([
      ["Screen_open", { screenName: "ModuleView", module: 5 }],
      ["module", { type: "view", module: 5, step: 0 }],
      ["module", { type: "view", module: 5, step: 2 }],
    ]);
    expect(f.services.device.haptics).toEqual(["success", "success"]);
  });

  it("opens a resource in the PDF viewer with its address and title, sending no event", async () => {
    const f = programFixture();
    const { state } = await open(f);
    state.onTapResource(0);
    expect(screenOf(f.services.navigator.top)).toBe("PDFViewer");
    expect(propsOf(f.services.navigator.top)).toEqual({
      url: "http://127.0.0.1:8080/seed/pdf/guia.pdf",
      title: "Guía",
    });
    expect(sentEvents(f.services.analytics).map(([event]) => event)).toEqual(["Screen_open"]);
  });

  it("follows the player into and out of full screen with the screen's orientation", async () => {
    const f = programFixture();
    const { state, video } = await open(f);
    // The state passes this on to the player and changes isFullScreen only when the player's
    // notice comes back.
    state.onOrientation(true);
    expect(state.isFullScreen).toBe(true);
    state.onOrientation(false);
    expect(state.isFullScreen).toBe(false);
    video.made[0].notify("unavailable");
    expect(state.videoController?.status).toBe("unavailable");
  });

  it("checks the stopped position on each player change once ready, with one listener", async () => {
    const f = programFixture();
    // checkVideo shows its result through the debug log alone, so the test counts that message.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const { video } = await open(f);
    const player = video.made[0];
    // The second notice must not add another listener, or one player change would run the check
    // twice.
    player.notify("ready");
    player.notify("ready");
    expect(player.changes.size).toBe(1);
    const saves = () =>
      debug.mock.calls.filter((c) => c[0] === "Guardar en base de datos nueva posición").length;

    player.position = 42;
    player.isPlaying = true;
    player.change();
    // checkVideo awaits the player's position before it decides, so counting without this wait
    // would be too early.
    await settle();
    expect(saves()).toBe(0);
    // Still at 42 but now stopped, which is the combination that logs. While playing, the same
    // position logged nothing.
    player.isPlaying = false;
    player.change();
    await settle();
    expect(saves()).toBe(1);
  });

  it.each([
    { way: "the back arrow", leave: (s: ScreenState) => s.onTapBack() },
    { way: "the system back", leave: (_s: ScreenState, f: ProgramFixture) => f.services.navigator.back() },
  ])("sends one BackAction with the module number when left by $way", async ({ leave }) => {
    const f = programFixture();
    // A page underneath, so that leaving the module has somewhere to return to and exactly one
    // route remains.
    f.services.navigator.push({ kind: "page", content: "home" });
    const { state } = await open(f, moduleOne({ position: 2 }));
    leave(state, f);
    await settle();
    expect(f.services.navigator.routes).toHaveLength(1);
    // Both ways out must report once. The arrow closes the route as well, and that must not add a
    // second event. Position 2 is sent as module 3.
    expect(sentEvents(f.services.analytics).filter(([event]) => event === "BackAction")).toEqual([
      ["BackAction", { screenName: "ModuleView", module: 3 }],
    ]);
  });
});
