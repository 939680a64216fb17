// The local identity provider: the Google and Facebook accounts its chooser page lists, and the
// provider tokens it hands out when one is chosen. Tokens are random and kept only as hashes; each
// account's password (the chooser's proof that a stranger is its owner) only as a salted hash.

import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Database } from "better-sqlite3";
import { AppError } from "../../kernel/errors";
import type { IdpProvider } from "../../kernel/protocol";
import { isValidEmail, normaliseEmail, type PasswordHasher } from "./account-book";
import { createScryptHasher } from "./password-hasher";

export type { IdpProvider } from "../../kernel/protocol";
export type IdpTokenKind = "google-id" | "google-access" | "facebook-access";

export interface IdpAccount {
  /** The provider's own user id: digits, as the real providers give. */
  id: string;
  provider: IdpProvider;
  name: string;
  email: string;
  /** The random key its picture is addressed by (never the id). */
  photoKey: string;
}

export interface IdpTokens {
  /** Google only. */
  idToken: string | null;
  accessToken: string;
}

export interface IdentityProviderOptions {
  /** Milliseconds since the epoch; tests move it to expire tokens. */
  now?: () => number;
  /** Lifetime of a provider token. */
  tokenTtlMs?: number;
  /** Signs the chooser's memory of the identities a browser used; random (per instance) by default. */
  secret?: Buffer;
  /** Hashes the accounts' passwords; scrypt by default. */
  hasher?: PasswordHasher;
}

export const MAX_NAME_LENGTH = 80;
/** The shortest password a new account takes, as the hosted service's. */
export const MIN_PASSWORD_LENGTH = 6;
const DEFAULT_TOKEN_TTL_MS = 2 * 60 * 60 * 1000;

interface AccountRow {
  id: string;
  provider: string;
  name: string;
  email: string;
  photo_key: string;
}

const ACCOUNT_COLUMNS = "id, provider, name, email, photo_key";
const ACCOUNT_ID = /^[0-9]{1,32}$/;

export class LocalIdentityProvider {
  private readonly now: () => number;
  private readonly ttl: number;
  private readonly secret: Buffer;
  private readonly hasher: PasswordHasher;

  constructor(
    private readonly db: Database,
    options: IdentityProviderOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.ttl = options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS;
    this.secret = options.secret ?? randomBytes(32);
    this.hasher = options.hasher ?? createScryptHasher();
  }

  /** The provider's accounts in the order they were added. */
  accounts(provider: IdpProvider): IdpAccount[] {
    return this.db
      .prepare<[string], AccountRow>(
        `SELECT ${ACCOUNT_COLUMNS} FROM idp_accounts WHERE provider = ? ORDER BY created_at, rowid`,
      )
      .all(provider)
      .map(toAccount);
  }

  account(provider: IdpProvider, id: string): IdpAccount | undefined {
    const row = this.db
      .prepare<[string, string], AccountRow>(
        `SELECT ${ACCOUNT_COLUMNS} FROM idp_accounts WHERE provider = ? AND id = ?`,
      )
      .get(provider, id);
    return row ? toAccount(row) : undefined;
  }

  /** Any provider's account by its picture's key (the photo route serves both). */
  accountByPhotoKey(key: string): IdpAccount | undefined {
    const row = this.db
      .prepare<[string], AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM idp_accounts WHERE photo_key = ?`)
      .get(key);
    return row ? toAccount(row) : undefined;
  }

  /** The provider's account with that e-mail and its password's hash (null: stored before passwords). */
  accountWithEmail(
    provider: IdpProvider,
    email: string,
  ): { account: IdpAccount; passwordHash: string | null } | undefined {
    const row = this.db
      .prepare<[string, string], AccountRow & { password_hash: string | null }>(
        `SELECT ${ACCOUNT_COLUMNS}, password_hash FROM idp_accounts WHERE provider = ? AND email = ?`,
      )
      .get(provider, normaliseEmail(email.trim()));
    return row ? { account: toAccount(row), passwordHash: row.password_hash } : undefined;
  }

  /** Whether `password` is the one `passwordHash` was made from; hashed off the event loop. */
  async checkPassword(passwordHash: string, password: string): Promise<boolean> {
    return this.hasher.verifyAsync
      ? this.hasher.verifyAsync(password, passwordHash)
      : this.hasher.verify(password, passwordHash);
  }

  /** The chooser's memory of the account ids a browser used, signed so that no one else can write it. */
  sealUsed(ids: readonly string[]): string {
    const list = ids.join(".");
    return `${list}~${this.signature(list)}`;
  }

  /** The ids of a memory `sealUsed` wrote; [] for anything else (unsigned, forged, altered). */
  openUsed(sealed: string | undefined): string[] {
    if (!sealed) return [];
    const at = sealed.lastIndexOf("~");
    if (at < 0) return [];
    const list = sealed.slice(0, at);
    const given = Buffer.from(sealed.slice(at + 1));
    const expected = Buffer.from(this.signature(list));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return [];
    return list.split(".").filter((id) => ACCOUNT_ID.test(id));
  }

  private signature(list: string): string {
    return createHmac("sha256", this.secret).update(`idp-used:${list}`).digest("base64url");
  }

  /**
   * The name and e-mail of an account as stored: trimmed, the e-mail normalised. Fails with
   * "invalid-argument" for an empty or overlong name and "invalid-email" for a bad e-mail.
   */
  details(name: string, email: string): { name: string; email: string } {
    const cleanName = name.trim();
    const cleanEmail = normaliseEmail(email.trim());
    if (cleanName === "" || cleanName.length > MAX_NAME_LENGTH) {
      throw new AppError("invalid-argument", `The name must have 1 to ${MAX_NAME_LENGTH} characters`);
    }
    if (!isValidEmail(cleanEmail)) throw new AppError("invalid-email");
    return { name: cleanName, email: cleanEmail };
  }

  /**
   * Adds an account at once (the seed, tests); an e-mail the provider already has gives that account
   * back, taking `password` only when it has none. Without a password the account can be used only
   * from a browser that used it. Fails as `details` does.
   */
  addAccount(provider: IdpProvider, name: string, email: string, password?: string): IdpAccount {
    const clean = this.details(name, email);
    const existing = this.accountWithEmail(provider, clean.email);
    if (existing) {
      if (existing.passwordHash === null && password !== undefined) {
        this.db
          .prepare("UPDATE idp_accounts SET password_hash = ? WHERE id = ? AND password_hash IS NULL")
          .run(this.hasher.hash(password), existing.account.id);
      }
      return existing.account;
    }
    const hash = password === undefined ? null : this.hasher.hash(password);
    const account = this.insert(provider, clean, hash);
    if (!account) throw new AppError("already-exists", "The e-mail was added meanwhile");
    return account;
  }

  /**
   * Adds an account with a password of at least MIN_PASSWORD_LENGTH characters, hashed off the event
   * loop; undefined when another request added the e-mail meanwhile. Fails as `details` does, and with
   * "invalid-argument" for a short password.
   */
  async createAccount(
    provider: IdpProvider,
    name: string,
    email: string,
    password: string,
  ): Promise<IdpAccount | undefined> {
    const clean = this.details(name, email);
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new AppError(
        "invalid-argument",
        `The password must have at least ${MIN_PASSWORD_LENGTH} characters`,
      );
    }
    const hash = this.hasher.hashAsync ? await this.hasher.hashAsync(password) : this.hasher.hash(password);
    return this.insert(provider, clean, hash);
  }

  /** Stores a new account; undefined when the provider already has its e-mail. */
  private insert(
    provider: IdpProvider,
    clean: { name: string; email: string },
    passwordHash: string | null,
  ): IdpAccount | undefined {
    const account: IdpAccount = {
      id: numericId(provider === "google" ? 21 : 16),
      provider,
      name: clean.name,
      email: clean.email,
      photoKey: randomBytes(16).toString("hex"),
    };
    const { changes } = this.db
      .prepare(
        "INSERT INTO idp_accounts (id, provider, name, email, photo_key, password_hash, created_at) " +
          "VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (provider, email) DO NOTHING",
      )
      .run(account.id, provider, account.name, account.email, account.photoKey, passwordHash, this.now());
    return changes === 1 ? account : undefined;
  }

  /** Fresh tokens for a chosen account: an ID and an access token for Google, an access token for Facebook. */
  issueTokens(account: IdpAccount): IdpTokens {
    const expires = this.now() + this.ttl;
    this.db.prepare("DELETE FROM idp_tokens WHERE expires_at <= ?").run(this.now());
    const make = (kind: IdpTokenKind) => {
      const token = `${kind}.${randomBytes(32).toString("base64url")}`;
      this.db
        .prepare("INSERT INTO idp_tokens (token_hash, account_id, kind, expires_at) VALUES (?, ?, ?, ?)")
        .run(hashToken(token), account.id, kind, expires);
      return token;
    };
    if (account.provider === "google")
      return { idToken: make("google-id"), accessToken: make("google-access") };
    return { idToken: null, accessToken: make("facebook-access") };
  }

  /** The account a token of that kind was issued for, while the token is unexpired; undefined otherwise. */
  verify(kind: IdpTokenKind, token: unknown): IdpAccount | undefined {
    if (typeof token !== "string" || !token.startsWith(`${kind}.`) || token.length > 200) return undefined;
    const row = this.db
      .prepare<[string, string, number], AccountRow>(
        "SELECT a.id, a.provider, a.name, a.email, a.photo_key FROM idp_tokens t JOIN idp_accounts a ON a.id = t.account_id " +
          "WHERE t.token_hash = ? AND t.kind = ? AND t.expires_at > ?",
      )
      .get(hashToken(token), kind, this.now());
    return row ? toAccount(row) : undefined;
  }
}

/** The address of an account's generated picture; `size` names the square's side, as "s96-c" does. */
export function avatarUrl(origin: string, account: IdpAccount, size: number): string {
  return `${origin}/idp/photo/${account.photoKey}/s${size}-c/photo.png`;
}

/** The Google account's photo address, at the 96-pixel size the app rewrites to 192. */
export function googlePhotoUrl(origin: string, account: IdpAccount): string {
  return avatarUrl(origin, account, 96);
}

export function splitName(name: string): { first: string; last: string } {
  const [first, ...rest] = name.trim().split(/\s+/);
  return { first: first ?? "", last: rest.join(" ") };
}

function toAccount(row: AccountRow): IdpAccount {
  return {
    id: row.id,
    provider: row.provider === "facebook" ? "facebook" : "google",
    name: row.name,
    email: row.email,
    photoKey: row.photo_key,
  };
}

function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

function numericId(digits: number): string {
  let id = String(1 + (randomBytes(1)[0] % 9));
  for (const byte of randomBytes(digits - 1)) id += String(byte % 10);
  return id;
}
