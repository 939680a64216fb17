// Refresh sessions: a long-lived random token per sign-in, kept only as its hash, that the app
// trades for fresh short-lived app tokens until it signs out.

import { createHash, randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";

export const SESSION_TTL_MS = 90 * 24 * 60 * 60 * 1000;

export interface Session {
  uid: string;
  provider: string;
}

interface SessionRow {
  uid: string;
  provider: string;
}

export class SessionBook {
  constructor(
    private readonly db: Database,
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts a session and gives its refresh token (shown once, never stored as such). */
  start(session: Session): string {
    const token = randomBytes(32).toString("base64url");
    const at = this.now();
    this.db.prepare("DELETE FROM auth_sessions WHERE expires_at <= ?").run(at);
    this.db
      .prepare(
        "INSERT INTO auth_sessions (token_hash, uid, provider, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(hash(token), session.uid, session.provider, at, at + SESSION_TTL_MS);
    return token;
  }

  /** The session of an unexpired refresh token, or undefined. */
  resume(token: unknown): Session | undefined {
    if (typeof token !== "string" || token === "" || token.length > 100) return undefined;
    const row = this.db
      .prepare<[string, number], SessionRow>(
        "SELECT uid, provider FROM auth_sessions WHERE token_hash = ? AND expires_at > ?",
      )
      .get(hash(token), this.now());
    return row ? { uid: row.uid, provider: row.provider } : undefined;
  }

  /** Ends one session; an unknown token is ignored. */
  end(token: unknown): void {
    if (typeof token !== "string") return;
    this.db.prepare("DELETE FROM auth_sessions WHERE token_hash = ?").run(hash(token));
  }

  /** Ends every session of an account (disabling it, for instance). */
  endAll(uid: string): void {
    this.db.prepare("DELETE FROM auth_sessions WHERE uid = ?").run(uid);
  }
}

function hash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}
