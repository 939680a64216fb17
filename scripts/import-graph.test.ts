/*
 * Feeds small made-up graphs to checkImports and compares its report, so no test reads the
 * repository. A graph is written as text lines, which the helper turns into path and import lists.
 * The boundary tests start from one shared legal graph and add a single line, so a change in the
 * report comes from that line. The last two tests write their own graphs, for path resolution and
 * for folder circles.
 */
import { describe, expect, it } from "vitest";
import { checkImports, type SourceFile } from "./import-graph";

/** A graph from "file -> specifier, specifier" lines. */
function graph(...lines: string[]): SourceFile[] {
  // A line without an arrow gets an empty import text. Splitting that still yields one empty
  // string, which the filter drops, so "kernel/errors.ts" ends with no imports.
  return lines.map((line) => {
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
 * Breaks no rule by itself. The refused cases need these paths: a relative import whose target is
 * not in the graph is skipped, not refused.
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
    // One crossing is the memory database importing the engine, the other is state.test.ts
    // importing the tokens. The test's two other imports stay inside src/ and do not count.
    expect(report.harnessCrossings).toBe(2);
  });

  // Each row holds a label, the line added to the base graph and the expected target. For a
  // package that target is the specifier as written, since only relative imports are resolved.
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
    // Compares the whole list, so a second violation, or one from a base file, fails the case too.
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
    // Only ../../kernel counts, found as kernel/index.ts. The stylesheet, the logo and the missing
    // file match no path in the graph and are left out before counting.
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
    // The circle runs home, auth, ui and back to home. The state and view pair shares a folder,
    // and the arrow from menu back to program comes from a test, so neither forms a circle.
    expect(report.circles).toEqual([["src/auth", "src/home", "src/ui"]]);
  });
});
