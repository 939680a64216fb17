// Sign-in accounts kept in SQLite: the account book's store, and the book the server uses.

import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import {
  AccountBook,
  type AccountRecord,
  type LinkedProvider,
  type PasswordHasher,
  type ProviderId,
} from "./account-book";
import { createScryptHasher } from "./password-hasher";

type Db = Database;

interface AccountRow {
  uid: string;
  email: string | null;
  display_name: string | null;
  photo_url: string | null;
  disabled: number;
  password_hash: string | null;
}

interface ProviderRow {
  provider_id: string;
  provider_uid: string;
}

const PROVIDERS: readonly string[] = ["google.com", "facebook.com", "password"];

/**
 * The account book's store over the sign-in tables (their schema: backend/store/migrations.ts); every
 * `put` is one transaction.
 */
export class SqliteAccountStore {
  private readonly selectByUid;
  private readonly selectByEmail;
  private readonly selectByProvider;
  private readonly selectProviders;
  private readonly upsertAccount;
  private readonly deleteProviders;
  private readonly insertProvider;
  private readonly selectAll;

  constructor(private readonly db: Db) {
    this.selectByUid = db.prepare<[string], AccountRow>("SELECT * FROM auth_accounts WHERE uid = ?");
    this.selectByEmail = db.prepare<[string], AccountRow>("SELECT * FROM auth_accounts WHERE email = ?");
    this.selectByProvider = db.prepare<[string, string], AccountRow>(
      "SELECT a.* FROM auth_accounts a JOIN auth_providers p ON p.uid = a.uid " +
        "WHERE p.provider_id = ? AND p.provider_uid = ?",
    );
    this.selectProviders = db.prepare<[string], ProviderRow>(
      "SELECT provider_id, provider_uid FROM auth_providers WHERE uid = ? ORDER BY position",
    );
    this.upsertAccount = db.prepare(
      "INSERT INTO auth_accounts (uid, email, display_name, photo_url, disabled, password_hash) " +
        "VALUES (@uid, @email, @display_name, @photo_url, @disabled, @password_hash) " +
        "ON CONFLICT(uid) DO UPDATE SET email = excluded.email, display_name = excluded.display_name, " +
        "photo_url = excluded.photo_url, disabled = excluded.disabled, password_hash = excluded.password_hash",
    );
    this.deleteProviders = db.prepare("DELETE FROM auth_providers WHERE uid = ?");
    this.insertProvider = db.prepare(
      "INSERT INTO auth_providers (provider_id, provider_uid, uid, position) VALUES (?, ?, ?, ?)",
    );
    this.selectAll = db.prepare<[], AccountRow>("SELECT * FROM auth_accounts ORDER BY email, uid");
  }

  byUid(uid: string): AccountRecord | undefined {
    return this.read(this.selectByUid.get(uid));
  }

  byEmail(email: string): AccountRecord | undefined {
    return this.read(this.selectByEmail.get(email));
  }

  byProvider(providerId: ProviderId, providerUid: string): AccountRecord | undefined {
    return this.read(this.selectByProvider.get(providerId, providerUid));
  }

  put(account: AccountRecord): void {
    this.db.transaction(() => {
      this.upsertAccount.run({
        uid: account.uid,
        email: account.email,
        display_name: account.displayName,
        photo_url: account.photoURL,
        disabled: account.disabled ? 1 : 0,
        password_hash: account.passwordHash,
      });
      this.deleteProviders.run(account.uid);
      account.providers.forEach((p, i) => {
        this.insertProvider.run(p.providerId, p.providerUid, account.uid, i);
      });
    })();
  }

  /** Every account, by e-mail (the accounts CLI lists them). */
  all(): AccountRecord[] {
    return this.selectAll.all().flatMap((row) => this.read(row) ?? []);
  }

  private read(row: AccountRow | undefined): AccountRecord | undefined {
    if (!row) return undefined;
    const providers: LinkedProvider[] = this.selectProviders
      .all(row.uid)
      .filter((p) => PROVIDERS.includes(p.provider_id))
      .map((p) => ({ providerId: p.provider_id as ProviderId, providerUid: p.provider_uid }));
    return {
      uid: row.uid,
      email: row.email,
      displayName: row.display_name,
      photoURL: row.photo_url,
      disabled: row.disabled !== 0,
      providers,
      passwordHash: row.password_hash,
    };
  }
}

/** A uid in the form of the hosted service's: 28 letters and digits. */
export function newAccountUid(): string {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
  const bytes = randomBytes(28);
  let uid = "";
  // 62 does not divide 256; the slight bias of a modulo is irrelevant for an identifier.
  for (const byte of bytes) uid += alphabet[byte % alphabet.length];
  return uid;
}

export interface ServerAccounts {
  book: AccountBook;
  store: SqliteAccountStore;
}

/** The account book of the server, persisted in `db` and hashing with scrypt. */
export function createServerAccounts(db: Db, hasher: PasswordHasher = createScryptHasher()): ServerAccounts {
  const store = new SqliteAccountStore(db);
  // The local chooser verifies no e-mail (whoever adds one first sets its password), so none of its
  // identities proves an e-mail: never linked automatically to an account of another provider.
  return { book: new AccountBook({ hasher, newUid: newAccountUid, store, trustedProviders: [] }), store };
}
