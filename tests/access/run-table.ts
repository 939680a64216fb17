// Runs the access table against one backend: every row from a fresh world of its own, then the join
// race. The two runners (local server, rules on the emulator) call this with their driver.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ACCESS_TABLE, RACERS, type Row } from "./table";
import type { AccessDriver, Outcome, Seen, Step } from "./vocabulary";
import { needsMoreThanEquality } from "./vocabulary";
import { joinWrites, makeWorld, userDoc } from "./world";

export type Side = "local" | "rules";

let rowCount = 0;
function freshTag(): string {
  rowCount += 1;
  return `${rowCount.toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

/** What the row expects of this side. */
function expected(row: Row, side: Side): Outcome {
  return side === "local" && row.disagree ? row.disagree.local : row.expect;
}

/** A refusal of a query the backend cannot even express counts as a refusal. */
function judged(seen: Seen, step: Step, driver: AccessDriver): string {
  if (
    seen.outcome === "error" &&
    "query" in step &&
    needsMoreThanEquality(step.query) &&
    seen.code === driver.inexpressibleQueryCode
  ) {
    return "deny";
  }
  return seen.outcome === "error" ? `error ${seen.code}: ${seen.message}` : seen.outcome;
}

/**
 * `gaps`: names of rows this side is known to answer wrongly for now; they run as expected failures,
 * so each one fails the run as soon as it is mended (and must then leave the list).
 */
export function describeAccessTable(
  side: Side,
  open: () => Promise<AccessDriver>,
  gaps: ReadonlySet<string> = new Set(),
): void {
  let driver: AccessDriver;
  beforeAll(async () => {
    driver = await open();
  }, 60_000);
  afterAll(async () => {
    await driver?.close();
  });

  for (const group of ACCESS_TABLE) {
    describe(group.name, () => {
      const rows = (known: boolean) =>
        group.rows.filter((row) => gaps.has(row.name) === known).map((row) => [row.name, row] as const);
      const runRow = async (_name: string, row: Row) => {
        const world = makeWorld(freshTag());
        await driver.seed({ ...world.docs, ...row.seed?.(world) });
        try {
          for (const [uid, step] of row.before?.(world) ?? []) {
            const seen = await driver.run(uid, step);
            expect(judged(seen, step, driver), `a step before the row: ${seen.message}`).toBe("allow");
          }
          const step = row.step(world);
          const seen = await driver.run(row.as(world), step);
          expect(judged(seen, step, driver), seen.message).toBe(expected(row, side));
        } finally {
          await driver.endRow();
        }
      };
      it.each(rows(false))("%s", runRow);
      if (rows(true).length > 0) it.fails.each(rows(true))("%s (known gap)", runRow);
    });
  }

  it(`${RACERS} founders racing for a startup's last two places: never a fourth member`, async () => {
    const world = makeWorld(freshTag());
    const racers = Array.from({ length: RACERS }, (_, i) => `racer${i}-${world.tag}`);
    await driver.seed({
      ...world.docs,
      ...Object.fromEntries(racers.map((uid) => [`users/${uid}`, userDoc(uid, [])])),
    });
    try {
      const seen = await Promise.all(
        racers.map((uid) => driver.run(uid, { commit: joinWrites(uid, world.s2, world.c2) })),
      );
      const joined = racers.filter((_, i) => seen[i].outcome === "allow");
      const others = seen.filter((s) => s.outcome !== "allow").map((s) => s.code);
      expect(joined).toHaveLength(2);
      expect(new Set(others)).toEqual(new Set(["permission-denied"]));
      const startup = await driver.peek(`startups/${world.s2}`);
      expect(startup?.members).toEqual(expect.arrayContaining([world.carla, ...joined]));
      expect(startup?.members).toHaveLength(3);
      expect((await driver.peek(`codes/${world.c2}`))?.membersCount).toBe(3);
      expect((await driver.peekIds(`codes/${world.c2}/usedBy`)).sort()).toEqual([...joined].sort());
    } finally {
      await driver.endRow();
    }
  }, 60_000);
}
