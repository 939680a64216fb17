// The hosted backend's emulators from the command line.
//   tsx scripts/emulators.ts --check          says which emulators can run here (exit 1 when one cannot)
//   tsx scripts/emulators.ts                  starts them, prints their settings, runs until stopped
//   tsx scripts/emulators.ts [--] CMD ARGS…   starts them, runs CMD with their settings, stops them
//   (`npm run emulators -- CMD …` hands the script `CMD …`, `npm run emulators -- -- CMD …` `-- CMD …`)
// Firestore (with the repository's firestore.rules loaded, as a deploy of the rules would), Auth, and
// Hosting, which serves the folder firebase.json names (the hosted build) with its rewrites and headers.
// Settings given to CMD: FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST, EMULATOR_PROJECT_ID,
// HOSTING_EMULATOR_URL.
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { pathToFileURL } from "node:url";
import {
  authEmulatorAvailability,
  demoProjectId,
  EMULATOR_ENV,
  firestoreEmulatorAvailability,
  startAuthEmulator,
  startFirestoreEmulator,
  startHostingEmulator,
} from "./emulator-harness";

/** What the arguments ask for: the check, or the command to run with the emulators (none: just run them). */
export function emulatorsRequest(
  args: readonly string[],
): { check: true } | { check: false; command: string[] } {
  if (args[0] === "--check") return { check: true };
  return { check: false, command: args[0] === "--" ? args.slice(1) : [...args] };
}

function report(): boolean {
  const firestore = firestoreEmulatorAvailability();
  const auth = authEmulatorAvailability();
  console.log(`Firestore emulator: ${firestore.ok ? firestore.command : `missing: ${firestore.reason}`}`);
  console.log(`Auth and Hosting emulators: ${auth.ok ? auth.command : `missing: ${auth.reason}`}`);
  return firestore.ok && auth.ok;
}

async function main(args: readonly string[]): Promise<number> {
  const request = emulatorsRequest(args);
  if (request.check) return report() ? 0 : 1;
  if (!report()) return 1;
  const projectId = process.env[EMULATOR_ENV.projectId] ?? demoProjectId("zarel");
  const firestore = await startFirestoreEmulator();
  const started: { stop(): Promise<void> }[] = [firestore];
  const stop = async () => {
    await Promise.all(started.map((emulator) => emulator.stop()));
  };
  let env: Record<string, string>;
  try {
    await firestore.loadRules(projectId, readFileSync("firestore.rules", "utf8"));
    const auth = await startAuthEmulator({ projectId });
    started.push(auth);
    const hosting = await startHostingEmulator({ projectId });
    started.push(hosting);
    env = {
      [EMULATOR_ENV.firestore]: firestore.hostAndPort,
      [EMULATOR_ENV.auth]: auth.hostAndPort,
      [EMULATOR_ENV.projectId]: projectId,
      [EMULATOR_ENV.hosting]: hosting.url,
    };
  } catch (error) {
    await stop();
    throw error;
  }
  if (request.command.length > 0) {
    const [command, ...rest] = request.command;
    const child = spawn(command, rest, { stdio: "inherit", env: { ...process.env, ...env } });
    const code = await new Promise<number>((done) => child.on("exit", (c) => done(c ?? 1)));
    await stop();
    return code;
  }
  for (const [name, value] of Object.entries(env)) console.log(`${name}=${value}`);
  console.log("Emulators running; Ctrl-C stops them.");
  await new Promise<void>((done) => {
    process.once("SIGINT", () => done());
    process.once("SIGTERM", () => done());
  });
  await stop();
  return 0;
}

const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isMain) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
