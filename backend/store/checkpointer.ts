// Checkpoints of the write-ahead log on a worker thread. SQLite copies the log back into the database
// from inside a commit once the log passes its size (the automatic checkpoint), with two fsyncs, on
// whatever thread commits: for the server that is the event loop, stalled for milliseconds every few
// hundred commits. A worker with its own connection makes them instead; a passive checkpoint never
// blocks the server's writes, and SQLite starts the log over once one has copied it all (under steady
// commits that needs a short pause of the writes: SqliteStore.pause).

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
    const [{ log, checkpointed }] = db.pragma("wal_checkpoint(PASSIVE)");
    parentPort.postMessage({ ok: true, log, checkpointed });
  } catch (error) {
    parentPort.postMessage({ ok: false, error: String(error) });
  }
});
`;

/** What a checkpoint found: the frames in the log, and how many of them are now in the database. */
export interface Checkpointed {
  log: number;
  checkpointed: number;
}

export class Checkpointer {
  private worker: Worker | undefined;
  private running: Promise<Checkpointed | undefined> | undefined;
  private done: ((result?: Checkpointed) => void) | undefined;
  private failed = false;
  private closed = false;

  /** `fallBack` hands checkpoints back to SQLite's own when the worker cannot do them. */
  constructor(
    private readonly file: string,
    private readonly fallBack: () => void,
  ) {}

  /**
   * Starts a checkpoint unless one is running; settles when it is over with what it found, or with
   * undefined when it could not be made (it never rejects).
   */
  request(): Promise<Checkpointed | undefined> {
    if (this.failed || this.closed) return Promise.resolve(undefined);
    this.running ??= new Promise<Checkpointed | undefined>((resolve) => {
      this.done = resolve;
      this.start().postMessage("checkpoint");
    });
    return this.running;
  }

  /** The checkpoint under way, if any. */
  get current(): Promise<unknown> {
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
    worker.on(
      "message",
      (answer: { ok: true; log: number; checkpointed: number } | { ok: false; error: string }) => {
        if (!answer.ok) {
          if (!this.closed) this.fail(answer.error);
          this.finish();
        } else this.finish({ log: answer.log, checkpointed: answer.checkpointed });
      },
    );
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

  private finish(result?: Checkpointed): void {
    const done = this.done;
    this.running = undefined;
    this.done = undefined;
    done?.(result);
  }
}
