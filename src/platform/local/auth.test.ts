// LocalAuth against the backend's sign-in routes in process: the persisted session, renewal, error
// codes passed through, linking and sign-out.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createServerAccounts } from "../../../backend/auth/accounts";
import { type IdpProvider, LocalIdentityProvider } from "../../../backend/auth/identity-provider";
import { createScryptHasher } from "../../../backend/auth/password-hasher";
import { type InProcessBackend, inProcessBackend } from "../../../backend/server/test-support";
import { type AuthUser, FacebookAuthProvider, GoogleAuthProvider } from "../auth";
import { errorCode } from "../errors";
import { LocalAuth, SESSION_KEY } from "./auth";
import { type FetchLike, type KeyValueStore, memoryKeyValueStore } from "./http";

/**
 * Each test drives a real LocalAuth whose requests go through fetchApp straight into an in-process
 * backend, so client and server are exercised together without a network. The variables below are
 * shared by the helpers and rebuilt before each test. Calling makeAuth again over the same storage
 * stands for a restart of the app. Tests steer events by moving clock, switching offline or
 * changing the backend's accounts, then look at calls, storage and the current user.
 */
let backend: InProcessBackend;
let idp: LocalIdentityProvider;
let storage: KeyValueStore;
let clock: number;
let calls: string[];
let offline: boolean;

beforeEach(() => {
  backend = inProcessBackend();
  idp = new LocalIdentityProvider(backend.ctx.sql);
  storage = memoryKeyValueStore();
  // Starts at real time. Tests move it forward by hand, and only LocalAuth is given it, so
  // advancing it ages the client's view of a token.
  clock = Date.now();
  calls = [];
  offline = false;
});
afterEach(() => backend.close());

/**
 * The path is noted before the offline check, so attempts that fail count too. A TypeError is what
 * a browser's fetch rejects with when the network fails. Both backend and offline are read at each
 * call, so changing them affects clients already built.
 */
const fetchApp: FetchLike = async (input, init) => {
  calls.push(new URL(input).pathname);
  if (offline) throw new TypeError("Failed to fetch");
  return backend.app.request(input, init);
};
/**
 * Every client shares the one storage, and now reads clock afresh each time, so advancing it also
 * ages sessions of clients made earlier.
 */
const makeAuth = () =>
  new LocalAuth({ baseUrl: "http://localhost/", storage, fetch: fetchApp, now: () => clock });

/**
 * Adds the account to the identity provider before issuing its tokens. The Google credential
 * carries both tokens, the Facebook one the access token alone.
 */
function credentialOf(provider: IdpProvider, email: string) {
  const tokens = idp.issueTokens(idp.addAccount(provider, "Ana Sofía", email));
  return provider === "google"
    ? GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken)
    : FacebookAuthProvider.credential(tokens.accessToken);
}

/**
 * Turns the outcome into a string to compare. A promise that unexpectedly fulfils gives
 * "resolved", which matches no error code, so the expectation fails instead of passing unnoticed.
 */
async function rejection(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
  } catch (error) {
    return errorCode(error);
  }
  return "resolved";
}

describe("the session", () => {
  it("is persisted at sign-in and restored by the next start", async () => {
    const auth = makeAuth();
    expect(await auth.ready()).toBeNull();
    const { user, additionalUserInfo } = await auth.signInWithCredential(
      credentialOf("google", "ana@example.com"),
    );
    expect(additionalUserInfo?.isNewUser).toBe(true);
    expect(auth.currentUser).toEqual(user);
    expect(storage.getItem(SESSION_KEY)).toContain(user.uid);

    const restarted = makeAuth();
    expect((await restarted.ready())?.uid).toBe(user.uid);
    const token = await restarted.getIdToken();
    expect((await backend.ctx.tokens.verify(token ?? ""))?.uid).toBe(user.uid);
    // The restart finds a token still far from expiry, so it has the session checked but must not
    // spend the refresh token.
    expect(calls).not.toContain("/auth/refresh");
  });

  it("tells listeners the restored user first, then each sign-in and sign-out", async () => {
    const auth = makeAuth();
    const seen: (string | null)[] = [];
    // Registered before the restore has settled; the first entry in seen is therefore the restored
    // state, null here because storage is empty.
    const stop = auth.onAuthStateChanged((u: AuthUser | null) => seen.push(u?.uid ?? null));
    await auth.ready();
    await Promise.resolve();
    const { user } = await auth.signInWithCredential(credentialOf("facebook", "mariana@example.com"));
    await auth.signOut();
    stop();
    // Unsubscribing a second time must do no harm.
    stop();
    await auth.signInWithCredential(credentialOf("facebook", "mariana@example.com"));
    // Null from the start, the uid from the sign-in and null from the sign-out. The last sign-in
    // adds nothing because the listener was already stopped.
    expect(seen).toEqual([null, user.uid, null]);
  });

  it("renews an expiring app token, and ends the session once the server refuses it", async () => {
    const auth = makeAuth();
    const { user } = await auth.signInWithCredential(credentialOf("google", "ana@example.com"));
    // An hour on, the token counts as expiring, so the next getIdToken has to go to the server.
    clock += 3600 * 1000;
    expect((await backend.ctx.tokens.verify((await auth.getIdToken()) ?? ""))?.uid).toBe(user.uid);
    expect(calls.filter((c) => c === "/auth/refresh")).toHaveLength(1);

    createServerAccounts(backend.ctx.sql).book.setDisabled(user.uid, true);
    clock += 3600 * 1000;
    // Both calls find the token expiring at the same moment and must share one renewal: the
    // refresh count below goes from 1 to 2, not to 3.
    const [a, b] = await Promise.all([auth.getIdToken(), auth.getIdToken()]);
    expect([a, b]).toEqual([null, null]);
    expect(calls.filter((c) => c === "/auth/refresh")).toHaveLength(2);
    expect(auth.currentUser).toBeNull();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
  });

  it("keeps the session while the backend cannot be reached", async () => {
    const auth = makeAuth();
    const { user } = await auth.signInWithCredential(credentialOf("google", "ana@example.com"));
    const stale = await auth.getIdToken();
    offline = true;
    clock += 3600 * 1000;
    // A restart while offline tries to renew, fails to reach the backend and still keeps the
    // stored user.
    expect((await makeAuth().ready())?.uid).toBe(user.uid);
    // With no way to renew, the old token is handed out rather than null, which callers would take
    // for signed out.
    expect(await auth.getIdToken()).toBe(stale);
    expect(auth.currentUser?.uid).toBe(user.uid);
  });

  it.each([
    [
      "the account is gone",
      (uid: string) => {
        backend.ctx.sql.prepare("DELETE FROM auth_providers WHERE uid = ?").run(uid);
        backend.ctx.sql.prepare("DELETE FROM auth_accounts WHERE uid = ?").run(uid);
      },
    ],
    [
      "the account is disabled",
      (uid: string) => createServerAccounts(backend.ctx.sql).book.setDisabled(uid, true),
    ],
  ])("ends a restored session at start when %s", async (_case, change) => {
    // The clock stays put, so the token is still live at the restart and the refusal has to come
    // from the session check, not from a renewal.
    const { user } = await makeAuth().signInWithCredential(credentialOf("google", "ana@example.com"));
    change(user.uid);
    const restarted = makeAuth();
    expect(await restarted.ready()).toBeNull();
    expect(await restarted.getIdToken()).toBeNull();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
  });

  it("ends a restored session at start when the backend runs on another data folder", async () => {
    await makeAuth().signInWithCredential(credentialOf("google", "ana@example.com"));
    await backend.close();
    // fetchApp picks up the new backend, while storage still holds the old one's session. idp
    // remains tied to the closed backend, so no credential can be made from here on. The afterEach
    // hook closes the replacement.
    backend = inProcessBackend();
    expect(await makeAuth().ready()).toBeNull();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
  });

  it("takes the page's check of the stored session instead of asking again, unless it failed", async () => {
    const { user } = await makeAuth().signInWithCredential(credentialOf("google", "ana@example.com"));
    const stored = JSON.parse(storage.getItem(SESSION_KEY) ?? "{}") as { idToken: string };
    // Makes the same request LocalAuth would make itself, so the parsed answer has the shape the
    // client expects from a page check.
    const pageCheck = (await (
      await fetchApp("http://localhost/auth/session", {
        headers: { Authorization: `Bearer ${stored.idToken}` },
      })
    ).json()) as unknown;
    // asks is the number of session requests the client should make itself: 0 when the page's
    // answer is usable, 1 when it is undefined.
    const cases = [
      { name: "answered", answer: Promise.resolve(pageCheck), asks: 0 },
      { name: "failed", answer: Promise.resolve(undefined), asks: 1 },
    ];
    for (const { name, answer, asks } of cases) {
      // Cleared for each case, so neither the page's own request above nor the previous case is
      // counted.
      calls = [];
      const tokens: string[] = [];
      const restarted = new LocalAuth({
        baseUrl: "http://localhost/",
        storage,
        fetch: fetchApp,
        now: () => clock,
        sessionCheck: (idToken) => {
          tokens.push(idToken);
          return answer;
        },
      });
      expect((await restarted.ready())?.uid, name).toBe(user.uid);
      // The check is consulted exactly once, with the token found in storage.
      expect(tokens, name).toEqual([stored.idToken]);
      expect(
        calls.filter((path) => path === "/auth/session"),
        name,
      ).toHaveLength(asks);
    }

    // A check the server refused ends the session as the app's own check would.
    createServerAccounts(backend.ctx.sql).book.setDisabled(user.uid, true);
    const refused = new LocalAuth({
      baseUrl: "http://localhost/",
      storage,
      fetch: fetchApp,
      now: () => clock,
      // Undefined makes the client send its own request, and that request's refusal of the
      // disabled account is what ends the session.
      sessionCheck: () => Promise.resolve(undefined),
    });
    expect(await refused.ready()).toBeNull();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
  });

  it("drops a stored session it cannot read", async () => {
    // Valid JSON of the wrong shape, so it is the field checks that reject it and not the parser.
    storage.setItem(SESSION_KEY, '{"idToken": 3}');
    expect(await makeAuth().ready()).toBeNull();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
  });

  it("revokes the refresh token on sign-out", async () => {
    const auth = makeAuth();
    await auth.signInWithCredential(credentialOf("google", "ana@example.com"));
    // Read before signing out, because sign-out empties the storage.
    const { refreshToken } = JSON.parse(storage.getItem(SESSION_KEY) ?? "{}");
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    expect(await auth.getIdToken()).toBeNull();
    // Posted straight to the backend, past the client, to show that the server itself refuses the
    // old refresh token.
    const answer = await backend.post("/auth/refresh", { refreshToken });
    expect((await answer.json()).error.code).toBe("unauthenticated");
    // With no session left, a second sign-out has to resolve quietly.
    await auth.signOut();
  });
});

describe("sign-in failures and linking", () => {
  it("rejects with the backend's bare codes and stays signed out", async () => {
    // A low scrypt cost keeps hashing quick: 128 × 1024 × 8 bytes is about 1 MiB of memory for a
    // hash.
    const { book } = createServerAccounts(backend.ctx.sql, createScryptHasher({ N: 1024, r: 8, p: 1 }));
    book.createPasswordAccount({ email: "demo@example.com", password: "secreta" });
    const auth = makeAuth();
    // Leaves a Google account for this address in the backend, which the Facebook case below
    // collides with. Signing out again lets the final check expect no user.
    await auth.signInWithCredential(credentialOf("google", "ana@example.com"));
    await auth.signOut();
    // Each sign-in starts when its case runs: one started early could fail before anyone awaits it.
    const cases: [string, () => Promise<unknown>, string][] = [
      ["wrong password", () => auth.signInWithEmailAndPassword("demo@example.com", "otra"), "wrong-password"],
      ["unknown e-mail", () => auth.signInWithEmailAndPassword("nadie@example.com", "x"), "user-not-found"],
      ["malformed e-mail", () => auth.signInWithEmailAndPassword("demo", "x"), "invalid-email"],
      [
        "Facebook over a Google account",
        () => auth.signInWithCredential(credentialOf("facebook", "ana@example.com")),
        "account-exists-with-different-credential",
      ],
      [
        "forged token",
        () => auth.signInWithCredential(GoogleAuthProvider.credential("google-id.x", null)),
        "invalid-credential",
      ],
    ];
    // Runs the attempts one after another; the name tells which case failed.
    for (const [name, attempt, code] of cases) expect(await rejection(attempt()), name).toBe(code);
    expect(auth.currentUser).toBeNull();

    offline = true;
    // The password is right, so the code can only come from the failed connection.
    expect(await rejection(auth.signInWithEmailAndPassword("demo@example.com", "secreta"))).toBe(
      "unavailable",
    );
  });

  it("links a pending Facebook credential to the Google account and tells listeners", async () => {
    const auth = makeAuth();
    const facebook = credentialOf("facebook", "ana@example.com");
    const { user } = await auth.signInWithCredential(credentialOf("google", "ana@example.com"));
    expect(await auth.fetchSignInMethodsForEmail("ana@example.com")).toEqual(["google.com"]);
    const seen: (readonly string[] | undefined)[] = [];
    auth.onAuthStateChanged((u) => seen.push(u?.providerIds));
    // The listener gets its first call in a microtask; this turn lets it arrive, with google.com
    // alone, before linking starts.
    await Promise.resolve();
    const linked = await auth.linkWithCredential(user, facebook);
    expect(linked.user.providerIds).toEqual(["google.com", "facebook.com"]);
    expect(auth.currentUser?.providerIds).toEqual(["google.com", "facebook.com"]);
    // Only the last entry matters: the link itself has to reach listeners without a new sign-in.
    expect(seen.at(-1)).toEqual(["google.com", "facebook.com"]);
    // A uid other than the signed-in one is refused by the client before any request is sent.
    expect(await rejection(auth.linkWithCredential({ ...user, uid: "someone-else" }, facebook))).toBe(
      "user-not-found",
    );
  });
});
