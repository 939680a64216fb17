// Who is calling: one middleware reads the bearer token of a request and sets the request's caller.

import type { Context, MiddlewareHandler } from "hono";
import { AppError } from "../../kernel/errors";
import type { TokenClaims, TokenService } from "../auth/tokens";

/** The verified claims of the request's session token, or null when it came signed out. */
export type Caller = TokenClaims | null;

/** What the authentication middleware hands to the routes after it. */
export interface CallerEnv {
  Variables: { caller: Caller };
}

/**
 * Sets `caller` from an `Authorization: Bearer <token>` header; null when the header is absent (signed
 * out). A header that is present but malformed, forged or expired is refused with "unauthenticated"
 * rather than treated as signed out, so a client learns that its session ended.
 */
export function authenticate(tokens: TokenService): MiddlewareHandler<CallerEnv> {
  return async function authenticateCaller(c, next) {
    const header = c.req.header("Authorization");
    let caller: Caller = null;
    if (header !== undefined && header !== "") {
      const match = /^Bearer ([^\s]+)$/.exec(header);
      const claims = match ? await tokens.verify(match[1]) : undefined;
      if (!claims) throw new AppError("unauthenticated", "The session token is not valid; sign in again");
      caller = claims;
    }
    c.set("caller", caller);
    await next();
  };
}

/** The caller of a route behind `authenticate`, refused with "unauthenticated" when signed out. */
export function signedInCaller(c: Context<CallerEnv>, message = "Sign in first"): TokenClaims {
  const caller = c.get("caller");
  if (!caller) throw new AppError("unauthenticated", message);
  return caller;
}
