// The device-side Facebook login that yields the access token of a Facebook credential.

export type FacebookLoginStatus = "success" | "cancelled" | "failed";

export interface FacebookLoginResult {
  readonly status: FacebookLoginStatus;
  /** Present exactly when the status is "success". */
  readonly accessToken?: string;
  /** The platform's explanation of a failure. */
  readonly message?: string;
}

/**
 * Facebook login asking for the given permissions (the app asks for "email" only).
 *
 * Guarantees: `logIn` settles when the login ends and reports cancel and failure through the status; it
 * rejects only when the platform itself breaks. The app never logs out of Facebook, so no logOut is offered.
 */
export interface FacebookLogin {
  logIn(permissions: string[]): Promise<FacebookLoginResult>;
}
