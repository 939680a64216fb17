/*
 * Feeds withFirstFrame a small built page and checks the resulting text without running its
 * scripts. The order of the pieces matters as much as their presence, so most checks compare
 * positions in the page. The module addresses are read back out of the minified loader.
 */
import { withFirstFrame } from "./first-frame";

const BUILT = `<!doctype html>
<html lang="es-MX">
  <head>
    <meta charset="UTF-8" />
    <script>earlyReads()</script>
    <title>App</title>
    <script type="module" crossorigin src="/assets/index-a1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/shared-b2.js">
    <link rel="stylesheet" crossorigin href="/assets/index-c3.css">
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>`;

/** The module lists the inline loader was written with. */
function loaderSettings(page: string): Record<string, string[]> {
  const lists: Record<string, string[]> = {};
  // Property names survive minifying, so they can anchor the search; the inner pattern accepts any
  // of the three quote styles the minifier may emit.
  for (const [, name, list] of page.matchAll(/(scripts|modulePreloads):\[([^\]]*)\]/g)) {
    lists[name] = [...list.matchAll(/["'`]([^"'`]+)["'`]/g)].map((match) => match[1]);
  }
  return lists;
}

describe("the first frame in the built page", () => {
  it("hands the entry's module tags to a loader ahead of the style sheet and adds the frame at the foot", () => {
    // "$&" and "$1" are special in a replacement string: "$&" would turn into the matched
    // "</body>".
    const page = withFirstFrame(BUILT, '<div id="first-frame">$& $1 Hola</div>');
    expect(page).not.toContain('<script type="module"');
    expect(page).not.toContain('rel="modulepreload"');
    expect(loaderSettings(page)).toEqual({
      scripts: ["/assets/index-a1.js"],
      modulePreloads: ["/assets/shared-b2.js"],
    });
    const at = (text: string) => page.indexOf(text);
    expect(at("earlyReads()")).toBeLessThan(at("modulePreloads:"));
    expect(at("modulePreloads:")).toBeLessThan(at('rel="stylesheet"'));
    // The markup goes in as written (no replacement patterns), after the root and before the body ends.
    expect(page).toContain(
      '<template id="first-frame-template"><div id="first-frame">$& $1 Hola</div></template>',
    );
    expect(at('<div id="root">')).toBeLessThan(at("<template"));
    // The template must be parsed before the script that looks it up by id.
    expect(at("<template")).toBeLessThan(at("templateId:"));
    expect(at("templateId:")).toBeLessThan(at("</body>"));
  });

  it("refuses a page without a module script", () => {
    // Only the script line is removed, so the remaining modulepreload link shows that a preload
    // alone is not enough.
    expect(() => withFirstFrame(BUILT.replace(/<script type="module"[^\n]*\n/, ""), "<div></div>")).toThrow(
      "no module script",
    );
  });
});
