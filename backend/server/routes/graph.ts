// A Graph-compatible "/v2.12/me" for the access tokens of the local identity provider's Facebook accounts.
//
//   GET /v2.12/me?fields=name,email,picture.width(800).height(800)&access_token=<token>
//
// Answers the asked fields (id always); an unknown or expired token gets Graph's OAuthException (code 190).

import { Hono } from "hono";
import { avatarUrl, splitName } from "../../auth/identity-provider";
import type { ServerContext } from "../context";

export interface GraphField {
  name: string;
  /** Modifiers such as width(800) → { width: "800" }. */
  modifiers: Record<string, string>;
}

/**
 * Used when no valid size is asked, as with plain "picture" or "width(abc)".
 */
const DEFAULT_PICTURE_SIZE = 50;
/**
 * Larger requests are clamped to this rather than refused: width(5000) answers 1024.
 */
const MAX_PICTURE_SIZE = 1024;

/** Splits a Graph `fields` value at the commas outside parentheses: "picture.width(800)" → picture {width}. */
export function parseGraphFields(fields: string): GraphField[] {
  const parts: string[] = [];
  let depth = 0;
  let current = "";
  for (const ch of fields) {
    if (ch === "(") depth++;
    // Stopping at 0 keeps a stray ")" from making depth negative, which would hide later commas:
    // "a),b" still splits into "a)" and "b".
    if (ch === ")") depth = Math.max(0, depth - 1);
    if (ch === "," && depth === 0) {
      parts.push(current);
      current = "";
    } else current += ch;
  }
  // The last field has no comma after it, so it is pushed here. An empty input pushes "", which
  // the filter below drops, giving [].
  parts.push(current);
  return parts
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .map((part) => {
      const [name, ...rest] = part.split(".");
      const modifiers: Record<string, string> = {};
      for (const modifier of rest) {
        // A segment not shaped like word(value) is ignored, and a repeated modifier keeps its last
        // value.
        const match = /^([a-z_]+)\(([^()]*)\)$/.exec(modifier);
        if (match) modifiers[match[1]] = match[2];
      }
      return { name, modifiers };
    });
}

/**
 * Gives one side length, as pictures are square. Width wins when present, so
 * width(800).height(600) gives 800; width(0).height(200) gives the default, since ?? passes over
 * only a missing width.
 */
function pictureSize(modifiers: Record<string, string>): number {
  const asked = Number(modifiers.width ?? modifiers.height);
  return Number.isInteger(asked) && asked > 0 ? Math.min(asked, MAX_PICTURE_SIZE) : DEFAULT_PICTURE_SIZE;
}

export function graphRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  const { idp } = ctx;

  app.get("/me", (c) => {
    const headers = { "Access-Control-Allow-Origin": "*", "Cache-Control": "no-store" };
    // The token must be of the "facebook-access" kind, so a Google access token is refused like a
    // missing one.
    const account = idp.verify("facebook-access", c.req.query("access_token"));
    if (!account) {
      return c.json(
        { error: { message: "Invalid OAuth access token.", type: "OAuthException", code: 190 } },
        400,
        headers,
      );
    }
    const origin = new URL(c.req.url).origin;
    const { first, last } = splitName(account.name);
    const answer: Record<string, unknown> = {};
    // The default applies only when the parameter is absent; "fields=" yields no fields and
    // answers just the id. Unknown names are skipped without an error.
    for (const field of parseGraphFields(c.req.query("fields") ?? "name")) {
      if (field.name === "name") answer.name = account.name;
      else if (field.name === "first_name") answer.first_name = first;
      else if (field.name === "last_name") answer.last_name = last;
      else if (field.name === "email") answer.email = account.email;
      else if (field.name === "picture") {
        const size = pictureSize(field.modifiers);
        answer.picture = {
          data: { height: size, width: size, is_silhouette: false, url: avatarUrl(origin, account, size) },
        };
      }
    }
    // Set outside the loop, so the id is there whatever was asked.
    answer.id = account.id;
    return c.json(answer, 200, headers);
  });

  return app;
}
