// Load with listeners (not a test): 200 founders, two per startup, each following their user, startup,
// team, the startup's progress and the programme the way the home screen does, all writing now and then
// at 400 writes/s in total. Prints how long a write takes to reach the co-founder's listener (p50/p99),
// how long its commit takes to be acknowledged, and the server's memory. Run with `npm run bench:load`
// (`-- --rate N` for another total rate). The server runs here, the founders in other processes;
// everything stays on 127.0.0.1 and in a temporary data folder.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Write } from "../backend/engine/types";
import { setDebugLogEnabled } from "../kernel/debug-log";
import type { Credential, LoadAnswer, LoadJob } from "./clients";
import { benchServer, machineLoad, percentile, printTable, rssMiB, runClientProcess } from "./support";

/**
 * Must stay even, since the founders are created in pairs. With 200 there are 100 startups, so
 * each of the 4 client processes drives 25 of them, 50 founders.
 */
const FOUNDERS = 200;
const CLIENT_PROCESSES = 4;
/**
 * Writes sent during these seconds load the server but stay out of the committed count and the
 * latencies.
 */
const WARMUP_SECONDS = 3;
const SECONDS = 10;

/**
 * The total rate over all founders. Without the flag it is 400; a flag with no value after it
 * gives NaN and is refused, as are zero and negative rates, because each client waits 1000 / rate
 * milliseconds between writes.
 */
function rateFromArguments(): number {
  const at = process.argv.indexOf("--rate");
  const rate = at < 0 ? 400 : Number(process.argv[at + 1]);
  if (!Number.isFinite(rate) || rate <= 0) throw new Error("--rate takes a number of writes per second");
  return rate;
}

/**
 * Adds up the per-code counts of the client processes, so two answers with `unknown` 2 and
 * `unknown` 3 print as `(unknown 5)`. With no failures it gives an empty string and the table row
 * ends after the numbers.
 */
function failureCodes(answers: LoadAnswer[]): string {
  const counts: Record<string, number> = {};
  for (const { failures } of answers) {
    for (const [code, count] of Object.entries(failures)) counts[code] = (counts[code] ?? 0) + count;
  }
  const text = Object.entries(counts).map(([code, count]) => `${code} ${count}`);
  return text.length > 0 ? `(${text.join(", ")})` : "";
}

async function main(): Promise<void> {
  setDebugLogEnabled(false);
  // Read before the folder and the server exist, so a bad argument leaves nothing to tidy up.
  const rate = rateFromArguments();
  const dataDir = mkdtempSync(join(tmpdir(), "bench-load-"));
  const server = await benchServer(dataDir);
  try {
    const { engine, tokens } = server.context;
    const credential = async (uid: string): Promise<Credential> => ({
      uid,
      token: await tokens.issue({ uid }, 3600),
    });
    const startups: LoadJob["startups"] = [];
    for (let s = 0; s < FOUNDERS / 2; s++) {
      const id = `load-startup-${s}`;
      const founders: [Credential, Credential] = [
        await credential(`load-${s}-a`),
        await credential(`load-${s}-b`),
      ];
      const uids = founders.map((f) => f.uid);
      // Five documents per startup in a single commit: the startup, then a user and a member
      // document for each founder. They go straight to the engine before any client connects, so
      // the listeners start on existing documents and the clients' `updateDoc` on the startup has
      // one to change.
      const writes: Write[] = [
        {
          kind: "set",
          path: `startups/${id}`,
          data: {
            startupID: id,
            createdBy: uids[0],
            members: uids,
            membersCount: 2,
            businessName: `Startup ${s}`,
          },
        },
        ...uids.flatMap((uid): Write[] => [
          { kind: "set", path: `users/${uid}`, data: { name: uid, startupID: [id] } },
          { kind: "set", path: `startups/${id}/members/${uid}`, data: { uid, role: "founder" } },
        ]),
      ];
      engine.commit(writes);
      startups.push({ id, founders });
    }

    let peakRss = rssMiB();
    let listeners = 0;
    // Sampled while the clients run, because they close their connections before answering and a
    // count taken afterwards would miss the peak.
    const sampler = setInterval(() => {
      peakRss = Math.max(peakRss, rssMiB());
      listeners = Math.max(listeners, server.context.hub.listenerCount);
    }, 200);
    // Rounded up so that no startup is left over when the division is uneven. Slicing by startup
    // keeps both founders of a pair in the same process.
    const share = Math.ceil(startups.length / CLIENT_PROCESSES);
    // The processes run at the same time, and each founder gets an equal part of the total: 400 /
    // 200 is 2 writes per second, one every 500 ms.
    const answers = await Promise.all(
      Array.from({ length: CLIENT_PROCESSES }, (_, i) =>
        runClientProcess<LoadJob, LoadAnswer>({
          kind: "load",
          baseUrl: server.url,
          startups: startups.slice(i * share, (i + 1) * share),
          rate: rate / FOUNDERS,
          warmupSeconds: WARMUP_SECONDS,
          seconds: SECONDS,
        }),
      ),
    );
    clearInterval(sampler);
    const stats = server.context.commits.stats;
    // The comparator matters: the default sort compares numbers as text, and the maximum below is
    // read from the last element.
    const delivery = answers.flatMap((a) => a.delivery).sort((a, b) => a - b);
    const commit = answers.flatMap((a) => a.commit).sort((a, b) => a - b);
    const sum = (pick: (a: LoadAnswer) => number) => answers.reduce((total, a) => total + pick(a), 0);
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    // Dividing the committed writes by `SECONDS` works because clients count only those sent
    // inside the measured window. An empty delivery list shows its maximum as NaN, and
    // `Math.max(1, …)` keeps the group ratios from dividing by zero.
    printTable(
      `Load benchmark: ${FOUNDERS} founders in ${CLIENT_PROCESSES} processes, ${rate} writes/s asked, ${SECONDS} s measured`,
      [
        ["writes committed per second", `${(sum((a) => a.committed) / SECONDS).toFixed(0)} /s`],
        [
          "writes failed / skipped (founder already waiting)",
          `${sum((a) => a.failed)} / ${sum((a) => a.skipped)} ${failureCodes(answers)}`,
        ],
        ["write → co-founder's listener p50", ms(percentile(delivery, 50))],
        ["write → co-founder's listener p99", ms(percentile(delivery, 99))],
        ["write → co-founder's listener max", ms(delivery[delivery.length - 1] ?? Number.NaN)],
        ["commit acknowledged p50", ms(percentile(commit, 50))],
        ["commit acknowledged p99", ms(percentile(commit, 99))],
        ["listeners open on the server (most at once)", `${listeners}`],
        ["machine load (1 min average, cores)", machineLoad()],
        [
          "commits per transaction / per fsync",
          `${(stats.commits / Math.max(1, stats.groups)).toFixed(1)} / ${(stats.commits / Math.max(1, stats.syncs)).toFixed(1)}`,
        ],
        ["server memory (RSS) peak / at the end", `${peakRss.toFixed(0)} / ${rssMiB().toFixed(0)} MiB`],
      ],
    );
  } finally {
    // The server closes first, as its data lives in the folder removed next.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error("The benchmark failed:", error);
    process.exit(1);
  },
);
