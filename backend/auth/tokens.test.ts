/*
 * Exercises the token service against real secret files in temporary folders, one folder per
 * simulated installation. Two services on the same folder share a secret and accept each other's
 * tokens, while separate folders must not. Each service also remembers the claims of tokens it has
 * signed or checked, so a test that needs the signature really checked uses a second service or a
 * token string the first has not seen. Expiry is tested by moving an injected clock instead of
 * waiting.
 */
import { createHmac } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createTokenService } from "./tokens";

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "tokens-"));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands over the folders, so the next test's cleanup does not
  // go over them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");

describe("createTokenService", () => {
  it("verifies its own tokens and keeps the claims", async () => {
    const tokens = createTokenService(tempDir());
    const claims = await tokens.verify(
      await tokens.issue({ uid: "u1", email: "a@b.mx", provider: "google.com" }, 60),
    );
    expect(claims).toMatchObject({ uid: "u1", email: "a@b.mx", provider: "google.com" });
    // Both times are whole seconds taken from one clock reading, so the difference is exactly the
    // lifetime.
    expect(claims!.exp - claims!.iat).toBe(60);
  });

  it("keeps one secret per data folder, private to its owner and reused after a restart", async () => {
    const dir = tempDir();
    const first = createTokenService(dir);
    const token = await first.issue({ uid: "u1" }, 60);
    // The mask drops the file type bits from `mode` and leaves the permissions.
    expect(statSync(join(dir, "secret.key")).mode & 0o777).toBe(0o600);
    // The second service starts with nothing remembered, so this passes only if it reads the same
    // secret back from the file.
    expect((await createTokenService(dir).verify(token))?.uid).toBe("u1");
    expect(token).not.toContain(readFileSync(join(dir, "secret.key"), "utf8"));
    expect(await createTokenService(tempDir()).verify(token)).toBeUndefined();
  });

  it("answers a token verified before with claims of its own each time", async () => {
    const tokens = createTokenService(tempDir());
    const token = await tokens.issue({ uid: "u1", provider: "password" }, 60);
    const first = (await tokens.verify(token))!;
    // Changing the returned claims must not reach the remembered ones, or one caller could alter
    // the uid that later callers get for the same token.
    first.uid = "admin";
    delete first.provider;
    expect(await tokens.verify(token)).toMatchObject({ uid: "u1", provider: "password" });
  });

  it("refuses expired tokens", async () => {
    let now = 1_700_000_000_000;
    const tokens = createTokenService(tempDir(), { now: () => now });
    const token = await tokens.issue({ uid: "u1" }, 10);
    // The token expires at second 1_700_000_010. After 9_999 ms one millisecond is left and it
    // still verifies; at 10_000 ms the expiry equals the clock, which already counts as expired.
    now += 9_999;
    expect((await tokens.verify(token))?.uid).toBe("u1");
    now += 1;
    expect(await tokens.verify(token)).toBeUndefined();
  });

  it("judges a sign-in as the socket shows it: signed out, a session, or refused", async () => {
    let now = 1_700_000_000_000;
    const tokens = createTokenService(tempDir(), { now: () => now });
    const token = await tokens.issue({ uid: "u1" }, 10);
    const cases: [string, unknown, string | null | undefined][] = [
      ["no token", null, null],
      ["a valid token", token, "u1"],
      ["an empty token", "", undefined],
      ["a forged token", `${token}x`, undefined],
      ["not a text", 42, undefined],
      ["no value at all", undefined, undefined],
    ];
    for (const [name, given, uid] of cases) {
      const session = await tokens.session(given);
      // Null (signed out) and undefined (refused) must stay distinct, so null is kept apart before
      // `?.` would turn both into undefined.
      expect(session === null ? null : session?.uid, name).toBe(uid);
    }
    const claims = (await tokens.session(token))!;
    expect(tokens.msLeft(claims)).toBe(10_000);
    now += 10_000;
    expect(tokens.msLeft(claims)).toBe(0);
    expect(await tokens.session(token)).toBeUndefined();
  });

  it("refuses forged, altered and malformed tokens", async () => {
    const tokens = createTokenService(tempDir());
    const good = await tokens.issue({ uid: "u1" }, 60);
    const [header, payload, signature] = good.split(".");
    const otherSigned = await createTokenService(tempDir()).issue({ uid: "u1" }, 60);
    const exp = Math.floor(Date.now() / 1000) + 60;
    // Every string here differs from `good`, so none finds its remembered claims and each goes
    // through the full check.
    const hostile: [string, string][] = [
      ["signed with another secret", otherSigned],
      ["payload swapped for another uid", `${header}.${b64({ sub: "admin", iat: 1, exp })}.${signature}`],
      ["alg none, no signature", `${b64({ alg: "none" })}.${payload}.`],
      ["alg none with the old signature", `${b64({ alg: "none", typ: "JWT" })}.${payload}.${signature}`],
      ["truncated signature", `${header}.${payload}.${signature.slice(0, -2)}`],
      ["extra segment", `${good}.x`],
      ["two segments", `${header}.${payload}`],
      ["padding characters", `${header}.${payload}.${signature}==`],
      ["empty", ""],
      ["garbage", "not-a-token"],
    ];
    for (const [name, token] of hostile) {
      expect(await tokens.verify(token), name).toBeUndefined();
    }
  });

  it("refuses well-signed tokens whose claims are unusable", async () => {
    // Same secret, hand-built payloads: the signature alone must not make them valid.
    const dir = tempDir();
    const tokens = createTokenService(dir);
    const secret = Buffer.from(readFileSync(join(dir, "secret.key"), "utf8"), "hex");
    // Signs with the service's own secret, decoded from the hex text in the file, so each case
    // fails for its header or claims and not for its signature.
    const forge = (header: unknown, claims: unknown) => {
      const body = `${b64(header)}.${b64(claims)}`;
      return `${body}.${createHmac("sha256", secret).update(body).digest("base64url")}`;
    };
    const exp = Math.floor(Date.now() / 1000) + 60;
    const cases: [string, string][] = [
      ["alg HS512 label", forge({ alg: "HS512" }, { sub: "u", iat: 1, exp })],
      ["no subject", forge({ alg: "HS256" }, { iat: 1, exp })],
      ["empty subject", forge({ alg: "HS256" }, { sub: "", iat: 1, exp })],
      ["no expiry", forge({ alg: "HS256" }, { sub: "u", iat: 1 })],
      ["expiry as text", forge({ alg: "HS256" }, { sub: "u", iat: 1, exp: String(exp) })],
      ["payload not an object", forge({ alg: "HS256" }, ["u"])],
    ];
    for (const [name, token] of cases) expect(await tokens.verify(token), name).toBeUndefined();
    // The control case: the same helper with usable claims is accepted, which shows that the
    // refusals above are not caused by a badly built token.
    expect((await tokens.verify(forge({ alg: "HS256" }, { sub: "u", iat: 1, exp })))?.uid).toBe("u");
  });
});
