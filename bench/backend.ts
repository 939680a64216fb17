// Backend load measurement (not a test): committed writes per second through the server with 50 clients,
// listener fan-out latency to 50 clients, and the raw rate of the same SQLite inserts without the server.
// Run with `npm run bench:backend`. Everything stays on 127.0.0.1 and in a temporary data folder.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { WebSocket } from "ws";
import { type DocumentSnapshot, Timestamp } from "../src/platform/database";
import { LocalConnection, type SocketLike } from "../src/platform/local/connection";
import { LocalDatabase } from "../src/platform/local/database";
import { setDebugLogEnabled } from "../kernel/debug-log";
import { type AccessPolicy, createAccessPolicy } from "../backend/policy/access-policy";
import { startServer } from "../backend/server/main";
import { readSettings } from "../backend/server/settings";
import { DocumentEngine } from "../backend/engine/document-engine";
import { openSqlite, SqliteStore } from "../backend/store/sqlite-store";

const CLIENTS = 50;
const WRITES_PER_CLIENT = 40;
const FANOUT_ROUNDS = 100;
const RAW_INSERTS = 2000;

/** The app's policy plus a `bench/` tree open to every signed-in client (fan-out needs one shared document). */
function benchPolicy(base: AccessPolicy): AccessPolicy {
  const open = (path: string) => path === "bench" || path.startsWith("bench/");
  return {
    authorizeRead: (auth, path, doc, lookups) =>
      open(path) ? undefined : base.authorizeRead(auth, path, doc, lookups),
    authorizeQuery: (auth, query, results, lookups) =>
      open(query.collection) ? undefined : base.authorizeQuery(auth, query, results, lookups),
    authorizeCommit: (auth, changeSet, view) =>
      base.authorizeCommit(
        auth,
        { ...changeSet, changes: changeSet.changes.filter((c) => !open(c.path)) },
        view,
      ),
  };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** One commit per insert, as the server makes one transaction per commit. */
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

/** The same writes as commits of the engine with the access policy, in process: the server minus HTTP. */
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
    const rawRate = rawInserts(rawDir);
    const engineRate = engineCommits(rawDir);

    const server = await startServer(
      { ...readSettings({}), port: 0, dataDir: serverDir, staticDir: join(serverDir, "none") },
      { policy: benchPolicy(createAccessPolicy()) },
    );
    const clients = Array.from({ length: CLIENTS }, (_, i) => {
      const token = server.context.tokens.issue({ uid: `bench-${i}` }, 3600);
      const connection = new LocalConnection({
        baseUrl: server.url,
        getToken: async () => token,
        socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
      });
      return { uid: `bench-${i}`, connection, db: new LocalDatabase(connection) };
    });

    // Committed writes per second: every client writes its own documents, one commit at a time.
    const writesStart = performance.now();
    await Promise.all(
      clients.map(async ({ uid, db }) => {
        for (let j = 0; j < WRITES_PER_CLIENT; j++) {
          await db.setDoc(db.doc(`users/${uid}/userTokens/t${j}`), {
            token: `t${j}`,
            createdAt: Timestamp.now(),
          });
        }
      }),
    );
    const writesSeconds = (performance.now() - writesStart) / 1000;
    const serverRate = (CLIENTS * WRITES_PER_CLIENT) / writesSeconds;

    // Fan-out: one client commits, all 50 listen to the same document.
    const latencies: number[] = [];
    let round = -1;
    let received = 0;
    let roundDone: (() => void) | undefined;
    const listening = clients.map(
      ({ db }) =>
        new Promise<void>((ready) => {
          db.onSnapshot(db.doc("bench/fanout"), (snapshot: DocumentSnapshot) => {
            const sent = snapshot.get("sentAt");
            if (snapshot.get("round") === undefined) return ready();
            if (snapshot.get("round") !== round || typeof sent !== "number") return;
            latencies.push(performance.now() - sent);
            if (++received === CLIENTS) roundDone?.();
          });
        }),
    );
    await Promise.all(listening);
    const writer = clients[0].db;
    for (round = 0; round < FANOUT_ROUNDS; round++) {
      received = 0;
      const done = new Promise<void>((resolve) => {
        roundDone = resolve;
      });
      await writer.setDoc(writer.doc("bench/fanout"), { round, sentAt: performance.now() });
      await done;
    }
    latencies.sort((a, b) => a - b);

    for (const { connection } of clients) connection.close();
    await server.close();

    const rows: [string, string][] = [
      ["raw SQLite inserts (one transaction each, WAL, synchronous=FULL)", `${rawRate.toFixed(0)} /s`],
      ["engine commits with the policy, in process (no HTTP)", `${engineRate.toFixed(0)} /s`],
      [`committed writes through the server (${CLIENTS} clients, HTTP)`, `${serverRate.toFixed(0)} /s`],
      ["server rate / raw rate", `${((serverRate / rawRate) * 100).toFixed(1)} %`],
      [
        `fan-out latency p50 (${CLIENTS} listeners, ${FANOUT_ROUNDS} commits)`,
        `${percentile(latencies, 50).toFixed(2)} ms`,
      ],
      ["fan-out latency p99", `${percentile(latencies, 99).toFixed(2)} ms`],
    ];
    const width = Math.max(...rows.map(([label]) => label.length));
    console.log("Backend benchmark (clients and server share this process)");
    for (const [label, value] of rows) console.log(`  ${label.padEnd(width)}  ${value}`);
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
