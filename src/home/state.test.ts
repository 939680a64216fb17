/*
 * Runs the home ScreenState over in-memory services and checks what it holds, opens and reports as
 * documents change and controls are tapped. A test seeds a founder's documents, lets openHome
 * build the screen, then edits the store or taps; after an edit it awaits settle so the snapshot
 * callbacks have run. Results are read from the state's fields and from what the services record:
 * subscriptions, routes, analytics and haptics. The live data forms a chain of user, startups,
 * modules and progress, where a snapshot of one link opens the next, so an unreadable record stops
 * the chain at that point.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ModuleData, StartupData, Users } from "../models";
import type { Database } from "../platform/database";
import { AppError } from "../platform/errors";
import { FaultyDatabase } from "../platform/memory/faulty-database";
import { deliverBackgroundMessage, type NotificationPermission } from "../platform/messaging";
import { type MemoryServices, settle } from "../testing/memory-services";
import {
  type Founder,
  MODULE_ONE,
  openHome,
  seedModule,
  seedProgress,
  seedStartup,
  seedUser,
  signedInFounder,
} from "../testing/home-founder";
import { screenOf, propsOf } from "../testing/routes";

// Several tests replace console.debug with a silent spy; without this the spy and its recorded
// calls would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Reducing records to one field lets a single toEqual check both membership and order.
 */
const titles = (list: readonly ModuleData[]) => list.map((m) => m.title);
const ids = (list: readonly ModuleData[]) => list.map((m) => m.id);

/** A founder with one startup "s1" and three modules (module one first) and no progress yet. */
function founderWithProgramme(): Founder {
  // The seeds go in before the screen opens, so they arrive as first snapshots. Positions 0, 1 and
  // 2 make module one the head of the sorted list, and therefore the current module.
  const f = signedInFounder();
  seedUser(f, ["s1"]);
  seedStartup(f, "s1", "Agua Clara");
  seedModule(f, MODULE_ONE, 0, "Descubre el problema");
  seedModule(f, "m2", 1, "Conoce a tu cliente");
  seedModule(f, "m3", 2, "Diseña tu propuesta");
  return f;
}

describe("home data: placeholders and the first snapshots", () => {
  // Nobody has seeded a user document, so its snapshot carries no data and onUserSnapshot returns
  // before touching a field.
  it("shows the placeholders until data arrives, and sends its Screen_open first", async () => {
    const f = signedInFounder();
    const state = await openHome(f);
    // setUp sends this event synchronously, before it waits for the session, which is why it can
    // be expected at index 0.
    expect(f.services.analytics.events()[0]).toMatchObject({
      event: "Screen_open",
      properties: { screenName: "Home" },
    });
    expect(state.startupData).toMatchObject({ name: "", startupID: null, typeIndustry: "Sin definir" });
    expect(state.userData).toMatchObject({ name: "", photoURL: "", uid: null, technicalSkills: "No" });
    expect(state.currentModule).toMatchObject({ id: null, title: "", position: 0, imageURL: "" });
    expect(state.nextModules).toEqual([]);
    expect(state.startupsList).toEqual([]);
    // The user document is followed, nothing else: it does not exist yet.
    expect(f.log.open()).toEqual([`users/${f.uid}`]);
  });

  it("fills the user, the startup, the modules in position order and the current module", async () => {
    const f = signedInFounder();
    seedUser(f, ["s1"]);
    seedStartup(f, "s1", "Agua Clara");
    // Arriving as positions 2, 0, 1.
    seedModule(f, "c", 2, "Tercero");
    // Seeded out of order on purpose: the expected titles can only come from sorting by position,
    // not from arrival order.
    seedModule(f, "a", 0, "Primero");
    seedModule(f, "b", 1, "Segundo");
    const state = await openHome(f);
    expect(state.userData).toMatchObject({ uid: f.uid, name: "Ana Ramírez" });
    expect(state.startupData.name).toBe("Agua Clara");
    expect(titles(state.modulesList)).toEqual(["Primero", "Segundo", "Tercero"]);
    expect(state.currentModule.title).toBe("Primero");
    // One open path for each link of the chain. Both sides are sorted because the set of
    // subscriptions matters here, not the order they were opened in.
    expect(f.log.open().sort()).toEqual(
      [`users/${f.uid}`, "modules", "startups/s1", "startups/s1/modules"].sort(),
    );
  });

  // userData is assigned in onStartupSnapshot, not when the user document arrives. With no startup
  // to follow, the user's record is therefore never taken over, and getModules is never reached
  // although a module exists.
  it("keeps the placeholders for a user whose document lists no startup, and loads no module", async () => {
    const f = signedInFounder();
    seedUser(f, []);
    seedModule(f, "a", 0);
    const state = await openHome(f);
    expect(state.userData.uid).toBeNull();
    expect(state.startupsList).toEqual([]);
    expect(state.modulesList).toEqual([]);
    expect(f.log.opened).toEqual([`users/${f.uid}`]);
  });
});

describe("home data: startups", () => {
  // The choice made in the switcher lives in memory only. onStartupSnapshot ends by selecting
  // startupsList[0], whichever startup the snapshot was for.
  it("lists two startups, selects the first, and any startup snapshot selects the first again", async () => {
    const f = signedInFounder();
    seedUser(f, ["s1", "s2"]);
    seedStartup(f, "s1", "Agua Clara");
    seedStartup(f, "s2", "Huerto Vivo");
    const state = await openHome(f);
    expect(state.startupsList.map((s) => s.name)).toEqual(["Agua Clara", "Huerto Vivo"]);
    expect(state.startupData.name).toBe("Agua Clara");

    state.onTapSwitcher();
    // Index 1 is a real switch away from the default selection, so the later return to the first
    // startup is visible.
    state.onChooseStartup(state.startupsList[1]);
    expect(state.startupData.name).toBe("Huerto Vivo");

    // A change to s2 replaces its record in place at index 1, so the list keeps its order while
    // the selection falls back to s1.
    seedStartup(f, "s2", "Huerto Vivo 2");
    await settle();
    expect(state.startupsList.map((s) => s.name)).toEqual(["Agua Clara", "Huerto Vivo 2"]);
    expect(state.startupData.name).toBe("Agua Clara");
  });

  // The sheet receives a copy of the list made when it opens, so its rows can be older than the
  // state's records. onChooseStartup looks the row up again by startupID.
  it("selects the startup's latest record when it changed while the switcher was open", async () => {
    const f = signedInFounder();
    seedUser(f, ["s1", "s2"]);
    seedStartup(f, "s1", "Agua Clara");
    seedStartup(f, "s2", "Huerto Vivo");
    const state = await openHome(f);
    state.onTapSwitcher();
    // Taken before the change below, this is the outdated record a tap on the second row would
    // pass on.
    const row = propsOf<{ startups: StartupData[] }>(f.services.navigator.top).startups[1];

    seedStartup(f, "s2", "Huerto Vivo Orgánico");
    await settle();
    state.onChooseStartup(row);
    expect(f.services.navigator.routes).toEqual([]);
    // toBe compares identity: the selected object must be the list's current entry and not the
    // row's older one with the same id.
    expect(state.startupData).toBe(state.startupsList[1]);
    expect(state.startupData.name).toBe("Huerto Vivo Orgánico");
    state.onTapMyStartup();
    expect(propsOf<{ startupData: StartupData }>(f.services.navigator.top).startupData.name).toBe(
      "Huerto Vivo Orgánico",
    );
  });

  // onUserSnapshot clears the list and stops the old startup subscriptions before opening new
  // ones, so a startup dropped from the user's ids leaves no entry behind.
  it("empties and refills the list when a user snapshot drops a startup id, and stops following it", async () => {
    const f = signedInFounder();
    seedUser(f, ["s1", "s2"]);
    seedStartup(f, "s1", "Agua Clara");
    seedStartup(f, "s2", "Huerto Vivo");
    const state = await openHome(f);

    seedUser(f, ["s2"]);
    await settle();
    expect(state.startupsList.map((s) => s.name)).toEqual(["Huerto Vivo"]);
    expect(state.startupData.name).toBe("Huerto Vivo");
    expect(f.log.open()).not.toContain("startups/s1");

    // If s1 were still followed, this change would append it to the list again.
    seedStartup(f, "s1", "Agua Clara renombrada");
    await settle();
    expect(state.startupsList.map((s) => s.name)).toEqual(["Huerto Vivo"]);
  });

  // One bad id in the user's list must not stop the good ones from loading, and a repeated id must
  // not be followed twice.
  it("opens a subscription only for usable ids of the user's list", async () => {
    const f = signedInFounder();
    // Of these six entries only "s1" can be used, and its repeat adds nothing, so one subscription
    // is expected.
    seedUser(f, ["", 7, null, "a/b", "s1", "s1"]);
    seedStartup(f, "s1", "Agua Clara");
    const state = await openHome(f);
    // The filter leaves out "startups/s1/modules", the progress collection, which shares the
    // prefix but is opened later by getProgressModules.
    expect(f.log.opened.filter((p) => p.startsWith("startups/") && !p.endsWith("/modules"))).toEqual([
      "startups/s1",
    ]);
    expect(state.startupsList.map((s) => s.name)).toEqual(["Agua Clara"]);
  });

  // Both rows make a fromMap call throw, which readOrSkip turns into null. They differ in how far
  // the chain gets: a rejected user document opens no startup, while a rejected startup document
  // has already been subscribed to but never leads to getModules.
  it.each([
    { name: "a rejected user document", user: { hasTeam: "sí" }, startup: {}, opensStartup: false },
    { name: "a rejected startup document", user: {}, startup: { members: "ana" }, opensStartup: true },
  ])("changes nothing for $name", async ({ user, startup, opensStartup }) => {
    const f = signedInFounder();
    seedUser(f, ["s1"], user);
    seedStartup(f, "s1", "Agua Clara", startup);
    seedModule(f, "a", 0);
    const state = await openHome(f);
    expect(state.startupData.startupID).toBeNull();
    expect(state.userData.uid).toBeNull();
    expect(f.log.opened.includes("startups/s1")).toBe(opensStartup);
    expect(f.log.opened).not.toContain("modules");

    // The subscription stays open: a readable snapshot later is handled as usual.
    seedUser(f, ["s1"]);
    // Both documents are written again in a readable form, so the same steps serve both rows. The
    // new user snapshot also reopens the startup subscription.
    seedStartup(f, "s1", "Agua Clara");
    await settle();
    expect(state.startupData.name).toBe("Agua Clara");
  });

  // getProgressModules builds its path from the record's startupID field, not from the path the
  // record was read at. The startup itself still shows and the modules still load.
  it("opens no progress subscription for a startup document without its id", async () => {
    const f = signedInFounder();
    seedUser(f, ["s1"]);
    seedStartup(f, "s1", "Sin id", { startupID: "" });
    seedModule(f, "a", 0);
    const state = await openHome(f);
    expect(state.startupData.name).toBe("Sin id");
    expect(state.modulesList).toHaveLength(1);
    // The plain "modules" path is the programme and is expected to be open; only a path below a
    // startup counts as progress.
    expect(f.log.opened.some((p) => p.endsWith("/modules") && p !== "modules")).toBe(false);
    // Called directly as well, the method drops any old progress subscription, then returns before
    // building a path, so nothing is held under "progress".
    expect(() => state.getProgressModules()).not.toThrow();
    expect(state.holds("progress")).toBe(false);
  });
});

describe("home data: modules", () => {
  // The modules snapshot replaces the record in modulesList and reopens the progress subscription.
  // Its first snapshot then finds the module's id already in nextModules and skips it, so the
  // older record stays there.
  it("shows a title change in modulesList and currentModule, while nextModules keeps the old record", async () => {
    const f = founderWithProgramme();
    seedProgress(f, "s1", MODULE_ONE, "In progress");
    const state = await openHome(f);
    seedModule(f, MODULE_ONE, 0, "Descubre el problema (nuevo)");
    await settle();
    expect(state.modulesList[0].title).toBe("Descubre el problema (nuevo)");
    expect(state.currentModule.title).toBe("Descubre el problema (nuevo)");
    expect(state.nextModules[0].title).toBe("Descubre el problema");
  });

  // A removal filters modulesList alone; onProgressSnapshot can add to nextModules but has no step
  // that takes an entry out.
  it("drops a removed module from modulesList but keeps it in nextModules", async () => {
    const f = founderWithProgramme();
    seedProgress(f, "s1", MODULE_ONE, "In progress");
    const state = await openHome(f);
    await f.db.deleteDoc(f.db.doc("modules/m2"));
    await settle();
    expect(ids(state.modulesList)).toEqual([MODULE_ONE, "m3"]);
    expect(ids(state.nextModules)).toEqual([MODULE_ONE, "m2", "m3"]);
  });

  // onModulesSnapshot returns once the list is empty, before it would reassign currentModule or
  // reopen progress. Without that return, currentModule would become undefined.
  it("keeps the last first module and opens no progress subscription once every module is removed", async () => {
    const f = founderWithProgramme();
    const state = await openHome(f);
    // Counts openings over the whole life of the screen, including subscriptions since closed, so
    // a reopening shows even if the number of open ones stays the same.
    const progressOpenings = () => f.log.opened.filter((p) => p === "startups/s1/modules").length;
    const before = progressOpenings();
    // The batch makes the three deletions arrive together. Deleted one at a time, the first
    // snapshots would still leave modules in the list and reopen progress, raising the count.
    const batch = f.db.writeBatch();
    for (const id of [MODULE_ONE, "m2", "m3"]) batch.delete(f.db.doc(`modules/${id}`));
    await batch.commit();
    await settle();
    expect(state.modulesList).toEqual([]);
    expect(state.currentModule.id).toBe(MODULE_ONE);
    expect(progressOpenings()).toBe(before);
  });

  // The first snapshot of an empty collection has no changes, and that is the case
  // onModulesSnapshot logs before returning.
  it("logs an empty programme and changes nothing", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const f = signedInFounder();
    seedUser(f, ["s1"]);
    seedStartup(f, "s1", "Agua Clara");
    const state = await openHome(f);
    // Other messages may be logged as well, so it is enough that one call starts with this text.
    expect(debug.mock.calls.some((call) => call[0] === "No hay módulos")).toBe(true);
    expect(state.currentModule.id).toBeNull();
    expect(f.log.opened).not.toContain("startups/s1/modules");
  });

  // The loop moves on to the next change when a record cannot be read, so one bad document costs
  // only itself.
  it("skips a rejected module document and applies the rest of the snapshot", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const f = founderWithProgramme();
    // Written straight to the store with a position that is text, which makes ModuleData.fromMap
    // throw.
    f.db.seed("modules/bad", { id: "bad", position: "primero", title: "Roto" });
    seedProgress(f, "s1", MODULE_ONE, "In progress");
    const state = await openHome(f);
    expect(ids(state.modulesList)).toEqual([MODULE_ONE, "m2", "m3"]);
    expect(state.currentModule.id).toBe(MODULE_ONE);
    expect(ids(state.nextModules)).toEqual([MODULE_ONE, "m2", "m3"]);
  });
});

describe("home data: failures", () => {
  /** The founder's services over a database whose calls can be made to fail. */
  function withFaults(f: Founder): { founder: Founder; faulty: FaultyDatabase } {
    // Only services.db, the database ScreenState subscribes through, is replaced. The founder's
    // own db is still the underlying store, so later seeds are written to it directly and reach
    // the screen through the wrapper.
    const faulty = new FaultyDatabase(f.services.db);
    return {
      founder: { ...f, services: { ...f.services, db: faulty as Database } as MemoryServices },
      faulty,
    };
  }

  // The error callbacks only write to the debug log. The data on screen stays as last received,
  // and the user gets no dialog and no haptic.
  it("keeps what it shows and tells nothing when its subscriptions report errors", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const base = founderWithProgramme();
    seedProgress(base, "s1", MODULE_ONE, "In progress");
    const { founder: f, faulty } = withFaults(base);
    const state = await openHome(f);
    // Broken after openHome, so there is loaded data that could be lost.
    faulty.breakListeners("permission-denied");
    await settle();
    expect(f.services.navigator.routes).toEqual([]);
    expect(f.services.device.haptics).toEqual([]);
    expect(state.startupData.name).toBe("Agua Clara");
    expect(ids(state.modulesList)).toEqual([MODULE_ONE, "m2", "m3"]);
    expect(ids(state.nextModules)).toEqual([MODULE_ONE, "m2", "m3"]);
  });

  it("loads the programme on the next startup snapshot after the modules subscription failed", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const { founder: f, faulty } = withFaults(founderWithProgramme());
    // Only the next subscription to "modules" fails; the one opened after it works normally.
    faulty.failNext({ op: "onSnapshot", path: "modules" }, "unavailable");
    const state = await openHome(f);
    expect(state.modulesList).toEqual([]);
    expect(state.currentModule.id).toBeNull();

    // Any readable startup snapshot calls getModules again, and that is what recovers the
    // programme here. No timer or retry is involved.
    seedStartup(f, "s1", "Agua Clara S.A.");
    await settle();
    expect(ids(state.modulesList)).toEqual([MODULE_ONE, "m2", "m3"]);
    expect(state.currentModule.id).toBe(MODULE_ONE);
  });

  // The store reports a change as modified even when the state skipped the document earlier. The
  // list is therefore searched by id, and a module not found is appended whatever the change type
  // says.
  it("appends a modified module it does not hold, as an added one", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const f = founderWithProgramme();
    // Unreadable at first, so the store knows m0 while modulesList does not.
    f.db.seed("modules/m0", { id: "m0", position: "primero", title: "Roto" });
    const state = await openHome(f);
    expect(ids(state.modulesList)).toEqual([MODULE_ONE, "m2", "m3"]);
    // Readable now: a modified change for a module the list never held.
    f.db.seed("modules/m0", { id: "m0", position: -1, title: "Bienvenida" });
    await settle();
    // Position -1 sorts before module one at 0, so m0 also becomes the current module.
    expect(ids(state.modulesList)).toEqual(["m0", MODULE_ONE, "m2", "m3"]);
    expect(state.currentModule.title).toBe("Bienvenida");
  });
});

describe("home data: nextModules", () => {
  // Each readable progress document adds every module not yet listed, except the module it belongs
  // to unless its status is "In progress". In the last case module one's document adds m2 and m3,
  // then m2's document adds module one because the ids differ, so all three appear although two
  // are completed.
  const cases: { name: string; progress: [string, string][]; expected: string[] }[] = [
    { name: "no progress document", progress: [], expected: [] },
    {
      name: "module one In progress",
      progress: [[MODULE_ONE, "In progress"]],
      expected: [MODULE_ONE, "m2", "m3"],
    },
    { name: "module one Completed", progress: [[MODULE_ONE, "Completed"]], expected: ["m2", "m3"] },
    {
      name: "two progress documents",
      progress: [
        [MODULE_ONE, "Completed"],
        ["m2", "Completed"],
      ],
      expected: [MODULE_ONE, "m2", "m3"],
    },
  ];

  // Progress is seeded before the screen opens, so all documents of a case are handled from the
  // first progress snapshot.
  it.each(cases)("$name", async ({ progress, expected }) => {
    const f = founderWithProgramme();
    for (const [moduleId, status] of progress) seedProgress(f, "s1", moduleId, status);
    const state = await openHome(f);
    expect(ids(state.nextModules)).toEqual(expected);
  });

  // With status "Completed" the document no longer adds module one, but the entry added while it
  // was in progress is not withdrawn. A screen opened afresh on the same data would list m2 and m3
  // only.
  it("only grows: completing module one while the screen is open leaves the list as it was", async () => {
    const f = founderWithProgramme();
    seedProgress(f, "s1", MODULE_ONE, "In progress");
    const state = await openHome(f);
    seedProgress(f, "s1", MODULE_ONE, "Completed");
    await settle();
    expect(ids(state.nextModules)).toEqual([MODULE_ONE, "m2", "m3"]);
  });
});

describe("home push messages", () => {
  // The streams are opened for exactly "authorized"; a provisional permission counts as a refusal
  // here. setUp does not wait for the answer, so the data loads in all three cases.
  it.each([
    { permission: "authorized", listens: 1 },
    { permission: "provisional", listens: 0 },
    { permission: "denied", listens: 0 },
  ] as { permission: NotificationPermission; listens: number }[])(
    "permission $permission: $listens subscription per stream, the data loads all the same",
    async ({ permission, listens }) => {
      const f = founderWithProgramme();
      f.services.messaging.permission = permission;
      const state = await openHome(f);
      // Asked once, with the same options, whatever the answer turns out to be.
      expect(f.services.messaging.permissionRequests).toEqual([{ alert: true, badge: true, sound: true }]);
      expect(f.services.messaging.listenerCounts).toEqual({ foreground: listens, opened: listens });
      expect(state.startupData.name).toBe("Agua Clara");
    },
  );

  // Messages are only logged: the screen named in their data is not opened, and no event or redraw
  // follows.
  it("shows, opens and stores nothing for foreground, opened-app and background messages", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const f = founderWithProgramme();
    const state = await openHome(f);
    // The array itself is kept and later compared with toBe, which is stricter than comparing its
    // contents.
    const routes = f.services.navigator.routes;
    const events = f.services.analytics.urls.length;
    // Registered after openHome, so redraws caused by loading are not counted.
    const redraws = vi.fn();
    state.onRedraw(redraws);

    f.services.messaging.emitMessage({ messageId: "m-1", data: { screen: "ModuleView" } });
    f.services.messaging.emitOpenedApp({ messageId: "m-2", data: { screen: "MyProfile" } });
    // The background handler needs no screen: it works after this one is gone.
    state.runRelease();
    expect(await deliverBackgroundMessage({ messageId: "m-3", data: { a: "b" } })).toBe(true);
    await settle();

    // The log line proves that the background handler ran, so the checks below are not passing
    // merely because nothing was delivered.
    expect(debug).toHaveBeenCalledWith("Handling a background message: m-3");
    expect(f.services.navigator.routes).toBe(routes);
    expect(f.services.analytics.urls).toHaveLength(events);
    expect(redraws).not.toHaveBeenCalled();
  });
});

describe("home release", () => {
  // Subscriptions kept by name and the message streams handed to own both end with runRelease.
  it("cancels every subscription and never redraws afterwards", async () => {
    const f = founderWithProgramme();
    seedProgress(f, "s1", MODULE_ONE, "In progress");
    const state = await openHome(f);
    const redraws = vi.fn();
    state.onRedraw(redraws);
    state.runRelease();
    expect(f.log.open()).toEqual([]);
    expect(f.services.messaging.listenerCounts).toEqual({ foreground: 0, opened: 0 });

    // Written after the release: a listener left open would change the name or cause a redraw.
    seedStartup(f, "s1", "Agua Clara 2");
    seedModule(f, "m4", 3);
    await settle();
    expect(redraws).not.toHaveBeenCalled();
    expect(state.startupData.name).toBe("Agua Clara");
  });

  // Both asynchronous parts of setUp, the wait for the session and the permission request, check
  // isReleased when they resume. Without those checks they would subscribe for a screen that is
  // already gone.
  it("opens nothing when released before the session is known", async () => {
    const f = founderWithProgramme();
    const { ScreenState } = await import("./state");
    // Built by hand instead of through openHome, so that the release can follow setUp in the same
    // turn, before any promise has resolved.
    const state = new ScreenState(f.services);
    state.runSetUp();
    state.runRelease();
    // Lets the pending promises resume, so an unwanted subscription would have been opened by the
    // time of the checks.
    await settle();
    expect(f.log.opened).toEqual([]);
    expect(f.services.messaging.listenerCounts).toEqual({ foreground: 0, opened: 0 });
  });
});

describe("home sign-out", () => {
  // `fail` names the sign-out that is made to reject; without it both succeed.
  type Case = { name: string; fail?: "auth" | "google"; signedIn?: boolean; reachesOnboarding: boolean };
  const cases: Case[] = [
    { name: "signs out of both and leaves onboarding alone", reachesOnboarding: true },
    { name: "reaches onboarding when only Google's sign-out fails", fail: "google", reachesOnboarding: true },
    { name: "stays home when the app's sign-out fails", fail: "auth", reachesOnboarding: false },
  ];

  // The app's sign-out comes first and decides the outcome: if it fails, the method returns before
  // trying Google's. A failure of Google's is logged and onboarding follows all the same.
  it.each(cases)("$name", async ({ fail, reachesOnboarding }) => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const f = founderWithProgramme();
    const nav = f.services.navigator;
    nav.push({ kind: "page", content: "FirstScreen" });
    const state = await openHome(f);
    // Together with FirstScreen this makes two routes, so clearing the whole stack (one left) can
    // be told from staying put (two left).
    nav.push({ kind: "page", content: "ModuleView" });
    // Set after the screen has opened, just before the tap, so that the failure meets the sign-out
    // under test.
    if (fail === "auth") f.services.auth.failNext("signOut", "unavailable");
    if (fail === "google") f.services.googleSignIn.failNextSignOut(new AppError("unavailable"));
    const eventsBefore = f.services.analytics.urls.length;

    state.drawerKey.openEndDrawer();
    state.onTapVersion();
    await settle();

    expect(state.drawerKey.isOpen).toBe(false);
    expect(f.services.analytics.urls).toHaveLength(eventsBefore);
    if (reachesOnboarding) {
      expect(nav.routes).toHaveLength(1);
      expect(screenOf(nav.top)).toBe("OnBoarding");
      // Nothing lies beneath onboarding, so going back cannot return to a signed-in screen.
      expect(nav.back()).toBe(false);
      expect(f.services.auth.currentUser).toBeNull();
      expect(f.log.open()).toEqual([]);
    } else {
      expect(nav.routes).toHaveLength(2);
      expect(f.services.auth.currentUser).not.toBeNull();
      // A failed sign-out must leave the screen working: it is not released, and #signingOut is
      // reset so another tap can try again.
      expect(state.isReleased).toBe(false);
    }
  });

  // getData finds no current user once the session is known and takes the normal signOut path,
  // which replaces the whole stack and releases the screen before any document is followed.
  it("goes to onboarding at set-up when nobody is signed in", async () => {
    const f = founderWithProgramme();
    await f.services.auth.signOut();
    await openHome(f);
    expect(f.services.navigator.routes).toHaveLength(1);
    expect(screenOf(f.services.navigator.top)).toBe("OnBoarding");
    expect(f.log.opened).toEqual([]);
  });
});

describe("home navigation to other screens", () => {
  // All optional, because each screen receives its own subset of the three records.
  type Props = { startupData?: StartupData; userData?: Users; moduleData?: ModuleData };
  type Control = {
    name: string;
    /**
     * Receives the state and reads from it at the moment of the tap, so currentModule is the
     * loaded module and not the placeholder.
     */
    tap: (s: Awaited<ReturnType<typeof openHome>>) => void;
    screen: string;
    fields: string[];
    /** A side menu entry, which closes the menu whatever follows. */
    menu: boolean;
  };
  // The order matters: the keys are compared as a list, and this is the order in which
  // startupScreenProps builds them. For ModuleView, moduleData comes first because the other two
  // are spread after it.
  const startupFields = ["startupData", "userData"];
  const controls: Control[] = [
    {
      name: "Incubación tecnológica",
      tap: (s) => s.onTapIncubation(),
      screen: "ProgramIntro",
      fields: startupFields,
      menu: false,
    },
    {
      name: "the current-module card",
      tap: (s) => s.onTapModule(s.currentModule),
      screen: "ModuleView",
      fields: ["moduleData", "startupData", "userData"],
      menu: false,
    },
    {
      name: "Mi Startup",
      tap: (s) => s.onTapMyStartup(),
      screen: "MyStartup",
      fields: startupFields,
      menu: true,
    },
    {
      name: "Mi perfil",
      tap: (s) => s.onTapMyProfile(),
      screen: "MyProfile",
      fields: startupFields,
      menu: true,
    },
    {
      name: "Mi equipo",
      tap: (s) => s.onTapMyTeam(),
      screen: "StartupTeam",
      fields: startupFields,
      menu: true,
    },
    {
      name: "Referir personas",
      // Needs the user's record alone, so it checks hasUser instead of asking for both records.
      tap: (s) => s.onTapReferral(),
      screen: "ReferalCode",
      fields: ["userData"],
      menu: true,
    },
  ];

  // Placeholders must not reach another screen, so a tap without loaded records pushes no route.
  it.each(controls)("$name does nothing before the records arrive", async ({ tap, menu }) => {
    const f = signedInFounder();
    const state = await openHome(f);
    state.drawerKey.openEndDrawer();
    tap(state);
    expect(f.services.navigator.routes).toEqual([]);
    // Menu entries close the drawer before checking for records, so it closes even when no screen
    // opens. The body controls never touch it.
    expect(state.drawerKey.isOpen).toBe(!menu);
  });

  it.each(controls)("$name opens its screen with the selected records", async ({ tap, screen, fields }) => {
    const f = founderWithProgramme();
    // Replaces the founder's user document with one that lists two startups, so that a startup
    // other than the default can be chosen.
    seedUser(f, ["s1", "s2"]);
    seedStartup(f, "s2", "Huerto Vivo");
    const state = await openHome(f);
    state.onTapSwitcher();
    // Choosing the second startup shows that screens get the selected record; with the first one,
    // a control that wrongly passed startupsList[0] would pass too.
    state.onChooseStartup(state.startupsList[1]);
    tap(state);
    const nav = f.services.navigator;
    expect(nav.top?.kind).toBe("page");
    expect(screenOf(nav.top)).toBe(screen);
    const props = propsOf<Props>(nav.top);
    // The two editors also get their unsaved-changes guard.
    expect(Object.keys(props).filter((key) => key !== "backGuard")).toEqual(fields);
    // Identity again: the next screen is given the state's own record, not a copy.
    if (props.startupData) expect(props.startupData).toBe(state.startupData);
    if (props.startupData) expect(props.startupData.name).toBe("Huerto Vivo");
    if (props.userData) expect(props.userData).toBe(state.userData);
    if (props.moduleData) expect(props.moduleData).toBe(state.currentModule);
  });

  // With a startup and a user but no modules, the missing id of the placeholder module is all that
  // stops the tap.
  it("the current-module card does nothing until the first module arrives", async () => {
    const f = signedInFounder();
    seedUser(f, ["s1"]);
    seedStartup(f, "s1", "Agua Clara");
    const state = await openHome(f);
    expect(state.hasStartup).toBe(true);
    state.onTapModule(state.currentModule);
    expect(f.services.navigator.routes).toEqual([]);
  });

  it("a Próximamente card opens the module view with that module", async () => {
    const f = founderWithProgramme();
    seedProgress(f, "s1", MODULE_ONE, "In progress");
    const state = await openHome(f);
    // nextModules holds module one, m2 and m3 in position order, so index 2 is m3, which differs
    // from the current module.
    state.onTapModule(state.nextModules[2]);
    expect(screenOf(f.services.navigator.top)).toBe("ModuleView");
    expect(propsOf<Props>(f.services.navigator.top).moduleData?.id).toBe("m3");
  });
});

describe("home header, menu and links", () => {
  // Opening an open menu keeps it open instead of toggling it, yet each tap still counts: two taps
  // give two events and two haptics.
  it("the menu icon sends its event and haptic on every tap and leaves the menu open", async () => {
    const f = signedInFounder();
    const state = await openHome(f);
    state.onTapMenu();
    state.onTapMenu();
    expect(state.drawerKey.isOpen).toBe(true);
    expect(f.services.analytics.names().filter((n) => n === "button_Menu")).toHaveLength(2);
    expect(f.services.device.haptics).toEqual(["success", "success"]);
    state.onTapBody();
    expect(state.drawerKey.isOpen).toBe(false);
    // A second tap on the body finds the menu already closed and must leave it so.
    state.onTapBody();
    expect(state.drawerKey.isOpen).toBe(false);
  });

  it.each([
    {
      name: "Necesito ayuda",
      tap: (s: Awaited<ReturnType<typeof openHome>>) => s.onTapHelp(),
      screenName: "Help_open",
      // Checks only the end of the link: the help text is percent-encoded and is the last query
      // parameter, whatever base address the settings hold.
      link: (f: Founder) =>
        expect(f.services.device.openedLinks[0]).toMatch(/[?&]text=Necesito%20ayuda%20con%20la%20app$/),
    },
    {
      name: "the community card",
      tap: (s: Awaited<ReturnType<typeof openHome>>) => s.onTapCommunity(),
      screenName: "JoinCommunity_open",
      // Unlike the help link, this one is opened exactly as the settings give it, with no text
      // added.
      link: (f: Founder) =>
        expect(f.services.device.openedLinks).toEqual([f.services.settings.communityChatLink]),
    },
  ])("$name sends its Screen_open and opens its chat link", async ({ tap, screenName, link }) => {
    // No documents are seeded, since neither control depends on the user's records.
    const f = signedInFounder();
    const state = await openHome(f);
    tap(state);
    // The last event is read because the screen's own "Home" event was sent first.
    expect(f.services.analytics.events().at(-1)).toMatchObject({
      event: "Screen_open",
      properties: { screenName },
    });
    link(f);
  });
});
