// Who is calling: the verified bearer token of a request, or nobody.

import { AppError } from "../../kernel/errors";
import type { TokenClaims, TokenService } from "../auth/tokens";

/**
 * The claims of an `Authorization: Bearer <token>` header; null when the header is absent (signed out).
 * A header that is present but malformed, forged or expired is refused with "unauthenticated" rather
 * than treated as signed out, so a client learns that its session ended.
 */
export function readBearer(tokens: TokenService, header: string | undefined | null): TokenClaims | null {
  if (header === undefined || header === null || header === "") return null;
  const match = /^Bearer ([^\s]+)$/.exec(header);
  const claims = match ? tokens.verify(match[1]) : undefined;
  if (!claims) throw new AppError("unauthenticated", "The session token is not valid; sign in again");
  return claims;
}
