// The page's inline scripts: a self-contained function of the build's sources, called with the page's
// window and its settings, minified as the page carries it (by the minifier of Vite's own bundler).

import { minifySync } from "rolldown/utils";

/** The text of a script calling `fn` (which refers to nothing outside itself) on the page. */
export function callOnPage(fn: (page: never, config: never) => void, config: object): string {
  return `(${fn.toString()})(window, ${JSON.stringify(config)});`;
}

export function minifyScript(code: string): string {
  const { code: minified, errors } = minifySync("inline.js", code);
  if (errors.length > 0) throw new Error(`An inline script does not minify: ${errors[0].message}`);
  return minified.trim();
}
