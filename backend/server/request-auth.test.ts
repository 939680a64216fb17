/*
 * Sends requests to an in-process backend to fix what the Authorization header does to a request.
 * One backend, seeded with a single document, is shared by the tests and closed after the last.
 * The cases cover a bad token, no token, a good token and a header that is not a bearer token.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serverKey } from "./messaging";
import { type InProcessBackend, inProcessBackend } from "./test-support";

let backend: InProcessBackend;
beforeAll(() => {
  backend = inProcessBackend();
  backend.seed({ "modules/m1": { title: "Uno" } });
});
afterAll(() => backend.close());

const routes: [string, string, unknown?][] = [
  ["POST", "/api/documents/get", { path: "modules/m1" }],
  ["POST", "/auth/credential", { credential: { providerId: "google.com" } }],
  ["POST", "/auth/link", { credential: { providerId: "google.com" } }],
  ["GET", "/auth/session"],
  ["GET", "/storage/url?path=profileImages/profile/u1"],
  ["POST", "/messaging/register", { token: "device-token-0123456789" }],
];

function call(method: string, path: string, body: unknown, authorization?: string) {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (authorization !== undefined) headers.Authorization = authorization;
  return backend.app.request(path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe("the caller of a request", () => {
  it.each(routes)(
    "%s %s refuses a present but bad token before the route runs",
    async (method, path, body) => {
      // A lifetime of -1 makes a properly signed token that has already expired. The last two
      // never reach `verify`: the pattern in `callerOf` wants "Bearer", a space and at least one
      // more character.
      const bad = [
        ["expired", `Bearer ${await backend.ctx.tokens.issue({ uid: "u1" }, -1)}`],
        ["forged", "Bearer forged.token.here"],
        ["another scheme", `Basic ${btoa("u1:secret")}`],
        ["no token", "Bearer "],
      ];
      for (const [label, authorization] of bad) {
        const response = await call(method, path, body, authorization);
        expect(response.status, label).toBe(401);
        expect((await response.json()).error.code, label).toBe("unauthenticated");
      }
    },
  );

  it("lets signed-out and signed-in callers through, as who they are", async () => {
    const signedOut = await call("POST", "/api/documents/get", { path: "modules/m1" });
    expect(signedOut.status).toBe(200);
    const signedIn = await call(
      "POST",
      "/api/documents/get",
      { path: "modules/m1" },
      `Bearer ${await backend.tokenFor("u1")}`,
    );
    expect(signedIn.status).toBe(200);
    // Without a header the request does reach the route; the refusal here comes from
    // `signedInCaller` inside it.
    const session = await call("GET", "/auth/session", undefined);
    expect((await session.json()).error.code).toBe("unauthenticated");
  });

  // A "key=" header would fail the bearer pattern with a 401, so the 200 shows that this route is
  // not held to it.
  it("leaves the server-key door of /messaging/send to its own check", async () => {
    const response = await call(
      "POST",
      "/messaging/send",
      { uid: "u1" },
      `key=${serverKey(backend.dataDir)}`,
    );
    expect(response.status).toBe(200);
  });
});
