// Build step: the page's own first frame (kernel/first-frame.ts). The onboarding screen's first page is
// rendered from its components into a template at the foot of index.html, with a script that draws it
// for a visitor without a session; the entry's module tags leave the page's head for a script that
// loads them, at once for a visitor with a session, else right after that first drawing.

import type { Plugin } from "vite";
import { callOnPage, minifyScript } from "./inline-script.ts";
import { STORED_SESSION_KEY } from "../../kernel/early-reads.ts";
import {
  type AppStartConfig,
  FIRST_FRAME_GLOBAL,
  FIRST_FRAME_ID,
  FIRST_FRAME_TEMPLATE_ID,
  FRAME_HEIGHT_VARIABLE,
  FRAME_WIDTH_VARIABLE,
  type FirstFrameConfig,
  MAX_FRAME_WIDTH,
  showFirstFrame,
  startApp,
} from "../../kernel/first-frame.ts";

/** The module that renders the frame's markup (run by Vite's server-side loader). */
const MARKUP_MODULE = "/src/auth/onboarding/first-frame-markup.tsx";

/** How long the app waits for the frame's drawing to be reported before it loads anyway (a hidden tab). */
const WAIT_FOR_DRAWING_MS = 1000;

const MODULE_SCRIPT = /<script type="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>\s*/g;
const MODULE_PRELOAD = /<link rel="modulepreload"[^>]*\shref="([^"]+)"[^>]*>\s*/g;

/**
 * Moves the entry's module tags of a built page into an inline loader and adds the first frame.
 * Exported for the build's tests; `markup` is the frame's rendered markup.
 */
export function withFirstFrame(html: string, markup: string): string {
  const scripts = [...html.matchAll(MODULE_SCRIPT)].map((match) => match[1]);
  const modulePreloads = [...html.matchAll(MODULE_PRELOAD)].map((match) => match[1]);
  if (scripts.length === 0) throw new Error("The built page has no module script to load");
  const firstTag = Math.min(
    ...[MODULE_SCRIPT, MODULE_PRELOAD].map((pattern) => html.search(pattern)).filter((at) => at >= 0),
  );
  const start: AppStartConfig = {
    scripts,
    modulePreloads,
    sessionKey: STORED_SESSION_KEY,
    frameId: FIRST_FRAME_ID,
    globalName: FIRST_FRAME_GLOBAL,
    waitMs: WAIT_FOR_DRAWING_MS,
  };
  const show: FirstFrameConfig = {
    templateId: FIRST_FRAME_TEMPLATE_ID,
    frameId: FIRST_FRAME_ID,
    globalName: FIRST_FRAME_GLOBAL,
    maxFrameWidth: MAX_FRAME_WIDTH,
    widthVariable: FRAME_WIDTH_VARIABLE,
    heightVariable: FRAME_HEIGHT_VARIABLE,
  };
  const loader = minifyScript(callOnPage(startApp, start));
  const shower = minifyScript(callOnPage(showFirstFrame, show));
  // The loader stands where the entry's first tag stood: before the style sheet, which it must not wait for.
  const rest = html.slice(firstTag).replace(MODULE_SCRIPT, "").replace(MODULE_PRELOAD, "");
  const page = `${html.slice(0, firstTag)}<script>${loader}</script>\n    ${rest}`;
  if (!page.includes("</body>")) throw new Error("The built page has no body to add the first frame to");
  const foot = `<template id="${FIRST_FRAME_TEMPLATE_ID}">${markup}</template>\n    <script>${shower}</script>\n  </body>`;
  return page.replace("</body>", () => foot);
}

/** Renders the frame's markup from the screen's components with Vite's server-side module loader. */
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
    const module = (await server.ssrLoadModule(MARKUP_MODULE)) as { firstFrameMarkup(): string };
    return module.firstFrameMarkup();
  } finally {
    await server.close();
  }
}

/** The first frame for the local backend's build; the hosted build keeps its session where no inline script can read it. */
export function firstFrame(): Plugin {
  let enabled = false;
  let root = process.cwd();
  return {
    name: "first-frame",
    apply: "build",
    configResolved(config) {
      const env = config.env as Record<string, string | undefined>;
      enabled = env.VITE_BACKEND !== "firebase";
      root = config.root;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html) {
        if (!enabled) return html;
        return withFirstFrame(html, await renderMarkup(root));
      },
    },
  };
}
