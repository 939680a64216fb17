/*
 * Tests the onboarding state without drawing it, through what it leaves behind: the flag, the
 * page, the routes, the vibrations and the events sent. The `onboarding` helper builds the state
 * over in-memory services and starts its set-up, which sends the opening event at once but reads
 * the flag asynchronously. Tests that depend on the stored flag must therefore settle first; the
 * others can act and check in the same tick. No page view is attached, so the controller reports
 * the pages of a move one by one, without waiting for an animation.
 */
import { makeMemoryServices, settle } from "../../testing/memory-services";
import { sentEvents } from "../../testing/events";
import { screenOf, propsOf } from "../../testing/routes";
import { FaultyDatabase } from "../../platform/memory/faulty-database";
import { ScreenState } from "./state";

/**
 * `develop` undefined leaves the document absent, while `{}` stores an empty one; the flag treats
 * the two differently. `events` is a function so that each call sees what has been sent by then.
 */
function onboarding(
  develop?: Record<string, unknown>,
  options: { failRead?: boolean; startPage?: number } = {},
) {
  const base = makeMemoryServices();
  if (develop) base.db.seed("administrative/develop", develop);
  const db = new FaultyDatabase(base.db);
  // Must be armed before `runSetUp`, which starts the read it is meant to fail.
  if (options.failRead) db.failNext({ op: "getDoc", path: "administrative/develop" }, "unavailable");
  // Only the database is replaced; the navigator, device and analytics are the same objects as in
  // `base`.
  const services = { ...base, db };
  services.navigator.push({ kind: "page", content: "onboarding" });
  const state = new ScreenState(services, options.startPage);
  state.runSetUp();
  return { services, state, events: () => sentEvents(services.analytics) };
}

describe("the development flag", () => {
  // Only a boolean, or a missing or null key taken as false, changes the flag from its initial
  // true. A missing document and values of other types leave it alone, so the number 0 ends as
  // true, not as false.
  it.each([
    { what: "true", develop: { isDevelop: true }, flag: true },
    { what: "false", develop: { isDevelop: false }, flag: false },
    { what: "a document without the key", develop: {}, flag: false },
    { what: "the key holding null", develop: { isDevelop: null }, flag: false },
    { what: "no document", develop: undefined, flag: true },
    { what: "a text", develop: { isDevelop: "no" }, flag: true },
    { what: "a number", develop: { isDevelop: 0 }, flag: true },
  ])("$what leaves the flag $flag", async ({ develop, flag }) => {
    const { state } = onboarding(develop);
    await settle();
    expect(state.isDevelop).toBe(flag);
  });

  it("stays set after a failed read", async () => {
    const { state } = onboarding({ isDevelop: false }, { failRead: true });
    await settle();
    expect(state.isDevelop).toBe(true);
  });

  it("the login sheet takes the flag as it is when it opens", async () => {
    const { state, services } = onboarding({ isDevelop: false });
    state.onTapLogin();
    // The read has not finished at this tap, so the sheet gets the initial true although false is
    // stored. The sheet opened after settling gets false.
    expect(propsOf(services.navigator.top!).isDevelop).toBe(true);
    await settle();
    services.navigator.back();
    state.onTapLogin();
    expect(propsOf(services.navigator.top!).isDevelop).toBe(false);
  });
});

describe("the pages", () => {
  it("report every page passed: the last page's up arrow goes through the second to the first", () => {
    const { state, events } = onboarding();
    state.onTapArrow(1);
    state.onTapArrow(2);
    state.onTapArrow(0);
    expect(state.pageController.page).toBe(0);
    // The first entry comes from set-up. The move from page 2 to 0 then reports 1 and 0, which
    // gives the last two names.
    expect(events().map(([, props]) => props.screenName)).toEqual([
      "OnBoarding_1",
      "OnBoarding_2",
      "OnBoarding_3",
      "OnBoarding_2",
      "OnBoarding_1",
    ]);
  });

  // Only whole numbers from 1 to 2 are taken as a later start; 3, -1 and 0.5 fall back to page 0.
  // A later start adds its own event after the first page's, so starting at 2 reports OnBoarding_1
  // and OnBoarding_3 but not the page between.
  it.each([
    { startPage: 1, page: 1, seen: ["OnBoarding_1", "OnBoarding_2"], toLast: ["OnBoarding_3"] },
    { startPage: 2, page: 2, seen: ["OnBoarding_1", "OnBoarding_3"], toLast: [] },
    { startPage: 3, page: 0, seen: ["OnBoarding_1"], toLast: ["OnBoarding_2", "OnBoarding_3"] },
    { startPage: -1, page: 0, seen: ["OnBoarding_1"], toLast: ["OnBoarding_2", "OnBoarding_3"] },
    { startPage: 0.5, page: 0, seen: ["OnBoarding_1"], toLast: ["OnBoarding_2", "OnBoarding_3"] },
  ])(
    "taken over at page $startPage: starts at page $page and reports $seen",
    ({ startPage, page, seen, toLast }) => {
      const { state, events } = onboarding(undefined, { startPage });
      expect(state.pageController.page).toBe(page);
      expect(events().map(([, props]) => props.screenName)).toEqual(seen);
      // The arrows go on from there: to the last page, passing only the pages after it.
      state.onTapArrow(2);
      // From page 2 the loop towards 2 starts at 1, already past its target, and reports nothing.
      expect(events().map(([, props]) => props.screenName)).toEqual([...seen, ...toLast]);
    },
  );

  // The next page is capped at the last: from page 2, the smaller of 2 and 3 is 2.
  it.each([
    { startPage: 0, next: 1 },
    { startPage: 1, next: 2 },
    { startPage: 2, next: 2 },
  ])("a tap kept by the frame on page $startPage goes on to page $next", ({ startPage, next }) => {
    const { state } = onboarding(undefined, { startPage });
    state.onKeptFrameTap();
    expect(state.pageController.page).toBe(next);
  });

  it("¡Empieza ahora gratis! leaves the questionnaire as the only screen", () => {
    const { state, services, events } = onboarding();
    state.onTapStartNow();
    // The helper had pushed a page, so a single route here shows that it was removed, and going
    // back finds nothing.
    expect(services.navigator.routes).toHaveLength(1);
    expect(screenOf(services.navigator.routes[0])).toBe("UserStartInformation");
    expect(services.navigator.back()).toBe(false);
    expect(events().at(-1)).toEqual(["Button_startNow", {}]);
  });

  it("Ya tengo una cuenta opens the login sheet with a success vibration; its rows send their events", async () => {
    const { state, services, events } = onboarding();
    state.onTapLogin();
    expect(services.navigator.top?.kind).toBe("sheet");
    expect(screenOf(services.navigator.top!)).toBe("LoginSheet");
    expect(services.device.haptics).toEqual(["success"]);
    state.onTapApple();
    state.onTapGoogle();
    state.onTapFacebook();
    state.onTapStartCode();
    // The slice drops the opening event of set-up. The Apple row sends its event like the others,
    // though it starts no sign-in.
    expect(events().slice(1)).toEqual([
      ["Button_login", {}],
      ["UserAuth", { type: "oldUser", service: "apple", from: "login" }],
      ["UserAuth", { type: "oldUser", service: "google", from: "login" }],
      ["UserAuth", { type: "oldUser", service: "facebook", from: "login" }],
      ["Button_StartCode", {}],
    ]);
    await settle();
    // Looks for the label among all the routes, so it does not depend on what else the taps have
    // opened.
    expect(services.navigator.routes.map((entry) => entry.label)).toContain("¡Tengo un código!");
  });
});
