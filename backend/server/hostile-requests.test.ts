// Every route against hostile input, in process: malformed bodies, wrong types, deep nesting, empty path
// segments and unknown paths each get a 4xx answer with an error body, and leave every table as it was.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type InProcessBackend, inProcessBackend } from "./test-support";

/**
 * One backend serves the whole file, so each test compares the tables with its own snapshot and
 * not with a fixed state.
 */
let backend: InProcessBackend;
let token: string;

beforeAll(async () => {
  backend = inProcessBackend();
  // users/u exists and belongs to the caller of the token below, so the hostile writes aim at a
  // real document of that caller.
  backend.seed({ "users/u": { name: "U" }, "modules/m1": { title: "Uno" } });
  token = await backend.tokenFor("u");
});
afterAll(() => backend.close());

/** Every row of every table, so any change a refused request made shows. */
function everything(): Record<string, unknown[]> {
  // Table names come from SQLite's own catalogue, so a table added later is compared without a
  // change here.
  const { sql } = backend.ctx;
  const tables = sql
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all();
  // A table name cannot be a bound parameter, so it is quoted as an identifier with inner quotes
  // doubled: a"b becomes "a""b".
  return Object.fromEntries(
    tables.map(({ name }) => [name, sql.prepare(`SELECT * FROM "${name.replace(/"/g, '""')}"`).all()]),
  );
}

/**
 * Builds the text directly, so the test itself never has to serialise a very deep value:
 * nested("[", "]", 2) gives [[1]].
 */
const nested = (open: string, close: string, levels: number, inner = "1") =>
  open.repeat(levels) + inner + close.repeat(levels);
/**
 * data is raw JSON text placed in the body as it stands, so a case controls exactly what the
 * server has to parse.
 */
const write = (data: string, path = "users/u") =>
  `{"writes":[{"kind":"set","path":"${path}","data":${data}}]}`;

/** Bodies no route accepts; each is sent with each content type below. */
const hostileBodies: [string, string][] = [
  ["an empty body", ""],
  ["broken JSON", '{"path":'],
  ["a JSON list", "[1,2]"],
  ["JSON null", "null"],
  ["a path of the wrong type", '{"path":["users","u"]}'],
  ["a path with an empty segment", '{"path":"users//u"}'],
  ["a path with a trailing slash", '{"path":"users/u/"}'],
  ["a collection path for a document", '{"path":"users"}'],
  ["a reserved path", '{"path":"__engine__/meta"}'],
  ["lists nested 100 000 deep", `{"path":${nested("[", "]", 100_000)}}`],
  ["maps nested 50 000 deep", `{"query":${nested('{"a":', "}", 50_000)}}`],
  ["writes that are a map", '{"writes":{"kind":"delete","path":"users/u"}}'],
  ["a write to an empty segment", '{"writes":[{"kind":"delete","path":"users/u//x"}]}'],
  ["document data nested past the limit", write(nested('{"a":', "}", 40))],
  ["an increment without an amount", write('{"n":{"$fv":["increment"]}}')],
  ["a transform inside an array operand", write('{"l":{"$fv":["arrayUnion",{"$fv":["serverTimestamp"]}]}}')],
  ["a timestamp past the year 9999", write('{"t":{"$ts":[1e300,0]}}')],
  ["an empty field name", '{"writes":[{"kind":"update","path":"users/u","data":{"":1}}]}'],
  ["a field path with an empty part", '{"writes":[{"kind":"update","path":"users/u","data":{"a..b":1}}]}'],
  ["a negative precondition", `{"writes":[],"preconditions":[{"path":"users/u","version":-1}]}`],
  ["a query limit of zero", '{"query":{"collection":"modules","filters":[],"limit":0}}'],
  ["query filters that are text", '{"query":{"collection":"modules","filters":"all"}}'],
  ["a credential that is a list", '{"credential":[]}'],
  ["a forged provider token", '{"credential":{"providerId":"google.com","idToken":"google-id.forged"}}'],
  ["e-mail and password of the wrong types", '{"email":["a@b.co"],"password":{"x":1}}'],
  ["a refresh token that is a number", '{"refreshToken":42}'],
  ["a device token that is a map", '{"token":{"t":1}}'],
  ["message data that is not text", '{"uid":"u","data":{"a":{"b":1}}}'],
];
/**
 * The 28 bodies are sent with each of these, so a route gets 84 requests. No body contains the
 * boundary x, so none is valid multipart either.
 */
const contentTypes = ["application/json", "text/plain", "multipart/form-data; boundary=x"];

/** POST routes; the bearer token is sent to all, as a signed-in caller would. */
const postRoutes = [
  "/api/documents/get",
  "/api/documents/query",
  "/api/documents/commit",
  "/auth/credential",
  "/auth/password",
  "/auth/methods",
  "/auth/link",
  "/auth/refresh",
  "/messaging/register",
  "/messaging/send",
  "/idp/google/choose",
  "/idp/google/add",
  "/idp/facebook/cancel",
  "/storage/upload?path=profileImages/profile/u",
];

/** GET requests with hostile query values, and paths that name nothing. */
const getRequests = [
  "/storage/url?path=profileImages//u",
  "/storage/file?path=../documents.sqlite&token=x",
  "/storage/file?path=profileImages/profile/u",
  "/v2.12/me?access_token=facebook-access.forged",
  "/idp/photo/123/s96-c/photo.png",
  "/idp/twitter?origin=http://localhost&state=abcdefghij",
  "/seed/pdf/..%2Fsecret.key",
  "/auth/session",
  "/api/nothing",
  "/api/documents/get",
  "/messaging/nothing",
];

/**
 * The label is both the failure message and a marker of the route: it starts with the request
 * path, and the checks below read it.
 */
async function expectRefused(response: Response, label: string): Promise<void> {
  // A response body can be read once, so it is kept as text for the messages and for the parsing
  // below.
  const text = await response.text();
  expect(response.status, `${label}: ${text.slice(0, 200)}`).toBeGreaterThanOrEqual(400);
  // A 5xx fails here, so an input that merely crashes a handler does not count as refused.
  expect(response.status, `${label}: ${text.slice(0, 200)}`).toBeLessThan(500);
  // The popup's own pages refuse in HTML; everything else answers { error: { code, message } }.
  if (response.headers.get("Content-Type")?.startsWith("text/html")) {
    // An HTML answer passes only for a label with /idp/ in it; on another route it would mean an
    // error that went round the JSON format.
    expect(label).toMatch(/\/idp\//);
    return;
  }
  // Text that is not JSON makes this throw, which fails the test as it should.
  const body = JSON.parse(text);
  // The Graph route answers in Graph's own error shape.
  if (label.startsWith("/v2.12/")) return expect(body.error?.type, label).toBe("OAuthException");
  expect(typeof body.error?.code, label).toBe("string");
  expect(typeof body.error?.message, label).toBe("string");
}

describe("hostile requests", () => {
  // Each route is a test of its own, so a failure names the route, and the snapshot below covers
  // that route's requests alone.
  it.each(postRoutes)("POST %s refuses every hostile body and changes nothing", async (route) => {
    const before = everything();
    for (const [label, body] of hostileBodies) {
      for (const type of contentTypes) {
        // The request goes to the app in process, without a network port. Requests run one after
        // another, so a failing label points to one body and type.
        const response = await backend.app.request(route, {
          method: "POST",
          headers: { "Content-Type": type, Authorization: `Bearer ${token}` },
          body,
        });
        await expectRefused(response, `${route} with ${label} as ${type}`);
      }
    }
    // Compared once after all bodies, so a difference tells which route changed something but not
    // which body did.
    expect(everything()).toEqual(before);
  });

  it("GET requests with hostile values or unknown paths are refused and change nothing", async () => {
    const before = everything();
    // The first pass sends a bearer token that the server never issued, so a path must refuse with
    // a bad token as well as with none.
    for (const path of getRequests) {
      await expectRefused(
        await backend.app.request(path, { headers: { Authorization: "Bearer forged.token.here" } }),
        `${path} with a forged token`,
      );
    }
    // The second pass sends no token. /auth/session is left out, so this test says nothing about
    // its answer to a caller without one.
    for (const path of getRequests.filter((p) => !p.startsWith("/auth/session"))) {
      await expectRefused(await backend.app.request(path), path);
    }
    // One snapshot spans both passes, so a row written by any of these GET requests would show
    // here.
    expect(everything()).toEqual(before);
  });
});
