// @vitest-environment jsdom
// The page scripts as the page carries them: compiled from their entries, then run as text in a page.

import {
  firstFrameScript,
  HOME_MODULE,
  ONBOARDING_MODULE,
  pageStartScript,
  screenModules,
  svgDataAddress,
  withFirstFrame,
  withPageStart,
  withStylesInline,
} from "./page-scripts";
import { ARROW_ANIMATION_MS } from "../../src/auth/onboarding/page-scroll";
import { firstFrameMarkup } from "../../src/boot/first-frame-markup";

const root = process.cwd();
/**
 * The models chunk stands in both lists, as a shared chunk does. The style sheet comes last, so
 * slice(0, 2) below gives home's scripts alone.
 */
const HOME_MODULES = ["/assets/home-a1.js", "/assets/models-b2.js", "/assets/home-c3.css"];
const ONBOARDING_MODULES = ["/assets/onboarding-d4.js", "/assets/models-b2.js"];
/**
 * Filled in by beforeAll, because compiling the scripts is asynchronous. Read these inside a test
 * or a helper it calls; while the tests are being collected they are still empty.
 */
const texts = { start: "", frame: "" };
beforeAll(async () => {
  texts.start = await pageStartScript(root, "", { home: HOME_MODULES, onboarding: ONBOARDING_MODULES });
  texts.frame = await firstFrameScript(root);
});

/**
 * Holds the places the page edits look for: the charset, the entry's module tag, the style sheet's
 * link and the closing body tag. Tests that need a broken page cut one of them out.
 */
const BUILT = `<!doctype html>
<html lang="es-MX">
  <head>
    <meta charset="UTF-8" />
    <title>App</title>
    <script type="module" crossorigin src="/assets/index-a1.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-c3.css">
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>`;

/**
 * A frame with a next-page button but no page view, so a tap has nothing to scroll and can just be
 * noted for the app.
 */
const MARKUP =
  '<div id="first-frame"><h2>Hola</h2><button type="button" aria-label="Página siguiente">↓</button></div>';

/**
 * What the tests read of the page's window. The hand-over is optional because it stays undefined
 * when the first script cannot do its work.
 */
interface PageWindow {
  readonly document: Document;
  __pageStart?: {
    socket: { url: string } | null;
    signedIn: boolean;
    session: { idToken: string } | null;
    reads: Record<string, unknown>;
    frame: unknown;
  };
}

/**
 * "empty" has no stored session, "session" has one without a token or user in it, "refused" throws
 * when storage is touched, and an object gives the stored text itself.
 */
type Storage = "empty" | "session" | "refused" | { session: string };

/**
 * A page of `html` whose fetch notes the requests; `storage` says what localStorage does. Its frame
 * clock moves only when `frames(ms)` is called: each waiting step then runs at the clock's new time.
 */
function pageOf(html: string, storage: Storage = "empty", width = 390) {
  // A document made by DOMParser does not run its scripts, so nothing happens on the page until
  // run() is called.
  const document = new DOMParser().parseFromString(html, "text/html");
  const reads: string[] = [];
  let picturesAtFirstRead: number | null = null;
  // Starts above zero, so that a time the scripts note down differs from 0.
  let now = 1000;
  let steps = new Map<number, (now: number) => void>();
  let lastStep = 0;
  const frames = (ms: number) => {
    now += ms;
    // The waiting steps are set aside before they run. A step that asks for the next frame then
    // lands in the new map and waits for the next call; in the same map the loop would reach it
    // too, and an unfinished animation would go round forever with the clock standing still.
    const due = steps;
    steps = new Map();
    for (const step of due.values()) step(now);
  };
  const window: PageWindow & Record<string, unknown> = {
    document,
    innerWidth: width,
    innerHeight: 844,
    performance: { now: () => now },
    requestAnimationFrame: (step: (now: number) => void) => {
      // Counts up before use, so handles start at 1 and none is 0, as in a browser.
      steps.set(++lastStep, step);
      return lastStep;
    },
    cancelAnimationFrame: (handle: number) => steps.delete(handle),
    location: { origin: "http://127.0.0.1:4000" },
    WebSocket: class {
      /**
       * The socket opens no connection and calls none of its handlers; it just keeps the address
       * it was given.
       */
      onopen = null;
      onmessage = null;
      onclose = null;
      constructor(readonly url: string) {}
    },
    fetch: async (url: string, init: { body?: string; headers: Record<string, string> }) => {
      const token = init.headers.Authorization;
      const path = init.body === undefined ? "" : ` ${JSON.parse(init.body).path}`;
      reads.push(`${url}${path}${token ? ` as ${token}` : ""}`);
      // Counted at the first request and kept: a count of 0 is not nullish, so later requests do
      // not replace it.
      picturesAtFirstRead ??= document.head.querySelectorAll('link[rel="preload"][as="image"]').length;
      return { ok: true, json: async () => ({ document: null }) };
    },
    // A getter, because a browser that blocks storage throws on reading the property itself,
    // before getItem is called.
    get localStorage() {
      if (storage === "refused") throw new Error("denied");
      const stored = storage === "session" ? "{}" : typeof storage === "object" ? storage.session : null;
      // Answers for the session's key alone, so a script that reads under another name finds no
      // session.
      return { getItem: (key: string) => (key === "zarel.auth.session" ? stored : null) };
    },
  };
  /** Runs the page's inline scripts' text in page order, as the browser does, on this page. */
  const run = () => {
    // Leaves out the entry's module tag, whose code is not part of these tests.
    for (const script of document.querySelectorAll("script:not([src])")) {
      // The parameter named window hides the test environment's own, so the script works on this
      // page's object. Bare globals such as Date still come from the test environment.
      new Function("window", script.textContent ?? "")(window);
    }
  };
  // The picture count is handed out as a function because it is set during run(); a plain value
  // would be copied here while still null.
  return { window, reads, run, frames, picturesAtFirstRead: () => picturesAtFirstRead };
}

/**
 * Builds the page at each call, after beforeAll has filled in the scripts. The start script goes
 * in first, then the frame and its script at the foot.
 */
const page = (storage?: Storage, width?: number, markup = MARKUP) => {
  const html = withFirstFrame(withPageStart(BUILT, texts.start), markup, texts.frame);
  return pageOf(html, storage, width);
};

describe("the page scripts in the built page", () => {
  it("puts the first script before the style sheet and the frame with its script at the foot", () => {
    // The markup holds $& and $1 on purpose: a plain string replacement would expand $& into the
    // matched closing body tag, while the page must carry both as written.
    const html = withFirstFrame(
      withPageStart(BUILT, "first()"),
      '<div id="first-frame">$& $1</div>',
      "second()",
    );
    const at = (text: string) => html.indexOf(text);
    expect(at("<meta charset")).toBeLessThan(at("first()"));
    expect(at("first()")).toBeLessThan(at('rel="stylesheet"'));
    // The entry's module tag stays in the head: the app's code is asked for at once.
    expect(at('<script type="module"')).toBeLessThan(at("</head>"));
    expect(html).toContain(
      '<template id="first-frame-template"><div id="first-frame">$& $1</div></template>',
    );
    expect(at('<div id="root">')).toBeLessThan(at("<template"));
    expect(at("</template>")).toBeLessThan(at("second()"));
    expect(at("second()")).toBeLessThan(at("</body>"));
  });

  it("writes the entry's style sheet into the page where its link stood", () => {
    // The lookup is asked by the file's name in the build, without the leading slash that the
    // link's address has.
    const html = withStylesInline(BUILT, (name) =>
      name === "assets/index-c3.css" ? ".a{color:red}" : undefined,
    );
    expect(html).not.toContain('rel="stylesheet"');
    expect(html.indexOf("<style>.a{color:red}</style>")).toBeLessThan(html.indexOf("</head>"));
    // A style sheet that is not found stops the build, and so does one containing a closing style
    // tag, which would end the element early and spill the rest into the page.
    expect(() => withStylesInline(BUILT, () => undefined)).toThrow("not in the build");
    expect(() => withStylesInline(BUILT, () => "a{}</style><script>")).toThrow("closes a style element");
  });

  it("lists a first screen's code: its chunks and their style sheets, less the entry's", () => {
    // The extra fields are spread last, so they override the defaults for the entry and for chunks
    // that have a facade module.
    const chunk = (fileName: string, imports: string[], extra: object = {}) => ({
      type: "chunk",
      fileName,
      imports,
      isEntry: false,
      facadeModuleId: null,
      ...extra,
    });
    // Home's and models' chunks import each other, so following the imports must cope with a
    // circle. The entry imports shared.js, which is therefore left out of each screen's list, and
    // nothing here imports other.js.
    const bundle = {
      "index.js": chunk("assets/index.js", ["assets/shared.js"], { isEntry: true }),
      "shared.js": chunk("assets/shared.js", []),
      "home.js": chunk("assets/home.js", ["assets/shared.js", "assets/models.js"], {
        facadeModuleId: "/app/src/home/home-screen-view.tsx",
        viteMetadata: { importedCss: new Set(["assets/home.css"]) },
      }),
      "models.js": chunk("assets/models.js", ["assets/home.js"]),
      "other.js": chunk("assets/other.js", ["assets/models.js"]),
      "onboarding.js": chunk("assets/onboarding.js", ["assets/shared.js", "assets/models.js"], {
        facadeModuleId: "/app/src/auth/onboarding/on-boarding.tsx",
      }),
      "home.css": { type: "asset" },
    };
    // Scripts come first and style sheets after them, each as an address from the page's root.
    expect(screenModules(bundle, HOME_MODULE)).toEqual([
      "/assets/home.js",
      "/assets/models.js",
      "/assets/home.css",
    ]);
    // Models' chunk imports home's (the bundler's choice): the onboarding then needs both.
    expect(screenModules(bundle, ONBOARDING_MODULE)).toEqual([
      "/assets/onboarding.js",
      "/assets/models.js",
      "/assets/home.js",
      "/assets/home.css",
    ]);
    // A chunk grouped at build time has no facade: home's view is found among its modules.
    const grouped = {
      ...bundle,
      "home.js": {
        ...bundle["home.js"],
        facadeModuleId: null,
        moduleIds: ["/app/src/home/state.ts", "/app/src/home/home-screen-view.tsx"],
      },
    };
    expect(screenModules(grouped, HOME_MODULE)).toEqual([
      "/assets/home.js",
      "/assets/models.js",
      "/assets/home.css",
    ]);
    // With just the entry's chunk in the bundle, no chunk holds home's view, and that is an error
    // instead of an empty list.
    expect(() => screenModules({ "index.js": bundle["index.js"] }, HOME_MODULE)).toThrow("no chunk");
  });

  it.each([
    { name: "no charset", html: BUILT.replace('<meta charset="UTF-8" />', ""), edit: withPageStart },
    {
      name: "no body",
      html: BUILT.replace("</body>", ""),
      // Wrapped so that both edits can be called with a page and one more argument; the markup and
      // script do not matter when the body's end is missing.
      edit: (html: string) => withFirstFrame(html, "", ""),
    },
  ])("refuses a page with $name", ({ html, edit }) => {
    expect(() => edit(html, "")).toThrow();
  });
});

describe("the page scripts, run as the page carries them", () => {
  // Storage that refuses to be read counts as signed in, so such a visitor gets no onboarding
  // picture or frame. The "{}" session also counts, but without a token it leads to no request
  // beyond the version's.
  it.each([
    {
      storage: "empty" as const,
      signedIn: false,
      reads: ["administrative/controlVersion", "administrative/develop"],
      picture: true,
    },
    { storage: "session" as const, signedIn: true, reads: ["administrative/controlVersion"], picture: false },
    { storage: "refused" as const, signedIn: true, reads: ["administrative/controlVersion"], picture: false },
  ])(
    "with storage $storage: reads, picture, code and frame for the app",
    ({ storage, signedIn, reads, picture }) => {
      const { window, reads: sent, run, picturesAtFirstRead } = page(storage);
      run();
      const handOver = window.__pageStart;
      expect(handOver?.signedIn).toBe(signedIn);
      expect(Object.keys(handOver?.reads ?? {})).toEqual(reads);
      // Compares the whole list, so an extra request, such as a session check without a token,
      // fails as well.
      expect(sent).toEqual(reads.map((path) => `http://127.0.0.1:4000/api/documents/get ${path}`));
      const preloads = [...window.document.head.querySelectorAll('link[rel="preload"][as="image"]')];
      expect(preloads.map((link) => link.getAttribute("href"))).toEqual(
        picture ? ["/assets/img/onboarding-1.svg"] : [],
      );
      // The picture is asked for before the reads, as urgently.
      expect(picturesAtFirstRead()).toBe(picture ? 1 : 0);
      expect(preloads.map((link) => link.getAttribute("fetchpriority"))).toEqual(picture ? ["high"] : []);
      // The first screen's code: home's with a stored session, the onboarding's without.
      const code = [...window.document.head.querySelectorAll('link[rel="modulepreload"]')];
      // Just the scripts are expected here; home's style sheet is asked for with another kind of
      // link.
      expect(code.map((link) => link.getAttribute("href"))).toEqual(
        signedIn ? HOME_MODULES.slice(0, 2) : ONBOARDING_MODULES,
      );
      // A template's content is not part of the document's tree, so this finds a frame that was
      // drawn, not the markup waiting in the template.
      const frame = window.document.querySelector("body > #first-frame");
      expect(frame !== null).toBe(!signedIn);
      expect(handOver?.frame !== null).toBe(!signedIn);
    },
  );

  // One hour against 30 seconds left: the point below which a session is not used early lies
  // somewhere between the two.
  it.each([
    { name: "a live session", expiresIn: 3_600_000, early: true },
    { name: "a session about to expire (the app renews it first)", expiresIn: 30_000, early: false },
  ])(
    "for a returning founder with $name: the session's check, the user and home's code",
    ({ expiresIn, early }) => {
      // The expiry is set from the real clock; the page's own clock, which starts at 1000, serves
      // the frame's timing.
      const session = JSON.stringify({
        idToken: "token-1",
        refreshToken: "r",
        expiresAt: Date.now() + expiresIn,
        user: { uid: "ana" },
      });
      const { window, reads, run } = page({ session });
      run();
      const origin = "http://127.0.0.1:4000";
      // The order counts too: the public version first, then the session's check, then the user's
      // document, whose path comes from the stored uid.
      expect(reads).toEqual([
        `${origin}/api/documents/get administrative/controlVersion`,
        ...(early
          ? [
              `${origin}/auth/session as Bearer token-1`,
              `${origin}/api/documents/get users/ana as Bearer token-1`,
            ]
          : []),
      ]);
      const handOver = window.__pageStart;
      expect(handOver?.signedIn).toBe(true);
      // With 30 seconds left the visitor still counts as signed in, but no session is handed over
      // and no socket is opened.
      expect(handOver?.session?.idToken ?? null).toBe(early ? "token-1" : null);
      // The socket's address follows from the page's origin, with http turned into ws.
      expect(handOver?.socket?.url ?? null).toBe(early ? "ws://127.0.0.1:4000/ws" : null);
      // Home's code is asked for either way: the app goes home once the session is confirmed.
      const preloads = [...window.document.head.querySelectorAll('link[rel="modulepreload"]')];
      expect(preloads.map((link) => link.getAttribute("href"))).toEqual(HOME_MODULES.slice(0, 2));
      const styles = [...window.document.head.querySelectorAll('link[rel="preload"][as="style"]')];
      expect(styles.map((link) => link.getAttribute("href"))).toEqual(["/assets/home-c3.css"]);
      expect(window.document.getElementById("first-frame")).toBeNull();
    },
  );

  it("draws the frame at the frame's size; without a page view it keeps a next-page tap for the app", () => {
    // The page is 800 wide and 844 high: the frame's width stops at 500 while its height takes the
    // whole window.
    const { window, run } = page("empty", 800);
    run();
    const frame = window.document.querySelector<HTMLElement>("body > #first-frame");
    expect([
      frame?.style.getPropertyValue("--frame-width"),
      frame?.style.getPropertyValue("--frame-height"),
    ]).toEqual(["500px", "844px"]);
    const shown = window.__pageStart?.frame as { shownAt: number; page: number; nextTapped: boolean };
    expect(shown.shownAt).toBeGreaterThan(0);
    // A tap on the heading must not count as a next-page tap; the button's tap below does.
    frame?.querySelector("h2")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(shown.nextTapped).toBe(false);
    frame?.querySelector("button")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // The page stays 0 although the tap was kept, since this frame has no second page to go to.
    expect(shown).toMatchObject({ page: 0, nextTapped: true });
  });

  describe("the frame's arrows (the onboarding's own first two pages)", () => {
    // With this height, half a page is 392.5, which makes the expected scroll positions below easy
    // to follow.
    const PAGE_HEIGHT = 785;
    /** A picture with what a data: address must escape: a colour's #, a %, quotes and line breaks. */
    const PICTURE =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 3">\n  <rect width="50%" height="3" fill="#f4d35e"/>\n</svg>\n';
    /** The frame drawn from the real markup, its page view given a height (the test page lays nothing out). */
    function framePage() {
      const loaded = page("empty", 390, firstFrameMarkup(svgDataAddress(PICTURE)));
      loaded.run();
      const frame = loaded.window.document.querySelector<HTMLElement>("body > #first-frame");
      const pages = frame?.querySelector<HTMLElement>(".onboarding__pages");
      if (!frame || !pages) throw new Error("No frame with a page view was drawn");
      // The test page would report a height of 0, and moves would then cover no distance. The
      // element's own property hides the inherited one.
      Object.defineProperty(pages, "clientHeight", { value: PAGE_HEIGHT });
      // Direct children alone are the pages, so a section nested inside a page would not shift the
      // numbering.
      const sections = [...pages.querySelectorAll<HTMLElement>(":scope > section")];
      const arrow = (index: number, label: string) => {
        const button = sections[index]?.querySelector<HTMLElement>(`button[aria-label="${label}"]`);
        if (!button) throw new Error(`Page ${index + 1} has no "${label}"`);
        // The click lands on the arrow's drawing inside the button, as a tap does.
        (button.querySelector("path") ?? button).dispatchEvent(new MouseEvent("click", { bubbles: true }));
      };
      // This is the hand-over's own object, not a copy, so the tests see its page and kept tap
      // change after each action.
      const shown = loaded.window.__pageStart?.frame as { page: number; nextTapped: boolean };
      return { ...loaded, pages, sections, arrow, shown };
    }

    it("carries two pages, the first with its picture in the page, the second without a picture", () => {
      const { sections } = framePage();
      expect(sections.map((section) => section.getAttribute("aria-label"))).toEqual([
        "Página 1 de 3",
        "Página 2 de 3",
      ]);
      expect(sections.map((section) => section.querySelectorAll("img").length)).toEqual([1, 0]);
      const address = sections[0].querySelector("img")?.getAttribute("src") ?? "";
      const prefix = "data:image/svg+xml,";
      // Checked in three steps: the prefix, the absence of raw characters that would break the
      // address, and a decoding that gives back the picture exactly, line breaks included.
      expect(address.startsWith(prefix)).toBe(true);
      // Nothing in it ends the address early (#), reads as an escape (%) or is dropped (line breaks).
      expect(address).not.toMatch(/[#\s"]/);
      expect(decodeURIComponent(address.slice(prefix.length))).toBe(PICTURE);
    });

    it("moves to page 2 and back at once, linearly over the app's arrow time", () => {
      const { pages, arrow, shown, frames } = framePage();
      arrow(0, "Página siguiente");
      // The hand-over names the page the frame is going to from the tap on.
      expect(shown).toEqual(expect.objectContaining({ page: 1, nextTapped: false }));
      expect(pages.classList.contains("onboarding__pages--animating")).toBe(true);
      // Runs the move's first step with no time passed, so the scroll is still 0. Half the arrow
      // time later it is 392.5, and after the other half 785.
      frames(0);
      expect(pages.scrollTop).toBe(0);
      frames(ARROW_ANIMATION_MS / 2);
      expect(pages.scrollTop).toBe(PAGE_HEIGHT / 2);
      frames(ARROW_ANIMATION_MS / 2);
      expect(pages.scrollTop).toBe(PAGE_HEIGHT);
      expect(pages.classList.contains("onboarding__pages--animating")).toBe(false);

      arrow(1, "Página anterior");
      expect(shown.page).toBe(0);
      frames(0);
      frames(ARROW_ANIMATION_MS / 4);
      // A quarter of the way back from 785 leaves 588.75.
      expect(pages.scrollTop).toBe(PAGE_HEIGHT * 0.75);
      // This brings the move to one and a quarter times its length; the scroll must stop at 0 and
      // not run past it.
      frames(ARROW_ANIMATION_MS);
      expect(pages.scrollTop).toBe(0);
      expect(shown).toEqual(expect.objectContaining({ page: 0, nextTapped: false }));
    });

    it("keeps page 2's next-page tap for the app, and forgets it once the frame leaves page 2", () => {
      const { pages, arrow, shown, frames } = framePage();
      arrow(0, "Página siguiente");
      frames(0);
      frames(ARROW_ANIMATION_MS);
      arrow(1, "Página siguiente");
      expect(shown).toEqual(expect.objectContaining({ page: 1, nextTapped: true }));
      // Page 3 is the app's: the frame does not move.
      frames(ARROW_ANIMATION_MS);
      expect(pages.scrollTop).toBe(PAGE_HEIGHT);

      // Swiped back to page 1, as the browser scrolls it: the kept tap stands while page 2 is the
      // nearest, and no longer once page 1 is.
      pages.scrollTop = 500;
      // The nearest page decides: 500 of 785 is beyond the middle at 392.5, so page 2 still holds
      // and the kept tap with it. At 0 page 1 is nearest and the tap is dropped.
      pages.dispatchEvent(new Event("scroll"));
      expect(shown).toEqual(expect.objectContaining({ page: 1, nextTapped: true }));
      pages.scrollTop = 0;
      pages.dispatchEvent(new Event("scroll"));
      expect(shown).toEqual(expect.objectContaining({ page: 0, nextTapped: false }));
      // And swiped to page 2 again: the hand-over follows.
      pages.scrollTop = PAGE_HEIGHT;
      pages.dispatchEvent(new Event("scroll"));
      expect(shown.page).toBe(1);
    });

    it("a second tap while the frame moves starts from where it is", () => {
      const { pages, arrow, shown, frames } = framePage();
      arrow(0, "Página siguiente");
      frames(0);
      frames(ARROW_ANIMATION_MS / 2);
      // The scroll the move itself causes says nothing of the page.
      pages.dispatchEvent(new Event("scroll"));
      // The frame is halfway, at 392.5, but the page named stays the one the tap chose; a scroll
      // event during a move must not change it.
      expect(shown.page).toBe(1);
      arrow(1, "Página anterior");
      frames(0);
      frames(ARROW_ANIMATION_MS / 2);
      // The way back starts at 392.5 and takes the full arrow time again, so half of that time
      // leaves 196.25, a quarter of the page's height.
      expect(pages.scrollTop).toBe(PAGE_HEIGHT / 4);
      frames(ARROW_ANIMATION_MS / 2);
      expect(pages.scrollTop).toBe(0);
      expect(shown.page).toBe(0);
    });
  });

  it("leaves the page to the app when a script cannot do its work", () => {
    // No fetch: the first script leaves no hand-over, and the second then draws no frame.
    const noFetch = page();
    // Taken away after the page is built but before run(), which is when the scripts look for it.
    Object.assign(noFetch.window, { fetch: undefined });
    expect(() => noFetch.run()).not.toThrow();
    expect(noFetch.window.__pageStart).toBeUndefined();
    expect(noFetch.window.document.getElementById("first-frame")).toBeNull();

    // No template: the hand-over says no frame was drawn.
    const noTemplate = pageOf(withFirstFrame(withPageStart(BUILT, texts.start), "<p>other</p>", texts.frame));
    expect(() => noTemplate.run()).not.toThrow();
    // Null here means the first script did its work and no frame was drawn, unlike the missing
    // hand-over above.
    expect(noTemplate.window.__pageStart?.frame).toBeNull();
    expect(noTemplate.window.document.getElementById("first-frame")).toBeNull();
  });
});
