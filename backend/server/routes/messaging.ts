// Push messaging over HTTP (the service is `ctx.messaging`):
//
//   POST /messaging/register  Bearer; { token }        binds the installation's token to the signed-in user
//   POST /messaging/send      Authorization: key=<server key>; JSON { token | uid, data?, notification? }
//                             → { messageId, delivered } (for tests and tools: on unless
//                             MESSAGING_TEST_SEND is off, and only from this machine). The server key is
//                             the secret in DATA_DIR/messaging-server.key, made on first start.

import { getConnInfo } from "@hono/node-server/conninfo";
import { type Context, Hono } from "hono";
import { AppError } from "../../../kernel/errors";
import type { ServerContext } from "../context";
import { type CallerEnv, signedInCaller } from "../request-auth";
import { readJsonObject } from "../request-body";

function isLoopback(address: string | undefined): boolean {
  return (
    address === "127.0.0.1" ||
    address === "::1" ||
    address === "::ffff:127.0.0.1" ||
    !!address?.startsWith("127.")
  );
}

/** The caller's address when the request came over a socket; in-process requests have none. */
function remoteAddress(c: Context): string | undefined {
  try {
    return getConnInfo(c).remote.address;
  } catch {
    return undefined;
  }
}

export function messagingRoutes(ctx: ServerContext): Hono<CallerEnv> {
  const app = new Hono<CallerEnv>();
  const { messaging } = ctx;

  app.post("/register", async (c) => {
    const claims = signedInCaller(c, "Sign in to register a device");
    const { token } = await readJsonObject(c);
    return c.json({ token: messaging.register(token, claims.uid) });
  });

  app.post("/send", async (c) => {
    const address = remoteAddress(c);
    if (!messaging.testSend || (address !== undefined && !isLoopback(address))) {
      throw new AppError("not-found", "No route for POST /messaging/send");
    }
    // A form or text/plain POST needs no preflight, so any page could send one: only JSON, with the key.
    if (!messaging.showsServerKey(c.req.header("Authorization"))) {
      throw new AppError("unauthenticated", "Send with the server key: Authorization: key=<server key>");
    }
    if (!/^application\/json\s*(;|$)/i.test(c.req.header("Content-Type") ?? "")) {
      throw new AppError("invalid-argument", "The body of a send is JSON (Content-Type: application/json)");
    }
    return c.json(messaging.send(await readJsonObject(c)));
  });

  return app;
}
