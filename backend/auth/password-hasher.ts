// Password hashing with scrypt: a random salt per password, the cost stored with the hash, and a
// constant-time comparison.

import { randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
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
      return written(cost, salt, derive(password, salt, cost, KEY_BYTES));
    },

    async hashAsync(password) {
      const salt = randomBytes(SALT_BYTES);
      return written(cost, salt, await deriveOffLoop(password, salt, cost, KEY_BYTES));
    },

    verify(password, hash) {
      const stored = parseHash(hash);
      if (!stored) return false;
      try {
        return timingSafeEqual(derive(password, stored.salt, stored.cost, stored.key.length), stored.key);
      } catch {
        return false;
      }
    },

    async verifyAsync(password, hash) {
      const stored = parseHash(hash);
      if (!stored) return false;
      try {
        const key = await deriveOffLoop(password, stored.salt, stored.cost, stored.key.length);
        return timingSafeEqual(key, stored.key);
      } catch {
        return false;
      }
    },
  };
}

function written(cost: ScryptCost, salt: Buffer, key: Buffer): string {
  return [PREFIX, cost.N, cost.r, cost.p, salt.toString("base64"), key.toString("base64")].join("$");
}

/** The cost, salt and key of a stored hash; undefined for anything this hasher did not write. */
function parseHash(hash: string): { cost: ScryptCost; salt: Buffer; key: Buffer } | undefined {
  const parts = hash.split("$");
  if (parts.length !== 6 || parts[0] !== PREFIX) return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0) || N > 2 ** 20 || r > 32 || p > 16)
    return undefined;
  // scrypt takes only powers of two above 1 for N.
  if (N < 2 || (N & (N - 1)) !== 0) return undefined;
  const salt = Buffer.from(parts[4], "base64");
  const key = Buffer.from(parts[5], "base64");
  if (salt.length === 0 || key.length === 0) return undefined;
  return { cost: { N, r, p }, salt, key };
}

/** scrypt needs 128·N·r bytes; allow that plus headroom. */
function maxmemOf(cost: ScryptCost): number {
  return 128 * cost.N * cost.r * 2 + 1024 * 1024;
}

/** The key derived on the thread pool, so the event loop goes on serving others meanwhile. */
function deriveOffLoop(password: string, salt: Buffer, cost: ScryptCost, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, length, { ...cost, maxmem: maxmemOf(cost) }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function derive(password: string, salt: Buffer, cost: ScryptCost, length: number): Buffer {
  return scryptSync(password.normalize("NFC"), salt, length, { ...cost, maxmem: maxmemOf(cost) });
}
