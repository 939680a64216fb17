// Builds the app into a folder unless the folder already holds the build of exactly these inputs: every
// file the build reads (the app's sources, the kernel, the build's own plugins, the public files, the
// page, the configuration, the lock file, `.env` files) and every VITE_* setting. The inputs' hash is
// kept inside the folder, so any other build into it (which empties it first) counts as stale.
// `tsx scripts/fresh-build.ts [outDir]` runs it on its own.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { pathToFileURL } from "node:url";

/** Folders and files of the project that the build reads. */
export const BUILD_INPUTS = [
  "src",
  "kernel",
  "scripts/build",
  "public",
  "index.html",
  "vite.config.ts",
  "package.json",
  "package-lock.json",
];

/** Root files the build also reads: TypeScript settings and Vite's `.env` files. */
const ROOT_INPUTS = /^(tsconfig.*\.json|\.env.*)$/;

/** The file in the build's folder that names the inputs it was built from. */
export const STAMP_FILE = ".build-inputs";

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

/** One hash of every input file (its path and its bytes) and of every VITE_* setting. */
export function buildInputsHash(root: string, env: NodeJS.ProcessEnv): string {
  const hash = createHash("sha256");
  const rootFiles = readdirSync(root).filter((name) => ROOT_INPUTS.test(name));
  const files = [...BUILD_INPUTS, ...rootFiles].sort().flatMap((input) => filesUnder(join(root, input)));
  for (const file of files) {
    const bytes = readFileSync(file);
    hash.update(`${relative(root, file)}\0${bytes.length}\0`).update(bytes);
  }
  const settings = Object.entries(env)
    .filter(([name]) => name.startsWith("VITE_"))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [name, value] of settings) hash.update(`env\0${name}\0${value ?? ""}\0`);
  return hash.digest("hex");
}

export interface FreshBuildOptions {
  readonly root?: string;
  /** The build's folder, relative to `root` or absolute (default `dist`). */
  readonly outDir?: string;
  readonly env?: NodeJS.ProcessEnv;
  /** Builds into the folder (by default `vite build`); throws when the build fails. */
  readonly build?: (outDir: string) => void;
}

function viteBuild(outDir: string): void {
  execFileSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir"], { stdio: "inherit" });
}

/** Builds unless the folder holds the build of today's inputs; true when it built. */
export function freshBuild(options: FreshBuildOptions = {}): boolean {
  const root = resolve(options.root ?? ".");
  const outDir = resolve(root, options.outDir ?? "dist");
  const env = options.env ?? process.env;
  const stamp = join(outDir, STAMP_FILE);
  const inputs = buildInputsHash(root, env);
  if (existsSync(join(outDir, "index.html")) && existsSync(stamp) && readFileSync(stamp, "utf8") === inputs) {
    return false;
  }
  (options.build ?? viteBuild)(outDir);
  // Hashed again: a file changed while the build ran is built next time.
  if (buildInputsHash(root, env) === inputs) writeFileSync(stamp, inputs);
  return true;
}

const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isMain) {
  const built = freshBuild({ outDir: process.argv[2] });
  if (!built) console.log("The build is up to date with its sources and VITE_* settings.");
}
