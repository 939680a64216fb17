/*
 * Checks how a Playwright JSON report becomes one tally per journey, and how arguments and
 * REPEAT_EACH settle the repeat count. The sample report nests one spec in a describe block and
 * puts the other directly under its file, so both depths of the walk are covered. Nothing is run:
 * the functions get plain objects.
 */
import { describe, expect, it } from "vitest";
import { repeatArguments, tallyJourneys } from "./journey-runs";

// The shape Playwright's JSON reporter writes: file suites, describe suites inside, one entry in
// `tests` per repeat of a spec, each with its final outcome.
const report = {
  suites: [
    {
      title: "home.spec.ts",
      specs: [],
      suites: [
        {
          title: "home screen",
          specs: [
            {
              title: "a founder's home",
              file: "home.spec.ts",
              line: 42,
              tests: [{ status: "expected" }, { status: "flaky" }, { status: "unexpected" }],
            },
          ],
        },
      ],
    },
    {
      title: "joining.spec.ts",
      specs: [
        {
          title: "a founder's own code",
          file: "joining.spec.ts",
          line: 117,
          tests: [{ status: "expected" }, { status: "expected" }, { status: "skipped" }],
        },
      ],
    },
  ],
} as const;

describe("journey tallies", () => {
  it("names each journey by file, line and describe blocks, and counts its runs by outcome", () => {
    // The file suite's title stays out of the name, since the spec carries its own file. In the
    // first journey 3 runs less 1 failed and 1 flaky leave 1 clean pass.
    expect(tallyJourneys(report)).toEqual([
      { name: "home.spec.ts:42 › home screen › a founder's home", runs: 3, failed: 1, flaky: 1, skipped: 0 },
      { name: "joining.spec.ts:117 › a founder's own code", runs: 3, failed: 0, flaky: 0, skipped: 1 },
    ]);
  });

  it("reads a report without suites (Playwright stopped before any test) as no journeys", () => {
    expect(tallyJourneys({ errors: ["no tests found"] })).toEqual([]);
  });
});

describe("test:repeat arguments", () => {
  // A leading number wins over REPEAT_EACH and is removed from the rest; a path in that place
  // stays for Playwright.
  it.each([
    { argv: [], env: {}, repeat: 20, rest: [] },
    { argv: ["5"], env: {}, repeat: 5, rest: [] },
    { argv: ["--", "3", "tests/e2e/home.spec.ts"], env: {}, repeat: 3, rest: ["tests/e2e/home.spec.ts"] },
    {
      argv: ["tests/e2e/home.spec.ts"],
      env: { REPEAT_EACH: "7" },
      repeat: 7,
      rest: ["tests/e2e/home.spec.ts"],
    },
    { argv: ["4"], env: { REPEAT_EACH: "7" }, repeat: 4, rest: [] },
  ])("$argv with REPEAT_EACH=$env.REPEAT_EACH runs $repeat times", ({ argv, env, repeat, rest }) => {
    expect(repeatArguments(argv, env)).toEqual({ repeat, rest });
  });

  // 0 and -1 fall below 1, while "two" becomes NaN, which is not an integer.
  it.each(["0", "two", "-1"])("refuses the count %s", (count) => {
    expect(() => repeatArguments([], { REPEAT_EACH: count })).toThrow(/whole number above 0/);
  });
});
