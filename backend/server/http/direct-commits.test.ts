// The direct commit route against the Hono route it stands in for: the same requests, sent over real
// HTTP to two servers on identical data, must get the same answers and leave the same documents.

import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { getRequestListener } from "@hono/node-server";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeWrites } from "../../../kernel/codec";
import { Timestamp } from "../../../kernel/values";
import { createTokenService } from "../../auth/tokens";
import type { Write } from "../../engine/types";
import { createServerContext, type ServerContext } from "../context";
import { tempDataDir, testSettings } from "../test-support";
import { buildApp } from "./app";
import { COMMIT_PATH, directCommits } from "./direct-commits";

/** The status of an answer the direct route left to the app (in the direct server, there is no app). */
const LEFT = 599;
/**
 * Low enough that the over-limit cases stay cheap, at 65,536 bytes, yet it must exceed the size of
 * `manyWrites`, or that case would meet the body limit before the count of writes.
 */
const BODY_LIMIT = 64 * 1024;

interface Side {
  ctx: ServerContext;
  server: Server;
  port: number;
}

/**
 * Starts one server on its own temporary data directory. Both kinds get the same settings, clock
 * and seed, so a difference between their answers comes from the listener that `kind` selects.
 */
async function side(kind: "direct" | "hono"): Promise<Side> {
  const ctx = createServerContext(testSettings(tempDataDir(), { bodyLimitBytes: BODY_LIMIT }), {
    // A frozen clock keeps times that derive from it equal on both sides; with real time, two
    // correct answers could differ.
    clock: () => new Timestamp(1_700_000_000, 0),
  });
  // Seeds through the engine rather than over HTTP, so the starting data does not depend on either
  // route under test.
  ctx.engine.commit([
    { kind: "set", path: "users/ana", data: { name: "Ana", startupID: [] } },
    { kind: "set", path: "users/beto", data: { name: "Beto", startupID: [] } },
  ]);
  const direct = directCommits(ctx);
  const hono = getRequestListener(buildApp(ctx).fetch);
  const server = createServer((req, res) => {
    if (kind === "hono") return hono(req, res);
    // `direct` returns false before it touches the response, so the 599 can still be written here.
    if (!direct(req, res)) res.writeHead(LEFT).end();
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens; the
  // context learns it before any request is sent.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  ctx.names.listeningOn(port);
  return { ctx, server, port };
}

interface Answer {
  status: number;
  body: unknown;
  headers: Record<string, string | undefined>;
}

/**
 * Sends one request and keeps what the two sides must agree on. Headers in `options` come after
 * the default Host and so replace it, which the cases with a foreign host name rely on.
 */
function send(
  port: number,
  options: { method?: string; path?: string; headers?: Record<string, string>; body?: string | Buffer },
): Promise<Answer> {
  const { method = "POST", path = COMMIT_PATH, body } = options;
  const headers: Record<string, string> = { Host: `127.0.0.1:${port}`, ...options.headers };
  if (body !== undefined && headers["Transfer-Encoding"] === undefined) {
    // Counted in bytes, since "é" is one character but two bytes in UTF-8. An empty string still
    // gets a length of 0, without which the direct route would leave the request to the app.
    headers["Content-Length"] = String(Buffer.byteLength(body));
  }
  return new Promise((resolve, reject) => {
    const call = request({ host: "127.0.0.1", port, method, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8");
        // Just these headers are compared; others, such as Date, may differ between two equal
        // answers.
        const pick = ["content-type", "access-control-allow-origin", "vary"] as const;
        resolve({
          status: response.statusCode ?? 0,
          body: text === "" ? "" : JSON.parse(text),
          headers: Object.fromEntries(
            pick.map((name) => [name, response.headers[name] as string | undefined]),
          ),
        });
      });
    });
    call.on("error", reject);
    if (body !== undefined && headers["Transfer-Encoding"] !== undefined) {
      // Two writes make a body in chunks: for `own`, the first carries `{"writes":` and the second
      // the rest.
      call.write(body.slice(0, 10));
      call.end(body.slice(10));
    } else call.end(body);
  });
}

let direct: Side;
let hono: Side;
beforeAll(async () => {
  [direct, hono] = await Promise.all([side("direct"), side("hono")]);
});
// The order matters: the server stops taking requests, then the queued commits finish, and only
// then are the store and the database beneath them closed.
afterAll(async () => {
  for (const { ctx, server } of [direct, hono]) {
    await new Promise((resolve) => server.close(resolve));
    await ctx.commits.close();
    ctx.store.close();
    ctx.sql.close();
  }
});

/** The same token works on both sides: each signs with its own secret, so each issues its own. */
type Caller = "ana" | "beto" | "signed out" | "forged";
async function authorization(ctx: ServerContext, caller: Caller): Promise<Record<string, string>> {
  if (caller === "signed out") return {};
  // The forged token names a real user, ana, but is signed by a token service from another data
  // directory, so it tests the signature and not the uid.
  const tokens = caller === "forged" ? createTokenService(tempDataDir()) : ctx.tokens;
  return {
    Authorization: `Bearer ${await tokens.issue({ uid: caller === "forged" ? "ana" : caller }, 3600)}`,
  };
}

const commitOf = (writes: Write[], extra: Record<string, unknown> = {}) =>
  JSON.stringify({ writes: encodeWrites(writes), ...extra });
const own = commitOf([
  { kind: "set", path: "users/ana", data: { name: "Ana María", startupID: [], originPais: "México" } },
]);
/**
 * One more than the 500 writes the case is named for.
 */
const manyWrites = commitOf(
  Array.from({ length: 501 }, (_, i) => ({
    kind: "set" as const,
    path: `users/ana/notes/t${i}`,
    data: {},
  })),
);

describe("the direct commit route answers as the Hono route", () => {
  // The cases share the two databases and run in order, so each commit that succeeds changes what
  // later cases find, equally on both sides. The last case breaks two rules at once: the Hono app
  // checks the host before the body size, and the direct route has to give that same refusal.
  const cases: [string, Caller, { headers?: Record<string, string>; body: string | Buffer }][] = [
    ["a commit of her own document, with accents", "ana", { body: own }],
    ["a commit of someone else's document", "beto", { body: own }],
    ["a signed-out commit", "signed out", { body: own }],
    ["a forged token", "forged", { body: own }],
    ["a body that is not JSON", "ana", { body: "{writes:" }],
    ["a JSON list", "ana", { body: "[]" }],
    ["an empty body", "ana", { body: "" }],
    [
      "a byte-order mark before the JSON",
      "ana",
      { body: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(own)]) },
    ],
    [
      "an unknown kind of write",
      "ana",
      { body: JSON.stringify({ writes: [{ kind: "patch", path: "users/ana" }] }) },
    ],
    ["more than 500 writes", "ana", { body: manyWrites }],
    [
      "a body over the limit",
      "ana",
      { body: commitOf([{ kind: "set", path: "users/ana", data: { bio: "x".repeat(BODY_LIMIT) } }]) },
    ],
    [
      "a stale precondition",
      "ana",
      { body: commitOf([], { preconditions: [{ path: "users/ana", version: 0 }] }) },
    ],
    [
      "a precondition on a document she may not read",
      "ana",
      { body: commitOf([], { preconditions: [{ path: "users/beto", version: 1 }] }) },
    ],
    ["a loopback origin", "ana", { headers: { Origin: "http://localhost:5173" }, body: own }],
    ["a loopback origin, refused", "beto", { headers: { Origin: "http://127.0.0.1:5173" }, body: own }],
    ["another site's origin", "ana", { headers: { Origin: "https://otro.example" }, body: own }],
    [
      "another host name",
      "ana",
      { headers: { Host: "rebound.example", Origin: "http://localhost:5173" }, body: own },
    ],
    [
      "another host name and a body over the limit",
      "ana",
      { headers: { Host: "rebound.example" }, body: "x".repeat(BODY_LIMIT + 1) },
    ],
  ];

  it.each(cases)("%s", async (_name, caller, { headers, body }) => {
    const [directAnswer, honoAnswer] = await Promise.all(
      [direct, hono].map(({ ctx, port }) =>
        authorization(ctx, caller).then((auth) => send(port, { headers: { ...auth, ...headers }, body })),
      ),
    );
    // Without this, a request left unanswered would show up merely as a mismatch with Hono's
    // answer.
    expect(directAnswer.status).not.toBe(LEFT);
    expect(directAnswer).toEqual(honoAnswer);
  });

  // Depends on the cases above having run: on its own it fails, because the seeded name is still
  // "Ana".
  it("leaves both databases alike", () => {
    const rows = ({ ctx }: Side) =>
      ctx.sql.prepare("SELECT path, data, version FROM documents ORDER BY path").all();
    expect(rows(direct)).toEqual(rows(hono));
    // Equal rows alone would also pass if both sides had refused every commit; this proves that
    // the write arrived, accents intact.
    expect(direct.ctx.engine.get("users/ana")?.data).toEqual({
      name: "Ana María",
      startupID: [],
      originPais: "México",
    });
  });
});

describe("requests the direct route leaves to the app", () => {
  // No case carries a token: the route returns false from the method, URL and headers, before its
  // checks start.
  it.each([
    ["a body sent in chunks", { headers: { "Transfer-Encoding": "chunked" }, body: own }],
    ["a query string", { path: `${COMMIT_PATH}?x=1`, body: own }],
    ["another method", { method: "OPTIONS", headers: { Origin: "http://localhost:5173" } }],
    ["another route", { path: "/api/documents/get", body: JSON.stringify({ path: "users/ana" }) }],
  ])("%s", async (_name, options) => {
    expect((await send(direct.port, options)).status).toBe(LEFT);
  });
});
