// `npm start`: builds the app when the build is missing or older than its sources, then runs the local
// backend, which serves the app and its API on 127.0.0.1.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { closeOnSignals, startServer } from "../backend/server/http/main";
import { readSettings } from "../backend/server/settings";

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)));
  return newest;
}

const built = join("dist", "index.html");
const sources = ["src", "public", "index.html", "vite.config.ts", "package.json"];
const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
if (sources.some((source) => newestChange(source) > builtAt)) {
  console.log("Construyendo la app…");
  execFileSync("npx", ["vite", "build"], { stdio: "inherit" });
}

const server = await startServer(readSettings());
console.log(`La app está en ${server.url}`);
closeOnSignals(server);
