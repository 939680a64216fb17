// The sign-in API. Failures carry the hosted sign-in service's bare codes.
//
//   POST /auth/credential   { credential: { providerId, idToken?, accessToken? } } → SignInAnswer
//   POST /auth/password     { email, password }                                   → SignInAnswer
//   POST /auth/methods      { email }                                             → { methods }
//   POST /auth/link         Bearer; { credential }                                → { user, additionalUserInfo }
//   POST /auth/refresh      { refreshToken }                                      → { idToken, refreshToken, expiresIn, user }
//   GET  /auth/session      Bearer                                                → { user }
//   POST /auth/sign-out     { refreshToken }                                      → {}

import { Hono } from "hono";
import { AppError } from "../../../kernel/errors";
import { SignInService } from "../../auth/sign-in-service";
import type { ServerContext } from "../context";
import { readBearer } from "../request-auth";
import { readJsonObject } from "../request-body";

export function authRoutes(
  ctx: ServerContext,
  service: SignInService = new SignInService(ctx.sql, ctx.tokens),
): Hono {
  const app = new Hono();
  const signedIn = (header: string | undefined) => {
    const claims = readBearer(ctx.tokens, header);
    if (!claims) throw new AppError("unauthenticated", "Sign in first");
    return claims;
  };

  app.post("/credential", async (c) => {
    const body = await readJsonObject(c);
    return c.json(service.signInWithCredential(body.credential, new URL(c.req.url).origin));
  });

  app.post("/password", async (c) => {
    const body = await readJsonObject(c);
    return c.json(service.signInWithPassword(body.email, body.password));
  });

  app.post("/methods", async (c) => {
    const body = await readJsonObject(c);
    return c.json({ methods: service.signInMethods(body.email) });
  });

  app.post("/link", async (c) => {
    const claims = signedIn(c.req.header("Authorization"));
    const body = await readJsonObject(c);
    return c.json(service.link(claims.uid, body.credential, new URL(c.req.url).origin));
  });

  app.post("/refresh", async (c) => {
    const body = await readJsonObject(c);
    return c.json(service.refresh(body.refreshToken));
  });

  app.get("/session", (c) => {
    const claims = signedIn(c.req.header("Authorization"));
    return c.json({ user: service.currentUser(claims.uid) });
  });

  app.post("/sign-out", async (c) => {
    const body = await readJsonObject(c);
    service.signOut(body.refreshToken);
    return c.json({});
  });

  return app;
}
