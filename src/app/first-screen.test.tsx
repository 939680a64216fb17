/*
 * Renders the whole of MyApp over in-memory services and checks two behaviours of the first
 * screen: when the update dialog opens, and how the chosen screen replaces the waiting view. Each
 * test seeds the version data before rendering, because the lookup starts during the first render
 * and is not repeated. The helpers then change the window or the fake viewport and let React and
 * pending timers finish before anything is asserted. Window sizes are shared state, so both groups
 * set them before each test.
 */
import { act, render, screen } from "@testing-library/react";
import { makeMemoryServices, type MemoryServices, settle } from "../testing/memory-services";
import { MyApp } from "./my-app";
import { OnBoarding } from "./screens";

// As at the app's start (main.tsx), the onboarding's code has arrived before the first screen shows it.
beforeAll(() => OnBoarding.preload());

/**
 * AppFrame measures the window again on "resize", so both values must be in place before the event
 * goes out. The properties stay configurable so that a later call can redefine them.
 */
function resizeWindow(width: number, height: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
  window.dispatchEvent(new Event("resize"));
}

/** A visual viewport (absent from the test environment): an overlaying keyboard shrinks it. */
function fakeVisualViewport(height: number) {
  const viewport = Object.assign(new EventTarget(), { height, scale: 1 });
  Object.defineProperty(window, "visualViewport", { configurable: true, value: viewport });
  return (next: number) => {
    // The height changes before the event, so a listener reads the new value. window.innerHeight
    // stays as it was, which leaves AppFrame's own measurement unchanged.
    viewport.height = next;
    viewport.dispatchEvent(new Event("resize"));
  };
}

async function startApp(usersVersion: string[]): Promise<MemoryServices> {
  const services = makeMemoryServices();
  services.device.version = "1.0.0";
  // The version is accepted only on an exact match in this list: "1.0.0" against ["0.9.0"] is
  // refused. Without the document the lookup rejects and the error view appears instead.
  services.db.seed("administrative/controlVersion", { usersVersion });
  render(<MyApp services={services} />);
  // The lookup's reads and its redraw, then (React drawing at the end of each act) the dialog's timer.
  await act(() => settle());
  await act(() => settle());
  return services;
}

const updateDialogs = () => screen.queryAllByRole("dialog", { name: "¡Actualiza la app!" });

/**
 * The second act is needed because onBuilt schedules the dialog with a zero-delay timer, which
 * runs only after the change has been drawn.
 */
async function step(change: () => void) {
  act(change);
  await act(() => settle());
}

describe("the first screen's update dialog as the screen's metrics change", () => {
  let keyboard: (height: number) => void;
  beforeEach(() => {
    resizeWindow(390, 844);
    keyboard = fakeVisualViewport(844);
  });
  afterEach(() => {
    Reflect.deleteProperty(window, "visualViewport");
  });

  it("opens over onboarding, one copy at a time, and again after dismissal on a keyboard or a turn", async () => {
    const services = await startApp(["0.9.0"]);
    expect(document.querySelector('[data-screen="OnBoarding"]')).not.toBeNull();
    expect(updateDialogs()).toHaveLength(1);

    await step(() => keyboard(500)); // a rebuild while it is open opens no second copy
    expect(updateDialogs()).toHaveLength(1);

    await step(() => services.navigator.back()); // dismissed
    expect(updateDialogs()).toHaveLength(0);
    // The state still holds the dismissed dialog's handle, but the navigator no longer reports it
    // open, so this build may open a new one.
    await step(() => keyboard(844)); // the keyboard closes: a rebuild in portrait
    expect(updateDialogs()).toHaveLength(1);

    await step(() => services.navigator.back());
    // The frame is capped at 500 px, so 844 by 390 becomes 500 by 390, still wider than tall.
    await step(() => resizeWindow(844, 390)); // landscape: no dialog
    expect(updateDialogs()).toHaveLength(0);
    await step(() => resizeWindow(390, 844)); // upright again
    expect(updateDialogs()).toHaveLength(1);
  });

  it("never opens for an accepted version", async () => {
    await startApp(["1.0.0"]);
    await step(() => keyboard(500));
    await step(() => resizeWindow(844, 390));
    await step(() => resizeWindow(390, 844));
    // No name is given here, so a dialog with any title would fail the test.
    expect(screen.queryAllByRole("dialog")).toHaveLength(0);
    expect(document.querySelector('[data-screen="OnBoarding"]')).not.toBeNull();
  });
});

describe("the first screen at start", () => {
  beforeEach(() => resizeWindow(390, 844));

  it("appears in place, without the entrance of a pushed page, and reports once that it is shown", async () => {
    const services = makeMemoryServices();
    services.device.version = "1.0.0";
    services.db.seed("administrative/controlVersion", { usersVersion: ["1.0.0"] });
    let shown = 0;
    render(<MyApp services={services} onFirstScreenShown={() => shown++} />);
    const layer = () => document.querySelector(".nav-layer--page");
    expect(screen.getByLabelText("Cargando")).not.toBeNull();
    expect(layer()?.classList.contains("nav-enter")).toBe(false);
    expect(shown).toBe(0);

    await act(() => settle());
    await act(() => settle());
    expect(document.querySelector('[data-screen="OnBoarding"]')).not.toBeNull();
    expect(layer()?.classList.contains("nav-enter")).toBe(false);
    // onBuilt runs after each build, but its flag lets the callback through once, so the count
    // stays at 1.
    expect(shown).toBe(1);
  });
});
