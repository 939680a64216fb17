// Backend throughput (not a test): committed writes per second through the server, in its own process,
// with 50 clients in 10 other processes, against the raw rate of the same SQLite inserts (one transaction each) in this run,
// plus the fan-out latency of one document to 50 listeners, and what a limited query and a commit under
// many limited listeners cost in process. Run with `npm run bench:backend`.
// Everything stays on 127.0.0.1 and in temporary data folders.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { createAccessPolicy } from "../backend/policy/access-policy";
import { DocumentEngine } from "../backend/engine/document-engine";
import type { Write } from "../backend/engine/types";
import { openSqlite, SqliteStore } from "../backend/store/sqlite-store";
import { Timestamp } from "../src/platform/database";
import { setDebugLogEnabled } from "../kernel/debug-log";
import type { FanoutAnswer, FanoutJob, WritesAnswer, WritesJob } from "./clients";
import type { ServerFigures } from "./server-process";
import { machineLoad, percentile, printTable, runClientProcess, ServerProcess } from "./support";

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

const QUERY_ROUNDS = 200;
const QUERIES_PER_SAMPLE = 20;
const LIMITED_LISTENERS = 1000;
const LISTENED_DOCUMENTS = 400;
const LISTENED_COMMITS = 50;

function median(values: number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

/** Median time of a limit-1 query over a collection of `count` documents of about 1 KB, on SQLite. */
function limitedQuery(dir: string, count: number): number {
  const sql = openSqlite(dir);
  const engine = new DocumentEngine(new SqliteStore(sql));
  const text = "x".repeat(1000);
  for (let start = 0; start < count; start += 500) {
    const writes: Write[] = [];
    for (let i = start; i < Math.min(count, start + 500); i++) {
      writes.push({ kind: "set", path: `notes/n${String(i).padStart(6, "0")}`, data: { i, text } });
    }
    engine.commit(writes);
  }
  // Each sample times a batch, so the clock's own cost and jitter weigh little on a few microseconds.
  const times: number[] = [];
  for (let round = 0; round < QUERY_ROUNDS; round++) {
    const start = performance.now();
    for (let n = 0; n < QUERIES_PER_SAMPLE; n++)
      engine.runQuery({ collection: "notes", filters: [], limit: 1 });
    times.push((performance.now() - start) / QUERIES_PER_SAMPLE);
  }
  sql.close();
  return median(times);
}

/** Median time of a commit to a collection of 400 documents followed by 1 000 limit-1 listeners. */
function commitUnderLimitedListeners(dir: string): number {
  const sql = openSqlite(dir);
  const engine = new DocumentEngine(new SqliteStore(sql));
  engine.commit(
    Array.from(
      { length: LISTENED_DOCUMENTS },
      (_, i): Write => ({
        kind: "set",
        path: `notes/n${String(i).padStart(4, "0")}`,
        data: { i },
      }),
    ),
  );
  const stops = Array.from({ length: LIMITED_LISTENERS }, () =>
    engine.listen({ kind: "query", query: { collection: "notes", filters: [], limit: 1 } }, () => {}),
  );
  const times: number[] = [];
  for (let round = 0; round < LISTENED_COMMITS; round++) {
    // Alternately a change inside every answer and one past every answer.
    const path =
      round % 2 === 0 ? "notes/n0000" : `notes/n${String(LISTENED_DOCUMENTS - 1).padStart(4, "0")}`;
    const start = performance.now();
    engine.commit([{ kind: "set", path, data: { i: round } }]);
    times.push(performance.now() - start);
  }
  for (const stop of stops) stop();
  sql.close();
  return median(times);
}

async function main(): Promise<void> {
  setDebugLogEnabled(false);
  const rawDir = mkdtempSync(join(tmpdir(), "bench-raw-"));
  const serverDir = mkdtempSync(join(tmpdir(), "bench-server-"));
  try {
    // The disk's pace drifts with whatever else the machine does: the raw rate is taken before and after.
    const rawBefore = rawInserts(join(rawDir, "before"));
    const engineRate = engineCommits(join(rawDir, "engine"));
    const query10 = limitedQuery(join(rawDir, "query-10"), 10);
    const query10k = limitedQuery(join(rawDir, "query-10k"), 10_000);
    const listenedCommit = commitUnderLimitedListeners(join(rawDir, "listened"));

    const { server, url } = await ServerProcess.start(serverDir, true);
    let writes: WritesAnswer;
    let fanout: FanoutAnswer;
    let figures: ServerFigures;
    try {
      const clients = await server.credentials(Array.from({ length: CLIENTS }, (_, i) => `bench-${i}`));
      const share = CLIENTS / CLIENT_PROCESSES;
      await server.call({ kind: "mark" });
      const answers = await Promise.all(
        Array.from({ length: CLIENT_PROCESSES }, (_, i) =>
          runClientProcess<WritesJob, WritesAnswer>({
            kind: "writes",
            baseUrl: url,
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
      figures = await server.call<ServerFigures>({ kind: "figures" });
      fanout = await runClientProcess<FanoutJob, FanoutAnswer>({
        kind: "fanout",
        baseUrl: url,
        clients,
        rounds: FANOUT_ROUNDS,
      });
    } finally {
      await server.close();
    }
    const rawAfter = rawInserts(join(rawDir, "after"));
    const rawRate = (rawBefore + rawAfter) / 2;
    const serverRate = writes.committed / writes.seconds;
    const { groups, busy, rss } = figures;
    const latencies = [...fanout.latencies].sort((a, b) => a - b);
    printTable(`Backend benchmark (server in its own process, clients in ${CLIENT_PROCESSES} others)`, [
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
      ["limit-1 query over 10 documents (median, in process)", `${query10.toFixed(3)} ms`],
      ["limit-1 query over 10 000 documents (median, in process)", `${query10k.toFixed(3)} ms`],
      ["10 000 / 10 documents", `${(query10k / query10).toFixed(2)}×`],
      [
        `commit under ${LIMITED_LISTENERS} limit-1 listeners, ${LISTENED_DOCUMENTS} documents (median)`,
        `${listenedCommit.toFixed(2)} ms`,
      ],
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
