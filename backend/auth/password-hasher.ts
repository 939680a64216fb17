// Password hashing with scrypt: a random salt per password, the cost stored with the hash, and a
// constant-time comparison.

import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import type { PasswordHasher } from "./account-book";

export interface ScryptCost {
  /** CPU/memory cost, a power of two. */
  N: number;
  r: number;
  p: number;
}

/** Node's default cost: about 16 MB and a few tens of milliseconds per hash. */
export const DEFAULT_SCRYPT_COST: ScryptCost = { N: 16384, r: 8, p: 1 };

const SALT_BYTES = 16;
const KEY_BYTES = 32;
const PREFIX = "scrypt";

/** Hashes as "scrypt$N$r$p$<salt base64>$<key base64>"; `verify` reads the cost back from the hash. */
export function createScryptHasher(cost: ScryptCost = DEFAULT_SCRYPT_COST): PasswordHasher {
  return {
    hash(password) {
      const salt = randomBytes(SALT_BYTES);
      const key = derive(password, salt, cost, KEY_BYTES);
      return [PREFIX, cost.N, cost.r, cost.p, salt.toString("base64"), key.toString("base64")].join("$");
    },

    verify(password, hash) {
      const parts = hash.split("$");
      if (parts.length !== 6 || parts[0] !== PREFIX) return false;
      const [N, r, p] = parts.slice(1, 4).map(Number);
      if (![N, r, p].every((n) => Number.isInteger(n) && n > 0) || N > 2 ** 20 || r > 32 || p > 16)
        return false;
      // scrypt takes only powers of two above 1 for N.
      if (N < 2 || (N & (N - 1)) !== 0) return false;
      const salt = Buffer.from(parts[4], "base64");
      const expected = Buffer.from(parts[5], "base64");
      if (salt.length === 0 || expected.length === 0) return false;
      try {
        return timingSafeEqual(derive(password, salt, { N, r, p }, expected.length), expected);
      } catch {
        return false;
      }
    },
  };
}

function derive(password: string, salt: Buffer, cost: ScryptCost, length: number): Buffer {
  // scrypt needs 128·N·r bytes; allow that plus headroom.
  const maxmem = 128 * cost.N * cost.r * 2 + 1024 * 1024;
  return scryptSync(password.normalize("NFC"), salt, length, { ...cost, maxmem });
}
