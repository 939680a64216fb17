// The behaviour every Auth adapter must show, written once and run against each adapter.

import { describe, expect } from "vitest";
import {
  type Auth,
  type AuthCredential,
  FACEBOOK_PROVIDER_ID,
  GOOGLE_PROVIDER_ID,
  PASSWORD_PROVIDER_ID,
} from "./auth";
import { type ContractSkips, contractCases } from "./contract-case";
import { errorCode } from "./errors";

export type FederatedProvider = typeof GOOGLE_PROVIDER_ID | typeof FACEBOOK_PROVIDER_ID;

/**
 * One adapter under test, together with the two things a case needs that `Auth` itself does not
 * offer: credentials as a picker would give them, and password accounts that already exist.
 */
export interface AuthContractSubject {
  auth: Auth;
  /** What the provider's picker hands the app for this person (a new person for each e-mail). */
  credential(
    provider: FederatedProvider,
    email: string,
    name: string,
  ): AuthCredential | Promise<AuthCredential>;
  /** Makes an e-mail and password account the backend's own way (the app never makes one). */
  addPasswordAccount(email: string, password: string): Promise<void>;
  /**
   * Runs after the case's sign-out, so the adapter must still work until this is called.
   */
  close?: () => void | Promise<void>;
}

export type AuthContractOptions = ContractSkips;

/**
 * Turns the outcome of a call into one string and never rejects itself. A call that wrongly
 * succeeds gives "resolved", so comparing with an expected code fails with a readable difference
 * instead of passing unnoticed.
 */
async function rejection(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
  } catch (error) {
    // An error without a code keeps its own text, so a failed comparison shows what was really
    // thrown.
    return errorCode(error) ?? `not an AppError: ${String(error)}`;
  }
  return "resolved";
}

/** Collects what `onAuthStateChanged` reports, as uids (null when signed out). */
function follow(auth: Auth): { seen: (string | null)[]; stop: () => void } {
  const seen: (string | null)[] = [];
  const stop = auth.onAuthStateChanged((user) => seen.push(user?.uid ?? null));
  return { seen, stop };
}

/**
 * Polls every 10 ms, because an adapter may report a state change some time after the call that
 * caused it. The condition is tested before the deadline, so one that already holds returns
 * without waiting.
 */
async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error("the condition never held");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export function describeAuthContract(
  name: string,
  makeSubject: () => AuthContractSubject | Promise<AuthContractSubject>,
  options: AuthContractOptions = {},
): void {
  let subject: AuthContractSubject;
  let auth: Auth;
  /** An e-mail of this case alone, so one backend can serve every case. */
  let email: (who: string) => string;

  // The setup fills `subject`, `auth` and `email`, which the case bodies read from the enclosing
  // scope. They are therefore usable only inside a case, and cases of one subject must not
  // overlap.
  const test = contractCases(async () => {
    subject = await makeSubject();
    auth = subject.auth;
    const tag = Math.random().toString(36).slice(2, 10);
    email = (who) => `${who}.${tag}@example.com`;
    await auth.ready();
    return {
      close: async () => {
        await auth.signOut();
        await subject.close?.();
      },
    };
  }, options);

  describe(`Auth contract: ${name}`, () => {
    test("a provider's credential makes the account once, then signs in to it; listeners follow", async () => {
      const listener = follow(auth);
      // The first report may come late. Waiting for it pins the signed-out null as entry one,
      // which the later counts build on.
      await until(() => listener.seen.length === 1);
      expect(listener.seen).toEqual([null]);

      const first = await auth.signInWithCredential(
        await subject.credential(GOOGLE_PROVIDER_ID, email("ana"), "Ana Sofía"),
      );
      expect(auth.currentUser?.uid).toBe(first.user.uid);
      expect([first.user.email, first.user.providerIds, first.additionalUserInfo?.isNewUser]).toEqual([
        email("ana"),
        [GOOGLE_PROVIDER_ID],
        true,
      ]);
      expect(await auth.getIdToken()).toEqual(expect.any(String));
      // The sign-in must be reported before the sign-out starts, so that both states are seen
      // separately.
      await until(() => listener.seen.length === 2);

      await auth.signOut();
      // Asking for a token while signed out must resolve to null, not reject.
      expect([auth.currentUser, await auth.getIdToken()]).toEqual([null, null]);
      const again = await auth.signInWithCredential(
        await subject.credential(GOOGLE_PROVIDER_ID, email("ana"), "Ana Sofía"),
      );
      expect([again.user.uid, again.additionalUserInfo?.isNewUser]).toEqual([first.user.uid, false]);
      // Four reports by now: the initial null, the sign-in, the sign-out and the second sign-in.
      await until(() => listener.seen.length === 4);
      expect(listener.seen).toEqual([null, first.user.uid, null, first.user.uid]);

      // Stopping twice and signing out twice must both be harmless, and the sign-out after the
      // stop must add no fifth entry.
      listener.stop();
      listener.stop();
      await auth.signOut();
      await auth.signOut();
      expect(listener.seen).toHaveLength(4);
    });

    test("e-mail and password: the right pair signs in, the others fail with their codes", async () => {
      await subject.addPasswordAccount(email("demo"), "secreta-1");
      // The calls are wrapped in functions so that each starts only when the loop reaches it,
      // after the previous one has failed.
      const cases: [string, () => Promise<unknown>, string][] = [
        [
          "wrong password",
          () => auth.signInWithEmailAndPassword(email("demo"), "otra-clave"),
          "wrong-password",
        ],
        [
          "unknown e-mail",
          () => auth.signInWithEmailAndPassword(email("nadie"), "secreta-1"),
          "user-not-found",
        ],
        ["malformed e-mail", () => auth.signInWithEmailAndPassword("demo", "secreta-1"), "invalid-email"],
      ];
      for (const [label, call, code] of cases) expect(await rejection(call()), label).toBe(code);
      expect(auth.currentUser).toBeNull();

      const { user } = await auth.signInWithEmailAndPassword(email("demo"), "secreta-1");
      expect([user.email, user.providerIds, auth.currentUser?.uid]).toEqual([
        email("demo"),
        [PASSWORD_PROVIDER_ID],
        user.uid,
      ]);
    });

    test("sign-in methods of an e-mail, and Facebook refused over a Google account of the same e-mail", async () => {
      expect(await auth.fetchSignInMethodsForEmail(email("nadie"))).toEqual([]);
      await auth.signInWithCredential(await subject.credential(GOOGLE_PROVIDER_ID, email("ana"), "Ana"));
      // Without this sign-out Ana would still be the current user, and the null check after the
      // refused Facebook sign-in would fail.
      await auth.signOut();
      expect(await auth.fetchSignInMethodsForEmail(email("ana"))).toEqual([GOOGLE_PROVIDER_ID]);
      const facebook = await subject.credential(FACEBOOK_PROVIDER_ID, email("ana"), "Ana");
      expect(await rejection(auth.signInWithCredential(facebook))).toBe(
        "account-exists-with-different-credential",
      );
      expect(auth.currentUser).toBeNull();
    });

    test("linking adds a provider to the signed-in user and refuses others", async () => {
      const facebook = await subject.credential(FACEBOOK_PROVIDER_ID, email("ana"), "Ana");
      const { user } = await auth.signInWithCredential(
        await subject.credential(GOOGLE_PROVIDER_ID, email("ana"), "Ana"),
      );
      // A copy of the user with a foreign uid must be refused. The same credential is used again
      // just below, so the refusal must not use it up.
      expect(await rejection(auth.linkWithCredential({ ...user, uid: "someone-else" }, facebook))).toBe(
        "user-not-found",
      );
      const linked = await auth.linkWithCredential(user, facebook);
      expect(linked.user.uid).toBe(user.uid);
      expect(linked.user.providerIds).toEqual([GOOGLE_PROVIDER_ID, FACEBOOK_PROVIDER_ID]);
      expect(auth.currentUser?.providerIds).toEqual([GOOGLE_PROVIDER_ID, FACEBOOK_PROVIDER_ID]);
      // The methods may come in any order, so both sides are sorted, the result as a copy because
      // `sort` changes its array in place. `providerIds` above is compared in linking order.
      expect([...(await auth.fetchSignInMethodsForEmail(email("ana")))].sort()).toEqual(
        [FACEBOOK_PROVIDER_ID, GOOGLE_PROVIDER_ID].sort(),
      );

      // The same Facebook person, now Ana's, cannot be linked to another account.
      await auth.signOut();
      const other = await auth.signInWithCredential(
        await subject.credential(GOOGLE_PROVIDER_ID, email("beto"), "Beto"),
      );
      const anaFacebook = await subject.credential(FACEBOOK_PROVIDER_ID, email("ana"), "Ana");
      const outcome = await rejection(auth.linkWithCredential(other.user, anaFacebook));
      // Adapters may name this refusal by either code; "resolved" is in neither, so a link that
      // succeeds fails the case.
      expect(["credential-already-in-use", "account-exists-with-different-credential"]).toContain(outcome);
      // The refused link must leave Beto's account with Google alone.
      expect(auth.currentUser?.providerIds).toEqual([GOOGLE_PROVIDER_ID]);
    });
  });
}
