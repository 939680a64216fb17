// LocalFileStorage and LocalGraphApi against the backend in process.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LocalIdentityProvider } from "../../../backend/auth/identity-provider";
import { type InProcessBackend, inProcessBackend } from "../../../backend/server/test-support";
import { errorCode } from "../errors";
import { GRAPH_FIELDS_SIGN_IN, graphEmail, graphPictureUrl } from "../graph-api";
import { LocalGraphApi } from "./graph-api";
import type { FetchLike } from "./http";
import { LocalFileStorage } from "./storage";

/**
 * `beforeEach` sets all three again, so a test that goes offline or counts requests leaves nothing
 * behind for the next one.
 */
let backend: InProcessBackend;
let requests: number;
let offline: boolean;
beforeEach(() => {
  backend = inProcessBackend();
  requests = 0;
  offline = false;
});
afterEach(() => backend.close());

/**
 * The count goes up before the offline check, so a request that fails on the way is still counted.
 * The TypeError has the shape a browser's `fetch` gives with no network, which the code under test
 * has to turn into "unavailable".
 */
const fetchApp: FetchLike = async (input, init) => {
  requests++;
  if (offline) throw new TypeError("Failed to fetch");
  return backend.app.request(input, init);
};

/**
 * Turns a promise into a string to compare: "resolved" on success, otherwise the error's code. A
 * call that succeeds when it should be refused then fails the comparison instead of slipping
 * through.
 */
async function codeOf(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
    return "resolved";
  } catch (error) {
    return errorCode(error);
  }
}

/** A PNG signature followed by `tail`. */
const png = (...tail: number[]) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...tail]);

describe("LocalFileStorage", () => {
  const storageAs = (uid: string | null) =>
    new LocalFileStorage({
      baseUrl: "http://localhost",
      // A null `uid` stands for a signed-out session: no token, hence no Authorization header on
      // the request.
      getToken: async () => (uid ? backend.tokenFor(uid) : null),
      fetch: fetchApp,
    });

  it("uploads bytes or a Blob and gives an address that serves them", async () => {
    const storage = storageAs("ana");
    await storage.upload("profileImages/profile/ana", png(1, 2, 3), "image/png");
    // The second upload goes to the same path and takes the Blob branch of `upload`. The bytes
    // expected below end in 4, 5, so it must also have replaced the first.
    await storage.upload("profileImages/profile/ana", new Blob([png(4, 5)]), "image/png");
    const url = await storage.downloadURL("profileImages/profile/ana");
    expect(url).toMatch(/^http:\/\/localhost\/storage\/file\?/);
    // Asked of the backend directly and without an Authorization header, so the address has to be
    // enough by itself.
    const response = await backend.app.request(url);
    expect(response.headers.get("Content-Type")).toBe("image/png");
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([...png(4, 5)]);
  });

  it("passes the backend's refusals on, and refuses empty segments without a request", async () => {
    expect(
      await codeOf(storageAs("ana").upload("profileImages/profile/luis", new Uint8Array([1]), "image/png")),
    ).toBe("permission-denied");
    expect(
      await codeOf(storageAs(null).upload("profileImages/profile/ana", new Uint8Array([1]), "image/png")),
    ).toBe("unauthenticated");
    // Ana may read this path, but the only upload tried on it here was refused for want of a
    // token, so there is nothing to find.
    expect(await codeOf(storageAs("ana").downloadURL("profileImages/profile/ana"))).toBe("not-found");
    // The refusals above did reach the backend, so the test compares with the count so far and not
    // with zero.
    const before = requests;
    expect(
      await codeOf(storageAs("ana").upload("profileImages//ana", new Uint8Array([1]), "image/png")),
    ).toBe("invalid-argument");
    expect(requests).toBe(before);
    // The call below is the one that gave "not-found" above; only the network differs, so the two
    // failures are told apart.
    offline = true;
    expect(await codeOf(storageAs("ana").downloadURL("profileImages/profile/ana"))).toBe("unavailable");
  });
});

describe("LocalGraphApi", () => {
  const graph = () => new LocalGraphApi({ baseUrl: "http://localhost", fetch: fetchApp });

  it("resolves with the answer whatever its status", async () => {
    // The provider works on the backend's own database, so the token it issues is one the backend
    // recognises.
    const idp = new LocalIdentityProvider(backend.ctx.sql);
    const { accessToken } = idp.issueTokens(
      idp.addAccount("facebook", "Mariana Torres", "mariana@example.com"),
    );
    const answer = await graph().me(accessToken, GRAPH_FIELDS_SIGN_IN);
    expect(graphEmail(answer)).toBe("mariana@example.com");
    expect(graphPictureUrl(answer)).toMatch(/^http:\/\/localhost\/idp\/photo\//);

    // A refused token still resolves, with the error inside the body. `graphPictureUrl` therefore
    // has to cope with a body that has no picture, and answers null.
    const refused = await graph().me("facebook-access.forged", GRAPH_FIELDS_SIGN_IN);
    expect(graphPictureUrl(refused)).toBeNull();
    expect((refused as { error: { code: number } }).error.code).toBe(190);
  });

  it("rejects when no answer comes", async () => {
    offline = true;
    expect(await codeOf(graph().me("x", "email"))).toBe("unavailable");
  });
});
