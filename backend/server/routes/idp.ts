// The local identity provider's chooser popup and the pictures of its accounts.
//
//   GET  /idp/{google|facebook}?origin=<opener origin>&state=<nonce>   the chooser page
//   POST /idp/{provider}/choose  { origin, state, account }            → result page with the provider tokens
//   POST /idp/{provider}/add     { origin, state, name, email }        → result page for the new (or known) account
//   POST /idp/{provider}/cancel  { origin, state }                      → result page saying "cancelled"
//   GET  /idp/photo/{id}/{size}/{file}                                 the account's PNG; "s96-c" gives 96 px
//
// The result page posts its message to the opener at `origin` only, and `origin` must be this server's own.

import { type Context, Hono } from "hono";
import { AppError, errorCode } from "../../../kernel/errors";
import type { IdpResultMessage } from "../../../kernel/protocol";
import { renderAvatarPng } from "../../auth/avatar";
import {
  googlePhotoUrl,
  type IdpAccount,
  type IdpProvider,
  LocalIdentityProvider,
} from "../../auth/identity-provider";
import type { ServerContext } from "../context";
import { chooserPage, errorPage, resultPage } from "./idp-pages";

const STATE = /^[A-Za-z0-9_-]{8,128}$/;
const SIZE_SEGMENT = /^[sw](\d{1,4})(-c)?$/;
const DEFAULT_PHOTO_SIZE = 96;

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

export function idpRoutes(
  ctx: ServerContext,
  idp: LocalIdentityProvider = new LocalIdentityProvider(ctx.sql),
): Hono {
  const app = new Hono();

  /** Checks the provider (else "not-found"), the opener's origin (this server's own) and the nonce; null means refused. */
  const popupRequest = (c: Context, origin: unknown, state: unknown): PopupRequest | null => {
    const provider = providerOf(c.req.param("provider") ?? "");
    if (!provider) throw new AppError("not-found", "No such identity provider");
    if (typeof origin !== "string" || origin !== new URL(c.req.url).origin) return null;
    if (typeof state !== "string" || !STATE.test(state)) return null;
    return { provider, origin, state };
  };
  const refused = (c: Context) =>
    c.html(errorPage("Esta ventana solo puede abrirse desde la app de este servidor."), 400);

  const finish = (c: Context, request: PopupRequest, account: IdpAccount) => {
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
    const account = idp.accountById(c.req.param("id"));
    if (!account) throw new AppError("not-found", "No such picture");
    const size = SIZE_SEGMENT.exec(c.req.param("size"));
    const png = renderAvatarPng(account.id, size ? Number(size[1]) : DEFAULT_PHOTO_SIZE);
    return c.body(new Uint8Array(png), 200, {
      "Content-Type": "image/png",
      "Cache-Control": "public, max-age=86400",
      "Access-Control-Allow-Origin": "*",
    });
  });

  app.get("/:provider", (c) => {
    const request = popupRequest(c, c.req.query("origin"), c.req.query("state"));
    if (!request) return refused(c);
    return c.html(chooserPage({ ...request, accounts: idp.accounts(request.provider) }), 200, {
      "Cache-Control": "no-store",
    });
  });

  app.post("/:provider/choose", async (c) => {
    const form = await readForm(c);
    const request = popupRequest(c, form.origin, form.state);
    if (!request) return refused(c);
    const account =
      typeof form.account === "string" ? idp.account(request.provider, form.account) : undefined;
    if (!account) return c.html(errorPage("Esa cuenta ya no existe. Vuelve a intentarlo."), 400);
    return finish(c, request, account);
  });

  app.post("/:provider/add", async (c) => {
    const form = await readForm(c);
    const request = popupRequest(c, form.origin, form.state);
    if (!request) return refused(c);
    const name = typeof form.name === "string" ? form.name : "";
    const email = typeof form.email === "string" ? form.email : "";
    try {
      return finish(c, request, idp.addAccount(request.provider, name, email));
    } catch (error) {
      const code = errorCode(error);
      if (code !== "invalid-email" && code !== "invalid-argument") throw error;
      const message =
        code === "invalid-email" ? "Escribe un correo válido." : "Escribe un nombre de hasta 80 caracteres.";
      return c.html(
        chooserPage({
          ...request,
          accounts: idp.accounts(request.provider),
          error: message,
          draft: { name, email },
        }),
        400,
      );
    }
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
