// The one allow/deny table of the access policy. Each row is run on the local server (backend/policy)
// and on firestore.rules in the Firestore emulator, and must have the same outcome on both; a row that
// cannot agree says so in `disagree`, with the reason.

import type { Outcome, Step, Write } from "./vocabulary";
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
 * A function of the world and not a fixed uid, because each row gets a world with its own tag and
 * the ids exist only once that world is made. Null stands for a signed-out client.
 */
type Who = (w: World) => string | null;

/**
 * A row is played on a freshly seeded world: the `before` steps in order, each of which must come
 * out "allow", then `step` as the user `as` gives, whose outcome is compared. Rows share no data,
 * so their order carries no meaning.
 */
export interface Row {
  /**
   * Also the key by which describeAccessTable finds known gaps, across all groups. Renaming a row
   * means renaming it in those sets too, and two rows with one name would be treated alike.
   */
  readonly name: string;
  /** Steps that must go through first, each as its user. */
  readonly before?: (w: World) => readonly (readonly [uid: string | null, step: Step])[];
  readonly as: Who;
  readonly step: (w: World) => Step;
  /**
   * The rules' outcome in every row, and the local server's as well unless `disagree` is set. In
   * such a row `expect` is still the rules' answer.
   */
  readonly expect: Outcome;
  /** Set when the two backends cannot answer alike: the local server's outcome, and why. */
  readonly disagree?: { readonly local: Outcome; readonly why: string };
}

/**
 * Becomes one describe block of the test run; it shares no set-up between its rows.
 */
export interface Group {
  readonly name: string;
  readonly rows: readonly Row[];
}

/**
 * The writes given here land or fail together. To show writes arriving one after another, put the
 * earlier ones in separate `before` steps.
 */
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
 * Drops the writes whose path starts with the prefix, whatever their kind. The length of the
 * prefix decides how much goes: "codes/" removes the count's update and the usage entry, while
 * "codes/<id>/usedBy" removes the entry alone. "codes/" does not touch paths under "codeTexts/".
 */
const without = (steps: ReturnType<typeof joinWrites>, prefix: string) =>
  steps.filter(
    (write) =>
      !("set" in write ? write.set : "update" in write ? write.update : write.delete).startsWith(prefix),
  );

/** Nina's sign-up: her user document and her startup, in one commit. */
function signUp(w: World): Step {
  // The ids are put together from the tag, and the later rows of the group spell them the same
  // way, "sn-" plus the tag for the startup. Changing one here breaks those rows.
  const uid = `nina-${w.tag}`;
  return {
    commit: [
      { set: `users/${uid}`, data: userDoc(uid, [`sn-${w.tag}`]), merge: true },
      { set: `startups/sn-${w.tag}`, data: startupDoc(`sn-${w.tag}`, uid, [uid], "") },
    ],
  };
}
/**
 * A `before` list with one step. `as const` keeps the pair a tuple, which the Row type asks for;
 * without it the type would widen to an array of mixed items.
 */
const afterSignUp = (w: World) => [[`nina-${w.tag}`, signUp(w)] as const];
/**
 * The text is the letter N and the tag in upper case, so it differs from row to row: the tag
 * "1k3x9" gives "N1K3X9". The same text goes to both the code document and newCodeWrites, and the
 * two must match.
 */
const ninaCode = (w: World) =>
  newCodeWrites(
    `cn-${w.tag}`,
    `N${w.tag}`.toUpperCase(),
    codeDoc(`cn-${w.tag}`, `N${w.tag}`.toUpperCase(), `nina-${w.tag}`, "startup", `sn-${w.tag}`, 1),
  );

/**
 * Many deny rows are an allowed row with one thing changed. Keep the rest of such a step valid: a
 * second mistake in it would also bring a refusal, and the row would no longer test what its name
 * says.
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
        // The whole collection may be listed without signing in. The codes are handled
        // differently: one can be read by its id, but listing them is refused.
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
        // The writer is signed in, so the refusal is about the collection and not about a missing
        // user.
        step: (w) => commit([{ set: `modules/${w.module}`, data: { name: "x" } }]),
        expect: "deny",
      },
      {
        name: "a user writes an administrative document",
        as: ana,
        step: (w) => commit([{ set: `administrative/admin-${w.tag}`, data: { version: "9" } }]),
        expect: "deny",
      },
    ],
  },
  {
    name: "sign-up chain",
    rows: [
      { name: "the user document and the startup in one commit", as: nina, step: signUp, expect: "allow" },
      {
        name: "then the founder's member document",
        before: afterSignUp,
        as: nina,
        // Needs the sign-up before it, so that the startup exists and has this user among its
        // members. The user is named inside the document; the document's id is not the uid.
        step: (w) =>
          commit([{ set: `startups/sn-${w.tag}/members/m1`, data: memberDoc("m1", `nina-${w.tag}`, "CEO") }]),
        expect: "allow",
      },
      {
        name: "then the startup code with its code text",
        before: afterSignUp,
        as: nina,
        step: (w) => ({ commit: ninaCode(w) }),
        expect: "allow",
      },
      {
        name: "then the startup names its code",
        // Two earlier commits, in this order: the code is made for a startup that must already
        // exist, and only then can the startup point at it.
        before: (w) => [...afterSignUp(w), [`nina-${w.tag}`, { commit: ninaCode(w) }]],
        as: nina,
        step: (w) => commit([{ update: `startups/sn-${w.tag}`, data: { codeID: `cn-${w.tag}` } }]),
        expect: "allow",
      },
      {
        name: "then the referral code with its code text and the user's referalID",
        before: afterSignUp,
        as: nina,
        // Three things in one commit: the code, its text and the user's pointer to it. A referral
        // code is given the user's own id where a startup code is given the startup's. "referal"
        // is the spelling used in the stored type and field, so it must stay as it is.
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
        name: "then the first module's progress and the device token",
        before: afterSignUp,
        as: nina,
        // Two unrelated writes by one user, both judged in the same commit. { $now: true } turns
        // into the server's timestamp in either driver.
        step: (w) =>
          commit([
            {
              set: `startups/sn-${w.tag}/modules/${w.module}`,
              data: { id: w.module, status: "In progress" },
            },
            { set: `users/nina-${w.tag}/userTokens/tok`, data: { token: "tok", createdAt: { $now: true } } },
          ]),
        expect: "allow",
      },
      {
        name: "a startup whose members name another user",
        as: nina,
        // The writer is the founder and a member, as in the sign-up; what is wrong is the second
        // member. Other people enter a startup by their own join with a code, not by being listed
        // when it is created.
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
        // The document agrees with itself, with the same user as creator and only member. It is
        // refused because that user is not the one writing.
        step: (w) =>
          commit([{ set: `startups/sx-${w.tag}`, data: startupDoc(`sx-${w.tag}`, w.carla, [w.carla], "") }]),
        expect: "deny",
      },
      {
        name: "another user's document",
        as: nina,
        // The content is a normal user document for the id in the path, so only the writer is
        // wrong.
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
        // Sharing a startup opens the user document both ways: this row has the co-founder reading
        // the founder, and the next one the reverse.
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
        // Here the link is a redeemed referral code, not a shared startup. It works in one
        // direction only: the redeemer's read of the owner is refused further down.
        step: (w) => ({ get: `users/${w.dora}` }),
        expect: "allow",
      },
      {
        name: "a startup code's owner reads a removed co-founder who redeemed it",
        // Takes the co-founder out of both places that record membership, the startup's members
        // and the user's startupID. After that only the usage entry under the startup code links
        // the two, which is where the backends differ.
        before: (w) => [
          [
            w.ana,
            commit([
              { update: `startups/${w.s1}`, data: { members: [w.ana] } },
              { update: `users/${w.beto}`, data: { startupID: [] } },
            ]),
          ],
        ],
        as: ana,
        step: (w) => ({ get: `users/${w.beto}` }),
        expect: "deny",
        disagree: {
          local: "allow",
          why: "the local policy searches every code the reader generated for a usage entry of the user; rules cannot search, and read the one code the reader's referalID names",
        },
      },
      {
        name: "the redeemer reads the referral code's owner",
        as: dora,
        step: (w) => ({ get: `users/${w.ana}` }),
        expect: "deny",
      },
      {
        name: "a user who points their referalID at another's code reads its redeemer",
        // This first step must be allowed, so users can set their referalID to a code that is not
        // theirs. The read that follows shows that the field alone is not enough: the code must
        // also belong to the reader.
        before: (w) => [[w.carla, { commit: [{ update: `users/${w.carla}`, data: { referalID: w.r1 } }] }]],
        as: carla,
        step: (w) => ({ get: `users/${w.dora}` }),
        expect: "deny",
      },
      {
        name: "a query of the users",
        as: ana,
        // The filter matches just one user, whom this reader may get by id. The query is refused
        // all the same, so code that needs a fellow member has to read the document by its path.
        step: (w) => ({ query: { collection: "users", where: [["uid", "==", w.beto]] } }),
        expect: "deny",
      },
      {
        name: "a fellow member reads another's subcollection",
        as: beto,
        // Fellow members may read the user document itself, as shown above, but that right does
        // not reach the collections beneath it.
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
        // The founder's power over a co-founder's document does not cover the name; the next row
        // shows the one field it does cover.
        step: (w) => commit([{ update: `users/${w.beto}`, data: { name: "x" } }]),
        expect: "deny",
      },
      {
        name: "the founder takes the startup out of a co-founder's startupID",
        as: ana,
        // $remove takes out this one id and leaves any other startups in the list alone.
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
        // The same write that the next-but-one idea of leaving allows a co-founder is refused to
        // the founder, who has to stay in the startup.
        step: (w) => commit([{ update: `users/${w.ana}`, data: { startupID: { $remove: [w.s1] } } }]),
        expect: "deny",
      },
      {
        name: "a co-founder takes the startup out of their own startupID",
        as: beto,
        // Writes the remaining list as a plain value where the founder's row uses $remove. Both
        // forms have to be accepted, since the change to the list is the same.
        step: (w) => commit([{ update: `users/${w.beto}`, data: { startupID: [] } }]),
        expect: "allow",
      },
      {
        name: "a member removal that also changes another key",
        as: ana,
        // The removal would be allowed on its own. The extra key makes the whole update fail, so a
        // removal must travel without other changes.
        step: (w) => commit([{ update: `users/${w.beto}`, data: { startupID: [], name: "x" } }]),
        expect: "deny",
      },
      {
        name: "a stranger takes a startup out of a member's startupID",
        as: carla,
        // The data a co-founder may write to their own document, sent by someone outside the
        // startup.
        step: (w) => commit([{ update: `users/${w.beto}`, data: { startupID: [] } }]),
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
        // The founder's write is made while the listener is open and goes out on the founder's own
        // client. The row covers a later change reaching the listener, not just its first answer.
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
        // The founder may make this change, as the removal rows below show, so the expected deny
        // belongs to the listener: it was opened with the right to read and loses it when members
        // changes.
        step: (w) => ({
          listen: `startups/${w.s1}`,
          during: { as: w.ana, step: commit([{ update: `startups/${w.s1}`, data: { members: [w.ana] } }]) },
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
        // Even a search limited to the user's own startups is refused. A startup is read by its
        // id, which the user document keeps in startupID.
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
        name: "the founder removes a co-founder and their member document",
        as: ana,
        // All three records of a membership change together here. The next row makes the same
        // removal in separate commits, and both ways must work.
        step: (w) =>
          commit([
            { update: `startups/${w.s1}`, data: { members: { $remove: [w.beto] } } },
            { delete: `startups/${w.s1}/members/m-${w.beto}` },
            { update: `users/${w.beto}`, data: { startupID: { $remove: [w.s1] } } },
          ]),
        expect: "allow",
      },
      {
        name: "the team screen's removal, write by write: then the member document goes",
        // By the time of the last delete the co-founder is already gone from members and from
        // their own startupID. Deleting the member document therefore cannot depend on either of
        // them still naming the user.
        before: (w) => [
          [w.ana, commit([{ update: `users/${w.beto}`, data: { startupID: { $remove: [w.s1] } } }])],
          [w.ana, commit([{ update: `startups/${w.s1}`, data: { members: { $remove: [w.beto] } } }])],
        ],
        as: ana,
        step: (w) => commit([{ delete: `startups/${w.s1}/members/m-${w.beto}` }]),
        expect: "allow",
      },
      {
        name: "a co-founder leaves",
        as: beto,
        // The list is written out whole: keeping the founder and dropping only the writer is what
        // makes this leaving. Dropping the founder instead is refused in the next row.
        step: (w) => commit([{ update: `startups/${w.s1}`, data: { members: [w.ana] } }]),
        expect: "allow",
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
        // The writer may leave, but an empty list removes the founder as well, so the whole write
        // fails.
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
        // Closes the other way to the result of the row above: pointing the document at another
        // user would leave the founder without one just as deleting it would.
        step: (w) => commit([{ update: `startups/${w.s1}/members/m-${w.ana}`, data: { uid: w.beto } }]),
        expect: "deny",
      },
      {
        name: "a member adds a stranger",
        as: ana,
        // The writer is the founder, and still cannot add anyone. New members come in through a
        // commit of their own that uses a startup code.
        step: (w) => commit([{ update: `startups/${w.s1}`, data: { members: { $union: [w.carla] } } }]),
        expect: "deny",
      },
      {
        name: "a member changes createdBy",
        as: beto,
        // createdBy decides who counts as the founder, and the founder has rights that co-founders
        // lack, such as editing another's startupID. It has to stay fixed after creation.
        step: (w) => commit([{ update: `startups/${w.s1}`, data: { createdBy: w.beto } }]),
        expect: "deny",
      },
      {
        name: "a member deletes the startup",
        as: ana,
        // Tried by the founder, the member with the widest rights, so no other member is expected
        // to succeed.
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
        // A listener on a whole subcollection, with no filter: the right comes from membership of
        // the startup in the path.
        step: (w) => ({ listenQuery: { collection: `startups/${w.s1}/members` } }),
        expect: "allow",
      },
      {
        name: "a stranger lists the member documents",
        as: carla,
        step: (w) => ({ query: { collection: `startups/${w.s1}/members` } }),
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
        // With merge the other fields of the progress document survive, and $union adds this
        // answer to those already stored. Leaving merge out would replace the document.
        step: (w) =>
          commit([
            {
              set: `startups/${w.s1}/modules/${w.module}`,
              data: { nineWhys: { $union: ["¿Por qué?"] }, status: "Completed" },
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
        name: "a stranger writes a progress document",
        as: carla,
        // The same kind of merged write that a co-founder may make, so the refusal rests on the
        // writer not being a member.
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
        // The complete join, which the rows below take apart. As they show, it includes the update
        // of members, the raised count, the usage entry keyed by the joiner and the joiner's
        // member document.
        step: (w) => ({ commit: joinWrites(w.eli, w.s1, w.c1) }),
        expect: "allow",
      },
      {
        name: "a full startup",
        as: eli,
        // Nothing is missing from this join; there is simply no place left. A startup holds three
        // members, as the race in run-table also checks.
        step: (w) => ({ commit: joinWrites(w.eli, w.s3, w.c3) }),
        expect: "deny",
      },
      {
        name: "a join without a usage entry",
        as: eli,
        // The prefix runs as far as usedBy, so the update that raises the count stays in the
        // commit.
        step: (w) => ({ commit: without(joinWrites(w.eli, w.s1, w.c1), `codes/${w.c1}/usedBy`) }),
        expect: "deny",
      },
      {
        name: "a join without raising the count",
        as: eli,
        // Filters by the exact path because `without` works by prefix: "codes/<id>" would take the
        // usage entry out too, and the row would then test two faults at once.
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
        // Swaps one write and passes the rest through unchanged. One user joins, so the count may
        // go up by one and no more; with two it would run ahead of the members.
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
        // The code's side is complete but the startup is never touched. Were it allowed, the count
        // could reach the limit with nobody having joined.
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
        // The user is already in members, so a second join would raise the count without adding
        // anyone.
        step: (w) => ({ commit: joinWrites(w.beto, w.s1, w.c1) }),
        expect: "deny",
      },
      {
        name: "a join under another startup's code",
        as: eli,
        // "codes/" strips both writes to the startup's own code, and the same two are put back
        // under a different one. Each is well formed, but the code used must be for the startup
        // being joined.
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
        // The data names the joiner but the document's key does not. Both have to be the writer; a
        // later row has the opposite mismatch.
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
        // The joiner would be making their own way in: the code is created by someone who is not
        // yet a member, for the startup they want to enter. A code has to exist before the commit
        // that uses it.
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
        // One use of a code lets in one person, the writer. The count goes up by one here while
        // members would grow by two.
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
        // The proper member document is taken out and replaced by one naming another user, so the
        // refusal is about whom it names.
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
        // Under a startup code the entry is valid only as part of a join. Under a referral code it
        // may stand without one, as a row below shows.
        step: (w) => commit([{ set: `codes/${w.c1}/usedBy/${w.eli}`, data: usageEntry(w.eli) }]),
        expect: "deny",
      },
      {
        name: "a join without the joiner's member document",
        as: eli,
        step: (w) => ({ commit: without(joinWrites(w.eli, w.s1, w.c1), `startups/${w.s1}/members`) }),
        expect: "allow",
        disagree: {
          local: "deny",
          why: "member documents have random ids, and rules see another write of the commit only at a path they can name",
        },
      },
      {
        name: "a join by a second startup code of the startup",
        // Making the extra code must itself be allowed on both backends, or the row would fail
        // here. What differs is whether that code then lets anyone join.
        before: (w) => [
          [
            w.ana,
            commit(
              newCodeWrites(
                `cy-${w.tag}`,
                `Y${w.tag}`.toUpperCase(),
                codeDoc(`cy-${w.tag}`, `Y${w.tag}`.toUpperCase(), w.ana, "startup", w.s1, 1),
              ),
            ),
          ],
        ],
        as: eli,
        step: (w) => ({ commit: joinWrites(w.eli, w.s1, `cy-${w.tag}`) }),
        expect: "deny",
        disagree: {
          local: "allow",
          why: "rules find a startup's code only through the startup's codeID (the app makes one startup code per startup); the local policy accepts any startup code of that startup",
        },
      },
      {
        name: "a referral code redeemed with the user's own usage entry",
        as: eli,
        // Redeeming a referral code leaves the startups alone and raises no count. It writes the
        // entry under the code and a matching record under the user.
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
        // Key and content agree with each other but name someone other than the writer.
        step: (w) => commit([{ set: `codes/${w.r1}/usedBy/${w.carla}`, data: usageEntry(w.carla) }]),
        expect: "deny",
      },
      {
        name: "a usage entry whose usedBy names another user",
        as: eli,
        // Now the key is right and the content wrong, so checking the path alone would not be
        // enough.
        step: (w) => commit([{ set: `codes/${w.r1}/usedBy/${w.eli}`, data: usageEntry(w.carla) }]),
        expect: "deny",
      },
      {
        name: "a redeemer deletes their usage entry",
        as: dora,
        // The code owner's right to read the redeemer depends on this entry, so the redeemer
        // cannot take it back.
        step: (w) => commit([{ delete: `codes/${w.r1}/usedBy/${w.dora}` }]),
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
        // Looking up a code takes two reads by path: the text's entry gives the code's id, and the
        // next row reads that code. Both must work before sign-in, because a query by text is
        // refused to everyone here.
        step: (w) => ({ get: `codeTexts/${w.t1}` }),
        expect: "allow",
      },
      {
        name: "signed out, gets the code it names",
        as: signedOut,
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
        // Listening to one document is judged like getting it, so it is open signed out as well.
        step: (w) => ({ listen: `codes/${w.c1}` }),
        expect: "allow",
      },
      {
        name: "signed out, lists the codes",
        as: signedOut,
        // A code can be read by anyone who knows its id, but the ids cannot be found by listing.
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
        // A limit does not turn a list into a single read; a page of one is refused like the whole
        // collection.
        step: () => ({ query: { collection: "codes", limit: 1 } }),
        expect: "deny",
      },
      {
        name: "the codes one at a time after a cursor",
        as: signedOut,
        // Repeating this with the last text found would walk through every code. On the local
        // server, a query it cannot express answers with its own error code, which run-table
        // counts as a deny.
        step: (w) => ({ query: { collection: "codes", orderBy: "code", startAfter: w.t1, limit: 1 } }),
        expect: "deny",
      },
      {
        name: "the codes by generatedBy",
        as: eli,
        // An equality filter with a limit can be expressed on both backends, so here and in the
        // next two rows the deny has to come from the policy itself.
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
        // A range is more than the app's database layer expresses, so the local driver posts this
        // query as raw data.
        step: () => ({ query: { collection: "codes", where: [["code", ">=", "A"]], limit: 1 } }),
        expect: "deny",
      },
      {
        name: "the codes by their exact text",
        as: eli,
        // Knowing the exact text does not open the query either. The way from a text to its code
        // is the codeTexts entry.
        step: (w) => ({ query: { collection: "codes", where: [["code", "==", w.t1]], limit: 1 } }),
        expect: "deny",
      },
      {
        name: "a listener on the startup codes",
        as: eli,
        // Opening a listener must not give what the same query is refused.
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
        // The walk by cursor again, this time over the texts' entries. They too can be read one by
        // one by key but not listed.
        step: (w) => ({ query: { collection: "codeTexts", orderBy: "codeID", startAfter: w.c1, limit: 1 } }),
        expect: "deny",
      },
      {
        name: "a member makes another startup code with its code text",
        as: ana,
        // Any further code needs a new id, a text not yet in use and both documents in one commit.
        // The rows that follow each break one of these conditions or the code's own fields.
        step: (w) => ({
          commit: newCodeWrites(
            `cy-${w.tag}`,
            `Y${w.tag}`.toUpperCase(),
            codeDoc(`cy-${w.tag}`, `Y${w.tag}`.toUpperCase(), w.ana, "startup", w.s1, 1),
          ),
        }),
        expect: "allow",
      },
      {
        name: "a code without its code text",
        as: ana,
        // Only the code document is written. With no entry for its text, nobody could find it by
        // typing that text.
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
        // The code's id is new but its text is already taken, so the commit would have to point an
        // existing entry at a different code.
        step: (w) => ({
          commit: newCodeWrites(`a-${w.tag}`, w.t1, codeDoc(`a-${w.tag}`, w.t1, w.carla, "startup", w.s2, 1)),
        }),
        expect: "deny",
      },
      {
        name: "a code text pointed at another founder's code",
        as: carla,
        // The reverse case: the text is unused, but the code it would lead to belongs to someone
        // else and is not made in this commit.
        step: (w) => commit([{ set: `codeTexts/${`Z${w.tag}`.toUpperCase()}`, data: { codeID: w.c1 } }]),
        expect: "deny",
      },
      {
        name: "a code text entry rewritten",
        as: ana,
        // The writer is the founder and the target is a code of their own, yet the entry stays as
        // it was made. The next row refuses its deletion for the same reason.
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
        // The maker's name, the text and the count are all in order. The startup is the one thing
        // wrong, as the writer is not a member of it.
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
        // The maker is named correctly, but the code is issued for another user. A referral code
        // has to carry its maker's id in both places.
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
        // Made by a member for their own startup, so the count is what is refused: accepted codes
        // start at 1, and 3 is the number at which a startup is full.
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
        // The business name may be edited after creation. The next row shows that the right
        // extends to co-founders and not only to the code's maker.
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
        // The text is also the key of the codeTexts entry. Changing it here alone would leave the
        // old text leading to a code that carries a new one.
        step: (w) => commit([{ update: `codes/${w.c1}`, data: { code: "OTRO11" } }]),
        expect: "deny",
      },
      {
        name: "the owner lowers the count",
        as: ana,
        // Lowering the count would make room under the code while the members stay the same. The
        // count moves only by one, upwards, with a join.
        step: (w) => commit([{ update: `codes/${w.c1}`, data: { membersCount: 1 } }]),
        expect: "deny",
      },
      {
        name: "the owner deletes the code",
        as: ana,
        // The text's entry and the usage entries live in documents of their own and would be left
        // behind without their code.
        step: (w) => commit([{ delete: `codes/${w.c1}` }]),
        expect: "deny",
      },
      {
        name: "the owner lists the referral code's usage entries",
        as: ana,
        // The owner of a code sees who used it. The two rows below refuse the same to a stranger
        // and, for a single entry, to the redeemer.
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
        // Writing an entry does not bring the right to read it back, so code that redeems must not
        // count on fetching the entry afterwards.
        step: (w) => ({ get: `codes/${w.r1}/usedBy/${w.dora}` }),
        expect: "deny",
      },
    ],
  },
];

/** How many founders race for the last places of one startup. */
export const RACERS = 20;
