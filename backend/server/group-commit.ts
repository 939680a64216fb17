// Group commit: the commits that reach the server together are stored in one transaction, so they share
// one fsync instead of paying one each, and each is acknowledged only once that transaction is durable.

import { AppError } from "../../src/platform/errors";
import type { DocumentEngine } from "../engine/document-engine";
import type { ChangeSet, CommitOptions, Write } from "../engine/types";

/** Commits in one transaction at most; later ones wait for the next, so one group never holds the loop long. */
export const MAX_GROUP = 256;

interface Waiting {
  writes: readonly Write[];
  options: CommitOptions;
  resolve(changeSet: ChangeSet): void;
  reject(error: unknown): void;
}

export class GroupCommitter {
  private waiting: Waiting[] = [];
  private scheduled = false;
  private closed = false;
  /** Groups run and the commits they held, for the benchmarks. */
  readonly stats = { groups: 0, commits: 0 };

  constructor(private readonly engine: DocumentEngine) {}

  /**
   * Queues a commit for the next group: the group runs once the requests that arrived with this one
   * have been read. Settles with the commit's change set once it is durable, or with its own failure.
   */
  commit(writes: readonly Write[], options: CommitOptions = {}): Promise<ChangeSet> {
    if (this.closed) return Promise.reject(new AppError("unavailable", "The server is shutting down"));
    return new Promise<ChangeSet>((resolve, reject) => {
      this.waiting.push({ writes, options, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /** Stores every waiting commit now (before the store closes); later commits are refused. */
  close(): void {
    this.closed = true;
    while (this.waiting.length > 0) this.runGroup();
  }

  private flush(): void {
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
    this.stats.groups++;
    this.stats.commits += group.length;
    const outcomes = this.engine.commitGroup(group);
    group.forEach((waiting, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) waiting.resolve(outcome.changeSet);
      else waiting.reject(outcome.error);
    });
  }
}
