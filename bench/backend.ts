// Backend throughput (not a test): committed writes per second through the server, in its own process,
// with the clients in 10 other processes, side by side in one run with raw SQLite inserts of the same
// documents: one transaction (and fsync) per insert; grouped as the server grouped its commits during
// the run (the same transaction size, synchronous=FULL: each transaction durable before the next; the
// server writes its groups with synchronous=NORMAL and fsyncs the log before it answers, which is as
// durable); and grouped with the server's fsyncs too (synchronous=NORMAL, the log flushed as often per
// insert as the server flushed it, each flush waited for). The raw side writes what the server's store
// writes for such a commit: the document's row in the same table, with its collection index entry and
// its data encoded the same way, and the engine's commit counter row once per transaction; it reads
// nothing back (the server reads each document before it writes it, and judges it by the policy).
// Then the rate with 10 and with 100 clients, the fan-out latency of one document to 50 listeners, the
// writer's own answer while 1000 listeners follow its document (beside its answer for a document nobody
// follows), and what a limited query and a commit under many limited listeners cost in process.
// Run with `npm run bench:backend`. Everything stays on 127.0.0.1 and in temporary data folders.

import { closeSync, fdatasyncSync, mkdtempSync, openSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { DocumentEngine, META_PATH } from "../backend/engine/document-engine";
import type { Write } from "../backend/engine/types";
import { createAccessPolicy } from "../backend/policy/access-policy";
import { openSqlite, SqliteStore } from "../backend/store/sqlite-store";
import { setDebugLogEnabled } from "../kernel/debug-log";
import { serverTimestamp, Timestamp } from "../kernel/values";
import type {
  Credential,
  FanoutAnswer,
  FanoutJob,
  ListenAnswer,
  ListenJob,
  WriterAnswer,
  WriterJob,
  WritesAnswer,
  WritesJob,
} from "./clients";
import type { ServerFigures } from "./server-process";
import { machineLoad, percentile, printTable, runClientProcess, ServerProcess } from "./support";

const CLIENTS = 50;
/** A client spends about as much time on a commit as the server does: several processes share them. */
const CLIENT_PROCESSES = 10;
const WRITE_SECONDS = 5;
const SCALING_CLIENTS = [10, 100] as const;
const FANOUT_ROUNDS = 100;
const LISTENERS = 1000;
const WRITER_ROUNDS = 100;
/** Long enough for the 1000 deliveries of one write to be over before the next write. */
const WRITER_INTERVAL_MS = 40;
/** Unmeasured writes of the writer, to a document nobody follows, before its measured ones. */
const WRITER_WARMUPS = 200;
const RAW_INSERTS = 2000;
const RAW_GROUPED_INSERTS = 40_000;

/**
 * Raw inserts of the documents the clients write (each of CLIENTS writing its own), `perTransaction`
 * to a transaction, each transaction also storing the commit counter's row as the engine does.
 * Without `perSync`, synchronous=FULL: every transaction is on the disk before the next begins. With
 * it, as the server does: transactions with synchronous=NORMAL, and the log flushed (waited for) once
 * `perSync` inserts have been written since the last flush, and at the end.
 */
function rawInserts(dir: string, perTransaction: number, count: number, perSync?: number): number {
  const sql = openSqlite(dir);
  const store = new SqliteStore(sql);
  const time = Timestamp.now();
  let wal: number | undefined;
  let unflushed = 0;
  const flush = () => {
    wal ??= openSync(`${sql.name}-wal`, "r+");
    fdatasyncSync(wal);
    unflushed = 0;
  };
  const start = performance.now();
  for (let i = 0; i < count; ) {
    const transaction = () =>
      store.transact(() => {
        for (let k = 0; k < perTransaction && i < count; k++, i++, unflushed++) {
          const j = Math.floor(i / CLIENTS);
          store.put({
            path: `users/bench-${i % CLIENTS}/userTokens/t${j}`,
            data: { token: `t${j}`, createdAt: time },
            version: i + 1,
            createTime: time,
            updateTime: time,
          });
        }
        // The engine stores its counter once per transaction, after the transaction's last commit.
        store.put({ path: META_PATH, data: { version: i }, version: i, createTime: time, updateTime: time });
      });
    if (perSync === undefined) transaction();
    else {
      store.unsynced(transaction);
      if (unflushed >= perSync || i >= count) flush();
    }
  }
  if (wal !== undefined) closeSync(wal);
  const seconds = (performance.now() - start) / 1000;
  store.close();
  sql.close();
  return count / seconds;
}

/** The same writes as engine commits judged by the policy, one at a time in process: the server minus HTTP. */
function engineCommits(dir: string): number {
  const sql = openSqlite(dir);
  const engine = new DocumentEngine(new SqliteStore(sql));
  const policy = createAccessPolicy();
  const auth = { uid: "raw" };
  const start = performance.now();
  for (let i = 0; i < RAW_INSERTS; i++) {
    engine.commit(
      [
        {
          kind: "set",
          path: `users/raw/userTokens/e${i}`,
          data: { token: `e${i}`, createdAt: serverTimestamp() },
        },
      ],
      {
        check: (changes, view) => policy.authorizeCommit(auth, changes, view),
      },
    );
  }
  const seconds = (performance.now() - start) / 1000;
  sql.close();
  return RAW_INSERTS / seconds;
}

interface WriteRun {
  rate: number;
  committed: number;
  failed: number;
  /** Commits per transaction and per fsync during the run. */
  perGroup: number;
  perSync: number;
  busy: number;
}

/** `clients` clients in CLIENT_PROCESSES processes, each committing its own documents for WRITE_SECONDS. */
async function writeRun(server: ServerProcess, url: string, clients: Credential[]): Promise<WriteRun> {
  await server.call({ kind: "mark" });
  const before = await server.call<ServerFigures>({ kind: "figures" });
  const processes = Math.min(CLIENT_PROCESSES, clients.length);
  const share = Math.ceil(clients.length / processes);
  const answers = await Promise.all(
    Array.from({ length: processes }, (_, i) =>
      runClientProcess<WritesJob, WritesAnswer>({
        kind: "writes",
        baseUrl: url,
        clients: clients.slice(i * share, (i + 1) * share),
        seconds: WRITE_SECONDS,
      }),
    ),
  );
  const after = await server.call<ServerFigures>({ kind: "figures" });
  const committed = answers.reduce((sum, a) => sum + a.committed, 0);
  const commits = after.groups.commits - before.groups.commits;
  return {
    rate: committed / Math.max(...answers.map((a) => a.seconds)),
    committed,
    failed: answers.reduce((sum, a) => sum + a.failed, 0),
    perGroup: commits / Math.max(1, after.groups.groups - before.groups.groups),
    perSync: commits / Math.max(1, after.groups.syncs - before.groups.syncs),
    busy: after.busy,
  };
}

/** The writer's answers, sorted, for `path`. */
async function writerAnswers(url: string, writer: Credential, path: string): Promise<number[]> {
  const { answers } = await runClientProcess<WriterJob, WriterAnswer>({
    kind: "writer",
    baseUrl: url,
    client: writer,
    path,
    rounds: WRITER_ROUNDS,
    intervalMs: WRITER_INTERVAL_MS,
    warmupPath: "bench/writer-warmup",
    warmups: WRITER_WARMUPS,
  });
  return answers.sort((a, b) => a - b);
}

/**
 * The writer's answers while `listeners` clients, in other processes, follow the document it writes;
 * and, first, the same writer's answers for a document nobody follows, to show what the listeners add.
 */
async function writerWithListeners(
  server: ServerProcess,
  url: string,
  writer: Credential,
  listeners: Credential[],
): Promise<{ alone: number[]; followed: number[] }> {
  const path = "bench/followed";
  const listenerCount = () => server.call<number>({ kind: "listeners" });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
  // The runs before closed their sockets; the server drops their listeners as the closes arrive.
  while ((await listenerCount()) > 0) await settle();
  const alone = await writerAnswers(url, writer, "bench/unfollowed");
  const share = Math.ceil(listeners.length / CLIENT_PROCESSES);
  const listening = Array.from({ length: CLIENT_PROCESSES }, (_, i) =>
    runClientProcess<ListenJob, ListenAnswer>({
      kind: "listen",
      baseUrl: url,
      clients: listeners.slice(i * share, (i + 1) * share),
      path,
      lastRound: WRITER_ROUNDS - 1,
    }),
  );
  while ((await listenerCount()) < listeners.length) await settle();
  const followed = await writerAnswers(url, writer, path);
  const heard = (await Promise.all(listening)).reduce((sum, a) => sum + a.heard, 0);
  if (heard < listeners.length) throw new Error(`the listeners heard ${heard} writes, fewer than they are`);
  return { alone, followed };
}

const rate = (value: number) => `${value.toFixed(0)} /s`;
const ratio = (value: number) => `${value.toFixed(2)}×`;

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
    // The disk's pace drifts with whatever else the machine does: the raw rates are taken around the run.
    const rawBefore = rawInserts(join(rawDir, "before"), 1, RAW_INSERTS);
    const engineRate = engineCommits(join(rawDir, "engine"));
    const query10 = limitedQuery(join(rawDir, "query-10"), 10);
    const query10k = limitedQuery(join(rawDir, "query-10k"), 10_000);
    const listenedCommit = commitUnderLimitedListeners(join(rawDir, "listened"));

    const { server, url } = await ServerProcess.start(serverDir, true);
    let fifty: WriteRun;
    let perGroup: number;
    let rawGroupedBefore: number;
    let rawSyncedBefore: number;
    const scaling: WriteRun[] = [];
    let fanout: FanoutAnswer;
    let writer: { alone: number[]; followed: number[] };
    let rss: number;
    try {
      const most = Math.max(CLIENTS, LISTENERS, ...SCALING_CLIENTS);
      const credentials = await server.credentials(Array.from({ length: most }, (_, i) => `bench-${i}`));
      fifty = await writeRun(server, url, credentials.slice(0, CLIENTS));
      rss = (await server.call<ServerFigures>({ kind: "figures" })).rss;
      // Raw inserts grouped as the server grouped its commits, at once (the server idles meanwhile)
      // and again at the end, as the disk's pace drifts.
      perGroup = Math.max(1, Math.round(fifty.perGroup));
      rawGroupedBefore = rawInserts(join(rawDir, "grouped-before"), perGroup, RAW_GROUPED_INSERTS);
      rawSyncedBefore = rawInserts(
        join(rawDir, "synced-before"),
        perGroup,
        RAW_GROUPED_INSERTS,
        fifty.perSync,
      );
      for (const clients of SCALING_CLIENTS) {
        scaling.push(await writeRun(server, url, credentials.slice(0, clients)));
      }
      fanout = await runClientProcess<FanoutJob, FanoutAnswer>({
        kind: "fanout",
        baseUrl: url,
        clients: credentials.slice(0, CLIENTS),
        rounds: FANOUT_ROUNDS,
      });
      writer = await writerWithListeners(server, url, credentials[0], credentials.slice(0, LISTENERS));
    } finally {
      await server.close();
    }
    const rawGroupedAfter = rawInserts(join(rawDir, "grouped-after"), perGroup, RAW_GROUPED_INSERTS);
    const rawGrouped = (rawGroupedBefore + rawGroupedAfter) / 2;
    const rawSyncedAfter = rawInserts(
      join(rawDir, "synced-after"),
      perGroup,
      RAW_GROUPED_INSERTS,
      fifty.perSync,
    );
    const rawSynced = (rawSyncedBefore + rawSyncedAfter) / 2;
    const rawAfter = rawInserts(join(rawDir, "after"), 1, RAW_INSERTS);
    const rawRate = (rawBefore + rawAfter) / 2;
    const latencies = [...fanout.latencies].sort((a, b) => a - b);
    const [few, many] = scaling;
    printTable(`Backend benchmark (server in its own process, clients in ${CLIENT_PROCESSES} others)`, [
      [
        "raw SQLite inserts, one transaction each (WAL, synchronous=FULL)",
        `${rate(rawRate)} (before ${rawBefore.toFixed(0)}, after ${rawAfter.toFixed(0)})`,
      ],
      [
        `raw SQLite inserts, ${perGroup} to a transaction (the server's grouping)`,
        `${rate(rawGrouped)} (before ${rawGroupedBefore.toFixed(0)}, after ${rawGroupedAfter.toFixed(0)})`,
      ],
      [
        `raw SQLite inserts, ${perGroup} to a transaction, an fsync every ${fifty.perSync.toFixed(1)} (the server's fsyncs too)`,
        `${rate(rawSynced)} (before ${rawSyncedBefore.toFixed(0)}, after ${rawSyncedAfter.toFixed(0)})`,
      ],
      ["engine commits with the policy, one at a time in process", rate(engineRate)],
      [
        `committed writes through the server (${CLIENTS} clients, ${WRITE_SECONDS} s)`,
        `${rate(fifty.rate)} (${fifty.committed} committed, ${fifty.failed} failed)`,
      ],
      ["server / raw, one transaction each", ratio(fifty.rate / rawRate)],
      ["server / raw with the server's grouping (goal ≥ 0.50×)", ratio(fifty.rate / rawGrouped)],
      ["server / raw with the server's grouping and fsyncs", ratio(fifty.rate / rawSynced)],
      ["commits per transaction / per fsync", `${fifty.perGroup.toFixed(1)} / ${fifty.perSync.toFixed(1)}`],
      ["server event loop busy during the writes", `${(fifty.busy * 100).toFixed(0)} %`],
      ["server memory (RSS) after the writes", `${rss.toFixed(0)} MiB`],
      [
        `committed writes, ${SCALING_CLIENTS[0]} clients`,
        `${rate(few.rate)} (${few.perGroup.toFixed(1)} per transaction)`,
      ],
      [
        `committed writes, ${SCALING_CLIENTS[1]} clients`,
        `${rate(many.rate)} (${many.perGroup.toFixed(1)} per transaction)`,
      ],
      [
        `${SCALING_CLIENTS[1]} clients / ${SCALING_CLIENTS[0]} clients (goal ≥ 1.50×)`,
        ratio(many.rate / few.rate),
      ],
      [
        `fan-out latency p50 / p99 (${CLIENTS} listeners, ${FANOUT_ROUNDS} commits)`,
        `${percentile(latencies, 50).toFixed(2)} / ${percentile(latencies, 99).toFixed(2)} ms`,
      ],
      [
        "writer's answer p50 / p99 for a document nobody follows",
        `${percentile(writer.alone, 50).toFixed(2)} / ${percentile(writer.alone, 99).toFixed(2)} ms`,
      ],
      [
        `writer's answer p50 / p99 with ${LISTENERS} listeners (goal p50 ≤ 2 ms)`,
        `${percentile(writer.followed, 50).toFixed(2)} / ${percentile(writer.followed, 99).toFixed(2)} ms`,
      ],
      ["machine load (1 min average, cores)", machineLoad()],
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
