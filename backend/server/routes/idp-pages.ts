// Server-rendered pages of the local identity provider's chooser popup. Everything that comes from
// an account or a request is escaped; the result page hands its message to the opener by script.

import type { IdpAccount, IdpProvider } from "../../auth/identity-provider";

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** JSON safe to place inside a script element: no "<", ">", "&" or line separators survive as such. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

const providerNames: Record<IdpProvider, string> = { google: "Google", facebook: "Facebook" };

const style = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f4f5f7;color:#1d2330}
main{max-width:420px;margin:0 auto;padding:24px 16px 32px}
h1{font-size:1.35rem;margin:0 0 4px}
p.sub{margin:0 0 20px;color:#5b6474;font-size:.95rem}
ul{list-style:none;margin:0 0 24px;padding:0}
li{margin:0 0 10px}
button{font:inherit;cursor:pointer}
.account{display:flex;flex-direction:column;align-items:flex-start;width:100%;padding:12px 14px;border:1px solid #d5d9e0;border-radius:10px;background:#fff;text-align:left}
.account:focus-visible,.primary:focus-visible,.secondary:focus-visible,input:focus-visible{outline:3px solid #2f6fed;outline-offset:2px}
.name{font-weight:600}
.email{color:#5b6474;font-size:.9rem;overflow-wrap:anywhere}
.empty{color:#5b6474;margin:0 0 24px}
fieldset{border:1px solid #d5d9e0;border-radius:10px;background:#fff;padding:14px;margin:0 0 16px}
legend{font-weight:600;padding:0 4px}
label{display:block;margin:8px 0 4px;font-size:.95rem}
input{width:100%;padding:10px;border:1px solid #aab1bd;border-radius:8px;font:inherit}
.primary{margin-top:14px;width:100%;padding:12px;border:0;border-radius:8px;background:#2f6fed;color:#fff;font-weight:600}
.secondary{width:100%;padding:12px;border:1px solid #aab1bd;border-radius:8px;background:transparent;color:#1d2330}
.error{color:#b3261e;margin:0 0 12px}
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es-MX">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>`;
}

export interface ChooserPageInput {
  provider: IdpProvider;
  accounts: readonly IdpAccount[];
  origin: string;
  state: string;
  /** A message about the add form's last attempt. */
  error?: string;
  /** What the add form held on that attempt (never its password). */
  draft?: { name: string; email: string };
}

/** The account chooser: one button per account, the add form, and "Cancelar". */
export function chooserPage(input: ChooserPageInput): string {
  const { provider, origin, state } = input;
  const hidden =
    `<input type="hidden" name="origin" value="${escapeHtml(origin)}">` +
    `<input type="hidden" name="state" value="${escapeHtml(state)}">`;
  const base = `/idp/${provider}`;
  const list =
    input.accounts.length === 0
      ? `<p class="empty">Aún no has usado ninguna cuenta aquí. Agrega una para continuar.</p>`
      : `<ul>${input.accounts
          .map(
            (account) =>
              `<li><form method="post" action="${base}/choose">${hidden}` +
              `<input type="hidden" name="account" value="${escapeHtml(account.id)}">` +
              `<button type="submit" class="account"><span class="name">${escapeHtml(account.name)}</span>` +
              `<span class="email">${escapeHtml(account.email)}</span></button></form></li>`,
          )
          .join("")}</ul>`;
  const error = input.error ? `<p class="error" role="alert">${escapeHtml(input.error)}</p>` : "";
  const draft = input.draft ?? { name: "", email: "" };
  const body = `
<h1>Elige una cuenta</h1>
<p class="sub">Cuentas de ${providerNames[provider]} usadas en este navegador</p>
${list}
<form method="post" action="${base}/add">${hidden}
<fieldset>
<legend>Otra cuenta</legend>
${error}
<label for="name">Nombre</label>
<input id="name" name="name" autocomplete="name" maxlength="80" required value="${escapeHtml(draft.name)}">
<label for="email">Correo</label>
<input id="email" name="email" type="email" autocomplete="email" required value="${escapeHtml(draft.email)}">
<label for="password">Contraseña</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit" class="primary">Agregar cuenta</button>
</fieldset>
</form>
<form method="post" action="${base}/cancel">${hidden}
<button type="submit" class="secondary">Cancelar</button>
</form>`;
  return page(`Cuentas de ${providerNames[provider]}`, body);
}

/** The page that ends the popup: it posts `message` to the opener, at `origin` only, and closes. */
export function resultPage(origin: string, message: unknown): string {
  const body = `
<p>Listo. Puedes cerrar esta ventana.</p>
<script type="application/json" id="idp-result">${scriptJson({ origin, message })}</script>
<script>
const result = JSON.parse(document.getElementById("idp-result").textContent);
if (window.opener) window.opener.postMessage(result.message, result.origin);
window.close();
</script>`;
  return page("Listo", body);
}

/** A refusal shown in the popup (bad origin, unknown account); nothing is posted to the opener. */
export function errorPage(message: string): string {
  return page(
    "No se pudo continuar",
    `<h1>No se pudo continuar</h1><p class="error" role="alert">${escapeHtml(message)}</p>`,
  );
}
