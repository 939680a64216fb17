// Backend throughput (not a test): committed writes per second through the server with 50 clients in
// another process, against the raw rate of the same SQLite inserts (one transaction each) in this run,
// plus the fan-out latency of one document to 50 listeners. Run with `npm run bench:backend`.
// Everything stays on 127.0.0.1 and in temporary data folders.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { createAccessPolicy } from "../backend/policy/access-policy";
import { DocumentEngine } from "../backend/engine/document-engine";
import { openSqlite, SqliteStore } from "../backend/store/sqlite-store";
import { Timestamp } from "../src/platform/database";
import { setDebugLogEnabled } from "../kernel/debug-log";
import type { Credential, FanoutAnswer, FanoutJob, WritesAnswer, WritesJob } from "./clients";
import {
  benchPolicy,
  benchServer,
  machineLoad,
  percentile,
  printTable,
  rssMiB,
  runClientProcess,
} from "./support";

const CLIENTS = 50;
/** A fetch client spends about as much time on a commit as the server does: several processes share them. */
const CLIENT_PROCESSES = 10;
const WRITE_SECONDS = 5;
const FANOUT_ROUNDS = 100;
const RAW_INSERTS = 2000;

/** One transaction (and so one fsync) per insert, the bar the server's commits are held to. */
function rawInserts(dir: string): number {
  const sql = openSqlite(dir);
  const store = new SqliteStore(sql);
  const time = Timestamp.now();
  const start = performance.now();
  for (let i = 0; i < RAW_INSERTS; i++) {
    store.transact(() =>
      store.put({
        path: `users/raw/userTokens/t${i}`,
        data: { i, token: `t${i}` },
        version: i + 1,
        createTime: time,
        updateTime: time,
      }),
    );
  }
  const seconds = (performance.now() - start) / 1000;
  sql.close();
  return RAW_INSERTS / seconds;
}

/** The same writes as engine commits judged by the policy, one at a time in process: the server minus HTTP. */
function engineCommits(dir: string): number {
  const sql = openSqlite(dir);
  const engine = new DocumentEngine(new SqliteStore(sql));
  const policy = createAccessPolicy();
  const auth = { uid: "raw" };
  const start = performance.now();
  for (let i = 0; i < RAW_INSERTS; i++) {
    engine.commit([{ kind: "set", path: `users/raw/userTokens/e${i}`, data: { i, token: `e${i}` } }], {
      check: (changes, view) => policy.authorizeCommit(auth, changes, view),
    });
  }
  const seconds = (performance.now() - start) / 1000;
  sql.close();
  return RAW_INSERTS / seconds;
}

async function main(): Promise<void> {
  setDebugLogEnabled(false);
  const rawDir = mkdtempSync(join(tmpdir(), "bench-raw-"));
  const serverDir = mkdtempSync(join(tmpdir(), "bench-server-"));
  try {
    // The disk's pace drifts with whatever else the machine does: the raw rate is taken before and after.
    const rawBefore = rawInserts(join(rawDir, "before"));
    const engineRate = engineCommits(join(rawDir, "engine"));

    const server = await benchServer(serverDir, benchPolicy());
    let writes: WritesAnswer;
    let fanout: FanoutAnswer;
    let rss: number;
    let groups: { groups: number; commits: number; syncs: number };
    let busy: number;
    try {
      const clients: Credential[] = await Promise.all(
        Array.from({ length: CLIENTS }, async (_, i) => ({
          uid: `bench-${i}`,
          token: await server.context.tokens.issue({ uid: `bench-${i}` }, 3600),
        })),
      );
      const share = CLIENTS / CLIENT_PROCESSES;
      const loopBefore = performance.eventLoopUtilization();
      const answers = await Promise.all(
        Array.from({ length: CLIENT_PROCESSES }, (_, i) =>
          runClientProcess<WritesJob, WritesAnswer>({
            kind: "writes",
            baseUrl: server.url,
            clients: clients.slice(i * share, (i + 1) * share),
            seconds: WRITE_SECONDS,
          }),
        ),
      );
      writes = {
        committed: answers.reduce((sum, a) => sum + a.committed, 0),
        failed: answers.reduce((sum, a) => sum + a.failed, 0),
        seconds: Math.max(...answers.map((a) => a.seconds)),
      };
      groups = { ...server.context.commits.stats };
      busy = performance.eventLoopUtilization(loopBefore).utilization;
      rss = rssMiB();
      fanout = await runClientProcess<FanoutJob, FanoutAnswer>({
        kind: "fanout",
        baseUrl: server.url,
        clients,
        rounds: FANOUT_ROUNDS,
      });
    } finally {
      await server.close();
    }
    const rawAfter = rawInserts(join(rawDir, "after"));
    const rawRate = (rawBefore + rawAfter) / 2;
    const serverRate = writes.committed / writes.seconds;
    const latencies = [...fanout.latencies].sort((a, b) => a - b);
    printTable(`Backend benchmark (server in this process, clients in ${CLIENT_PROCESSES} others)`, [
      [
        "raw SQLite inserts (one transaction each, WAL, synchronous=FULL)",
        `${rawRate.toFixed(0)} /s (before ${rawBefore.toFixed(0)}, after ${rawAfter.toFixed(0)})`,
      ],
      ["engine commits with the policy, one at a time in process", `${engineRate.toFixed(0)} /s`],
      [
        `committed writes through the server (${CLIENTS} clients, ${WRITE_SECONDS} s)`,
        `${serverRate.toFixed(0)} /s (${writes.committed} committed, ${writes.failed} failed)`,
      ],
      ["server rate / raw rate", `${(serverRate / rawRate).toFixed(2)}×`],
      [
        "commits per transaction / per fsync (group commit)",
        `${(groups.commits / Math.max(1, groups.groups)).toFixed(1)} / ${(groups.commits / Math.max(1, groups.syncs)).toFixed(1)}`,
      ],
      ["server event loop busy during the writes", `${(busy * 100).toFixed(0)} %`],
      ["server memory (RSS) after the writes", `${rss.toFixed(0)} MiB`],
      ["machine load (1 min average, cores)", machineLoad()],
      [
        `fan-out latency p50 (${CLIENTS} listeners, ${FANOUT_ROUNDS} commits)`,
        `${percentile(latencies, 50).toFixed(2)} ms`,
      ],
      ["fan-out latency p99", `${percentile(latencies, 99).toFixed(2)} ms`],
    ]);
  } finally {
    rmSync(rawDir, { recursive: true, force: true });
    rmSync(serverDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error("The benchmark failed:", error);
    process.exit(1);
  },
);
