// The six-character text of startup and referral codes.

import { fillRandom } from "./ids";

/** Each letter in upper then lower case, A to Z, then the digits 1 to 9 and 0. */
export const CODE_ALPHABET = "AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890";
export const CODE_LENGTH = 6;

// 248 = 4 × 62 is the largest multiple of 62 a byte reaches: bytes at or above it are drawn again,
// so that every character has the same chance (a plain `byte % 62` would favour the first eight).
const ACCEPTED_BYTES = 256 - (256 % CODE_ALPHABET.length);

/** A code of six characters drawn uniformly from the alphabet with the secure random source. */
export function generateStringCode(random: (bytes: Uint8Array) => void = fillRandom): string {
  let code = "";
  const bytes = new Uint8Array(CODE_LENGTH * 2);
  while (code.length < CODE_LENGTH) {
    random(bytes);
    for (const byte of bytes) {
      if (byte < ACCEPTED_BYTES && code.length < CODE_LENGTH)
        code += CODE_ALPHABET[byte % CODE_ALPHABET.length];
    }
  }
  return code;
}
