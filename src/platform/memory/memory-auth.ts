// Sign-in for unit tests: the account rules of the backend, held in memory, with tokens the fakes hand out.

import {
  AccountBook,
  type AccountRecord,
  type FederatedProviderId,
  type ProviderIdentity,
} from "../../../backend/auth/account-book";
import type { Auth, AuthCredential, AuthUser, UserCredential } from "../auth";
import { AppError, type ErrorCode } from "../errors";
import type { GoogleAccount } from "../google-sign-in";

export type MemoryAuthOperation =
  | "signInWithCredential"
  | "signInWithEmailAndPassword"
  | "fetchSignInMethodsForEmail"
  | "linkWithCredential"
  | "signOut"
  | "getIdToken";

export interface MemoryAccountInit {
  email?: string | null;
  displayName?: string | null;
  photoURL?: string | null;
  /** Gives the account an e-mail/password sign-in. */
  password?: string;
  /** Links Google; the value is the Google user id (true: one made from the e-mail). */
  google?: string | true;
  /** Links Facebook; the value is the Facebook user id (true: one made from the e-mail). */
  facebook?: string | true;
  disabled?: boolean;
}

export interface ProviderProfile {
  email: string | null;
  displayName?: string | null;
  photoURL?: string | null;
  /** The provider's own user id; by default one made from the e-mail. */
  id?: string;
}

const trivialHasher = {
  hash: (password: string) => `plain:${password}`,
  verify: (password: string, hash: string) => hash === `plain:${password}`,
};

export function toAuthUser(account: AccountRecord): AuthUser {
  return {
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    photoURL: account.photoURL,
    providerIds: account.providers.map((p) => p.providerId),
  };
}

/**
 * `Auth` over an in-memory `AccountBook`. Levers: `addAccount`, `signInDirectly`, tokens for the Google
 * and Facebook fakes (`googleAccount`, `facebookAccessToken`), and `failNext` for one failing call.
 * The session is restored at once; `onAuthStateChanged` calls back on the next microtask.
 */
export class MemoryAuth implements Auth {
  readonly book: AccountBook;
  private user: AuthUser | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly tokens = new Map<string, ProviderIdentity>();
  private readonly failures = new Map<MemoryAuthOperation, AppError[]>();
  private serial = 0;

  constructor(book?: AccountBook) {
    let next = 0;
    this.book = book ?? new AccountBook({ hasher: trivialHasher, newUid: () => `user-${++next}` });
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /** Adds an account and returns it as a user (not signed in). */
  addAccount(init: MemoryAccountInit): AuthUser {
    const email = init.email ?? null;
    let account: AccountRecord | undefined;
    if (init.password !== undefined) {
      if (email === null) throw new AppError("invalid-argument", "A password account needs an e-mail");
      account = this.book.createPasswordAccount({
        email,
        password: init.password,
        displayName: init.displayName,
        photoURL: init.photoURL,
      });
    }
    const providers: [FederatedProviderId, string | true | undefined][] = [
      ["google.com", init.google],
      ["facebook.com", init.facebook],
    ];
    for (const [providerId, id] of providers) {
      if (id === undefined) continue;
      const identity = this.identity(providerId, {
        email,
        displayName: init.displayName,
        photoURL: init.photoURL,
        id: id === true ? undefined : id,
      });
      account = account
        ? this.book.linkIdentity(account.uid, identity)
        : this.book.signInWithIdentity(identity).account;
    }
    if (!account) throw new AppError("invalid-argument", "An account needs a password, Google or Facebook");
    if (init.disabled) account = this.book.setDisabled(account.uid, true);
    return toAuthUser(account);
  }

  /** Signs the account of uid in without any credential, as a restored session would. */
  signInDirectly(uid: string): AuthUser {
    const account = this.book.get(uid);
    if (!account) throw new AppError("user-not-found");
    this.setUser(toAuthUser(account));
    return toAuthUser(account);
  }

  /** A Google account whose tokens this auth accepts; hand it to `FakeGoogleSignIn`. */
  googleAccount(profile: ProviderProfile): GoogleAccount {
    const n = ++this.serial;
    const idToken = `google-id-token-${n}`;
    this.tokens.set(idToken, this.identity("google.com", profile));
    return {
      idToken,
      accessToken: `google-access-token-${n}`,
      email: profile.email ?? "",
      displayName: profile.displayName ?? null,
      photoUrl: profile.photoURL ?? null,
    };
  }

  /** A Facebook access token whose credential this auth accepts; hand it to `FakeFacebookLogin`. */
  facebookAccessToken(profile: ProviderProfile): string {
    const token = `facebook-access-token-${++this.serial}`;
    this.tokens.set(token, this.identity("facebook.com", profile));
    return token;
  }

  /** Makes the next call of the operation fail with the error; several calls queue. */
  failNext(operation: MemoryAuthOperation, error: AppError | ErrorCode): void {
    const queue = this.failures.get(operation) ?? [];
    queue.push(typeof error === "string" ? new AppError(error) : error);
    this.failures.set(operation, queue);
  }

  ready(): Promise<AuthUser | null> {
    return Promise.resolve(this.user);
  }

  onAuthStateChanged(callback: (user: AuthUser | null) => void): () => void {
    const listener = (user: AuthUser | null) => callback(user);
    this.listeners.add(listener);
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.user);
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    await this.step("signInWithCredential");
    const identity = this.verify(credential);
    const result = this.book.signInWithIdentity(identity);
    const user = toAuthUser(result.account);
    this.setUser(user);
    return {
      user,
      additionalUserInfo: {
        isNewUser: result.isNewUser,
        providerId: identity.providerId,
        profile: profileOf(identity),
      },
    };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    await this.step("signInWithEmailAndPassword");
    const result = this.book.signInWithPassword(email, password);
    const user = toAuthUser(result.account);
    this.setUser(user);
    return { user, additionalUserInfo: { isNewUser: false, providerId: "password" } };
  }

  async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    await this.step("fetchSignInMethodsForEmail");
    return this.book.signInMethodsForEmail(email);
  }

  async linkWithCredential(user: AuthUser, credential: AuthCredential): Promise<UserCredential> {
    await this.step("linkWithCredential");
    const identity = this.verify(credential);
    const linked = toAuthUser(this.book.linkIdentity(user.uid, identity));
    // Linking changes the profile of the signed-in user but not who is signed in: no state callback.
    if (this.user?.uid === linked.uid) this.user = linked;
    return {
      user: linked,
      additionalUserInfo: { isNewUser: false, providerId: identity.providerId, profile: profileOf(identity) },
    };
  }

  async signOut(): Promise<void> {
    await this.step("signOut");
    this.setUser(null);
  }

  async getIdToken(): Promise<string | null> {
    await this.step("getIdToken");
    return this.user ? `memory-id-token:${this.user.uid}` : null;
  }

  private async step(operation: MemoryAuthOperation): Promise<void> {
    const error = this.failures.get(operation)?.shift();
    if (error) throw error;
  }

  private verify(credential: AuthCredential): ProviderIdentity {
    const token = credential.providerId === "google.com" ? credential.idToken : credential.accessToken;
    const identity = token === null ? undefined : this.tokens.get(token);
    if (!identity || identity.providerId !== credential.providerId) throw new AppError("invalid-credential");
    return identity;
  }

  private identity(providerId: FederatedProviderId, profile: ProviderProfile): ProviderIdentity {
    const prefix = providerId === "google.com" ? "google" : "facebook";
    return {
      providerId,
      providerUid: profile.id ?? `${prefix}:${profile.email ?? `anonymous-${++this.serial}`}`,
      email: profile.email,
      displayName: profile.displayName ?? null,
      photoURL: profile.photoURL ?? null,
    };
  }

  private setUser(user: AuthUser | null): void {
    const changed = this.user?.uid !== user?.uid;
    this.user = user;
    if (!changed) return;
    for (const listener of [...this.listeners]) listener(user);
  }
}

function profileOf(identity: ProviderIdentity): Record<string, unknown> {
  return {
    id: identity.providerUid,
    email: identity.email,
    name: identity.displayName,
    picture: identity.photoURL,
  };
}
