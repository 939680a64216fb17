/*
 * Checks which chunk name the namers give to the modules of a small made-up import graph, and that
 * they do not read that graph again for each question. Each test case builds its own graph object
 * over the one import table, while all of them share one list of namers. The order of that list is
 * part of what is tested, because several namers can claim the same module.
 */
import { firstScreenChunkNamers, type ModuleGraph } from "./first-screen-chunks";

// main → react, app-shell; app-shell ⇢ home view and onboarding (lazily, so not imports here);
// home view → home state, models, react; home state → models, dialogs; dialogs → react, theme (main's too);
// onboarding → its state, models; its state → sign-in roads, text field; a lone screen → models, text field.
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
  "/r/src/auth/onboarding/on-boarding.tsx": ["/r/src/auth/onboarding/state.ts", "/r/src/models/index.ts"],
  "/r/src/auth/onboarding/state.ts": ["/r/src/auth/sign-in/sign-in-roads.ts", "/r/src/auth/shared/field.tsx"],
  "/r/src/program/screen.tsx": ["/r/src/models/index.ts", "/r/src/auth/shared/field.tsx"],
};

/**
 * The namers keep their walked trees by graph object, so each test needs a new one: a reused graph
 * would arrive already walked and its count would stand still.
 */
function graph(): ModuleGraph & { reads: number } {
  const g = {
    reads: 0,
    getModuleInfo(id: string) {
      g.reads += 1;
      // A module without a row, such as react.js, is a leaf and ends the walk there.
      return { importedIds: IMPORTS[id] ?? [] };
    },
  };
  return g;
}

describe("the chunks of the entry and of the first screens", () => {
  // Object.values keeps the order index, first-shared, home, onboarding. Home's namer alone would
  // also claim the shared models, so first-shared must be asked before it.
  const namers = Object.values(
    firstScreenChunkNamers({
      entry: "/r/src/main.tsx",
      home: "/r/src/home/home-screen-view.tsx",
      onboarding: "/r/src/auth/onboarding/on-boarding.tsx",
    }),
  );

  it.each([
    ["the entry itself", "/r/src/main.tsx", "index"],
    ["what the entry imports, also when home imports it", "/r/node_modules/react.js", "index"],
    ["the entry's module that home reaches through a dialog", "/r/src/shell/theme.ts", "index"],
    ["home's view", "/r/src/home/home-screen-view.tsx", "home"],
    ["home's state", "/r/src/home/state.ts", "home"],
    ["models that home, the onboarding and other screens share", "/r/src/models/index.ts", "first-shared"],
    ["a dialog that only home reaches", "/r/src/ui/dialogs.tsx", "home"],
    ["the onboarding's view", "/r/src/auth/onboarding/on-boarding.tsx", "onboarding"],
    ["the sign-in roads its state imports", "/r/src/auth/sign-in/sign-in-roads.ts", "onboarding"],
    ["a field the onboarding shares with a later screen", "/r/src/auth/shared/field.tsx", "onboarding"],
    ["a screen no first screen imports", "/r/src/program/screen.tsx", null],
  ])("%s goes to %s", (_what, id, chunk) => {
    const g = graph();
    // The first group that names a module takes it.
    const first = namers.map((name) => name(id, g)).find((name) => name !== null) ?? null;
    expect(first).toBe(chunk);
  });

  it("walks each graph once, however many modules it is asked about", () => {
    const g = graph();
    for (const id of Object.keys(IMPORTS)) for (const name of namers) name(id, g);
    // The first question walks all three trees: 4 modules from the entry, 6 from home and 5 from
    // the onboarding, so 15 reads.
    const walked = g.reads;
    for (const name of namers) name("/r/src/home/state.ts", g);
    expect(g.reads).toBe(walked);
  });
});
