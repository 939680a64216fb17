// Build step: a script at the top of index.html that starts the first screen's reads of public documents
// (the accepted versions; for a visitor without a session also the develop flag) while the app's code is
// still downloading. The app takes their answers from the page instead of asking again.

import type { Plugin } from "vite";
import { callOnPage, minifyScript } from "./inline-script.ts";
import {
  EARLY_READS_GLOBAL,
  type EarlyReadsConfig,
  STORED_SESSION_KEY,
  startEarlyReads,
} from "../../kernel/early-reads.ts";

/** The inline script's text for a backend address (empty: the page's own origin). */
export function earlyReadsScript(backend: string): string {
  const config: EarlyReadsConfig = {
    backend,
    paths: ["administrative/controlVersion"],
    signedOutPaths: ["administrative/develop"],
    sessionKey: STORED_SESSION_KEY,
    globalName: EARLY_READS_GLOBAL,
  };
  return callOnPage(startEarlyReads, config);
}

/** Inlines the early reads for the local backend; the hosted build reads through its SDK and gets none. */
export function inlineEarlyReads(): Plugin {
  let script: string | null = null;
  return {
    name: "inline-early-reads",
    configResolved(config) {
      const env = config.env as Record<string, string | undefined>;
      script = env.VITE_BACKEND === "firebase" ? null : earlyReadsScript(env.VITE_LOCAL_BACKEND ?? "");
    },
    // Right after the charset declaration (which must open the page), before any style sheet: a
    // script after a style sheet would wait for it.
    transformIndexHtml(html) {
      if (script === null) return html;
      const minified = minifyScript(script);
      const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
      if (!charset) throw new Error("index.html declares no charset to place the early reads after");
      const end = charset.index + charset[0].length;
      return `${html.slice(0, end)}\n    <script>${minified}</script>${html.slice(end)}`;
    },
  };
}
