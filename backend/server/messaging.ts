// Push messaging: device tokens per installation, delivered over the WebSocket of the token's user.
// A push reaches every socket of the user as { type: "message", to, message }; the installation whose
// token is `to` takes it, the others ignore it. Built once by the server context.

import { randomUUID, timingSafeEqual } from "node:crypto";
import { AppError } from "../../kernel/errors";
import type { RemoteMessage } from "../../kernel/protocol";
import { loadSecret } from "../auth/tokens";
import type { DeviceTokens } from "../store/device-tokens";
import type { Hub } from "./hub";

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

/** The server key of `dataDir`, as a sender writes it (hex); made on first use. */
export function serverKey(dataDir: string): string {
  return loadSecret(dataDir, SERVER_KEY_FILE).toString("hex");
}

export class Messaging {
  private readonly key: Buffer;

  constructor(
    private readonly deviceTokens: DeviceTokens,
    private readonly hub: Pick<Hub, "sendToUser">,
    dataDir: string,
    /** Whether test sends are taken at all (the MESSAGING_TEST_SEND setting). */
    readonly testSend: boolean,
  ) {
    this.key = Buffer.from(serverKey(dataDir), "utf8");
  }

  /** Binds an installation's token to its signed-in user. */
  register(token: unknown, uid: string): string {
    if (typeof token !== "string" || !DEVICE_TOKEN_PATTERN.test(token)) {
      throw new AppError("invalid-argument", "A device token has 16 to 256 letters, digits, '_', ':' or '-'");
    }
    this.deviceTokens.register(token, uid);
    return token;
  }

  /** Whether an `Authorization` header shows the server key; compared in constant time. */
  showsServerKey(authorization: string | undefined): boolean {
    const given = /^key=([0-9a-f]{1,256})$/.exec(authorization ?? "")?.[1];
    if (!given) return false;
    const bytes = Buffer.from(given, "utf8");
    return bytes.length === this.key.length && timingSafeEqual(bytes, this.key);
  }

  /** Sends a test message, `{ token | uid, data?, notification? }`, to the sockets of its devices. */
  send(body: Record<string, unknown>): { messageId: string; delivered: number } {
    const data = textMap(body.data, "data");
    const notification =
      body.notification === undefined ? undefined : textMap(body.notification, "notification");
    let targets: { uid: string; token: string }[];
    if (typeof body.token === "string") {
      const uid = this.deviceTokens.owner(body.token);
      if (!uid) throw new AppError("not-found", "No device has this token");
      targets = [{ uid, token: body.token }];
    } else if (typeof body.uid === "string" && body.uid !== "") {
      const uid = body.uid;
      targets = this.deviceTokens.tokensOf(uid).map((token) => ({ uid, token }));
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
      delivered += this.hub.sendToUser(target.uid, { ...push });
    }
    return { messageId, delivered };
  }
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
