/*
 * Pins down what the rest of the navigation code relies on from Navigator: closing by handle,
 * refusable back actions, replacing the stack and notifying subscribers. A push yields a handle
 * whose closed promise carries the result, so the tests check both the remaining routes, listed
 * from bottom to top, and what each removed route's caller receives. Promises that should stay
 * open are raced against a timer instead of awaited.
 */
import { Navigator, type Route, type RouteEntry } from "./navigator";

/**
 * The extras are spread last, so a test can add a guard or override a default field.
 */
const page = (content: string, extra: Partial<Route> = {}): Route => ({ kind: "page", content, ...extra });
const dialog = (content: string, extra: Partial<Route> = {}): Route => ({
  kind: "dialog",
  content,
  ...extra,
});
const contents = (nav: Navigator) => nav.routes.map((r) => r.content);

/** Resolves to "pending" when the promise has not settled by the next macrotask. */
async function settledValue(promise: Promise<unknown>): Promise<unknown> {
  // A fresh symbol cannot equal a result passed to close, so the timer's win is unmistakable.
  const pending = Symbol("pending");
  // A promise that is already settled wins the race, because its callbacks run as microtasks
  // before the zero-delay timer fires.
  const value = await Promise.race([promise, new Promise((r) => setTimeout(() => r(pending), 0))]);
  return value === pending ? "pending" : value;
}

describe("Navigator close by handle", () => {
  it("closes exactly the dialog of the handle, even under another dialog", async () => {
    const nav = new Navigator();
    nav.push(page("home"));
    const lower = nav.push(dialog("loading"));
    const upper = nav.push(dialog("error"));

    // The handle picks the route, not its position: the loading dialog sits between home and
    // error, and a plain pop would remove error instead.
    expect(nav.close(lower, "dialog")).toBe(true);

    expect(contents(nav)).toEqual(["home", "error"]);
    expect(await lower.closed).toBe("dialog");
    // Removing a route must not settle its neighbours; the upper dialog's caller is still waiting.
    expect(await settledValue(upper.closed)).toBe("pending");
    expect(nav.isOpen(upper)).toBe(true);
    expect(nav.isOpen(lower)).toBe(false);
  });

  it("closing twice is a no-op the second time and the result stays the first one", async () => {
    const nav = new Navigator();
    nav.push(page("home"));
    const handle = nav.push(dialog("code"));
    const other = nav.push(dialog("other"));

    expect(nav.close(handle, "first")).toBe(true);
    // The handle is stale by now. Falling back to the top route here would wrongly close "other",
    // which the checks below rule out.
    expect(nav.close(handle, "second")).toBe(false);

    expect(contents(nav)).toEqual(["home", "other"]);
    expect(await handle.closed).toBe("first");
    expect(nav.isOpen(other)).toBe(true);
  });

  it.each([
    ["a result given to close", "dialog", "dialog"],
    ["no result", undefined, undefined],
    ["an object result", { picked: 2 }, { picked: 2 }],
  ])("delivers %s through closed", async (_name, given, expected) => {
    const nav = new Navigator();
    nav.push(page("home"));
    const handle = nav.push(dialog("d"));
    nav.close(handle, given);
    // Compared by content, which suits the object row, where the given and expected values are two
    // separate literals.
    expect(await handle.closed).toEqual(expected);
  });
});

describe("Navigator back", () => {
  it("pops the top route with an undefined result", async () => {
    const nav = new Navigator();
    nav.push(page("home"));
    const sheet = nav.push({ kind: "sheet", content: "sheet" });

    expect(nav.back()).toBe(true);
    expect(contents(nav)).toEqual(["home"]);
    expect(await sheet.closed).toBeUndefined();
  });

  it("never pops the bottom route, nor acts on an empty stack", () => {
    const nav = new Navigator();
    // Two cases of refusal: first with no routes, then with home as the single one.
    expect(nav.back()).toBe(false);
    const home = nav.push(page("home"));
    expect(nav.back()).toBe(false);
    expect(nav.isOpen(home)).toBe(true);
  });

  it.each<[string, Partial<Route>]>([
    ["a route that is not dismissible", { dismissible: false }],
    ["a route whose canPop says no", { canPop: () => false }],
  ])("is refused by %s, and the route stays open", async (_name, extra) => {
    const nav = new Navigator();
    nav.push(page("home"));
    // Either extra is enough to refuse: the first row sets no canPop, and the second leaves
    // dismissible at its default.
    const guarded = nav.push(dialog("guarded", extra));

    expect(nav.back()).toBe(false);
    expect(contents(nav)).toEqual(["home", "guarded"]);
    expect(await settledValue(guarded.closed)).toBe("pending");
    // Its caller can still close it.
    expect(nav.close(guarded, "dialog")).toBe(true);
  });

  it("asks canPop each time and pops once it agrees", () => {
    const nav = new Navigator();
    nav.push(page("home"));
    let dirty = true;
    // The guard reads the variable when it is called, so an answer remembered from the first
    // back() would keep the editor open and fail the test.
    nav.push(page("editor", { canPop: () => !dirty }));

    expect(nav.back()).toBe(false);
    dirty = false;
    expect(nav.back()).toBe(true);
    expect(contents(nav)).toEqual(["home"]);
  });

  it("keeps a guard's own dialog when canPop opens one and refuses", () => {
    const nav = new Navigator();
    nav.push(page("home"));
    nav.push(
      page("editor", {
        canPop: () => {
          // The guard changes the stack while back() is still running. Popping whatever is on top
          // afterwards would remove this new dialog, so the refusal has to leave the stack
          // untouched.
          nav.push(dialog("unsaved changes"));
          return false;
        },
      }),
    );

    expect(nav.back()).toBe(false);
    expect(contents(nav)).toEqual(["home", "editor", "unsaved changes"]);
  });
});

describe("Navigator pushAndRemoveAll", () => {
  it("leaves only the new route, settles the removed ones, and back cannot return", async () => {
    const nav = new Navigator();
    const onboarding = nav.push(page("onboarding"));
    const sheet = nav.push({ kind: "sheet", content: "login" });
    // Not dismissible, yet it must go too: clearing the stack does not ask the routes for
    // permission.
    const loading = nav.push(dialog("loading", { dismissible: false }));

    const home = nav.pushAndRemoveAll(page("home"));

    expect(contents(nav)).toEqual(["home"]);
    expect(nav.back()).toBe(false);
    expect(contents(nav)).toEqual(["home"]);
    for (const gone of [onboarding, sheet, loading]) {
      // Callers awaiting a removed route are released with undefined; were the promise left
      // pending, their code would hang.
      expect(await gone.closed).toBeUndefined();
      // A caller that closes its route after the stack was replaced gets false, and home stays
      // open.
      expect(nav.close(gone, "late")).toBe(false);
    }
    expect(nav.isOpen(home)).toBe(true);
  });

  it("pushAndRemoveUntil keeps the routes from the first one the test keeps", () => {
    const nav = new Navigator();
    nav.push(page("home"));
    nav.push(page("module"));
    nav.push(page("exercise"));
    // The test is false for "exercise" and "module" and true for "home", so those two go and
    // "result" lands directly on home.
    nav.pushAndRemoveUntil(page("result"), (entry: RouteEntry) => entry.content === "home");
    expect(contents(nav)).toEqual(["home", "result"]);
  });
});

describe("Navigator subscribe", () => {
  it("tells a late subscriber the current stack at once, then every change, until unsubscribed", () => {
    const nav = new Navigator();
    nav.push(page("home"));
    const seen: unknown[][] = [];
    // Copies the contents out at call time, so each record shows the stack as it was during that
    // call.
    const unsubscribe = nav.subscribe((routes) => seen.push(routes.map((r) => r.content)));

    const d = nav.push(dialog("d"));
    nav.close(d);
    nav.close(d); // no change, no call
    unsubscribe();
    unsubscribe(); // harmless
    nav.push(page("after"));

    // Three calls: one on subscribing, one for the push and one for the first close. The repeated
    // close and the push after unsubscribing add nothing.
    expect(seen).toEqual([["home"], ["home", "d"], ["home"]]);
  });

  it("gives a new routes array on change and the same one otherwise", () => {
    const nav = new Navigator();
    nav.push(page("home"));
    const before = nav.routes;
    // NavigatorHost reads this getter as its useSyncExternalStore snapshot, which must keep its
    // identity between changes; a new array per read would make React render over and over.
    expect(nav.routes).toBe(before);
    nav.back(); // refused: no change
    expect(nav.routes).toBe(before);
    nav.push(dialog("d"));
    expect(nav.routes).not.toBe(before);
    expect(nav.top?.content).toBe("d");
    // The dialog was pushed without this field, so the entry fills in true.
    expect(nav.top?.dismissible).toBe(true);
  });
});
