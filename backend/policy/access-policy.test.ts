// The access policy, through the documents API in process: one allow/deny row per rule and its edges.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { QueryTarget, Write } from "../engine/types";
import { arrayRemove, arrayUnion, type DocumentData, increment, serverTimestamp } from "../../kernel/values";
import { type InProcessBackend, inProcessBackend } from "../server/test-support";

/**
 * The rows rely on how these documents relate. ana founded s1 and shares it with beto, who is also
 * alone in s2. carla (s3) has redeemed ana's code cref, recorded under both
 * users/carla/redeemCodes and codes/cref/usedBy. dani (s4) has no tie to the others. The startup
 * "full" has three members, so a further join would make a fourth. For startup codes membersCount
 * equals the length of members (cs1 2, cs2 1, cfull 3), and each code has a codeTexts entry
 * leading from its text to its id. Changing a value here can flip the outcome of rows further
 * down.
 */
const world: Record<string, DocumentData> = {
  "administrative/controlVersion": { usersVersion: ["1.0.0"] },
  "modules/m1": { title: "Uno", position: 0 },
  "users/ana": { uid: "ana", name: "Ana", startupID: ["s1"] },
  "users/beto": { uid: "beto", name: "Beto", startupID: ["s2", "s1"] },
  "users/carla": { uid: "carla", name: "Carla", startupID: ["s3"] },
  "users/dani": { uid: "dani", name: "Dani", startupID: ["s4"] },
  "users/ana/userTokens/t1": { token: "t1" },
  "users/carla/redeemCodes/r1": { id: "cref", code: "Ref001", redeemID: "r1" },
  "startups/s1": { createdBy: "ana", members: ["ana", "beto"], name: "Uno", codeID: "cs1" },
  "startups/s2": { createdBy: "beto", members: ["beto"], codeID: "cs2" },
  "startups/s3": { createdBy: "carla", members: ["carla"] },
  "startups/s4": { createdBy: "dani", members: ["dani"] },
  "startups/full": { createdBy: "eva", members: ["eva", "fer", "gabo"] },
  "startups/s1/members/m-ana": { uid: "ana", role: "CEO" },
  "startups/s1/members/m-beto": { uid: "beto", role: "" },
  "startups/s1/modules/mod1": { id: "mod1", status: "In progress" },
  "codes/cs1": {
    id: "cs1",
    code: "AbC123",
    type: "startup",
    businessID: "s1",
    generatedBy: "ana",
    businessName: "Uno",
    membersCount: 2,
  },
  "codes/cs2": {
    id: "cs2",
    code: "ZzZ999",
    type: "startup",
    businessID: "s2",
    generatedBy: "beto",
    membersCount: 1,
  },
  "codes/cfull": {
    id: "cfull",
    code: "Full33",
    type: "startup",
    businessID: "full",
    generatedBy: "eva",
    membersCount: 3,
  },
  "codes/cref": {
    id: "cref",
    code: "Ref001",
    type: "referal",
    businessID: "ana",
    generatedBy: "ana",
    membersCount: 1,
  },
  "codes/corg": {
    id: "corg",
    code: "Org001",
    type: "organization",
    businessID: "org",
    generatedBy: "",
    membersCount: 1,
  },
  "codes/cref/usedBy/carla": { id: "r1", usedBy: "carla" },
  "codeTexts/AbC123": { codeID: "cs1" },
  "codeTexts/ZzZ999": { codeID: "cs2" },
  "codeTexts/Full33": { codeID: "cfull" },
  "codeTexts/Ref001": { codeID: "cref" },
  "codeTexts/Org001": { codeID: "corg" },
};

/**
 * Merging is off unless a row passes true, as the two rows that write a name into users/ana do;
 * they mean to touch that one field and not the rest of the document.
 */
const set = (path: string, data: DocumentData, merge = false): Write => ({ kind: "set", path, data, merge });
/**
 * Takes plain values or transforms such as arrayUnion and increment. The rows use both forms for
 * the same change, since a rule has to judge the resulting document and not the way the write was
 * phrased.
 */
const update = (path: string, data: DocumentData): Write => ({ kind: "update", path, data });
/**
 * Carries no data: in the commit's change set a deleted document has a null `after`, so a rule
 * that looks only at new field values has nothing to look at here.
 */
const del = (path: string): Write => ({ kind: "delete", path });
/** A usage entry: keyed by the redeeming user, its `id` the redemption's id. */
const usage = (code: string, uid: string, key = uid) =>
  set(`codes/${code}/usedBy/${key}`, { id: `r-${uid}`, usedBy: uid, createdAt: serverTimestamp() });

/** The join of a startup by its code, as the account chain commits it. */
function join(uid: string, startup: string, code: string): Write[] {
  // All five writes belong in one commit, because the rules for one document depend on what the
  // same commit does to the others. join("dani", "s1", "cs1") touches startups/s1,
  // codes/cs1/usedBy/dani, codes/cs1, startups/s1/members/m-dani and users/dani. Rows drop a
  // single step by filtering on its path: "/usedBy/" matches only the usage entry, "/members/"
  // only the member document, and "codes/cs1" compared whole only the count. Keep these paths
  // distinct if a step is added, or those filters will remove more than they mean to.
  return [
    update(`startups/${startup}`, { members: arrayUnion(uid) }),
    usage(code, uid),
    update(`codes/${code}`, { membersCount: increment(1) }),
    set(`startups/${startup}/members/m-${uid}`, { uid, role: "" }),
    update(`users/${uid}`, { startupID: arrayUnion(startup) }),
  ];
}

/** A new code document with its text's index entry, as the app writes them. */
function newCode(id: string, fields: DocumentData): Write[] {
  // The row's fields are spread last, so they override the default text and count, and the index
  // path is built from the merged result. With code "AbC123" the second write goes to
  // codeTexts/AbC123, which the seed data already holds; the default New123 is free. The code
  // document comes first, and rows that leave out the index entry depend on that by taking element
  // [0].
  const data = { id, code: "New123", membersCount: 1, ...fields };
  return [set(`codes/${id}`, data), set(`codeTexts/${String(data.code)}`, { codeID: id })];
}

/** A query of codes by their text; `limit` null leaves the limit out. */
const byCode = (code: string, limit: number | null = 1): QueryTarget => ({
  collection: "codes",
  filters: [{ field: "code", op: "==", value: code }],
  ...(limit === null ? {} : { limit }),
});
/**
 * With neither filters nor a limit, this asks for the whole collection, so an allowed row means
 * the user may list it.
 */
const all = (collection: string): QueryTarget => ({ collection, filters: [] });

/**
 * A request still waiting for its backend. The tables are built when the module loads, before
 * beforeEach has made a backend, so a row can only hold a function that receives it later.
 */
type Act = (b: InProcessBackend) => Promise<Response>;
/**
 * The order matters: the first two members fill the test title and the third is what the test
 * runs. A rule that starts with "…" continues the wording of a row above it, so moving such a row
 * away from its group makes its title unreadable.
 */
type Row = [rule: string, allowed: boolean, act: Act];
/**
 * `as` is the uid making the request, and null means signed out. The uid needs no user document:
 * the row for "nobody" reads one that is missing and still expects to be allowed.
 */
const get =
  (path: string, as: string | null): Act =>
  (b) =>
    b.get(path, as);
/**
 * A query is judged by its shape as well as by its collection, so the rows vary the filters and
 * limit while keeping the same user.
 */
const query =
  (q: QueryTarget, as: string | null): Act =>
  (b) =>
    b.query(q, as);
/**
 * The uid comes first because the writes are a rest parameter. However many there are, they go out
 * as a single commit, which is accepted or refused as a whole; a row that needs two commits in
 * sequence cannot be written this way.
 */
const commit =
  (as: string | null, ...writes: Write[]): Act =>
  (b) =>
    b.commit(writes, as);

/**
 * Reading another user takes a shared startup or a redeemed code, and the latter works one way:
 * ana may read carla, who redeemed cref, but carla may not read ana. Either tie opens the user
 * document alone, not the tokens or redemptions below it. For codes, the text leads to the
 * document in two gets, codeTexts/AbC123 to cs1 and then codes/cs1, both open when signed out.
 * Queries on codes and codeTexts stay refused, even by exact text with a limit of 1, so that codes
 * cannot be enumerated.
 */
const readRows: Row[] = [
  ["administrative is readable signed out", true, get("administrative/controlVersion", null)],
  ["modules are listed signed out", true, query(all("modules"), null)],
  ["a user reads their own document", true, get("users/ana", "ana")],
  ["a user reads their own subcollections", true, query(all("users/ana/userTokens"), "ana")],
  ["a user reads their own missing document", true, get("users/nobody", "nobody")],
  ["a fellow startup member reads a user", true, get("users/ana", "beto")],
  ["the owner of a redeemed code reads its redeemer", true, get("users/carla", "ana")],
  ["a stranger reads a user", false, get("users/ana", "dani")],
  ["a redeemer reads the code owner", false, get("users/ana", "carla")],
  ["a fellow member of another startup only", false, get("users/carla", "beto")],
  ["signed out reads a user", false, get("users/ana", null)],
  ["a fellow member reads a user's tokens", false, get("users/ana/userTokens/t1", "beto")],
  ["a code owner reads the redeemer's redemptions", false, query(all("users/carla/redeemCodes"), "ana")],
  [
    "nobody lists users",
    false,
    query({ collection: "users", filters: [{ field: "uid", op: "==", value: "ana" }] }, "ana"),
  ],
  ["a member reads the startup", true, get("startups/s1", "beto")],
  ["a non-member reads the startup", false, get("startups/s1", "dani")],
  ["a missing startup is readable by nobody", false, get("startups/none", "ana")],
  ["a member lists the startup's members", true, query(all("startups/s1/members"), "beto")],
  ["a non-member lists the startup's members", false, query(all("startups/s1/members"), "carla")],
  ["a member reads the progress", true, get("startups/s1/modules/mod1", "ana")],
  ["a non-member reads the progress", false, get("startups/s1/modules/mod1", "carla")],
  ["nobody lists startups", false, query(all("startups"), "ana")],
  ["a code text's index entry is read signed out", true, get("codeTexts/AbC123", null)],
  ["codes are fetched by id signed out", true, get("codes/cs1", null)],
  ["code texts are not listed", false, query(all("codeTexts"), "ana")],
  [
    "code texts are not searched",
    false,
    query({ collection: "codeTexts", filters: [{ field: "codeID", op: "==", value: "cs1" }] }, null),
  ],
  ["codes are not queried by their text", false, query(byCode("AbC123"), null)],
  ["…with no limit", false, query(byCode("AbC123", null), null)],
  ["…not two at a time", false, query(byCode("AbC123", 2), "ana")],
  ["codes are not listed", false, query(all("codes"), "ana")],
  [
    "codes are not searched by owner",
    false,
    query({ collection: "codes", filters: [{ field: "generatedBy", op: "==", value: "ana" }] }, "ana"),
  ],
  [
    "codes are not searched by code plus another key",
    false,
    query(
      {
        collection: "codes",
        filters: [
          { field: "code", op: "==", value: "AbC123" },
          { field: "type", op: "==", value: "startup" },
        ],
        limit: 1,
      },
      "ana",
    ),
  ],
  ["the code owner lists its usage entries", true, query(all("codes/cref/usedBy"), "ana")],
  ["the redeemer lists the usage entries", false, query(all("codes/cref/usedBy"), "carla")],
  ["signed out lists usage entries", false, query(all("codes/cref/usedBy"), null)],
  ["an unknown collection", false, get("secrets/one", "ana")],
];

/**
 * The fellow-member rows start from beto's list ["s2", "s1"], of which ana shares only s1. Writing
 * ["s2"] takes out s1 and passes. Writing ["s1"] takes out s2, where ana is no member, and []
 * takes out both, so each is refused. The startup's founder is the exception: s1 cannot leave
 * ana's list, whether beto or ana does the writing.
 */
const userWriteRows: Row[] = [
  ["signed out writes nothing", false, commit(null, set("users/x", {}))],
  ["a user merges into their own document", true, commit("ana", set("users/ana", { name: "Ana M" }, true))],
  ["a user writes their device token", true, commit("ana", set("users/ana/userTokens/t2", { token: "t2" }))],
  ["a user deletes their own redemption", true, commit("carla", del("users/carla/redeemCodes/r1"))],
  ["a user writes another user's document", false, commit("carla", set("users/ana", { name: "x" }, true))],
  [
    "a user writes another user's token",
    false,
    commit("beto", set("users/ana/userTokens/t9", { token: "t9" })),
  ],
  [
    "a member removes the startup from a fellow",
    true,
    commit("ana", update("users/beto", { startupID: ["s2"] })),
  ],
  ["…also as an array removal", true, commit("ana", update("users/beto", { startupID: arrayRemove("s1") }))],
  [
    "…but not another startup of the fellow",
    false,
    commit("ana", update("users/beto", { startupID: ["s1"] })),
  ],
  ["…nor two startups at once", false, commit("ana", update("users/beto", { startupID: [] }))],
  ["…nor anything else", false, commit("ana", update("users/beto", { startupID: ["s2"], name: "x" }))],
  [
    "…nor add a startup to a user",
    false,
    commit("ana", update("users/dani", { startupID: arrayUnion("s1") })),
  ],
  [
    "a non-member removes a startup from a user",
    false,
    commit("carla", update("users/beto", { startupID: ["s2"] })),
  ],
  ["a member deletes a fellow's document", false, commit("ana", del("users/beto"))],
  [
    "a co-founder takes the startup out of the founder's list",
    false,
    commit("beto", update("users/ana", { startupID: arrayRemove("s1") })),
  ],
  [
    "the founder takes their own startup out of their list",
    false,
    commit("ana", update("users/ana", { startupID: [] })),
  ],
];

/**
 * Existing members may shrink `members` or write it unchanged, but not add to it. Replacing beto
 * with carla keeps the length at two and is still refused, so comparing lengths would not be
 * enough. Growth comes from the joiner alone, backed by a usage entry in their own name under a
 * startup code for that same startup, and that code must exist before the commit. Membership is
 * judged on the state after the commit: in the last row startups/s9 is new, yet its member and
 * progress documents pass beside it.
 */
const startupWriteRows: Row[] = [
  [
    "a user creates their startup",
    true,
    commit("dani", set("startups/s9", { createdBy: "dani", members: ["dani"] })),
  ],
  [
    "a startup created for someone else",
    false,
    commit("dani", set("startups/s9", { createdBy: "ana", members: ["dani"] })),
  ],
  [
    "a startup created with other members",
    false,
    commit("dani", set("startups/s9", { createdBy: "dani", members: ["dani", "carla"] })),
  ],
  ["a member updates the startup", true, commit("beto", update("startups/s1", { name: "Uno bis" }))],
  [
    "a member hands the startup to another creator",
    false,
    commit("beto", update("startups/s1", { createdBy: "beto" })),
  ],
  [
    "a member adds someone else, who would become a fellow member",
    false,
    commit("ana", update("startups/s1", { members: arrayUnion("carla") })),
  ],
  [
    "…also while removing another",
    false,
    commit("ana", update("startups/s1", { members: ["ana", "carla"] })),
  ],
  [
    "a member writes the members as they are",
    true,
    commit("beto", update("startups/s1", { members: ["ana", "beto"] })),
  ],
  [
    "a member adds a fourth member",
    false,
    commit("ana", update("startups/s1", { members: ["ana", "beto", "c", "d"] })),
  ],
  ["a member removes a member", true, commit("ana", update("startups/s1", { members: ["ana"] }))],
  // The founder stays in `members`, whoever writes.
  ["a co-founder removes the founder", false, commit("beto", update("startups/s1", { members: ["beto"] }))],
  ["…as an array removal", false, commit("beto", update("startups/s1", { members: arrayRemove("ana") }))],
  ["…emptying the members", false, commit("beto", update("startups/s1", { members: [] }))],
  ["the founder leaves the members", false, commit("ana", update("startups/s1", { members: ["beto"] }))],
  ["a co-founder leaves", true, commit("beto", update("startups/s1", { members: arrayRemove("beto") }))],
  ["a non-member updates the startup", false, commit("carla", update("startups/s1", { name: "mía" }))],
  ["a member deletes the startup", false, commit("ana", del("startups/s1"))],
  ["a non-member joins with the startup's code", true, commit("dani", ...join("dani", "s1", "cs1"))],
  ["…without a usage entry", false, commit("dani", update("startups/s1", { members: arrayUnion("dani") }))],
  ["…with a referral code's entry", false, commit("dani", ...join("dani", "s1", "cref"))],
  [
    "…with another startup's code",
    false,
    commit("dani", update("startups/s1", { members: arrayUnion("dani") }), usage("cs2", "dani")),
  ],
  [
    "…with an entry for someone else",
    false,
    commit("dani", update("startups/s1", { members: arrayUnion("dani") }), usage("cs1", "carla")),
  ],
  [
    "…adding someone else",
    false,
    commit("dani", update("startups/s1", { members: arrayUnion("carla") }), usage("cs1", "dani")),
  ],
  [
    "…changing more than the members",
    false,
    commit("dani", update("startups/s1", { members: arrayUnion("dani"), name: "x" }), usage("cs1", "dani")),
  ],
  ["…past three members", false, commit("dani", ...join("dani", "full", "cfull"))],
  [
    "…with a startup code the joiner makes in the same commit",
    false,
    commit(
      "dani",
      set("codes/cfake", {
        id: "cfake",
        code: "Fake11",
        type: "startup",
        businessID: "s1",
        generatedBy: "dani",
        membersCount: 1,
      }),
      ...join("dani", "s1", "cfake").filter((write) => write.path !== "codes/cfake"),
    ),
  ],
  [
    "a member document for a joiner who did not join",
    false,
    commit("dani", set("startups/s1/members/m-d", { uid: "dani" })),
  ],
  ["a member adds a member document", true, commit("beto", set("startups/s1/members/m-x", { uid: "x" }))],
  ["a member gives a role", true, commit("beto", update("startups/s1/members/m-ana", { role: "CTO" }))],
  [
    "a member renames a member document's uid",
    false,
    commit("beto", update("startups/s1/members/m-ana", { uid: "beto" })),
  ],
  ["the creator's member document is never deleted", false, commit("beto", del("startups/s1/members/m-ana"))],
  ["…not even by the creator", false, commit("ana", del("startups/s1/members/m-ana"))],
  ["a member deletes another member's document", true, commit("ana", del("startups/s1/members/m-beto"))],
  ["a non-member deletes a member document", false, commit("carla", del("startups/s1/members/m-beto"))],
  [
    "a member saves progress",
    true,
    commit("beto", update("startups/s1/modules/mod1", { status: "Completed" })),
  ],
  [
    "a non-member saves progress",
    false,
    commit("carla", update("startups/s1/modules/mod1", { status: "Completed" })),
  ],
  [
    "the founder writes startup, member and progress in one batch",
    true,
    commit(
      "dani",
      set("startups/s9", { createdBy: "dani", members: ["dani"] }),
      set("startups/s9/members/m1", { uid: "dani", role: "CEO" }),
      set("startups/s9/modules/mod1", { status: "In progress" }),
    ),
  ],
];

/**
 * A startup code's count and its usage entry stand or fall with the join. For cs1 the one accepted
 * move is 2 to 3; raising it twice in one commit gives 4, and increment(-1) gives 1. Referral and
 * organisation codes accept a usage entry alone, keyed by the redeemer's uid, which is also what
 * stops a second one. The startup id with a slash matters because "s1/members/m" placed after
 * "startups/" would name a member document. A new code and its text entry must arrive together and
 * agree, and that entry is never changed or deleted afterwards.
 */
const codeWriteRows: Row[] = [
  [
    "a member creates the startup's code",
    true,
    commit("ana", ...newCode("cnew", { generatedBy: "ana", type: "startup", businessID: "s1" })),
  ],
  [
    "a startup code for a startup of others",
    false,
    commit("carla", ...newCode("cnew", { generatedBy: "carla", type: "startup", businessID: "s1" })),
  ],
  [
    "a startup code with a slash in its startup id",
    false,
    commit("ana", ...newCode("cnew", { generatedBy: "ana", type: "startup", businessID: "s1/members/m" })),
  ],
  [
    "a user creates their referral code",
    true,
    commit("carla", ...newCode("cnew", { generatedBy: "carla", type: "referal", businessID: "carla" })),
  ],
  [
    "a referral code for someone else",
    false,
    commit("carla", ...newCode("cnew", { generatedBy: "carla", type: "referal", businessID: "ana" })),
  ],
  [
    "a code generated in another's name",
    false,
    commit("carla", ...newCode("cnew", { generatedBy: "ana", type: "referal", businessID: "ana" })),
  ],
  [
    "an organisation code from the app",
    false,
    commit("carla", ...newCode("cnew", { generatedBy: "carla", type: "organization", businessID: "carla" })),
  ],
  [
    "a code that starts with spent places",
    false,
    commit(
      "carla",
      ...newCode("cnew", { generatedBy: "carla", type: "referal", businessID: "carla", membersCount: 0 }),
    ),
  ],
  // The count moves only with a join: by one, in the commit that makes the committer a member.
  ["a join raises the count by one", true, commit("dani", ...join("dani", "s1", "cs1"))],
  [
    "the count raised with the redeemer's own entry but no join",
    false,
    commit("carla", update("codes/cs1", { membersCount: increment(1) }), usage("cs1", "carla")),
  ],
  [
    "…without the redeemer's entry",
    false,
    commit("carla", update("codes/cs1", { membersCount: increment(1) })),
  ],
  [
    "a join that leaves the count as it was",
    false,
    commit("dani", ...join("dani", "s1", "cs1").filter((write) => write.path !== "codes/cs1")),
  ],
  [
    "a join without the joiner's member document",
    false,
    commit("dani", ...join("dani", "s1", "cs1").filter((write) => !write.path.includes("/members/"))),
  ],
  [
    "a join whose member document names someone else",
    false,
    commit("dani", ...join("dani", "s1", "cs1"), set("startups/s1/members/m-dani", { uid: "carla" })),
  ],
  [
    "a join that raises the count by two",
    false,
    commit("dani", ...join("dani", "s1", "cs1"), update("codes/cs1", { membersCount: increment(1) })),
  ],
  [
    "a join with the usage entry under another id",
    false,
    commit(
      "dani",
      ...join("dani", "s1", "cs1").filter((write) => !write.path.includes("/usedBy/")),
      usage("cs1", "dani", "fresh-id"),
    ),
  ],
  [
    "…downwards",
    false,
    commit(
      "dani",
      ...join("dani", "s1", "cs1").filter((write) => write.path !== "codes/cs1"),
      update("codes/cs1", { membersCount: increment(-1) }),
    ),
  ],
  [
    "…with the count of another code",
    false,
    commit(
      "dani",
      ...join("dani", "s1", "cs1").filter((write) => write.path !== "codes/cs1"),
      update("codes/cs2", { membersCount: increment(1) }),
    ),
  ],
  [
    "the owner renames their referral code",
    true,
    commit("ana", update("codes/cref", { businessName: "Ana M" })),
  ],
  [
    "a member renames the startup's code",
    true,
    commit("beto", update("codes/cs1", { businessName: "Uno bis", typeBusiness: "Salud" })),
  ],
  [
    "a non-member renames the startup's code",
    false,
    commit("carla", update("codes/cs1", { businessName: "mío" })),
  ],
  ["the owner changes the code text", false, commit("ana", update("codes/cs1", { code: "AAAAAA" }))],
  [
    "the owner moves the code to another startup",
    false,
    commit("ana", update("codes/cs1", { businessID: "s3" })),
  ],
  ["the owner deletes a code", false, commit("ana", del("codes/cs1"))],
  ["a redeemer writes their referral usage entry", true, commit("dani", usage("cref", "dani"))],
  ["…and an organisation's", true, commit("dani", usage("corg", "dani"))],
  ["…keyed by another id", false, commit("dani", usage("cref", "dani", "r-dani"))],
  ["a startup code's usage entry without the join", false, commit("carla", usage("cs1", "carla"))],
  ["a usage entry naming someone else", false, commit("carla", usage("cref", "dani"))],
  ["…under their key", false, commit("carla", usage("cref", "dani", "carla"))],
  ["a usage entry under a missing code", false, commit("carla", usage("nocode", "carla"))],
  ["a second usage entry of one user and code", false, commit("carla", usage("cref", "carla"))],
  ["a usage entry is never deleted", false, commit("ana", del("codes/cref/usedBy/carla"))],
  // Code texts: one code per text, for good.
  [
    "a second code with a text already taken",
    false,
    commit(
      "dani",
      ...newCode("cdup", { code: "AbC123", generatedBy: "dani", type: "referal", businessID: "dani" }),
    ),
  ],
  [
    "…written without the index entry",
    false,
    commit(
      "dani",
      newCode("cdup", { code: "AbC123", generatedBy: "dani", type: "referal", businessID: "dani" })[0],
    ),
  ],
  [
    "a code without its index entry",
    false,
    commit("dani", newCode("cnew", { generatedBy: "dani", type: "referal", businessID: "dani" })[0]),
  ],
  [
    "an index entry naming a code of another text",
    false,
    commit(
      "dani",
      newCode("cnew", { generatedBy: "dani", type: "referal", businessID: "dani" })[0],
      set("codeTexts/Other1", { codeID: "cnew" }),
    ),
  ],
  ["an index entry for an existing code", false, commit("dani", set("codeTexts/Mine11", { codeID: "cs1" }))],
  [
    "an index entry pointed at another code",
    false,
    commit("ana", set("codeTexts/AbC123", { codeID: "cref" })),
  ],
  ["an index entry deleted", false, commit("ana", del("codeTexts/AbC123"))],
  [
    "an index entry with more than the code's id",
    false,
    commit(
      "dani",
      newCode("cnew", { generatedBy: "dani", type: "referal", businessID: "dani" })[0],
      set("codeTexts/New123", { codeID: "cnew", extra: 1 }),
    ),
  ],
  [
    "administrative documents are never written",
    false,
    commit("ana", set("administrative/develop", { isDevelop: true })),
  ],
  ["modules are never written", false, commit("ana", update("modules/m1", { title: "x" }))],
  ["an unknown collection is never written", false, commit("ana", set("secrets/one", {}))],
];

// The tables cover whatever one request can show. The two tests after them exist because their
// rules only appear over several commits, where a later request meets the state an earlier one
// left.
describe("access policy", () => {
  let backend: InProcessBackend;
  // Every test gets a fresh backend, since allowed rows really do change documents. With a shared
  // one, dani joining s1 in one row would make the same join in a later row start from three
  // members.
  beforeEach(() => {
    backend = inProcessBackend();
    // The data is seeded and not committed as some user, because it includes documents that the
    // rows say no user may write, such as administrative/controlVersion.
    backend.seed(world);
  });
  // Returning the result of close lets the runner wait for it if it is a promise, before the next
  // backend is made.
  afterEach(() => backend.close());

  // Reads the table directly, so no access rule can hide a document from the comparison. Ordering
  // by path makes two snapshots comparable element by element: an added or removed document
  // changes the list, and a rewritten one shows through its version.
  const stored = () => backend.ctx.sql.prepare("SELECT path, version FROM documents ORDER BY path").all();

  // Only the group's name reaches the title; the rows are passed on to the inner table, which
  // turns each into a test of its own.
  describe.each([
    ["reads and queries", readRows],
    ["users", userWriteRows],
    ["startups and members", startupWriteRows],
    ["codes and the rest", codeWriteRows],
  ])("%s", (_group, rows) => {
    // The two placeholders take the rule and the expected outcome, so a failing test names the row
    // to look for.
    it.each(rows)("%s (allowed: %s)", async (_rule, allowed, act) => {
      // Has to be taken before the request runs, or there would be nothing to compare a refused
      // commit with.
      const before = stored();
      const response = await act(backend);
      // A response body can be read only once, so it is parsed here for both branches and reused
      // as the failure message.
      const body = await response.json();
      if (allowed) {
        expect(response.status, JSON.stringify(body)).toBe(200);
      } else {
        // Expecting exactly 403 keeps a malformed request from passing as a refusal: a row with a
        // mistyped query or write would come back with some other error and fail here.
        expect(response.status, JSON.stringify(body)).toBe(403);
        expect(body.error.code).toBe("permission-denied");
        // A refused commit must store none of its writes, including those that would have been
        // allowed alone. In a refused join, for example, the joiner's own users document must stay
        // as it was too.
        expect(stored()).toEqual(before);
      }
    });
  });

  // Follows the fellow-member rule from its other end: if founders could add anyone to their own
  // startup, they could read anyone's user document.
  it("lets nobody reach a stranger's user document through a startup of their own", async () => {
    // Dani founds a startup and tries to list Carla in it, which would make them fellow members.
    expect(
      (await backend.commit([set("startups/s9", { createdBy: "dani", members: ["dani"] })], "dani")).status,
    ).toBe(200);
    // The status is not asserted here or on the next commit, because what counts is the outcome:
    // whether carla can be read at the end and who is in the startup.
    await backend.commit([update("startups/s9", { members: arrayUnion("carla") })], "dani");
    // Completes dani's side of the membership, so that the only thing missing for a shared startup
    // is carla's place in it.
    await backend.commit([update("users/dani", { startupID: arrayUnion("s9") })], "dani");
    const read = await backend.get("users/carla", "dani");
    expect(read.status).toBe(403);
    // Looks at the store itself through the engine, which shows that the addition was refused when
    // it was written and not merely ignored when reading.
    expect(backend.ctx.engine.get("startups/s9")?.data.members).toEqual(["dani"]);
  });

  it("counts the members a join would make, not the code's count", async () => {
    // Two joins by code fill the startup; the third is refused whatever the code says.
    backend.seed({ "users/eli": { startupID: [] }, "users/flor": { startupID: [] } });
    // Takes s1 from ana and beto to three members and the count on cs1 from 2 to 3. The commit
    // must succeed, or the next refusal would prove nothing about a full startup.
    expect((await backend.commit(join("dani", "s1", "cs1"), "dani")).status).toBe(200);
    // This is the same complete set of five writes that just worked for dani, so the one
    // difference is that members would grow from three to four.
    const third = await backend.commit(join("eli", "s1", "cs1"), "eli");
    expect(third.status).toBe(403);
    // The comparison depends on order: arrayUnion appends, so dani comes last.
    expect(backend.ctx.engine.get("startups/s1")?.data.members).toEqual(["ana", "beto", "dani"]);
    // The refused join also carried an increment; a count of 4 here would mean that part of its
    // commit had been stored.
    expect(backend.ctx.engine.get("codes/cs1")?.data.membersCount).toBe(3);
  });
});
