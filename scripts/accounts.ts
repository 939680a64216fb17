// `npm run accounts -- <command>`: the e-mail/password accounts of DATA_DIR's database.
//
//   add --email <e-mail> --password <password> [--name <display name>]
//   list
//   disable --email <e-mail>      enable --email <e-mail>
//
// The password may come from ACCOUNT_PASSWORD instead of --password, to keep it out of the shell history.

import { parseArgs } from "node:util";
import { createServerAccounts } from "../backend/auth/accounts";
import { normaliseEmail } from "../backend/auth/account-book";
import { readSettings } from "../backend/server/settings";
import { openSqlite } from "../backend/store/sqlite-store";
import { errorCode } from "../kernel/errors";

const usage = `Uso: npm run accounts -- add --email <correo> --password <contraseña> [--name <nombre>]
       npm run accounts -- list
       npm run accounts -- disable|enable --email <correo>`;

const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: { email: { type: "string" }, password: { type: "string" }, name: { type: "string" } },
});

/**
 * Strict parsing above throws on an unknown option, so a mistyped command line ends before the
 * database is opened.
 */
const settings = readSettings();
const sql = openSqlite(settings.dataDir);
const { book, store } = createServerAccounts(sql);

/**
 * Closes the database itself because process.exit ends the process at once, so a call from inside
 * the try reaches neither the catch nor the finally. The never return type also lets the compiler
 * treat email, password and account as present after each guard.
 */
function fail(message: string): never {
  console.error(message);
  sql.close();
  process.exit(1);
}

try {
  const [command] = positionals;
  if (command === "add") {
    // The variable is read only when the option is absent: an explicit empty --password stays
    // empty and ends in the usage text.
    const password = values.password ?? process.env.ACCOUNT_PASSWORD;
    if (!values.email || !password) fail(usage);
    const account = book.createPasswordAccount({
      email: values.email,
      password,
      displayName: values.name ?? null,
    });
    console.log(`Cuenta creada: ${account.email} (uid ${account.uid})`);
  } else if (command === "list") {
    for (const account of store.all()) {
      const providers = account.providers.map((p) => p.providerId).join(", ");
      console.log(
        `${account.uid}  ${account.email ?? "(sin correo)"}  [${providers}]${account.disabled ? "  desactivada" : ""}`,
      );
    }
  } else if (command === "disable" || command === "enable") {
    if (!values.email) fail(usage);
    // The lookup uses the normalised address, while the failure message repeats it as typed.
    const account = store.byEmail(normaliseEmail(values.email));
    if (!account) fail(`No hay una cuenta con el correo ${values.email}`);
    // One branch serves both commands: "disable" passes true, "enable" passes false.
    book.setDisabled(account.uid, command === "disable");
    console.log(`Cuenta ${command === "disable" ? "desactivada" : "activada"}: ${account.email}`);
  } else {
    fail(usage);
  }
} catch (error) {
  fail(`No se pudo: ${errorCode(error) ?? String(error)}`);
} finally {
  // Reached with the database still open only after a command succeeds, since failures leave
  // through fail.
  sql.close();
}
