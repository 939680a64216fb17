// Signed session tokens (JWT, HS256, by Hono's JWT helpers) for every HTTP call and the WebSocket.

import { randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { sign, verify } from "hono/jwt";
import { errorCode } from "../../kernel/errors";

export interface TokenInput {
  uid: string;
  email?: string;
  /** Sign-in provider of the session: "google.com", "facebook.com" or "password". */
  provider?: string;
}

export interface TokenClaims extends TokenInput {
  /** Issue and expiry times, seconds since the epoch. */
  iat: number;
  exp: number;
}

export interface TokenService {
  /** Signs a token for `input` that expires after `ttlSeconds`. */
  issue(input: TokenInput, ttlSeconds: number): Promise<string>;
  /** The claims of a well-signed, unexpired HS256 token; undefined for anything else. */
  verify(token: string): Promise<TokenClaims | undefined>;
  /**
   * What a sign-in shows: null signs out; a token gives its claims when it is valid; anything else,
   * a bad token included, is undefined.
   */
  session(token: unknown): Promise<TokenClaims | null | undefined>;
  /** Milliseconds until `claims` expire, on this service's clock (0 or less once they have). */
  msLeft(claims: TokenClaims): number;
}

export interface TokenServiceOptions {
  /** Milliseconds since the epoch; tests move it to expire tokens. */
  now?: () => number;
}

const SECRET_FILE = "secret.key";
const SECRET_BYTES = 32;
/** Tokens whose claims are remembered once signed or checked here (the oldest are forgotten first). */
const KNOWN_TOKENS = 10_000;

/** Token service keyed by the secret in `dataDir/secret.key`, made once (mode 0600) when missing. */
export function createTokenService(dataDir: string, options: TokenServiceOptions = {}): TokenService {
  // The raw secret as a JSON Web Key, so the tokens are the ones signed before with the same secret.
  const key = { kty: "oct", k: loadSecret(dataDir).toString("base64url"), alg: "HS256" };
  const now = options.now ?? Date.now;
  // A token's signature is checked once: the claims of every token signed or checked here are kept,
  // so a request is not held back by the asynchronous check (concurrent commits still group together).
  const known = new Map<string, TokenClaims>();
  const remember = (token: string, claims: TokenClaims) => {
    if (known.size >= KNOWN_TOKENS) known.delete(known.keys().next().value as string);
    known.set(token, claims);
  };
  const live = (claims: TokenClaims | undefined) =>
    claims && claims.exp * 1000 > now() ? { ...claims } : undefined;

  const service: TokenService = {
    async issue(input, ttlSeconds) {
      if (!input.uid) throw new TypeError("A token needs a uid");
      if (!Number.isFinite(ttlSeconds)) throw new TypeError("A token needs a finite lifetime");
      const iat = Math.floor(now() / 1000);
      const claims: TokenClaims = { uid: input.uid, iat, exp: iat + Math.floor(ttlSeconds) };
      if (input.email !== undefined) claims.email = input.email;
      if (input.provider !== undefined) claims.provider = input.provider;
      const { uid, ...rest } = claims;
      const token = await sign({ sub: uid, ...rest }, key, "HS256");
      remember(token, claims);
      return token;
    },

    async verify(token) {
      if (typeof token !== "string") return undefined;
      if (known.has(token)) return live(known.get(token));
      let body: Record<string, unknown>;
      try {
        // The times are checked below, on this service's clock.
        body = await verify(token, key, { alg: "HS256", exp: false, iat: false, nbf: false });
      } catch {
        return undefined;
      }
      const { sub, iat, exp, email, provider } = body;
      if (typeof sub !== "string" || sub === "") return undefined;
      if (typeof iat !== "number" || typeof exp !== "number") return undefined;
      const claims: TokenClaims = { uid: sub, iat, exp };
      if (typeof email === "string") claims.email = email;
      if (typeof provider === "string") claims.provider = provider;
      remember(token, claims);
      return live(claims);
    },

    async session(token) {
      if (token === null) return null;
      return typeof token === "string" ? service.verify(token) : undefined;
    },

    msLeft(claims) {
      return claims.exp * 1000 - now();
    },
  };
  return service;
}

/**
 * The secret kept in `dataDir/fileName`: made once from the secure random source (mode 0600) when
 * missing, then read back. Fails when the file holds no usable secret.
 */
export function loadSecret(dataDir: string, fileName = SECRET_FILE): Buffer {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, fileName);
  try {
    writeFileSync(file, randomBytes(SECRET_BYTES).toString("hex"), { flag: "wx", mode: 0o600 });
  } catch (error) {
    if (errorCode(error) !== "EEXIST") throw error;
  }
  chmodSync(file, 0o600);
  const secret = Buffer.from(readFileSync(file, "utf8").trim(), "hex");
  if (secret.length < SECRET_BYTES)
    throw new Error(`${file} holds no usable secret; delete it to make a new one`);
  return secret;
}
