// Google and Facebook sign-in of a build configured for the Auth emulator. The SDK's pop-ups load the
// providers' own scripts from outside the machine, so here the person types a name and an e-mail on a
// small form of the page, and the emulator's credential is built from them: the emulator takes a
// provider's token as plain JSON claims and checks nothing. Never used against a hosted project.

import { FACEBOOK_PROVIDER_ID, GOOGLE_PROVIDER_ID } from "../auth";
import type { FacebookLogin, FacebookLoginResult } from "../facebook-login";
import type { GoogleAccount, GoogleSignIn } from "../google-sign-in";
import type { GraphApi } from "../graph-api";
import type { EmulatorIdentity } from "./emulator-identity-form";

type Provider = typeof GOOGLE_PROVIDER_ID | typeof FACEBOOK_PROVIDER_ID;

/**
 * The token of an identity as the Auth emulator reads it: JSON claims whose `sub` (the person's id at
 * the provider) follows from the e-mail, so the same e-mail is the same person. Google vouches for its
 * e-mails; Facebook's are not taken as verified, as the hosted service treats them. The picture is
 * drawn here, as a provider's account always has one.
 */
export function emulatorClaims(provider: Provider, identity: EmulatorIdentity): string {
  const sub = `${provider}-${identity.email}`;
  return JSON.stringify({
    sub,
    email: identity.email,
    email_verified: provider === GOOGLE_PROVIDER_ID,
    name: identity.name,
    picture: avatarAddress(sub),
  });
}

/** A head-and-shoulders figure on a colour drawn from `seed`, as an SVG data address. */
export function avatarAddress(seed: string): string {
  let hash = 0;
  for (const ch of seed) hash = (hash * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="hsl(${hash % 360},55%,45%)"/>` +
    `<circle cx="48" cy="36" r="17" fill="#f5f5f5"/><ellipse cx="48" cy="94" rx="33" ry="31" fill="#f5f5f5"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** Asks for the identity on the page's form; null when the person pressed "Cancelar". */
export type AskIdentity = (providerName: string) => Promise<EmulatorIdentity | null>;

/** The form is its own chunk: loaded at the first tap on a provider's button. */
const askOnPage: AskIdentity = async (providerName) => {
  const { askIdentity } = await import("./emulator-identity-form");
  return askIdentity(providerName);
};

export class EmulatorGoogleSignIn implements GoogleSignIn {
  constructor(private readonly ask: AskIdentity = askOnPage) {}

  async signIn(): Promise<GoogleAccount | null> {
    const identity = await this.ask("Google");
    if (!identity) return null;
    return {
      idToken: emulatorClaims(GOOGLE_PROVIDER_ID, identity),
      accessToken: null,
      email: identity.email,
      displayName: identity.name,
      photoUrl: avatarAddress(`${GOOGLE_PROVIDER_ID}-${identity.email}`),
    };
  }

  async signOut(): Promise<void> {
    // The form asks every time: nothing is remembered.
  }
}

export class EmulatorFacebookLogin implements FacebookLogin {
  constructor(private readonly ask: AskIdentity = askOnPage) {}

  /** Every permission asked is granted: the emulator knows no permissions. */
  async logIn(_permissions: string[]): Promise<FacebookLoginResult> {
    const identity = await this.ask("Facebook");
    if (!identity) return { status: "cancelled" };
    return { status: "success", accessToken: emulatorClaims(FACEBOOK_PROVIDER_ID, identity) };
  }
}

/**
 * The Graph "/me" answer for an emulator token, read from its claims (the real Graph API knows no such
 * token); a token that is not the emulator's gets the Graph API's answer to a bad token.
 */
export class EmulatorGraphApi implements GraphApi {
  async me(accessToken: string, _fields: string): Promise<unknown> {
    const claims = parseClaims(accessToken);
    if (!claims)
      return { error: { message: "Invalid OAuth access token.", type: "OAuthException", code: 190 } };
    return {
      id: claims.sub,
      ...(typeof claims.name === "string" ? { name: claims.name } : {}),
      ...(typeof claims.email === "string" ? { email: claims.email } : {}),
    };
  }
}

function parseClaims(token: string): { sub: string; [claim: string]: unknown } | null {
  try {
    const claims = JSON.parse(token) as unknown;
    if (claims && typeof claims === "object" && typeof (claims as { sub?: unknown }).sub === "string")
      return claims as { sub: string };
  } catch {
    // Not JSON: not an emulator token.
  }
  return null;
}
