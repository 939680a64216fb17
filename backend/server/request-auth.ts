// Who is calling: the bearer token of a request, read by the request checks for every route.

import type { Context } from "hono";
import { AppError } from "../../kernel/errors";
import type { TokenClaims, TokenService } from "../auth/tokens";

/** The verified claims of the request's session token, or null when it came signed out. */
export type Caller = TokenClaims | null;

/** What the request checks hand to the routes after them. */
export interface CallerEnv {
  Variables: { caller: Caller };
}

/**
 * The caller an `Authorization: Bearer <token>` header names; null when the header is absent (signed
 * out). A header that is present but malformed, forged or expired is refused with "unauthenticated"
 * rather than treated as signed out, so a client learns that its session ended. The request checks
 * (http/request-checks.ts) set it for the routes.
 */
export async function callerOf(tokens: TokenService, header: string | undefined): Promise<Caller> {
  if (header === undefined || header === "") return null;
  const match = /^Bearer ([^\s]+)$/.exec(header);
  const claims = match ? await tokens.verify(match[1]) : undefined;
  if (!claims) throw new AppError("unauthenticated", "The session token is not valid; sign in again");
  return claims;
}

/** The caller of a route behind the request checks, refused with "unauthenticated" when signed out. */
export function signedInCaller(c: Context<CallerEnv>, message = "Sign in first"): TokenClaims {
  const caller = c.get("caller");
  if (!caller) throw new AppError("unauthenticated", message);
  return caller;
}
