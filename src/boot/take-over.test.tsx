// The app taking over from the page's own first frame (the page scripts themselves run as text in
// scripts/build/page-scripts.test.ts).

import { act, render } from "@testing-library/react";
import { MyApp } from "../app/my-app";
import { sentEvents } from "../testing/events";
import { makeMemoryServices, settle } from "../testing/memory-services";
import { FIRST_FRAME_ID } from "./frame-ids";
import { HAND_OVER_NAME, type HandOver } from "./hand-over";
import { OnBoarding } from "../app/screens";

// As at the app's start (main.tsx), the onboarding's code has arrived before the first screen shows it.
beforeAll(() => OnBoarding.preload());

/** The page as its scripts leave it when they drew the frame `ago` milliseconds before now. */
function pageWithFrame(ago: number, nextTapped = false, page = 0): HTMLElement {
  const frame = document.createElement("div");
  frame.id = FIRST_FRAME_ID;
  document.body.appendChild(frame);
  const handOver: HandOver = {
    signedIn: false,
    session: null,
    socket: null,
    reads: {},
    frame: { shownAt: performance.now() - ago, page, nextTapped },
  };
  (window as unknown as Record<string, unknown>)[HAND_OVER_NAME] = handOver;
  return frame;
}

afterEach(() => {
  document.body.innerHTML = "";
  Reflect.deleteProperty(window, HAND_OVER_NAME);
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
    const frame = pageWithFrame(150);
    const services = startingServices();
    let finishLookup = () => {};
    const held = new Promise<void>((done) => {
      finishLookup = done;
    });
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
    expect(fades.map((fade) => fade.style.animationDelay)).toEqual(fades.map(() => ""));
  });

  it("goes on to the next page when the frame's next-page button was tapped, once", async () => {
    pageWithFrame(1000, true);
    render(<MyApp services={startingServices()} />);
    await act(() => settle());
    await act(() => settle());
    const pages = document.querySelector('[data-screen="OnBoarding"] .onboarding__pages');
    // The page view animates towards the next page.
    expect(pages?.classList.contains("onboarding__pages--animating")).toBe(true);
    const handOver = (window as unknown as Record<string, HandOver>)[HAND_OVER_NAME];
    expect(handOver.frame?.nextTapped).toBe(false);
  });

  describe("at the page the frame is on", () => {
    const PAGE_HEIGHT = 785;
    /** The frame steps asked for; run by hand, so the page view is seen where each move starts. */
    let steps: FrameRequestCallback[] = [];
    beforeEach(() => {
      steps = [];
      vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(PAGE_HEIGHT);
      vi.spyOn(window, "requestAnimationFrame").mockImplementation((step) => steps.push(step));
    });
    afterEach(() => vi.restoreAllMocks());

    it.each([
      { page: 1, scrolled: 1, nextTapped: false, lands: 1, seen: ["OnBoarding_1", "OnBoarding_2"] },
      { page: 1, scrolled: 1, nextTapped: true, lands: 2, seen: ["OnBoarding_1", "OnBoarding_2"] },
      { page: 0, scrolled: 0, nextTapped: true, lands: 1, seen: ["OnBoarding_1"] },
      // Taken over while the frame moves to page 2: the move goes on from where the frame stands.
      { page: 1, scrolled: 0.8, nextTapped: false, lands: 1, seen: ["OnBoarding_1", "OnBoarding_2"] },
    ])(
      "frame on page $page (scrolled $scrolled pages), next-page kept $nextTapped: lands on page $lands",
      async ({ page, scrolled, nextTapped, lands, seen }) => {
        const frame = pageWithFrame(1000, nextTapped, page);
        const framePages = document.createElement("div");
        framePages.className = "onboarding__pages";
        frame.appendChild(framePages);
        framePages.scrollTop = scrolled * PAGE_HEIGHT;
        const services = startingServices();
        render(<MyApp services={services} />);
        await act(() => settle());
        await act(() => settle());
        const pages = document.querySelector<HTMLElement>('[data-screen="OnBoarding"] .onboarding__pages');
        // Drawn where the frame's view stood: no jump; a kept tap (or the frame's move) goes on from there.
        expect(pages?.scrollTop).toBe(scrolled * PAGE_HEIGHT);
        expect(pages?.classList.contains("onboarding__pages--animating")).toBe(
          nextTapped || scrolled !== page,
        );
        act(() => {
          for (const step of steps.splice(0)) step(performance.now() + 1000);
        });
        expect(pages?.scrollTop).toBe(lands * PAGE_HEIGHT);
        const opened = sentEvents(services.analytics)
          .filter(([event]) => event === "Screen_open")
          .map(([, props]) => props.screenName);
        expect(opened.filter((name) => name !== "main")).toEqual(seen);
      },
    );
  });
});
