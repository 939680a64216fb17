// Push messaging: device tokens per installation, delivered over the WebSocket of the token's user.
//
//   POST /messaging/register  Bearer; { token }        binds the installation's token to the signed-in user
//   POST /messaging/send      Authorization: key=<server key>; JSON { token | uid, data?, notification? }
//                             → { messageId, delivered } (for tests and tools: on unless
//                             MESSAGING_TEST_SEND is off, and only from this machine). The server key is
//                             the secret in DATA_DIR/messaging-server.key, made on first start.
//
// A push reaches every socket of the user as { type: "message", to, message }; the installation whose
// token is `to` takes it, the others ignore it.

import { randomUUID, timingSafeEqual } from "node:crypto";
import { getConnInfo } from "@hono/node-server/conninfo";
import { type Context, Hono } from "hono";
import { AppError } from "../../../kernel/errors";
import type { RemoteMessage } from "../../../kernel/protocol";
import { loadSecret } from "../../auth/tokens";
import type { ServerContext } from "../context";
import { type CallerEnv, signedInCaller } from "../request-auth";
import { readJsonObject } from "../request-body";

/** The push the hub carries to the user's sockets. */
export interface MessagePush {
  type: "message";
  /** The device token addressed. */
  to: string;
  message: RemoteMessage;
}

export const DEVICE_TOKEN_PATTERN = /^[A-Za-z0-9_:-]{16,256}$/;
/** The file in DATA_DIR that holds the key a sender shows as `Authorization: key=…`. */
export const SERVER_KEY_FILE = "messaging-server.key";
const MAX_DATA_KEYS = 100;
const MAX_TEXT = 4096;

export interface MessagingOptions {
  /** Whether POST /messaging/send answers; by default MESSAGING_TEST_SEND, on unless "0"/"false"/"off". */
  testSend?: boolean;
}

function testSendFromEnv(): boolean {
  const raw = process.env.MESSAGING_TEST_SEND?.trim().toLowerCase();
  return !(raw === "0" || raw === "false" || raw === "off" || raw === "no");
}

function textMap(value: unknown, name: string): Record<string, string> {
  if (value === undefined) return {};
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new AppError("invalid-argument", `"${name}" must be a map of texts`);
  }
  const entries = Object.entries(value);
  if (entries.length > MAX_DATA_KEYS) throw new AppError("invalid-argument", `"${name}" has too many keys`);
  const out: Record<string, string> = {};
  for (const [key, text] of entries) {
    if (typeof text !== "string" || text.length > MAX_TEXT) {
      throw new AppError(
        "invalid-argument",
        `"${name}.${key}" must be a text of at most ${MAX_TEXT} characters`,
      );
    }
    out[key] = text;
  }
  return out;
}

function isLoopback(address: string | undefined): boolean {
  return (
    address === "127.0.0.1" ||
    address === "::1" ||
    address === "::ffff:127.0.0.1" ||
    !!address?.startsWith("127.")
  );
}

/** The server key of `dataDir`, as a sender writes it (hex). */
export function serverKey(dataDir: string): string {
  return loadSecret(dataDir, SERVER_KEY_FILE).toString("hex");
}

/** Whether the request shows the server key; compared in constant time. */
function showsServerKey(c: Context, key: Buffer): boolean {
  const given = /^key=([0-9a-f]{1,256})$/.exec(c.req.header("Authorization") ?? "")?.[1];
  if (!given) return false;
  const bytes = Buffer.from(given, "utf8");
  return bytes.length === key.length && timingSafeEqual(bytes, key);
}

/** The caller's address when the request came over a socket; in-process requests have none. */
function remoteAddress(c: Context): string | undefined {
  try {
    return getConnInfo(c).remote.address;
  } catch {
    return undefined;
  }
}

export function messagingRoutes(ctx: ServerContext, options: MessagingOptions = {}): Hono<CallerEnv> {
  const app = new Hono<CallerEnv>();
  const tokens = ctx.deviceTokens;
  const testSend = options.testSend ?? testSendFromEnv();
  const key = Buffer.from(serverKey(ctx.settings.dataDir), "utf8");

  app.post("/register", async (c) => {
    const claims = signedInCaller(c, "Sign in to register a device");
    const { token } = await readJsonObject(c);
    if (typeof token !== "string" || !DEVICE_TOKEN_PATTERN.test(token)) {
      throw new AppError("invalid-argument", "A device token has 16 to 256 letters, digits, '_', ':' or '-'");
    }
    tokens.register(token, claims.uid);
    return c.json({ token });
  });

  app.post("/send", async (c) => {
    const address = remoteAddress(c);
    if (!testSend || (address !== undefined && !isLoopback(address))) {
      throw new AppError("not-found", "No route for POST /messaging/send");
    }
    // A form or text/plain POST needs no preflight, so any page could send one: only JSON, with the key.
    if (!showsServerKey(c, key)) {
      throw new AppError("unauthenticated", "Send with the server key: Authorization: key=<server key>");
    }
    if (!/^application\/json\s*(;|$)/i.test(c.req.header("Content-Type") ?? "")) {
      throw new AppError("invalid-argument", "The body of a send is JSON (Content-Type: application/json)");
    }
    const body = await readJsonObject(c);
    const data = textMap(body.data, "data");
    const notification =
      body.notification === undefined ? undefined : textMap(body.notification, "notification");
    let targets: { uid: string; token: string }[];
    if (typeof body.token === "string") {
      const uid = tokens.owner(body.token);
      if (!uid) throw new AppError("not-found", "No device has this token");
      targets = [{ uid, token: body.token }];
    } else if (typeof body.uid === "string" && body.uid !== "") {
      const uid = body.uid;
      targets = tokens.tokensOf(uid).map((token) => ({ uid, token }));
    } else {
      throw new AppError("invalid-argument", 'Give the "token" of a device or the "uid" of a user');
    }
    const messageId = randomUUID();
    const message: RemoteMessage = {
      messageId,
      data,
      ...(notification ? { notification: { title: notification.title, body: notification.body } } : {}),
    };
    let delivered = 0;
    for (const target of targets) {
      const push: MessagePush = { type: "message", to: target.token, message };
      delivered += ctx.hub.sendToUser(target.uid, { ...push });
    }
    return c.json({ messageId, delivered });
  });

  return app;
}
