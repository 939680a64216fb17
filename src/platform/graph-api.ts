// The Graph API's "/v2.12/me" request for the profile of a Facebook login.

/** Fields asked by the Facebook sign-in. */
export const GRAPH_FIELDS_SIGN_IN = "name,first_name,last_name,email,picture.width(800).height(800)";
/** Fields asked by the account linking. */
export const GRAPH_FIELDS_LINK = "name,first_name,last_name,email,picture.width(800)";

/**
 * One plain GET of "/v2.12/me?fields=<fields>&access_token=<token>", without headers.
 *
 * Guarantees: resolves with the reply's body parsed as JSON whatever the status (an error reply is a JSON
 * object without the fields); rejects with an `AppError` when the request fails or the body is not JSON.
 * It does not check the shape: read it through `graphPictureUrl` and `graphEmail`.
 */
export interface GraphApi {
  me(accessToken: string, fields: string): Promise<unknown>;
}

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The picture address at picture → data → url, or null when the answer has none. */
export function graphPictureUrl(answer: unknown): string | null {
  const url = record(record(record(answer)?.picture)?.data)?.url;
  return typeof url === "string" ? url : null;
}

/** The e-mail address of the answer, or null when it has none. */
export function graphEmail(answer: unknown): string | null {
  const email = record(answer)?.email;
  return typeof email === "string" ? email : null;
}
