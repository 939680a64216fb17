// Build step: the scripts that run before the app (src/boot/, whose README.md says in what order). Each is
// a module of the app's sources compiled from its own entry (`*.page.ts`) into one self-contained,
// minified script by Vite's own bundler, and inlined: the first at the top of the head, the second at
// the foot of the body after the template of the onboarding's first page, which is rendered from the
// screen's components. The entry's style sheet is written into the page, so that the frame is drawn
// with it; the entry's module tags stay in the head, so the app's code is asked for at once.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { build } from "rolldown";
import type { Plugin } from "vite";

const PAGE_START_ENTRY = "src/boot/page-start.page.ts";
const FIRST_FRAME_ENTRY = "src/boot/first-frame.page.ts";
/** The module that renders the frame's markup (run by Vite's server-side loader). */
const MARKUP_MODULE = "/src/boot/first-frame-markup.tsx";
/** Must match src/boot/frame-ids.ts: the template the second script clones the frame from. */
const TEMPLATE_ID = "first-frame-template";

/** The inline text of the page script compiled from `entry` (a path under `root`). */
export async function compilePageScript(
  root: string,
  entry: string,
  define: Record<string, string> = {},
): Promise<string> {
  const output = await build({
    cwd: root,
    input: entry,
    write: false,
    logLevel: "silent",
    platform: "browser",
    transform: { define },
    output: { format: "iife", minify: true },
  });
  const code = output.output[0].code.trim();
  if (code.includes("</script"))
    throw new Error(`${entry} cannot be inlined: it contains a closing script tag`);
  return code;
}

/** The first screens' code files (page addresses), which the page asks for at once. */
export interface FirstScreenFiles {
  /** Home's, for a start with a stored session. */
  readonly home: readonly string[];
  /** The onboarding's, for a start without one. */
  readonly onboarding: readonly string[];
}

/** The first script's text for a backend address (empty: the page's own origin) and the first screens' code. */
export function pageStartScript(
  root: string,
  backend: string,
  files: FirstScreenFiles = { home: [], onboarding: [] },
): Promise<string> {
  return compilePageScript(root, PAGE_START_ENTRY, {
    __PAGE_BACKEND__: JSON.stringify(backend),
    __HOME_MODULES__: JSON.stringify(files.home),
    __ONBOARDING_MODULES__: JSON.stringify(files.onboarding),
  });
}

/** The modules the first screens' views are built from. */
export const HOME_MODULE = "/src/home/home-screen-view.tsx";
export const ONBOARDING_MODULE = "/src/auth/onboarding/on-boarding.tsx";

interface BuiltChunk {
  readonly type: "chunk";
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly facadeModuleId: string | null;
  /** The modules the chunk holds (a chunk grouped at build time has no facade module). */
  readonly moduleIds?: readonly string[];
  readonly imports: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

/**
 * The chunk of the screen built from `module` and the chunks it imports, less those the page loads
 * anyway (the entry's), then their style sheets (page addresses ending in .css).
 */
export function screenModules(
  bundle: Record<string, { type: string }>,
  module: string,
  base = "/",
): string[] {
  const chunks = Object.values(bundle).filter((item): item is BuiltChunk => item.type === "chunk");
  const screen = chunks.find(
    (chunk) => chunk.facadeModuleId?.endsWith(module) || chunk.moduleIds?.some((id) => id.endsWith(module)),
  );
  if (!screen) throw new Error(`The build has no chunk of ${module}`);
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const inEntry = new Set<string>();
  const addTree = (into: Set<string>, name: string) => {
    if (into.has(name)) return;
    into.add(name);
    for (const imported of byName.get(name)?.imports ?? []) addTree(into, imported);
  };
  for (const chunk of chunks) if (chunk.isEntry) addTree(inEntry, chunk.fileName);
  const tree = new Set<string>();
  addTree(tree, screen.fileName);
  const files = [...tree].filter((name) => !inEntry.has(name));
  const styles = new Set(files.flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]));
  return [...files, ...styles].map((name) => `${base}${name}`);
}

export function firstFrameScript(root: string): Promise<string> {
  return compilePageScript(root, FIRST_FRAME_ENTRY);
}

/** Puts the first script right after the charset declaration (which must open the page), before any style sheet. */
export function withPageStart(html: string, script: string): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) throw new Error("index.html declares no charset to place the first script after");
  const end = charset.index + charset[0].length;
  return `${html.slice(0, end)}\n    <script>${script}</script>${html.slice(end)}`;
}

/** Adds the frame's template (`markup` as written) and the second script at the foot of the body. */
export function withFirstFrame(html: string, markup: string, script: string): string {
  if (!html.includes("</body>")) throw new Error("The built page has no body to add the first frame to");
  const foot = `<template id="${TEMPLATE_ID}">${markup}</template>\n    <script>${script}</script>\n  </body>`;
  return html.replace("</body>", () => foot);
}

const STYLE_SHEET = /<link rel="stylesheet"[^>]*\shref="\/([^"]+\.css)"[^>]*>/g;

/**
 * Writes the entry's style sheets into the page (`read` gives a built sheet's text by file name): the
 * page's own first frame is drawn with the page, one round trip sooner than after a style sheet.
 */
export function withStylesInline(html: string, read: (fileName: string) => string | undefined): string {
  return html.replace(STYLE_SHEET, (_tag, fileName: string) => {
    const css = read(fileName);
    if (css === undefined) throw new Error(`The built page's style sheet ${fileName} is not in the build`);
    if (css.includes("</style")) throw new Error(`${fileName} cannot be inlined: it closes a style element`);
    return `<style>${css}</style>`;
  });
}

/**
 * The data: address of an SVG picture: drawn with the page that carries it, a round trip sooner than
 * from its file.
 */
export function svgDataAddress(svg: string): string {
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/**
 * Renders the frame's markup from the screen's components with Vite's server-side module loader, with
 * the first page's picture (a file of the public folder) written into it.
 */
async function renderMarkup(root: string): Promise<string> {
  const { createServer } = await import("vite");
  const server = await createServer({
    root,
    configFile: false,
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule(MARKUP_MODULE)) as {
      FIRST_PICTURE: string;
      firstFrameMarkup(picture: string): string;
    };
    const picture = readFileSync(join(root, "public", module.FIRST_PICTURE), "utf8");
    return module.firstFrameMarkup(svgDataAddress(picture));
  } finally {
    await server.close();
  }
}

/**
 * The page scripts of the local backend's build (the first also in development); the hosted build keeps
 * its session where no page script can read it, and reads through its SDK: it gets none.
 */
export function pageScripts(): Plugin {
  let enabled = false;
  let building = false;
  let root = process.cwd();
  let backend = "";
  return {
    name: "page-scripts",
    configResolved(config) {
      const env = config.env as Record<string, string | undefined>;
      enabled = env.VITE_BACKEND !== "firebase";
      building = config.command === "build";
      root = config.root;
      backend = env.VITE_LOCAL_BACKEND ?? "";
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        if (!enabled) return html;
        const bundle = building ? context.bundle : undefined;
        const files = bundle
          ? { home: screenModules(bundle, HOME_MODULE), onboarding: screenModules(bundle, ONBOARDING_MODULE) }
          : undefined;
        const started = withPageStart(html, await pageStartScript(root, backend, files));
        if (!building) return started;
        const styled = withStylesInline(started, (fileName) => {
          const asset = context.bundle?.[fileName];
          return asset?.type === "asset" ? String(asset.source) : undefined;
        });
        return withFirstFrame(styled, await renderMarkup(root), await firstFrameScript(root));
      },
    },
  };
}
