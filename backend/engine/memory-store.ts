// MemoryStore: the DocumentStore kept in process memory (tests, the memory backend).

import { compareById } from "../../kernel/doc-changes";
import type { DocumentStore, StoredDocument } from "./types";

function splitLast(path: string): [parent: string, id: string] {
  const slash = path.lastIndexOf("/");
  return [path.slice(0, slash), path.slice(slash + 1)];
}

export class MemoryStore implements DocumentStore {
  /** Documents by collection path, then by id, so listing a collection touches only its children. */
  private readonly collections = new Map<string, Map<string, StoredDocument>>();
  /** Steps that undo the current transaction's changes, newest last; undefined outside a transaction. */
  private undo: (() => void)[] | undefined;

  get(path: string): StoredDocument | undefined {
    const [parent, id] = splitLast(path);
    return this.collections.get(parent)?.get(id);
  }

  list(collectionPath: string): StoredDocument[] {
    return [...(this.collections.get(collectionPath)?.values() ?? [])];
  }

  scan(collectionPath: string): Iterable<StoredDocument> {
    return [...(this.collections.get(collectionPath)?.values() ?? [])].sort(compareById);
  }

  put(doc: StoredDocument): void {
    this.remember(doc.path);
    const [parent, id] = splitLast(doc.path);
    let children = this.collections.get(parent);
    if (!children) {
      children = new Map();
      this.collections.set(parent, children);
    }
    children.set(id, doc);
  }

  remove(path: string): void {
    this.remember(path);
    const [parent, id] = splitLast(path);
    const children = this.collections.get(parent);
    children?.delete(id);
    if (children?.size === 0) this.collections.delete(parent);
  }

  transact<T>(fn: () => T): T {
    if (this.undo) return fn(); // joins the transaction already open
    const undo: (() => void)[] = [];
    this.undo = undo;
    try {
      return fn();
    } catch (error) {
      this.undo = undefined;
      for (const step of undo.reverse()) step();
      throw error;
    } finally {
      this.undo = undefined;
    }
  }

  private remember(path: string): void {
    if (!this.undo) return;
    const previous = this.get(path);
    this.undo.push(() => (previous ? this.put(previous) : this.remove(path)));
  }
}
