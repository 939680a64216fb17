// Follows a collection whose documents each name a user (a startup's members, a code's usage
// entries): every change reads its user, and the entries are kept in order. Reads may end out of
// order; a read that ends after a newer change of the same document is dropped.

import type {
  CollectionReference,
  Database,
  DocumentData,
  Query,
  QuerySnapshot,
  Unsubscribe,
} from "../../platform/database";
import { debugLog } from "../../support/debug-log";

export interface FollowedUsersOptions<T> {
  readonly db: Database;
  /** Builds the entry of a document (reading its user); null leaves it unlisted (or as it was listed). */
  readonly read: (id: string, data: DocumentData) => Promise<T | null>;
  /** The order the entries are kept in; equal entries keep the order they arrived in. */
  readonly order: (a: T, b: T) => number;
  /** Told the entries after every change applied. */
  readonly onChange: (entries: readonly T[]) => void;
  /**
   * Whether removing the document `data` takes `entry` away too, besides the document's own entry
   * (a usage entry removed takes every row of the user it named).
   */
  readonly removes?: (data: DocumentData, entry: T) => boolean;
  /** Printed when a snapshot brings no change (an empty collection). */
  readonly emptyLine: string;
}

export class FollowedUsers<T> {
  #entries = new Map<string, T>();
  #latestChange = new Map<string, number>();
  #changeCount = 0;
  #stopped = false;

  constructor(private readonly options: FollowedUsersOptions<T>) {}

  /** The entries, in order. */
  get entries(): readonly T[] {
    return [...this.#entries.values()].sort(this.options.order);
  }

  /** Follows `query` until the returned unsubscribe; after it, no read that ends applies. */
  follow(query: Query | CollectionReference): Unsubscribe {
    const stop = this.options.db.onSnapshot(
      query,
      (snapshot) => this.#onSnapshot(snapshot),
      (error) => debugLog("Error: ", error),
    );
    return () => {
      this.#stopped = true;
      stop();
    };
  }

  #onSnapshot(snapshot: QuerySnapshot): void {
    if (this.#stopped) return;
    const changes = snapshot.docChanges();
    if (changes.length === 0) {
      debugLog(this.options.emptyLine);
      return;
    }
    for (const change of changes) {
      const id = change.doc.id;
      const sequence = ++this.#changeCount;
      this.#latestChange.set(id, sequence);
      if (change.type === "removed") {
        this.#remove(id, change.doc.data());
        continue;
      }
      void this.#apply(id, change.doc.data(), sequence);
    }
  }

  #remove(id: string, data: DocumentData): void {
    this.#entries.delete(id);
    const removes = this.options.removes;
    if (removes) {
      for (const [other, entry] of [...this.#entries]) if (removes(data, entry)) this.#entries.delete(other);
    }
    this.options.onChange(this.entries);
  }

  async #apply(id: string, data: DocumentData, sequence: number): Promise<void> {
    let entry: T | null;
    try {
      entry = await this.options.read(id, data);
    } catch (error) {
      debugLog("Error: ", error);
      return;
    }
    // A later change of the same document (a removal above all) came first: this one is out of date.
    if (this.#stopped || this.#latestChange.get(id) !== sequence) return;
    if (entry === null) return;
    this.#entries.set(id, entry);
    this.options.onChange(this.entries);
  }
}
