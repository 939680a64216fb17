// The import graph of the repository and the rules its arrows must follow.
//
// Zones: the kernel (depends on nothing), the engine (backend/engine: the kernel only), the app (src/),
// the Node code (the rest of backend/, scripts/). The app and the Node code meet only in the kernel.
// Harness files (tests, test kits and contract suites, the in-process memory backend, journeys,
// benchmarks, the emulator tool) wire both sides together and may import anything, but no production
// file may import a harness file.
// Between folders of production code, arrows never run in a circle. No file is in a circle of files,
// and the rooms of the house (`src/home`, `src/platform`, `backend`, `kernel`, `scripts`, …: a folder
// under `src/`, or a top folder) stand on floors: a file imports only from its own room or from a
// room below it, so no arrow between rooms runs back up. Test files stand apart: they reach any room.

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
  /** Circles of files (tests included), each as its files in sorted order. */
  fileCircles: string[][];
  /** Rooms that import each other, each circle as its rooms in sorted order. */
  roomCircles: string[][];
  /** The file arrows that run back up a circle of rooms (against the heavier direction). */
  backArrows: Arrow[];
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

/** The room of a file: the folder below `src/`, or its top folder; a file at the top is its own room. */
export function roomOf(path: string): string {
  const parts = path.split("/");
  if (parts.length === 1) return path;
  if (parts[0] === "src" && parts.length > 2) return `src/${parts[1]}`;
  return parts[0];
}

/** Test files: they may import any room, so they stand outside the floors. */
const TEST_FILE = /\.(test|spec)\.tsx?$/;

/** The arrows between the nodes that `nodeOf` gives, without arrows from a node to itself. */
function nodeGraph(arrows: readonly Arrow[], nodeOf: (path: string) => string): Map<string, Set<string>> {
  const next = new Map<string, Set<string>>();
  for (const { from, to } of arrows) {
    const a = nodeOf(from);
    const b = nodeOf(to);
    if (a === b) continue;
    if (!next.has(a)) next.set(a, new Set());
    if (!next.has(b)) next.set(b, new Set());
    next.get(a)?.add(b);
  }
  return next;
}

/** Strongly connected nodes (Tarjan), keeping only circles of two nodes or more. */
function circlesOf(next: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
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
  const everyArrow: Arrow[] = [];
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
      everyArrow.push({ from: file.path, to: target });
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
  const rooms = roomCircles(everyArrow.filter(({ from }) => !TEST_FILE.test(from)));
  return {
    files: files.length,
    arrows,
    violations,
    circles: circlesOf(nodeGraph(production, folderOf)),
    harnessCrossings,
    fileCircles: circlesOf(nodeGraph(everyArrow, (path) => path)),
    roomCircles: rooms.circles,
    backArrows: rooms.backArrows,
  };
}

/**
 * The circles of rooms and, in each, the arrows back up: between two rooms of a circle, the direction
 * drawn by fewer file arrows (the other when the counts tie, by name); in a circle without two rooms
 * importing each other, every arrow of it.
 */
function roomCircles(arrows: readonly Arrow[]): { circles: string[][]; backArrows: Arrow[] } {
  const circles = circlesOf(nodeGraph(arrows, roomOf));
  const backArrows: Arrow[] = [];
  for (const circle of circles) {
    const members = new Set(circle);
    const between = new Map<string, Arrow[]>();
    for (const arrow of arrows) {
      const a = roomOf(arrow.from);
      const b = roomOf(arrow.to);
      if (a === b || !members.has(a) || !members.has(b)) continue;
      const key = `${a} ${b}`;
      between.set(key, [...(between.get(key) ?? []), arrow]);
    }
    let found = false;
    for (const [key, forth] of between) {
      const [a, b] = key.split(" ");
      const back = between.get(`${b} ${a}`);
      if (!back) continue;
      found = true;
      if (forth.length < back.length || (forth.length === back.length && a > b)) backArrows.push(...forth);
    }
    if (!found) for (const list of between.values()) backArrows.push(...list);
  }
  backArrows.sort((x, y) => x.from.localeCompare(y.from) || x.to.localeCompare(y.to));
  return { circles, backArrows };
}
