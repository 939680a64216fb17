// Listener registry: remembers what each listener last received and works out what a commit changes for it.

import type { DebugLog } from "../../kernel/debug-log";
import { compareById, diffAnswers, initialChanges } from "../../kernel/doc-changes";
import { documentId, parentPath } from "../../kernel/paths";
import { matchesQuery, selectDocuments } from "./query";
import type { ChangeSet, DocumentStore, ListenEvent, ListenTarget, StoredDocument, Unlisten } from "./types";

interface Registration {
  target: ListenTarget;
  callback: (event: ListenEvent) => void;
  active: boolean;
  /** A query's last answer, which its next event is worked out from (a document's listener keeps none). */
  last: StoredDocument[];
  /** Registration order: a commit's events go out in it. */
  order: number;
  /** The document path, or the collection path of a query, under which it is indexed. */
  key: string;
}

/** Events one scheduled delivery sends before it gives the event loop back. */
export const SCHEDULED_SLICE = 64;

const byOrder = (a: Registration, b: Registration) => a.order - b.order;

/** Runs a callback later (the server: once the writers of a durable group have been answered). */
export type Schedule = (run: () => void) => void;

/**
 * The events one commit owes its listeners, in registration order: one listener's, with what it had
 * been told before (to put back if the commit is rolled back), or one event every listener of a
 * document hears.
 */
export type StagedEvents = (
  | { registration: Registration; event: ListenEvent; previous: StoredDocument[] }
  | { registrations: readonly Registration[]; event: ListenEvent }
)[];

export class ListenerRegistry {
  /** Listeners by the path they follow, so a commit visits only the listeners its paths concern. */
  private readonly byDocument = new Map<string, Set<Registration>>();
  private readonly byCollection = new Map<string, Set<Registration>>();
  private added = 0;
  private readonly queue: { registration: Registration; event: ListenEvent }[] = [];
  private draining = false;
  private drainScheduled = false;

  constructor(
    private readonly store: DocumentStore,
    private readonly log: DebugLog,
  ) {}

  /** Registers a listener and delivers its first event (the current state) before returning. */
  add(target: ListenTarget, callback: (event: ListenEvent) => void): Unlisten {
    const key = target.kind === "doc" ? target.path : target.query.collection;
    const registration: Registration = { target, callback, active: true, last: [], order: this.added++, key };
    if (target.kind === "doc") {
      const doc = this.store.get(target.path) ?? null;
      this.queue.push({ registration, event: { kind: "doc", path: target.path, doc } });
    } else {
      const docs = selectDocuments(this.store.scan(target.query.collection), target.query);
      registration.last = docs;
      this.queue.push({ registration, event: { kind: "query", docs, changes: initialChanges(docs) } });
    }
    const index = target.kind === "doc" ? this.byDocument : this.byCollection;
    let listeners = index.get(key);
    if (!listeners) {
      listeners = new Set();
      index.set(key, listeners);
    }
    listeners.add(registration);
    this.drain();
    return () => {
      registration.active = false;
      const current = index.get(key);
      current?.delete(registration);
      if (current?.size === 0) index.delete(key);
    };
  }

  /**
   * Works out every listener's event for a stored commit at once (so each event shows that commit's
   * state), then delivers them in order. Events of a commit made by a callback follow afterwards.
   */
  notify(changeSet: ChangeSet): void {
    this.deliver([this.stage(changeSet)]);
  }

  /**
   * Works out the events of a commit that is stored but not yet durable, without delivering them:
   * `deliver` sends them once it is, `discard` forgets them (and what the listeners were last told)
   * when the commit is rolled back after all. Stage commits in their order.
   */
  stage(changeSet: ChangeSet): StagedEvents {
    const staged: StagedEvents = [];
    const changed = changeSet.changes.filter(
      (change) => (change.before?.version ?? 0) !== (change.after?.version ?? 0),
    );
    if (changed.length === 0) return staged;
    const sources: Set<Registration>[] = [];
    let followed: ChangeSet["changes"][number] | undefined;
    for (const change of changed) {
      const byDocument = this.byDocument.get(change.path);
      const byCollection = this.byCollection.get(parentPath(change.path));
      if (byDocument) {
        sources.push(byDocument);
        followed = change;
      }
      if (byCollection && !sources.includes(byCollection)) sources.push(byCollection);
    }
    if (sources.length === 1 && followed) {
      // Only the listeners of one document: they all hear the same event, worked out once (a commit
      // to a document a thousand people follow is staged before its writer is answered).
      const event: ListenEvent = { kind: "doc", path: followed.path, doc: followed.after };
      return [{ registrations: [...sources[0]], event }];
    }
    // One index set is already in registration order (its listeners were added in that order); several
    // are merged and sorted.
    const concerned =
      sources.length === 1 ? sources[0] : [...new Set(sources.flatMap((set) => [...set]))].sort(byOrder);
    for (const registration of concerned) {
      const previous = registration.last;
      const event = this.eventFor(registration, changed);
      if (event) staged.push({ registration, event, previous });
      else registration.last = previous;
    }
    return staged;
  }

  /**
   * Delivers staged events, commit by commit, in the order they were staged: at once, or when
   * `schedule` runs its callback. Events queued meanwhile keep their turn: a commit delivered at once
   * after them is heard after them.
   */
  deliver(staged: readonly StagedEvents[], schedule?: Schedule): void {
    for (const events of staged) {
      for (const entry of events) {
        const { event } = entry;
        if ("registration" in entry) this.queue.push({ registration: entry.registration, event });
        else for (const registration of entry.registrations) this.queue.push({ registration, event });
      }
    }
    if (!schedule) {
      this.drain();
      return;
    }
    this.scheduleDrain(schedule);
  }

  /**
   * A scheduled delivery sends a slice of the queue and schedules the rest, so whatever reaches the
   * loop meanwhile (another writer's commit, say) waits for a slice, not for every listener.
   */
  private scheduleDrain(schedule: Schedule): void {
    if (this.drainScheduled) return;
    this.drainScheduled = true;
    schedule(() => {
      this.drainScheduled = false;
      this.drain(SCHEDULED_SLICE);
      if (this.queue.length > 0) this.scheduleDrain(schedule);
    });
  }

  /** Forgets staged events, newest first, so every listener's last answer is again what it was told. */
  discard(staged: readonly StagedEvents[]): void {
    for (const events of [...staged].reverse()) {
      for (const entry of [...events].reverse()) {
        if ("registration" in entry) entry.registration.last = entry.previous;
      }
    }
  }

  private eventFor(registration: Registration, changed: ChangeSet["changes"]): ListenEvent | undefined {
    const { target } = registration;
    if (target.kind === "doc") {
      const change = changed.find((candidate) => candidate.path === target.path);
      if (!change) return undefined;
      return { kind: "doc", path: target.path, doc: change.after };
    }
    const { query } = target;
    const inCollection = changed.filter((change) => parentPath(change.path) === query.collection);
    if (inCollection.length === 0) return undefined;
    // The answer follows from what it was and the commit's changes; only a limited answer that lost
    // documents asks the store, and then for no more than it returns.
    const previous = registration.last;
    const { limit } = query;
    if (limit !== undefined && previous.length >= limit) {
      // Changes that all sort past a full answer's last document leave it as it is.
      const last = documentId(previous[previous.length - 1].path);
      if (inCollection.every((change) => documentId(change.path) > last)) return undefined;
    }
    const byPath = new Map(previous.map((doc) => [doc.path, doc]));
    for (const change of inCollection) {
      if (change.after && matchesQuery(change.after, query)) byPath.set(change.path, change.after);
      else byPath.delete(change.path);
    }
    let docs = [...byPath.values()].sort(compareById);
    if (limit !== undefined) {
      // A full answer says nothing of the documents past its last one: a changed document past it may
      // come after some of those, so only what sorts up to that last one is known.
      if (previous.length >= limit) {
        const bound = previous[previous.length - 1];
        docs = docs.filter((doc) => compareById(doc, bound) <= 0);
        if (docs.length < limit) docs = selectDocuments(this.store.scan(query.collection), query);
      }
      docs = docs.slice(0, limit);
    }
    const changes = diffAnswers(registration.last, docs);
    registration.last = docs;
    return changes.length > 0 ? { kind: "query", docs, changes } : undefined;
  }

  /** Delivers what is queued, in order, `most` events at most (nested commits' events included). */
  private drain(most = Number.POSITIVE_INFINITY): void {
    if (this.draining) return;
    this.draining = true;
    try {
      for (let count = 0; count < most; count++) {
        const next = this.queue.shift();
        if (!next) break;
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
