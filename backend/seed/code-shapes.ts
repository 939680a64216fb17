// Carries codes stored in older shapes over to the current ones: every code text gets its index entry
// `codeTexts/{code}`, and every usage entry is keyed by the uid of the user who redeemed the code.
// A run with nothing to carry over writes nothing.

import type { DocumentEngine } from "../engine/document-engine";
import type { StoredDocument, Write } from "../engine/types";

const CODE_TEXTS = "codeTexts";

function isSafeId(value: unknown): value is string {
  return typeof value === "string" && value !== "" && !value.includes("/") && value !== "." && value !== "..";
}

function byAge(a: StoredDocument, b: StoredDocument): number {
  const seconds = a.createTime.seconds - b.createTime.seconds;
  if (seconds !== 0) return seconds;
  const nanos = a.createTime.nanoseconds - b.createTime.nanoseconds;
  if (nanos !== 0) return nanos;
  return a.version !== b.version ? a.version - b.version : a.path < b.path ? -1 : a.path > b.path ? 1 : 0;
}

const idOf = (doc: StoredDocument) => doc.path.slice(doc.path.lastIndexOf("/") + 1);

/**
 * Writes the missing index entries and re-keys the usage entries, in one commit, and returns the paths
 * it wrote. When two codes share a text the older one keeps it (a later copy cannot take it over);
 * when one user has several entries under a code, the oldest stays, under the user's uid.
 */
export function migrateCodeShapes(engine: DocumentEngine): string[] {
  const writes: Write[] = [];
  const codes = engine.runQuery({ collection: "codes", filters: [] }).sort(byAge);
  const indexed = new Set<string>();
  for (const code of codes) {
    const text = code.data.code;
    if (isSafeId(text) && !indexed.has(text)) {
      indexed.add(text);
      if (!engine.get(`${CODE_TEXTS}/${text}`)) {
        writes.push({ kind: "set", path: `${CODE_TEXTS}/${text}`, data: { codeID: idOf(code) } });
      }
    }
    const keyed = new Set<string>();
    const entries = engine.runQuery({ collection: `${code.path}/usedBy`, filters: [] }).sort(byAge);
    for (const entry of entries.filter((e) => idOf(e) === e.data.usedBy)) keyed.add(idOf(entry));
    for (const entry of entries) {
      const uid = entry.data.usedBy;
      if (idOf(entry) === uid || !isSafeId(uid)) continue;
      if (!keyed.has(uid)) {
        keyed.add(uid);
        writes.push({ kind: "set", path: `${code.path}/usedBy/${uid}`, data: entry.data });
      }
      writes.push({ kind: "delete", path: entry.path });
    }
  }
  if (writes.length > 0) engine.commit(writes);
  return writes.map((write) => write.path);
}
