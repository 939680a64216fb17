// Abuse benchmark (not a test): one founder's commit latency with the server quiet, then with a hostile
// client for each costly request at once: password guesses, 1024-pixel avatar renders, a limit-1 query
// over the client's own 200 documents of 900 KB, 1 000 limit-1 listeners with commits under them, and
// half-sent requests holding connections. Each hostile client sends from a loopback address of its own
// (127.0.0.2…), the founder from 127.0.0.1; the server keeps its real caps and quotas. Run with
// `npm run bench:abuse` (`-- --only passwords,avatars` for some of them: passwords, avatars, big-query,
// limited-listeners, connections). Everything stays on this machine and in a temporary data folder.

import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { encodeWrites } from "../kernel/codec";
import { setDebugLogEnabled } from "../kernel/debug-log";
import type { AbuseAnswer, AbuseJob, AbuseKind } from "./abuse-clients";
import type { ServerFigures } from "./server-process";
import { machineLoad, percentile, printTable, runClientProcess, ServerProcess } from "./support";

const QUIET_SECONDS = 5;
const ATTACK_SECONDS = 14;
/** The hostile clients start first; the founder measures after this. */
const WARMUP_SECONDS = 2;
const MEASURE_SECONDS = 10;
/** The founder's pause between commits. */
const FOUNDER_PAUSE_MS = 10;

/**
 * The founder's commits, one after another, for `seconds`: each one's time to its answer, in ms, and how
 * many needed a new connection (the founder's app keeps its connection open between them).
 */
async function founderCommits(
  agent: Agent,
  baseUrl: string,
  token: string,
  seconds: number,
): Promise<{ latencies: number[]; fresh: number }> {
  const { hostname, port } = new URL(baseUrl);
  const latencies: number[] = [];
  let fresh = 0;
  const until = performance.now() + seconds * 1000;
  for (let n = 0; performance.now() < until; n++) {
    const body = JSON.stringify({
      writes: encodeWrites([{ kind: "set", path: `users/founder/notes/c${n % 50}`, data: { n } }]),
    });
    const start = performance.now();
    const status = await new Promise<number>((resolve) => {
      const req = request(
        {
          host: hostname,
          port,
          path: "/api/documents/commit",
          method: "POST",
          agent,
          headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
        },
        (res) => {
          res.resume();
          res.on("end", () => resolve(res.statusCode ?? 0));
        },
      );
      req.on("error", () => resolve(0));
      req.on("socket", () => {
        if (!req.reusedSocket) fresh++;
      });
      req.end(body);
    });
    if (status !== 200) throw new Error(`the founder's commit was answered ${status}`);
    latencies.push(performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, FOUNDER_PAUSE_MS));
  }
  return { latencies: latencies.sort((a, b) => a - b), fresh };
}

/** The hostile clients asked for with `--only`, or all of them. */
function chosenKinds(): Set<string> | undefined {
  const at = process.argv.indexOf("--only");
  return at < 0 ? undefined : new Set((process.argv[at + 1] ?? "").split(","));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  setDebugLogEnabled(false);
  const dataDir = mkdtempSync(join(tmpdir(), "bench-abuse-"));
  const { server, url } = await ServerProcess.start(dataDir, false, true);
  try {
    await server.call({ kind: "passwordAccount", email: "victima@example.com", password: "la buena" });
    const photoKey = await server.call<string>({ kind: "identity", email: "retrato@example.com" });
    await server.call({ kind: "fill", collection: "users/big-reader/notes", count: 200, bytes: 900_000 });
    await server.call({ kind: "fill", collection: "users/listener/notes", count: 400, bytes: 50 });
    const [founder, bigReader, listener] = await server.credentials(["founder", "big-reader", "listener"]);

    // The founder's connection stays open across both phases (keep-alive outlasts the pause between them).
    const agent = new Agent({ keepAlive: true, localAddress: "127.0.0.1", maxSockets: 1 });
    const quiet = await founderCommits(agent, url, founder.token, QUIET_SECONDS);

    const base = { baseUrl: url, seconds: ATTACK_SECONDS };
    const jobs: AbuseJob[] = [
      { ...base, kind: "passwords", localAddress: "127.0.0.3", loops: 10, email: "victima@example.com" },
      { ...base, kind: "avatars", localAddress: "127.0.0.4", loops: 10, photoKey },
      {
        ...base,
        kind: "big-query",
        localAddress: "127.0.0.5",
        loops: 1,
        token: bigReader.token,
        collection: "users/big-reader/notes",
      },
      {
        ...base,
        kind: "limited-listeners",
        localAddress: "127.0.0.6",
        loops: 1,
        token: listener.token,
        collection: "users/listener/notes",
      },
      { ...base, kind: "connections", localAddress: "127.0.0.7", loops: 1 },
    ];
    const only = chosenKinds();
    const attacks = Promise.all(
      jobs
        .filter((job) => !only || only.has(job.kind))
        .map((job) => runClientProcess<AbuseJob, AbuseAnswer>(job, "./abuse-clients.ts")),
    );
    await sleep(WARMUP_SECONDS * 1000);
    await server.call({ kind: "mark" });
    const attacked = await founderCommits(agent, url, founder.token, MEASURE_SECONDS);
    agent.destroy();
    const { busy, peakRss } = await server.call<ServerFigures>({ kind: "figures" });
    const answers = await attacks;

    const rows: [string, string][] = [
      [`founder's commits, server quiet (${quiet.latencies.length})`, figures(quiet.latencies)],
      [
        `founder's commits, the hostile clients at once (${attacked.latencies.length})`,
        figures(attacked.latencies),
      ],
      [
        "founder's commit p99 under attack (target ≤ 50 ms)",
        `${percentile(attacked.latencies, 99).toFixed(1)} ms`,
      ],
      ["founder's commits that needed a new connection under attack", String(attacked.fresh)],
    ];
    const labels: Record<AbuseKind, string> = {
      passwords: "password guesses (10 loops)",
      avatars: "1024-pixel avatars (10 loops)",
      "big-query": "limit-1 query over 200 × 900 KB (1 loop)",
      "limited-listeners": "commits under 1 000 limit-1 listeners (1 loop)",
      connections: `half-sent requests held (up to 2 000 at once)`,
    };
    for (const answer of answers) {
      rows.push([
        `  ${labels[answer.kind]}`,
        `${answer.requests} sent, ${answer.refused} refused, ${answer.failed} failed`,
      ]);
    }
    rows.push(["server event loop busy under attack", `${(busy * 100).toFixed(0)} %`]);
    rows.push(["server memory (peak RSS)", `${peakRss.toFixed(0)} MiB`]);
    rows.push(["machine load (1 min average, cores)", machineLoad()]);
    printTable(`Abuse benchmark (server in its own process, each hostile client in another)`, rows);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function figures(sorted: number[]): string {
  return `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`;
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error("The benchmark failed:", error);
    process.exit(1);
  },
);
