// The identity provider's chooser popup in process: listing, adding, signing in to a known account by
// its password, choosing, cancelling, the origin rule and HTML escaping; then the Graph-compatible
// /v2.12/me of its Facebook tokens.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LocalIdentityProvider } from "../../auth/identity-provider";
import { createScryptHasher } from "../../auth/password-hasher";
import { SignInService } from "../../auth/sign-in-service";
import { type InProcessBackend, inProcessBackend } from "../test-support";
import { parseGraphFields } from "./graph";

// app.request() addresses the server as http://localhost.
const ORIGIN = "http://localhost";
/**
 * Sent as `state` with each chooser request and form, and expected back unchanged in the posted
 * message. The 16 characters pass the server's check, where "short" and a value with blanks are
 * refused below.
 */
const STATE = "nonce-1234567890";

let backend: InProcessBackend;
/**
 * A second provider over the backend's own database: accounts added through it are the ones the
 * routes serve, and tokens issued on either side verify on the other.
 */
let idp: LocalIdentityProvider;
// Runs before each test, so accounts added in one never reach the next. The backend has to come
// first, because the provider is built on its `sql`.
beforeEach(() => {
  backend = inProcessBackend();
  // A low scrypt cost keeps the hashing quick: N 1024 with r 8 needs about 1 MiB (128 × 1024 × 8
  // bytes) per hash.
  idp = new LocalIdentityProvider(backend.ctx.sql, { hasher: createScryptHasher({ N: 1024, r: 8, p: 1 }) });
  idp.addAccount("google", "Ana Sofía Ramírez", "ana@example.com", "clave-de-ana");
  idp.addAccount("facebook", "Mariana Torres", "mariana@example.com", "clave-de-mariana");
});
afterEach(() => backend.close());

/** The chooser's cookie, as the server signs it, in a browser that has used these accounts. */
const usedBy = (...ids: string[]) => ({ Cookie: `idp_used=${backend.ctx.idp.sealUsed(ids)}` });
/** The cookie a response leaves in the browser, as the next request sends it. */
const cookieOf = (response: Response) => ({
  Cookie: (response.headers.get("Set-Cookie") ?? "").split(";")[0],
});

/**
 * `origin` is URL-encoded here but `state` goes in as given, so a case can pass text that is
 * already encoded; encoding "%20" again would send "%2520" and test something else.
 */
const chooser = (provider: string, origin = ORIGIN, state = STATE, headers: Record<string, string> = {}) =>
  backend.app.request(`/idp/${provider}?origin=${encodeURIComponent(origin)}&state=${state}`, { headers });

/**
 * `fields` is spread last, so a test can replace the default origin or state. Without `headers` no
 * cookie is sent, which stands for a browser that has used no account.
 */
function form(provider: string, action: string, fields: Record<string, string>, headers = {}) {
  return backend.app.request(`/idp/${provider}/${action}`, {
    method: "POST",
    headers,
    body: new URLSearchParams({ origin: ORIGIN, state: STATE, ...fields }),
  });
}

/** The message the result page posts, and the origin it posts to. */
async function posted(response: Response): Promise<{ origin: string; message: Record<string, unknown> }> {
  const html = await response.text();
  const json = /<script type="application\/json" id="idp-result">([^<]*)<\/script>/.exec(html);
  // The page's HTML is passed as the failure message, so an error page shows its text instead of a
  // bare null.
  expect(json, html).not.toBeNull();
  expect(html).toContain("window.opener.postMessage(result.message, result.origin)");
  return JSON.parse(json?.[1] ?? "{}");
}

describe("the chooser page", () => {
  // Ana's account is in the database at this point; she is left out because the request has no
  // cookie naming her.
  it("lists no account to a browser that has used none: only the add form and Cancelar", async () => {
    const html = await (await chooser("google")).text();
    expect(html).not.toContain("ana@example.com");
    expect(html).toContain(">Agregar cuenta</button>");
    expect(html).toContain(">Cancelar</button>");
  });

  it("lists the accounts this browser has used as buttons, with the add form and Cancelar", async () => {
    const [ana] = idp.accounts("google");
    idp.addAccount("google", "Otra Persona", "otra@example.com");
    const response = await chooser("google", ORIGIN, STATE, usedBy(ana.id, idp.accounts("facebook")[0].id));
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).not.toContain("otra@example.com");
    expect(html).toContain('lang="es-MX"');
    expect(html).toContain("Ana Sofía Ramírez");
    expect(html).toContain("ana@example.com");
    expect(html).not.toContain("mariana@example.com");
    expect(html).toMatch(/<label for="name">Nombre<\/label>/);
    expect(html).toMatch(/<label for="email">Correo<\/label>/);
    expect(html).toMatch(/<label for="password">Contraseña<\/label>/);
    expect(html).toContain('name="password" type="password"');
    expect(html).toContain(">Agregar cuenta</button>");
    expect(html).toContain(">Cancelar</button>");
    // The page carries its styles inline and may not load a script, image or stylesheet from
    // elsewhere.
    expect(html).not.toMatch(/<(link|img|script)[^>]+(src|href)=/);
  });

  it("opens only for this server's own origin and a well-formed nonce", async () => {
    // Each pair spoils one part and keeps the other valid, so a 400 can be traced to it: another
    // host or scheme, "localhost" as a mere prefix of a host, a path after the origin, a wildcard,
    // then a state too short or with blanks.
    const refused: [string, string][] = [
      ["https://evil.example", STATE],
      ["http://rebound.example", STATE],
      ["http://localhost.rebound.example", STATE],
      ["http://localhost/path", STATE],
      ["*", STATE],
      [ORIGIN, "short"],
      [ORIGIN, "has%20blank%20inside"],
    ];
    for (const [origin, state] of refused) {
      const response = await chooser("google", origin, state);
      expect(response.status, `${origin} ${state}`).toBe(400);
      // A refusal must not include the posting script, or the opener would receive a message from
      // a request that was turned down.
      expect(await response.text()).not.toContain("postMessage");
    }
    // Origin and state are valid here, so the 404 comes from the unknown provider alone.
    expect((await chooser("twitter")).status).toBe(404);
  });

  it("hands the chosen Google account's tokens to the opener, at the opener's origin only", async () => {
    const [account] = idp.accounts("google");
    const { origin, message } = await posted(
      await form("google", "choose", { account: account.id }, usedBy(account.id)),
    );
    expect(origin).toBe(ORIGIN);
    expect(message).toMatchObject({
      type: "idp-result",
      provider: "google",
      state: STATE,
      status: "success",
    });
    const chosen = message.account as Record<string, string>;
    expect(chosen).toMatchObject({ email: "ana@example.com", displayName: "Ana Sofía Ramírez" });
    expect(chosen.photoUrl).toContain("/s96-c/");
    // Each token is verified under its own kind, and both must lead back to the account that was
    // chosen.
    expect(idp.verify("google-id", chosen.idToken)?.id).toBe(account.id);
    expect(idp.verify("google-access", chosen.accessToken)?.id).toBe(account.id);
  });

  it("adds an account with its password and signs in with it; the next chooser of this browser lists it", async () => {
    const added = await form("facebook", "add", {
      name: "  Luis Ortega ",
      email: "Luis@Example.com",
      password: "clave-de-luis",
    });
    const browser = cookieOf(added);
    const { message } = await posted(added);
    expect(message).toMatchObject({ provider: "facebook", status: "success" });
    expect(idp.verify("facebook-access", message.accessToken)).toMatchObject({
      name: "Luis Ortega",
      email: "luis@example.com",
    });
    const html = await (await chooser("facebook", ORIGIN, STATE, browser)).text();
    expect(html).toContain("Luis Ortega");
    expect(html).not.toContain("mariana@example.com");
    // The same chooser without the cookie omits Luis: the list follows the browser, not the
    // accounts stored.
    expect(await (await chooser("facebook")).text()).not.toContain("Luis Ortega");
    // The password is kept only as a salted hash.
    const stored = backend.ctx.sql
      .prepare("SELECT password_hash FROM idp_accounts WHERE email = 'luis@example.com'")
      .pluck()
      .get();
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain("clave-de-luis");
  });

  // With a known e-mail the add form acts as a sign-in. The e-mail matches in any letter case, and
  // the typed name is ignored rather than written over the stored one.
  it("signs in to a known e-mail's account with its password, unchanged and not added again", async () => {
    const { message } = await posted(
      await form("google", "add", {
        name: "Otro nombre",
        email: "ANA@example.com",
        password: "clave-de-ana",
      }),
    );
    const chosen = message.account as Record<string, string>;
    expect(chosen).toMatchObject({ email: "ana@example.com", displayName: "Ana Sofía Ramírez" });
    expect(idp.verify("google-id", chosen.idToken)?.email).toBe("ana@example.com");
    expect(idp.accounts("google").map((a) => a.email)).toEqual(["ana@example.com"]);
  });

  it("shows the add form again with a message, keeping the name and e-mail but never the password", async () => {
    // Added without a password, so no typed password can match; this account backs the last case
    // below.
    idp.addAccount("google", "Olga Ruiz", "olga@example.com");
    const SHORT = "La contraseña debe tener al menos 6 caracteres.";
    const WRONG = "La contraseña no es correcta.";
    const ELSEWHERE = "Esta cuenta solo puede elegirse en el navegador donde ya se usó.";
    // [case, name, e-mail, password, message]
    const cases: [string, string, string, string | undefined, string][] = [
      ["no name", "", "luis@example.com", "clave-de-luis", "Escribe un nombre"],
      ["a bad e-mail", "Luis", "luis", "clave-de-luis", "Escribe un correo válido."],
      ["a short password for a new e-mail", "Luis", "luis@example.com", "corta", SHORT],
      ["no password for a new e-mail", "Luis", "luis@example.com", undefined, SHORT],
      ["a known e-mail's wrong password", "Ana", "ana@example.com", "clave-ajena", WRONG],
      ["a known e-mail without its password", "Ana", "ana@example.com", undefined, WRONG],
      ["an account stored without a password", "Olga", "olga@example.com", "clave-de-olga", ELSEWHERE],
    ];
    for (const [label, name, email, password, text] of cases) {
      // A missing password is left out of the form altogether. URLSearchParams would turn
      // undefined into the text "undefined", whose nine characters would pass the minimum of six.
      const response = await form("google", "add", { name, email, ...(password ? { password } : {}) });
      expect(response.status, label).toBe(400);
      // A failed attempt sets no cookie, so it cannot add an account to those this browser may
      // choose.
      expect(response.headers.get("Set-Cookie"), label).toBeNull();
      const html = await response.text();
      expect(html, label).toContain(text);
      expect(html, label).not.toContain("idp-result");
      // The e-mail must come back in the form's value; the case "luis" has no "@" and is skipped.
      if (email.includes("@")) expect(html, label).toContain(`value="${email}"`);
      if (password) expect(html, label).not.toContain(password);
    }
    // None of the attempts stored anything: only Ana from the setup and Olga from this test
    // remain.
    expect(idp.accounts("google").map((a) => a.email)).toEqual(["ana@example.com", "olga@example.com"]);
  });

  it("tells the opener about Cancelar, and refuses a choice with a foreign origin or unknown account", async () => {
    const { message } = await posted(await form("google", "cancel", {}));
    // toEqual compares the whole message, so a cancelled one may carry no account or token.
    expect(message).toEqual({ type: "idp-result", provider: "google", state: STATE, status: "cancelled" });

    const foreign = await backend.app.request("/idp/google/choose", {
      method: "POST",
      body: new URLSearchParams({
        origin: "https://evil.example",
        state: STATE,
        account: idp.accounts("google")[0].id,
      }),
    });
    expect(foreign.status).toBe(400);
    expect(await foreign.text()).not.toContain("idp-result");
    // An account of the other provider is not this provider's.
    const facebook = idp.accounts("facebook")[0].id;
    // The cookie does name this account, so the refusal has to come from the provider not
    // matching.
    const other = await form("google", "choose", { account: facebook }, usedBy(facebook));
    expect(other.status).toBe(400);
    // An account this browser has not used is not chosen by its id.
    const stranger = await form("google", "choose", { account: idp.accounts("google")[0].id });
    expect(stranger.status).toBe(400);
    expect(await stranger.text()).not.toContain("idp-result");
  });

  it("escapes names and e-mails wherever they appear", async () => {
    const evil = idp.addAccount("google", `<script>alert("x")</script>`, `o'neil+<b>@example.com`);
    const html = await (await chooser("google", ORIGIN, STATE, usedBy(evil.id))).text();
    expect(html).not.toContain("<script>alert");
    expect(html).not.toContain("<b>@");
    // escapeHtml writes character codes: "<" is 60, ">" is 62 and the double quote is 34.
    expect(html).toContain("&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62;");

    const result = await (await form("google", "choose", { account: evil.id }, usedBy(evil.id))).text();
    expect(result).not.toContain("</script>alert");
    // Two closing tags belong to the page itself, for the JSON block and the posting script. The
    // account's name contains a third, which would be counted if it came through unescaped.
    expect(result.match(/<\/script>/g)).toHaveLength(2);

    // The refused e-mail is shown again inside a `value` attribute, so its leading quote must be
    // escaped or it would end the attribute.
    const bad = await form("google", "add", { name: "Ana", email: `"><img src=x onerror=alert(1)>` });
    expect(await bad.text()).not.toContain("<img src=x");
  });
});

describe("two add forms of one new e-mail at once", () => {
  it("add it once: whichever is stored later gets the account only with the same password", async () => {
    // The second form is looked up while the first one's password is being hashed, before it is stored.
    const service = new SignInService(backend.ctx.sql, backend.ctx.tokens, {
      hasher: createScryptHasher({ N: 1024, r: 8, p: 1 }),
    });
    const enter = (password: string) =>
      service.enterChooser("google", { name: "Luis", email: "luis@example.com", password }, "a", () => true);
    // The outcomes are listed in sorted order to match the sorted results, since either form may
    // be stored first.
    const cases: [string, string, string[]][] = [
      ["another password", "clave-dos", ["ok", "wrong-password"]],
      ["the same password", "clave-uno", ["ok", "ok"]],
    ];
    for (const [label, second, expected] of cases) {
      // Each case needs the e-mail to be new; otherwise the second would find the account left by
      // the first.
      backend.ctx.sql.prepare("DELETE FROM idp_accounts WHERE email = 'luis@example.com'").run();
      // Both calls start before either is awaited, which lets their work overlap.
      const entries = await Promise.all([enter("clave-uno"), enter(second)]);
      // Which of the two is stored first is up to the thread pool.
      expect(entries.map((entry) => (entry.ok ? "ok" : entry.reason)).sort(), label).toEqual(expected);
      // Refused entries drop out, leaving one id in the first case and two in the second; the set
      // must shrink to one, meaning both forms got the same account.
      const ids = entries.flatMap((entry) => (entry.ok ? [entry.account.id] : []));
      expect(new Set(ids).size, label).toBe(1);
      expect(
        idp.accounts("google").filter((a) => a.email === "luis@example.com"),
        label,
      ).toHaveLength(1);
    }
  });
});

describe("the Graph /v2.12/me", () => {
  // A function rather than a value, because `idp` is only assigned in beforeEach, after this
  // describe body has run.
  const token = () => idp.issueTokens(idp.accounts("facebook")[0]).accessToken;
  const me = (query: string) => backend.app.request(`/v2.12/me?${query}`);

  it("answers the fields the sign-in asks, the token as the app sends it (not URL-encoded)", async () => {
    const response = await me(
      `fields=name,first_name,last_name,email,picture.width(800).height(800)&access_token=${token()}`,
    );
    expect(response.status).toBe(200);
    const body = await response.json();
    expect(body).toMatchObject({
      name: "Mariana Torres",
      first_name: "Mariana",
      last_name: "Torres",
      email: "mariana@example.com",
      picture: { data: { width: 800, height: 800, is_silhouette: false } },
    });
    // `id` was not among the fields asked for, yet it is answered.
    expect(body.id).toBe(idp.accounts("facebook")[0].id);
    const picture = await backend.app.request(body.picture.data.url);
    expect(picture.headers.get("Content-Type")).toBe("image/png");
  });

  it("answers only what was asked, id always", async () => {
    const body = await (await me(`fields=email&access_token=${token()}`)).json();
    // Comparing the exact keys shows that unrequested fields, such as the name, are left out.
    expect(Object.keys(body).sort()).toEqual(["email", "id"]);
  });

  it("refuses a missing, forged or Google token with Graph's OAuthException", async () => {
    const google = idp.issueTokens(idp.accounts("google")[0]).accessToken;
    // In turn: no token, a made-up one with the right prefix, and a genuine token issued for a
    // Google account. All three get the same error.
    for (const query of [
      "fields=email",
      "fields=email&access_token=facebook-access.forged",
      `access_token=${google}`,
    ]) {
      const response = await me(query);
      expect(response.status).toBe(400);
      expect((await response.json()).error).toMatchObject({ type: "OAuthException", code: 190 });
    }
  });

  it("splits fields at the commas outside modifiers", () => {
    // Blanks around a name are trimmed, the empty pieces from the trailing ",," yield no entry,
    // and modifier values stay text: `width(800)` gives "800".
    expect(parseGraphFields("name, email,picture.width(800).height(600),,")).toEqual([
      { name: "name", modifiers: {} },
      { name: "email", modifiers: {} },
      { name: "picture", modifiers: { width: "800", height: "600" } },
    ]);
  });
});
