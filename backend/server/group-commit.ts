// Group commit: the commits that reach the server together are stored in one transaction, and the
// transactions stored while the disk is busy share the next fsync, which runs off the event loop. A
// commit that comes alone while the disk is idle is made durable in place instead (its transaction
// fsyncs as it ends), which spares it the trip to a worker thread and back. Each commit is
// acknowledged, and its listeners told, only once it is durable: the writers first, so a document
// with many listeners does not hold back its writer's answer.

import { AppError } from "../../kernel/errors";
import { debugLog } from "../../kernel/debug-log";
import type { DocumentEngine } from "../engine/document-engine";
import type { Schedule } from "../engine/listeners";
import type { ChangeSet, CommitOptions, CommitOutcome, Write } from "../engine/types";

/** Commits in one transaction at most; later ones wait for the next, so one group never holds the loop long. */
export const MAX_GROUP = 256;

/** How the store makes commits durable: written without an fsync, then flushed together. */
export interface Durability {
  unsynced<T>(fn: () => T): T;
  /** Settles once every commit written before the call is on the disk. */
  sync(): Promise<void>;
  /**
   * Runs `fn` with commits that are on the disk when it returns (each transaction fsyncs as it ends,
   * on this thread): for a lone commit while no fsync is under way.
   */
  durable?<T>(fn: () => T): T;
  /** When the store wants no commit written for a moment: the next group waits until this settles. */
  pause?(): Promise<void> | undefined;
}

/** For stores whose every commit is as durable as it gets when it returns (memory, tests). */
export const IMMEDIATE: Durability = { unsynced: (fn) => fn(), sync: () => Promise.resolve() };

interface Waiting {
  writes: readonly Write[];
  options: CommitOptions;
  resolve(changeSet: ChangeSet): void;
  reject(error: unknown): void;
}

interface Stored {
  group: Waiting[];
  outcomes: CommitOutcome[];
  deliver(schedule?: Schedule): void;
}

export class GroupCommitter {
  private waiting: Waiting[] = [];
  /** Groups stored but not yet durable, in order. */
  private stored: Stored[] = [];
  private scheduled = false;
  private syncing: Promise<void> | undefined;
  private closed = false;
  /** Set when the disk refused an fsync: what is stored can no longer be promised, so nothing more is taken. */
  private broken: AppError | undefined;
  /** Groups run, the commits they held and the fsyncs they shared, for the benchmarks. */
  readonly stats = { groups: 0, commits: 0, syncs: 0 };

  constructor(
    private readonly engine: DocumentEngine,
    private readonly durability: Durability = IMMEDIATE,
  ) {}

  /**
   * Queues a commit for the next group: the group runs once the requests that arrived with this one
   * have been read. Settles with the commit's change set once it is durable, or with its own failure.
   */
  commit(writes: readonly Write[], options: CommitOptions = {}): Promise<ChangeSet> {
    const refusal =
      this.broken ?? (this.closed ? new AppError("unavailable", "The server is shutting down") : null);
    if (refusal) return Promise.reject(refusal);
    return new Promise<ChangeSet>((resolve, reject) => {
      this.waiting.push({ writes, options, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /** Stores every waiting commit and waits until all are durable; later commits are refused. */
  async close(): Promise<void> {
    this.closed = true;
    while (this.waiting.length > 0) this.runGroup();
    while (this.syncing) await this.syncing;
  }

  private flush(): void {
    // The commits that arrive meanwhile join the waiting group: no other flush is scheduled.
    const pause = this.durability.pause?.();
    if (pause) {
      void pause.then(() => this.flush());
      return;
    }
    this.scheduled = false;
    this.runGroup();
    if (this.waiting.length > 0 && !this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
  }

  private runGroup(): void {
    const group = this.waiting.splice(0, MAX_GROUP);
    if (group.length === 0) return;
    if (this.broken) {
      for (const waiting of group) waiting.reject(this.broken);
      return;
    }
    this.stats.groups++;
    this.stats.commits += group.length;
    // Alone, with the disk idle, a commit has nothing to share an fsync with: it waits for its own
    // either way, and the one in its transaction comes sooner than one handed to a worker.
    const { durability } = this;
    const inPlace = group.length === 1 && !this.syncing && this.stored.length === 0;
    let stored: ReturnType<DocumentEngine["commitGroup"]>;
    try {
      const commitGroup = () => this.engine.commitGroup(group);
      stored =
        inPlace && durability.durable ? durability.durable(commitGroup) : durability.unsynced(commitGroup);
    } catch (error) {
      // The store could not even be asked (closed, say): the group fails, and no timer throws.
      for (const waiting of group) waiting.reject(error);
      return;
    }
    const { outcomes, deliver } = stored;
    // A refused commit stored nothing: it may hear its answer at once.
    group.forEach((waiting, i) => {
      const outcome = outcomes[i];
      if (!outcome.ok) waiting.reject(outcome.error);
    });
    if (!outcomes.some((outcome) => outcome.ok)) return;
    if (inPlace && durability.durable) {
      this.stats.syncs++;
      this.answer([{ group, outcomes, deliver }]);
      return;
    }
    this.stored.push({ group, outcomes, deliver });
    this.startSync();
  }

  /** Answers the writers of durable groups, then has their listeners told. */
  private answer(batch: readonly Stored[]): void {
    for (const { group, outcomes } of batch) {
      group.forEach((waiting, i) => {
        const outcome = outcomes[i];
        if (outcome.ok) waiting.resolve(outcome.changeSet);
      });
    }
    // The answers are sent from the continuations of these promises, which run before any
    // immediate: the listeners hear of the groups once every writer has been answered.
    for (const { deliver } of batch) deliver(setImmediate);
  }

  /** One fsync at a time; the groups stored while it runs wait for the next one, which covers them all. */
  private startSync(): void {
    if (this.syncing || this.stored.length === 0) return;
    const batch = this.stored.splice(0);
    this.stats.syncs++;
    this.syncing = this.durability
      .sync()
      .then(
        () => this.answer(batch),
        (error: unknown) => {
          debugLog("Error: the database could not be flushed to disk", error);
          this.broken = new AppError(
            "unavailable",
            "The database cannot write to its disk; restart the server",
          );
          for (const { group, outcomes } of [...batch, ...this.stored.splice(0)]) {
            group.forEach((waiting, i) => {
              if (outcomes[i].ok) waiting.reject(this.broken);
            });
          }
        },
      )
      .finally(() => {
        this.syncing = undefined;
        this.startSync();
      });
  }
}
