// The document changes between two answers of one query, with the indices listeners rely on.

import { documentId } from "./paths";
import type { QueryDocumentChange, StoredDocument } from "./protocol";

/** Orders documents by id, the one order queries answer in. */
export function compareById(a: StoredDocument, b: StoredDocument): number {
  const left = documentId(a.path);
  const right = documentId(b.path);
  return left < right ? -1 : left > right ? 1 : 0;
}

/** Every document of a first answer, as "added" in order. */
export function initialChanges(docs: readonly StoredDocument[]): QueryDocumentChange[] {
  return docs.map((doc, i) => ({ type: "added", doc, oldIndex: -1, newIndex: i }));
}

/**
 * The changes from `before` to `after` (both ordered by id): removed first, then added, then modified,
 * each group in query order. Indices are positions in the list as it stands while the changes are
 * applied one by one, so replaying them on `before` gives `after`.
 */
export function diffAnswers(
  before: readonly StoredDocument[],
  after: readonly StoredDocument[],
): QueryDocumentChange[] {
  const oldByPath = new Map(before.map((doc) => [doc.path, doc]));
  const newPaths = new Set(after.map((doc) => doc.path));
  const removed = before.filter((doc) => !newPaths.has(doc.path));
  const added = after.filter((doc) => !oldByPath.has(doc.path));
  const modified = after.filter((doc) => {
    const old = oldByPath.get(doc.path);
    return old !== undefined && old.version !== doc.version;
  });

  const tracker = [...before];
  const changes: QueryDocumentChange[] = [];
  for (const doc of removed) {
    const oldIndex = tracker.findIndex((present) => present.path === doc.path);
    tracker.splice(oldIndex, 1);
    changes.push({ type: "removed", doc, oldIndex, newIndex: -1 });
  }
  for (const doc of added) {
    const newIndex = insertionIndex(tracker, doc);
    tracker.splice(newIndex, 0, doc);
    changes.push({ type: "added", doc, oldIndex: -1, newIndex });
  }
  for (const doc of modified) {
    const oldIndex = tracker.findIndex((present) => present.path === doc.path);
    tracker[oldIndex] = doc;
    changes.push({ type: "modified", doc, oldIndex, newIndex: oldIndex });
  }
  return changes;
}

function insertionIndex(sorted: readonly StoredDocument[], doc: StoredDocument): number {
  const index = sorted.findIndex((present) => compareById(present, doc) > 0);
  return index === -1 ? sorted.length : index;
}
