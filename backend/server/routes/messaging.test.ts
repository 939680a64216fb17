// Messaging over a real server: a device token registered by its user, and a test send that reaches
// that user's socket (and no one else's).

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { ServerContext } from "../context";
import { inProcessBackend, type ListeningBackend, listeningBackend } from "../test-support";
import { serverKey } from "../messaging";

/**
 * One server and one data folder serve the whole block, so a token registered in one test is still
 * registered in the next. That is why the tests use different token strings, and why the unknown
 * token in the refusal table must not be registered anywhere else here.
 */
let backend: ListeningBackend;
let url: string;
let ctx: ServerContext;
beforeAll(async () => {
  // A real listening port is needed because the tests use `fetch` and WebSocket clients. It also
  // gives each request a socket address, and the send route answers "not-found" to one that is not
  // loopback.
  backend = await listeningBackend();
  url = backend.server.url;
  ctx = backend.server.context;
});
afterAll(() => backend.close());

/**
 * The token comes straight from the server's own issuer, so no test has to go through a sign-in
 * first.
 */
const bearer = async (uid: string) => ({ Authorization: `Bearer ${await ctx.tokens.issue({ uid }, 600)}` });
/** What a tool on this machine sends: the server key from the data folder. */
const withKey = () => ({ Authorization: `key=${serverKey(backend.dataDir)}` });

/**
 * A string body goes out untouched and anything else is serialised. The server key is only the
 * default for `headers`: registrations must pass a bearer header instead, and passing `{}` sends
 * no Authorization at all. The reply is parsed as JSON for errors too.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = withKey()) {
  const response = await fetch(`${url}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/** A signed-in socket that collects the pushes it gets. */
async function socketOf(uid: string): Promise<{ pushes: unknown[]; close(): void }> {
  const socket = new WebSocket(
    `${url.replace("http", "ws")}/ws?token=${await ctx.tokens.issue({ uid }, 600)}`,
  );
  const pushes: unknown[] = [];
  // Resolving on the "ready" frame keeps a test from sending before the server has accepted the
  // socket. The message listener stays attached afterwards and goes on filling `pushes`, the same
  // array the caller holds.
  await new Promise<void>((resolve, reject) => {
    socket.on("message", (raw) => {
      const frame = JSON.parse(String(raw));
      if (frame.type === "ready") resolve();
      if (frame.type === "push") pushes.push(frame.payload);
    });
    socket.once("error", reject);
  });
  return { pushes, close: () => socket.close() };
}

/**
 * Polls up to 100 times, 10 ms apart, so about one second. It does not throw when time runs out:
 * the expectation that follows fails instead and shows what was really received.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe("device tokens and test sends", () => {
  it("delivers a send to the socket of the token's user only", async () => {
    const token = "local:installation-of-ana-1";
    expect((await post("/messaging/register", { token }, await bearer("ana"))).status).toBe(200);
    const ana = await socketOf("ana");
    // Luis is the control: his socket is open during the send, so a push meant for everyone would
    // show up in his list.
    const luis = await socketOf("luis");
    try {
      const sent = await post("/messaging/send", {
        token,
        data: { kind: "recordatorio" },
        notification: { title: "Hola", body: "Tu módulo te espera" },
      });
      expect(sent.status).toBe(200);
      expect(sent.body.delivered).toBe(1);
      // The HTTP answer and the socket frame travel on separate connections, so the answer may
      // arrive before the push does.
      await until(() => ana.pushes.length > 0);
      // Comparing the whole array also proves there was exactly one push, and that its id is the
      // one the sender was given.
      expect(ana.pushes).toEqual([
        {
          type: "message",
          to: token,
          message: {
            messageId: sent.body.messageId,
            data: { kind: "recordatorio" },
            notification: { title: "Hola", body: "Tu módulo te espera" },
          },
        },
      ]);
      expect(luis.pushes).toEqual([]);
    } finally {
      ana.close();
      luis.close();
    }
  });

  it("moves a token to the user who registers it last", async () => {
    const token = "local:shared-tablet-0001";
    await post("/messaging/register", { token }, await bearer("ana"));
    // The same token is registered again with no unregistering in between; the later binding must
    // replace Ana's.
    await post("/messaging/register", { token }, await bearer("luis"));
    const luis = await socketOf("luis");
    try {
      expect((await post("/messaging/send", { token, data: {} })).body.delivered).toBe(1);
      await until(() => luis.pushes.length > 0);
      expect(luis.pushes).toHaveLength(1);
    } finally {
      luis.close();
    }
  });

  it("refuses bad registrations and sends", async () => {
    // Each row is name, path, body, headers, status and error code. The send rows carry the valid
    // key, so their refusals come from the body and not from the key check.
    const cases: [string, string, unknown, Record<string, string>, number, string][] = [
      [
        "register signed out",
        "/messaging/register",
        { token: "local:abcdefghijklmnop" },
        {},
        401,
        "unauthenticated",
      ],
      [
        "register a short token",
        "/messaging/register",
        { token: "x" },
        await bearer("ana"),
        400,
        "invalid-argument",
      ],
      [
        "register a token with a slash",
        "/messaging/register",
        { token: "local:../../abcdefghij" },
        await bearer("ana"),
        400,
        "invalid-argument",
      ],
      [
        "send to an unknown token",
        "/messaging/send",
        { token: "local:nobody-has-this-one" },
        withKey(),
        404,
        "not-found",
      ],
      ["send without a target", "/messaging/send", { data: {} }, withKey(), 400, "invalid-argument"],
      [
        "send data that is not text",
        "/messaging/send",
        { uid: "ana", data: { n: 1 } },
        withKey(),
        400,
        "invalid-argument",
      ],
    ];
    for (const [name, path, body, headers, status, code] of cases) {
      const answer = await post(path, body, headers);
      expect([answer.status, answer.body.error?.code], name).toEqual([status, code]);
    }
  });

  it("refuses a send without the server key or without a JSON body, and delivers nothing", async () => {
    const token = "local:installation-of-eva-1";
    await post("/messaging/register", { token }, await bearer("eva"));
    // The socket is opened before the refused sends, so that a push slipping through would be
    // recorded.
    const eva = await socketOf("eva");
    const body = JSON.stringify({ token, notification: { title: "Falso", body: "Aviso falso" } });
    // All rows send the same deliverable body and differ only in headers. The route checks the key
    // before the content type, so text/plain without a key gives 401, while text/plain with the
    // key gets further and gives 400.
    const cases: [string, Record<string, string>, number, string][] = [
      // What any page can send without a preflight: a text/plain POST with no credentials.
      ["a text/plain POST without a key", { "Content-Type": "text/plain" }, 401, "unauthenticated"],
      ["JSON without a key", { "Content-Type": "application/json" }, 401, "unauthenticated"],
      [
        "a wrong key",
        { "Content-Type": "application/json", Authorization: `key=${"0".repeat(64)}` },
        401,
        "unauthenticated",
      ],
      [
        "a bearer token instead of the key",
        { "Content-Type": "application/json", ...(await bearer("eva")) },
        401,
        "unauthenticated",
      ],
      [
        "the key with a text/plain body",
        { "Content-Type": "text/plain", ...withKey() },
        400,
        "invalid-argument",
      ],
      [
        "the key with a form body",
        { "Content-Type": "application/x-www-form-urlencoded", ...withKey() },
        400,
        "invalid-argument",
      ],
    ];
    try {
      for (const [name, headers, status, code] of cases) {
        const response = await fetch(`${url}/messaging/send`, { method: "POST", headers, body });
        expect([response.status, (await response.json()).error?.code], name).toEqual([status, code]);
      }
      // The absence of a push cannot be polled for, so a fixed pause gives a stray one time to
      // arrive.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(eva.pushes).toEqual([]);
      // The same body with the key and a JSON type does get through, which shows that the refusals
      // above were due to the headers alone.
      const sent = await post("/messaging/send", body);
      expect(sent.body.delivered).toBe(1);
    } finally {
      eva.close();
    }
  });

  it("has no send endpoint when MESSAGING_TEST_SEND turns it off", async () => {
    // An in-process request has no socket address and so passes the loopback test; the 404 can
    // then only come from the setting. That is checked before the key, so the answer is not 401.
    const local = inProcessBackend({}, () => ({ messagingTestSend: false }));
    try {
      const response = await local.post("/messaging/send", { uid: "ana", data: {} });
      expect([response.status, (await response.json()).error.code]).toEqual([404, "not-found"]);
    } finally {
      await local.close();
    }
  });
});
