// The sign-in port: accounts, sessions and linked providers, shaped on the hosted sign-in service.

/** A signed-in account as the app sees it. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  /** The providers linked to the account, in the order they were linked ("google.com", "facebook.com", "password"). */
  readonly providerIds: readonly string[];
}

export const GOOGLE_PROVIDER_ID = "google.com";
export const FACEBOOK_PROVIDER_ID = "facebook.com";
export const PASSWORD_PROVIDER_ID = "password";

export interface GoogleCredential {
  readonly providerId: typeof GOOGLE_PROVIDER_ID;
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export interface FacebookCredential {
  readonly providerId: typeof FACEBOOK_PROVIDER_ID;
  readonly accessToken: string;
}

/** A provider's proof of identity, handed to `signInWithCredential` or `linkWithCredential`. */
export type AuthCredential = GoogleCredential | FacebookCredential;

/** Makes the credential of a Google account from its tokens. */
export const GoogleAuthProvider = {
  PROVIDER_ID: GOOGLE_PROVIDER_ID,
  credential(idToken: string | null, accessToken: string | null): GoogleCredential {
    return { providerId: GOOGLE_PROVIDER_ID, idToken, accessToken };
  },
} as const;

/** Makes the credential of a Facebook login from its access token. */
export const FacebookAuthProvider = {
  PROVIDER_ID: FACEBOOK_PROVIDER_ID,
  credential(accessToken: string): FacebookCredential {
    return { providerId: FACEBOOK_PROVIDER_ID, accessToken };
  },
} as const;

export interface AdditionalUserInfo {
  /** True when this sign-in created the account. */
  readonly isNewUser: boolean;
  readonly providerId?: string;
  /** The provider's own profile of the person, when it gave one. */
  readonly profile?: Readonly<Record<string, unknown>>;
}

export interface UserCredential {
  readonly user: AuthUser;
  readonly additionalUserInfo?: AdditionalUserInfo;
}

/**
 * Sign-in with Google or Facebook credentials and with e-mail and password, the sign-in methods of an
 * e-mail, linking, sign-out and the current session.
 *
 * Guarantees:
 * - `ready()` settles once the persisted session has been restored (with the restored user or null);
 *   before that, `currentUser` may be null for a user who is in fact signed in. It never rejects.
 * - `onAuthStateChanged` calls back once with the current user as soon as the session is restored (at
 *   once when it already is), then on every sign-in and sign-out; its unsubscribe is safe to call twice.
 * - Every failure rejects with an `AppError` whose code is bare ("wrong-password", "user-not-found",
 *   "invalid-email", "user-disabled", "email-already-in-use", "account-exists-with-different-credential",
 *   "credential-already-in-use", "provider-already-linked", "invalid-credential", "unavailable", …).
 * - A successful sign-in replaces the current user before its promise settles.
 *
 * It does not: create e-mail/password accounts (the app never does), sign out of Google or Facebook on the
 * device (see `GoogleSignIn`), or write any app document.
 */
export interface Auth {
  /** The signed-in user, or null; valid once `ready()` has settled. */
  readonly currentUser: AuthUser | null;

  /** Settles after the persisted session is restored. */
  ready(): Promise<AuthUser | null>;

  /** Follows the signed-in user; returns the unsubscribe. */
  onAuthStateChanged(callback: (user: AuthUser | null) => void): () => void;

  /** Signs in with a provider's credential; a new account is made when none owns the credential or its e-mail. */
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;

  /** The provider ids the account of this e-mail signs in with, in the order linked; [] for an unknown e-mail. */
  fetchSignInMethodsForEmail(email: string): Promise<string[]>;

  /** Links a further provider to the given (signed-in) user; the user then signs in with either. */
  linkWithCredential(user: AuthUser, credential: AuthCredential): Promise<UserCredential>;

  /** Ends the session; harmless when nobody is signed in. */
  signOut(): Promise<void>;

  /** A token that proves the current session to the backend, or null when signed out. */
  getIdToken(): Promise<string | null>;
}
