// How the journeys fared: Playwright's JSON report read per journey over all its runs (repeats and
// retries), and the arguments of `npm run test:repeat`.

export type TestOutcome = "expected" | "unexpected" | "flaky" | "skipped";

interface ReportTest {
  readonly status: TestOutcome;
  readonly projectName?: string;
}

interface ReportSpec {
  readonly title: string;
  readonly file: string;
  readonly line: number;
  readonly tests: readonly ReportTest[];
}

interface ReportSuite {
  readonly title: string;
  readonly specs?: readonly ReportSpec[];
  readonly suites?: readonly ReportSuite[];
}

export interface PlaywrightReport {
  readonly suites?: readonly ReportSuite[];
  readonly errors?: readonly unknown[];
}

/** One journey over every run of it: each repeat counts once, by its final outcome. */
export interface JourneyTally {
  /** "file:line › describe › title". */
  readonly name: string;
  readonly runs: number;
  /** Runs that failed on every attempt. */
  readonly failed: number;
  /** Runs that failed first and passed on a retry. */
  readonly flaky: number;
  readonly skipped: number;
}

/** Every journey of the report, in the report's order. */
export function tallyJourneys(report: PlaywrightReport): JourneyTally[] {
  const tallies: JourneyTally[] = [];
  // The top suites are the files; those inside them are the `describe` blocks.
  const walk = (suite: ReportSuite, describes: readonly string[]) => {
    for (const spec of suite.specs ?? []) {
      const count = (outcome: TestOutcome) => spec.tests.filter((test) => test.status === outcome).length;
      tallies.push({
        name: [`${spec.file}:${spec.line}`, ...describes, spec.title].join(" › "),
        runs: spec.tests.length,
        failed: count("unexpected"),
        flaky: count("flaky"),
        skipped: count("skipped"),
      });
    }
    for (const child of suite.suites ?? []) walk(child, [...describes, child.title]);
  };
  for (const file of report.suites ?? []) walk(file, []);
  return tallies;
}

/** The repeat count and the arguments left for Playwright, from what the user typed. */
export function repeatArguments(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
): { repeat: number; rest: string[] } {
  const rest = argv.filter((arg) => arg !== "--");
  const first = rest[0];
  const given = first !== undefined && /^\d+$/.test(first) ? rest.shift() : env.REPEAT_EACH;
  const repeat = given === undefined || given === "" ? 20 : Number(given);
  if (!Number.isInteger(repeat) || repeat < 1)
    throw new Error(`The repeat count must be a whole number above 0, not "${given}"`);
  return { repeat, rest };
}
