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

/** A demo founder's own startup and the texts of its two codes (six letters or digits each). */
export interface DemoFounder {
  startupName: string;
  startupCode: string;
  referalCode: string;
}

/** A demo person; with `founder`, a complete account as sign-up leaves one, else a bare identity. */
export interface DemoPerson {
  name: string;
  email: string;
  founder?: DemoFounder;
}

export interface DemoAccounts {
  google: DemoPerson[];
  facebook: DemoPerson[];
  /** E-mail and password accounts, each a founder. */
  password: (DemoPerson & { founder: DemoFounder })[];
}

function founderOf(value: Record<string, unknown>): DemoFounder | undefined {
  const { startupName, startupCode, referalCode } = value;
  return typeof startupName === "string" && typeof startupCode === "string" && typeof referalCode === "string"
    ? { startupName, startupCode, referalCode }
    : undefined;
}

function personOf(value: unknown): DemoPerson[] {
  const v = value as Record<string, unknown> | null;
  if (typeof v?.name !== "string" || typeof v.email !== "string") return [];
  const founder = founderOf(v);
  return [{ name: v.name, email: v.email, ...(founder && { founder }) }];
}

/** Reads and checks a demo accounts file (by default the one beside this module). */
export function loadDemoAccounts(file = new URL("./demo-accounts.json", import.meta.url)): DemoAccounts {
  const value: unknown = JSON.parse(readFileSync(file, "utf8"));
  const v = value as Record<string, unknown> | null;
  const list = (key: string) => (Array.isArray(v?.[key]) ? (v[key] as unknown[]) : []).flatMap(personOf);
  return {
    google: list("google"),
    facebook: list("facebook"),
    password: list("password").flatMap((person) =>
      person.founder ? [{ ...person, founder: person.founder }] : [],
    ),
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
  const { book, store } = createServerAccounts(sql, options.hasher);
  const providerAccounts: string[] = [];
  const documents: string[] = [];
  /** Writes the founder's account documents unless the user document exists already. */
  const complete = (uid: string, person: DemoPerson, founder: DemoFounder) => {
    if (engine.get(`users/${uid}`)) return;
    const isFree = (text: string) => engine.get(`${CODE_TEXTS}/${text}`) === undefined;
    const writes = founderWrites(uid, person, founder, isFree);
    engine.commit(writes);
    documents.push(...writes.map((w) => w.path));
  };

  for (const provider of ["google", "facebook"] as IdpProvider[]) {
    const known = new Set(idp.accounts(provider).map((a) => a.email));
    for (const person of demo[provider]) {
      // The demo password opens each demo identity, also one stored before identities had passwords.
      const account = idp.addAccount(provider, person.name, person.email, options.password);
      if (!known.has(account.email)) providerAccounts.push(`${provider}:${account.email}`);
      if (!person.founder) continue;
      // The sign-in account this identity reaches, as its first sign-in would have made it.
      const { account: signedIn } = book.signInWithIdentity({
        providerId: provider === "google" ? "google.com" : "facebook.com",
        providerUid: account.id,
        email: account.email,
        displayName: account.name,
        photoURL: "",
      });
      complete(signedIn.uid, person, person.founder);
    }
  }

  const passwordAccounts: string[] = [];
  for (const person of demo.password) {
    let account = store.byEmail(person.email.toLowerCase());
    if (!account) {
      account = book.createPasswordAccount({
        email: person.email,
        password: options.password,
        displayName: person.name || null,
      });
      passwordAccounts.push(account.email ?? person.email);
    }
    complete(account.uid, { ...person, email: account.email ?? person.email }, person.founder);
  }
  return { providerAccounts, passwordAccounts, documents };
}

const CODE_TEXTS = "codeTexts";

/** The startup code's description, as sign-up writes it. */
const STARTUP_CODE_DESCRIPTION =
  "¡En hora buena! Con este código formarás parte de la startup y podrás seguir la incubación con tus compañeros de equipo";

/**
 * What the sign-up chain leaves for a founder of their own startup: the user, the startup, its founder
 * member, the first module's progress, and the startup and referral codes with their text index
 * entries. A code whose text another code holds is left out (the app makes one at the next start).
 */
function founderWrites(
  uid: string,
  person: DemoPerson,
  founder: DemoFounder,
  isFree: (codeText: string) => boolean,
): Write[] {
  const startupID = randomUUID();
  const memberId = randomUUID();
  const { email, name } = person;
  const code = (
    text: string,
    fields: {
      businessName: string;
      typeBusiness: string;
      businessID: string;
      type: string;
      description: string;
    },
  ): { id: string; writes: Write[] } | undefined => {
    if (!isFree(text)) return undefined;
    const id = randomUUID();
    return {
      id,
      writes: [
        {
          kind: "set",
          path: `codes/${id}`,
          data: {
            id,
            generatedBy: uid,
            code: text,
            imageLogo: "",
            ...fields,
            membersCount: 1,
            createdAt: serverTimestamp(),
          },
        },
        { kind: "set", path: `${CODE_TEXTS}/${text}`, data: { codeID: id } },
      ],
    };
  };
  const startupCode = code(founder.startupCode, {
    businessName: founder.startupName,
    typeBusiness: "Sin definir",
    businessID: startupID,
    type: "startup",
    description: STARTUP_CODE_DESCRIPTION,
  });
  const referalCode = code(founder.referalCode, {
    businessName: name,
    typeBusiness: "Usuario",
    businessID: uid,
    type: "referal",
    description: "",
  });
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
        ...(referalCode && { referalID: referalCode.id }),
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
        name: founder.startupName,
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
        codeID: startupCode?.id ?? "",
        members: [uid],
        foundationCountry: "MX",
        email: "",
        haveInvestment: false,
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
    ...(startupCode?.writes ?? []),
    ...(referalCode?.writes ?? []),
  ];
}
