// Listener registry: remembers what each listener last received and works out what a commit changes for it.

import type { DebugLog } from "../../kernel/debug-log";
import { compareById, diffAnswers, initialChanges } from "../../kernel/doc-changes";
import { parentPath } from "../../kernel/paths";
import { matchesQuery, selectDocuments } from "./query";
import type { ChangeSet, DocumentStore, ListenEvent, ListenTarget, StoredDocument, Unlisten } from "./types";

interface Registration {
  target: ListenTarget;
  callback: (event: ListenEvent) => void;
  active: boolean;
  /** The last answer delivered (a query's documents, or the document as a one-element list). */
  last: StoredDocument[];
}

export class ListenerRegistry {
  private readonly registrations = new Set<Registration>();
  private readonly queue: { registration: Registration; event: ListenEvent }[] = [];
  private draining = false;

  constructor(
    private readonly store: DocumentStore,
    private readonly log: DebugLog,
  ) {}

  /** Registers a listener and delivers its first event (the current state) before returning. */
  add(target: ListenTarget, callback: (event: ListenEvent) => void): Unlisten {
    const registration: Registration = { target, callback, active: true, last: [] };
    if (target.kind === "doc") {
      const doc = this.store.get(target.path) ?? null;
      registration.last = doc ? [doc] : [];
      this.queue.push({ registration, event: { kind: "doc", path: target.path, doc } });
    } else {
      const docs = selectDocuments(this.store.list(target.query.collection), target.query);
      registration.last = docs;
      this.queue.push({ registration, event: { kind: "query", docs, changes: initialChanges(docs) } });
    }
    this.registrations.add(registration);
    this.drain();
    return () => {
      registration.active = false;
      this.registrations.delete(registration);
    };
  }

  /**
   * Works out every listener's event for a stored commit at once (so each event shows that commit's
   * state), then delivers them in order. Events of a commit made by a callback follow afterwards.
   */
  notify(changeSet: ChangeSet): void {
    const changed = changeSet.changes.filter(
      (change) => (change.before?.version ?? 0) !== (change.after?.version ?? 0),
    );
    if (changed.length === 0) return;
    for (const registration of this.registrations) {
      const event = this.eventFor(registration, changed);
      if (event) this.queue.push({ registration, event });
    }
    this.drain();
  }

  private eventFor(registration: Registration, changed: ChangeSet["changes"]): ListenEvent | undefined {
    const { target } = registration;
    if (target.kind === "doc") {
      const change = changed.find((candidate) => candidate.path === target.path);
      if (!change) return undefined;
      registration.last = change.after ? [change.after] : [];
      return { kind: "doc", path: target.path, doc: change.after };
    }
    const { query } = target;
    const inCollection = changed.filter((change) => parentPath(change.path) === query.collection);
    if (inCollection.length === 0) return undefined;
    let docs: StoredDocument[];
    if (query.limit !== undefined) {
      // A limited answer may pull in documents that were past the limit: ask the store again.
      docs = selectDocuments(this.store.list(query.collection), query);
    } else {
      const byPath = new Map(registration.last.map((doc) => [doc.path, doc]));
      for (const change of inCollection) {
        if (change.after && matchesQuery(change.after, query)) byPath.set(change.path, change.after);
        else byPath.delete(change.path);
      }
      docs = [...byPath.values()].sort(compareById);
    }
    const changes = diffAnswers(registration.last, docs);
    registration.last = docs;
    return changes.length > 0 ? { kind: "query", docs, changes } : undefined;
  }

  private drain(): void {
    if (this.draining) return;
    this.draining = true;
    try {
      for (let next = this.queue.shift(); next; next = this.queue.shift()) {
        if (!next.registration.active) continue;
        try {
          next.registration.callback(next.event);
        } catch (error) {
          this.log("Error: listener callback failed", error);
        }
      }
    } finally {
      this.draining = false;
    }
  }
}
