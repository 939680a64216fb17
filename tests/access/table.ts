// The one allow/deny table of the access policy. Each row is run on the local server (backend/policy)
// and on firestore.rules in the Firestore emulator, and must have the same outcome on both; a row that
// cannot agree says so in `disagree`, with the reason.

import type { Data, Outcome, Step, Write } from "./vocabulary";
import { LONG_TEXT_LIMIT, SHORT_TEXT_LIMIT } from "../../kernel/limits";
import { FIRST_MODULE_ID } from "../../kernel/protocol";
import {
  codeDoc,
  joinWrites,
  memberDoc,
  newCodeWrites,
  startupDoc,
  usageEntry,
  userDoc,
  type World,
} from "./world";

/**
 * A function rather than a fixed uid, because each row runs in a world of its own whose ids carry
 * a fresh tag. Null stands for a request with nobody signed in.
 */
type Who = (w: World) => string | null;

/**
 * One case, run in this order: the world's documents with `seed` spread over them are stored, the
 * `before` steps run one by one, then `step` runs as the user `as` gives. Every callback gets the
 * same World, so an id built in one matches the same id built in another. A seed path the world
 * already has replaces that whole document; nothing is merged field by field.
 */
export interface Row {
  /**
   * Also the key by which a runner lists known gaps, looked up by name alone across all groups.
   * Two rows sharing a name would both be taken as gaps, and renaming a listed row takes it out of
   * the list.
   */
  readonly name: string;
  /** Documents stored besides the world's (or instead of them), past the access policy. */
  readonly seed?: (w: World) => Record<string, Data>;
  /** Steps that must go through first, each as its user. */
  readonly before?: (w: World) => readonly (readonly [uid: string | null, step: Step])[];
  readonly as: Who;
  readonly step: (w: World) => Step;
  /**
   * Compared with the judged outcome. An error does not pass for a refusal, with one exception: a
   * query needing more than equality that fails with the driver's own code for inexpressible
   * queries counts as "deny".
   */
  readonly expect: Outcome;
  /** Set when the two backends cannot answer alike: the local server's outcome, and why. */
  readonly disagree?: { readonly local: Outcome; readonly why: string };
}

/**
 * Becomes one describe block. Rows share no data, since each gets a new world, so their order
 * within a group carries no meaning; what a row depends on belongs in its own `seed` or `before`.
 */
export interface Group {
  readonly name: string;
  readonly rows: readonly Row[];
}

const commit = (writes: readonly Write[]): Step => ({ commit: writes });
const signedOut: Who = () => null;
const ana: Who = (w) => w.ana;
const beto: Who = (w) => w.beto;
const carla: Who = (w) => w.carla;
const dora: Who = (w) => w.dora;
const eli: Who = (w) => w.eli;
/** A user who has not signed up yet (no documents). */
const nina: Who = (w) => `nina-${w.tag}`;
/**
 * Leaves out the writes whose path starts with `prefix`, whichever of the three kinds they are.
 * The prefix decides how much goes: "codes/" drops a code's count update and its usage entry
 * alike, while `codes/${w.c1}/usedBy` drops the usage entry and keeps the count. A prefix of
 * `startups/${w.s1}/members` likewise leaves the update of the startup itself in place.
 */
const without = (steps: ReturnType<typeof joinWrites>, prefix: string) =>
  steps.filter(
    (write) =>
      !("set" in write ? write.set : "update" in write ? write.update : write.delete).startsWith(prefix),
  );

/** Nina's sign-up as the app commits it: her user document, her startup, her member document, the progress. */
function signUpWrites(w: World): Write[] {
  // Has to be the same id that `nina` resolves to, because the rows send these writes signed in as
  // her. The startup id `sn-` plus the tag must likewise agree between the user's list, the
  // startup's path and its two subdocuments.
  const uid = `nina-${w.tag}`;
  return [
    { set: `users/${uid}`, data: userDoc(uid, [`sn-${w.tag}`]), merge: true },
    { set: `startups/sn-${w.tag}`, data: startupDoc(`sn-${w.tag}`, uid, [uid], "") },
    { set: `startups/sn-${w.tag}/members/mn`, data: memberDoc("mn", uid, "CEO") },
    {
      set: `startups/sn-${w.tag}/modules/${FIRST_MODULE_ID}`,
      data: { id: FIRST_MODULE_ID, status: "In progress" },
    },
  ];
}
/**
 * Takes the World directly, so it can stand as a row's `step` without a wrapper.
 */
const signUp = (w: World): Step => commit(signUpWrites(w));
/**
 * The sign-up in the shape `before` expects: a list holding one pair of uid and step. Rows that
 * need more history spread it and add their own pairs after it. The runner demands that each such
 * step is allowed, so a broken sign-up shows up here too, before the row's own step runs.
 */
const afterSignUp = (w: World) => [[`nina-${w.tag}`, signUp(w)] as const];
/** Nina's startup code with its code text, and her startup naming it, as the app commits them. */
const ninaCode = (w: World): Write[] => [
  ...newCodeWrites(
    `cn-${w.tag}`,
    `N${w.tag}`.toUpperCase(),
    codeDoc(`cn-${w.tag}`, `N${w.tag}`.toUpperCase(), `nina-${w.tag}`, "startup", `sn-${w.tag}`, 1),
  ),
  { update: `startups/sn-${w.tag}`, data: { codeID: `cn-${w.tag}` } },
];
/** The team screen's removal of `uid` from s1, in one commit: the count follows the members left. */
const removal = (w: World, uid: string, count: number): Write[] => [
  { update: `users/${uid}`, data: { startupID: { $remove: [w.s1] } } },
  { update: `startups/${w.s1}`, data: { members: { $remove: [uid] } } },
  { update: `codes/${w.c1}`, data: { membersCount: count } },
  { delete: `startups/${w.s1}/members/m-${uid}` },
];

/**
 * Many refused rows are an allowed row with a single part dropped or altered, so that the refusal
 * can be put down to that part. When the shape of a join, a removal or a sign-up changes, the
 * shared builders have to change with it; otherwise such rows may still be refused, but for
 * another reason than their name gives. Ids made here carry the tag to keep them apart from other
 * rows' documents.
 */
export const ACCESS_TABLE: readonly Group[] = [
  {
    name: "programme content",
    rows: [
      {
        name: "signed out, reads a module",
        as: signedOut,
        step: (w) => ({ get: `modules/${w.module}` }),
        expect: "allow",
      },
      {
        name: "signed out, lists the modules",
        as: signedOut,
        step: () => ({ query: { collection: "modules" } }),
        expect: "allow",
      },
      {
        name: "signed out, reads an administrative document",
        as: signedOut,
        step: (w) => ({ get: `administrative/admin-${w.tag}` }),
        expect: "allow",
      },
      {
        name: "a user writes a module",
        as: ana,
        step: (w) => commit([{ set: `modules/${w.module}`, data: { name: "x" } }]),
        expect: "deny",
      },
      {
        name: "a user writes an administrative document",
        as: ana,
        step: (w) => commit([{ set: `administrative/admin-${w.tag}`, data: { version: "9" } }]),
        expect: "deny",
      },
      {
        name: "a write to a collection the app does not have",
        as: ana,
        // The path carries no tag: the write is expected to be refused, so it leaves nothing
        // behind for another row to find.
        step: () => commit([{ set: "secrets/one", data: {} }]),
        expect: "deny",
      },
      {
        name: "a read of a collection the app does not have",
        as: ana,
        step: () => ({ get: "secrets/one" }),
        expect: "deny",
      },
      {
        name: "signed out, writes anything",
        as: signedOut,
        step: (w) => commit([{ set: `users/${w.eli}/notes/n`, data: {} }]),
        expect: "deny",
      },
    ],
  },
  {
    name: "sign-up chain",
    rows: [
      { name: "the user document and the startup in one commit", as: nina, step: signUp, expect: "allow" },
      {
        name: "then a second member document of the founder, outside the startup's creation",
        before: afterSignUp,
        as: nina,
        // The sign-up already stored the founder's member document under `mn`. This one has valid
        // contents and the right uid, but comes in a later commit that does not create the
        // startup, which is the difference the row is about.
        step: (w) =>
          commit([{ set: `startups/sn-${w.tag}/members/m1`, data: memberDoc("m1", `nina-${w.tag}`, "CEO") }]),
        expect: "deny",
      },
      {
        name: "then the startup code with its code text, the startup naming it",
        before: afterSignUp,
        as: nina,
        // The complete set of writes, and so the allowed counterpart of the two rows that follow:
        // one leaves out the update of the startup, the other repeats the whole set with a second
        // code.
        step: (w) => ({ commit: ninaCode(w) }),
        expect: "allow",
      },
      {
        name: "then a startup code the startup does not name",
        before: afterSignUp,
        as: nina,
        // Filtering out the updates removes the one that puts the code's id in the startup's
        // codeID. The code and its text would then exist without the startup pointing back at
        // them.
        step: (w) => ({ commit: ninaCode(w).filter((write) => !("update" in write)) }),
        expect: "deny",
      },
      {
        name: "then a second startup code, the startup naming it instead",
        // The order matters: the startup that the first code belongs to exists only after the
        // sign-up. Both steps must be allowed before the row itself is judged.
        before: (w) => [...afterSignUp(w), [`nina-${w.tag}`, { commit: ninaCode(w) }]],
        as: nina,
        // Built like ninaCode but with `cm-` and `M` in place of `cn-` and `N`, so neither the id
        // nor the text collides with the first code. What remains to refuse is a startup changing
        // from one code of its own to another.
        step: (w) =>
          commit([
            ...newCodeWrites(
              `cm-${w.tag}`,
              `M${w.tag}`.toUpperCase(),
              codeDoc(`cm-${w.tag}`, `M${w.tag}`.toUpperCase(), `nina-${w.tag}`, "startup", `sn-${w.tag}`, 1),
            ),
            { update: `startups/sn-${w.tag}`, data: { codeID: `cm-${w.tag}` } },
          ]),
        expect: "deny",
      },
      {
        name: "the startup names another startup's code",
        before: afterSignUp,
        as: nina,
        // A single update with no code created beside it. The id it names exists, but belongs to
        // another startup, so the existence of the code must not be enough.
        step: (w) => commit([{ update: `startups/sn-${w.tag}`, data: { codeID: w.c2 } }]),
        expect: "deny",
      },
      {
        name: "then the referral code with its code text and the user's referalID",
        before: afterSignUp,
        as: nina,
        // For a referral code the fifth codeDoc argument is the user's own id, where a startup
        // code has the startup's id. The user's referalID is set in the same commit, just as a
        // startup code needs its startup to name it.
        step: (w) =>
          commit([
            ...newCodeWrites(
              `rn-${w.tag}`,
              `Q${w.tag}`.toUpperCase(),
              codeDoc(
                `rn-${w.tag}`,
                `Q${w.tag}`.toUpperCase(),
                `nina-${w.tag}`,
                "referal",
                `nina-${w.tag}`,
                1,
              ),
            ),
            { update: `users/nina-${w.tag}`, data: { referalID: `rn-${w.tag}` } },
          ]),
        expect: "allow",
      },
      {
        name: "then the device token",
        before: afterSignUp,
        as: nina,
        // The document id and the token field are both "tok". The pair has to match: a row in the
        // users group stores the token "other" under the id "tok" and expects a refusal.
        step: (w) =>
          commit([
            { set: `users/nina-${w.tag}/userTokens/tok`, data: { token: "tok", createdAt: { $now: true } } },
          ]),
        expect: "allow",
      },
      {
        name: "then a second referral code, the user naming it instead",
        // Repeats the commit of the allowed referral row as history, so that the step starts from
        // a user whose referalID is already set.
        before: (w) => [
          ...afterSignUp(w),
          [
            `nina-${w.tag}`,
            commit([
              ...newCodeWrites(
                `rn-${w.tag}`,
                `Q${w.tag}`.toUpperCase(),
                codeDoc(
                  `rn-${w.tag}`,
                  `Q${w.tag}`.toUpperCase(),
                  `nina-${w.tag}`,
                  "referal",
                  `nina-${w.tag}`,
                  1,
                ),
              ),
              { update: `users/nina-${w.tag}`, data: { referalID: `rn-${w.tag}` } },
            ]),
          ],
        ],
        as: nina,
        // A new id and a new text, with `ro-` and `O`, keep this clear of the first referral code.
        // Each write would be in order for a user without a code; the referalID already set is
        // what makes the difference.
        step: (w) =>
          commit([
            ...newCodeWrites(
              `ro-${w.tag}`,
              `O${w.tag}`.toUpperCase(),
              codeDoc(
                `ro-${w.tag}`,
                `O${w.tag}`.toUpperCase(),
                `nina-${w.tag}`,
                "referal",
                `nina-${w.tag}`,
                1,
              ),
            ),
            { update: `users/nina-${w.tag}`, data: { referalID: `ro-${w.tag}` } },
          ]),
        expect: "deny",
      },
      {
        name: "a referral code the user does not name",
        before: afterSignUp,
        as: nina,
        // The same code as in the allowed referral row, without the update that sets referalID on
        // the user.
        step: (w) => ({
          commit: newCodeWrites(
            `rn-${w.tag}`,
            `Q${w.tag}`.toUpperCase(),
            codeDoc(`rn-${w.tag}`, `Q${w.tag}`.toUpperCase(), `nina-${w.tag}`, "referal", `nina-${w.tag}`, 1),
          ),
        }),
        expect: "deny",
      },
      {
        name: "a startup whose members name another user",
        as: nina,
        // The creator is Nina herself and she is among the members; the one thing out of place is
        // Carla, listed without having joined.
        step: (w) =>
          commit([
            {
              set: `startups/sx-${w.tag}`,
              data: startupDoc(`sx-${w.tag}`, `nina-${w.tag}`, [`nina-${w.tag}`, w.carla], ""),
            },
          ]),
        expect: "deny",
      },
      {
        name: "a startup created in another user's name",
        as: nina,
        // Here the creator and the sole member agree with each other, but neither is the user who
        // sends the commit.
        step: (w) =>
          commit([{ set: `startups/sx-${w.tag}`, data: startupDoc(`sx-${w.tag}`, w.carla, [w.carla], "") }]),
        expect: "deny",
      },
      {
        name: "another user's document",
        as: nina,
        step: (w) => commit([{ set: `users/${w.eli}`, data: userDoc(w.eli, []) }]),
        expect: "deny",
      },
    ],
  },
  {
    name: "users",
    rows: [
      {
        name: "a user reads their own document",
        as: ana,
        step: (w) => ({ get: `users/${w.ana}` }),
        expect: "allow",
      },
      {
        name: "a co-founder reads a fellow member",
        as: beto,
        step: (w) => ({ get: `users/${w.ana}` }),
        expect: "allow",
      },
      {
        name: "the founder reads a co-founder",
        as: ana,
        step: (w) => ({ get: `users/${w.beto}` }),
        expect: "allow",
      },
      {
        name: "a stranger reads a user",
        as: carla,
        step: (w) => ({ get: `users/${w.ana}` }),
        expect: "deny",
      },
      {
        name: "signed out, reads a user",
        as: signedOut,
        step: (w) => ({ get: `users/${w.ana}` }),
        expect: "deny",
      },
      {
        name: "the referral code's owner reads a user who redeemed it",
        as: ana,
        // Dora has redeemed Ana's referral code in the starting world, and that alone opens her
        // document to Ana: the two share no startup. The access runs one way, as a later row has
        // Dora reading Ana and being refused.
        step: (w) => ({ get: `users/${w.dora}` }),
        expect: "allow",
      },
      {
        name: "a startup code's owner reads a removed co-founder who redeemed it",
        // The removal takes s1 from two members to one, hence the count of 1. Beto's redemption of
        // the startup code still lies in the past, so the row shows that a startup code, unlike a
        // referral code, gives its owner no lasting view of the redeemer.
        before: (w) => [[w.ana, commit(removal(w, w.beto, 1))]],
        as: ana,
        step: (w) => ({ get: `users/${w.beto}` }),
        expect: "deny",
      },
      {
        name: "the redeemer reads the referral code's owner",
        as: dora,
        step: (w) => ({ get: `users/${w.ana}` }),
        expect: "deny",
      },
      {
        name: "a user who points their referalID at another's code reads its redeemer",
        // The seed replaces Carla's whole user document with one whose referalID is r1, Ana's
        // code, which Dora redeemed. Naming a code must not be enough to read its redeemers; the
        // code has to be the reader's own.
        seed: (w) => ({ [`users/${w.carla}`]: userDoc(w.carla, [w.s2], w.r1) }),
        as: carla,
        step: (w) => ({ get: `users/${w.dora}` }),
        expect: "deny",
      },
      {
        name: "a startup code's owner whose referalID names that code reads a removed redeemer",
        // Ana does own c1, so the ownership that was lacking two rows up is present here. What
        // differs from a readable redeemer is the kind of code: c1 is a startup code, even when
        // referalID names it.
        seed: (w) => ({ [`users/${w.ana}`]: userDoc(w.ana, [w.s1], w.c1) }),
        before: (w) => [[w.ana, commit(removal(w, w.beto, 1))]],
        as: ana,
        step: (w) => ({ get: `users/${w.beto}` }),
        expect: "deny",
      },
      {
        name: "a user points their referalID at an existing code",
        as: carla,
        // The code exists already and is not created in this commit, unlike in the sign-up rows
        // that set referalID.
        step: (w) => commit([{ update: `users/${w.carla}`, data: { referalID: w.c1 } }]),
        expect: "deny",
      },
      {
        name: "a member sets their name to a number",
        as: beto,
        step: (w) => commit([{ update: `users/${w.beto}`, data: { name: 7 } }]),
        expect: "deny",
      },
      {
        name: "a user's name past the bound of a short text",
        as: beto,
        // One character over the limit. Together with the next row it pins the bound exactly: the
        // limit itself passes and the limit plus one does not.
        step: (w) =>
          commit([{ update: `users/${w.beto}`, data: { name: "x".repeat(SHORT_TEXT_LIMIT + 1) } }]),
        expect: "deny",
      },
      {
        name: "a user's name at the bound of a short text",
        as: beto,
        // The letter ñ is one character but two bytes in UTF-8, so this name takes twice the limit
        // in bytes. The row passes only where the bound counts characters; a check on the byte
        // length would refuse it.
        step: (w) => commit([{ update: `users/${w.beto}`, data: { name: "ñ".repeat(SHORT_TEXT_LIMIT) } }]),
        expect: "allow",
      },
      {
        name: "a user writes a key the app never writes",
        as: beto,
        step: (w) => commit([{ update: `users/${w.beto}`, data: { isAdmin: true } }]),
        expect: "deny",
      },
      {
        name: "a user changes their uid",
        as: beto,
        step: (w) => commit([{ update: `users/${w.beto}`, data: { uid: w.ana } }]),
        expect: "deny",
      },
      {
        name: "a query of the users",
        as: ana,
        // Ana may read this very document with a get, as a row above shows. The query is refused
        // even so, though its filter could match nobody else.
        step: (w) => ({ query: { collection: "users", where: [["uid", "==", w.beto]] } }),
        expect: "deny",
      },
      {
        name: "a fellow member reads another's subcollection",
        as: beto,
        step: (w) => ({ get: `users/${w.ana}/redeemCodes/x` }),
        expect: "deny",
      },
      {
        name: "a user lists their own redemptions",
        as: ana,
        step: (w) => ({ query: { collection: `users/${w.ana}/redeemCodes` } }),
        expect: "allow",
      },
      {
        name: "a user edits their own document",
        as: beto,
        step: (w) => commit([{ update: `users/${w.beto}`, data: { name: "Beto B." } }]),
        expect: "allow",
      },
      {
        name: "a fellow member edits another's name",
        as: ana,
        step: (w) => commit([{ update: `users/${w.beto}`, data: { name: "x" } }]),
        expect: "deny",
      },
      {
        name: "the founder takes the startup out of a co-founder's startupID",
        as: ana,
        // The founder may make this one change to a co-founder's document. The rows around it mark
        // its edges: not for the founder's own startupID, not by a co-founder on the founder, and
        // not together with another key.
        step: (w) => commit([{ update: `users/${w.beto}`, data: { startupID: { $remove: [w.s1] } } }]),
        expect: "allow",
      },
      {
        name: "a co-founder takes the startup out of the founder's startupID",
        as: beto,
        step: (w) => commit([{ update: `users/${w.ana}`, data: { startupID: { $remove: [w.s1] } } }]),
        expect: "deny",
      },
      {
        name: "the founder takes their own startup out of their startupID",
        as: ana,
        step: (w) => commit([{ update: `users/${w.ana}`, data: { startupID: { $remove: [w.s1] } } }]),
        expect: "deny",
      },
      {
        name: "a co-founder takes the startup out of their own startupID",
        as: beto,
        // Written as a plain empty list instead of a $remove, so the policy has to judge the list
        // that results and not the form of the write.
        step: (w) => commit([{ update: `users/${w.beto}`, data: { startupID: [] } }]),
        expect: "allow",
      },
      {
        name: "a member removal that also changes another key",
        as: ana,
        // The startupID part would be allowed to the founder by itself; the added name makes the
        // whole update refused.
        step: (w) => commit([{ update: `users/${w.beto}`, data: { startupID: [], name: "x" } }]),
        expect: "deny",
      },
      {
        name: "a stranger takes a startup out of a member's startupID",
        as: carla,
        step: (w) => commit([{ update: `users/${w.beto}`, data: { startupID: [] } }]),
        expect: "deny",
      },
      {
        name: "a user reads their own missing document",
        as: nina,
        // Nina has no documents yet, so this is a read that finds nothing, and it is still allowed
        // because the path is her own. A missing startup, by contrast, is expected to be refused,
        // there being no members to check the reader against.
        step: (w) => ({ get: `users/nina-${w.tag}` }),
        expect: "allow",
      },
      {
        name: "a referral code's owner lists the redeemer's redemptions",
        as: ana,
        step: (w) => ({ query: { collection: `users/${w.dora}/redeemCodes` } }),
        expect: "deny",
      },
      {
        name: "a user deletes their own redemption",
        as: dora,
        step: (w) => commit([{ delete: `users/${w.dora}/redeemCodes/${w.r1}` }]),
        expect: "allow",
      },
      {
        name: "a user writes another user's device token",
        as: beto,
        step: (w) =>
          commit([
            { set: `users/${w.ana}/userTokens/tok`, data: { token: "tok", createdAt: { $now: true } } },
          ]),
        expect: "deny",
      },
      {
        name: "a device token stored under another id than itself",
        as: beto,
        // The owner writes under their own path, so ownership is in order; the token field just
        // differs from the document id.
        step: (w) =>
          commit([
            { set: `users/${w.beto}/userTokens/tok`, data: { token: "other", createdAt: { $now: true } } },
          ]),
        expect: "deny",
      },
      {
        name: "a member takes another startup of a fellow out of their startupID",
        // Beto belongs to both startups here, while Ana shares only s1 with him. Her write keeps
        // s1 and drops s2, which is the one she has no say over.
        seed: (w) => ({ [`users/${w.beto}`]: userDoc(w.beto, [w.s2, w.s1]) }),
        as: ana,
        step: (w) => commit([{ update: `users/${w.beto}`, data: { startupID: [w.s1] } }]),
        expect: "deny",
      },
      {
        name: "a member takes two startups out of a fellow's startupID at once",
        seed: (w) => ({ [`users/${w.beto}`]: userDoc(w.beto, [w.s2, w.s1]) }),
        as: ana,
        // The empty list drops s1, which Ana may take out, and s2 along with it. A check that
        // looked only for s1 being gone would let the second removal through.
        step: (w) => commit([{ update: `users/${w.beto}`, data: { startupID: [] } }]),
        expect: "deny",
      },
      {
        name: "a member adds a startup to another user's startupID",
        as: ana,
        step: (w) => commit([{ update: `users/${w.eli}`, data: { startupID: { $union: [w.s1] } } }]),
        expect: "deny",
      },
      {
        name: "a member deletes a fellow's user document",
        as: ana,
        step: (w) => commit([{ delete: `users/${w.beto}` }]),
        expect: "deny",
      },
    ],
  },
  {
    name: "startups",
    rows: [
      {
        name: "a member reads the startup",
        as: beto,
        step: (w) => ({ get: `startups/${w.s1}` }),
        expect: "allow",
      },
      {
        name: "a member listens to the startup",
        as: beto,
        step: (w) => ({ listen: `startups/${w.s1}` }),
        expect: "allow",
      },
      {
        name: "a co-founder's listener hears the founder's rename",
        as: beto,
        // Two users take part: the listener runs as Beto, while the step inside `during` names Ana
        // as its own user. The rename is therefore judged by her rights and its delivery by his.
        step: (w) => ({
          listen: `startups/${w.s1}`,
          during: {
            as: w.ana,
            step: commit([{ update: `startups/${w.s1}`, data: { name: "Otro nombre" } }]),
          },
        }),
        expect: "allow",
      },
      {
        name: "a removed co-founder's listener hears nothing more",
        as: beto,
        // The same shape as the row before, but the change in between ends the listener's
        // membership. The removal itself is allowed, as a row below shows, so "deny" here speaks
        // of the listener and not of the commit.
        step: (w) => ({
          listen: `startups/${w.s1}`,
          during: { as: w.ana, step: commit(removal(w, w.beto, 1)) },
        }),
        expect: "deny",
      },
      {
        name: "a stranger reads the startup",
        as: carla,
        step: (w) => ({ get: `startups/${w.s1}` }),
        expect: "deny",
      },
      {
        name: "a stranger listens to the startup",
        as: carla,
        step: (w) => ({ listen: `startups/${w.s1}` }),
        expect: "deny",
      },
      {
        name: "signed out, reads a startup",
        as: signedOut,
        step: (w) => ({ get: `startups/${w.s1}` }),
        expect: "deny",
      },
      {
        name: "a query of the startups",
        as: ana,
        step: (w) => ({ query: { collection: "startups", where: [["createdBy", "==", w.ana]] } }),
        expect: "deny",
      },
      {
        name: "a co-founder edits the startup's profile",
        as: beto,
        step: (w) => commit([{ update: `startups/${w.s1}`, data: { name: "Nuevo nombre" } }]),
        expect: "allow",
      },
      {
        name: "the founder removes a co-founder: user, members, count and member document in one commit",
        as: ana,
        // With Ana and Beto as the two members, one is left afterwards, so the count goes to 1.
        // The four writes are judged as one commit, which lets the member document go although the
        // stored members still list Beto beforehand.
        step: (w) => commit(removal(w, w.beto, 1)),
        expect: "allow",
      },
      {
        name: "a co-founder leaves on the team screen, deleting their own member document",
        as: beto,
        // The identical commit, sent this time by the member who goes. A co-founder may therefore
        // leave alone, whereas rows further down refuse the founder's leaving.
        step: (w) => commit(removal(w, w.beto, 1)),
        expect: "allow",
      },
      {
        name: "a removal, write by write: then the member document goes",
        // The same removal spread over three commits. The members and the count still travel
        // together, because a removal that leaves the count behind is refused. The member document
        // goes last, since deleting it while its user is still in members is refused as well.
        before: (w) => [
          [w.ana, commit([{ update: `users/${w.beto}`, data: { startupID: { $remove: [w.s1] } } }])],
          [
            w.ana,
            commit([
              { update: `startups/${w.s1}`, data: { members: { $remove: [w.beto] } } },
              { update: `codes/${w.c1}`, data: { membersCount: 1 } },
            ]),
          ],
        ],
        as: ana,
        step: (w) => commit([{ delete: `startups/${w.s1}/members/m-${w.beto}` }]),
        expect: "allow",
      },
      {
        name: "a removal that leaves the code's count as it was",
        as: ana,
        // Drops only the update of the code. The exact path comparison keeps the other three
        // writes, so the members shrink to one while the count stays as it was.
        step: (w) =>
          commit(
            removal(w, w.beto, 1).filter((write) => !("update" in write && write.update === `codes/${w.c1}`)),
          ),
        expect: "deny",
      },
      {
        name: "a removal that sets the count apart from the members left",
        as: ana,
        // Ana remains, so the right count is 1. A count of 0 is lower than before, which shows
        // that lowering it is not sufficient: it has to equal the number of members left.
        step: (w) => commit(removal(w, w.beto, 0)),
        expect: "deny",
      },
      {
        name: "a member's document deleted while they stay in members",
        as: beto,
        step: (w) => commit([{ delete: `startups/${w.s1}/members/m-${w.beto}` }]),
        expect: "deny",
      },
      {
        name: "a member listed twice",
        as: beto,
        // The set of users is unchanged but the list grows from two entries to three. Comparing
        // only which users are present would miss this, and the length would no longer match the
        // code's count.
        step: (w) => commit([{ update: `startups/${w.s1}`, data: { members: [w.ana, w.beto, w.beto] } }]),
        expect: "deny",
      },
      {
        name: "the startup's codeID pointed at another startup's code",
        as: ana,
        step: (w) => commit([{ update: `startups/${w.s1}`, data: { codeID: w.c2 } }]),
        expect: "deny",
      },
      {
        name: "a startup's name of the wrong type",
        as: beto,
        step: (w) => commit([{ update: `startups/${w.s1}`, data: { name: 7 } }]),
        expect: "deny",
      },
      {
        name: "a startup's description of 900 KB",
        as: beto,
        // 900,000 one-byte characters stay below Firestore's limit of 1 MiB for a document, so the
        // store itself would accept the write. The refusal has to come from the policy's own bound
        // on the text.
        step: (w) =>
          commit([{ update: `startups/${w.s1}`, data: { industryDescription: "x".repeat(900_000) } }]),
        expect: "deny",
      },
      {
        name: "a member gives a role",
        as: beto,
        step: (w) => commit([{ update: `startups/${w.s1}/members/m-${w.ana}`, data: { role: "CTO" } }]),
        expect: "allow",
      },
      {
        name: "a member sets a role to a number",
        as: beto,
        step: (w) => commit([{ update: `startups/${w.s1}/members/m-${w.beto}`, data: { role: 7 } }]),
        expect: "deny",
      },
      {
        name: "a member changes a member document's e-mail",
        as: beto,
        // The same document as in the allowed role change above, by the same user. Being able to
        // edit the role does not extend to the other fields.
        step: (w) => commit([{ update: `startups/${w.s1}/members/m-${w.ana}`, data: { email: "x@y.mx" } }]),
        expect: "deny",
      },
      {
        name: "a stranger gives a role",
        as: carla,
        step: (w) => commit([{ update: `startups/${w.s1}/members/m-${w.ana}`, data: { role: "CTO" } }]),
        expect: "deny",
      },
      {
        name: "a co-founder removes the founder from members",
        as: beto,
        step: (w) => commit([{ update: `startups/${w.s1}`, data: { members: [w.beto] } }]),
        expect: "deny",
      },
      {
        name: "a co-founder empties members",
        as: beto,
        step: (w) => commit([{ update: `startups/${w.s1}`, data: { members: [] } }]),
        expect: "deny",
      },
      {
        name: "a co-founder deletes the founder's member document",
        as: beto,
        step: (w) => commit([{ delete: `startups/${w.s1}/members/m-${w.ana}` }]),
        expect: "deny",
      },
      {
        name: "a co-founder makes the founder's member document name someone else",
        as: beto,
        // Only the uid inside the document changes; its path stays that of the founder's member
        // document. Were it allowed, the founder would remain in members without a document that
        // names them.
        step: (w) => commit([{ update: `startups/${w.s1}/members/m-${w.ana}`, data: { uid: w.beto } }]),
        expect: "deny",
      },
      {
        name: "a member adds a stranger",
        as: ana,
        // Nothing else is in the commit: no usage entry, no count and no member document. Even the
        // founder cannot bring someone in this way; entry goes through the joiner's own commit.
        step: (w) => commit([{ update: `startups/${w.s1}`, data: { members: { $union: [w.carla] } } }]),
        expect: "deny",
      },
      {
        name: "a member changes createdBy",
        as: beto,
        step: (w) => commit([{ update: `startups/${w.s1}`, data: { createdBy: w.beto } }]),
        expect: "deny",
      },
      {
        name: "a member deletes the startup",
        as: ana,
        step: (w) => commit([{ delete: `startups/${w.s1}` }]),
        expect: "deny",
      },
      {
        name: "a stranger edits the startup",
        as: carla,
        step: (w) => commit([{ update: `startups/${w.s1}`, data: { name: "x" } }]),
        expect: "deny",
      },
      {
        name: "a member lists the member documents",
        as: beto,
        step: (w) => ({ listenQuery: { collection: `startups/${w.s1}/members` } }),
        expect: "allow",
      },
      {
        name: "a stranger lists the member documents",
        as: carla,
        step: (w) => ({ query: { collection: `startups/${w.s1}/members` } }),
        expect: "deny",
      },
      {
        name: "a missing startup is read by nobody",
        as: ana,
        step: (w) => ({ get: `startups/none-${w.tag}` }),
        expect: "deny",
      },
      {
        name: "a member adds a stranger while removing another",
        as: ana,
        // Beto is swapped for Carla, so the list has two entries before and after. A check on the
        // length alone would see no change; the policy has to compare who is in it.
        step: (w) => commit([{ update: `startups/${w.s1}`, data: { members: [w.ana, w.carla] } }]),
        expect: "deny",
      },
      {
        name: "a member writes the members as they are",
        as: beto,
        // The list is the stored one, so nothing changes. It guards against a policy that refuses
        // a write for merely mentioning members instead of for altering them.
        step: (w) => commit([{ update: `startups/${w.s1}`, data: { members: [w.ana, w.beto] } }]),
        expect: "allow",
      },
      {
        name: "the founder leaves the members",
        as: ana,
        step: (w) => commit([{ update: `startups/${w.s1}`, data: { members: [w.beto] } }]),
        expect: "deny",
      },
      {
        name: "the founder deletes their own member document",
        as: ana,
        step: (w) => commit([{ delete: `startups/${w.s1}/members/m-${w.ana}` }]),
        expect: "deny",
      },
      {
        name: "the founder deletes a co-founder's member document while they stay in members",
        as: ana,
        // The founder may delete this document as part of a removal. Alone it is refused, since
        // Beto would stay a member with no member document.
        step: (w) => commit([{ delete: `startups/${w.s1}/members/m-${w.beto}` }]),
        expect: "deny",
      },
      {
        name: "a stranger deletes a member document",
        as: carla,
        step: (w) => commit([{ delete: `startups/${w.s1}/members/m-${w.beto}` }]),
        expect: "deny",
      },
      {
        name: "a member adds a member document for someone else",
        as: beto,
        // Beto is a member, but Dora is not and does not join here. The next row turns this
        // around: the document names its own writer, who is not a member.
        step: (w) => commit([{ set: `startups/${w.s1}/members/m-x`, data: memberDoc("m-x", w.dora, "") }]),
        expect: "deny",
      },
      {
        name: "a non-member writes their own member document without joining",
        as: eli,
        step: (w) => commit([{ set: `startups/${w.s1}/members/m-x`, data: memberDoc("m-x", w.eli, "") }]),
        expect: "deny",
      },
      {
        name: "a member writes a subcollection the app does not have",
        as: beto,
        step: (w) => commit([{ set: `startups/${w.s1}/notes/n`, data: { text: "x" } }]),
        expect: "deny",
      },
    ],
  },
  {
    name: "exercises",
    rows: [
      {
        name: "a co-founder saves an exercise's answers",
        as: beto,
        // The merge keeps the fields of the progress document that are not named, and $union adds
        // the exercise without dropping those finished before.
        step: (w) =>
          commit([
            {
              set: `startups/${w.s1}/modules/${w.module}`,
              data: { nineWhy: { whys: ["¿Por qué?"] }, completedExersices: { $union: ["nine-whys"] } },
              merge: true,
            },
          ]),
        expect: "allow",
      },
      {
        name: "the founder listens to the progress documents",
        as: ana,
        step: (w) => ({ listenQuery: { collection: `startups/${w.s1}/modules` } }),
        expect: "allow",
      },
      {
        name: "a member reads a progress document",
        as: ana,
        step: (w) => ({ get: `startups/${w.s1}/modules/${w.module}` }),
        expect: "allow",
      },
      {
        name: "a stranger reads a progress document",
        as: carla,
        step: (w) => ({ get: `startups/${w.s1}/modules/${w.module}` }),
        expect: "deny",
      },
      {
        name: "a member deletes the first module's progress",
        // Stores the document first, so that the step is a delete of something that exists.
        seed: (w) => ({
          [`startups/${w.s1}/modules/${FIRST_MODULE_ID}`]: { id: FIRST_MODULE_ID, status: "In progress" },
        }),
        as: beto,
        step: (w) => commit([{ delete: `startups/${w.s1}/modules/${FIRST_MODULE_ID}` }]),
        expect: "deny",
      },
      {
        name: "a progress status of the wrong type",
        as: beto,
        step: (w) => commit([{ update: `startups/${w.s1}/modules/${w.module}`, data: { status: 7 } }]),
        expect: "deny",
      },
      {
        name: "an answer past the bound of a long text",
        as: beto,
        // The long text sits inside a list inside a map, so the bound has to reach nested answers
        // and not just the top-level fields. The limit plus one is the smallest length that must
        // be refused.
        step: (w) =>
          commit([
            {
              update: `startups/${w.s1}/modules/${w.module}`,
              data: { nineWhy: { whys: ["x".repeat(LONG_TEXT_LIMIT + 1)] } },
            },
          ]),
        expect: "deny",
      },
      {
        name: "the problem-framing canvas as the app saves it",
        as: beto,
        // Covers both kinds of canvas value, single texts and lists of texts, with one text
        // exactly at the long limit. It is the allowed counterpart of the row above, and of the
        // next one, where the canvas holds an unknown key.
        step: (w) =>
          commit([
            {
              update: `startups/${w.s1}/modules/${w.module}`,
              data: {
                problemFramingCanvas: {
                  steptwo_one: "Quién",
                  steptwo_two: ["a", "b", "c"],
                  stepthree_one: ["d"],
                  stepfive_two: "x".repeat(LONG_TEXT_LIMIT),
                },
              },
            },
          ]),
        expect: "allow",
      },
      {
        name: "an answer under a key the app never writes",
        as: beto,
        step: (w) =>
          commit([
            {
              update: `startups/${w.s1}/modules/${w.module}`,
              data: { problemFramingCanvas: { extra: "x" } },
            },
          ]),
        expect: "deny",
      },
      {
        name: "a stranger writes a progress document",
        as: carla,
        step: (w) =>
          commit([{ set: `startups/${w.s1}/modules/${w.module}`, data: { status: "x" }, merge: true }]),
        expect: "deny",
      },
    ],
  },
  {
    name: "joining by a startup code",
    rows: [
      {
        name: "the app's join in one commit",
        as: eli,
        // The unaltered join that the refused rows below start from. It touches the startup's
        // members, the joiner's member document, the code's count and the usage entry, and the
        // policy ties these together, so each of those rows disturbs one link.
        step: (w) => ({ commit: joinWrites(w.eli, w.s1, w.c1) }),
        expect: "allow",
      },
      {
        name: "a newcomer's sign-up and join in one commit, as the onboarding screen commits them",
        as: nina,
        // Nina has no documents when the commit starts, so the sign-up writes go ahead of the
        // join's. She ends up in two startups at once, her own and s1, and the join must be
        // accepted although her user document is created in the same commit.
        step: (w) => ({
          commit: [...signUpWrites(w), ...joinWrites(`nina-${w.tag}`, w.s1, w.c1)],
        }),
        expect: "allow",
      },
      {
        name: "a full startup",
        as: eli,
        step: (w) => ({ commit: joinWrites(w.eli, w.s3, w.c3) }),
        expect: "deny",
      },
      {
        name: "a join without a usage entry",
        as: eli,
        // The longer prefix removes the usage entry only; the update of `codes/${w.c1}` does not
        // start with it and stays.
        step: (w) => ({ commit: without(joinWrites(w.eli, w.s1, w.c1), `codes/${w.c1}/usedBy`) }),
        expect: "deny",
      },
      {
        name: "a join without raising the count",
        as: eli,
        // Compares the whole path, so the usage entry, which lies below the same code, is kept.
        // The members would grow while the count stood still, and the seats taken could no longer
        // be read from the code.
        step: (w) => ({
          commit: joinWrites(w.eli, w.s1, w.c1).filter(
            (x) => !("update" in x && x.update === `codes/${w.c1}`),
          ),
        }),
        expect: "deny",
      },
      {
        name: "a join raising the count by two",
        as: eli,
        // Swaps the data of the count update and passes the other writes on as they are. From two
        // members, one joiner makes three, while this increment would take the count to four.
        step: (w) => ({
          commit: joinWrites(w.eli, w.s1, w.c1).map((x) =>
            "update" in x && x.update === `codes/${w.c1}`
              ? { update: x.update, data: { membersCount: { $inc: 2 } } }
              : x,
          ),
        }),
        expect: "deny",
      },
      {
        name: "the count raised with a usage entry, without joining",
        as: eli,
        // A correct increment and a correct usage entry, but no write to the startup. Allowing it
        // would let someone fill up a startup's seats without ever becoming a member.
        step: (w) =>
          commit([
            { update: `codes/${w.c1}`, data: { membersCount: { $inc: 1 } } },
            { set: `codes/${w.c1}/usedBy/${w.eli}`, data: usageEntry(w.eli) },
          ]),
        expect: "deny",
      },
      {
        name: "the count raised alone",
        as: eli,
        step: (w) => commit([{ update: `codes/${w.c1}`, data: { membersCount: { $inc: 1 } } }]),
        expect: "deny",
      },
      {
        name: "a member joins again",
        as: beto,
        // Beto is in members already, so adding him by $union would leave the list as it is while
        // the count went up by one.
        step: (w) => ({ commit: joinWrites(w.beto, w.s1, w.c1) }),
        expect: "deny",
      },
      {
        name: "a join under another startup's code",
        as: eli,
        // The "codes/" prefix takes out both writes on c1, and the same two are added for c2.
        // Everything is consistent except that c2 belongs to s2 while the members change in s1.
        step: (w) =>
          commit([
            ...without(joinWrites(w.eli, w.s1, w.c1), "codes/"),
            { update: `codes/${w.c2}`, data: { membersCount: { $inc: 1 } } },
            { set: `codes/${w.c2}/usedBy/${w.eli}`, data: usageEntry(w.eli) },
          ]),
        expect: "deny",
      },
      {
        name: "a join with a usage entry keyed by another user",
        as: eli,
        // The entry's document id is Dora's and its contents name Eli. The id is what limits a
        // user to one entry per code, so it has to be the joiner's own.
        step: (w) =>
          commit([
            ...without(joinWrites(w.eli, w.s1, w.c1), `codes/${w.c1}/usedBy`),
            { set: `codes/${w.c1}/usedBy/${w.dora}`, data: usageEntry(w.eli) },
          ]),
        expect: "deny",
      },
      {
        name: "a join with a code made in the same commit",
        as: eli,
        // The code is created already counting 1, and no increment follows. Eli is not yet a
        // member of s1 when the commit starts, so he cannot issue a code for it and use that code
        // to let himself in.
        step: (w) =>
          commit([
            ...without(joinWrites(w.eli, w.s1, w.c1), "codes/"),
            ...newCodeWrites(
              `cx-${w.tag}`,
              `X${w.tag}`.toUpperCase(),
              codeDoc(`cx-${w.tag}`, `X${w.tag}`.toUpperCase(), w.eli, "startup", w.s1, 1),
            ),
            { set: `codes/cx-${w.tag}/usedBy/${w.eli}`, data: usageEntry(w.eli) },
          ]),
        expect: "deny",
      },
      {
        name: "a join that adds another user too",
        as: eli,
        // Eli's own entry, member document and count increment stay as they were; Dora rides along
        // in the members list. One join may add exactly one user, the one who sends it.
        step: (w) => ({
          commit: joinWrites(w.eli, w.s1, w.c1).map((x) =>
            "update" in x && x.update === `startups/${w.s1}`
              ? { update: x.update, data: { members: { $union: [w.eli, w.dora] } } }
              : x,
          ),
        }),
        expect: "deny",
      },
      {
        name: "a joiner's member document naming someone else",
        as: eli,
        step: (w) =>
          commit([
            ...without(joinWrites(w.eli, w.s1, w.c1), `startups/${w.s1}/members`),
            { set: `startups/${w.s1}/members/m-x`, data: memberDoc("m-x", w.dora, "") },
          ]),
        expect: "deny",
      },
      {
        name: "a usage entry under a startup code, without joining",
        as: eli,
        step: (w) => commit([{ set: `codes/${w.c1}/usedBy/${w.eli}`, data: usageEntry(w.eli) }]),
        expect: "deny",
      },
      {
        name: "a join without the joiner's member document (an invisible member)",
        as: eli,
        // Without that document the joiner would be in members but absent from the list of member
        // documents the others read.
        step: (w) => ({ commit: without(joinWrites(w.eli, w.s1, w.c1), `startups/${w.s1}/members`) }),
        expect: "deny",
      },
      {
        name: "a join whose usage entry names no member document",
        as: eli,
        // Calls usageEntry without its second argument, the id of the member document. The rest of
        // the join is intact, so only the link from the entry to that document is lacking.
        step: (w) => ({
          commit: joinWrites(w.eli, w.s1, w.c1).map((x) =>
            "set" in x && x.set === `codes/${w.c1}/usedBy/${w.eli}`
              ? { set: x.set, data: usageEntry(w.eli) }
              : x,
          ),
        }),
        expect: "deny",
      },
      {
        name: "a join whose usage entry names another member's document",
        as: eli,
        // The named document exists, which is not sufficient: it is Beto's, and the entry has to
        // lead to the joiner's own.
        step: (w) => ({
          commit: joinWrites(w.eli, w.s1, w.c1).map((x) =>
            "set" in x && x.set === `codes/${w.c1}/usedBy/${w.eli}`
              ? { set: x.set, data: usageEntry(w.eli, `m-${w.beto}`) }
              : x,
          ),
        }),
        expect: "deny",
      },
      {
        name: "a join whose member document has a role of the wrong type",
        as: eli,
        // The role comes after the spread so that 7 replaces the text memberDoc put there; the
        // other way round the row would test a valid document.
        step: (w) => ({
          commit: joinWrites(w.eli, w.s1, w.c1).map((x) =>
            "set" in x && x.set === `startups/${w.s1}/members/m-${w.eli}`
              ? { set: x.set, data: { ...memberDoc(`m-${w.eli}`, w.eli, ""), role: 7 } }
              : x,
          ),
        }),
        expect: "deny",
      },
      {
        name: "a join whose member document's id is another member's",
        as: eli,
        // The path stays `m-` plus Eli's id while the id stored inside is Beto's. The two must
        // agree for whoever finds a document by the id it holds.
        step: (w) => ({
          commit: joinWrites(w.eli, w.s1, w.c1).map((x) =>
            "set" in x && x.set === `startups/${w.s1}/members/m-${w.eli}`
              ? { set: x.set, data: memberDoc(`m-${w.beto}`, w.eli, "") }
              : x,
          ),
        }),
        expect: "deny",
      },
      {
        name: "a join with a second member document of the joiner",
        as: eli,
        // The complete valid join plus one document too many. The extra one has a matching id and
        // Eli's own uid, so it can be told apart only by being the second.
        step: (w) => ({
          commit: [
            ...joinWrites(w.eli, w.s1, w.c1),
            { set: `startups/${w.s1}/members/m-x`, data: memberDoc("m-x", w.eli, "") },
          ],
        }),
        expect: "deny",
      },
      {
        name: "after a removal, a newcomer takes the freed seat",
        seed: (w) => fullS1(w),
        // Starts from three members, so removing Beto leaves Ana and Carla and the count is
        // written as 2, not 1 as in the rows on the two-member startup. Eli's join then brings it
        // back to three.
        before: (w) => [[w.ana, commit(removal(w, w.beto, 2))]],
        as: eli,
        step: (w) => ({ commit: joinWrites(w.eli, w.s1, w.c1) }),
        expect: "allow",
      },
      {
        name: "after a removal and a newcomer, a fourth is refused",
        seed: (w) => fullS1(w),
        // The count runs 3, 2, 3 before the step, so Dora would be the fourth. The order is
        // required: Eli's join is possible only once Beto's seat is free, and a refused `before`
        // step fails the row.
        before: (w) => [
          [w.ana, commit(removal(w, w.beto, 2))],
          [w.eli, { commit: joinWrites(w.eli, w.s1, w.c1) }],
        ],
        as: dora,
        step: (w) => ({ commit: joinWrites(w.dora, w.s1, w.c1) }),
        expect: "deny",
      },
      {
        name: "after a removal, the count raised to the limit without a join",
        seed: (w) => fullS1(w),
        before: (w) => [[w.ana, commit(removal(w, w.beto, 2))]],
        as: ana,
        // The value 3 is within the limit and was the count before the removal, but only two
        // members are left. Raising it would block the free seat, so even the founder cannot set
        // it without a join.
        step: (w) => commit([{ update: `codes/${w.c1}`, data: { membersCount: 3 } }]),
        expect: "deny",
      },
      {
        name: "a join by a second startup code of the startup",
        // Seeded past the policy, because users cannot make a second code for a startup. Its count
        // of 2 matches the members, which leaves one difference from a normal join: the startup's
        // own codeID names c1, not this code.
        seed: (w) => ({
          [`codes/cy-${w.tag}`]: codeDoc(`cy-${w.tag}`, `Y${w.tag}`.toUpperCase(), w.ana, "startup", w.s1, 2),
        }),
        as: eli,
        step: (w) => ({ commit: joinWrites(w.eli, w.s1, `cy-${w.tag}`) }),
        expect: "deny",
      },
      {
        name: "a referral code redeemed with the user's own usage entry",
        as: eli,
        // Redeeming a referral code takes no seat: no count is raised, no members change and the
        // usage entry names no member document. The second write is the user's own record of it,
        // kept under the same code id.
        step: (w) =>
          commit([
            { set: `codes/${w.r1}/usedBy/${w.eli}`, data: usageEntry(w.eli) },
            { set: `users/${w.eli}/redeemCodes/${w.r1}`, data: { id: w.r1 } },
          ]),
        expect: "allow",
      },
      {
        name: "a usage entry in another user's name",
        as: eli,
        // Path and contents agree with each other on Carla, but Eli sends the write. The next row
        // has the right path and the wrong contents, so both places have to match the sender.
        step: (w) => commit([{ set: `codes/${w.r1}/usedBy/${w.carla}`, data: usageEntry(w.carla) }]),
        expect: "deny",
      },
      {
        name: "a usage entry whose usedBy names another user",
        as: eli,
        step: (w) => commit([{ set: `codes/${w.r1}/usedBy/${w.eli}`, data: usageEntry(w.carla) }]),
        expect: "deny",
      },
      {
        name: "a redeemer deletes their usage entry",
        as: dora,
        // Dora may delete her own record under redeemCodes, as the users group shows, but the
        // entry under the code is out of her reach. Were it deletable, the code could be redeemed
        // again as if for the first time.
        step: (w) => commit([{ delete: `codes/${w.r1}/usedBy/${w.dora}` }]),
        expect: "deny",
      },
      {
        name: "a join that changes more than the members",
        as: eli,
        step: (w) => ({
          commit: joinWrites(w.eli, w.s1, w.c1).map((x) =>
            "update" in x && x.update === `startups/${w.s1}`
              ? { update: x.update, data: { members: { $union: [w.eli] }, name: "Mía" } }
              : x,
          ),
        }),
        expect: "deny",
      },
      {
        name: "a join by a referral code",
        as: eli,
        // The entry names Eli's member document just as a proper join does, so the kind of code is
        // what stands out: a referral code opens no startup.
        step: (w) =>
          commit([
            ...without(joinWrites(w.eli, w.s1, w.c1), "codes/"),
            { set: `codes/${w.r1}/usedBy/${w.eli}`, data: usageEntry(w.eli, `m-${w.eli}`) },
          ]),
        expect: "deny",
      },
      {
        name: "a join lowering the count",
        as: eli,
        step: (w) => ({
          commit: joinWrites(w.eli, w.s1, w.c1).map((x) =>
            "update" in x && x.update === `codes/${w.c1}`
              ? { update: x.update, data: { membersCount: { $inc: -1 } } }
              : x,
          ),
        }),
        expect: "deny",
      },
      {
        name: "an organisation code redeemed with the user's own usage entry",
        // Stored past the policy, since the codes group expects users to be refused when they make
        // an organisation code themselves.
        seed: (w) => ({
          [`codes/org-${w.tag}`]: codeDoc(
            `org-${w.tag}`,
            `G${w.tag}`.toUpperCase(),
            "",
            "organization",
            "org",
            1,
          ),
        }),
        as: eli,
        step: (w) => commit([{ set: `codes/org-${w.tag}/usedBy/${w.eli}`, data: usageEntry(w.eli) }]),
        expect: "allow",
      },
      {
        name: "a usage entry under a missing code",
        as: eli,
        step: (w) => commit([{ set: `codes/none-${w.tag}/usedBy/${w.eli}`, data: usageEntry(w.eli) }]),
        expect: "deny",
      },
      {
        name: "a second usage entry of one user and code",
        as: dora,
        // Dora's entry is there already, so this set would overwrite it. Entries are keyed by
        // user, which makes a repeated redemption a rewrite and not a second document, and
        // rewriting is refused.
        step: (w) => commit([{ set: `codes/${w.r1}/usedBy/${w.dora}`, data: usageEntry(w.dora) }]),
        expect: "deny",
      },
    ],
  },
  {
    name: "codes",
    rows: [
      {
        name: "signed out, gets a code text's entry",
        as: signedOut,
        step: (w) => ({ get: `codeTexts/${w.t1}` }),
        expect: "allow",
      },
      {
        name: "signed out, gets the code it names",
        as: signedOut,
        // Reading a code needs no account, but it needs the code's id. Someone who knows only the
        // text first gets the entry under codeTexts, takes the codeID from it and then gets the
        // code, so neither step requires a query.
        step: (w) => ({ get: `codes/${w.c1}` }),
        expect: "allow",
      },
      {
        name: "signed in, gets a code text's entry",
        as: eli,
        step: (w) => ({ get: `codeTexts/${w.t1}` }),
        expect: "allow",
      },
      {
        name: "signed out, listens to a code",
        as: signedOut,
        step: (w) => ({ listen: `codes/${w.c1}` }),
        expect: "allow",
      },
      {
        name: "signed out, lists the codes",
        as: signedOut,
        step: () => ({ query: { collection: "codes" } }),
        expect: "deny",
      },
      {
        name: "signed in, lists the codes",
        as: eli,
        step: () => ({ query: { collection: "codes" } }),
        expect: "deny",
      },
      {
        name: "the codes one at a time (limit 1)",
        as: eli,
        // A limit of one must not open the collection, because repeated queries with a moving
        // cursor, as in the next row, would walk through every code one at a time.
        step: () => ({ query: { collection: "codes", limit: 1 } }),
        expect: "deny",
      },
      {
        name: "the codes one at a time after a cursor",
        as: signedOut,
        step: (w) => ({ query: { collection: "codes", orderBy: "code", startAfter: w.t1, limit: 1 } }),
        expect: "deny",
      },
      {
        name: "the codes by generatedBy",
        as: eli,
        step: (w) => ({ query: { collection: "codes", where: [["generatedBy", "==", w.ana]], limit: 1 } }),
        expect: "deny",
      },
      {
        name: "the codes by businessID",
        as: eli,
        step: (w) => ({ query: { collection: "codes", where: [["businessID", "==", w.s1]], limit: 1 } }),
        expect: "deny",
      },
      {
        name: "the codes by type",
        as: signedOut,
        step: () => ({ query: { collection: "codes", where: [["type", "==", "startup"]], limit: 1 } }),
        expect: "deny",
      },
      {
        name: "the codes by a range of code texts",
        as: eli,
        // Unlike the equality filters around it, a range may be something a backend cannot
        // express. The runner then accepts the driver's designated error code as a refusal; any
        // other error still fails the row.
        step: () => ({ query: { collection: "codes", where: [["code", ">=", "A"]], limit: 1 } }),
        expect: "deny",
      },
      {
        name: "the codes by their exact text",
        as: eli,
        // Refused although it asks for no more than the two gets by text and id would yield.
        // Lookup by text goes through codeTexts, so the codes themselves need no query at all.
        step: (w) => ({ query: { collection: "codes", where: [["code", "==", w.t1]], limit: 1 } }),
        expect: "deny",
      },
      {
        name: "a listener on the startup codes",
        as: eli,
        step: () => ({ listenQuery: { collection: "codes", where: [["type", "==", "startup"]] } }),
        expect: "deny",
      },
      {
        name: "the code texts listed",
        as: signedOut,
        step: () => ({ query: { collection: "codeTexts" } }),
        expect: "deny",
      },
      {
        name: "the code texts one at a time after a cursor",
        as: eli,
        step: (w) => ({ query: { collection: "codeTexts", orderBy: "codeID", startAfter: w.c1, limit: 1 } }),
        expect: "deny",
      },
      {
        name: "a member makes another startup code with its code text",
        as: ana,
        // A well-formed code by a rightful member, but s1 has c1 already and the commit does not
        // touch the startup.
        step: (w) => ({
          commit: newCodeWrites(
            `cy-${w.tag}`,
            `Y${w.tag}`.toUpperCase(),
            codeDoc(`cy-${w.tag}`, `Y${w.tag}`.toUpperCase(), w.ana, "startup", w.s1, 1),
          ),
        }),
        expect: "deny",
      },
      {
        name: "a code without its code text",
        as: ana,
        step: (w) =>
          commit([
            {
              set: `codes/cy-${w.tag}`,
              data: codeDoc(`cy-${w.tag}`, `Y${w.tag}`.toUpperCase(), w.ana, "startup", w.s1, 1),
            },
          ]),
        expect: "deny",
      },
      {
        name: "a code with another founder's code text",
        as: carla,
        // The code's id is new while its text is t1, taken already by Ana's code. Creating the
        // pair would mean overwriting the entry under codeTexts, so the text as document id is
        // what keeps texts unique.
        step: (w) => ({
          commit: newCodeWrites(`a-${w.tag}`, w.t1, codeDoc(`a-${w.tag}`, w.t1, w.carla, "startup", w.s2, 1)),
        }),
        expect: "deny",
      },
      {
        name: "a code text pointed at another founder's code",
        as: carla,
        // Here the text is free, but the code it points to belongs to someone else and carries
        // another text. An entry has to come with a code of its own.
        step: (w) => commit([{ set: `codeTexts/${`Z${w.tag}`.toUpperCase()}`, data: { codeID: w.c1 } }]),
        expect: "deny",
      },
      {
        name: "a code text entry rewritten",
        as: ana,
        step: (w) => commit([{ set: `codeTexts/${w.t1}`, data: { codeID: w.r1 } }]),
        expect: "deny",
      },
      {
        name: "a code text entry deleted",
        as: ana,
        step: (w) => commit([{ delete: `codeTexts/${w.t1}` }]),
        expect: "deny",
      },
      {
        name: "a startup code for a startup one is not a member of",
        as: carla,
        step: (w) => ({
          commit: newCodeWrites(
            `cy-${w.tag}`,
            `Y${w.tag}`.toUpperCase(),
            codeDoc(`cy-${w.tag}`, `Y${w.tag}`.toUpperCase(), w.carla, "startup", w.s1, 1),
          ),
        }),
        expect: "deny",
      },
      {
        name: "a referral code in another user's name",
        as: carla,
        // Carla is the generator and Ana the user the code is for. A later row has Ana in both
        // places and Carla's referalID naming the code, so neither field may differ from the
        // sender.
        step: (w) => ({
          commit: newCodeWrites(
            `cy-${w.tag}`,
            `Y${w.tag}`.toUpperCase(),
            codeDoc(`cy-${w.tag}`, `Y${w.tag}`.toUpperCase(), w.carla, "referal", w.ana, 1),
          ),
        }),
        expect: "deny",
      },
      {
        name: "a code made full (count 3)",
        as: carla,
        // Carla belongs to s2, so maker and startup fit each other. The starting count is off: 3
        // is the limit, and such a code would turn away everyone from the outset.
        step: (w) => ({
          commit: newCodeWrites(
            `cy-${w.tag}`,
            `Y${w.tag}`.toUpperCase(),
            codeDoc(`cy-${w.tag}`, `Y${w.tag}`.toUpperCase(), w.carla, "startup", w.s2, 3),
          ),
        }),
        expect: "deny",
      },
      {
        name: "the owner edits the code's business name",
        as: ana,
        step: (w) => commit([{ update: `codes/${w.c1}`, data: { businessName: "Nueva" } }]),
        expect: "allow",
      },
      {
        name: "a co-founder edits the startup code's business name",
        as: beto,
        step: (w) => commit([{ update: `codes/${w.c1}`, data: { businessName: "Nueva" } }]),
        expect: "allow",
      },
      {
        name: "a stranger edits a code",
        as: carla,
        step: (w) => commit([{ update: `codes/${w.c1}`, data: { businessName: "x" } }]),
        expect: "deny",
      },
      {
        name: "the owner changes the code's text",
        as: ana,
        // The text is also the id of the entry under codeTexts. Changing it here alone would leave
        // that entry pointing to a code with another text.
        step: (w) => commit([{ update: `codes/${w.c1}`, data: { code: "OTRO11" } }]),
        expect: "deny",
      },
      {
        name: "the owner lowers the count",
        as: ana,
        // The same value is accepted when a removal shrinks the members in the same commit. Alone
        // it would free a seat that is still taken.
        step: (w) => commit([{ update: `codes/${w.c1}`, data: { membersCount: 1 } }]),
        expect: "deny",
      },
      {
        name: "the owner deletes the code",
        as: ana,
        step: (w) => commit([{ delete: `codes/${w.c1}` }]),
        expect: "deny",
      },
      {
        name: "the owner lists the referral code's usage entries",
        as: ana,
        step: (w) => ({ listenQuery: { collection: `codes/${w.r1}/usedBy` } }),
        expect: "allow",
      },
      {
        name: "a stranger lists a code's usage entries",
        as: carla,
        step: (w) => ({ query: { collection: `codes/${w.r1}/usedBy` } }),
        expect: "deny",
      },
      {
        name: "the redeemer reads their own usage entry",
        as: dora,
        // The entry is Dora's own, and yet only the code's owner may read the entries. She has her
        // own record of the redemption under her user document.
        step: (w) => ({ get: `codes/${w.r1}/usedBy/${w.dora}` }),
        expect: "deny",
      },
      {
        name: "signed out, lists a code's usage entries",
        as: signedOut,
        step: (w) => ({ query: { collection: `codes/${w.r1}/usedBy` } }),
        expect: "deny",
      },
      {
        name: "the codes by their exact text and type",
        as: eli,
        step: (w) => ({
          query: {
            collection: "codes",
            where: [
              ["code", "==", w.t1],
              ["type", "==", "startup"],
            ],
            limit: 1,
          },
        }),
        expect: "deny",
      },
      {
        name: "a startup code whose startup id holds a slash",
        as: ana,
        // The id holds a path of its own. Put into `startups/` plus the id it would lead to a
        // document inside s1 and not to a startup, so a check that builds a path from it must not
        // take it for one.
        step: (w) => ({
          commit: newCodeWrites(
            `cy-${w.tag}`,
            `Y${w.tag}`.toUpperCase(),
            codeDoc(`cy-${w.tag}`, `Y${w.tag}`.toUpperCase(), w.ana, "startup", `${w.s1}/members/m`, 1),
          ),
        }),
        expect: "deny",
      },
      {
        name: "a referral code generated in another user's name",
        as: carla,
        // The referalID update is included so that the commit has the full shape of an allowed
        // referral code. That leaves Ana's id, as generator and as owner, as the reason to refuse.
        step: (w) => ({
          commit: [
            ...newCodeWrites(
              `cy-${w.tag}`,
              `Y${w.tag}`.toUpperCase(),
              codeDoc(`cy-${w.tag}`, `Y${w.tag}`.toUpperCase(), w.ana, "referal", w.ana, 1),
            ),
            { update: `users/${w.carla}`, data: { referalID: `cy-${w.tag}` } },
          ],
        }),
        expect: "deny",
      },
      {
        name: "an organisation code made by a user",
        as: eli,
        step: (w) => ({
          commit: newCodeWrites(
            `cy-${w.tag}`,
            `Y${w.tag}`.toUpperCase(),
            codeDoc(`cy-${w.tag}`, `Y${w.tag}`.toUpperCase(), w.eli, "organization", w.eli, 1),
          ),
        }),
        expect: "deny",
      },
      {
        name: "the owner renames their referral code",
        as: ana,
        step: (w) => commit([{ update: `codes/${w.r1}`, data: { businessName: "Ana M." } }]),
        expect: "allow",
      },
      {
        name: "the owner moves the code to another startup",
        as: ana,
        step: (w) => commit([{ update: `codes/${w.c1}`, data: { businessID: w.s2 } }]),
        expect: "deny",
      },
      {
        name: "a code's business name past the bound of a short text",
        as: ana,
        step: (w) =>
          commit([{ update: `codes/${w.c1}`, data: { businessName: "x".repeat(SHORT_TEXT_LIMIT + 1) } }]),
        expect: "deny",
      },
      {
        name: "a code text entry with more than the code's id",
        as: nina,
        before: afterSignUp,
        // Replaces only the data of the entry under codeTexts, keeping its path and its correct
        // codeID. The added key is the single difference from the allowed code commit of the
        // sign-up group.
        step: (w) => ({
          commit: ninaCode(w).map((x) =>
            "set" in x && x.set.startsWith("codeTexts/")
              ? { set: x.set, data: { codeID: `cn-${w.tag}`, extra: 1 } }
              : x,
          ),
        }),
        expect: "deny",
      },
      {
        name: "a code text entry naming a code of another text",
        as: nina,
        before: afterSignUp,
        // Moves the entry to another text but keeps its data, so it still names Nina's code while
        // that code holds the text `N` plus the tag. Looking up either text would then disagree
        // with the code found.
        step: (w) => ({
          commit: ninaCode(w).map((x) =>
            "set" in x && x.set.startsWith("codeTexts/")
              ? { set: `codeTexts/OTHER${w.tag}`, data: x.data }
              : x,
          ),
        }),
        expect: "deny",
      },
    ],
  },
];

/** s1 full: ana, beto and carla, the count at three (carla's own startup aside). */
function fullS1(w: World): Record<string, Data> {
  // Used as a `seed`, so these documents replace the world's at the same paths, while those not
  // named here, such as c2 or s2, stay. The parts have to agree as after a real join: three uids
  // in members, a count of 3, a member document for Carla and a usage entry that names it. Her
  // startupID keeps s2 beside s1.
  return {
    [`startups/${w.s1}`]: startupDoc(w.s1, w.ana, [w.ana, w.beto, w.carla], w.c1),
    [`startups/${w.s1}/members/m-${w.carla}`]: memberDoc(`m-${w.carla}`, w.carla, ""),
    [`users/${w.carla}`]: userDoc(w.carla, [w.s2, w.s1]),
    [`codes/${w.c1}`]: codeDoc(w.c1, w.t1, w.ana, "startup", w.s1, 3),
    [`codes/${w.c1}/usedBy/${w.carla}`]: usageEntry(w.carla, `m-${w.carla}`),
  };
}

/** How many founders race for the last places of one startup. */
export const RACERS = 20;
