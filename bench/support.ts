// Shared pieces of the backend benchmarks: a server with the bench tree open, client processes driven
// over IPC, percentiles and the printed table. Everything stays on 127.0.0.1.

import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { type AccessPolicy, createAccessPolicy } from "../backend/policy/access-policy";
import { type RunningServer, startServer } from "../backend/server/http/main";
import { readSettings } from "../backend/server/settings";
import { join } from "node:path";
import { cpus, loadavg } from "node:os";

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

export function benchServer(dataDir: string, policy?: AccessPolicy): Promise<RunningServer> {
  return startServer(
    { ...readSettings({}), port: 0, host: "127.0.0.1", dataDir, staticDir: join(dataDir, "none") },
    policy ? { policy } : {},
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

/** A client process of a benchmark: one job sent in, one answer back, then it exits. */
export async function runClientProcess<Job, Answer>(job: Job): Promise<Answer> {
  const script = fileURLToPath(new URL("./clients.ts", import.meta.url));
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
