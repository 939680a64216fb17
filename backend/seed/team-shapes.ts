// Carries teams stored in older shapes over to the current ones, so the access rules hold for them:
// `members` names nobody twice; a member document's `id` is its own document id; a startup code's
// count equals its startup's members (older removals left it as it was); and each usage entry of a
// startup code names the member document of its user (`memberID`), the way a join names it now.
// A run with nothing to carry over writes nothing.

import type { DocumentEngine } from "../engine/document-engine";
import type { StoredDocument, Write } from "../engine/types";

const idOf = (doc: StoredDocument) => doc.path.slice(doc.path.lastIndexOf("/") + 1);

function isSafeId(value: unknown): value is string {
  return typeof value === "string" && value !== "" && !value.includes("/") && value !== "." && value !== "..";
}

function byAge(a: StoredDocument, b: StoredDocument): number {
  return a.createTime.seconds - b.createTime.seconds || a.createTime.nanoseconds - b.createTime.nanoseconds;
}

/** Writes what each startup needs, in one commit, and returns the paths it wrote. */
export function migrateTeamShapes(engine: DocumentEngine): string[] {
  const writes: Write[] = [];
  for (const startup of engine.runQuery({ collection: "startups", filters: [] })) {
    const stored = startup.data.members;
    const listed = Array.isArray(stored) ? stored : [];
    const members = [...new Set(listed.filter((uid): uid is string => typeof uid === "string"))];
    if (Array.isArray(stored) && members.length !== stored.length) {
      writes.push({ kind: "update", path: startup.path, data: { members } });
    }
    // The oldest member document of each uid is the one its usage entry names.
    const memberDocs = engine.runQuery({ collection: `${startup.path}/members`, filters: [] }).sort(byAge);
    const memberOf = new Map<string, string>();
    for (const doc of memberDocs) {
      if (doc.data.id !== idOf(doc)) writes.push({ kind: "update", path: doc.path, data: { id: idOf(doc) } });
      const uid = doc.data.uid;
      if (typeof uid === "string" && !memberOf.has(uid)) memberOf.set(uid, idOf(doc));
    }
    const codeId = startup.data.codeID;
    const code = isSafeId(codeId) ? engine.get(`codes/${codeId}`) : null;
    if (code?.data.type !== "startup" || code.data.businessID !== idOf(startup)) continue;
    if (code.data.membersCount !== members.length) {
      writes.push({ kind: "update", path: code.path, data: { membersCount: members.length } });
    }
    for (const entry of engine.runQuery({ collection: `${code.path}/usedBy`, filters: [] })) {
      const memberId = memberOf.get(idOf(entry));
      if (memberId !== undefined && entry.data.memberID !== memberId && members.includes(idOf(entry))) {
        writes.push({ kind: "update", path: entry.path, data: { memberID: memberId } });
      }
    }
  }
  if (writes.length > 0) engine.commit(writes);
  return writes.map((write) => write.path);
}
