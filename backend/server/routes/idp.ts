// The local identity provider's chooser popup and the pictures of its accounts.
//
//   GET  /idp/{google|facebook}?origin=<opener origin>&state=<nonce>   the chooser page
//   POST /idp/{provider}/choose  { origin, state, account }            → result page with the provider tokens
//   POST /idp/{provider}/add     { origin, state, name, email, password } → result page for the new (or known) account
//   POST /idp/{provider}/cancel  { origin, state }                      → result page saying "cancelled"
//   GET  /idp/photo/{photo key}/{size}/{file}                          the account's PNG; "s96-c" gives 96 px
//
// The result page posts its message to the opener at `origin` only, and `origin` must be one of this
// server's own. The chooser stands in for the hosted sign-in: it lists the accounts this browser has used
// (kept in a cookie of the popup's own, signed by the server, so no one can write another's ids into it),
// chosen with one tap, and "Agregar cuenta" for others, which gives a known e-mail's account only for its
// password. A picture's address carries a random key of its own, never the account's id.

import { type Context, Hono } from "hono";
import { getCookie, setCookie } from "hono/cookie";
import { AppError } from "../../../kernel/errors";
import type { IdpResultMessage } from "../../../kernel/protocol";
import { AvatarCache } from "../../auth/avatar";
import {
  googlePhotoUrl,
  type IdpAccount,
  type IdpProvider,
  MAX_NAME_LENGTH,
  MIN_PASSWORD_LENGTH,
} from "../../auth/identity-provider";
import type { ChooserEntry } from "../../auth/sign-in-service";
import { WindowCounter } from "../../../kernel/window-counter";
import type { ServerContext } from "../context";
import { addressKey, remoteAddress } from "../quotas";
import { chooserPage, errorPage, resultPage } from "./idp-pages";

const STATE = /^[A-Za-z0-9_-]{8,128}$/;
const SIZE_SEGMENT = /^[sw](\d{1,4})(-c)?$/;
const DEFAULT_PHOTO_SIZE = 96;
/** The cookie naming the accounts this browser has used, newest last, signed by the server. */
const USED_COOKIE = "idp_used";
const MAX_USED = 20;
const HOUR_MS = 60 * 60 * 1000;

type Refusal = Extract<ChooserEntry, { ok: false }>["reason"];

/** What the add form says when it is shown again. */
const REFUSALS: Record<Exclude<Refusal, "too-many-accounts">, string> = {
  "invalid-name": `Escribe un nombre de hasta ${MAX_NAME_LENGTH} caracteres.`,
  "invalid-email": "Escribe un correo válido.",
  "weak-password": `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres.`,
  "wrong-password": "La contraseña no es correcta.",
  "no-password": "Esta cuenta solo puede elegirse en el navegador donde ya se usó.",
  "too-many-attempts": "Demasiados intentos. Intenta más tarde.",
};

/** The posted form's fields; a body that cannot be read as a form is "invalid-argument", not a crash. */
async function readForm(c: Context): Promise<Record<string, unknown>> {
  try {
    return await c.req.parseBody();
  } catch {
    throw new AppError("invalid-argument", "The request body is not a readable form");
  }
}

function providerOf(value: string): IdpProvider | undefined {
  return value === "google" || value === "facebook" ? value : undefined;
}

interface PopupRequest {
  provider: IdpProvider;
  origin: string;
  state: string;
}

export function idpRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  const { idp } = ctx;
  const avatars = new AvatarCache();
  const newAccounts = new WindowCounter(ctx.settings.idpAccountsPerHour, HOUR_MS);

  /** The account ids this browser has used, from its cookie when the server signed it. */
  const usedIds = (c: Context): string[] => idp.openUsed(getCookie(c, USED_COOKIE));

  /** Remembers in the browser that it used `id`. */
  const rememberUsed = (c: Context, id: string): void => {
    const ids = [...usedIds(c).filter((used) => used !== id), id].slice(-MAX_USED);
    setCookie(c, USED_COOKIE, idp.sealUsed(ids), {
      path: "/idp",
      httpOnly: true,
      sameSite: "Strict",
      maxAge: 365 * 24 * 60 * 60,
    });
  };

  /** Checks the provider (else "not-found"), the opener's origin (this server's own) and the nonce; null means refused. */
  const popupRequest = (c: Context, origin: unknown, state: unknown): PopupRequest | null => {
    const provider = providerOf(c.req.param("provider") ?? "");
    if (!provider) throw new AppError("not-found", "No such identity provider");
    if (typeof origin !== "string" || !ctx.names.isOwnOrigin(origin)) return null;
    if (typeof state !== "string" || !STATE.test(state)) return null;
    return { provider, origin, state };
  };
  const refused = (c: Context) =>
    c.html(errorPage("Esta ventana solo puede abrirse desde la app de este servidor."), 400);

  /** The provider's accounts that this browser has used. */
  const usedAccounts = (c: Context, provider: IdpProvider) => {
    const used = new Set(usedIds(c));
    return idp.accounts(provider).filter((account) => used.has(account.id));
  };

  const finish = (c: Context, request: PopupRequest, account: IdpAccount) => {
    rememberUsed(c, account.id);
    const tokens = idp.issueTokens(account);
    const message: IdpResultMessage =
      request.provider === "google"
        ? {
            type: "idp-result",
            provider: "google",
            state: request.state,
            status: "success",
            account: {
              idToken: tokens.idToken,
              accessToken: tokens.accessToken,
              email: account.email,
              displayName: account.name,
              photoUrl: googlePhotoUrl(request.origin, account),
            },
          }
        : {
            type: "idp-result",
            provider: "facebook",
            state: request.state,
            status: "success",
            accessToken: tokens.accessToken,
          };
    return c.html(resultPage(request.origin, message), 200, { "Cache-Control": "no-store" });
  };

  app.get("/photo/:id/:size/:file", (c) => {
    const account = idp.accountByPhotoKey(c.req.param("id"));
    if (!account) throw new AppError("not-found", "No such picture");
    const size = SIZE_SEGMENT.exec(c.req.param("size"));
    const png = avatars.png(account.id, size ? Number(size[1]) : DEFAULT_PHOTO_SIZE);
    return c.body(new Uint8Array(png), 200, {
      "Content-Type": "image/png",
      "Cache-Control": "public, max-age=86400",
      "Access-Control-Allow-Origin": "*",
    });
  });

  app.get("/:provider", (c) => {
    const request = popupRequest(c, c.req.query("origin"), c.req.query("state"));
    if (!request) return refused(c);
    return c.html(chooserPage({ ...request, accounts: usedAccounts(c, request.provider) }), 200, {
      "Cache-Control": "no-store",
    });
  });

  app.post("/:provider/choose", async (c) => {
    const form = await readForm(c);
    const request = popupRequest(c, form.origin, form.state);
    if (!request) return refused(c);
    // Only an account this browser has used is chosen; any other is added by its e-mail.
    const id = typeof form.account === "string" && usedIds(c).includes(form.account) ? form.account : null;
    const account = id === null ? undefined : idp.account(request.provider, id);
    if (!account) return c.html(errorPage("Esa cuenta ya no existe. Vuelve a intentarlo."), 400);
    return finish(c, request, account);
  });

  app.post("/:provider/add", async (c) => {
    const form = await readForm(c);
    const request = popupRequest(c, form.origin, form.state);
    if (!request) return refused(c);
    const field = (key: string) => (typeof form[key] === "string" ? form[key] : "");
    const draft = { name: field("name"), email: field("email") };
    const address = addressKey(remoteAddress(c));
    // What the chooser keeps signed out has a quota per address, taken only by an account it adds.
    const entry = await ctx.signIn.enterChooser(
      request.provider,
      { ...draft, password: field("password") },
      address,
      () => newAccounts.take(address),
    );
    if (entry.ok) return finish(c, request, entry.account);
    if (entry.reason === "too-many-accounts") {
      return c.html(errorPage("Se agregaron demasiadas cuentas desde este equipo. Intenta más tarde."), 429);
    }
    return c.html(
      chooserPage({
        ...request,
        accounts: usedAccounts(c, request.provider),
        error: REFUSALS[entry.reason],
        draft,
      }),
      entry.reason === "too-many-attempts" ? 429 : 400,
    );
  });

  app.post("/:provider/cancel", async (c) => {
    const form = await readForm(c);
    const request = popupRequest(c, form.origin, form.state);
    if (!request) return refused(c);
    const message: IdpResultMessage = {
      type: "idp-result",
      provider: request.provider,
      state: request.state,
      status: "cancelled",
    };
    return c.html(resultPage(request.origin, message), 200, { "Cache-Control": "no-store" });
  });

  return app;
}
