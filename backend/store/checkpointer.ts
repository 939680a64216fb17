// Checkpoints of the write-ahead log on a worker thread. SQLite copies the log back into the database
// from inside a commit once the log passes its size (the automatic checkpoint), with two fsyncs, on
// whatever thread commits: for the server that is the event loop, stalled for milliseconds every few
// hundred commits. A worker with its own connection makes them instead; a passive checkpoint never
// blocks the server's writes, and SQLite starts the log over once one has copied it all.

import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import { debugLog } from "../../kernel/debug-log";

/** The worker: one connection to the same file, a passive checkpoint per message. Plain JS, run as is. */
const WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.module);
const db = new Database(workerData.file);
parentPort.on("message", (message) => {
  if (message === "close") {
    db.close();
    parentPort.close();
    return;
  }
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
    parentPort.postMessage({ ok: true });
  } catch (error) {
    parentPort.postMessage({ ok: false, error: String(error) });
  }
});
`;

export class Checkpointer {
  private worker: Worker | undefined;
  private running: Promise<void> | undefined;
  private done: (() => void) | undefined;
  private failed = false;
  private closed = false;

  /** `fallBack` hands checkpoints back to SQLite's own when the worker cannot do them. */
  constructor(
    private readonly file: string,
    private readonly fallBack: () => void,
  ) {}

  /** Starts a checkpoint unless one is running; settles when it is over (it never rejects). */
  request(): Promise<void> {
    if (this.failed || this.closed) return Promise.resolve();
    this.running ??= new Promise<void>((resolve) => {
      this.done = resolve;
      this.start().postMessage("checkpoint");
    });
    return this.running;
  }

  /** The checkpoint under way, if any. */
  get current(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  /** Lets the worker close its connection and end. */
  close(): void {
    // A worker still starting may fail to open a file already gone: nothing to report by then.
    this.closed = true;
    this.worker?.postMessage("close");
    this.worker = undefined;
    this.finish();
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const module = createRequire(import.meta.url).resolve("better-sqlite3");
    const worker = new Worker(WORKER, { eval: true, workerData: { module, file: this.file } });
    worker.unref();
    worker.on("message", (answer: { ok: boolean; error?: string }) => {
      if (!answer.ok && !this.closed) this.fail(answer.error);
      this.finish();
    });
    worker.on("error", (error) => {
      if (!this.closed) this.fail(error);
      this.finish();
    });
    this.worker = worker;
    return worker;
  }

  private fail(error: unknown): void {
    debugLog("Error: the log could not be checkpointed off the event loop", error);
    this.failed = true;
    this.worker?.terminate().catch(() => {});
    this.worker = undefined;
    this.fallBack();
  }

  private finish(): void {
    const done = this.done;
    this.running = undefined;
    this.done = undefined;
    done?.();
  }
}
