// Server settings, read once from the environment.

import { resolve } from "node:path";

export interface ServerSettings {
  /** TCP port; 0 asks the system for a free one (tests). */
  port: number;
  host: string;
  /** Folder of the SQLite file, the token secret and uploads. */
  dataDir: string;
  /** Value the seed writes as `administrative/develop.isDevelop`. */
  developFlag: boolean;
  /** Folder of the built app served beside the API. */
  staticDir: string;
  /** Largest request body accepted by the JSON API, in bytes. */
  bodyLimitBytes: number;
  /** Largest request body accepted under the upload prefix, in bytes (the image rule itself is 10 MB). */
  uploadLimitBytes: number;
  /**
   * Further host names the server answers to (a name or address that phones on the network use), beside
   * `host`, "localhost" and "127.0.0.1". Requests addressed to any other name are refused.
   */
  allowedHosts: string[];
  /** E-mail sign-ins one address may try per minute; past it they fail with "too many requests". */
  passwordAttemptsPerMinute: number;
  /** Wrong passwords one account takes per 15 minutes before its sign-ins fail with "too many requests". */
  passwordFailuresPerAccount: number;
  /** Tracking events one address may send per minute (the rest are answered 429 and not kept). */
  trackEventsPerMinute: number;
  /** Bytes of kept tracking events; past it the oldest are deleted. */
  trackKeptBytes: number;
  /** New chooser identities one address may add per hour. */
  idpAccountsPerHour: number;
  /** Open HTTP connections (WebSockets included) one address may hold at once. */
  connectionsPerAddress: number;
  /** Milliseconds a request may take to send its headers, and to send all of itself. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Whether POST /messaging/send answers (tests and tools on this machine); MESSAGING_TEST_SEND, on by default. */
  messagingTestSend: boolean;
  /** The address phones use to reach the server (PUBLIC_URL), for the seed's links; "" when not set. */
  publicUrl: string;
  /** The seeded e-mail accounts' password (SEED_PASSWORD); "" makes one in the data folder. */
  seedPassword: string;
}

export const DEFAULT_BODY_LIMIT = 2 * 1024 * 1024;
export const DEFAULT_UPLOAD_LIMIT = 11 * 1024 * 1024;
export const DEFAULT_TRACK_KEPT_BYTES = 64 * 1024 * 1024;

type Env = Record<string, string | undefined>;

/** Reads the settings from `env` (defaults: 127.0.0.1:8080, ./data, ./dist, develop flag off). */
export function readSettings(env: Env = process.env): ServerSettings {
  return {
    port: readInteger(env, "PORT", 8080, 0, 65535),
    host: readText(env, "HOST", "127.0.0.1"),
    dataDir: resolve(readText(env, "DATA_DIR", "./data")),
    developFlag: readFlag(env, "DEVELOP_FLAG", false),
    staticDir: resolve(readText(env, "STATIC_DIR", "dist")),
    bodyLimitBytes: readInteger(env, "BODY_LIMIT", DEFAULT_BODY_LIMIT, 1024, 64 * 1024 * 1024),
    uploadLimitBytes: readInteger(env, "UPLOAD_LIMIT", DEFAULT_UPLOAD_LIMIT, 1024, 256 * 1024 * 1024),
    allowedHosts: readList(env, "ALLOWED_HOSTS"),
    passwordAttemptsPerMinute: readInteger(env, "PASSWORD_ATTEMPTS_PER_MINUTE", 20, 1, 1_000_000),
    passwordFailuresPerAccount: readInteger(env, "PASSWORD_FAILURES_PER_ACCOUNT", 10, 1, 1_000_000),
    trackEventsPerMinute: readInteger(env, "TRACK_EVENTS_PER_MINUTE", 600, 1, 10_000_000),
    trackKeptBytes: readInteger(env, "TRACK_KEPT_BYTES", DEFAULT_TRACK_KEPT_BYTES, 64 * 1024, 2 ** 40),
    idpAccountsPerHour: readInteger(env, "IDP_ACCOUNTS_PER_HOUR", 30, 1, 1_000_000),
    connectionsPerAddress: readInteger(env, "CONNECTIONS_PER_ADDRESS", 128, 1, 1_000_000),
    headersTimeoutMs: readInteger(env, "HEADERS_TIMEOUT_MS", 10_000, 100, 600_000),
    requestTimeoutMs: readInteger(env, "REQUEST_TIMEOUT_MS", 60_000, 100, 3_600_000),
    messagingTestSend: readFlag(env, "MESSAGING_TEST_SEND", true),
    publicUrl: readText(env, "PUBLIC_URL", ""),
    seedPassword: env.SEED_PASSWORD ?? "",
  };
}

function readList(env: Env, name: string): string[] {
  return (env[name] ?? "")
    .split(",")
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== "");
}

function readText(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function readInteger(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new RangeError(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function readFlag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (["1", "true", "yes", "on"].includes(raw)) return true;
  if (["0", "false", "no", "off"].includes(raw)) return false;
  throw new RangeError(`${name} must be true or false, got "${raw}"`);
}
