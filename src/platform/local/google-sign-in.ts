// Google sign-in against the local identity provider: its chooser popup yields the account's tokens.

import type { GoogleAccount, GoogleSignIn } from "../google-sign-in";
import { type PopupHost, type PopupTiming, runIdpPopup } from "./idp-popup";

export interface LocalGoogleSignInOptions {
  /** The backend's base address; empty means the page's own origin. */
  baseUrl: string;
  host?: PopupHost;
  timing?: PopupTiming;
}

export class LocalGoogleSignIn implements GoogleSignIn {
  private current: GoogleAccount | null = null;

  constructor(private readonly options: LocalGoogleSignInOptions) {}

  /** The chosen account, or null when the popup was closed or "Cancelar" was pressed. */
  async signIn(): Promise<GoogleAccount | null> {
    const result = await runIdpPopup(
      this.options.host ?? window,
      this.options.baseUrl,
      "google",
      this.options.timing,
    );
    if (result?.status !== "success" || result.provider !== "google") return null;
    const { idToken, accessToken, email, displayName, photoUrl } = result.account;
    this.current = { idToken, accessToken, email, displayName, photoUrl };
    return this.current;
  }

  async signOut(): Promise<void> {
    this.current = null;
  }

  /** The account of the last sign-in, until sign-out. */
  get currentAccount(): GoogleAccount | null {
    return this.current;
  }
}
