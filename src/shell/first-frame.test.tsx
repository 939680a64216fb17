/*
 * Checks when the page draws its own first frame, when the app's code gets loaded, and how the app
 * later takes that frame's place. The first group calls startApp and then showFirstFrame on a fake
 * page whose clock, animation frames, timers and paint reports stand still until the test moves
 * them, and reads the outcome from the tags added to the real document's head. The second group
 * renders MyApp on the real window, where the frame's state sits under a global name. Both groups
 * share one document, so it is emptied after each test.
 */
import { act, render } from "@testing-library/react";
import {
  type AppStartConfig,
  FIRST_FRAME_GLOBAL,
  FIRST_FRAME_ID,
  FIRST_FRAME_TEMPLATE_ID,
  type FirstFrameConfig,
  type FirstFramePage,
  firstFrameState,
  showFirstFrame,
  startApp,
} from "../../kernel/first-frame";
import { MyApp } from "../app/my-app";
import { makeMemoryServices, settle } from "../testing/memory-services";

const START: AppStartConfig = {
  scripts: ["/assets/index-a1.js"],
  modulePreloads: ["/assets/shared-b2.js"],
  sessionKey: "session",
  frameId: FIRST_FRAME_ID,
  globalName: FIRST_FRAME_GLOBAL,
  waitMs: 1000,
};

const SHOW: FirstFrameConfig = {
  templateId: FIRST_FRAME_TEMPLATE_ID,
  frameId: FIRST_FRAME_ID,
  globalName: FIRST_FRAME_GLOBAL,
  maxFrameWidth: 500,
  widthVariable: "--frame-width",
  heightVariable: "--frame-height",
};

/** A page on the test's document whose clock, frames, timers and paint reports the test drives. */
function fakePage(options: {
  session?: boolean;
  storageFails?: boolean;
  paintTiming?: boolean;
  width?: number;
}) {
  const frames: (() => void)[] = [];
  const timers: { at: number; run: () => void }[] = [];
  let now = 0;
  let reportPaint: ((name: string) => void) | null = null;
  class Observer {
    /**
     * An empty list stands for a browser that cannot report paints, which leaves the waiting time
     * as the way to get the code loaded.
     */
    static supportedEntryTypes = options.paintTiming === false ? [] : ["paint"];
    constructor(private readonly callback: (list: { getEntriesByName(name: string): unknown[] }) => void) {}
    observe() {
      // Answers with one entry for the reported name and none for another, so a "first-paint"
      // report cannot pass for "first-contentful-paint". Until observe() is called, and again
      // after disconnect(), paint() does nothing.
      reportPaint = (name) => this.callback({ getEntriesByName: (wanted) => (wanted === name ? [{}] : []) });
    }
    disconnect() {
      reportPaint = null;
    }
  }
  const page: FirstFramePage = {
    document,
    localStorage: {
      getItem: (key) => {
        if (options.storageFails) throw new Error("no storage");
        return options.session && key === "session" ? "{}" : null;
      },
    },
    performance: { now: () => now },
    innerWidth: options.width ?? 390,
    innerHeight: 844,
    // push returns the array's new length, which stands in for the numeric handle the browser
    // would return.
    requestAnimationFrame: (callback) => frames.push(callback),
    setTimeout: (callback, ms) => timers.push({ at: now + ms, run: callback }),
    PerformanceObserver: Observer as unknown as FirstFramePage["PerformanceObserver"],
  };
  return {
    page,
    /** Moves the clock on, running the timers that fall due. */
    advance(ms: number) {
      now += ms;
      // filter makes a copy, so removing timers inside the loop skips none. A timer set by a
      // running callback, even one of 0 ms, waits for the next advance; hence the advance(0) calls
      // after a drawn frame.
      for (const timer of timers.filter((t) => t.at <= now)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.run();
      }
    },
    drawFrame() {
      // Empties the queue before running it, so a frame requested inside a callback belongs to the
      // next drawFrame.
      for (const callback of frames.splice(0)) callback();
    },
    paint: (name: string) => reportPaint?.(name),
  };
}

/**
 * Lists the code's tags in document order with absolute addresses. A link has no src, so its href
 * is taken; the template's picture link is rel=preload and does not match.
 */
const loadedScripts = () =>
  [...document.head.querySelectorAll("script[type=module], link[rel=modulepreload]")].map(
    (element) => (element as HTMLScriptElement).src || (element as HTMLLinkElement).href,
  );

function addTemplate(withPicture: boolean) {
  const template = document.createElement("template");
  template.id = FIRST_FRAME_TEMPLATE_ID;
  template.innerHTML = `<link rel="preload" as="image" href="/p.svg"><div id="${FIRST_FRAME_ID}"><h2>Hola</h2>${
    withPicture ? '<img src="/p.svg" alt="">' : ""
  }</div>`;
  document.body.appendChild(template);
}

afterEach(() => {
  document.head.innerHTML = "";
  document.body.innerHTML = "";
  // The take-over test leaves its state on the real window; without this the following test would
  // still find a frame recorded.
  Reflect.deleteProperty(window, FIRST_FRAME_GLOBAL);
});

describe("the page's first frame and the loading of the app's code", () => {
  // Storage that throws is expected to act like a stored session: no frame, and no waiting for
  // one.
  it.each([
    { name: "a stored session", options: { session: true } },
    { name: "no storage", options: { storageFails: true } },
  ])("with $name: no frame, the code at once", ({ options }) => {
    const fake = fakePage(options);
    addTemplate(false);
    startApp(fake.page, START);
    showFirstFrame(fake.page, SHOW);
    // Content of a template is not part of the document tree, so an undrawn frame is not found
    // here and the optional chain gives undefined.
    expect(document.getElementById(FIRST_FRAME_ID)?.parentElement).not.toBe(document.body);
    expect(loadedScripts()).toEqual([
      "http://localhost:3000/assets/shared-b2.js",
      "http://localhost:3000/assets/index-a1.js",
    ]);
  });

  it("without a session draws the frame at the frame's size and loads the code once it is on screen", () => {
    const fake = fakePage({ width: 800 });
    addTemplate(true);
    startApp(fake.page, START);
    fake.advance(5);
    showFirstFrame(fake.page, SHOW);
    const frame = document.body.querySelector(`:scope > #${FIRST_FRAME_ID}`) as HTMLElement;
    expect(frame).not.toBeNull();
    // The 800 px window is cut to maxFrameWidth, 500; the height of 844 has no cap.
    expect([
      frame.style.getPropertyValue("--frame-width"),
      frame.style.getPropertyValue("--frame-height"),
    ]).toEqual(["500px", "844px"]);
    // shownAt is the fake clock's reading at showFirstFrame, 5 after the advance above.
    expect(firstFrameState(fake.page)).toEqual({ show: true, shownAt: 5 });

    // Drawn, but its picture is still coming: the code waits for the picture, then for a frame.
    fake.paint("first-paint");
    fake.paint("first-contentful-paint");
    fake.drawFrame();
    fake.advance(0);
    expect(loadedScripts()).toEqual([]);
    frame.querySelector("img")?.dispatchEvent(new Event("load"));
    expect(loadedScripts()).toEqual([]);
    fake.drawFrame();
    fake.advance(0);
    expect(loadedScripts()).toHaveLength(2);

    // The clock goes from 5 to 1005, past waitMs whether it is counted from startApp at 0 or from
    // showFirstFrame at 5.
    fake.advance(1000); // the fallback timer loads nothing twice
    expect(loadedScripts()).toHaveLength(2);
  });

  it.each([
    { name: "a drawing that is never reported (a hidden tab)", paintTiming: true },
    { name: "a browser without paint timing", paintTiming: false },
  ])("loads the code after a while with $name", ({ paintTiming }) => {
    const fake = fakePage({ paintTiming });
    addTemplate(false);
    startApp(fake.page, START);
    showFirstFrame(fake.page, SHOW);
    // One millisecond short of waitMs (1000), so the next step of 1 pins the exact moment of
    // loading.
    fake.advance(999);
    expect(loadedScripts()).toEqual([]);
    fake.advance(1);
    expect(loadedScripts()).toHaveLength(2);
  });

  it("without its template draws nothing and still loads the code", () => {
    const fake = fakePage({});
    startApp(fake.page, START);
    showFirstFrame(fake.page, SHOW);
    // The state is recorded even when nothing is drawn, with show false, and a paint followed by a
    // frame still releases the code before waitMs.
    expect(firstFrameState(fake.page)?.show).toBe(false);
    fake.paint("first-contentful-paint");
    fake.drawFrame();
    fake.advance(0);
    expect(loadedScripts()).toHaveLength(2);
  });
});

/** Services of a first start that goes to the onboarding screen. */
function startingServices() {
  const services = makeMemoryServices();
  services.device.version = "1.0.0";
  services.db.seed("administrative/controlVersion", { usersVersion: ["1.0.0"] });
  return services;
}

describe("the app taking over from the page's first frame", () => {
  it("keeps the frame over the waiting view and replaces it with the onboarding, continuing its fade", async () => {
    const frame = document.createElement("div");
    frame.id = FIRST_FRAME_ID;
    document.body.appendChild(frame);
    // Pretends the frame was drawn 150 ms ago, on the same clock the real window uses.
    const shownAt = performance.now() - 150;
    (window as unknown as Record<string, unknown>)[FIRST_FRAME_GLOBAL] = { show: true, shownAt };
    const services = startingServices();
    let finishLookup = () => {};
    // Holds back auth.ready so that the app stays on its waiting view until finishLookup is
    // called. The promise's executor runs at once, so finishLookup is already the real resolver by
    // then.
    const held = new Promise<void>((done) => {
      finishLookup = done;
    });
    // Bound because then() calls it without a receiver, and taken before the replacement below,
    // which would otherwise call itself.
    const ready = services.auth.ready.bind(services.auth);
    services.auth.ready = () => held.then(ready);

    const { container } = render(<MyApp services={services} />);
    await act(() => settle());
    expect(frame.isConnected).toBe(true);
    expect(container.querySelector('[data-screen="OnBoarding"]')).toBeNull();

    finishLookup();
    await act(() => settle());
    await act(() => settle());
    expect(frame.isConnected).toBe(false);
    const fades = [...container.querySelectorAll<HTMLElement>('[data-screen="OnBoarding"] .fade-in')];
    expect(fades.length).toBeGreaterThan(0);
    for (const fade of fades) {
      const delay = Number.parseFloat(fade.style.animationDelay);
      // A negative delay starts an animation partway through: at least the 150 ms already elapsed
      // must be skipped. The lower limit catches a delay far beyond the frame's age.
      expect(delay).toBeLessThanOrEqual(-150);
      expect(delay).toBeGreaterThan(-5000);
    }
  });

  it("without a frame draws the onboarding with its own fade", async () => {
    render(<MyApp services={startingServices()} />);
    await act(() => settle());
    await act(() => settle());
    const fades = [...document.querySelectorAll<HTMLElement>('[data-screen="OnBoarding"] .fade-in')];
    expect(fades.length).toBeGreaterThan(0);
    // No frame was recorded, so no inline delay is set and each fade starts from its beginning.
    expect(fades.map((fade) => fade.style.animationDelay)).toEqual(fades.map(() => ""));
  });
});
