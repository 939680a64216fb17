// Facebook login against the local identity provider: its chooser popup yields an access token.

import { errorCode } from "../errors";
import type { FacebookLogin, FacebookLoginResult } from "../facebook-login";
import { type PopupHost, type PopupTiming, runIdpPopup } from "./idp-popup";

export interface LocalFacebookLoginOptions {
  /** The backend's base address; empty means the page's own origin. */
  baseUrl: string;
  host?: PopupHost;
  timing?: PopupTiming;
}

export class LocalFacebookLogin implements FacebookLogin {
  constructor(private readonly options: LocalFacebookLoginOptions) {}

  /** The local provider grants every permission asked; "email" is the only one the app asks. */
  async logIn(_permissions: string[]): Promise<FacebookLoginResult> {
    try {
      const result = await runIdpPopup(
        this.options.host ?? window,
        this.options.baseUrl,
        "facebook",
        this.options.timing,
      );
      if (result?.status !== "success" || result.provider !== "facebook") return { status: "cancelled" };
      return { status: "success", accessToken: result.accessToken };
    } catch (error) {
      return {
        status: "failed",
        message: errorCode(error) === "unavailable" ? "The login window was blocked" : String(error),
      };
    }
  }
}
