// `npm run test:repeat [N] [-- playwright arguments]`: runs the journeys N times each (default 20, or
// REPEAT_EACH), without retries, and prints for each journey how many of its runs failed. Exits
// non-zero when any run failed.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { type PlaywrightReport, repeatArguments, tallyJourneys } from "./journey-runs";

function main(): number {
  // Throws on a count below 1 before the old report is touched or any journey starts.
  const { repeat, rest } = repeatArguments(process.argv.slice(2), process.env);
  const reports = join(process.cwd(), ".tmp", "reports");
  mkdirSync(reports, { recursive: true });
  const report = join(reports, "playwright-repeat.json");
  // A report left by an earlier run would pass the existence check below and be counted as this
  // run's result.
  rmSync(report, { force: true });
  console.log(`Running every journey ${repeat} times, without retries…`);
  // The exit status is not read: the verdict comes from the report, which also tells failed runs
  // from a run that never wrote one.
  spawnSync("npx", ["playwright", "test", `--repeat-each=${repeat}`, "--retries=0", ...rest], {
    stdio: "inherit",
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: report },
  });
  if (!existsSync(report)) {
    console.log("The journeys produced no report.");
    return 1;
  }
  const parsed = JSON.parse(readFileSync(report, "utf8")) as PlaywrightReport;
  const tallies = tallyJourneys(parsed);
  console.log("\nfailed/runs  journey");
  for (const tally of tallies) {
    const skipped = tally.skipped > 0 ? `  (${tally.skipped} skipped)` : "";
    // Flaky runs count as failed here. The padding of 11 is the width of the heading
    // "failed/runs", so "2/20" lines up under it.
    console.log(`${`${tally.failed + tally.flaky}/${tally.runs}`.padStart(11)}  ${tally.name}${skipped}`);
  }
  const failedRuns = tallies.reduce((sum, tally) => sum + tally.failed + tally.flaky, 0);
  const runs = tallies.reduce((sum, tally) => sum + tally.runs, 0);
  const errors = parsed.errors?.length ?? 0;
  console.log(
    `\n${tallies.length} journeys, ${runs} runs, ${failedRuns} failed${errors > 0 ? `, ${errors} errors outside the tests` : ""}`,
  );
  // Zero runs also end in failure, so a filter that matches no journey cannot look like a success.
  return failedRuns > 0 || errors > 0 || runs === 0 ? 1 : 0;
}

process.exit(main());
