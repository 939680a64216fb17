// `npm run seed`: applies the seed to a target (the server does the same to its data folder at every start).
//   npm run seed                                   the local data folder (DATA_DIR), as the server's start does
//   npm run seed -- --target emulator              the Firestore emulator at FIRESTORE_EMULATOR_HOST, project
//                                                  EMULATOR_PROJECT_ID or --project (a demo- id)
//   npm run seed -- --target hosted --project ID   a hosted project, with the access token in FIRESTORE_ACCESS_TOKEN
// For the emulator and a hosted project: --pdf-base URL is the address that serves /seed/pdf/<file> (the
// local server's by default), and --pdf-out DIR writes the guides under DIR/seed/pdf/ to be served there
// (e.g. DIR = dist, deployed with the app's hosting).

import { DocumentEngine } from "../backend/engine/document-engine";
import { writeSeedGuides } from "../backend/seed/guides-folder";
import { applySeedOverRest } from "../backend/seed/rest-target";
import { appVersion, seedAtStart, seedBaseUrl } from "../backend/seed/seed";
import { DEMO_PASSWORD_FILE } from "../backend/seed/seed-accounts";
import { SEED_PDF_PREFIX } from "../backend/seed/seed-documents";
import { readSettings } from "../backend/server/settings";
import { openSqlite, SqliteStore } from "../backend/store/sqlite-store";

/** The hosted database's REST address. */
const HOSTED_FIRESTORE = "https://firestore.googleapis.com";

function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const index = args.indexOf(`--${name}`);
  if (index >= 0) return args[index + 1];
  return args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
}

function seedLocal(): void {
  const settings = readSettings();
  const sql = openSqlite(settings.dataDir);
  try {
    const engine = new DocumentEngine(new SqliteStore(sql));
    const report = seedAtStart({ engine, sql, settings });
    console.log(`Seed applied to ${settings.dataDir}`);
    console.log(
      `  documents written: ${report.documents.length === 0 ? "none (all in place)" : report.documents.join(", ")}`,
    );
    if (report.accounts.providerAccounts.length > 0) {
      console.log(`  identity provider accounts added: ${report.accounts.providerAccounts.length}`);
    }
    if (report.accounts.passwordAccounts.length > 0) {
      const from = settings.seedPassword ? "SEED_PASSWORD" : `${settings.dataDir}/${DEMO_PASSWORD_FILE}`;
      console.log(
        `  e-mail accounts created: ${report.accounts.passwordAccounts.length} (password in ${from})`,
      );
    }
  } finally {
    sql.close();
  }
}

async function seedProject(target: "emulator" | "hosted"): Promise<void> {
  const settings = readSettings();
  let baseUrl: string;
  let projectId: string | undefined;
  let token: string | undefined;
  if (target === "emulator") {
    const host = process.env.FIRESTORE_EMULATOR_HOST;
    if (!host) throw new Error("Set FIRESTORE_EMULATOR_HOST (127.0.0.1:PORT) to seed the emulator");
    baseUrl = `http://${host}`;
    projectId = option("project") ?? process.env.EMULATOR_PROJECT_ID;
    token = "owner";
  } else {
    baseUrl = HOSTED_FIRESTORE;
    projectId = option("project");
    token = process.env.FIRESTORE_ACCESS_TOKEN;
    if (!token) throw new Error("Set FIRESTORE_ACCESS_TOKEN (e.g. from gcloud auth print-access-token)");
  }
  if (!projectId) throw new Error("Name the project with --project ID");
  const pdfBase = option("pdf-base") ?? seedBaseUrl(settings);
  const written = await applySeedOverRest(
    { baseUrl, projectId, token },
    { version: appVersion(), isDevelop: settings.developFlag, baseUrl: pdfBase },
  );
  console.log(`Seed applied to project ${projectId} (${target})`);
  console.log(`  documents written: ${written.length === 0 ? "none (all in place)" : written.join(", ")}`);
  console.log(`  guides linked at ${pdfBase}${SEED_PDF_PREFIX}`);
  const pdfOut = option("pdf-out");
  if (pdfOut) {
    const { folder, files } = writeSeedGuides(pdfOut);
    console.log(`  guides written to ${folder}: ${files.length}`);
  }
}

const target = option("target") ?? "local";
if (target === "local") seedLocal();
else if (target === "emulator" || target === "hosted") {
  seedProject(target).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
} else {
  console.error(`Unknown --target ${target}: local, emulator or hosted`);
  process.exit(1);
}
