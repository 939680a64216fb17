// The sign-in API in process: the account rules with their bare error codes, hostile credentials and
// tokens, and the refresh session.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createServerAccounts } from "../../auth/accounts";
import { type IdpProvider, LocalIdentityProvider } from "../../auth/identity-provider";
import { createScryptHasher } from "../../auth/password-hasher";
import { createTokenService } from "../../auth/tokens";
import { type InProcessBackend, inProcessBackend, tempDataDir } from "../test-support";

let backend: InProcessBackend;
let idp: LocalIdentityProvider;
beforeEach(() => {
  backend = inProcessBackend();
  // Built on the backend's own database, so the provider accounts and tokens that a test makes
  // here are the ones the server checks credentials against.
  idp = new LocalIdentityProvider(backend.ctx.sql);
});
afterEach(() => backend.close());

/** A credential of the local provider's account for that e-mail (made on first use). */
function credential(provider: IdpProvider, email: string, name = "Persona de prueba") {
  const tokens = idp.issueTokens(idp.addAccount(provider, name, email));
  // Google hands out an ID token and an access token, Facebook an access token alone. The hostile
  // cases below rely on this difference when they put one kind of token in the place of another.
  return provider === "google"
    ? { providerId: "google.com", idToken: tokens.idToken, accessToken: tokens.accessToken }
    : { providerId: "facebook.com", accessToken: tokens.accessToken };
}

async function call(path: string, body: unknown, token?: string | null) {
  const response = await backend.post(path, body, token);
  return { status: response.status, body: await response.json() };
}

async function expectCode(path: string, body: unknown, status: number, code: string, token?: string | null) {
  const answer = await call(path, body, token);
  // The code is compared before the status, with the whole answer as the message, so a failing
  // case shows what the server really said.
  expect(answer.body.error?.code, JSON.stringify(answer.body)).toBe(code);
  expect(answer.status).toBe(status);
}

const signIn = (provider: IdpProvider, email: string) =>
  call("/auth/credential", { credential: credential(provider, email) });

describe("sign-in with provider credentials", () => {
  it("makes an account on the first Google sign-in and finds it again on the next", async () => {
    const first = await signIn("google", "Ana@Example.com");
    expect(first.status).toBe(200);
    expect(first.body.additionalUserInfo).toMatchObject({ isNewUser: true, providerId: "google.com" });
    expect(first.body.user).toMatchObject({ email: "ana@example.com", providerIds: ["google.com"] });
    // The answer's `idToken` is the app's own session token, not Google's: the server's token
    // service verifies it and finds the new account's uid in it.
    expect((await backend.ctx.tokens.verify(first.body.idToken))?.uid).toBe(first.body.user.uid);

    const again = await signIn("google", "ana@example.com");
    expect(again.body.additionalUserInfo.isNewUser).toBe(false);
    expect(again.body.user.uid).toBe(first.body.user.uid);
  });

  it("gives Google accounts a photo address with the size marker, served as a PNG of that size", async () => {
    const { body } = await signIn("google", "ana@example.com");
    const photo: string = body.user.photoURL;
    expect(photo).toContain("s96-c");
    // The size is part of the address: swapping the marker "s96-c" for "s192-c" must give the same
    // photo with a side of 192 instead of 96.
    for (const [address, side] of [
      [photo, 96],
      [photo.replaceAll("s96-c", "s192-c"), 192],
    ] as const) {
      const response = await backend.app.request(address);
      expect(response.status).toBe(200);
      expect(response.headers.get("Content-Type")).toBe("image/png");
      const png = Buffer.from(await response.arrayBuffer());
      // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its first
      // chunk, so the image width is the big-endian number at byte 16.
      expect(png.readUInt32BE(16)).toBe(side);
    }
  });

  it("refuses a Facebook credential whose e-mail belongs to a Google account, until it is linked", async () => {
    // The Google account has to exist first, because the refusal depends on who already owns the
    // e-mail when the Facebook credential arrives.
    const google = await signIn("google", "ana@example.com");
    await expectCode(
      "/auth/credential",
      { credential: credential("facebook", "ana@example.com") },
      400,
      "account-exists-with-different-credential",
    );
    // The refused attempt must leave no trace: the account still lists Google alone, and the
    // lookup ignores the case of the e-mail.
    expect((await call("/auth/methods", { email: "ANA@example.com" })).body.methods).toEqual(["google.com"]);

    // The same Facebook identity is accepted here because the request carries the session token of
    // the account that owns the e-mail.
    const linked = await call(
      "/auth/link",
      { credential: credential("facebook", "ana@example.com") },
      google.body.idToken,
    );
    expect(linked.status).toBe(200);
    // `toEqual` also compares the order, so a newly linked provider has to come after those the
    // account already had.
    expect(linked.body.user.providerIds).toEqual(["google.com", "facebook.com"]);

    // Once linked, the kind of credential that was refused above signs in to the Google account's
    // uid, and no new account is made.
    const facebook = await signIn("facebook", "ana@example.com");
    expect(facebook.body.user.uid).toBe(google.body.user.uid);
    expect(facebook.body.additionalUserInfo.isNewUser).toBe(false);
    expect((await call("/auth/methods", { email: "ana@example.com" })).body.methods).toEqual([
      "google.com",
      "facebook.com",
    ]);
  });

  // The local chooser checks no password: whoever types an e-mail there gets an identity with it.
  it.each([
    { owner: "an e-mail and password account", provider: "google", methods: ["password"] },
    { owner: "a Facebook account", provider: "google", methods: ["facebook.com"] },
    { owner: "a Google account", provider: "facebook", methods: ["google.com"] },
  ] as const)("never links a chooser identity to $owner of its e-mail", async ({ provider, methods }) => {
    const email = "luis@example.com";
    // This second account book works on the server's database, so a password account made through
    // it is one the sign-in route will find.
    const { book } = createServerAccounts(backend.ctx.sql, createScryptHasher({ N: 1024, r: 8, p: 1 }));
    // `methods[0]` tells how the owner comes to exist. With ["facebook.com"], for example, the
    // owner signs in through Facebook first, and the Google credential for the same e-mail must
    // then be refused.
    const owner =
      methods[0] === "password"
        ? book.createPasswordAccount({ email, password: "secreto-de-luis" }).uid
        : (await signIn(methods[0] === "google.com" ? "google" : "facebook", email)).body.user.uid;
    const answer = await call("/auth/credential", { credential: credential(provider, email, "Intruso") });
    expect(answer.body.error?.code).toBe("account-exists-with-different-credential");
    // A refusal must not carry a session token along with its error, or the caller would be signed
    // in all the same.
    expect(answer.body).not.toHaveProperty("idToken");
    // The provider list is checked twice, through the public route and in the owner's record, so a
    // link that showed in just one of them would still be caught.
    expect((await call("/auth/methods", { email })).body.methods).toEqual(methods);
    expect(book.get(owner)?.providers.map((p) => p.providerId)).toEqual(methods);
  });

  it("links only to the account that owns the credential's e-mail", async () => {
    // Two separate accounts are set up: Ana's session is the one that asks for the link, while the
    // first credential it offers carries the e-mail of Luis's account.
    const ana = await signIn("google", "ana@example.com");
    await signIn("facebook", "luis@example.com");
    await expectCode(
      "/auth/link",
      { credential: credential("facebook", "luis@example.com") },
      400,
      "credential-already-in-use",
      ana.body.idToken,
    );
    // No session token is sent this time. The e-mail would match Ana's account, but the route asks
    // for a signed-in caller before it reads the body.
    await expectCode(
      "/auth/link",
      { credential: credential("facebook", "ana@example.com") },
      401,
      "unauthenticated",
    );
  });

  it("refuses every credential that is not a live token of this provider", async () => {
    const google = credential("google", "ana@example.com");
    const facebook = credential("facebook", "ana@example.com");
    // A provider whose clock runs three hours behind issues tokens that count as expired now. The
    // case holds as long as provider tokens live for less than three hours.
    const past = new LocalIdentityProvider(backend.ctx.sql, { now: () => Date.now() - 3 * 60 * 60 * 1000 });
    const stale = past.issueTokens(past.addAccount("google", "Ana", "ana@example.com"));
    // Several of these tokens are genuine but offered in the wrong place: a Facebook token under
    // Google, a Google token under Facebook, an ID token as an access token. Each must be refused
    // for the slot it is in, not only for being unknown.
    const hostile: [string, unknown][] = [
      ["no credential", undefined],
      ["not an object", "google.com"],
      ["unknown provider", { providerId: "twitter.com", accessToken: facebook.accessToken }],
      ["forged Google token", { providerId: "google.com", idToken: "google-id.forged", accessToken: null }],
      ["no Google token at all", { providerId: "google.com", idToken: null, accessToken: null }],
      [
        "Facebook token as Google's",
        { providerId: "google.com", idToken: null, accessToken: facebook.accessToken },
      ],
      ["Google token as Facebook's", { providerId: "facebook.com", accessToken: google.accessToken }],
      [
        "Google ID token as access token",
        { providerId: "google.com", idToken: null, accessToken: google.idToken },
      ],
      [
        "expired Google token",
        { providerId: "google.com", idToken: stale.idToken, accessToken: stale.accessToken },
      ],
    ];
    for (const [name, value] of hostile) {
      const answer = await call("/auth/credential", { credential: value });
      expect(answer.body.error?.code, name).toBe("invalid-credential");
    }
    // The provider accounts made above live apart from the app's accounts, so a count of 0 proves
    // that no refused credential created an account on its way to the error.
    expect(backend.ctx.sql.prepare("SELECT COUNT(*) AS n FROM auth_accounts").get()).toEqual({ n: 0 });
  });
});

describe("sign-in with e-mail and password", () => {
  beforeEach(() => {
    // A cheap cost keeps the test quick; the server reads the cost back from each hash.
    const { book } = createServerAccounts(backend.ctx.sql, createScryptHasher({ N: 1024, r: 8, p: 1 }));
    book.createPasswordAccount({
      email: "demo@example.com",
      password: "clave correcta",
      displayName: "Demo",
    });
    // This account has the correct password and differs from the demo account by its flag, so
    // "user-disabled" can come from nothing but `setDisabled`.
    const off = book.createPasswordAccount({ email: "baja@example.com", password: "clave correcta" });
    book.setDisabled(off.uid, true);
  });

  it("answers each refusal with its code", async () => {
    // Values that are not text must get an ordinary refusal and not a server error: the number 42
    // counts as a malformed e-mail, and a null password as a wrong one.
    const cases: [string, unknown, unknown, string][] = [
      ["malformed e-mail", "demo@", "clave correcta", "invalid-email"],
      ["e-mail not text", 42, "clave correcta", "invalid-email"],
      ["unknown e-mail", "nadie@example.com", "clave correcta", "user-not-found"],
      ["wrong password", "demo@example.com", "clave incorrecta", "wrong-password"],
      ["password not text", "demo@example.com", null, "wrong-password"],
      ["disabled account", "baja@example.com", "clave correcta", "user-disabled"],
    ];
    for (const [name, email, password, code] of cases) {
      const answer = await call("/auth/password", { email, password });
      // Status and code are compared as a pair, so one failure message shows both.
      expect([answer.status, answer.body.error?.code], name).toEqual([400, code]);
    }
  });

  it("signs in with the right password, the e-mail in any case", async () => {
    const answer = await call("/auth/password", { email: "DEMO@example.com", password: "clave correcta" });
    expect(answer.status).toBe(200);
    expect(answer.body.user).toMatchObject({
      email: "demo@example.com",
      displayName: "Demo",
      providerIds: ["password"],
    });
    expect(answer.body.additionalUserInfo.isNewUser).toBe(false);
    expect((await call("/auth/methods", { email: "demo@example.com" })).body.methods).toEqual(["password"]);
  });

  it("lists no methods for an unknown e-mail and refuses a malformed one", async () => {
    expect((await call("/auth/methods", { email: "nadie@example.com" })).body.methods).toEqual([]);
    await expectCode("/auth/methods", { email: "nadie" }, 400, "invalid-email");
  });
});

describe("sessions", () => {
  it("renews the app token with the refresh token until sign-out", async () => {
    const { body } = await signIn("google", "ana@example.com");
    const renewed = await call("/auth/refresh", { refreshToken: body.refreshToken });
    expect(renewed.status).toBe(200);
    // The renewed token has to belong to the same account as the session it was renewed from.
    expect((await backend.ctx.tokens.verify(renewed.body.idToken))?.uid).toBe(body.user.uid);

    const session = await backend.app.request("/auth/session", {
      headers: { Authorization: `Bearer ${renewed.body.idToken}` },
    });
    expect((await session.json()).user.uid).toBe(body.user.uid);

    // Sign-out is given the refresh token alone, without a bearer header. After it, the token that
    // worked at the start of the test must be refused.
    expect((await call("/auth/sign-out", { refreshToken: body.refreshToken })).status).toBe(200);
    await expectCode("/auth/refresh", { refreshToken: body.refreshToken }, 401, "unauthenticated");
  });

  it("ends the session of an account that was disabled", async () => {
    const { body } = await signIn("google", "ana@example.com");
    createServerAccounts(backend.ctx.sql).book.setDisabled(body.user.uid, true);
    // The first refresh after the account is disabled names the reason and ends the session. The
    // second finds no session left, so the same token now gets 401 instead of 400.
    await expectCode("/auth/refresh", { refreshToken: body.refreshToken }, 400, "user-disabled");
    await expectCode("/auth/refresh", { refreshToken: body.refreshToken }, 401, "unauthenticated");
  });

  it("refuses forged, expired and unknown tokens", async () => {
    const { body } = await signIn("google", "ana@example.com");
    const uid: string = body.user.uid;
    // It shares the server's data folder but its clock runs two hours behind, so a token issued
    // for 3600 seconds ran out an hour ago.
    const earlier = createTokenService(backend.dataDir, { now: () => Date.now() - 2 * 3600 * 1000 });
    // In order: a token from a service with a data folder of its own, and so another secret; one
    // signed by this server but expired; and a live one whose signature has a character added.
    const bearers = [
      `Bearer ${await createTokenService(tempDataDir()).issue({ uid }, 3600)}`,
      `Bearer ${await earlier.issue({ uid }, 3600)}`,
      `Bearer ${body.idToken}x`,
    ];
    for (const authorization of bearers) {
      const response = await backend.app.request("/auth/session", {
        headers: { Authorization: authorization },
      });
      expect((await response.json()).error.code).toBe("unauthenticated");
    }
    await expectCode("/auth/refresh", { refreshToken: "made-up" }, 401, "unauthenticated");
    // An empty object passes `readJsonObject`, so the missing refresh token reaches the service as
    // undefined and must be refused like an unknown one.
    await expectCode("/auth/refresh", {}, 401, "unauthenticated");
  });
});
