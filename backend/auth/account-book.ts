// The account rules of sign-in, kept pure: one account per e-mail, providers linked to accounts,
// e-mail/password checks. The memory backend keeps the accounts in a Map; the server in SQLite.

import { AppError } from "../../kernel/errors";

export type ProviderId = "google.com" | "facebook.com" | "password";
export type FederatedProviderId = Exclude<ProviderId, "password">;

/** One provider linked to an account, with the provider's own user id (for "password": the e-mail). */
export interface LinkedProvider {
  readonly providerId: ProviderId;
  readonly providerUid: string;
}

export interface AccountRecord {
  readonly uid: string;
  /** Stored lower-cased, as the hosted service compares e-mails. */
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly disabled: boolean;
  /** In the order linked. */
  readonly providers: readonly LinkedProvider[];
  readonly passwordHash: string | null;
}

/** What a provider vouches for once its token has been verified. */
export interface ProviderIdentity {
  readonly providerId: FederatedProviderId;
  readonly providerUid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

export interface SignInResult {
  readonly account: AccountRecord;
  readonly isNewUser: boolean;
}

/** Where the accounts live. Synchronous, so it fits a Map as well as better-sqlite3. */
export interface AccountStore {
  byUid(uid: string): AccountRecord | undefined;
  /** By the lower-cased e-mail. */
  byEmail(email: string): AccountRecord | undefined;
  byProvider(providerId: ProviderId, providerUid: string): AccountRecord | undefined;
  /** Inserts or replaces the account of that uid. */
  put(account: AccountRecord): void;
}

export interface PasswordHasher {
  hash(password: string): string;
  verify(password: string, hash: string): boolean;
  /** As `hash`, off the event loop (the server's); `hash` stands in when absent. */
  hashAsync?(password: string): Promise<string>;
  /** As `verify`, off the event loop (the server's); `verify` stands in when absent. */
  verifyAsync?(password: string, hash: string): Promise<boolean>;
}

export interface AccountBookOptions {
  hasher: PasswordHasher;
  newUid: () => string;
  store?: AccountStore;
  /**
   * Providers whose verified e-mail proves ownership of that e-mail, so that their first sign-in is
   * linked to the account that holds it. Default: Google, as the hosted service has it. An identity
   * provider that verifies no e-mail (the local chooser) must be trusted by none.
   */
  trustedProviders?: readonly FederatedProviderId[];
}

export interface NewPasswordAccount {
  email: string;
  password: string;
  displayName?: string | null;
  photoURL?: string | null;
  disabled?: boolean;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normaliseEmail(email: string): string {
  return email.toLowerCase();
}

export function isValidEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}

/** Accounts kept in memory, indexed by uid, e-mail and provider user id. */
export class MemoryAccountStore implements AccountStore {
  private readonly accounts = new Map<string, AccountRecord>();

  byUid(uid: string): AccountRecord | undefined {
    return this.accounts.get(uid);
  }

  byEmail(email: string): AccountRecord | undefined {
    for (const account of this.accounts.values()) if (account.email === email) return account;
    return undefined;
  }

  byProvider(providerId: ProviderId, providerUid: string): AccountRecord | undefined {
    for (const account of this.accounts.values()) {
      if (account.providers.some((p) => p.providerId === providerId && p.providerUid === providerUid))
        return account;
    }
    return undefined;
  }

  put(account: AccountRecord): void {
    this.accounts.set(account.uid, account);
  }
}

/**
 * The rules, as the hosted sign-in service has them:
 * - one account per e-mail (compared without case);
 * - a credential whose provider user id is linked signs in to that account;
 * - an unknown credential whose e-mail belongs to an account makes a new account only when the e-mail is
 *   free; otherwise it fails with "account-exists-with-different-credential", except a trusted provider
 *   (Google, unless told otherwise), whose credential is linked to that account;
 * - linking attaches a provider to the given account only; a credential of another account, or one whose
 *   e-mail another account owns, fails with "credential-already-in-use";
 * - e-mail/password: "invalid-email", "user-not-found", "wrong-password", then "user-disabled".
 */
export class AccountBook {
  readonly store: AccountStore;
  private readonly hasher: PasswordHasher;
  private readonly newUid: () => string;
  private readonly trusted: ReadonlySet<FederatedProviderId>;

  constructor(options: AccountBookOptions) {
    this.store = options.store ?? new MemoryAccountStore();
    this.hasher = options.hasher;
    this.newUid = options.newUid;
    this.trusted = new Set(options.trustedProviders ?? ["google.com"]);
  }

  get(uid: string): AccountRecord | undefined {
    return this.store.byUid(uid);
  }

  /** Adds an e-mail/password account (seeding and tests; the app itself never creates one). */
  createPasswordAccount(input: NewPasswordAccount): AccountRecord {
    if (!isValidEmail(input.email)) throw new AppError("invalid-email");
    const email = normaliseEmail(input.email);
    if (this.store.byEmail(email)) throw new AppError("email-already-in-use");
    if (input.password === "") throw new AppError("invalid-argument", "The password is empty");
    const account: AccountRecord = {
      uid: this.freshUid(),
      email,
      displayName: input.displayName ?? null,
      photoURL: input.photoURL ?? null,
      disabled: input.disabled ?? false,
      providers: [{ providerId: "password", providerUid: email }],
      passwordHash: this.hasher.hash(input.password),
    };
    this.store.put(account);
    return account;
  }

  signInWithPassword(email: string, password: string): SignInResult {
    const account = this.passwordAccount(email);
    return this.afterPassword(
      account,
      account.passwordHash !== null && this.hasher.verify(password, account.passwordHash),
    );
  }

  /** As `signInWithPassword`, with the hash checked off the event loop when the hasher can. */
  async signInWithPasswordAsync(email: string, password: string): Promise<SignInResult> {
    const account = this.passwordAccount(email);
    const hash = account.passwordHash;
    const verify = this.hasher.verifyAsync?.bind(this.hasher) ?? this.hasher.verify.bind(this.hasher);
    return this.afterPassword(account, hash !== null && (await verify(password, hash)));
  }

  /** The account an e-mail sign-in names: "invalid-email" or "user-not-found" before any hashing. */
  private passwordAccount(email: string): AccountRecord {
    if (!isValidEmail(email)) throw new AppError("invalid-email");
    const account = this.store.byEmail(normaliseEmail(email));
    if (!account) throw new AppError("user-not-found");
    return account;
  }

  private afterPassword(account: AccountRecord, passwordMatches: boolean): SignInResult {
    // The password is checked before the disabled flag, so the flag is told only to its owner.
    if (!passwordMatches) throw new AppError("wrong-password");
    if (account.disabled) throw new AppError("user-disabled");
    return { account, isNewUser: false };
  }

  signInWithIdentity(identity: ProviderIdentity): SignInResult {
    const known = this.store.byProvider(identity.providerId, identity.providerUid);
    if (known) {
      if (known.disabled) throw new AppError("user-disabled");
      return { account: known, isNewUser: false };
    }
    const email = identity.email === null ? null : normaliseEmail(identity.email);
    const owner = email === null ? undefined : this.store.byEmail(email);
    if (owner) {
      const trusted = this.trusted.has(identity.providerId) && !hasProvider(owner, identity.providerId);
      if (!trusted) throw new AppError("account-exists-with-different-credential");
      if (owner.disabled) throw new AppError("user-disabled");
      const linked = withProvider(owner, identity);
      this.store.put(linked);
      return { account: linked, isNewUser: false };
    }
    const account: AccountRecord = {
      uid: this.freshUid(),
      email,
      displayName: identity.displayName,
      photoURL: identity.photoURL,
      disabled: false,
      providers: [{ providerId: identity.providerId, providerUid: identity.providerUid }],
      passwordHash: null,
    };
    this.store.put(account);
    return { account, isNewUser: true };
  }

  /** Links the provider of the identity to the account of uid. */
  linkIdentity(uid: string, identity: ProviderIdentity): AccountRecord {
    const account = this.store.byUid(uid);
    if (!account) throw new AppError("user-not-found");
    if (account.disabled) throw new AppError("user-disabled");
    const holder = this.store.byProvider(identity.providerId, identity.providerUid);
    if (holder && holder.uid !== uid) throw new AppError("credential-already-in-use");
    if (hasProvider(account, identity.providerId)) throw new AppError("provider-already-linked");
    const email = identity.email === null ? null : normaliseEmail(identity.email);
    const owner = email === null ? undefined : this.store.byEmail(email);
    if (owner && owner.uid !== uid) throw new AppError("credential-already-in-use");
    const linked = withProvider(account, identity);
    this.store.put(linked);
    return linked;
  }

  /** The provider ids of the e-mail's account in the order linked; [] when no account has the e-mail. */
  signInMethodsForEmail(email: string): string[] {
    if (!isValidEmail(email)) throw new AppError("invalid-email");
    const account = this.store.byEmail(normaliseEmail(email));
    return account ? account.providers.map((p) => p.providerId) : [];
  }

  setDisabled(uid: string, disabled: boolean): AccountRecord {
    const account = this.store.byUid(uid);
    if (!account) throw new AppError("user-not-found");
    const changed = { ...account, disabled };
    this.store.put(changed);
    return changed;
  }

  private freshUid(): string {
    const uid = this.newUid();
    if (uid === "" || uid.includes("/") || this.store.byUid(uid)) {
      throw new AppError("internal", "The uid generator gave an unusable uid");
    }
    return uid;
  }
}

function hasProvider(account: AccountRecord, providerId: ProviderId): boolean {
  return account.providers.some((p) => p.providerId === providerId);
}

/** The account with the identity's provider added; empty profile fields take the provider's. */
function withProvider(account: AccountRecord, identity: ProviderIdentity): AccountRecord {
  return {
    ...account,
    email: account.email ?? (identity.email === null ? null : normaliseEmail(identity.email)),
    displayName: account.displayName ?? identity.displayName,
    photoURL: account.photoURL ?? identity.photoURL,
    providers: [...account.providers, { providerId: identity.providerId, providerUid: identity.providerUid }],
  };
}
