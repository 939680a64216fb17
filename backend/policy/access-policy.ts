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
/** The index of code texts: `codeTexts/{code}` = `{ codeID }`, written with the code, never changed. */
const CODE_TEXTS = "codeTexts";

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
  // A code is found by its text, one document at a time, also signed out: the index entry of the text,
  // then the code document it names. Neither collection can be listed.
  if ((top === "codes" || top === CODE_TEXTS) && segments.length === 2) return true;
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

/** Whether `owner` generated a code that `target` redeemed (the code holds `target`'s usage entry). */
function ownsCodeRedeemedBy(owner: string, target: string, lookups: PolicyLookups): boolean {
  const owned = lookups.query({
    collection: "codes",
    filters: [{ field: "generatedBy", op: "==", value: owner }],
  });
  return owned.some((code) => text(lookups.get(`${code.path}/usedBy/${target}`)?.usedBy) === target);
}

// ---- writes ----

class CommitContext {
  private joins: string[] | undefined;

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
        if (segments.length === 2 && this.dropsFoundedStartup(id, before, after)) return false;
        if (id === this.uid) return true;
        return segments.length === 2 && this.isMemberRemoval(before, after);
      case "startups":
        if (segments.length === 2) return this.canWriteStartup(id, before, after);
        if (sub === "members" && segments.length === 4) return this.canWriteMember(id, before, after);
        return this.isMemberAround(id, before, after);
      case "codes":
        if (segments.length === 2) return this.canWriteCode(id, before, after);
        if (sub === "usedBy" && segments.length === 4)
          return this.canWriteUsage(id, segments[3], before, after);
        return false;
      case CODE_TEXTS:
        return segments.length === 2 && this.canWriteCodeText(id, before, after);
      default:
        return false;
    }
  }

  /** Whether the write takes out of user `id`'s `startupID` a startup that `id` created: it stays there. */
  private dropsFoundedStartup(
    id: string,
    before: DocumentData | undefined,
    after: DocumentData | undefined,
  ): boolean {
    if (!before || !after) return false;
    const now = textList(after.startupID);
    return textList(before.startupID).some(
      (startupId) =>
        !now.includes(startupId) &&
        isSafeId(startupId) &&
        text(this.view.before(`startups/${startupId}`)?.data.createdBy) === id,
    );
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
    // The founder stays in `members`, whoever writes: nobody locks the founder out of their startup.
    const founder = text(before.createdBy);
    if (founder !== undefined && was.includes(founder) && !now.includes(founder)) return false;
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
      this.joinCodes().some((codeId) => this.view.before(`codes/${codeId}`)?.data.businessID === id)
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
      if (!this.writesCodeText(id, after.code)) return false;
      const businessId = text(after.businessID);
      if (after.type === "referal") return businessId === this.uid;
      if (after.type === "startup") return isSafeId(businessId) && this.isMemberAfter(businessId);
      return false;
    }
    const changed = changedKeys(before, after);
    if (changed.length === 1 && changed[0] === "membersCount") return this.joinCodes().includes(id);
    if (!changed.every((key) => CODE_PROFILE_KEYS.has(key))) return false;
    if (text(before.generatedBy) === this.uid) return true;
    const businessId = text(before.businessID);
    return before.type === "startup" && isSafeId(businessId) && this.wasMember(businessId);
  }

  /**
   * A usage entry is the redeeming user's own, keyed by their uid, and created once. Under a startup
   * code it is written only by the join it counts.
   */
  private canWriteUsage(
    codeId: string,
    entryId: string,
    before: DocumentData | undefined,
    after: DocumentData | undefined,
  ): boolean {
    if (before || !after || entryId !== this.uid || text(after.usedBy) !== this.uid) return false;
    const code = this.view.after(`codes/${codeId}`)?.data;
    if (!code) return false;
    return code.type !== "startup" || this.joinCodes().includes(codeId);
  }

  /**
   * An index entry names the code created in the same commit, by this user, with exactly this text.
   * It is never changed or deleted, so a text taken once is taken for good.
   */
  private canWriteCodeText(
    codeText: string,
    before: DocumentData | undefined,
    after: DocumentData | undefined,
  ): boolean {
    if (before || !after || !onlyKeysChanged({}, after, new Set(["codeID"]))) return false;
    const codeId = text(after.codeID);
    if (!isSafeId(codeId) || this.view.before(`codes/${codeId}`)) return false;
    const code = this.view.after(`codes/${codeId}`)?.data;
    return !!code && text(code.generatedBy) === this.uid && code.code === codeText;
  }

  /** The commit creates the index entry of `codeText`, naming code `codeId`. */
  private writesCodeText(codeId: string, codeText: unknown): boolean {
    if (typeof codeText !== "string" || !isSafeId(codeText)) return false;
    const path = `${CODE_TEXTS}/${codeText}`;
    return !this.view.before(path) && this.view.after(path)?.data.codeID === codeId;
  }

  /** Subcollections of a startup (progress documents): its members. */
  private isMemberAround(
    startupId: string,
    before: DocumentData | undefined,
    after: DocumentData | undefined,
  ) {
    return before || !after ? this.wasMember(startupId) : this.isMemberAfter(startupId);
  }

  /**
   * The startup codes this commit redeems to join their startups, each completely: the user's usage
   * entry created under the code, the code's `membersCount` raised by exactly one, the user added to
   * the `members` of the code's startup with a member document of their own. The code must have existed
   * before the commit: one the joiner makes in the same commit proves nothing.
   */
  private joinCodes(): string[] {
    this.joins ??= this.changeSet.changes.flatMap((change) => {
      const [top, codeId, sub, entryId, ...rest] = change.path.split("/");
      if (top !== "codes" || sub !== "usedBy" || entryId !== this.uid || rest.length || change.before)
        return [];
      return this.isJoinBy(codeId) ? [codeId] : [];
    });
    return this.joins;
  }

  private isJoinBy(codeId: string): boolean {
    const code = this.view.before(`codes/${codeId}`)?.data;
    const startupId = text(code?.businessID);
    if (code?.type !== "startup" || !isSafeId(startupId)) return false;
    const count = code.membersCount;
    if (typeof count !== "number" || this.view.after(`codes/${codeId}`)?.data.membersCount !== count + 1) {
      return false;
    }
    if (this.wasMember(startupId) || !this.isMemberAfter(startupId)) return false;
    const memberPrefix = `startups/${startupId}/members/`;
    return this.changeSet.changes.some(
      (change) =>
        change.path.startsWith(memberPrefix) &&
        change.path.split("/").length === 4 &&
        !change.before &&
        text(change.after?.data.uid) === this.uid,
    );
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
