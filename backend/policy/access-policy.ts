// The access policy of the document database: every read, query, commit and listener push goes through here.
// firestore.rules states the same rules for a hosted project.

import { AppError } from "../../kernel/errors";
import type { ChangeSet, CommitView, QueryTarget } from "../engine/types";
import type { DocumentData } from "../../kernel/values";
import { valuesEqual as sameValue } from "../../kernel/value-model";
import { MEMBER_LIMIT } from "../../kernel/limits";
import { FIRST_MODULE_ID } from "../../kernel/protocol";
import {
  CODE_SHAPE,
  fitsRedemption,
  fitsShape,
  hasWholeShape,
  MEMBER_SHAPE,
  PROGRESS_SHAPE,
  STARTUP_SHAPE,
  TOKEN_SHAPE,
  USAGE_SHAPE,
  USER_SHAPE,
} from "./shapes";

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

/** Keys of a code that its owner (or, for a startup code, the startup's members) may change. */
const CODE_PROFILE_KEYS = new Set(["businessName", "typeBusiness", "imageLogo", "description"]);
const READ_ONLY_COLLECTIONS = new Set(["administrative", "modules"]);
/** A user's own subcollections of a known shape: the device tokens and the records of codes redeemed. */
const SHAPED_USER_COLLECTIONS = new Set(["userTokens", "redeemCodes"]);
/** A startup's subcollections: the member documents and the progress documents. */
const STARTUP_COLLECTIONS = new Set(["members", "modules"]);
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
      if (segments.length > 2 && !STARTUP_COLLECTIONS.has(sub)) return false;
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
  if (top === "startups")
    return STARTUP_COLLECTIONS.has(sub) && isMember(lookups.get(`startups/${id}`), auth.uid);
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

/**
 * Whether `target` redeemed `owner`'s personal referral code: the code the owner's `referalID` names,
 * generated by the owner, holds `target`'s usage entry. Only the referral screen reads redeemers; a
 * startup code's redeemers are read as fellow members, and no longer once they leave.
 */
function ownsCodeRedeemedBy(owner: string, target: string, lookups: PolicyLookups): boolean {
  const codeId = text(lookups.get(`users/${owner}`)?.referalID);
  if (!isSafeId(codeId)) return false;
  const code = lookups.get(`codes/${codeId}`);
  if (text(code?.generatedBy) !== owner || code?.type !== "referal") return false;
  return text(lookups.get(`codes/${codeId}/usedBy/${target}`)?.usedBy) === target;
}

// ---- writes ----

/** The progress document of the programme's first module: every exercise is saved into it. */
const FIRST_MODULE = FIRST_MODULE_ID;

class CommitContext {
  private joins: string[] | undefined;

  constructor(
    private readonly uid: string,
    private readonly changeSet: ChangeSet,
    private readonly view: CommitView,
  ) {}

  canWrite(path: string, before: DocumentData | undefined, after: DocumentData | undefined): boolean {
    const segments = path.split("/");
    const [top, id, sub, subId] = segments;
    switch (top) {
      case "users":
        if (segments.length === 2) return this.canWriteUser(id, before, after);
        if (segments.length < 4 || id !== this.uid) return false;
        if (!after || segments.length > 4 || !SHAPED_USER_COLLECTIONS.has(sub)) return true;
        if (sub === "userTokens") return hasWholeShape(TOKEN_SHAPE, after) && after.token === subId;
        if (sub === "redeemCodes") return fitsRedemption(after);
        return false;
      case "startups":
        if (segments.length === 2) return this.canWriteStartup(id, before, after);
        if (segments.length !== 4) return false;
        if (sub === "members") return this.canWriteMember(id, subId, before, after);
        if (sub === "modules") return this.canWriteProgress(id, subId, before, after);
        return false;
      case "codes":
        if (segments.length === 2) return this.canWriteCode(id, before, after);
        if (sub === "usedBy" && segments.length === 4) return this.canWriteUsage(id, subId, before, after);
        return false;
      case CODE_TEXTS:
        return segments.length === 2 && this.canWriteCodeText(id, before, after);
      default:
        return false;
    }
  }

  private canWriteUser(
    id: string,
    before: DocumentData | undefined,
    after: DocumentData | undefined,
  ): boolean {
    if (!after) return id === this.uid && !!before;
    if (!fitsShape(USER_SHAPE, after, writtenKeys(before, after))) return false;
    if (!before) return id === this.uid && (after.uid ?? id) === id && (after.referalID ?? "") === "";
    if (!sameValue(before.uid, after.uid) || this.dropsFoundedStartup(id, before, after)) return false;
    if (id === this.uid) return this.namesReferral(before, after);
    return this.isMemberRemoval(before, after);
  }

  /** The user's one referral code is named once, in the commit that creates it. */
  private namesReferral(before: DocumentData, after: DocumentData): boolean {
    if (sameValue(before.referalID, after.referalID)) return true;
    const codeId = text(after.referalID);
    if (isSafeId(text(before.referalID)) || !isSafeId(codeId) || this.view.before(`codes/${codeId}`))
      return false;
    const code = this.view.after(`codes/${codeId}`)?.data;
    return code?.type === "referal" && code.generatedBy === this.uid;
  }

  /** Whether the write takes out of user `id`'s `startupID` a startup that `id` created: it stays there. */
  private dropsFoundedStartup(id: string, before: DocumentData, after: DocumentData): boolean {
    const now = textList(after.startupID);
    return textList(before.startupID).some(
      (startupId) =>
        !now.includes(startupId) &&
        isSafeId(startupId) &&
        text(this.view.before(`startups/${startupId}`)?.data.createdBy) === id,
    );
  }

  /** A member of startup S takes S, and only S, out of a fellow member's `startupID`. */
  private isMemberRemoval(before: DocumentData, after: DocumentData): boolean {
    if (!onlyKeysChanged(before, after, new Set(["startupID"]))) return false;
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
    if (!fitsShape(STARTUP_SHAPE, after, writtenKeys(before, after))) return false;
    if (!before) {
      return (
        text(after.createdBy) === this.uid &&
        sameValue(after.members, [this.uid]) &&
        (after.startupID ?? id) === id &&
        (after.codeID ?? "") === ""
      );
    }
    const changed = changedKeys(before, after);
    const was = before.members;
    const now = after.members;
    if (!isTextList(now) || !isTextList(was)) return false;
    // Members remove members, one at a time, the code's count following; nobody is added but by their
    // own join. (Adding a stranger would make the stranger a "fellow member", and so open their user
    // document to the one who added them.) The founder stays in `members`, whoever writes.
    if (isMember(before, this.uid)) {
      if (changed.includes("createdBy") || changed.includes("startupID")) return false;
      if (changed.includes("codeID") && !this.namesOwnCode(id, before, after)) return false;
      if (!changed.includes("members")) return true;
      const founder = text(before.createdBy);
      return (
        now.every((member) => was.includes(member)) &&
        now.length === was.length - 1 &&
        !(founder !== undefined && was.includes(founder) && !now.includes(founder)) &&
        this.countFollows(before, now)
      );
    }
    // A non-member joins: only themselves, only `members`, and only with the startup's own code.
    return (
      changed.length === 1 &&
      changed[0] === "members" &&
      now.length <= MEMBER_LIMIT &&
      !was.includes(this.uid) &&
      now.filter((member) => member === this.uid).length === 1 &&
      sameValue(
        now.filter((member) => member !== this.uid),
        was,
      ) &&
      this.joinCodes().some((codeId) => this.view.before(`codes/${codeId}`)?.data.businessID === id)
    );
  }

  /** The startup names, once, a startup code of its own made in the same commit. */
  private namesOwnCode(id: string, before: DocumentData, after: DocumentData): boolean {
    const codeId = text(after.codeID);
    if (isSafeId(text(before.codeID)) || !isSafeId(codeId) || this.view.before(`codes/${codeId}`))
      return false;
    const code = this.view.after(`codes/${codeId}`)?.data;
    return code?.type === "startup" && code.businessID === id;
  }

  /** The code the startup names keeps its count equal to the members left. */
  private countFollows(before: DocumentData, now: string[]): boolean {
    const codeId = text(before.codeID);
    if (!isSafeId(codeId) || !this.view.before(`codes/${codeId}`)) return true;
    return this.view.after(`codes/${codeId}`)?.data.membersCount === now.length;
  }

  /**
   * Member documents: one per member, theirs. The founder's is made with the startup, a joiner's by the
   * join that names it; only the role changes; one goes only once its member is out of `members` (in
   * the same commit or later), never the creator's.
   */
  private canWriteMember(
    startupId: string,
    memberId: string,
    before: DocumentData | undefined,
    after: DocumentData | undefined,
  ): boolean {
    const startupBefore = this.view.before(`startups/${startupId}`)?.data;
    if (!before) {
      if (!after || !hasWholeShape(MEMBER_SHAPE, after) || after.id !== memberId || after.uid !== this.uid)
        return false;
      if (!startupBefore) return text(this.view.after(`startups/${startupId}`)?.data.createdBy) === this.uid;
      const codeId = text(startupBefore.codeID);
      return (
        isSafeId(codeId) &&
        this.joinCodes().includes(codeId) &&
        this.view.after(`codes/${codeId}/usedBy/${this.uid}`)?.data.memberID === memberId
      );
    }
    if (!after) {
      const uid = text(before.uid);
      return (
        (isMember(startupBefore, this.uid) || uid === this.uid) &&
        uid !== text(startupBefore?.createdBy) &&
        !isMember(this.view.after(`startups/${startupId}`)?.data, uid ?? "")
      );
    }
    const changed = changedKeys(before, after);
    return (
      isMember(startupBefore, this.uid) &&
      changed.every((key) => key === "role") &&
      MEMBER_SHAPE.role(after.role)
    );
  }

  /** Progress documents: the members; the first module's is never deleted. */
  private canWriteProgress(
    startupId: string,
    moduleId: string,
    before: DocumentData | undefined,
    after: DocumentData | undefined,
  ): boolean {
    if (!after) return moduleId !== FIRST_MODULE && this.wasMember(startupId);
    const keys = writtenKeys(before, after);
    if (!fitsShape(PROGRESS_SHAPE, after, keys) || (keys.includes("id") && after.id !== moduleId))
      return false;
    return before ? this.wasMember(startupId) : this.isMemberAfter(startupId);
  }

  private canWriteCode(
    id: string,
    before: DocumentData | undefined,
    after: DocumentData | undefined,
  ): boolean {
    if (!after) return false;
    if (!before) {
      if (!fitsShape(CODE_SHAPE, after, Object.keys(after))) return false;
      if (text(after.generatedBy) !== this.uid || after.membersCount !== 1 || (after.id ?? id) !== id)
        return false;
      if (!this.writesCodeText(id, after.code)) return false;
      const businessId = text(after.businessID);
      if (after.type === "referal") {
        return businessId === this.uid && this.view.after(`users/${this.uid}`)?.data.referalID === id;
      }
      if (after.type === "startup") {
        return (
          isSafeId(businessId) &&
          this.isMemberAfter(businessId) &&
          this.view.after(`startups/${businessId}`)?.data.codeID === id
        );
      }
      return false;
    }
    const changed = changedKeys(before, after);
    if (changed.length === 1 && changed[0] === "membersCount") return this.isCountChange(id, before, after);
    if (!changed.every((key) => CODE_PROFILE_KEYS.has(key)) || !fitsShape(CODE_SHAPE, after, changed))
      return false;
    if (text(before.generatedBy) === this.uid) return true;
    const businessId = text(before.businessID);
    return before.type === "startup" && isSafeId(businessId) && this.wasMember(businessId);
  }

  /**
   * The count of a startup code follows the members of its startup: up by one in the join that counts
   * it, or down to the members left in a member's removal.
   */
  private isCountChange(id: string, before: DocumentData, after: DocumentData): boolean {
    const count = before.membersCount;
    const now = after.membersCount;
    const startupId = text(before.businessID);
    if (before.type !== "startup" || typeof count !== "number" || typeof now !== "number") return false;
    if (!isSafeId(startupId) || this.view.before(`startups/${startupId}`)?.data.codeID !== id) return false;
    const members = this.view.after(`startups/${startupId}`)?.data.members;
    if (!isTextList(members) || members.length !== now) return false;
    if (now === count + 1) return this.joinCodes().includes(id);
    return now < count && this.wasMember(startupId);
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
    if (!fitsShape(USAGE_SHAPE, after, Object.keys(after))) return false;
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

  /**
   * The startup codes this commit redeems to join their startups, each completely: the user's usage
   * entry created under the code, naming the member document the commit creates for the user; the
   * code's `membersCount` raised by exactly one, to the number of members after; the user added to the
   * `members` of the code's startup. The code must have existed before the commit: one the joiner
   * makes in the same commit proves nothing.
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
    // The startup's one code, the one its `codeID` names and its team screen shows, is the way in.
    if (text(this.view.before(`startups/${startupId}`)?.data.codeID) !== codeId) return false;
    const count = code.membersCount;
    const members = this.view.after(`startups/${startupId}`)?.data.members;
    const now = this.view.after(`codes/${codeId}`)?.data.membersCount;
    if (typeof count !== "number" || now !== count + 1 || !isTextList(members) || members.length !== now) {
      return false;
    }
    if (this.wasMember(startupId) || !this.isMemberAfter(startupId)) return false;
    // The usage entry names the joiner's new member document.
    const memberId = text(this.view.after(`codes/${codeId}/usedBy/${this.uid}`)?.data.memberID);
    if (!isSafeId(memberId)) return false;
    const memberPath = `startups/${startupId}/members/${memberId}`;
    return !this.view.before(memberPath) && text(this.view.after(memberPath)?.data.uid) === this.uid;
  }

  private wasMember(startupId: string): boolean {
    return isMember(this.view.before(`startups/${startupId}`)?.data, this.uid);
  }

  private isMemberAfter(startupId: string): boolean {
    return isMember(this.view.after(`startups/${startupId}`)?.data, this.uid);
  }
}

/** The keys a write sets: all of a new document's, the changed ones of an update. */
function writtenKeys(before: DocumentData | undefined, after: DocumentData): string[] {
  return before ? changedKeys(before, after) : Object.keys(after);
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
