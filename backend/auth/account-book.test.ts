import { describe, expect, it } from "vitest";
import { errorCode } from "../../kernel/errors";
import { AccountBook, type ProviderIdentity } from "./account-book";

/**
 * Deterministic, so "secreta" is stored as "h:secreta" and a check is plain string comparison.
 */
const hasher = {
  hash: (password: string) => `h:${password}`,
  verify: (password: string, hash: string) => hash === `h:${password}`,
};

/**
 * The optional fields are spread last, so they override the null profile defaults; a test names
 * only the fields it cares about.
 */
function google(sub: string, email: string | null, extra: Partial<ProviderIdentity> = {}): ProviderIdentity {
  return { providerId: "google.com", providerUid: sub, email, displayName: null, photoURL: null, ...extra };
}

function facebook(id: string, email: string | null, extra: Partial<ProviderIdentity> = {}): ProviderIdentity {
  return { providerId: "facebook.com", providerUid: id, email, displayName: null, photoURL: null, ...extra };
}

/** Ana signs in with Google, Beto with Facebook only, Carla and Dora (disabled) with a password. */
function fixture() {
  // The counter is local to each call, so Ana, Beto, Carla and Dora get uid1 to uid4 in creation
  // order. Adding or reordering accounts here shifts the uid expected for the next new account.
  let next = 0;
  const book = new AccountBook({ hasher, newUid: () => `uid${++next}` });
  const ana = book.signInWithIdentity(google("g-ana", "ana@correo.mx", { displayName: "Ana" })).account;
  const beto = book.signInWithIdentity(facebook("fb-beto", "beto@correo.mx")).account;
  // The mixed case is deliberate: it lets a later test see that the stored e-mail is lower-cased.
  const carla = book.createPasswordAccount({ email: "Carla@Correo.mx", password: "secreta" });
  const dora = book.createPasswordAccount({ email: "dora@correo.mx", password: "clave", disabled: true });
  return { book, ana, beto, carla, dora };
}

/**
 * Gives undefined when nothing is thrown, so a call that unexpectedly succeeds fails the
 * comparison with the expected code instead of passing unnoticed.
 */
function codeOf(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    return errorCode(error);
  }
  return undefined;
}

describe("AccountBook e-mail and password", () => {
  // The rows follow the order of the checks: e-mail form, account, password, then the disabled
  // flag. Ana's row has a null password hash, which is refused before the hasher is asked, so an
  // empty password cannot match it.
  it.each([
    ["malformed e-mail", "carla.correo.mx", "secreta", "invalid-email"],
    ["e-mail with a blank", "carla @correo.mx", "secreta", "invalid-email"],
    ["unknown e-mail", "nadie@correo.mx", "secreta", "user-not-found"],
    ["wrong password", "carla@correo.mx", "otra", "wrong-password"],
    ["empty password", "carla@correo.mx", "", "wrong-password"],
    ["account without a password", "ana@correo.mx", "", "wrong-password"],
    ["disabled account, right password", "dora@correo.mx", "clave", "user-disabled"],
    // The disabled flag is told only to someone who knows the password.
    ["disabled account, wrong password", "dora@correo.mx", "nope", "wrong-password"],
  ])("%s fails with %s", (_case, email, password, code) => {
    const { book } = fixture();
    expect(codeOf(() => book.signInWithPassword(email, password))).toBe(code);
  });

  it("signs in whatever the case of the e-mail", () => {
    const { book, carla } = fixture();
    const result = book.signInWithPassword("CARLA@correo.MX", "secreta");
    expect(result).toEqual({ account: carla, isNewUser: false });
    expect(carla.email).toBe("carla@correo.mx");
  });

  it("refuses a second account for an e-mail already in use, in any case", () => {
    const { book } = fixture();
    expect(codeOf(() => book.createPasswordAccount({ email: "ANA@correo.mx", password: "x" }))).toBe(
      "email-already-in-use",
    );
    expect(codeOf(() => book.createPasswordAccount({ email: "sin-arroba", password: "x" }))).toBe(
      "invalid-email",
    );
  });
});

describe("AccountBook provider sign-in", () => {
  it("signs a known provider user id in to its account even when the e-mail changed", () => {
    const { book, ana } = fixture();
    // The provider user id is looked up first, and a match returns the stored account as it is.
    // The new address is not compared with anything and does not replace the old one.
    const result = book.signInWithIdentity(google("g-ana", "ana.nueva@correo.mx"));
    expect(result.isNewUser).toBe(false);
    expect(result.account.uid).toBe(ana.uid);
  });

  it("makes a new account for an unknown credential with a free e-mail, or with no e-mail", () => {
    const { book } = fixture();
    const withEmail = book.signInWithIdentity(
      facebook("fb-eva", "Eva@Correo.mx", { displayName: "Eva", photoURL: "https://x/p.png" }),
    );
    // The fixture has used uid1 to uid4, hence uid5. The whole record is compared, which also pins
    // the lower-cased e-mail and the null password hash.
    expect(withEmail).toEqual({
      isNewUser: true,
      account: {
        uid: "uid5",
        email: "eva@correo.mx",
        displayName: "Eva",
        photoURL: "https://x/p.png",
        disabled: false,
        providers: [{ providerId: "facebook.com", providerUid: "fb-eva" }],
        passwordHash: null,
      },
    });
    // With a null e-mail the search for an owner is skipped, so the provider user id alone must
    // lead the second sign-in back to this account.
    const withoutEmail = book.signInWithIdentity(facebook("fb-anon", null));
    expect(withoutEmail.isNewUser).toBe(true);
    expect(book.signInWithIdentity(facebook("fb-anon", null)).account.uid).toBe(withoutEmail.account.uid);
  });

  // The third row matters because Google is trusted by default: linking is still refused, since
  // Ana's account already has a Google id and an account holds at most one credential per
  // provider.
  it.each([
    ["Facebook for a Google account's e-mail", facebook("fb-ana", "ana@correo.mx")],
    ["Facebook for a password account's e-mail", facebook("fb-carla", "CARLA@correo.mx")],
    ["a second Google id for a Google account's e-mail", google("g-otra", "ana@correo.mx")],
  ])("%s fails with account-exists-with-different-credential and changes nothing", (_case, identity) => {
    const { book } = fixture();
    // The fallback only satisfies the nullable type, as each row has an e-mail. An empty string
    // would be rejected as malformed.
    const before = book.signInMethodsForEmail(identity.email ?? "");
    expect(codeOf(() => book.signInWithIdentity(identity))).toBe("account-exists-with-different-credential");
    expect(book.signInMethodsForEmail(identity.email ?? "")).toEqual(before);
  });

  it("links Google, a trusted provider, to the account that owns its e-mail", () => {
    const { book, beto, carla } = fixture();
    // Beto's account has no display name, so linking fills it from the identity. A name already
    // present would be kept.
    const toFacebook = book.signInWithIdentity(google("g-beto", "beto@correo.mx", { displayName: "Beto" }));
    expect(toFacebook.isNewUser).toBe(false);
    expect(toFacebook.account.uid).toBe(beto.uid);
    expect(toFacebook.account.displayName).toBe("Beto");
    expect(book.signInMethodsForEmail("beto@correo.mx")).toEqual(["facebook.com", "google.com"]);
    // From now on both credentials reach the same account.
    expect(book.signInWithIdentity(facebook("fb-beto", "beto@correo.mx")).account.uid).toBe(beto.uid);
    expect(book.signInWithIdentity(google("g-beto", "beto@correo.mx")).account.uid).toBe(beto.uid);

    expect(book.signInWithIdentity(google("g-carla", "carla@correo.mx")).account.uid).toBe(carla.uid);
  });

  it("refuses disabled accounts on every road", () => {
    const { book, ana, beto, dora } = fixture();
    book.setDisabled(ana.uid, true);
    book.setDisabled(beto.uid, true);
    expect(codeOf(() => book.signInWithIdentity(google("g-ana", "ana@correo.mx")))).toBe("user-disabled");
    // This Google id is unknown, so the call goes through the e-mail's owner. The disabled check
    // comes before the store is written, which is why Beto's methods still list Facebook alone at
    // the end.
    expect(codeOf(() => book.signInWithIdentity(google("g-beto", "beto@correo.mx")))).toBe("user-disabled");
    expect(codeOf(() => book.signInWithIdentity(google("g-dora", "dora@correo.mx")))).toBe("user-disabled");
    expect(codeOf(() => book.linkIdentity(dora.uid, facebook("fb-dora", null)))).toBe("user-disabled");
    expect(book.signInMethodsForEmail("beto@correo.mx")).toEqual(["facebook.com"]);
  });
});

describe("AccountBook linking", () => {
  it("links a Facebook credential to the Google account of its e-mail, then signs in with it directly", () => {
    const { book, ana } = fixture();
    // Facebook is not trusted by default, so the matching e-mail is not enough to sign in. The
    // explicit link below succeeds because the e-mail's owner is the very account being linked.
    expect(codeOf(() => book.signInWithIdentity(facebook("fb-ana", "ana@correo.mx")))).toBe(
      "account-exists-with-different-credential",
    );
    const linked = book.linkIdentity(ana.uid, facebook("fb-ana", "ana@correo.mx"));
    expect(linked.providers.map((p) => p.providerId)).toEqual(["google.com", "facebook.com"]);
    // New providers are appended, so the first one linked stays first.
    expect(book.signInMethodsForEmail("ana@correo.mx")[0]).toBe("google.com");
    expect(book.signInWithIdentity(facebook("fb-ana", "ana@correo.mx"))).toEqual({
      account: linked,
      isNewUser: false,
    });
  });

  it("links a credential whose e-mail nobody owns, keeping the account's own e-mail", () => {
    const { book, ana } = fixture();
    // The Facebook address fills only a missing e-mail. Ana has one, so the other address is not
    // recorded and finds no account.
    const linked = book.linkIdentity(ana.uid, facebook("fb-ana", "ana.fb@correo.mx"));
    expect(linked.email).toBe("ana@correo.mx");
    expect(book.signInMethodsForEmail("ana.fb@correo.mx")).toEqual([]);
  });

  // Two separate checks give the same code. The first row has no e-mail and is caught by its
  // provider user id; the second has an unused id and is caught by its e-mail, once lower-cased.
  it.each([
    ["a credential of another account", facebook("fb-beto", null)],
    ["a credential whose e-mail another account owns", facebook("fb-nuevo", "BETO@correo.mx")],
  ])("refuses %s with credential-already-in-use", (_case, identity) => {
    const f = fixture();
    expect(codeOf(() => f.book.linkIdentity(f.ana.uid, identity))).toBe("credential-already-in-use");
    expect(f.book.get(f.ana.uid)?.providers).toHaveLength(1);
  });

  // In the first row the credential's holder is Ana herself, so the check for another holder lets
  // it through and the one-per-provider rule refuses it.
  it.each([
    ["the same credential again", google("g-ana", "ana@correo.mx"), "provider-already-linked"],
    ["a second Google id", google("g-ana-2", null), "provider-already-linked"],
  ])("refuses %s with %s", (_case, identity, code) => {
    const { book, ana } = fixture();
    expect(codeOf(() => book.linkIdentity(ana.uid, identity))).toBe(code);
  });

  it("refuses linking to an unknown uid", () => {
    const { book } = fixture();
    expect(codeOf(() => book.linkIdentity("nadie", facebook("fb-x", null)))).toBe("user-not-found");
  });
});

describe("AccountBook sign-in methods", () => {
  it.each([
    ["ana@correo.mx", ["google.com"]],
    ["Carla@CORREO.mx", ["password"]],
    ["nadie@correo.mx", []],
  ])("%s signs in with %j", (email, methods) => {
    expect(fixture().book.signInMethodsForEmail(email)).toEqual(methods);
  });

  // A malformed address throws, whereas a well-formed one without an account gives an empty list.
  it("refuses a malformed e-mail", () => {
    expect(codeOf(() => fixture().book.signInMethodsForEmail("ana"))).toBe("invalid-email");
  });
});

describe("AccountBook uid generator", () => {
  it("refuses a uid already taken instead of overwriting that account", () => {
    // The store's put replaces by uid, so without the check in the book the second account would
    // silently take the place of the first.
    const book = new AccountBook({ hasher, newUid: () => "same" });
    book.createPasswordAccount({ email: "a@correo.mx", password: "x" });
    expect(codeOf(() => book.signInWithIdentity(facebook("fb-b", "b@correo.mx")))).toBe("internal");
    expect(book.get("same")?.email).toBe("a@correo.mx");
  });
});
