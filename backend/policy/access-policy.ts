// The access policy of the document database: every read, query, commit and listener push goes through here.
// firestore.rules states the same rules for a hosted project.

import { AppError } from "../../kernel/errors";
import type { ChangeSet, CommitView, QueryTarget } from "../engine/types";
import type { DocumentData } from "../../kernel/values";
import { valuesEqual as sameValue } from "../../kernel/value-model";

/** Who is asking: the verified token's uid, or null when signed out. */
export type PolicyAuth = { uid: string } | null;

export interface PolicyDocument {
  path: string;
  data: DocumentData;
}

/** The current stored state, for rules that depend on other documents. */
export interface PolicyLookups {
  get(path: string): DocumentData | undefined;
  query(target: QueryTarget): PolicyDocument[];
}

export interface AccessPolicy {
  /** Throws "permission-denied" unless `auth` may read `path` (whose data is `doc`, undefined when missing). */
  authorizeRead(auth: PolicyAuth, path: string, doc: DocumentData | undefined, lookups: PolicyLookups): void;
  /** Throws "permission-denied" unless `auth` may run `query` and read each of its `results`. */
  authorizeQuery(
    auth: PolicyAuth,
    query: QueryTarget,
    results: PolicyDocument[],
    lookups: PolicyLookups,
  ): void;
  /** Throws "permission-denied" unless `auth` may make every change of the commit; meant as the engine's `check`. */
  authorizeCommit(auth: PolicyAuth, changeSet: ChangeSet, view: CommitView): void;
}

/** Startup members at most, counting the founder. */
export const MAX_MEMBERS = 3;
/** Keys of a code that its owner (or, for a startup code, the startup's members) may change. */
const CODE_PROFILE_KEYS = new Set(["businessName", "typeBusiness", "imageLogo", "description"]);
const READ_ONLY_COLLECTIONS = new Set(["administrative", "modules"]);

function deny(reason: string): never {
  throw new AppError("permission-denied", `Missing or insufficient permissions: ${reason}`);
}

/** The access policy; the rules are fixed, the factory keeps them behind one named object. */
export function createAccessPolicy(): AccessPolicy {
  return {
    authorizeRead(auth, path, doc, lookups) {
      if (!canRead(auth, path.split("/"), doc, lookups)) deny(`read of ${path}`);
    },
    authorizeQuery(auth, query, results, lookups) {
      if (!canQuery(auth, query, lookups)) deny(`query of ${query.collection}`);
      for (const result of results) {
        if (!canRead(auth, result.path.split("/"), result.data, lookups)) deny(`read of ${result.path}`);
      }
    },
    authorizeCommit(auth, changeSet, view) {
      if (changeSet.changes.length === 0) return;
      if (!auth) deny("writes need a signed-in user");
      const commit = new CommitContext(auth.uid, changeSet, view);
      for (const change of changeSet.changes) {
        if (!commit.canWrite(change.path, change.before?.data, change.after?.data)) {
          deny(`${change.after ? (change.before ? "update" : "create") : "delete"} of ${change.path}`);
        }
      }
    },
  };
}

// ---- reads ----

function canRead(
  auth: PolicyAuth,
  segments: string[],
  doc: DocumentData | undefined,
  lookups: PolicyLookups,
): boolean {
  const [top, id, sub] = segments;
  if (READ_ONLY_COLLECTIONS.has(top)) return true;
  if (top === "codes" && segments.length === 2) return true; // fetched by its (unguessable) id, also signed out
  if (!auth) return false;
  const uid = auth.uid;
  switch (top) {
    case "users":
      if (id === uid) return true;
      if (segments.length !== 2 || !doc) return false;
      return isFellowMember(uid, id, doc, lookups) || ownsCodeRedeemedBy(uid, id, lookups);
    case "startups":
      return isMember(segments.length === 2 ? doc : lookups.get(`startups/${id}`), uid);
    case "codes":
      return (
        sub === "usedBy" && segments.length === 4 && text(lookups.get(`codes/${id}`)?.generatedBy) === uid
      );
    default:
      return false;
  }
}

function canQuery(auth: PolicyAuth, query: QueryTarget, lookups: PolicyLookups): boolean {
  const segments = query.collection.split("/");
  const [top, id, sub] = segments;
  if (READ_ONLY_COLLECTIONS.has(top)) return true;
  // Codes are found by their exact text only, one document at a time: no listing, no lookup by any other
  // key. The limit matches what the hosted rules can demand, so a lookup that works here works there.
  if (segments.length === 1 && top === "codes") {
    const [filter] = query.filters;
    return query.filters.length === 1 && filter.field === "code" && query.limit === 1;
  }
  if (!auth || segments.length !== 3) return false;
  if (top === "users") return id === auth.uid;
  if (top === "startups") return isMember(lookups.get(`startups/${id}`), auth.uid);
  if (top === "codes") return sub === "usedBy" && text(lookups.get(`codes/${id}`)?.generatedBy) === auth.uid;
  return false;
}

/** Whether `reader` and `target` are both members of one startup that either of them lists. */
function isFellowMember(
  reader: string,
  target: string,
  targetDoc: DocumentData,
  lookups: PolicyLookups,
): boolean {
  const candidates = new Set([
    ...textList(targetDoc.startupID),
    ...textList(lookups.get(`users/${reader}`)?.startupID),
  ]);
  for (const startupId of candidates) {
    if (!isSafeId(startupId)) continue;
    const startup = lookups.get(`startups/${startupId}`);
    if (isMember(startup, reader) && isMember(startup, target)) return true;
  }
  return false;
}

/** Whether `owner` generated a code that `target` redeemed (a usage entry under it names `target`). */
function ownsCodeRedeemedBy(owner: string, target: string, lookups: PolicyLookups): boolean {
  const owned = lookups.query({
    collection: "codes",
    filters: [{ field: "generatedBy", op: "==", value: owner }],
  });
  return owned.some((code) => {
    const usedBy = `${code.path}/usedBy`;
    return lookups.query({
      collection: usedBy,
      filters: [{ field: "usedBy", op: "==", value: target }],
      limit: 1,
    }).length;
  });
}

// ---- writes ----

class CommitContext {
  constructor(
    private readonly uid: string,
    private readonly changeSet: ChangeSet,
    private readonly view: CommitView,
  ) {}

  canWrite(path: string, before: DocumentData | undefined, after: DocumentData | undefined): boolean {
    const segments = path.split("/");
    const [top, id, sub] = segments;
    switch (top) {
      case "users":
        if (id === this.uid) return true;
        return segments.length === 2 && this.isMemberRemoval(before, after);
      case "startups":
        if (segments.length === 2) return this.canWriteStartup(id, before, after);
        if (sub === "members" && segments.length === 4) return this.canWriteMember(id, before, after);
        return this.isMemberAround(id, before, after);
      case "codes":
        if (segments.length === 2) return this.canWriteCode(id, before, after);
        if (sub === "usedBy" && segments.length === 4) return this.canWriteUsage(id, before, after);
        return false;
      default:
        return false;
    }
  }

  /** A member of startup S takes S, and only S, out of a fellow member's `startupID`. */
  private isMemberRemoval(before: DocumentData | undefined, after: DocumentData | undefined): boolean {
    if (!before || !after || !onlyKeysChanged(before, after, new Set(["startupID"]))) return false;
    const was = before.startupID;
    const now = after.startupID;
    if (!isTextList(was) || !isTextList(now)) return false;
    const removed = new Set(was.filter((startupId) => !now.includes(startupId)));
    if (removed.size !== 1) return false;
    const [startupId] = removed;
    return (
      sameValue(
        now,
        was.filter((entry) => entry !== startupId),
      ) && this.wasMember(startupId)
    );
  }

  private canWriteStartup(
    id: string,
    before: DocumentData | undefined,
    after: DocumentData | undefined,
  ): boolean {
    if (!after) return false; // startups are never deleted by a client
    if (!before) return text(after.createdBy) === this.uid && sameValue(after.members, [this.uid]);
    const was = before.members;
    const now = after.members;
    if (!isTextList(now) || !isTextList(was)) return false;
    if (now.length > was.length && now.length > MAX_MEMBERS) return false;
    // Members remove members; nobody is added but by their own join. (Adding a stranger would make
    // the stranger a "fellow member", and so open their user document to the one who added them.)
    if (isMember(before, this.uid)) {
      return sameValue(after.createdBy, before.createdBy) && now.every((member) => was.includes(member));
    }
    // A non-member joins: only themselves, only `members`, and only with a startup code of this startup.
    return (
      onlyKeysChanged(before, after, new Set(["members"])) &&
      !was.includes(this.uid) &&
      now.filter((member) => member === this.uid).length === 1 &&
      sameValue(
        now.filter((member) => member !== this.uid),
        was,
      ) &&
      this.redeemsStartupCode(id)
    );
  }

  private canWriteMember(
    startupId: string,
    before: DocumentData | undefined,
    after: DocumentData | undefined,
  ): boolean {
    const startupBefore = this.view.before(`startups/${startupId}`)?.data;
    if (!before) {
      if (!after) return isMember(startupBefore, this.uid);
      const startupAfter = this.view.after(`startups/${startupId}`)?.data;
      return (
        isMember(startupAfter, this.uid) &&
        (text(after.uid) === this.uid || isMember(startupBefore, this.uid))
      );
    }
    if (!isMember(startupBefore, this.uid)) return false;
    // The member document of the startup's creator stays, and keeps naming the creator.
    if (!after) return !sameValue(before.uid, startupBefore?.createdBy);
    return sameValue(after.uid, before.uid);
  }

  private canWriteCode(
    id: string,
    before: DocumentData | undefined,
    after: DocumentData | undefined,
  ): boolean {
    if (!after) return false;
    if (!before) {
      if (text(after.generatedBy) !== this.uid || after.membersCount !== 1) return false;
      const businessId = text(after.businessID);
      if (after.type === "referal") return businessId === this.uid;
      if (after.type === "startup") return isSafeId(businessId) && this.isMemberAfter(businessId);
      return false;
    }
    const changed = changedKeys(before, after);
    if (changed.length === 1 && changed[0] === "membersCount") {
      const count = before.membersCount;
      return typeof count === "number" && after.membersCount === count + 1 && this.writesOwnUsage(id);
    }
    if (!changed.every((key) => CODE_PROFILE_KEYS.has(key))) return false;
    if (text(before.generatedBy) === this.uid) return true;
    const businessId = text(before.businessID);
    return before.type === "startup" && isSafeId(businessId) && this.wasMember(businessId);
  }

  private canWriteUsage(
    codeId: string,
    before: DocumentData | undefined,
    after: DocumentData | undefined,
  ): boolean {
    return !before && !!after && text(after.usedBy) === this.uid && !!this.view.after(`codes/${codeId}`);
  }

  /** Subcollections of a startup (progress documents): its members. */
  private isMemberAround(
    startupId: string,
    before: DocumentData | undefined,
    after: DocumentData | undefined,
  ) {
    return before || !after ? this.wasMember(startupId) : this.isMemberAfter(startupId);
  }

  /** The commit creates this user's own usage entry under `codes/{codeId}`. */
  private writesOwnUsage(codeId: string): boolean {
    const prefix = `codes/${codeId}/usedBy/`;
    return this.changeSet.changes.some(
      (change) =>
        change.path.startsWith(prefix) &&
        change.path.split("/").length === 4 &&
        !change.before &&
        text(change.after?.data.usedBy) === this.uid,
    );
  }

  /**
   * The commit creates this user's usage entry under a startup code of startup `startupId`. The code
   * must have existed before the commit: one the joiner makes in the same commit proves nothing.
   */
  private redeemsStartupCode(startupId: string): boolean {
    return this.changeSet.changes.some((change) => {
      const [top, codeId, sub, , ...rest] = change.path.split("/");
      if (top !== "codes" || sub !== "usedBy" || rest.length || change.before) return false;
      if (text(change.after?.data.usedBy) !== this.uid) return false;
      const code = this.view.before(`codes/${codeId}`)?.data;
      return code?.type === "startup" && code.businessID === startupId;
    });
  }

  private wasMember(startupId: string): boolean {
    return isMember(this.view.before(`startups/${startupId}`)?.data, this.uid);
  }

  private isMemberAfter(startupId: string): boolean {
    return isMember(this.view.after(`startups/${startupId}`)?.data, this.uid);
  }
}

// ---- helpers ----

/** Whether the startup document lists `uid` among its members (never true for a missing document). */
export function isMember(startup: DocumentData | undefined, uid: string): boolean {
  return !!startup && isTextList(startup.members) && startup.members.includes(uid);
}

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === "string");
}

function textList(value: unknown): string[] {
  return isTextList(value) ? value : [];
}

/** An id that names exactly one document when put in a path. */
function isSafeId(id: string | undefined): id is string {
  return !!id && !id.includes("/");
}

function changedKeys(before: DocumentData, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => !sameValue(before[key], after[key]));
}

function onlyKeysChanged(before: DocumentData, after: DocumentData, allowed: Set<string>): boolean {
  return changedKeys(before, after).every((key) => allowed.has(key));
}
