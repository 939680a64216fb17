// Signed session tokens (JWT, HS256) for every HTTP call and the WebSocket.

import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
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
  issue(input: TokenInput, ttlSeconds: number): string;
  /** The claims of a well-signed, unexpired HS256 token; undefined for anything else. */
  verify(token: string): TokenClaims | undefined;
}

export interface TokenServiceOptions {
  /** Milliseconds since the epoch; tests move it to expire tokens. */
  now?: () => number;
}

const SECRET_FILE = "secret.key";
const SECRET_BYTES = 32;
const HEADER = base64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));
const SEGMENT = /^[A-Za-z0-9_-]+$/;
/** Verified tokens remembered at most; past it the memory starts again (about one per open session). */
const MAX_VERIFIED = 10_000;

/** Token service keyed by the secret in `dataDir/secret.key`, made once (mode 0600) when missing. */
export function createTokenService(dataDir: string, options: TokenServiceOptions = {}): TokenService {
  const secret = loadSecret(dataDir);
  const now = options.now ?? Date.now;
  const sign = (data: string) => createHmac("sha256", secret).update(data).digest();
  /** Tokens already verified, and their claims. */
  const verified = new Map<string, TokenClaims>();

  return {
    issue(input, ttlSeconds) {
      if (!input.uid) throw new TypeError("A token needs a uid");
      if (!Number.isFinite(ttlSeconds)) throw new TypeError("A token needs a finite lifetime");
      const iat = Math.floor(now() / 1000);
      const claims: Record<string, unknown> = { sub: input.uid, iat, exp: iat + Math.floor(ttlSeconds) };
      if (input.email !== undefined) claims.email = input.email;
      if (input.provider !== undefined) claims.provider = input.provider;
      const body = `${HEADER}.${base64url(JSON.stringify(claims))}`;
      return `${body}.${sign(body).toString("base64url")}`;
    },

    verify(token) {
      if (typeof token !== "string") return undefined;
      // A session sends the same token with every call: its signature is checked once, its expiry each time.
      const known = verified.get(token);
      if (known) {
        if (known.exp * 1000 > now()) return { ...known };
        verified.delete(token);
        return undefined;
      }
      const claims = check(token);
      if (claims) {
        if (verified.size >= MAX_VERIFIED) verified.clear();
        verified.set(token, claims);
        return { ...claims };
      }
      return undefined;
    },
  };

  function check(token: string): TokenClaims | undefined {
    const parts = token.split(".");
    if (parts.length !== 3 || !parts.every((part) => SEGMENT.test(part))) return undefined;
    const [header, payload, signature] = parts;
    const given = Buffer.from(signature, "base64url");
    const expected = sign(`${header}.${payload}`);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    const head = parseJson(header);
    if (head?.alg !== "HS256") return undefined;
    const body = parseJson(payload);
    if (!body) return undefined;
    const { sub, iat, exp, email, provider } = body;
    if (typeof sub !== "string" || sub === "") return undefined;
    if (typeof iat !== "number" || typeof exp !== "number") return undefined;
    if (exp * 1000 <= now()) return undefined;
    const claims: TokenClaims = { uid: sub, iat, exp };
    if (typeof email === "string") claims.email = email;
    if (typeof provider === "string") claims.provider = provider;
    return claims;
  }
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

function base64url(text: string): string {
  return Buffer.from(text, "utf8").toString("base64url");
}

function parseJson(segment: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, "base64url").toString("utf8"));
    return value && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
