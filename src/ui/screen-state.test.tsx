/*
 * Checks the screen state base class in two ways: by calling small subclasses directly, and by
 * mounting views that obtain their state through `useScreenState`. The subclasses and the arrays
 * filled by callbacks record what ran and in what order, so the assertions compare whole
 * sequences. Work that finishes in a promise needs a microtask wait before it is checked, while
 * delayed calls run on fake timers.
 */
import { act, render, screen } from "@testing-library/react";
import { type ReactNode, StrictMode } from "react";
import { Navigator } from "../navigation/navigator";
import { ScreenStateBase } from "./screen-state";
import { useScreenState } from "./use-screen-state";

/**
 * Counts the calls to its own hooks, so a test can tell a step that ran twice from one that ran
 * once or was skipped.
 */
class CounterState extends ScreenStateBase {
  count = 0;
  setUps = 0;
  releases = 0;

  override setUp(): void {
    this.setUps += 1;
    this.count = 10; // shown from the first paint
    this.redraw();
  }

  override release(): void {
    this.releases += 1;
  }

  onTapAdd(): void {
    this.count += 1;
    this.redraw();
  }
}

/**
 * Resolves behind the microtasks already queued, so handlers waiting at the time of the call have
 * run once it is awaited.
 */
const nextMicrotask = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe("ScreenStateBase", () => {
  it("notifies its listeners until they unsubscribe, and nothing after release", () => {
    const state = new CounterState();
    const calls: string[] = [];
    const stopA = state.onRedraw(() => calls.push("a"));
    state.onRedraw(() => calls.push("b"));
    state.redraw();
    stopA();
    // The second call finds its wrapper already removed from the listener set and must leave "b"
    // subscribed.
    stopA();
    state.redraw();
    state.runRelease();
    state.redraw();
    state.onRedraw(() => calls.push("late"));
    state.redraw();
    // The first redraw gives "a" and "b", the second only "b"; the two after release add nothing,
    // and "late" was refused because the state was already released.
    expect(calls).toEqual(["a", "b", "b"]);
    expect(state.isReleased).toBe(true);
  });

  it("runs set-up and release once each, and never sets up a released state", () => {
    const state = new CounterState();
    state.runSetUp();
    state.runSetUp();
    state.runRelease();
    state.runRelease();
    expect([state.setUps, state.releases]).toEqual([1, 1]);

    // Release before set-up also counts: it marks the state released, and `runSetUp` checks that
    // mark before calling `setUp`.
    const never = new CounterState();
    never.runRelease();
    never.runSetUp();
    expect(never.setUps).toBe(0);
  });

  it("prints a failing set-up instead of throwing it", async () => {
    class Failing extends ScreenStateBase {
      override async setUp(): Promise<void> {
        // Thrown in an async method, this becomes a rejected promise, so `runSetUp` has already
        // returned when its `catch` handler prints the error. That is why the test waits before
        // looking at the spy.
        throw new Error("sin conexión");
      }
    }
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    expect(() => new Failing().runSetUp()).not.toThrow();
    await nextMicrotask();
    await nextMicrotask();
    expect(debug).toHaveBeenCalledWith("Error: ", expect.any(Error));
    debug.mockRestore();
  });
});

function View({ made }: { made: CounterState[] }) {
  const state = useScreenState(() => {
    const created = new CounterState();
    // Keeps each instance the factory makes, including extras from StrictMode's double rendering,
    // so the tests can inspect those the view did not keep.
    made.push(created);
    return created;
  });
  return (
    <button type="button" onClick={() => state.onTapAdd()}>
      {state.count}
    </button>
  );
}

/**
 * Inherits the empty `setUp` and `release`, so only the base class's own bookkeeping is under
 * test.
 */
class PlainState extends ScreenStateBase {}

describe("ScreenStateBase lifecycles", () => {
  // Runs even when a test fails, so fake timers cannot leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  it("undoes what it owns once, at release or at the drop, and at once when owned after release", () => {
    const state = new PlainState();
    const undone: string[] = [];
    state.own(() => undone.push("kept"));
    const drop = state.own(() => undone.push("dropped"));
    // The first drop runs the undo and removes it from the owned set; the second stops at the
    // `done` flag. Release then finds only "kept".
    drop();
    drop();
    expect(undone).toEqual(["dropped"]);
    state.runRelease();
    state.runRelease();
    expect(undone).toEqual(["dropped", "kept"]);
    state.own(() => undone.push("late"));
    expect(undone).toEqual(["dropped", "kept", "late"]);
  });

  it("a slot undoes what it held when replaced or emptied; release undoes only what it holds now", () => {
    const state = new PlainState();
    const undone: string[] = [];
    state.replace("user", () => undone.push("u1"));
    state.replace("user", () => undone.push("u2"));
    state.replace("progress", () => undone.push("p1"));
    // Emptying the slot undoes "p1" at once, so release has just "u2" left: "u1" already went when
    // "u2" took its place.
    state.replace("progress", null);
    expect(undone).toEqual(["u1", "p1"]);
    expect([state.holds("user"), state.holds("progress")]).toEqual([true, false]);
    state.runRelease();
    expect(undone).toEqual(["u1", "p1", "u2"]);
    expect(state.holds("user")).toBe(false);
  });

  it("a failing undo is printed and the others still run", () => {
    const state = new PlainState();
    const undone: string[] = [];
    // Registered first on purpose: release walks the owned set in insertion order, so the second
    // undo runs only if the loop survives this error.
    state.own(() => {
      throw new Error("broken unsubscribe");
    });
    state.own(() => undone.push("after the broken one"));
    expect(() => state.runRelease()).not.toThrow();
    expect(undone).toEqual(["after the broken one"]);
  });

  it("runs a scheduled call once after its delay, never after release or a cancel", () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    const state = new PlainState();
    state.after(100, () => ran.push("due"));
    const cancel = state.after(100, () => ran.push("cancelled"));
    state.after(500, () => ran.push("too late"));
    cancel();
    // One millisecond short of the delay nothing may have run; the next one reaches 100 and fires
    // "due" alone, as the other call was cancelled.
    vi.advanceTimersByTime(99);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(["due"]);
    state.runRelease();
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(["due"]);
    // Shows that release cleared the 500 ms timer itself, not merely that its callback was
    // skipped.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("closes the dialogs it opened that are still open at release, and nothing else", async () => {
    const nav = new Navigator();
    const state = new PlainState();
    const below = nav.push({ kind: "page", content: "screen" });
    const open = nav.push({ kind: "dialog", content: "open" });
    const closedFirst = nav.push({ kind: "dialog", content: "closed first" });
    state.closeOnRelease(nav, open);
    state.closeOnRelease(nav, closedFirst);
    state.closeOnRelease(nav, null);
    nav.close(closedFirst, "tapped");
    // Gives the handler on `closed` a turn to drop its entry before release goes through what is
    // still owned.
    await Promise.resolve();
    state.runRelease();
    expect(nav.routes.map((r) => r.content)).toEqual(["screen"]);
    expect(nav.isOpen(below)).toBe(true);
  });
});

/**
 * Changes its field without calling `redraw`, so the view can show the new value only if the hook
 * takes care of it.
 */
class QuietSetUp extends ScreenStateBase {
  value = "al crear";
  override setUp(): void {
    this.value = "guardado";
  }
}

function QuietView() {
  const state = useScreenState(() => new QuietSetUp());
  return <p>{state.value}</p>;
}

describe("useScreenState", () => {
  it.each([
    { mode: "plain", wrap: (node: ReactNode) => node },
    { mode: "StrictMode", wrap: (node: ReactNode) => <StrictMode>{node}</StrictMode> },
  ])("in $mode: sets up once, redraws the view, releases once on unmount", async ({ wrap }) => {
    const made: CounterState[] = [];
    const view = render(wrap(<View made={made} />));
    // StrictMode may create spare instances, so the state in use is recognised by having been set
    // up.
    const used = made.filter((s) => s.setUps > 0);
    expect(used).toHaveLength(1);
    const [state] = used;
    expect(state.setUps).toBe(1);
    expect(screen.getByRole("button").textContent).toBe("10");

    act(() => screen.getByRole("button").click());
    expect(screen.getByRole("button").textContent).toBe("11");

    view.rerender(wrap(<View made={made} />));
    // Leaves time for a release queued by the rerender to show up before the counts are checked.
    await nextMicrotask();
    expect([state.setUps, state.releases]).toEqual([1, 0]);
    // Instances StrictMode made and threw away were never set up nor released.
    expect(made.filter((s) => s !== state).every((s) => s.setUps === 0 && s.releases === 0)).toBe(true);

    view.unmount();
    await nextMicrotask();
    expect(state.releases).toBe(1);
    expect(state.isReleased).toBe(true);
  });

  it("shows what set-up stored without a redraw of its own", () => {
    render(<QuietView />);
    expect(screen.getByText("guardado")).toBeTruthy();
  });
});
