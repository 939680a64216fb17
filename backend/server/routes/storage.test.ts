// Storage in process: who may upload where, what an upload may be, and how downloads are served.

import { readdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type InProcessBackend, inProcessBackend, listeningBackend } from "../test-support";
import { MAX_OBJECT_BYTES } from "../../policy/storage-policy";

/**
 * The eight-byte PNG signature and three filler bytes: not a picture that could be drawn, but
 * enough for the upload check.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * Gives one number per character, which equals the byte only for ASCII text.
 */
const ascii = (text: string) => [...text].map((letter) => letter.charCodeAt(0));
/** `size` bytes that start with `head`. */
function startingWith(head: number[], size = head.length + 3): Uint8Array {
  // The rest stays zero. `size` must be at least the length of `head`, or `set` throws a
  // RangeError.
  const bytes = new Uint8Array(size);
  bytes.set(head);
  return bytes;
}
const JPEG = startingWith([0xff, 0xd8, 0xff, 0xe0]);
const GIF = startingWith(ascii("GIF89a"));
/**
 * A WebP file is a RIFF container: "RIFF", a four-byte little-endian size (36 here), then "WEBP".
 * The size does not match the 19 bytes of this array, and the upload is still accepted.
 */
const WEBP = startingWith([...ascii("RIFF"), 0x24, 0, 0, 0, ...ascii("WEBPVP8 ")]);

let backend: InProcessBackend;
// Each test gets a new backend, so its storage folder starts empty. Ana and Luis are members of s1
// and Eva is not, which the permission cases rely on.
beforeEach(() => {
  backend = inProcessBackend();
  backend.seed({ "startups/s1": { startupID: "s1", members: ["ana", "luis"] } });
});
afterEach(() => backend.close());

/**
 * A null `uid` sends no Authorization header. The path is encoded so that "..", backslashes and
 * doubled slashes reach the route exactly as written, and the Blob has no type of its own, so the
 * header alone declares one.
 */
async function upload(path: string, uid: string | null, bytes: Uint8Array = PNG, type = "image/png") {
  const headers: Record<string, string> = { "Content-Type": type };
  if (uid) headers.Authorization = `Bearer ${await backend.tokenFor(uid)}`;
  return backend.app.request(`/storage/upload?path=${encodeURIComponent(path)}`, {
    method: "POST",
    headers,
    body: new Blob([bytes as Uint8Array<ArrayBuffer>]),
  });
}

/**
 * A successful answer has no `error`, so its code comes out as undefined.
 */
async function codeOf(response: Response): Promise<[number, string | undefined]> {
  const body = await response.json();
  return [response.status, body.error?.code];
}

/**
 * Reads the folder on disk instead of asking the server, so leftovers of a refused upload would be
 * seen. The folder must exist even before the first upload, or `readdirSync` throws.
 */
const storedFiles = () => readdirSync(join(backend.dataDir, "storage"));

describe("uploads", () => {
  it("lets users store their own profile picture and members their startup's", async () => {
    for (const [path, uid] of [
      ["profileImages/profile/ana", "ana"],
      ["profileImages/profileStartups/s1", "luis"],
    ]) {
      const response = await upload(path, uid);
      expect(response.status, path).toBe(200);
      expect(await response.json()).toMatchObject({ path, contentType: "image/png", size: PNG.byteLength });
    }
  });

  it("refuses every upload outside the rules and stores nothing", async () => {
    // One byte over the limit. The in-process request carries no Content-Length header, so this is
    // caught by counting the bytes as they are read, not by the declared length.
    const big = new Uint8Array(MAX_OBJECT_BYTES + 1);
    // Each row is name, path, uid, bytes, declared type, status and code. The path is parsed
    // first, so a malformed one gives 400; a well-formed path that the rules do not allow gives
    // 403. The empty body gives 400 because it passes the first permission check, made with size
    // 0, and is refused once the body has been read.
    const cases: [string, string, string | null, Uint8Array, string, number, string][] = [
      ["signed out", "profileImages/profile/ana", null, PNG, "image/png", 401, "unauthenticated"],
      [
        "another user's picture",
        "profileImages/profile/luis",
        "ana",
        PNG,
        "image/png",
        403,
        "permission-denied",
      ],
      [
        "a startup one is not in",
        "profileImages/profileStartups/s1",
        "eva",
        PNG,
        "image/png",
        403,
        "permission-denied",
      ],
      [
        "a startup that does not exist",
        "profileImages/profileStartups/nope",
        "ana",
        PNG,
        "image/png",
        403,
        "permission-denied",
      ],
      ["a path outside the rules", "otherImages/ana", "ana", PNG, "image/png", 403, "permission-denied"],
      ["a deeper path", "profileImages/profile/ana/extra", "ana", PNG, "image/png", 403, "permission-denied"],
      ["not an image", "profileImages/profile/ana", "ana", PNG, "application/pdf", 403, "permission-denied"],
      ["no content type", "profileImages/profile/ana", "ana", PNG, "", 403, "permission-denied"],
      ["an SVG", "profileImages/profile/ana", "ana", PNG, "image/svg+xml", 403, "permission-denied"],
      ["another image type", "profileImages/profile/ana", "ana", PNG, "image/bmp", 403, "permission-denied"],
      ["over 10 MB", "profileImages/profile/ana", "ana", big, "image/png", 403, "permission-denied"],
      ["empty", "profileImages/profile/ana", "ana", new Uint8Array(0), "image/png", 400, "invalid-argument"],
      [
        "traversal",
        "profileImages/profile/../../secret.key",
        "ana",
        PNG,
        "image/png",
        400,
        "invalid-argument",
      ],
      ["dot segment", "profileImages/profile/.", "ana", PNG, "image/png", 400, "invalid-argument"],
      ["backslash", "profileImages/profile/..\\..\\x", "ana", PNG, "image/png", 400, "invalid-argument"],
      ["empty segment", "profileImages//ana", "ana", PNG, "image/png", 400, "invalid-argument"],
      ["trailing slash", "profileImages/profile/ana/", "ana", PNG, "image/png", 400, "invalid-argument"],
      ["absolute", "/etc/passwd", "ana", PNG, "image/png", 400, "invalid-argument"],
      ["no path", "", "ana", PNG, "image/png", 400, "invalid-argument"],
    ];
    for (const [name, path, uid, bytes, type, status, code] of cases) {
      expect(await codeOf(await upload(path, uid, bytes, type)), name).toEqual([status, code]);
    }
    // Checked once after all the cases, since a single stored file from any of them would remain
    // here.
    expect(storedFiles()).toEqual([]);
  });

  // The other side of the limit: only a size greater than the maximum is refused, so an upload of
  // exactly that many bytes passes. The three-byte JPEG start is followed by zeros.
  it("accepts exactly 10 MB", async () => {
    const response = await upload(
      "profileImages/profile/ana",
      "ana",
      startingWith([0xff, 0xd8, 0xff], MAX_OBJECT_BYTES),
      "image/jpeg",
    );
    expect(response.status).toBe(200);
  });

  it("keeps PNG, JPEG, GIF and WebP content and refuses anything else, whatever type it declares", async () => {
    const kept: [string, Uint8Array][] = [
      ["png", PNG],
      ["jpeg", JPEG],
      ["gif", GIF],
      ["webp", WEBP],
      ["gif 87a", startingWith(ascii("GIF87a"))],
    ];
    // Every upload declares image/png, whatever its content, so acceptance depends on the bytes
    // and not on a matching type.
    for (const [name, bytes] of kept) {
      expect((await upload("profileImages/profile/ana", "ana", bytes, "image/png")).status, name).toBe(200);
    }
    // The near misses matter most: seven of the eight PNG signature bytes, a RIFF container
    // holding WAVE, and two bytes of a JPEG start that needs a third. All declare an allowed type,
    // so they pass the permission check and fail with 400 on their content.
    const refused: [string, Uint8Array][] = [
      ["text named .png", new TextEncoder().encode("hola, no soy una imagen")],
      ["a PDF", new TextEncoder().encode("%PDF-1.4\n")],
      ["an SVG", new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>')],
      ["a cut PNG signature", PNG.slice(0, 7)],
      ["RIFF that is not WebP", startingWith([...ascii("RIFF"), 0, 0, 0, 0, ...ascii("WAVE")])],
      ["two JPEG bytes", new Uint8Array([0xff, 0xd8])],
    ];
    // Taken after the accepted uploads, so the comparison below shows that a refused upload
    // neither replaces nor removes the stored picture.
    const before = storedFiles();
    for (const [name, bytes] of refused) {
      const response = await upload("profileImages/profile/ana", "ana", bytes, "image/png");
      expect(response.status, name).toBe(400);
      expect((await response.json()).error, name).toEqual({
        code: "invalid-argument",
        message: "The file is not a PNG, JPEG, GIF or WebP image",
      });
    }
    // The picture kept before stays the one served.
    expect(storedFiles()).toEqual(before);
  });
});

describe("downloads", () => {
  it("serves the latest upload with its content type and CORS; an older address stops working", async () => {
    const first = await (await upload("profileImages/profile/ana", "ana")).json();
    // The second upload goes to the same path, so the two addresses can differ only in their
    // download token, and the first file must be gone from disk.
    const second = await (await upload("profileImages/profile/ana", "ana", WEBP, "image/webp")).json();
    expect(second.downloadURL).not.toBe(first.downloadURL);
    expect(storedFiles()).toHaveLength(1);

    // No Authorization header is sent: the token in the address is all a download needs.
    const response = await backend.app.request(second.downloadURL);
    expect(response.status).toBe(200);
    expect(response.headers.get("Content-Type")).toBe("image/webp");
    expect(response.headers.get("Access-Control-Allow-Origin")).toBe("*");
    expect(response.headers.get("X-Content-Type-Options")).toBe("nosniff");
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([...WEBP]);
    // Same path with the replaced token: the answer is 404, as if nothing were there.
    expect((await backend.app.request(first.downloadURL)).status).toBe(404);
  });

  it("gives the download address only to the picture's owner, and not-found before any upload", async () => {
    const url = async (path: string, uid: string | null) =>
      backend.app.request(`/storage/url?path=${encodeURIComponent(path)}`, {
        headers: uid ? { Authorization: `Bearer ${await backend.tokenFor(uid)}` } : {},
      });
    // Ana may read this path, so the request passes the permission check and only then finds
    // nothing stored.
    expect(await codeOf(await url("profileImages/profile/ana", "ana"))).toEqual([404, "not-found"]);
    const photo = (await (await upload("profileImages/profile/ana", "ana")).json()).downloadURL;
    const logo = (await (await upload("profileImages/profileStartups/s1", "luis")).json()).downloadURL;
    // The last column is either the address expected on success or the status and code of a
    // refusal. Getting the very address the upload returned also shows that asking for it does not
    // issue a new token.
    const cases: [string, string, string | null, string | [number, string]][] = [
      ["the user's own photo", "profileImages/profile/ana", "ana", photo],
      ["a member's read of the startup logo", "profileImages/profileStartups/s1", "luis", logo],
      ["another user's photo", "profileImages/profile/ana", "luis", [403, "permission-denied"]],
      [
        "a stranger's read of the logo",
        "profileImages/profileStartups/s1",
        "eva",
        [403, "permission-denied"],
      ],
      ["signed out", "profileImages/profile/ana", null, [401, "unauthenticated"]],
      ["a folder", "profileImages/profile", "ana", [403, "permission-denied"]],
    ];
    for (const [name, path, uid, expected] of cases) {
      const response = await url(path, uid);
      if (typeof expected === "string") expect((await response.json()).url, name).toBe(expected);
      else expect(await codeOf(response), name).toEqual(expected);
    }
  });

  it("refuses a wrong or missing download token", async () => {
    const { downloadURL } = await (await upload("profileImages/profile/ana", "ana")).json();
    const address = new URL(downloadURL);
    // The list is built before the loop changes the address, so its last entry is still the real
    // token with one letter added; a match on the beginning alone must not be enough. An absent
    // token is read by the route as the empty one.
    for (const token of ["", "x", `${address.searchParams.get("token")}x`]) {
      address.searchParams.set("token", token);
      expect((await backend.app.request(address.toString())).status).toBe(404);
    }
  });
});

describe("over HTTP", () => {
  it("streams an upload in and the file back out", async () => {
    const running = await listeningBackend();
    try {
      const { url, context } = running.server;
      // This server is separate from the one seeded before each test, so the startup that allows
      // Ana's upload is written here directly.
      context.engine.commit([{ kind: "set", path: "startups/s9", data: { members: ["ana"] } }]);
      // 3 MiB in a pattern that repeats every 251 bytes, so that pieces lost or put in the wrong
      // order would show. At offset 65536, for example, the value is 25 and not 0 again.
      const bytes = new Uint8Array(3 * 1024 * 1024).map((_, i) => i % 251);
      // The pattern alone would be refused as not an image, so the PNG signature overwrites its
      // first eight bytes.
      bytes.set(PNG.slice(0, 8));
      const response = await fetch(`${url}/storage/upload?path=profileImages/profileStartups/s9`, {
        method: "POST",
        headers: {
          "Content-Type": "image/png",
          Authorization: `Bearer ${await context.tokens.issue({ uid: "ana" }, 60)}`,
        },
        body: bytes,
      });
      const { downloadURL } = await response.json();
      // The route builds the address from the origin of the request, so it must lead back to the
      // port this server listens on.
      expect(downloadURL.startsWith(url)).toBe(true);
      const back = new Uint8Array(await (await fetch(downloadURL)).arrayBuffer());
      expect(back.byteLength).toBe(bytes.byteLength);
      expect(Buffer.compare(Buffer.from(back), Buffer.from(bytes))).toBe(0);
    } finally {
      await running.close();
    }
  });
});
