// The import graph of the repository and the rules its arrows must follow.
//
// Zones: the kernel (depends on nothing), the engine (backend/engine: the kernel only), the app (src/),
// the Node code (the rest of backend/, scripts/). The app and the Node code meet only in the kernel.
// Harness files (tests, test kits and contract suites, the in-process memory backend, journeys,
// benchmarks, the emulator tool) wire both sides together and may import anything, but no production
// file may import a harness file.
// Between folders of production code, arrows never run in a circle.

import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, posix, relative, sep } from "node:path";
import ts from "typescript";

export type Zone = "kernel" | "engine" | "app" | "node" | "harness";

export interface SourceFile {
  /** Repository-relative path with forward slashes. */
  path: string;
  /** Import specifiers as written. */
  imports: string[];
}

export interface Arrow {
  from: string;
  to: string;
}

export interface Violation {
  from: string;
  /** The imported file, or the package name for a bare specifier. */
  to: string;
  rule: string;
}

export interface GraphReport {
  files: number;
  arrows: number;
  violations: Violation[];
  /** Folder circles of production code, each as its folders in sorted order. */
  circles: string[][];
  /** Arrows between src/ and backend/ that only harness files draw. */
  harnessCrossings: number;
}

const SOURCE_ROOTS = ["kernel", "src", "backend", "scripts", "bench", "tests"];
const SKIP = new Set(["node_modules", "dist", "data", "test-results", "playwright-report", ".tmp"]);
const RESOLVE_SUFFIXES = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"];

const HARNESS_PATTERNS = [
  /\.test\.tsx?$/,
  /\.spec\.ts$/,
  /^tests\//,
  /^bench\//,
  /^src\/testing\//,
  /^src\/.*\/testing\//,
  /(^|\/)test-fixtures\.ts$/,
  /(^|\/)test-support\.ts$/,
  /^src\/platform\/memory\//,
  /-contract\.ts$/,
  // Starts the hosted backend's emulators with the tests' own harness.
  /^scripts\/emulators\.ts$/,
];

export function zoneOf(path: string): Zone {
  if (HARNESS_PATTERNS.some((pattern) => pattern.test(path))) return "harness";
  if (path.startsWith("kernel/")) return "kernel";
  if (path.startsWith("backend/engine/")) return "engine";
  if (path.startsWith("src/")) return "app";
  return "node";
}

/** Which production zones a production zone may import. */
const ALLOWED: Record<Exclude<Zone, "harness">, readonly Zone[]> = {
  kernel: ["kernel"],
  engine: ["kernel", "engine"],
  app: ["kernel", "app"],
  node: ["kernel", "engine", "node"],
};

/** Reads every TypeScript file under the source roots. */
export function readSources(root: string): SourceFile[] {
  const files: SourceFile[] = [];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      if (SKIP.has(name)) continue;
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.tsx?$/.test(name) && !name.endsWith(".d.ts")) {
        const info = ts.preProcessFile(readFileSync(full, "utf8"), true, true);
        files.push({
          path: relative(root, full).split(sep).join("/"),
          imports: info.importedFiles.map((file) => file.fileName),
        });
      }
    }
  };
  for (const top of SOURCE_ROOTS) if (existsSync(join(root, top))) walk(join(root, top));
  for (const name of readdirSync(root)) {
    if (/\.tsx?$/.test(name)) {
      const info = ts.preProcessFile(readFileSync(join(root, name), "utf8"), true, true);
      files.push({ path: name, imports: info.importedFiles.map((file) => file.fileName) });
    }
  }
  return files;
}

/** The file a relative specifier names among `known`, or undefined for assets and unknown files. */
function resolve(from: string, specifier: string, known: ReadonlySet<string>): string | undefined {
  const base = posix.normalize(posix.join(posix.dirname(from), specifier));
  for (const suffix of RESOLVE_SUFFIXES) {
    if (known.has(base + suffix)) return base + suffix;
  }
  return undefined;
}

function folderOf(path: string): string {
  const dir = dirname(path);
  return dir === "." ? "(root)" : dir;
}

/** Strongly connected folders (Tarjan), keeping only circles of two folders or more. */
function folderCircles(arrows: readonly Arrow[]): string[][] {
  const next = new Map<string, Set<string>>();
  for (const { from, to } of arrows) {
    const a = folderOf(from);
    const b = folderOf(to);
    if (a === b) continue;
    if (!next.has(a)) next.set(a, new Set());
    if (!next.has(b)) next.set(b, new Set());
    next.get(a)?.add(b);
  }
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of next.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(target) ?? 0));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node) ?? 0, index.get(target) ?? 0));
      }
    }
    if (low.get(node) === index.get(node)) {
      const component: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop();
        if (member === undefined) break;
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1) circles.push(component.sort());
    }
  };
  for (const node of [...next.keys()].sort()) if (!index.has(node)) visit(node);
  return circles.sort((a, b) => a[0].localeCompare(b[0]));
}

/** Checks every arrow of the graph against the zones' rules and finds the folder circles. */
export function checkImports(files: readonly SourceFile[]): GraphReport {
  const known = new Set(files.map((file) => file.path));
  const violations: Violation[] = [];
  const production: Arrow[] = [];
  let arrows = 0;
  let harnessCrossings = 0;
  for (const file of files) {
    const zone = zoneOf(file.path);
    for (const specifier of file.imports) {
      if (!specifier.startsWith(".")) {
        if (zone === "kernel")
          violations.push({ from: file.path, to: specifier, rule: "the kernel imports no package" });
        continue;
      }
      const target = resolve(file.path, specifier, known);
      if (target === undefined) continue;
      arrows += 1;
      const targetZone = zoneOf(target);
      if (zone === "harness") {
        const sides = [file.path, target].map((path) => path.split("/")[0]);
        if (sides.includes("src") && sides.includes("backend")) harnessCrossings += 1;
        continue;
      }
      if (targetZone === "harness") {
        violations.push({
          from: file.path,
          to: target,
          rule: "production code imports no test or harness file",
        });
      } else if (!ALLOWED[zone].includes(targetZone)) {
        violations.push({
          from: file.path,
          to: target,
          rule: `${zone} code imports only ${ALLOWED[zone].join(", ")}`,
        });
      } else {
        production.push({ from: file.path, to: target });
      }
    }
  }
  return { files: files.length, arrows, violations, circles: folderCircles(production), harnessCrossings };
}
