// @vitest-environment jsdom
// The page scripts as the page carries them: compiled from their entries, then run as text in a page.

import {
  firstFrameScript,
  pageStartScript,
  withFirstFrame,
  withPageStart,
  withStylesInline,
} from "./page-scripts";

const root = process.cwd();
const texts = { start: "", frame: "" };
beforeAll(async () => {
  texts.start = await pageStartScript(root, "");
  texts.frame = await firstFrameScript(root);
});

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

const MARKUP =
  '<div id="first-frame"><h2>Hola</h2><button type="button" aria-label="Página siguiente">↓</button></div>';

interface PageWindow {
  readonly document: Document;
  __pageStart?: { signedIn: boolean; reads: Record<string, unknown>; frame: unknown };
}

/** A page of `html` whose fetch notes the document reads; `storage` says what localStorage does. */
function pageOf(html: string, storage: "empty" | "session" | "refused" = "empty", width = 390) {
  const document = new DOMParser().parseFromString(html, "text/html");
  const reads: string[] = [];
  const window: PageWindow & Record<string, unknown> = {
    document,
    innerWidth: width,
    innerHeight: 844,
    performance,
    location: { origin: "http://127.0.0.1:4000" },
    fetch: async (url: string, init: { body: string }) => {
      reads.push(`${url} ${JSON.parse(init.body).path}`);
      return { ok: true, json: async () => ({ document: null }) };
    },
    get localStorage() {
      if (storage === "refused") throw new Error("denied");
      return {
        getItem: (key: string) => (storage === "session" && key === "zarel.auth.session" ? "{}" : null),
      };
    },
  };
  /** Runs the page's inline scripts' text in page order, as the browser does, on this page. */
  const run = () => {
    for (const script of document.querySelectorAll("script:not([src])")) {
      new Function("window", script.textContent ?? "")(window);
    }
  };
  return { window, reads, run };
}

const page = (storage?: "empty" | "session" | "refused", width?: number) => {
  const html = withFirstFrame(withPageStart(BUILT, texts.start), MARKUP, texts.frame);
  return pageOf(html, storage, width);
};

describe("the page scripts in the built page", () => {
  it("puts the first script before the style sheet and the frame with its script at the foot", () => {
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
    const html = withStylesInline(BUILT, (name) =>
      name === "assets/index-c3.css" ? ".a{color:red}" : undefined,
    );
    expect(html).not.toContain('rel="stylesheet"');
    expect(html.indexOf("<style>.a{color:red}</style>")).toBeLessThan(html.indexOf("</head>"));
    expect(() => withStylesInline(BUILT, () => undefined)).toThrow("not in the build");
    expect(() => withStylesInline(BUILT, () => "a{}</style><script>")).toThrow("closes a style element");
  });

  it.each([
    { name: "no charset", html: BUILT.replace('<meta charset="UTF-8" />', ""), edit: withPageStart },
    {
      name: "no body",
      html: BUILT.replace("</body>", ""),
      edit: (html: string) => withFirstFrame(html, "", ""),
    },
  ])("refuses a page with $name", ({ html, edit }) => {
    expect(() => edit(html, "")).toThrow();
  });
});

describe("the page scripts, run as the page carries them", () => {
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
    "with storage $storage: reads, picture and frame for the app",
    ({ storage, signedIn, reads, picture }) => {
      const { window, reads: sent, run } = page(storage);
      run();
      const handOver = window.__pageStart;
      expect(handOver?.signedIn).toBe(signedIn);
      expect(Object.keys(handOver?.reads ?? {})).toEqual(reads);
      expect(sent).toEqual(reads.map((path) => `http://127.0.0.1:4000/api/documents/get ${path}`));
      const preloads = [...window.document.head.querySelectorAll('link[rel="preload"][as="image"]')];
      expect(preloads.map((link) => link.getAttribute("href"))).toEqual(
        picture ? ["/assets/img/onboarding-1.svg"] : [],
      );
      const frame = window.document.querySelector("body > #first-frame");
      expect(frame !== null).toBe(!signedIn);
      expect(handOver?.frame !== null).toBe(!signedIn);
    },
  );

  it("draws the frame at the frame's size and keeps a tap on its next-page button for the app", () => {
    const { window, run } = page("empty", 800);
    run();
    const frame = window.document.querySelector<HTMLElement>("body > #first-frame");
    expect([
      frame?.style.getPropertyValue("--frame-width"),
      frame?.style.getPropertyValue("--frame-height"),
    ]).toEqual(["500px", "844px"]);
    const shown = window.__pageStart?.frame as { shownAt: number; nextTapped: boolean };
    expect(shown.shownAt).toBeGreaterThan(0);
    frame?.querySelector("h2")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(shown.nextTapped).toBe(false);
    frame?.querySelector("button")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(shown.nextTapped).toBe(true);
  });

  it("leaves the page to the app when a script cannot do its work", () => {
    // No fetch: the first script leaves no hand-over, and the second then draws no frame.
    const noFetch = page();
    Object.assign(noFetch.window, { fetch: undefined });
    expect(() => noFetch.run()).not.toThrow();
    expect(noFetch.window.__pageStart).toBeUndefined();
    expect(noFetch.window.document.getElementById("first-frame")).toBeNull();

    // No template: the hand-over says no frame was drawn.
    const noTemplate = pageOf(withFirstFrame(withPageStart(BUILT, texts.start), "<p>other</p>", texts.frame));
    expect(() => noTemplate.run()).not.toThrow();
    expect(noTemplate.window.__pageStart?.frame).toBeNull();
    expect(noTemplate.window.document.getElementById("first-frame")).toBeNull();
  });
});
