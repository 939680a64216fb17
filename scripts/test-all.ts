// Runs every check and test: typecheck, lint, import boundaries, unit (Vitest), build, end-to-end (Playwright).
// Ends with one plain line "N passed, N failed, N skipped" and exits non-zero when a test failed or none ran.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { authEmulatorAvailability, firestoreEmulatorAvailability } from "./emulator-harness";
import { findChromium } from "./chromium";
import { type PlaywrightReport, tallyJourneys } from "./journey-runs";

/**
 * Emptied before anything runs, so a report found later was written by this run and its absence
 * means the tool did not get as far as writing one.
 */
const reports = join(process.cwd(), ".tmp", "reports");
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;

/**
 * Leaves the totals alone, so callers decide what a result counts for. A command that cannot start
 * or is ended by a signal has a null status and returns false. Entries in env win over the
 * inherited environment.
 */
function run(label: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n=== ${label}: ${command} ${args.join(" ")}`);
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return result.status === 0;
}

/**
 * Counts the whole command as one passed or failed test. A failure does not stop the script, so
 * later steps still run and report.
 */
function check(label: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  if (run(label, command, args, env)) passed += 1;
  else {
    failed += 1;
    console.log(`--- ${label} failed`);
  }
}

/**
 * Installs only as root. Where getuid does not exist the comparison also fails, and the function
 * returns false. The results of the apt-get commands are not used: the second search decides.
 */
function ensureChromium(): boolean {
  if (findChromium()) return true;
  if (process.getuid?.() !== 0) {
    console.log("Chromium is missing: install Debian's chromium package (apt-get install chromium).");
    return false;
  }
  console.log("Installing Debian's Chromium…");
  run("apt-get update", "apt-get", ["update"]);
  run(
    "apt-get install",
    "apt-get",
    ["install", "-y", "--no-install-recommends", "chromium", "fonts-noto-color-emoji"],
    {
      DEBIAN_FRONTEND: "noninteractive",
    },
  );
  return findChromium() !== undefined;
}

// The hosted backend's tests need the emulators: say plainly which can run, and (CI) fail when one cannot.
const emulators = [
  ["Firestore emulator", firestoreEmulatorAvailability()],
  ["Auth and Hosting emulators", authEmulatorAvailability()],
] as const;
const missingEmulators = emulators.flatMap(([name, state]) => (state.ok ? [] : [`${name}: ${state.reason}`]));
for (const [name, state] of emulators)
  console.log(`${name}: ${state.ok ? "present" : `MISSING (${state.reason})`}`);
// Adds one failure however many emulators are missing, and the rest still runs. Without the
// variable, missing emulators only show in the printed lines.
if (missingEmulators.length > 0 && process.env.REQUIRE_EMULATORS === "1") {
  failed += 1;
  console.log("--- the emulators are required here (REQUIRE_EMULATORS=1)");
}

const npx = "npx";
check("typecheck", npx, ["tsc", "-b"]);
check("lint", npx, ["biome", "check", "."]);
check("import boundaries", npx, ["tsx", "scripts/check-imports.ts"]);

/** Runs Vitest on some projects and adds up its report. */
function unit(label: string, name: string, projects: string[]): void {
  const report = join(reports, `${name}.json`);
  run(label, npx, [
    "vitest",
    "run",
    ...projects.flatMap((project) => ["--project", project]),
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${report}`,
  ]);
  if (!existsSync(report)) {
    failed += 1;
    console.log(`--- ${label} produced no report`);
    return;
  }
  const r = JSON.parse(readFileSync(report, "utf8")) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
    numFailedTestSuites: number;
  };
  passed += r.numPassedTests;
  failed += r.numFailedTests + (r.numFailedTests === 0 ? r.numFailedTestSuites : 0);
  skipped += r.numPendingTests + r.numTodoTests;
}

unit("unit", "vitest", ["web", "server"]);
// The emulators get their own step, after the other projects: they share no CPU with this run's
// other workers, so their listeners and commits keep the timing they have on an idle machine.
unit("unit on the emulators", "vitest-emulators", ["emulators"]);

const built = run("build", npx, ["tsx", "scripts/fresh-build.ts"]);
if (built) check("first-load budget", npx, ["tsx", "bench/bundle-size.ts", "--budget", "90"]);
// The hosted build as `npm run build:hosted` makes it (here into a folder of its own): the SDK is a lazy
// chunk, so its first load stays within its own budget. The firebase journeys serve it on the Hosting emulator.
const hostedDir = join(".tmp", "dist-firebase");
const hostedEnv = { VITE_FIREBASE_PROJECT_ID: "demo-budget", VITE_FIREBASE_API_KEY: "demo" };
if (run("hosted build", npx, ["tsx", "scripts/build-hosted.ts", "--out-dir", hostedDir], hostedEnv)) {
  check("hosted first-load budget", npx, ["tsx", "bench/bundle-size.ts", "--budget", "90"], {
    DIST_DIR: hostedDir,
  });
} else failed += 1;
if (!built) {
  failed += 1;
} else if (!ensureChromium()) {
  failed += 1;
} else {
  const e2eReport = join(reports, "playwright.json");
  // No retries: a journey that passes only sometimes is a failure, named below.
  run("end-to-end", npx, ["playwright", "test", "--retries=0"], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport });
  if (existsSync(e2eReport)) {
    const report = JSON.parse(readFileSync(e2eReport, "utf8")) as PlaywrightReport;
    for (const journey of tallyJourneys(report)) {
      passed += journey.runs - journey.failed - journey.flaky - journey.skipped;
      failed += journey.failed + journey.flaky;
      skipped += journey.skipped;
      if (journey.flaky > 0) console.log(`--- flaky (passed only on a retry): ${journey.name}`);
      if (journey.failed > 0) console.log(`--- failed: ${journey.name}`);
    }
    failed += report.errors?.length ?? 0;
  } else {
    failed += 1;
    console.log("--- end-to-end tests produced no report");
  }
}

if (missingEmulators.length > 0) {
  console.log(`\nThe hosted backend's tests were SKIPPED: ${missingEmulators.join("; ")}`);
}
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
// Having no pass at all also exits with 1, so a run that tested nothing cannot look successful.
process.exit(failed > 0 || passed === 0 ? 1 : 0);
