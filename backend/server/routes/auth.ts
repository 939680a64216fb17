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
import type { ServerContext } from "../context";
import { type CallerEnv, signedInCaller } from "../request-auth";
import { addressKey, remoteAddress } from "../quotas";
import { readJsonObject } from "../request-body";

export function authRoutes(ctx: ServerContext): Hono<CallerEnv> {
  const app = new Hono<CallerEnv>();
  const service = ctx.signIn;
  app.post("/credential", async (c) => {
    const body = await readJsonObject(c);
    return c.json(await service.signInWithCredential(body.credential, new URL(c.req.url).origin));
  });

  app.post("/password", async (c) => {
    const body = await readJsonObject(c);
    return c.json(await service.signInWithPassword(body.email, body.password, addressKey(remoteAddress(c))));
  });

  app.post("/methods", async (c) => {
    const body = await readJsonObject(c);
    return c.json({ methods: service.signInMethods(body.email) });
  });

  app.post("/link", async (c) => {
    const claims = signedInCaller(c);
    const body = await readJsonObject(c);
    return c.json(service.link(claims.uid, body.credential, new URL(c.req.url).origin));
  });

  app.post("/refresh", async (c) => {
    const body = await readJsonObject(c);
    return c.json(await service.refresh(body.refreshToken));
  });

  app.get("/session", (c) => {
    const claims = signedInCaller(c);
    return c.json({ user: service.currentUser(claims.uid) });
  });

  app.post("/sign-out", async (c) => {
    const body = await readJsonObject(c);
    service.signOut(body.refreshToken);
    return c.json({});
  });

  return app;
}
