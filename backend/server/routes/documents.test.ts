// The documents API in process: sessions, hostile paths and bodies, transactions, limits.

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTokenService } from "../../auth/tokens";
import { encodeWrites } from "../../../kernel/codec";
import { type InProcessBackend, inProcessBackend, tempDataDir } from "../test-support";

let backend: InProcessBackend;
// A new backend for each test, since many of them write. The 4096-byte limit is low enough for a
// small body to exceed, and the static folder sits directly inside the data folder, so one step up
// from it reaches the data.
beforeEach(() => {
  backend = inProcessBackend({}, (dataDir) => ({ bodyLimitBytes: 4096, staticDir: join(dataDir, "dist") }));
  backend.seed({
    "users/ana": { name: "Ana", startupID: [] },
    "modules/m1": { title: "Uno" },
  });
});
afterEach(() => backend.close());

/**
 * Path and version of every stored document, sorted so that two snapshots compare row by row. A
 * stray document or a changed version shows up as a difference.
 */
const stored = () => backend.ctx.sql.prepare("SELECT path, version FROM documents ORDER BY path").all();
/**
 * Reads the body first so that a wrong status is reported together with what the server said. A
 * body can be read only once, so the caller must not have consumed it.
 */
async function expectError(response: Response, status: number, code: string) {
  const body = await response.json();
  expect(response.status, JSON.stringify(body)).toBe(status);
  expect(body.error.code).toBe(code);
  expect(typeof body.error.message).toBe("string");
}

describe("sessions", () => {
  it("refuses every token that is not a live one of this server", async () => {
    // The first two parts of a genuine token, reused below with an empty signature.
    const [header, payload] = (await backend.tokenFor("ana")).split(".");
    const hostile: [string, string][] = [
      [
        "forged by another secret",
        `Bearer ${await createTokenService(tempDataDir()).issue({ uid: "ana" }, 3600)}`,
      ],
      ["expired", `Bearer ${await backend.ctx.tokens.issue({ uid: "ana" }, -1)}`],
      ["unsigned", `Bearer ${header}.${payload}.`],
      ["no scheme", await backend.tokenFor("ana")],
      ["another scheme", `Basic ${await backend.tokenFor("ana")}`],
      ["empty bearer", "Bearer "],
    ];
    for (const [name, authorization] of hostile) {
      // Each token is tried on a read and on a write, so neither route can be the one that lets it
      // in.
      for (const [route, body] of [
        ["get", { path: "users/ana" }],
        ["commit", { writes: encodeWrites([{ kind: "set", path: "users/ana", data: { name: "x" } }]) }],
      ] as const) {
        const response = await backend.app.request(`/api/documents/${route}`, {
          method: "POST",
          headers: { Authorization: authorization, "Content-Type": "application/json" },
          body: JSON.stringify(body),
        });
        expect(response.status, `${name} on ${route}`).toBe(401);
        expect((await response.json()).error.code).toBe("unauthenticated");
      }
    }
    // Had one of the refused commits gone through, the name would now be "x".
    expect(backend.ctx.engine.get("users/ana")?.data.name).toBe("Ana");
  });

  it("treats a request without a token as signed out", async () => {
    expect((await backend.get("modules/m1", null)).status).toBe(200);
    // 403 and not 401: a signed-out caller is accepted as such and then lacks the right to read
    // this document.
    await expectError(await backend.get("users/ana", null), 403, "permission-denied");
  });
});

describe("bad input changes nothing", () => {
  // "users" has one segment and so names a collection, not a document. "__engine__/meta" has a
  // valid shape of two segments and must be refused all the same. 42 and null stand for paths that
  // are not text.
  const badPaths: unknown[] = [
    "users//x",
    "users/",
    "/users/ana",
    "users/ana/",
    "users",
    "",
    "__engine__/meta",
    "users/..",
    42,
    null,
  ];

  it.each(badPaths)("refuses the path %j", async (path) => {
    const before = stored();
    await expectError(
      await backend.post("/api/documents/get", { path }, await backend.tokenFor("ana")),
      400,
      "invalid-argument",
    );
    // The same path is tried in a write, since reading and committing are separate routes.
    const write = { kind: "set", path, data: { name: "x" } };
    await expectError(
      await backend.post("/api/documents/commit", { writes: [write] }, await backend.tokenFor("ana")),
      400,
      "invalid-argument",
    );
    expect(stored()).toEqual(before);
  });

  // A valid write, placed ahead of the faulty one in several bodies below. If the commit were
  // applied write by write, the name would already be "Nueva" when the second one is refused, so
  // these cases also prove that a commit is all or nothing.
  const ok = { kind: "set", path: "users/ana", data: { name: "Nueva" } };
  const badBodies: [string, unknown][] = [
    ["not JSON", "{writes:"],
    ["a JSON list", "[]"],
    ["no writes", {}],
    ["writes not a list", { writes: ok }],
    ["an unknown kind of write", { writes: [ok, { kind: "patch", path: "users/ana", data: {} }] }],
    ["data that is a list", { writes: [ok, { kind: "set", path: "users/ana", data: [1] }] }],
    [
      "a malformed timestamp",
      { writes: [ok, { kind: "set", path: "users/ana", data: { at: { $ts: "ayer" } } }] },
    ],
    [
      "an unknown transform",
      { writes: [ok, { kind: "update", path: "users/ana", data: { n: { $fv: ["double"] } } }] },
    ],
    [
      "an increment by text",
      { writes: [ok, { kind: "update", path: "users/ana", data: { n: { $fv: ["increment", "1"] } } }] },
    ],
    ["merge as text", { writes: [{ ...ok, merge: "yes" }] }],
    ["a precondition without a version", { writes: [ok], preconditions: [{ path: "users/ana" }] }],
    ["a precondition on a bad path", { writes: [ok], preconditions: [{ path: "users//ana", version: 1 }] }],
    ["an empty field path", { writes: [{ kind: "update", path: "users/ana", data: { "a..b": 1 } }] }],
  ];

  it.each(badBodies)("refuses a commit with %s", async (_name, body) => {
    const before = stored();
    await expectError(
      await backend.post("/api/documents/commit", body, await backend.tokenFor("ana")),
      400,
      "invalid-argument",
    );
    expect(stored()).toEqual(before);
    expect(backend.ctx.engine.get("users/ana")?.data.name).toBe("Ana");
  });

  // "modules/m1" has two segments, which makes it a document path where a collection is expected.
  // The limits 0 and 1.5 show that only whole numbers from 1 up can pass.
  const badQueries: [string, unknown][] = [
    ["no query", {}],
    ["a document path", { query: { collection: "modules/m1", filters: [] } }],
    ["an empty segment", { query: { collection: "users//x", filters: [] } }],
    [
      "another operator",
      { query: { collection: "modules", filters: [{ field: "title", op: "<", value: "x" }] } },
    ],
    ["a filter without value", { query: { collection: "modules", filters: [{ field: "title", op: "==" }] } }],
    ["limit 0", { query: { collection: "modules", filters: [], limit: 0 } }],
    ["a fractional limit", { query: { collection: "modules", filters: [], limit: 1.5 } }],
  ];

  it.each(badQueries)("refuses a query with %s", async (_name, body) => {
    await expectError(
      await backend.post("/api/documents/query", body, await backend.tokenFor("ana")),
      400,
      "invalid-argument",
    );
  });

  it("refuses bodies over the limit, announced or streamed", async () => {
    // The 5000 letters alone exceed the 4096-byte limit. The text is plain ASCII, so its length is
    // also its size in bytes, as Content-Length needs.
    const big = JSON.stringify({
      writes: [{ kind: "set", path: "users/ana", data: { bio: "x".repeat(5000) } }],
    });
    const announced = await backend.app.request("/api/documents/commit", {
      method: "POST",
      headers: {
        Authorization: `Bearer ${await backend.tokenFor("ana")}`,
        "Content-Length": String(big.length),
      },
      body: big,
    });
    await expectError(announced, 400, "invalid-argument");
    // Sent without a length, so the size is known only by counting what arrives. The body is 5064
    // bytes: four chunks of 1100 and one of 664. No chunk is over the limit by itself; the total
    // passes it with the fourth, at 4400.
    const chunks = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < 5; i++)
          controller.enqueue(new TextEncoder().encode(big.slice(i * 1100, (i + 1) * 1100)));
        controller.close();
      },
    });
    // Node requires `duplex: "half"` for a request whose body is a stream; the cast is there for
    // the type checker.
    const streamed = await backend.app.request("/api/documents/commit", {
      method: "POST",
      headers: { Authorization: `Bearer ${await backend.tokenFor("ana")}`, "Transfer-Encoding": "chunked" },
      body: chunks,
      duplex: "half",
    } as RequestInit);
    await expectError(streamed, 400, "invalid-argument");
    expect(backend.ctx.engine.get("users/ana")?.data.bio).toBeUndefined();
  });

  it("refuses a commit of more than 500 writes", async () => {
    // Needs a backend without the 4096-byte limit: 501 writes are far larger than that and would
    // be refused with the same code for their size, not their number.
    backend = await swap(inProcessBackend());
    const writes = Array.from({ length: 501 }, (_, i) => ({
      kind: "set" as const,
      path: `users/ana/notes/t${i}`,
      data: {},
    }));
    await expectError(await backend.commit(writes, "ana"), 400, "invalid-argument");
    // Exactly 500 of the same writes pass, which puts the boundary between 500 and 501.
    expect((await backend.commit(writes.slice(0, 500), "ana")).status).toBe(200);
  });
});

/**
 * Closes the backend in use and hands back the next one. The caller must assign the result to
 * `backend`, or `afterEach` would close the old one again and leave the new one open.
 */
async function swap(next: InProcessBackend): Promise<InProcessBackend> {
  await backend.close();
  return next;
}

describe("transactions", () => {
  it("commits while the read versions hold and aborts once a document changed", async () => {
    const read = await (await backend.get("users/ana", "ana")).json();
    const version = read.document.version;
    const txWrite = encodeWrites([
      { kind: "update", path: "users/ana", data: { name: "Desde la transacción" } },
    ]);
    // Version 0 stands for a document that does not exist. This precondition holds in both commits
    // below, so only the version of users/ana decides between them.
    const missing = { path: "users/ana/userTokens/none", version: 0 };

    // Someone else's write lands between the read and the commit.
    expect(
      (await backend.commit([{ kind: "update", path: "users/ana", data: { name: "Otra" } }], "ana")).status,
    ).toBe(200);
    // Still carries the version read before the other write, so the whole commit is dropped and
    // "Otra" stays.
    const stale = await backend.post(
      "/api/documents/commit",
      { writes: txWrite, preconditions: [{ path: "users/ana", version }, missing] },
      await backend.tokenFor("ana"),
    );
    await expectError(stale, 409, "aborted");
    expect(backend.ctx.engine.get("users/ana")?.data.name).toBe("Otra");

    // Reading again gives the current version, and the very same write then goes through, as in a
    // client's retry.
    const fresh = (await (await backend.get("users/ana", "ana")).json()).document.version;
    const retried = await backend.post(
      "/api/documents/commit",
      { writes: txWrite, preconditions: [{ path: "users/ana", version: fresh }, missing] },
      await backend.tokenFor("ana"),
    );
    expect(retried.status).toBe(200);
    expect(backend.ctx.engine.get("users/ana")?.data.name).toBe("Desde la transacción");
  });

  it("refuses a precondition on a document the caller may not read", async () => {
    // Version 0 is untrue here, since users/ana exists. The answer is still 403 and not 409, so a
    // caller without read access cannot use preconditions to find out whether a document exists or
    // which version it has.
    const probe = await backend.post(
      "/api/documents/commit",
      { writes: [], preconditions: [{ path: "users/ana", version: 0 }] },
      await backend.tokenFor("carla"),
    );
    await expectError(probe, 403, "permission-denied");
  });
});

describe("routes and the built app", () => {
  // Runs after the outer `beforeEach`, which has already created the backend and its settings. The
  // files are written while the backend exists, so it has to find them on disk when asked.
  beforeEach(() => {
    const dist = backend.ctx.settings.staticDir;
    mkdirSync(join(dist, "assets"), { recursive: true });
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(dist, "assets", "app.js"), "console.log(1)");
  });

  it("answers health, the app's files and its routes", async () => {
    expect(await (await backend.app.request("/health")).json()).toEqual({ status: "ok" });
    // No such file exists: a page path of the app gets index.html, so that the app can show the
    // page itself.
    const index = await backend.app.request("/home/perfil");
    expect(index.status).toBe(200);
    expect(index.headers.get("content-type")).toContain("text/html");
    expect(await index.text()).toContain("<title>app</title>");
    const script = await backend.app.request("/assets/app.js");
    expect(script.headers.get("content-type")).toContain("javascript");
    expect(script.headers.get("cache-control")).toContain("immutable");
  });

  // "%2f" is a slash and "%5c" a backslash, so "/..%2fsecret.key" decodes to one step above the
  // static folder, which is the data folder. "%2e%2e" is already resolved as ".." when the URL is
  // parsed. A missing script and a POST to a page path must not be answered with index.html
  // either.
  it.each([
    ["GET", "/api/documents/nothing"],
    ["GET", "/api"],
    ["POST", "/home"],
    ["GET", "/assets/missing.js"],
    ["GET", "/..%2fsecret.key"],
    ["GET", "/%2e%2e/secret.key"],
    ["GET", "/assets/..%5c..%5csecret.key"],
    ["GET", "/track/unknown"],
  ])("answers %s %s with a JSON 404 and nothing of the data folder", async (method, path) => {
    const response = await backend.app.request(path, { method });
    await expectError(response, 404, "not-found");
  });
});
