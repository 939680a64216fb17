/*
 * Drives HistorySync with a real Navigator and a fake browser whose traversals finish in a later
 * task. The setup pushes the starting routes and then starts the sync, which adds the matching
 * entries; a test then presses a browser button or changes the stack, lets the timers run and
 * compares the history position with the number of routes. The shared browser variable is replaced
 * on every setup, so the checks read the latest one.
 */
import { type HistoryWindow, HistorySync } from "./history-sync";
import { Navigator, type Route } from "./navigator";

/**
 * A browser's session history: pushState drops the entries ahead, go() moves in a later task and
 * then fires popstate, as browsers do.
 */
class FakeBrowser implements HistoryWindow {
  /**
   * The opening entry carries null, which HistorySync reads as depth 0.
   */
  entries: unknown[] = [null];
  index = 0;
  readonly #listeners = new Set<() => void>();
  readonly history: HistoryWindow["history"];

  constructor() {
    // The arrow function keeps `this` as the FakeBrowser; inside the state getter, `this` would be
    // the history object.
    const current = () => this.entries[this.index];
    this.history = {
      pushState: (state: unknown) => {
        // With three entries and index 1, splice(2) drops the last one before the new state takes
        // its place.
        this.entries.splice(this.index + 1);
        this.entries.push(state);
        this.index += 1;
      },
      go: (delta?: number) => {
        // Code running right after go() still sees the old index, and the rewind test with a push
        // in between depends on that gap.
        setTimeout(() => this.#traverse(delta ?? 0), 0);
      },
      get state(): unknown {
        return current();
      },
    };
  }

  addEventListener(_type: "popstate", listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeEventListener(_type: "popstate", listener: () => void): void {
    this.#listeners.delete(listener);
  }

  pressBack(): void {
    this.history.go(-1);
  }

  pressForward(): void {
    this.history.go(1);
  }

  #traverse(delta: number): void {
    // Clamped at both ends: a back press at index 0 aims at -1, becomes 0 and fires no popstate.
    const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    if (target === this.index) return;
    this.index = target;
    for (const listener of [...this.#listeners]) listener();
  }
}

let browser: FakeBrowser;

const page = (content: string): Route => ({ kind: "page", content });
const dialog = (content: string, dismissible = true): Route => ({ kind: "dialog", content, dismissible });
const contents = (nav: Navigator) => nav.routes.map((r) => r.content);

/** Lets every pending traversal and its popstate run. */
async function settle(): Promise<void> {
  // One turn is not enough, since a popstate listener may itself call go(), which queues another
  // timer.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

function setUp(...routes: Route[]) {
  browser = new FakeBrowser();
  const nav = new Navigator();
  for (const route of routes) nav.push(route);
  // The routes are already on the stack here; subscribing reports the current stack at once, and
  // that first call creates their entries.
  const sync = new HistorySync(nav, browser);
  sync.start();
  return { nav, sync };
}

/** The history stands one entry above the base for every route above the bottom one. */
function expectInStep(nav: Navigator) {
  expect(browser.index).toBe(nav.routes.length - 1);
  // The base entry has null state, so it is compared as depth 0.
  expect(browser.history.state ?? { navDepth: 0 }).toEqual({ navDepth: nav.routes.length - 1 });
}

describe("HistorySync", () => {
  it("gives every route above the bottom one its own history entry", () => {
    const { nav } = setUp(page("home"), page("module"));
    expectInStep(nav);
    nav.push(dialog("error"));
    expectInStep(nav);
    expect(browser.entries).toHaveLength(3);
  });

  it("turns the browser's back into one back action", async () => {
    const { nav } = setUp(page("home"), page("module"), dialog("error"));
    browser.pressBack();
    await settle();
    expect(contents(nav)).toEqual(["home", "module"]);
    expectInStep(nav);

    browser.pressBack();
    await settle();
    expect(contents(nav)).toEqual(["home"]);
    expectInStep(nav);
  });

  it("puts the entry back when the top route refuses the back action", async () => {
    const { nav } = setUp(page("home"), dialog("loading", false));
    // The popstate arrives at depth 0 and back() returns false; one entry is still wanted, so
    // depth 1 is pushed again.
    browser.pressBack();
    await settle();
    expect(contents(nav)).toEqual(["home", "loading"]);
    expectInStep(nav);
  });

  it("rewinds the history when the app closes a route itself, so the next back pops the right one", async () => {
    const { nav } = setUp(page("home"), page("module"));
    const loading = nav.push(dialog("loading", false));
    nav.push(dialog("error"));
    // Four routes become three, so the sync calls go(-1) from depth 3 to 2. Entries stand for
    // depths, not particular routes, so closing one from the middle still drops the last entry.
    nav.close(loading, "dialog");
    await settle();
    expectInStep(nav);

    browser.pressBack();
    await settle();
    expect(contents(nav)).toEqual(["home", "module"]);
    expectInStep(nav);
  });

  it("rewinds to the first entry after pushAndRemoveAll, even with a push during the rewind", async () => {
    const { nav } = setUp(page("onboarding"), { kind: "sheet", content: "login" }, dialog("loading", false));
    nav.pushAndRemoveAll(page("home"));
    // The sync ignores this push while rewinding; once the popstate lands on depth 0, it syncs
    // again and adds the entry for "update".
    nav.push(dialog("update")); // while the rewind is still pending
    await settle();
    expect(contents(nav)).toEqual(["home", "update"]);
    expectInStep(nav);

    browser.pressBack();
    await settle();
    expect(contents(nav)).toEqual(["home"]);
    expectInStep(nav);
  });

  it("does not let the forward button bring back a closed route", async () => {
    const { nav } = setUp(page("home"), page("module"));
    browser.pressBack();
    await settle();
    // Arriving at depth 1 from 0 gives -1 steps, so no back action runs; one route wants depth 0,
    // and the sync goes back by one.
    browser.pressForward();
    await settle();
    expect(contents(nav)).toEqual(["home"]);
    expectInStep(nav);
  });

  it("adds no entries when stopped and started again (StrictMode remount)", () => {
    const { nav, sync } = setUp(page("home"), page("module"));
    sync.stop();
    // Starting again reads depth 1 from the current entry's state. Counting from 0 instead would
    // push a duplicate entry.
    sync.start();
    const again = new HistorySync(nav, browser);
    sync.stop();
    again.start();
    expect(browser.entries).toHaveLength(2);
    expectInStep(nav);
  });

  it("stops listening once stopped", async () => {
    const { nav, sync } = setUp(page("home"), page("module"));
    sync.stop();
    browser.pressBack();
    await settle();
    expect(contents(nav)).toEqual(["home", "module"]);
    // The navigator subscription must end as well as the popstate listener, or this push would add
    // a third entry.
    nav.push(dialog("late"));
    expect(browser.entries).toHaveLength(2);
  });
});
