/*
 * Drives the programme overview's state against a seeded test database, with no component
 * rendered. Tests seed module and progress documents first, because `open` starts the
 * subscriptions and waits for the first results. They then change documents or call tap methods,
 * and compare the derived lists, the navigator's routes and the events sent. Every later database
 * change is followed by `settle`, since snapshots reach the state asynchronously.
 */
import { describe, expect, it } from "vitest";
import type { ModuleData } from "../../models";
import { settle } from "../../testing/memory-services";
import type { ModuleViewProps } from "../screens";
import { MODULE_ONE, type ProgramFixture as Fixture, programFixture as fixture } from "../../testing/program";
import { screenOf, propsOf } from "../../testing/routes";
import { sentEvents } from "../../testing/events";
import { ScreenState } from "./state";

/**
 * The document name and the `id` field agree here, which later updates rely on: the state looks up
 * a changed module by its document name.
 */
function seedModule(f: Fixture, id: string, position: number, title = `Módulo ${id}`): void {
  f.db.seed(`modules/${id}`, { id, position, title, description: `Descripción de ${id}`, imageURL: "" });
}

/**
 * The state pairs progress with a module through the `id` field inside the document, so `docId`
 * affects only where it is stored.
 */
function seedProgress(f: Fixture, moduleId: string, status: string, docId = moduleId): void {
  f.db.seed(`startups/${f.startup.startupID}/modules/${docId}`, { id: moduleId, status });
}

/**
 * Set-up subscribes to the modules, and the progress subscription follows only once a module has
 * arrived; the wait covers both steps. The route is passed in so that leaving the page can be
 * noticed.
 */
async function open(f: Fixture): Promise<ScreenState> {
  const route = f.services.navigator.push({ kind: "page", content: null });
  const state = new ScreenState(f.services, { startupData: f.startup, userData: f.user }, { route });
  state.runSetUp();
  await settle();
  return state;
}

const ids = (list: readonly ModuleData[]) => list.map((m) => m.id);

describe("programme overview: modules and progress", () => {
  it("shows the blank module, no modules and a count of 0 before anything arrives", async () => {
    const f = fixture();
    const state = await open(f);
    expect(state.currentModule).toMatchObject({ title: "", description: "", imageURL: "", position: 0 });
    expect(state.modulesList).toEqual([]);
    expect(state.nextModules).toEqual([]);
    expect(state.completedModules).toBe(0);
    // No module yet: the progress is not followed.
    expect(f.open()).toEqual(["modules"]);
  });

  it("lists modules by ascending position whatever order they arrive in, and features the first", async () => {
    const f = fixture();
    seedModule(f, "m3", 2);
    seedModule(f, "m5", 4);
    seedModule(f, MODULE_ONE, 0);
    seedModule(f, "m2", 1);
    const state = await open(f);
    // Seeded in the order 2, 4, 0, 1, so a list left in arrival order would fail.
    expect(ids(state.modulesList)).toEqual([MODULE_ONE, "m2", "m3", "m5"]);
    // Checked by identity: the featured module is the list's own first record, not a copy.
    expect(state.currentModule).toBe(state.modulesList[0]);
    // Progress joins the open subscriptions because the list now has a module.
    expect(f.open()).toEqual(["modules", "startups/s1/modules"]);
  });

  // Each `progress` entry is a module id and its status. In the second case the completed set
  // holds only module one, so the count is 1; m2 is in progress and m3 has no document, and both
  // remain ahead.
  it.each([
    {
      name: "only module one in progress: everything is ahead, nothing completed",
      progress: [[MODULE_ONE, "In progress"]],
      next: [MODULE_ONE, "m2", "m3"],
      completed: 0,
    },
    {
      name: "one completed, one in progress, one without a document",
      progress: [
        [MODULE_ONE, "Completed"],
        ["m2", "In progress"],
      ],
      next: ["m2", "m3"],
      completed: 1,
    },
    {
      name: "a status compared exactly: 'completed' is not done",
      progress: [[MODULE_ONE, "completed"]],
      next: [MODULE_ONE, "m2", "m3"],
      completed: 0,
    },
    {
      name: "a progress document of no module changes nothing",
      progress: [["ghost", "Completed"]],
      next: [MODULE_ONE, "m2", "m3"],
      completed: 0,
    },
  ])("$name", async ({ progress, next, completed }) => {
    const f = fixture();
    seedModule(f, MODULE_ONE, 0);
    seedModule(f, "m2", 1);
    seedModule(f, "m3", 2);
    // Progress is written before `open`, so it is there when the subscription starts.
    for (const [id, status] of progress) seedProgress(f, id, status);
    const state = await open(f);
    expect(ids(state.nextModules)).toEqual(next);
    expect(state.completedModules).toBe(completed);
  });

  it("follows progress live: completing module one counts once, however often it is saved", async () => {
    const f = fixture();
    seedModule(f, MODULE_ONE, 0);
    seedModule(f, "m2", 1);
    seedProgress(f, MODULE_ONE, "In progress");
    const state = await open(f);
    const ref = f.db.doc("startups", "s1", "modules", MODULE_ONE);

    // The state recomputes from the full set of progress documents on each snapshot instead of
    // adding to a counter.
    await f.db.updateDoc(ref, { status: "Completed", completedExersices: ["a"] });
    await settle();
    expect(state.completedModules).toBe(1);
    expect(ids(state.nextModules)).toEqual(["m2"]);

    // The status is still Completed, so this second save must leave the count at 1 and not raise
    // it to 2.
    await f.db.updateDoc(ref, { completedExersices: ["a", "b"] });
    await settle();
    expect(state.completedModules).toBe(1);
    expect(ids(state.nextModules)).toEqual(["m2"]);
  });

  it("follows the modules live: a new title, a removal and a new module redraw every list", async () => {
    const f = fixture();
    seedModule(f, MODULE_ONE, 0, "Primero");
    seedModule(f, "m2", 1, "Segundo");
    seedProgress(f, MODULE_ONE, "Completed");
    const state = await open(f);
    let redraws = 0;
    // Registered after opening, so redraws from the first load are not counted.
    state.onRedraw(() => redraws++);

    await f.db.updateDoc(f.db.doc("modules", "m2"), { title: "Segundo, nuevo" });
    await settle();
    expect(state.modulesList[1].title).toBe("Segundo, nuevo");
    // The one record stands in every list.
    expect(state.nextModules[0]).toBe(state.modulesList[1]);

    // The progress document of module one stays in place, yet the count drops to 0, because it
    // counts listed modules that are completed, not progress documents.
    await f.db.deleteDoc(f.db.doc("modules", MODULE_ONE));
    await settle();
    expect(ids(state.modulesList)).toEqual(["m2"]);
    expect(state.currentModule.id).toBe("m2");
    expect(state.completedModules).toBe(0);

    // Position -1 sorts before m2's 1, so the new module takes over the featured place. It has no
    // progress document and therefore also counts as ahead.
    await f.db.setDoc(f.db.doc("modules", "m0"), { id: "m0", position: -1, title: "Cero" });
    await settle();
    expect(ids(state.modulesList)).toEqual(["m0", "m2"]);
    expect(state.currentModule.id).toBe("m0");
    expect(ids(state.nextModules)).toEqual(["m0", "m2"]);
    // Only a lower bound: three documents changed, and one change can redraw more than once, after
    // the change itself and again after the derived values.
    expect(redraws).toBeGreaterThanOrEqual(3);
  });

  it("keeps the featured module when a snapshot leaves the list empty", async () => {
    const f = fixture();
    seedModule(f, "m2", 1);
    const state = await open(f);
    const featured = state.currentModule;
    await f.db.deleteDoc(f.db.doc("modules", "m2"));
    await settle();
    expect(state.modulesList).toEqual([]);
    // With an empty list the state returns before it reassigns the featured module, so the same
    // record stays.
    expect(state.currentModule).toBe(featured);
    // The removed module is not left in the row ahead.
    expect(state.nextModules).toEqual([]);
  });

  it("skips a module that does not read, and one whose id is not its document's", async () => {
    const f = fixture();
    seedModule(f, MODULE_ONE, 0);
    // The position is text instead of a number, so reading the record fails; the state logs that
    // and goes on with the other changes.
    f.db.seed("modules/broken", { id: "broken", position: "dos" });
    // It is still listed, under the id in its field, because an added record is not compared with
    // its document's name.
    f.db.seed("modules/m9", { id: "other-id", position: 9, title: "Mal nombrado" });
    const state = await open(f);
    expect(ids(state.modulesList)).toEqual([MODULE_ONE, "other-id"]);
    // A change to the misnamed document is not found again.
    await f.db.updateDoc(f.db.doc("modules", "m9"), { title: "Otro" });
    await settle();
    expect(state.modulesList[1].title).toBe("Mal nombrado");
  });

  it("follows no progress path for a startup without an id", async () => {
    const f = fixture("");
    seedModule(f, MODULE_ONE, 0);
    const state = await open(f);
    // The id check fails before anything is subscribed, so no malformed path is requested even
    // though a module has arrived.
    expect(f.opened).toEqual(["modules"]);
    expect(state.completedModules).toBe(0);
  });

  it("cancels both subscriptions when released, and later changes touch nothing", async () => {
    const f = fixture();
    seedModule(f, MODULE_ONE, 0);
    seedProgress(f, MODULE_ONE, "In progress");
    const state = await open(f);
    expect(f.open()).toHaveLength(2);
    state.runRelease();
    expect(f.open()).toEqual([]);
    // The write would raise the count to 1 if the progress callback were still connected.
    await f.db.updateDoc(f.db.doc("startups", "s1", "modules", MODULE_ONE), { status: "Completed" });
    await settle();
    expect(state.completedModules).toBe(0);
  });
});

describe("programme overview: taps and events", () => {
  it("opens the module view with the tapped module and the same startup and user records", async () => {
    const f = fixture();
    seedModule(f, MODULE_ONE, 0);
    seedModule(f, "m2", 1);
    const state = await open(f);

    state.onTapFeatured();
    let props = propsOf<ModuleViewProps>(f.services.navigator.top);
    expect(screenOf(f.services.navigator.top)).toBe("ModuleView");
    // These identity checks show that the records are handed on as they are, not rebuilt for the
    // new page.
    expect(props.moduleData).toBe(state.modulesList[0]);
    expect(props.startupData).toBe(f.startup);
    expect(props.userData).toBe(f.user);

    // This page opens above the first module view, so the top route now belongs to m2.
    state.openModule(state.modulesList[1]);
    props = propsOf<ModuleViewProps>(f.services.navigator.top);
    expect(props.moduleData.id).toBe("m2");
  });

  // The blank module is on display at this point, but the tap reads the list's first entry and
  // finds none.
  it("opens nothing from the featured card before any module arrives", async () => {
    const f = fixture();
    const state = await open(f);
    // `open` has already pushed the overview's own page, so the count is compared with this value
    // instead of zero.
    const before = f.services.navigator.routes.length;
    state.onTapFeatured();
    expect(f.services.navigator.routes).toHaveLength(before);
  });

  it("opens the help screen from 'Ayuda'", async () => {
    const f = fixture();
    const state = await open(f);
    state.onTapHelp();
    expect(f.services.navigator.top?.kind).toBe("page");
    expect(screenOf(f.services.navigator.top)).toBe("IncubationHelp");
  });

  // Both ways out must end in the same two events, although only the arrow calls the state's own
  // method.
  it.each([
    { way: "the back arrow", leave: (s: ScreenState, _f: Fixture) => s.onTapBack() },
    { way: "the system back", leave: (_: ScreenState, f: Fixture) => f.services.navigator.back() },
  ])("sends Screen_open, then one BackAction when left by $way", async ({ leave }) => {
    const f = fixture();
    // A page underneath gives the overview something to return to; after leaving, it is the one
    // route left.
    f.services.navigator.push({ kind: "page", content: "home" });
    const state = await open(f);
    leave(state, f);
    await settle();
    expect(f.services.navigator.routes).toHaveLength(1);
    expect(sentEvents(f.services.analytics)).toEqual([
      ["Screen_open", { screenName: "Incubation_open" }],
      ["BackAction", { screenName: "Incubation" }],
    ]);
  });
});
