// The first load's JavaScript: the scripts index.html holds or loads before any lazy chunk, gzip-compressed.
// `tsx bench/bundle-size.ts [--budget kB]` prints the figure and fails when it passes the budget.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const dist = process.env.DIST_DIR ?? "dist";
const budgetArg = process.argv.indexOf("--budget");
const budgetKb = budgetArg > 0 ? Number(process.argv[budgetArg + 1]) : 90;

const html = readFileSync(join(dist, "index.html"), "utf8");
const scripts = [
  ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
  ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
].map((m) => m[1]);
// The page's loader (when it draws its own first frame) names the entry's modules in its settings.
for (const [, list] of html.matchAll(/["'`]?(?:scripts|modulePreloads)["'`]?:\[([^\]]*)\]/g)) {
  for (const [, src] of list.matchAll(/["'`]([^"'`]+)["'`]/g)) scripts.push(src);
}

let total = 0;
// Scripts written into the page itself count too.
for (const [, body] of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
  const gz = gzipSync(body, { level: 9 }).length;
  total += gz;
  console.log(`inline script: ${(body.length / 1024).toFixed(1)} kB, ${(gz / 1024).toFixed(1)} kB gzip`);
}
for (const src of scripts) {
  const bytes = readFileSync(join(dist, src.replace(/^\//, "")));
  const gz = gzipSync(bytes, { level: 9 }).length;
  total += gz;
  console.log(`${src}: ${(bytes.length / 1024).toFixed(1)} kB, ${(gz / 1024).toFixed(1)} kB gzip`);
}
console.log(`first-load JavaScript: ${(total / 1024).toFixed(1)} kB gzip (budget ${budgetKb} kB)`);
if (scripts.length === 0 || total > budgetKb * 1024) process.exit(1);
