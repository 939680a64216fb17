// The checks before every handler, in their order: each refusal carries exactly the headers added by
// the checks before it, so the Hono app and the direct commit route answer alike.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { errorCode } from "../../../kernel/errors";
import { type InProcessBackend, inProcessBackend } from "../test-support";
import { PREFLIGHT, type RequestHead, requestChecks } from "./request-checks";

/**
 * The two limits differ so that one size can tell them apart: a declared length of 4097 is over
 * the limit under /api but fits the 8192 allowed under /storage.
 */
const BODY_LIMIT = 4096;
const UPLOAD_LIMIT = 8192;

let backend: InProcessBackend;
/**
 * Built straight on the backend's context, so the table below exercises the checks without the
 * Hono app or a handler behind them.
 */
let check: ReturnType<typeof requestChecks>;
let token: string;
beforeAll(async () => {
  backend = inProcessBackend({}, () => ({ bodyLimitBytes: BODY_LIMIT, uploadLimitBytes: UPLOAD_LIMIT }));
  check = requestChecks(backend.ctx);
  token = await backend.tokenFor("ana");
});
afterAll(() => backend.close());

/**
 * Runs the checks on one request head and reduces the result to plain data. `added` is created
 * outside the `try`, so headers added before a refusal are still reported next to its error code.
 */
async function run(method: string, path: string, headers: RequestHead["headers"]) {
  const added: [string, string][] = [];
  try {
    // The default host comes first in the spread, so a case that gives its own `host` replaces it,
    // as the "another host" case does.
    const outcome = await check({ method, path, headers: { host: "127.0.0.1", ...headers } }, (name, value) =>
      added.push([name, value]),
    );
    // The checks settle with null when nobody is signed in; the optional chaining turns that into
    // "signed out".
    const passed = outcome === PREFLIGHT ? "preflight" : (outcome?.uid ?? "signed out");
    return { passed, added };
  } catch (error) {
    return { refused: errorCode(error), added };
  }
}

/** Stands for Ana's session token, issued once the backend runs. */
const ANA = "Bearer <ana>";
const local = { origin: "http://localhost:5173" };
/**
 * Expected on every /api path that gets past the host and size checks, even when the request has
 * no Origin or a foreign one, because the answer depends on that header.
 */
const vary: [string, string] = ["vary", "Origin"];
const allowLocal: [string, string] = ["access-control-allow-origin", local.origin];

describe("the request checks", () => {
  const cases: [string, string, string, RequestHead["headers"], object][] = [
    [
      "a signed-in commit",
      "POST",
      "/api/documents/commit",
      { authorization: ANA },
      { passed: "ana", added: [vary] },
    ],
    [
      "another host, whatever else is wrong",
      "POST",
      "/api/documents/commit",
      { host: "rebound.example", "content-length": "99999", authorization: "Bearer forged" },
      { refused: "permission-denied", added: [] },
    ],
    [
      "a body over the limit, refused before any CORS header",
      "POST",
      "/api/documents/commit",
      { ...local, "content-length": String(BODY_LIMIT + 1) },
      { refused: "invalid-argument", added: [] },
    ],
    [
      "an upload of that size, under the upload limit",
      "POST",
      "/storage/upload",
      { "content-length": String(BODY_LIMIT + 1) },
      { passed: "signed out", added: [] },
    ],
    [
      "a forged token, refused with the CORS headers already added",
      "POST",
      "/api/documents/commit",
      { ...local, authorization: "Bearer forged" },
      { refused: "unauthenticated", added: [allowLocal, vary] },
    ],
    [
      "another site's origin",
      "POST",
      "/api/documents/get",
      { origin: "https://otro.example" },
      { passed: "signed out", added: [vary] },
    ],
    [
      "a preflight, answered before the caller",
      "OPTIONS",
      "/api/documents/commit",
      {
        ...local,
        "access-control-request-headers": "content-type, authorization",
        authorization: "Bearer x",
      },
      {
        passed: "preflight",
        added: [
          allowLocal,
          vary,
          ["access-control-max-age", "600"],
          ["access-control-allow-methods", "GET,HEAD,PUT,POST,DELETE,PATCH,QUERY"],
          ["access-control-allow-headers", "content-type,authorization"],
          ["vary", "Access-Control-Request-Headers"],
        ],
      },
    ],
    [
      "the server key of a send, not judged as a session",
      "POST",
      "/messaging/send",
      { authorization: "key=abc" },
      { passed: "signed out", added: [] },
    ],
    [
      "a device registration with a bad token",
      "POST",
      "/messaging/register",
      { authorization: "key=abc" },
      { refused: "unauthenticated", added: [] },
    ],
  ];

  it.each(cases)("%s", async (_name, method, path, headers, expected) => {
    // The table is built while tests are being collected, before `beforeAll` has issued a token,
    // so the placeholder is swapped for the real one only here.
    const authorization = headers.authorization === ANA ? `Bearer ${token}` : headers.authorization;
    // Arrays are compared in order, so this also fixes the sequence in which the checks add their
    // headers.
    expect(await run(method, path, { ...headers, authorization })).toEqual(expected);
  });
});

describe("the Hono app behind them", () => {
  it("answers a preflight with 204 and the checks' headers", async () => {
    const response = await backend.app.request("/api/documents/commit", {
      method: "OPTIONS",
      headers: {
        ...local,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type",
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe(local.origin);
    expect(response.headers.get("access-control-allow-headers")).toBe("content-type");
    // The checks append `vary` twice, and `Headers.get` joins the two values with a comma and a
    // space.
    expect(response.headers.get("vary")).toBe("Origin, Access-Control-Request-Headers");
  });

  // A stream has no known length, so the request carries no content-length, passes the head check
  // and is measured by the middleware while it is read.
  it("counts a body whose size is not declared against the same limit", async () => {
    const body = new ReadableStream({
      start(controller) {
        // The JSON around the text adds 11 bytes, so the body is 4096 + 11 = 4107 bytes, just over
        // the limit.
        controller.enqueue(new TextEncoder().encode(JSON.stringify({ path: "x".repeat(BODY_LIMIT) })));
        controller.close();
      },
    });
    // Node's `Request` rejects a stream body unless `duplex` is "half".
    const response = await backend.app.request("/api/documents/get", {
      method: "POST",
      body,
      duplex: "half",
    } as RequestInit);
    expect(response.status).toBe(400);
    // The same wording as for a declared size, since both paths throw the error made by
    // `tooLarge`.
    expect((await response.json()).error.message).toBe(`The request body is larger than ${BODY_LIMIT} bytes`);
  });
});
