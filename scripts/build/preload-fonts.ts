// Build step: preload links in index.html for the fonts the first screen draws, so they download beside
// the entry instead of after the style sheet and the first render have asked for them.

import type { HtmlTagDescriptor, Plugin } from "vite";

/** Preloads each emitted .woff2 whose name starts with one of `stems` (e.g. "lato-latin-300-normal"). */
export function preloadFonts(stems: readonly string[]): Plugin {
  let base = "/";
  return {
    name: "preload-fonts",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const files = Object.keys(bundle);
        return stems.map((stem): HtmlTagDescriptor => {
          const file = files.find((name) => name.startsWith(`assets/${stem}-`) && name.endsWith(".woff2"));
          if (!file) throw new Error(`No font file for "${stem}" in the build`);
          return {
            tag: "link",
            attrs: {
              rel: "preload",
              href: `${base}${file}`,
              as: "font",
              type: "font/woff2",
              crossorigin: "",
            },
            injectTo: "head",
          };
        });
      },
    },
  };
}
