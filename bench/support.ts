// Shared pieces of the backend benchmarks: a server with the bench tree open, the server's and the
// clients' processes driven over IPC, percentiles and the printed table. Everything stays on 127.0.0.1.

import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { Write } from "../backend/engine/types";
import { type AccessPolicy, createAccessPolicy } from "../backend/policy/access-policy";
import { type RunningServer, startServer } from "../backend/server/http/main";
import { readSettings } from "../backend/server/settings";
import { join } from "node:path";
import { cpus, loadavg } from "node:os";
import type { Credential } from "./clients";

/** The app's policy plus a `bench/` tree open to every signed-in client (fan-out needs one shared document). */
export function benchPolicy(base: AccessPolicy = createAccessPolicy()): AccessPolicy {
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

/** Every client of a benchmark comes from 127.0.0.1: the cap on one address's sockets is lifted. */
const BENCH_SOCKETS_PER_ADDRESS = 10_000;
const BENCH_CONNECTIONS_PER_ADDRESS = 100_000;

export function benchServer(dataDir: string, policy?: AccessPolicy, guarded = false): Promise<RunningServer> {
  // A guarded server keeps the caps and quotas a real one has (the abuse benchmark's clients come from
  // several loopback addresses).
  if (guarded) {
    return startServer(
      { ...readSettings({}), port: 0, host: "127.0.0.1", dataDir, staticDir: join(dataDir, "none") },
      policy ? { policy } : {},
    );
  }
  return startServer(
    // The clients stand for many phones, all on this machine's one address.
    {
      ...readSettings({}),
      port: 0,
      host: "127.0.0.1",
      dataDir,
      staticDir: join(dataDir, "none"),
      connectionsPerAddress: BENCH_CONNECTIONS_PER_ADDRESS,
    },
    { hub: { maxSocketsPerAddress: BENCH_SOCKETS_PER_ADDRESS }, ...(policy ? { policy } : {}) },
  );
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export function printTable(title: string, rows: readonly [string, string][]): void {
  const width = Math.max(...rows.map(([label]) => label.length));
  console.log(title);
  for (const [label, value] of rows) console.log(`  ${label.padEnd(width)}  ${value}`);
}

/** The calls the server process answers (bench/server-process.ts). */
export type ServerCall =
  | { kind: "start"; dataDir: string; benchTree: boolean; guarded?: boolean }
  /** Writes `count` documents of about `bytes` each under `collection`, past the policy. */
  | { kind: "fill"; collection: string; count: number; bytes: number }
  /** Adds an e-mail account; answers its uid. */
  | { kind: "passwordAccount"; email: string; password: string }
  /** Adds a chooser identity; answers its picture's key. */
  | { kind: "identity"; email: string }
  | { kind: "tokens"; uids: string[] }
  | { kind: "commit"; writes: Write[] }
  | { kind: "mark" }
  | { kind: "listeners" }
  | { kind: "figures" }
  | { kind: "close" };

/**
 * The benchmark's server in a process of its own, called over IPC. `BENCH_SERVER_NODE_ARGS` adds Node
 * options to that process alone (e.g. "--cpu-prof --cpu-prof-dir=/tmp/profile" to profile the server).
 */
export class ServerProcess {
  private readonly child: ChildProcess;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private nextId = 0;
  private readonly exited: Promise<void>;

  private constructor() {
    const script = fileURLToPath(new URL("./server-process.ts", import.meta.url));
    const extra = (process.env.BENCH_SERVER_NODE_ARGS ?? "").split(" ").filter((arg) => arg !== "");
    this.child = fork(script, [], {
      execArgv: ["--import", "tsx", ...extra],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    this.child.on("message", (message) => {
      const answer = message as { id: number; ok: boolean; value?: unknown; error?: string };
      const waiting = this.pending.get(answer.id);
      this.pending.delete(answer.id);
      if (answer.ok) waiting?.resolve(answer.value);
      else waiting?.reject(new Error(answer.error));
    });
    this.exited = new Promise((resolve) => {
      this.child.once("exit", (code) => {
        for (const waiting of this.pending.values()) {
          waiting.reject(new Error(`the server process ended early (${code})`));
        }
        this.pending.clear();
        resolve();
      });
    });
  }

  /** Starts a server on `dataDir`, with the `bench/` tree open to every client when `benchTree`. */
  static async start(
    dataDir: string,
    benchTree: boolean,
    guarded = false,
  ): Promise<{ server: ServerProcess; url: string }> {
    const server = new ServerProcess();
    try {
      const url = await server.call<string>({ kind: "start", dataDir, benchTree, guarded });
      return { server, url };
    } catch (error) {
      await server.close();
      throw error;
    }
  }

  call<T>(call: ServerCall): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.child.send({ id, call });
    });
  }

  async credentials(uids: string[]): Promise<Credential[]> {
    const tokens = await this.call<string[]>({ kind: "tokens", uids });
    return uids.map((uid, i) => ({ uid, token: tokens[i] }));
  }

  /** Closes the server (stores what waits, closes SQLite) and lets its process end. */
  async close(): Promise<void> {
    if (this.child.exitCode === null && this.child.connected) {
      await this.call({ kind: "close" }).catch(() => {});
      this.child.disconnect();
    }
    const timer = setTimeout(() => this.child.kill(), 10_000);
    await this.exited;
    clearTimeout(timer);
  }
}

/** A client process of a benchmark (`clients.ts` unless told): one job sent in, one answer back, then it exits. */
export async function runClientProcess<Job, Answer>(job: Job, file = "./clients.ts"): Promise<Answer> {
  const script = fileURLToPath(new URL(file, import.meta.url));
  const child: ChildProcess = fork(script, [], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  try {
    return await new Promise<Answer>((resolve, reject) => {
      child.once("message", (message) => {
        const answer = message as { ok: true; value: Answer } | { ok: false; error: string };
        if (answer.ok) resolve(answer.value);
        else reject(new Error(answer.error));
      });
      child.once("exit", (code) => reject(new Error(`the client process ended early (${code})`)));
      child.once("error", reject);
      child.send(job as object);
    });
  } finally {
    // It exits by itself once it has answered; a child that does not is ended.
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      const timer = setTimeout(() => child.kill(), 5000);
      await exited;
      clearTimeout(timer);
    }
  }
}

/** Other work on the machine skews every figure: the load it had, next to its number of cores. */
export function machineLoad(): string {
  return `${loadavg()[0].toFixed(1)} on ${cpus().length} cores`;
}

/** Resident memory of this process, in MiB. */
export function rssMiB(): number {
  return process.memoryUsage().rss / (1024 * 1024);
}
