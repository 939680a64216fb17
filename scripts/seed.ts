// `npm run seed`: applies the seed to DATA_DIR's database (the server does the same at every start).

import { SqliteStore, openSqlite } from "../backend/store/sqlite-store";
import { DocumentEngine } from "../backend/engine/document-engine";
import { readSettings } from "../backend/server/settings";
import { DEMO_PASSWORD_FILE } from "../backend/seed/seed-accounts";
import { seedAtStart } from "../backend/seed/seed";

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
    const from = process.env.SEED_PASSWORD ? "SEED_PASSWORD" : `${settings.dataDir}/${DEMO_PASSWORD_FILE}`;
    console.log(
      `  e-mail accounts created: ${report.accounts.passwordAccounts.length} (password in ${from})`,
    );
  }
} finally {
  sql.close();
}
