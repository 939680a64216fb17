/*
 * Checks when freshBuild builds and when it skips, against a throwaway project in the system's
 * temporary folder. Every test starts with a new root and a count of zero. The usual course is one
 * run that leaves a stamped folder, then one change, then a second run whose answer is compared:
 * true for built, false for up to date.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { freshBuild } from "./fresh-build";

// A small project: one file in each input the build reads, and a stand-in build that empties its
// folder and writes a page, as Vite does.
let root: string;
let builds: number;

function write(path: string, text: string): void {
  mkdirSync(join(root, path, ".."), { recursive: true });
  writeFileSync(join(root, path), text);
}

/**
 * Emptying the folder also removes the stamp, which lies inside it; the tests of a foreign build
 * and of a failed one rest on that.
 */
const build = (outDir: string) => {
  builds += 1;
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, "index.html"), `<p>build ${builds}</p>`);
};

const env = { VITE_SUPPORT_CHAT_LINK: "https://chat.example/a", PATH: "/usr/bin" };
/**
 * Passing env explicitly keeps VITE_* settings of the shell that runs the tests out of the hash.
 */
const run = (changed: NodeJS.ProcessEnv = env) => freshBuild({ root, env: changed, build });

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "fresh-build-"));
  builds = 0;
  for (const path of [
    "src/app/main.tsx",
    "kernel/protocol.ts",
    "scripts/build/first-frame.ts",
    "public/assets/logo.svg",
    "index.html",
    "vite.config.ts",
    "package.json",
    "package-lock.json",
    "tsconfig.app.json",
  ])
    write(path, `first ${path}`);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("fresh build", () => {
  it("builds when nothing is built, then not again while nothing changes", () => {
    expect(run()).toBe(true);
    expect(run()).toBe(false);
    expect(builds).toBe(1);
  });

  // The changes are functions because the table is evaluated while tests are collected, before
  // beforeEach has set root.
  it.each([
    ["a kernel file", () => write("kernel/protocol.ts", "export const FIRST_MODULE_ID = 'm2';")],
    ["a build plugin", () => write("scripts/build/first-frame.ts", "changed")],
    ["a source file", () => write("src/app/main.tsx", "changed")],
    ["a new source file", () => write("src/app/extra.ts", "new")],
    ["a public file", () => write("public/assets/logo.svg", "<svg/>")],
    ["the lock file", () => write("package-lock.json", "{}")],
    ["a TypeScript setting", () => write("tsconfig.app.json", "{}")],
    ["a local .env file", () => write(".env.production.local", "VITE_TRACKING_TOKEN=t")],
  ])("builds again after a change to %s", (_what, change) => {
    run();
    change();
    expect(run()).toBe(true);
    expect(builds).toBe(2);
  });

  // Only names starting with VITE_ enter the hash, so a different PATH leaves the stamp valid.
  it.each([
    ["a changed VITE_* setting", { ...env, VITE_SUPPORT_CHAT_LINK: "https://chat.example/b" }, true],
    ["a new VITE_* setting", { ...env, VITE_TRACKING_TOKEN: "token" }, true],
    ["a VITE_* setting removed", { PATH: "/usr/bin" }, true],
    ["another setting only", { ...env, PATH: "/bin" }, false],
  ])("after %s it builds: %s", (_what, changed, rebuilt) => {
    run();
    expect(run(changed)).toBe(rebuilt);
  });

  it("builds again when another build replaced the folder's content", () => {
    run();
    // Build 2 leaves a page but no stamp, so the unchanged inputs still lead to build 3.
    build(join(root, "dist"));
    expect(run()).toBe(true);
    expect(builds).toBe(3);
  });

  it("keeps no stamp of a failed build, so the next start builds again", () => {
    run();
    write("src/app/main.tsx", "broken");
    // The page is already written when this throws, so index.html alone would pass for a finished
    // build; the missing stamp tells otherwise.
    const failing = (outDir: string) => {
      build(outDir);
      throw new Error("build failed");
    };
    expect(() => freshBuild({ root, env, build: failing })).toThrow("build failed");
    expect(run()).toBe(true);
  });

  it("keeps no stamp when a file changed while the build ran", () => {
    // The edit falls between the two hashes freshBuild takes, so they differ and no stamp is
    // written.
    const slow = (outDir: string) => {
      build(outDir);
      write("src/app/main.tsx", "edited during the build");
    };
    freshBuild({ root, env, build: slow });
    expect(run()).toBe(true);
  });
});
