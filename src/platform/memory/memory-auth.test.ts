/*
 * Exercises MemoryAuth through its public calls: accounts and provider tokens are prepared first,
 * then sign-in, linking or sign-out runs and the resulting user, error code or callbacks are
 * compared. A token works only on the instance that issued it, because verification looks it up in
 * that instance's own map. Each test therefore builds its own MemoryAuth and takes its valid
 * credentials from it.
 */
import { describe, expect, it } from "vitest";
import { type AuthUser, FacebookAuthProvider, GoogleAuthProvider } from "../auth";
import { AppError, errorCode } from "../errors";
import type { GoogleAccount } from "../google-sign-in";
import { MemoryAuth } from "./memory-auth";

/**
 * Carries both tokens of the account, though for Google the lookup uses the ID token alone.
 */
const googleCredential = (account: GoogleAccount) =>
  GoogleAuthProvider.credential(account.idToken, account.accessToken);

/**
 * Gives undefined when the promise resolves, so a table row can use undefined to mean success. A
 * rejection with anything but an AppError fails the test here instead of passing as a missing
 * code.
 */
async function codeOf(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(AppError);
    return errorCode(error);
  }
  return undefined;
}

/**
 * Waits past the microtask in which onAuthStateChanged makes its first call.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("MemoryAuth sign-in with provider credentials", () => {
  it("makes an account on the first Google sign-in and finds it on the next", async () => {
    const auth = new MemoryAuth();
    const account = auth.googleAccount({
      email: "ana@correo.mx",
      displayName: "Ana",
      photoURL: "https://p/s96-c",
    });

    const first = await auth.signInWithCredential(googleCredential(account));
    expect(first.additionalUserInfo?.isNewUser).toBe(true);
    expect(first.user).toMatchObject({
      email: "ana@correo.mx",
      displayName: "Ana",
      photoURL: "https://p/s96-c",
      providerIds: ["google.com"],
    });
    expect(auth.currentUser).toEqual(first.user);

    await auth.signOut();
    // Tokens are not used up by a sign-in, so the same account object still verifies and leads to
    // the same provider user id.
    const again = await auth.signInWithCredential(googleCredential(account));
    expect(again.additionalUserInfo?.isNewUser).toBe(false);
    expect(again.user.uid).toBe(first.user.uid);
  });

  // The three rows fail differently in verification: a token missing from the map, a null token
  // that is not looked up, and a known token whose identity belongs to another provider. The null
  // stands for a credential that can be built only inside the test, once the instance has issued a
  // Facebook token.
  it.each([
    ["a token it never issued", GoogleAuthProvider.credential("forged", "x")],
    ["a Google account without an ID token", GoogleAuthProvider.credential(null, "x")],
    ["a Facebook token used as a Google one", null],
  ])("refuses %s with invalid-credential and stays signed out", async (_case, credential) => {
    const auth = new MemoryAuth();
    const fbToken = auth.facebookAccessToken({ email: "ana@correo.mx" });
    const used = credential ?? GoogleAuthProvider.credential(fbToken, null);
    expect(await codeOf(auth.signInWithCredential(used))).toBe("invalid-credential");
    // Verification throws before the session is touched, so no user is set.
    expect(auth.currentUser).toBeNull();
  });

  it("links a refused Facebook credential to the Google account of its e-mail", async () => {
    const auth = new MemoryAuth();
    auth.addAccount({ email: "ana@correo.mx", google: "g-ana" });
    const facebook = FacebookAuthProvider.credential(auth.facebookAccessToken({ email: "ana@correo.mx" }));

    expect(await codeOf(auth.signInWithCredential(facebook))).toBe(
      "account-exists-with-different-credential",
    );
    expect(auth.currentUser).toBeNull();
    expect(await auth.fetchSignInMethodsForEmail("ana@correo.mx")).toEqual(["google.com"]);

    const google = auth.googleAccount({ email: "ana@correo.mx", id: "g-ana" });
    const { user } = await auth.signInWithCredential(googleCredential(google));
    const linked = await auth.linkWithCredential(user, facebook);
    expect(linked.user.providerIds).toEqual(["google.com", "facebook.com"]);
    // Linking replaces the stored session user when the uid matches, so the new provider shows
    // without another sign-in.
    expect(auth.currentUser?.providerIds).toEqual(["google.com", "facebook.com"]);

    await auth.signOut();
    // The credential refused earlier now finds the Google user's uid, because linking tied its
    // identity to that account.
    expect((await auth.signInWithCredential(facebook)).user.uid).toBe(user.uid);
  });
});

describe("MemoryAuth e-mail and password", () => {
  // The third column is the expected code. The last row gives the right password, so only the
  // disabled flag can cause the refusal.
  it.each([
    ["ana@correo.mx", "secreta", undefined],
    ["ana@correo.mx", "otra", "wrong-password"],
    ["nadie@correo.mx", "secreta", "user-not-found"],
    ["ana", "secreta", "invalid-email"],
    ["dora@correo.mx", "clave", "user-disabled"],
  ])("%s / %s → %s", async (email, password, code) => {
    const auth = new MemoryAuth();
    const ana = auth.addAccount({ email: "ana@correo.mx", password: "secreta" });
    auth.addAccount({ email: "dora@correo.mx", password: "clave", disabled: true });
    expect(await codeOf(auth.signInWithEmailAndPassword(email, password))).toBe(code);
    // A refused sign-in leaves currentUser null, which the optional chaining turns into undefined.
    expect(auth.currentUser?.uid).toBe(code === undefined ? ana.uid : undefined);
  });
});

describe("MemoryAuth session", () => {
  it("tells a late subscriber the current user, then every change, until unsubscribed", async () => {
    const auth = new MemoryAuth();
    const ana = auth.addAccount({ email: "ana@correo.mx", google: true });
    auth.signInDirectly(ana.uid);
    expect(await auth.ready()).toEqual(ana);

    const seen: (string | null)[] = [];
    const unsubscribe = auth.onAuthStateChanged((user: AuthUser | null) => seen.push(user?.uid ?? null));
    // The first call is queued as a microtask, so nothing has been recorded until this wait.
    await flush();
    expect(seen).toEqual([ana.uid]);

    await auth.signOut();
    // The second sign-out goes from null to null; listeners run only when the uid changes, so one
    // null is recorded.
    await auth.signOut();
    expect(seen).toEqual([ana.uid, null]);

    unsubscribe();
    // Unsubscribing again is harmless, since it deletes an entry already gone from the set.
    unsubscribe();
    auth.signInDirectly(ana.uid);
    expect(seen).toEqual([ana.uid, null]);
  });

  it("calls back nothing for a subscription cancelled before its first call", async () => {
    const auth = new MemoryAuth();
    const seen: unknown[] = [];
    // Cancels in the same statement, before the queued first call runs; that call checks that the
    // listener is still registered and skips it.
    auth.onAuthStateChanged((user) => seen.push(user))();
    await flush();
    expect(seen).toEqual([]);
  });

  it("gives an id token only while signed in", async () => {
    const auth = new MemoryAuth();
    const ana = auth.addAccount({ email: "ana@correo.mx", password: "x" });
    expect(await auth.getIdToken()).toBeNull();
    auth.signInDirectly(ana.uid);
    expect(await auth.getIdToken()).toContain(ana.uid);
  });

  it("fails the next call of an operation once, as asked", async () => {
    const auth = new MemoryAuth();
    const ana = auth.addAccount({ email: "ana@correo.mx", password: "x" });
    auth.signInDirectly(ana.uid);
    auth.failNext("signOut", "unavailable");
    expect(await codeOf(auth.signOut())).toBe("unavailable");
    // The planted error is thrown before the session is cleared, so the user stays signed in and
    // the second sign-out, with the queue now empty, succeeds.
    expect(auth.currentUser?.uid).toBe(ana.uid);
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
  });

  it("adds accounts with several providers under one uid", async () => {
    const auth = new MemoryAuth();
    const user = auth.addAccount({ email: "eva@correo.mx", password: "x", google: true, facebook: "fb-eva" });
    // The order follows addAccount: the password account is created first, then Google and
    // Facebook are linked to it.
    expect(user.providerIds).toEqual(["password", "google.com", "facebook.com"]);
    // The null e-mail shows that the account is found by the Facebook id alone.
    const facebook = FacebookAuthProvider.credential(auth.facebookAccessToken({ email: null, id: "fb-eva" }));
    expect((await auth.signInWithCredential(facebook)).user.uid).toBe(user.uid);
    // An e-mail by itself gives no way to sign in, so addAccount throws. It throws synchronously,
    // hence the wrapping function rather than codeOf.
    expect(() => auth.addAccount({ email: "sin@correo.mx" })).toThrow(AppError);
  });
});
