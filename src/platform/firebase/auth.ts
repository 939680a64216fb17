// Sign-in on Firebase Authentication through the modular SDK: credentials of Google and Facebook,
// e-mail and password, sign-in methods, linking; and the device-side pickers as the SDK's pop-ups.

import { FirebaseError } from "firebase/app";
import * as fa from "firebase/auth";
import {
  type AdditionalUserInfo,
  type Auth,
  type AuthCredential,
  type AuthUser,
  FACEBOOK_PROVIDER_ID,
  GOOGLE_PROVIDER_ID,
  type UserCredential,
} from "../auth";
import { AppError, type ErrorCode } from "../errors";
import type { FacebookLogin, FacebookLoginResult } from "../facebook-login";
import type { GoogleAccount, GoogleSignIn } from "../google-sign-in";

const AUTH_CODES: Record<string, ErrorCode> = {
  "auth/invalid-email": "invalid-email",
  "auth/email-already-in-use": "email-already-in-use",
  "auth/wrong-password": "wrong-password",
  // With e-mail enumeration protection the service answers this for a wrong password and an unknown e-mail alike.
  "auth/invalid-login-credentials": "wrong-password",
  "auth/user-disabled": "user-disabled",
  "auth/user-not-found": "user-not-found",
  "auth/account-exists-with-different-credential": "account-exists-with-different-credential",
  "auth/credential-already-in-use": "credential-already-in-use",
  "auth/popup-closed-by-user": "popup-closed-by-user",
  "auth/cancelled-popup-request": "popup-closed-by-user",
  "auth/user-cancelled": "popup-closed-by-user",
  "auth/invalid-credential": "invalid-credential",
  "auth/provider-already-linked": "provider-already-linked",
  "auth/network-request-failed": "unavailable",
  "auth/too-many-requests": "resource-exhausted",
  "auth/popup-blocked": "cancelled",
  "auth/user-token-expired": "unauthenticated",
  "auth/requires-recent-login": "unauthenticated",
  "auth/argument-error": "invalid-argument",
  "auth/missing-password": "wrong-password",
};

/** An SDK sign-in failure as the port's AppError with its bare code. */
export function toAuthError(error: unknown): AppError {
  if (error instanceof AppError) return error;
  if (error instanceof FirebaseError)
    return new AppError(AUTH_CODES[error.code] ?? "internal", error.message);
  return new AppError("internal", error instanceof Error ? error.message : String(error));
}

async function guardedAuth<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toAuthError(error);
  }
}

/** The port's view of an SDK user; providers in the order they were linked. */
export function toAuthUser(user: fa.User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    providerIds: user.providerData.map((info) => info.providerId),
  };
}

function toSdkCredential(credential: AuthCredential): fa.AuthCredential {
  if (credential.providerId === GOOGLE_PROVIDER_ID) {
    return fa.GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
  }
  if (credential.providerId === FACEBOOK_PROVIDER_ID)
    return fa.FacebookAuthProvider.credential(credential.accessToken);
  throw new AppError("invalid-credential", "Unknown sign-in provider");
}

function toUserCredential(result: fa.UserCredential): UserCredential {
  const info = fa.getAdditionalUserInfo(result);
  const additionalUserInfo: AdditionalUserInfo | undefined = info
    ? {
        isNewUser: info.isNewUser,
        ...(info.providerId ? { providerId: info.providerId } : {}),
        ...(info.profile ? { profile: info.profile } : {}),
      }
    : undefined;
  return { user: toAuthUser(result.user), additionalUserInfo };
}

export class FirebaseAuth implements Auth {
  private readonly restored: Promise<AuthUser | null>;

  constructor(private readonly auth: fa.Auth) {
    this.restored = auth.authStateReady().then(
      () => this.currentUser,
      () => null,
    );
  }

  get currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user ? toAuthUser(user) : null;
  }

  ready(): Promise<AuthUser | null> {
    return this.restored;
  }

  onAuthStateChanged(callback: (user: AuthUser | null) => void): () => void {
    let active = true;
    let stop: (() => void) | undefined;
    this.restored.then(() => {
      if (!active) return;
      // The SDK calls back at once with the current user, then on every change of user.
      stop = fa.onAuthStateChanged(this.auth, (user) => {
        if (active) callback(user ? toAuthUser(user) : null);
      });
    });
    return () => {
      active = false;
      stop?.();
    };
  }

  signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return guardedAuth(async () => {
      await this.restored;
      return toUserCredential(await fa.signInWithCredential(this.auth, toSdkCredential(credential)));
    });
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return guardedAuth(async () => {
      await this.restored;
      return toUserCredential(await fa.signInWithEmailAndPassword(this.auth, email, password));
    });
  }

  fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    return guardedAuth(() => fa.fetchSignInMethodsForEmail(this.auth, email));
  }

  linkWithCredential(user: AuthUser, credential: AuthCredential): Promise<UserCredential> {
    return guardedAuth(async () => {
      await this.restored;
      const current = this.auth.currentUser;
      if (!current || current.uid !== user.uid) {
        throw new AppError("user-not-found", "Only the signed-in user can be linked");
      }
      // The SDK changes the signed-in user in place, so `currentUser` shows the new provider at once.
      return toUserCredential(await fa.linkWithCredential(current, toSdkCredential(credential)));
    });
  }

  async signOut(): Promise<void> {
    await this.restored;
    await fa.signOut(this.auth).catch(() => {
      // Signed out locally all the same.
    });
  }

  async getIdToken(): Promise<string | null> {
    await this.restored;
    const user = this.auth.currentUser;
    return user ? user.getIdToken() : null;
  }
}

/**
 * The providers' pickers on the web: the SDK's sign-in pop-up, run on a separate Auth instance of its
 * own so it yields the provider's tokens without signing the app in; the app then signs in with the
 * credential, as on a phone. An account that exists with another provider still hands back its
 * tokens (the app's linking road takes it from there).
 */
export class PopupProviders {
  constructor(private readonly popupAuth: fa.Auth) {}

  /** The provider's credential, or null when the person closed the pop-up. */
  async pick(provider: fa.GoogleAuthProvider | fa.FacebookAuthProvider): Promise<fa.OAuthCredential | null> {
    const fromProvider =
      provider instanceof fa.GoogleAuthProvider ? fa.GoogleAuthProvider : fa.FacebookAuthProvider;
    try {
      const result = await fa.signInWithPopup(this.popupAuth, provider);
      const credential = fromProvider.credentialFromResult(result);
      await fa.signOut(this.popupAuth).catch(() => {});
      return credential;
    } catch (error) {
      const code = error instanceof FirebaseError ? error.code : "";
      if (
        code === "auth/popup-closed-by-user" ||
        code === "auth/cancelled-popup-request" ||
        code === "auth/user-cancelled"
      ) {
        return null;
      }
      if (error instanceof FirebaseError) {
        const credential = fromProvider.credentialFromError(error);
        if (credential) return credential;
      }
      throw toAuthError(error);
    }
  }
}

export class FirebaseGoogleSignIn implements GoogleSignIn {
  constructor(private readonly popups: PopupProviders) {}

  async signIn(): Promise<GoogleAccount | null> {
    const provider = new fa.GoogleAuthProvider();
    provider.setCustomParameters({ prompt: "select_account" });
    const credential = await this.popups.pick(provider);
    if (!credential) return null;
    const profile = decodeIdToken(credential.idToken);
    return {
      idToken: credential.idToken ?? null,
      accessToken: credential.accessToken ?? null,
      email: typeof profile.email === "string" ? profile.email : "",
      displayName: typeof profile.name === "string" ? profile.name : null,
      photoUrl: typeof profile.picture === "string" ? profile.picture : null,
    };
  }

  async signOut(): Promise<void> {
    // The pop-up asks for the account every time: nothing is remembered here.
  }
}

export class FirebaseFacebookLogin implements FacebookLogin {
  constructor(private readonly popups: PopupProviders) {}

  async logIn(permissions: string[]): Promise<FacebookLoginResult> {
    const provider = new fa.FacebookAuthProvider();
    for (const permission of permissions) provider.addScope(permission);
    try {
      const credential = await this.popups.pick(provider);
      if (!credential) return { status: "cancelled" };
      if (!credential.accessToken) return { status: "failed", message: "Facebook gave no access token" };
      return { status: "success", accessToken: credential.accessToken };
    } catch (error) {
      return { status: "failed", message: toAuthError(error).message };
    }
  }
}

/** The claims of an ID token (no signature check: only its profile is read, the server judges the token). */
function decodeIdToken(token: string | undefined): Record<string, unknown> {
  const payload = token?.split(".")[1];
  if (!payload) return {};
  try {
    const text = atob(payload.replace(/-/g, "+").replace(/_/g, "/"));
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    const claims = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
    return claims && typeof claims === "object" ? (claims as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
