// The hosted backend's emulators from the command line.
//   tsx scripts/emulators.ts --check          says which emulators can run here (exit 1 when one cannot)
//   tsx scripts/emulators.ts                  starts them, prints their settings, runs until stopped
//   tsx scripts/emulators.ts -- CMD ARGS…     starts them, runs CMD with their settings, stops them
// Firestore (with the repository's firestore.rules loaded, as a deploy of the rules would), Auth, and
// Hosting, which serves the folder firebase.json names (the hosted build) with its rewrites and headers.
// Settings given to CMD: FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST, EMULATOR_PROJECT_ID,
// HOSTING_EMULATOR_URL.
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import {
  authEmulatorAvailability,
  demoProjectId,
  EMULATOR_ENV,
  firestoreEmulatorAvailability,
  startAuthEmulator,
  startFirestoreEmulator,
  startHostingEmulator,
} from "./emulator-harness";

const args = process.argv.slice(2);

function report(): boolean {
  const firestore = firestoreEmulatorAvailability();
  const auth = authEmulatorAvailability();
  console.log(`Firestore emulator: ${firestore.ok ? firestore.command : `missing: ${firestore.reason}`}`);
  console.log(`Auth and Hosting emulators: ${auth.ok ? auth.command : `missing: ${auth.reason}`}`);
  return firestore.ok && auth.ok;
}

async function main(): Promise<number> {
  if (args[0] === "--check") return report() ? 0 : 1;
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
  const separator = args.indexOf("--");
  if (separator >= 0 && args.length > separator + 1) {
    const [command, ...rest] = args.slice(separator + 1);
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

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
