// Demo accounts: a few people in the local identity provider (Google and Facebook), and e-mail/password
// accounts with a user, a startup and module one's progress so they can sign in and reach the home screen.
// Both kinds take the password from SEED_PASSWORD, or from DATA_DIR/demo-password.txt (made once, mode 0600).

import { randomBytes, randomUUID } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import type { PasswordHasher } from "../auth/account-book";
import { createServerAccounts } from "../auth/accounts";
import { type IdpProvider, LocalIdentityProvider } from "../auth/identity-provider";
import type { DocumentEngine } from "../engine/document-engine";
import type { Write } from "../engine/types";
import { serverTimestamp } from "../../kernel/values";
import { FIRST_MODULE_ID } from "../../kernel/protocol";

export const DEMO_PASSWORD_FILE = "demo-password.txt";

export interface DemoAccounts {
  google: { name: string; email: string }[];
  facebook: { name: string; email: string }[];
  password: { email: string; displayName: string; startupName: string }[];
}

function isPerson(value: unknown): value is { name: string; email: string } {
  const v = value as Record<string, unknown> | null;
  return typeof v?.name === "string" && typeof v.email === "string";
}

/** Reads and checks a demo accounts file (by default the one beside this module). */
export function loadDemoAccounts(file = new URL("./demo-accounts.json", import.meta.url)): DemoAccounts {
  const value: unknown = JSON.parse(readFileSync(file, "utf8"));
  const v = value as Record<string, unknown> | null;
  const list = (key: string) => (Array.isArray(v?.[key]) ? (v[key] as unknown[]) : []);
  return {
    google: list("google").filter(isPerson),
    facebook: list("facebook").filter(isPerson),
    password: list("password").flatMap((entry) => {
      const e = entry as Record<string, unknown> | null;
      return typeof e?.email === "string"
        ? [
            {
              email: e.email,
              displayName: typeof e.displayName === "string" ? e.displayName : "",
              startupName: typeof e.startupName === "string" ? e.startupName : "",
            },
          ]
        : [];
    }),
  };
}

/** `given` (the SEED_PASSWORD setting) when set; otherwise the data folder's demo password, made on first use. */
export function demoPassword(dataDir: string, given: string): string {
  if (given !== "") return given;
  const file = join(dataDir, DEMO_PASSWORD_FILE);
  try {
    const stored = readFileSync(file, "utf8").trim();
    if (stored !== "") return stored;
  } catch (error) {
    if (!(error instanceof Error && "code" in error && error.code === "ENOENT")) throw error;
  }
  const made = randomBytes(12).toString("base64url");
  writeFileSync(file, `${made}\n`, { mode: 0o600 });
  return made;
}

export interface SeedAccountsOptions {
  password: string;
  accounts?: DemoAccounts;
  hasher?: PasswordHasher;
  /** The identity provider to add the demo accounts to; one over `sql` by default. */
  idp?: LocalIdentityProvider;
}

export interface SeedAccountsResult {
  /** Identity provider accounts added now. */
  providerAccounts: string[];
  /** E-mail/password accounts created now. */
  passwordAccounts: string[];
  /** Documents written for them. */
  documents: string[];
}

export function seedAccounts(
  sql: Database,
  engine: DocumentEngine,
  options: SeedAccountsOptions,
): SeedAccountsResult {
  const demo = options.accounts ?? loadDemoAccounts();
  const idp = options.idp ?? new LocalIdentityProvider(sql, { hasher: options.hasher });
  const providerAccounts: string[] = [];
  for (const provider of ["google", "facebook"] as IdpProvider[]) {
    const known = new Set(idp.accounts(provider).map((a) => a.email));
    for (const person of demo[provider]) {
      // The demo password opens each demo identity, also one stored before identities had passwords.
      const account = idp.addAccount(provider, person.name, person.email, options.password);
      if (!known.has(account.email)) providerAccounts.push(`${provider}:${account.email}`);
    }
  }

  const { book, store } = createServerAccounts(sql, options.hasher);
  const passwordAccounts: string[] = [];
  const documents: string[] = [];
  for (const entry of demo.password) {
    let account = store.byEmail(entry.email.toLowerCase());
    if (!account) {
      account = book.createPasswordAccount({
        email: entry.email,
        password: options.password,
        displayName: entry.displayName || null,
      });
      passwordAccounts.push(account.email ?? entry.email);
    }
    if (!engine.get(`users/${account.uid}`)) {
      const writes = demoUserWrites(account.uid, account.email ?? "", entry.displayName, entry.startupName);
      engine.commit(writes);
      documents.push(...writes.map((w) => w.path));
    }
  }
  return { providerAccounts, passwordAccounts, documents };
}

/** What the account creation chain would have written for a founder of their own startup. */
function demoUserWrites(uid: string, email: string, name: string, startupName: string): Write[] {
  const startupID = randomUUID();
  const memberId = randomUUID();
  return [
    {
      kind: "set",
      path: `users/${uid}`,
      data: {
        uid,
        startupID: [startupID],
        email,
        photoURL: "",
        name,
        gender: "",
        isCompleteProfile: true,
        role: "CEO",
        status: "Aprobado",
        createdAt: serverTimestamp(),
        hasTeam: false,
        numberMembers: "No",
        haveTechnicalSkills: false,
        technicalSkills: "No",
        incubationProgram: "",
        haveAccelerationIncubation: false,
        hasCode: false,
        incubationCode: "",
        originPais: "MX",
      },
    },
    {
      kind: "set",
      path: `startups/${startupID}`,
      data: {
        createdBy: uid,
        startupID,
        photo: "",
        createdAt: serverTimestamp(),
        status: "Aprobado",
        isAvailable: true,
        name: startupName,
        typeIndustry: "Sin definir",
        projectStage: "¡Tengo una idea!",
        teamMembers: "No",
        hasTeam: false,
        haveTechnicalSkills: false,
        technicalSkills: "No",
        haveAccelerationIncubation: false,
        hasCode: false,
        incubationCode: "",
        industryDescription: "",
        codeID: "",
        members: [uid],
        foundationCountry: "MX",
      },
    },
    {
      kind: "set",
      path: `startups/${startupID}/members/${memberId}`,
      data: { id: memberId, email, role: "CEO", uid, createdAt: serverTimestamp() },
    },
    {
      kind: "set",
      path: `startups/${startupID}/modules/${FIRST_MODULE_ID}`,
      data: { id: FIRST_MODULE_ID, status: "In progress" },
    },
  ];
}
