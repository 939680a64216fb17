// What the sign-in routes do: verify a provider's tokens or a password, apply the account rules,
// and answer with an app token, a refresh token and the user.

import type { Database } from "better-sqlite3";
import { AppError } from "../../kernel/errors";
import type { AccountBook, AccountRecord, FederatedProviderId, ProviderIdentity } from "./account-book";
import { createServerAccounts } from "./accounts";
import {
  avatarUrl,
  googlePhotoUrl,
  type IdpAccount,
  type IdpProvider,
  LocalIdentityProvider,
  MIN_PASSWORD_LENGTH,
  splitName,
} from "./identity-provider";
import type { PasswordHasher } from "./account-book";
import { SessionBook } from "./sessions";
import type { TokenService } from "./tokens";
import { WindowCounter } from "../../kernel/window-counter";

/** Lifetime of an app token, as the hosted service's ID tokens. */
export const APP_TOKEN_TTL_SECONDS = 3600;

/**
 * Built by `wireUser`, which picks these fields one by one, so a field added to the account record
 * stays on the server until it is added here too. Absent values are null because JSON would drop
 * undefined.
 */
export interface WireUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  providerIds: string[];
}

/**
 * A `SessionAnswer` plus what the sign-in itself revealed. `expiresIn` is in seconds and describes
 * `idToken`; the refresh token lives by `SESSION_TTL_MS`, 90 days. `profile` is left out for
 * password sign-ins.
 */
export interface SignInAnswer {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: WireUser;
  additionalUserInfo: { isNewUser: boolean; providerId: string; profile?: Record<string, unknown> };
}

export interface SessionAnswer {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: WireUser;
}

export interface SignInServiceOptions {
  hasher?: PasswordHasher;
  now?: () => number;
  /** E-mail sign-ins one address may try per minute. */
  passwordAttemptsPerMinute?: number;
  /** Wrong passwords one account takes per 15 minutes before its sign-ins are refused for a while. */
  passwordFailuresPerAccount?: number;
  /** The identity provider's signing secret (see IdentityProviderOptions.secret). */
  idpSecret?: Buffer;
}

/** What the chooser's add form sent: a name, an e-mail and a password, as typed. */
export interface ChooserForm {
  name: string;
  email: string;
  password: string;
}

/** The chooser's answer to its add form: the account to sign in with, or why there is none. */
export type ChooserEntry =
  | { ok: true; account: IdpAccount }
  | {
      ok: false;
      reason:
        | "invalid-name"
        | "invalid-email"
        | "weak-password"
        | "wrong-password"
        /** A known account stored before passwords: only a browser that used it may choose it. */
        | "no-password"
        | "too-many-attempts"
        | "too-many-accounts";
    };

const MINUTE_MS = 60_000;
const ACCOUNT_WINDOW_MS = 15 * MINUTE_MS;

/** The hosted service's answer to too many attempts (the port's "resource-exhausted"). */
function tooManyRequests(): AppError {
  return new AppError(
    "resource-exhausted",
    "auth/too-many-requests: too many sign-in attempts; try again later",
  );
}

export class SignInService {
  readonly book: AccountBook;
  readonly idp: LocalIdentityProvider;
  private readonly sessions: SessionBook;
  private readonly attemptsByAddress: WindowCounter;
  private readonly failuresByAccount: WindowCounter;

  constructor(
    db: Database,
    private readonly tokens: TokenService,
    options: SignInServiceOptions = {},
  ) {
    this.book = createServerAccounts(db, options.hasher).book;
    this.idp = new LocalIdentityProvider(db, {
      now: options.now,
      secret: options.idpSecret,
      hasher: options.hasher,
    });
    this.sessions = new SessionBook(db, options.now);
    const now = options.now ?? Date.now;
    this.attemptsByAddress = new WindowCounter(options.passwordAttemptsPerMinute ?? 20, MINUTE_MS, now);
    this.failuresByAccount = new WindowCounter(
      options.passwordFailuresPerAccount ?? 10,
      ACCOUNT_WINDOW_MS,
      now,
    );
  }

  /** Signs in with a Google or Facebook credential; `origin` is the server's, for photo addresses. */
  async signInWithCredential(credential: unknown, origin: string): Promise<SignInAnswer> {
    // Verification comes first because it throws on a bad credential, before the account book is
    // asked to do anything.
    const { identity, profile } = this.verifyCredential(credential, origin);
    const { account, isNewUser } = this.book.signInWithIdentity(identity);
    return {
      ...(await this.startSession(account, identity.providerId)),
      additionalUserInfo: { isNewUser, providerId: identity.providerId, profile },
    };
  }

  /**
   * Signs in with an e-mail and password from the address keyed `address`. The hash is checked off the
   * event loop; an address past its attempts per minute, or an account past its wrong passwords, is
   * refused with "resource-exhausted" (auth/too-many-requests) before any hashing.
   */
  async signInWithPassword(email: unknown, password: unknown, address = "unknown"): Promise<SignInAnswer> {
    if (typeof email !== "string") throw new AppError("invalid-email");
    if (typeof password !== "string") throw new AppError("wrong-password");
    if (!this.attemptsByAddress.take(address)) throw tooManyRequests();
    const accountKey = email.trim().toLowerCase();
    if (!this.failuresByAccount.allows(accountKey)) throw tooManyRequests();
    let result: { account: AccountRecord; isNewUser: boolean };
    try {
      result = await this.book.signInWithPasswordAsync(email, password);
    } catch (error) {
      if (error instanceof AppError && error.code === "wrong-password")
        this.failuresByAccount.take(accountKey);
      throw error;
    }
    this.failuresByAccount.forget(accountKey);
    const { account, isNewUser } = result;
    return {
      ...(await this.startSession(account, "password")),
      additionalUserInfo: { isNewUser, providerId: "password" },
    };
  }

  /**
   * The chooser's add form from the address keyed `address`: a known e-mail gives its account only
   * for its password; a new one is added with the password, when `mayAdd` (the quota of new accounts)
   * allows it. Every attempt counts against the address and every wrong password against the account,
   * as the e-mail sign-in's do; nothing is hashed past either limit.
   */
  async enterChooser(
    provider: IdpProvider,
    form: ChooserForm,
    address: string,
    mayAdd: () => boolean,
  ): Promise<ChooserEntry> {
    let details: { name: string; email: string };
    try {
      details = this.idp.details(form.name, form.email);
    } catch (error) {
      if (!(error instanceof AppError)) throw error;
      return { ok: false, reason: error.code === "invalid-email" ? "invalid-email" : "invalid-name" };
    }
    if (!this.attemptsByAddress.take(address)) return { ok: false, reason: "too-many-attempts" };
    if (!this.idp.accountWithEmail(provider, details.email)) {
      if (form.password.length < MIN_PASSWORD_LENGTH) return { ok: false, reason: "weak-password" };
      if (!mayAdd()) return { ok: false, reason: "too-many-accounts" };
      const added = await this.idp.createAccount(provider, details.name, details.email, form.password);
      if (added) return { ok: true, account: added };
      // Another request added the e-mail meanwhile: its password decides, as for any known account.
    }
    return this.enterKnown(provider, details.email, form.password);
  }

  private async enterKnown(provider: IdpProvider, email: string, password: string): Promise<ChooserEntry> {
    const known = this.idp.accountWithEmail(provider, email);
    if (!known || known.passwordHash === null) return { ok: false, reason: "no-password" };
    const accountKey = `idp:${provider}:${email}`;
    if (!this.failuresByAccount.allows(accountKey)) return { ok: false, reason: "too-many-attempts" };
    if (!(await this.idp.checkPassword(known.passwordHash, password))) {
      this.failuresByAccount.take(accountKey);
      return { ok: false, reason: "wrong-password" };
    }
    this.failuresByAccount.forget(accountKey);
    return { ok: true, account: known.account };
  }

  signInMethods(email: unknown): string[] {
    if (typeof email !== "string") throw new AppError("invalid-email");
    return this.book.signInMethodsForEmail(email);
  }

  /** Links a credential to the signed-in account `uid`. */
  link(
    uid: string,
    credential: unknown,
    origin: string,
  ): { user: WireUser; additionalUserInfo: SignInAnswer["additionalUserInfo"] } {
    const { identity, profile } = this.verifyCredential(credential, origin);
    // Linking opens no session and returns no tokens; the caller keeps the ones it has. `uid` is
    // taken as given, so the caller must have established it from a verified app token.
    const account = this.book.linkIdentity(uid, identity);
    return {
      user: wireUser(account),
      additionalUserInfo: { isNewUser: false, providerId: identity.providerId, profile },
    };
  }

  /** A fresh app token for a refresh token; fails "unauthenticated", "user-not-found" or "user-disabled". */
  async refresh(refreshToken: unknown): Promise<SessionAnswer> {
    // `resume` gives undefined alike for a non-string, overlong, unknown or expired token, and all
    // of them end in the same error.
    const session = this.sessions.resume(refreshToken);
    if (!session) throw new AppError("unauthenticated", "The session has ended; sign in again");
    const account = this.book.get(session.uid);
    if (!account) {
      // The account is gone, so this session could never succeed again and its row is dropped.
      this.sessions.end(refreshToken);
      throw new AppError("user-not-found");
    }
    if (account.disabled) {
      // Every session of the account ends here, not just this one, so enabling the account again
      // does not revive old sign-ins on other devices.
      this.sessions.endAll(account.uid);
      throw new AppError("user-disabled");
    }
    // The same refresh token goes back and its row is not touched, so the 90 days run from the
    // sign-in and using the app does not extend them. The cast holds because `resume` accepts only
    // strings.
    return {
      idToken: await this.issue(account, session.provider),
      refreshToken: refreshToken as string,
      expiresIn: APP_TOKEN_TTL_SECONDS,
      user: wireUser(account),
    };
  }

  /** The user behind a verified app token, if the account still exists and is enabled. */
  currentUser(uid: string): WireUser {
    // An app token can outlive a change to its account by up to an hour. This lookup is what stops
    // a disabled account during that time.
    const account = this.book.get(uid);
    if (!account) throw new AppError("user-not-found");
    if (account.disabled) throw new AppError("user-disabled");
    return wireUser(account);
  }

  /**
   * Only the refresh token stops working. App tokens already issued verify until they expire,
   * since `TokenService` does not consult sessions.
   */
  signOut(refreshToken: unknown): void {
    this.sessions.end(refreshToken);
  }

  /**
   * The provider is stored with the session so that `refresh` can put the same one into later app
   * tokens.
   */
  private async startSession(account: AccountRecord, provider: string): Promise<SessionAnswer> {
    const refreshToken = this.sessions.start({ uid: account.uid, provider });
    return {
      idToken: await this.issue(account, provider),
      refreshToken,
      expiresIn: APP_TOKEN_TTL_SECONDS,
      user: wireUser(account),
    };
  }

  private issue(account: AccountRecord, provider: string): Promise<string> {
    // A null email becomes undefined, which the token service leaves out of the claims.
    return this.tokens.issue(
      { uid: account.uid, email: account.email ?? undefined, provider },
      APP_TOKEN_TTL_SECONDS,
    );
  }

  private verifyCredential(
    credential: unknown,
    origin: string,
  ): { identity: ProviderIdentity; profile: Record<string, unknown> } {
    // Destructuring null would throw a TypeError instead of an `AppError`, so the shape is tested
    // first. An array passes this test but has no `providerId` and falls through to the last
    // throw.
    if (credential === null || typeof credential !== "object") {
      throw new AppError("invalid-credential", "The credential is missing");
    }
    const { providerId, idToken, accessToken } = credential as Record<string, unknown>;
    if (providerId === "google.com") {
      // The ID token wins whenever one is present. If it fails verification, the access token is
      // not tried in its place.
      const account =
        idToken !== null && idToken !== undefined
          ? this.idp.verify("google-id", idToken)
          : this.idp.verify("google-access", accessToken);
      if (!account)
        throw new AppError("invalid-credential", "The Google credential is malformed or has expired");
      const photo = googlePhotoUrl(origin, account);
      const { first, last } = splitName(account.name);
      return {
        identity: identity("google.com", account, photo),
        profile: {
          id: account.id,
          email: account.email,
          name: account.name,
          given_name: first,
          family_name: last,
          picture: photo,
        },
      };
    }
    if (providerId === "facebook.com") {
      const account = this.idp.verify("facebook-access", accessToken);
      if (!account)
        throw new AppError("invalid-credential", "The Facebook credential is malformed or has expired");
      // The profile follows Facebook's own shape: `first_name` and `last_name`, and a picture
      // nested under `data.url`, where Google's is a plain string.
      const photo = avatarUrl(origin, account, 100);
      const { first, last } = splitName(account.name);
      return {
        identity: identity("facebook.com", account, photo),
        profile: {
          id: account.id,
          email: account.email,
          name: account.name,
          first_name: first,
          last_name: last,
          picture: { data: { url: photo } },
        },
      };
    }
    throw new AppError("invalid-credential", "Unknown credential provider");
  }
}

/**
 * `providerUid` is the account's id at the provider, distinct from the `uid` of the app's own
 * account.
 */
function identity(providerId: FederatedProviderId, account: IdpAccount, photoURL: string): ProviderIdentity {
  return { providerId, providerUid: account.id, email: account.email, displayName: account.name, photoURL };
}

export function wireUser(account: AccountRecord): WireUser {
  return {
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    photoURL: account.photoURL,
    providerIds: account.providers.map((p) => p.providerId),
  };
}
