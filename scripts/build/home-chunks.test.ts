/*
 * Checks how the entry's and home's modules are divided among three chunk names, using a small
 * made-up import graph that counts its reads. The three namers are made once for all the cases,
 * and each case asks them about a graph object of its own. Besides the names, the tests hold that
 * no two namers claim the same module and that later questions cost no further walk.
 */
import { homeChunkNamers, type ModuleGraph } from "./home-chunks";

// main → react, app-shell; app-shell ⇢ home view (lazily, so not an import here);
// home view → home state, models, react; home state → models, dialogs; dialogs → react, theme (main's too);
// a lone screen → models.
const IMPORTS: Record<string, string[]> = {
  "/r/src/main.tsx": ["/r/node_modules/react.js", "/r/src/app/shell.tsx", "/r/src/shell/theme.ts"],
  "/r/src/app/shell.tsx": ["/r/node_modules/react.js"],
  "/r/src/home/home-screen-view.tsx": [
    "/r/src/home/state.ts",
    "/r/src/models/index.ts",
    "/r/node_modules/react.js",
  ],
  "/r/src/home/state.ts": ["/r/src/models/index.ts", "/r/src/ui/dialogs.tsx"],
  "/r/src/ui/dialogs.tsx": ["/r/node_modules/react.js", "/r/src/shell/theme.ts"],
  "/r/src/program/screen.tsx": ["/r/src/models/index.ts"],
};

/**
 * A new object each time, since the namers remember their trees by graph object.
 */
function graph(): ModuleGraph & { reads: number } {
  const g = {
    reads: 0,
    getModuleInfo(id: string) {
      g.reads += 1;
      return { importedIds: IMPORTS[id] ?? [] };
    },
  };
  return g;
}

describe("the chunks of the entry and of home", () => {
  // The folder's closing slash matters: the namers compare by prefix, and without it a sibling
  // folder such as /r/src/home-old/ would count as home's.
  const { app, shared, own } = homeChunkNamers(
    "/r/src/main.tsx",
    "/r/src/home/home-screen-view.tsx",
    "/r/src/home/",
  );

  it.each([
    ["the entry itself", "/r/src/main.tsx", "index"],
    ["what the entry imports, also when home imports it", "/r/node_modules/react.js", "index"],
    ["the entry's module that home reaches through a dialog", "/r/src/shell/theme.ts", "index"],
    ["home's view", "/r/src/home/home-screen-view.tsx", "home"],
    ["home's state", "/r/src/home/state.ts", "home"],
    ["models that home and other screens share", "/r/src/models/index.ts", "home-shared"],
    ["a dialog that only home reaches", "/r/src/ui/dialogs.tsx", "home-shared"],
    ["a screen home does not import", "/r/src/program/screen.tsx", null],
  ])("%s goes to %s", (_what, id, chunk) => {
    const g = graph();
    // All three answers are gathered, not just the first, so a module claimed twice fails here
    // whatever the groups' order.
    const names = [app(id, g), shared(id, g), own(id, g)].filter((name) => name !== null);
    expect(names).toEqual(chunk === null ? [] : [chunk]);
  });

  it("walks each graph once, however many modules it is asked about", () => {
    const g = graph();
    for (const id of Object.keys(IMPORTS)) {
      app(id, g);
      shared(id, g);
      own(id, g);
    }
    // By now both trees are built: 4 reads for the entry's and 6 for home's, 10 together.
    const walked = g.reads;
    own("/r/src/home/state.ts", g);
    expect(g.reads).toBe(walked);
  });
});
