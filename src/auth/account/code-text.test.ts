/*
 * Checks the random texts behind account codes and ids. Where exact output matters, a case passes
 * in scripted bytes, so the resulting characters, the rejected bytes and the number of refills can
 * all be worked out beforehand. The cases on the default secure source can only check shape,
 * length and distinctness.
 */
import { CODE_ALPHABET, CODE_LENGTH, generateStringCode } from "./code-text";
import { newUuid } from "./ids";

/** A random source that hands out the given bytes in order, round and round. */
function scriptedBytes(values: readonly number[]): (bytes: Uint8Array) => void {
  // Kept outside the returned function, so a second call goes on where the first stopped instead
  // of starting over.
  let next = 0;
  return (bytes) => {
    for (let i = 0; i < bytes.length; i++) bytes[i] = values[next++ % values.length];
  };
}

describe("code alphabet", () => {
  it("holds 62 distinct characters: each letter upper then lower case, then 1 to 9 and 0", () => {
    expect(CODE_ALPHABET).toHaveLength(62);
    expect(new Set(CODE_ALPHABET).size).toBe(62);
    expect(CODE_ALPHABET.slice(0, 6)).toBe("AaBbCc");
    expect(CODE_ALPHABET.slice(-10)).toBe("1234567890");
  });
});

describe("generateStringCode", () => {
  it("draws six characters of the alphabet from the secure source", () => {
    for (let i = 0; i < 200; i++) {
      const code = generateStringCode();
      expect(code).toMatch(/^[A-Za-z0-9]{6}$/);
      expect(code).toHaveLength(CODE_LENGTH);
    }
  });

  it("gives every character the same chance: bytes past the last whole round of 62 are drawn again", () => {
    // Each byte value leads one draw (the bytes after it are 1, "a"). A plain `byte % 62` would let
    // 248…255 choose the first eight characters a fifth time.
    const firstChars = new Map<string, number>();
    let redrawn = 0;
    for (let lead = 0; lead < 256; lead++) {
      // Twelve bytes fill the generator's buffer of CODE_LENGTH * 2 exactly, so the lead byte is
      // read once. When it is rejected, the next six 1s still complete the code without a refill.
      const code = generateStringCode(scriptedBytes([lead, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1]));
      if (lead >= 248) {
        expect(code).toBe("aaaaaa");
        redrawn++;
        continue;
      }
      expect(code.slice(1)).toBe("aaaaa");
      firstChars.set(code[0], (firstChars.get(code[0]) ?? 0) + 1);
    }
    expect(redrawn).toBe(8);
    expect(firstChars.size).toBe(62);
    // 248 accepted lead bytes over 62 characters leave exactly four per character.
    expect(new Set(firstChars.values())).toEqual(new Set([4]));
  });

  it.each([
    { bytes: [248, 255, 0, 1, 2, 3, 4, 5], code: "AaBbCc", why: "rejected bytes are skipped" },
    { bytes: [61, 123, 185, 247, 62, 124], code: "0000AA", why: "byte % 62 of accepted bytes" },
  ])("maps bytes to characters: $why", ({ bytes, code }) => {
    expect(generateStringCode(scriptedBytes(bytes))).toBe(code);
  });

  it("keeps drawing while the source gives only rejected bytes", () => {
    let calls = 0;
    const random = (bytes: Uint8Array) => {
      calls++;
      // The first three fills hold nothing below 248, so the code stays empty and the loop asks
      // again; the fourth fill completes it with index 7, "d".
      bytes.fill(calls < 4 ? 250 : 7);
    };
    expect(generateStringCode(random)).toBe(CODE_ALPHABET[7].repeat(6));
    expect(calls).toBe(4);
  });
});

describe("newUuid", () => {
  it("makes version-4 UUIDs, different each time", () => {
    const ids = new Set(Array.from({ length: 100 }, () => newUuid()));
    expect(ids.size).toBe(100);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
