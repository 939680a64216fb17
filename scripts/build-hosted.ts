// `npm run build:hosted`: the firebase build of the app, with the seed's guides, into the folder that
// firebase.json serves (or --out-dir DIR), ready for `firebase deploy --only hosting`.
// The project's web settings come from the VITE_FIREBASE_* variables; the project id and the API key
// are required, since an app built without them cannot reach its project.
import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
import { writeSeedGuides } from "../backend/seed/guides-folder";
import { committedHosting } from "./hosting-config";

const REQUIRED = ["VITE_FIREBASE_PROJECT_ID", "VITE_FIREBASE_API_KEY"] as const;

function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? args[index + 1] : undefined;
}

function main(): number {
  const missing = REQUIRED.filter((name) => !process.env[name]);
  if (missing.length > 0) {
    console.error(`Set ${missing.join(" and ")} (the project's web settings) to build for a hosted project.`);
    return 1;
  }
  const ownFolder = option("out-dir");
  const outDir = resolve(ownFolder ?? committedHosting().public);
  // Vite refuses a second build of the project while one runs; builds into folders of their own
  // (the journeys', in parallel) cannot disturb each other.
  const lock = ownFolder ? ["--bypass-lock"] : [];
  const built = spawnSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", ...lock], {
    stdio: "inherit",
    env: { ...process.env, VITE_BACKEND: "firebase" },
  });
  if (built.status !== 0) return built.status ?? 1;
  const { folder, files } = writeSeedGuides(outDir);
  console.log(`Hosted build in ${outDir}; guides written to ${folder}: ${files.length}`);
  return 0;
}

process.exit(main());
