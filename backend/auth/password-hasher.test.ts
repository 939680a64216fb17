// scrypt hashing: salted, verified in constant time, and the cost read back from each hash.

import { describe, expect, it } from "vitest";
import { createScryptHasher } from "./password-hasher";

/**
 * At N 1024 and r 8 one derivation needs 128 × 1024 × 8 bytes, 1 MiB, so the many hashes below
 * stay quick.
 */
const cheap = createScryptHasher({ N: 1024, r: 8, p: 1 });

describe("createScryptHasher", () => {
  it("salts every hash and verifies only the same password", () => {
    const a = cheap.hash("contraseña");
    const b = cheap.hash("contraseña");
    expect(a).not.toBe(b);
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(a).not.toContain("contraseña");
    expect(cheap.verify("contraseña", a)).toBe(true);
    expect(cheap.verify("contraseña", b)).toBe(true);
    // The trailing space must count: passwords are normalized but not trimmed or case-folded.
    for (const other of ["Contraseña", "contraseña ", ""]) expect(cheap.verify(other, a), other).toBe(false);
  });

  it("verifies a hash made at another cost, so the cost can change later", () => {
    const stronger = createScryptHasher({ N: 4096, r: 8, p: 1 });
    expect(cheap.verify("clave", stronger.hash("clave"))).toBe(true);
  });

  it("treats composed and decomposed accents as the same password", () => {
    expect(cheap.verify("cafe\u0301", cheap.hash("caf\u00e9"))).toBe(true);
  });

  it("refuses malformed or tampered hashes instead of throwing", async () => {
    const good = cheap.hash("clave");
    const parts = good.split("$");
    // The replacement key also decodes to 32 bytes, so this case parses and fails in the key
    // comparison, not on a length mismatch.
    const tampered = [...parts.slice(0, 5), Buffer.from("x".repeat(32)).toString("base64")].join("$");
    // The cost cases stop in parsing, before any derivation: 3 is no power of two (3 & 2 is 2),
    // and 2 ** 24 is above the 2 ** 20 cap that bounds the memory a stored hash can demand.
    const cases = [
      "",
      "plain:clave",
      good.replace("scrypt", "bcrypt"),
      tampered,
      [parts[0], "3", "8", "1", parts[4], parts[5]].join("$"),
      [parts[0], String(2 ** 24), "8", "1", parts[4], parts[5]].join("$"),
      [parts[0], "1024", "8", "1", "", parts[5]].join("$"),
    ];
    for (const hash of cases) {
      expect(cheap.verify("clave", hash), hash).toBe(false);
      expect(await cheap.verifyAsync?.("clave", hash), hash).toBe(false);
    }
  });

  it("verifies off the event loop with the same answers as in it", async () => {
    const hasher = createScryptHasher();
    const hash = hasher.hash("clave");
    let turned = false;
    // Awaiting a promise that is already settled runs only microtasks, so this callback would not
    // fire if the key were derived synchronously. That makes `turned` the evidence of work off the
    // loop.
    setImmediate(() => {
      turned = true;
    });
    const pending = hasher.verifyAsync?.("clave", hash);
    expect(pending).toBeInstanceOf(Promise);
    expect(await pending).toBe(true);
    // The loop went round while the key was derived on the thread pool.
    expect(turned).toBe(true);
    expect(await hasher.verifyAsync?.("Clave", hash)).toBe(false);
    expect(await hasher.verifyAsync?.("cafe\u0301", hasher.hash("caf\u00e9"))).toBe(true);
  });

  it("hashes off the event loop into a salted hash the same verifier reads", async () => {
    let turned = false;
    setImmediate(() => {
      turned = true;
    });
    const hasher = createScryptHasher();
    const [a, b] = await Promise.all([hasher.hashAsync?.("clave"), hasher.hashAsync?.("clave")]);
    expect(turned).toBe(true);
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(a).not.toBe(b);
    // `hashAsync` is optional in the type, hence the fallback; an empty string fails to parse, so
    // a missing method could not pass here.
    expect(hasher.verify("clave", a ?? "")).toBe(true);
    expect(hasher.verify("Clave", a ?? "")).toBe(false);
  });
});
