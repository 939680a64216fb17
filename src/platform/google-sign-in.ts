// The device-side Google sign-in: the account picker that yields the tokens of a Google credential.

/** The account chosen in the picker, with the tokens of its authentication. */
export interface GoogleAccount {
  /** Null only when the platform gave no token: callers treat that as a failed sign-in. */
  readonly idToken: string | null;
  readonly accessToken: string | null;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
}

/**
 * Google sign-in with the standard options and no extra scopes.
 *
 * Guarantees: `signIn()` settles when the picker closes, with the chosen account, or with null when the
 * person closed it without choosing; a failure of the platform rejects with an `AppError`. `signOut()`
 * forgets the chosen account so the next `signIn()` shows the picker again; harmless when signed out.
 *
 * It does not sign in to `Auth`: the caller makes a credential of the tokens and signs in there.
 */
export interface GoogleSignIn {
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}
