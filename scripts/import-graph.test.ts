/*
 * Checks the import rules on small graphs written as text, so no file is read from disk. Each test
 * turns its lines into source files with graph(), passes them to checkImports and compares parts
 * of the one report: zone violations, circles of folders, files and rooms, and the arrows that run
 * back up. Only the paths matter, since zone, folder and room are all derived from them.
 */
import { describe, expect, it } from "vitest";
import { checkImports, type SourceFile } from "./import-graph";

/** A graph from "file -> specifier, specifier" lines. */
function graph(...lines: string[]): SourceFile[] {
  return lines.map((line) => {
    // A line without an arrow is a file that imports nothing: splitting the empty default gives
    // one empty string, which the filter drops. Such lines still matter, because a specifier
    // resolves only to a file listed in the graph.
    const [path, imports = ""] = line.split(" -> ");
    return {
      path: path.trim(),
      imports: imports
        .split(",")
        .map((s) => s.trim())
        .filter(Boolean),
    };
  });
}

/**
 * A graph without violations, so a test that adds one line can expect exactly that line's
 * violation. The memory database counts as harness, which is why it may import the engine.
 */
const base = [
  "kernel/errors.ts",
  "kernel/values.ts -> ./errors",
  "backend/engine/engine.ts -> ../../kernel/values",
  "backend/auth/tokens.ts -> ../../kernel/errors, node:crypto",
  "src/platform/database.ts -> ../../kernel/values",
  "src/platform/memory/database.ts -> ../../../backend/engine/engine, ../database",
  "src/home/state.ts -> ../platform/database",
];

describe("import boundaries", () => {
  it("accepts arrows that run one way, and counts the crossings only tests draw", () => {
    const report = checkImports(
      graph(
        ...base,
        "src/home/state.test.ts -> ./state, ../platform/memory/database, ../../backend/auth/tokens",
      ),
    );
    expect(report.violations).toEqual([]);
    expect(report.circles).toEqual([]);
    expect(report.fileCircles).toEqual([]);
    expect([report.roomCircles, report.backArrows]).toEqual([[], []]);
    // One crossing is the memory database importing the engine, the other the test importing the
    // tokens file. The test's two imports within src/ don't count.
    expect(report.harnessCrossings).toBe(2);
  });

  // Each row gives the name, the added line and the expected target. The target is the resolved
  // path with its extension, but for a package it is the specifier as written.
  it.each([
    [
      "the kernel reaching into the app",
      "kernel/codec.ts -> ../src/platform/database",
      "src/platform/database.ts",
    ],
    ["the kernel using a package", "kernel/codec.ts -> node:buffer", "node:buffer"],
    [
      "the engine reaching into the server",
      "backend/engine/listeners.ts -> ../auth/tokens",
      "backend/auth/tokens.ts",
    ],
    [
      "the engine using the app's logger",
      "backend/engine/listeners.ts -> ../../src/home/state",
      "src/home/state.ts",
    ],
    [
      "the app reaching into the engine",
      "src/platform/refs.ts -> ../../backend/engine/engine",
      "backend/engine/engine.ts",
    ],
    [
      "the server taking a type from the app",
      "backend/server/idp.ts -> ../../src/platform/database",
      "src/platform/database.ts",
    ],
    ["a script using an app file", "scripts/seed.ts -> ../src/home/state", "src/home/state.ts"],
    [
      "the app opening the memory backend",
      "src/app/main.ts -> ../platform/memory/database",
      "src/platform/memory/database.ts",
    ],
    [
      "the server using the memory backend",
      "backend/server/app.ts -> ../../src/platform/memory/database",
      "src/platform/memory/database.ts",
    ],
  ])("refuses %s", (_, line, to) => {
    const report = checkImports(graph(...base, line));
    // Comparing the whole list also proves that the base adds nothing, not even for its
    // node:crypto import: only the kernel is barred from packages.
    expect(report.violations.map((v) => [v.from, v.to])).toEqual([[line.split(" -> ")[0], to]]);
  });

  it("resolves index files and ignores assets and unknown files", () => {
    const report = checkImports(
      graph(
        "kernel/index.ts",
        "src/ui/button.tsx -> ../../kernel, ./button.css, ../../public/logo.svg",
        "backend/server/app.ts -> ../../src/ui/missing",
      ),
    );
    // Just `../../kernel` resolves, by way of the suffix `/index.ts`. The other three specifiers
    // match no listed file and are skipped before counting, so even the one from backend/ into
    // src/ is no violation.
    expect(report.arrows).toBe(1);
    expect(report.violations).toEqual([]);
  });

  it("finds circles between production folders, not within one folder nor through tests", () => {
    const report = checkImports(
      graph(
        "src/home/state.ts -> ../auth/chain, ./view",
        "src/home/view.tsx -> ./state",
        "src/auth/chain.ts -> ../ui/dialog",
        "src/ui/dialog.tsx -> ../home/view",
        "src/program/state.ts -> ../menu/state",
        "src/menu/state.ts",
        "src/menu/state.test.ts -> ../program/state",
      ),
    );
    // home imports auth, auth imports ui and ui imports home. The arrows between state and view
    // stay inside one folder and drop out, and menu reaches program only through a test, whose
    // arrows never enter the folder graph.
    expect(report.circles).toEqual([["src/auth", "src/home", "src/ui"]]);
  });
});

describe("circles of files", () => {
  // File circles are searched over all resolved arrows, harness files and forbidden imports
  // included. That is how the second row closes, though scripts/c.ts may not import from bench/.
  it.each([
    {
      name: "two files of one folder",
      lines: ["src/auth/flow.ts -> ./state", "src/auth/state.ts -> ./flow"],
      circles: [["src/auth/flow.ts", "src/auth/state.ts"]],
    },
    {
      name: "three files across folders, and tests' kits too",
      lines: ["bench/a.ts -> ./b", "bench/b.ts -> ../scripts/c", "scripts/c.ts -> ../bench/a"],
      circles: [["bench/a.ts", "bench/b.ts", "scripts/c.ts"]],
    },
    {
      name: "none where the arrows run one way",
      lines: ["src/auth/flow.ts -> ./state", "src/auth/state.ts -> ./types", "src/auth/types.ts"],
      circles: [],
    },
  ])("$name", ({ lines, circles }) => {
    expect(checkImports(graph(...lines)).fileCircles).toEqual(circles);
  });
});

describe("rooms and arrows back up", () => {
  // The adapters print through the support folder, whose tracker takes a port's type.
  const tangled = [
    "src/platform/port.ts",
    "src/platform/local/db.ts -> ../port, ../../support/log",
    "src/platform/firebase/db.ts -> ../port, ../../support/log",
    "src/support/log.ts",
    "src/support/tracker.ts -> ../platform/port, ./log",
  ];

  it("finds two rooms importing each other, and the lighter direction as the arrow back up", () => {
    const report = checkImports(graph(...tangled));
    expect(report.circles).toEqual([]); // no folder circle: the adapters sit in folders of their own
    expect(report.roomCircles).toEqual([["src/platform", "src/support"]]);
    // Two file arrows lead from platform to support and one leads back, so the single one is
    // reported. With equal counts, the names of the rooms would decide.
    expect(report.backArrows).toEqual([{ from: "src/support/tracker.ts", to: "src/platform/port.ts" }]);
  });

  // No two of these rooms import each other directly, so there is no lighter direction to pick and
  // all three arrows are reported. The circle closes through a second file of src/a, so it is one
  // of rooms, not of files.
  it("names every arrow of a circle of rooms that import each other only around it", () => {
    const report = checkImports(
      graph("src/a/x.ts -> ../b/y", "src/b/y.ts -> ../c/z", "src/c/z.ts -> ../a/w", "src/a/w.ts"),
    );
    expect(report.roomCircles).toEqual([["src/a", "src/b", "src/c"]]);
    expect(report.backArrows.map((arrow) => arrow.from)).toEqual(["src/a/x.ts", "src/b/y.ts", "src/c/z.ts"]);
  });

  // In the first row the test's arrow is left out before rooms are compared. In the second both
  // folders map to the room `backend`, and arrows within a room are dropped.
  it.each([
    ["a test reaching up from a lower room", "src/platform/local/db.test.ts -> ../../support/tracker"],
    ["two folders of backend/, one room", "backend/seed/seed.ts -> ../server/settings"],
  ])("sees no circle for %s", (_, line) => {
    const report = checkImports(
      graph(
        "src/platform/port.ts",
        "src/platform/local/db.ts -> ../port",
        "src/support/tracker.ts -> ../platform/port",
        "backend/server/settings.ts",
        "backend/server/app.ts -> ../seed/seed",
        line,
      ),
    );
    // Folder circles are not compared here, because the second row does make one: backend/server
    // and backend/seed import each other.
    expect([report.roomCircles, report.backArrows, report.fileCircles]).toEqual([[], [], []]);
  });
});
