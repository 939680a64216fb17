// A screen's sign-in as one object: one sign-in at a time, the user it signed in, and the
// Facebook login kept for the linking question (an account of another provider owns its e-mail).

import type { AuthUser, FacebookCredential } from "../../../platform/auth";

/** How a sign-in ended, for the tests; the screen's callers never wait for it. */
export type SignInOutcome =
  /** A sign-in was already under way: the tap did nothing. */
  | "ignored"
  /** The home screen replaced the navigation stack. */
  | "home"
  /** The account chain has started; it opens the home screen. */
  | "handed-over"
  /** Signed in, then refused (no account, code redeemed before, user document gone) and signed out. */
  | "refused"
  /** The Facebook credential belongs to an account of another provider: the linking question is shown. */
  | "link-offered"
  /** The linking stopped without a message (no Google account behind the e-mail, a closed picker, …). */
  | "ended"
  /** A failure, shown with its message. */
  | "failed";

/** A Facebook login waiting to be linked to the account that owns its e-mail. */
export interface PendingFacebookLogin {
  readonly token: string;
  readonly credential: FacebookCredential;
}

export class SignInFlow {
  #running = false;
  #user: AuthUser | null = null;
  #facebookToken: string | null = null;
  #facebookCredential: FacebookCredential | null = null;

  /** True while a sign-in runs, and after one has handed over to the account chain or opened home. */
  get isRunning(): boolean {
    return this.#running;
  }

  /** The user the latest sign-in signed in, or null before any. */
  get signedInUser(): AuthUser | null {
    return this.#user;
  }

  /** The token of the latest Facebook login, or null before any. */
  get facebookToken(): string | null {
    return this.#facebookToken;
  }

  /**
   * Runs `run` unless a sign-in is under way ("ignored" then). The guard stays up after the home screen
   * opened or the chain took over: `reopen` lowers it when the chain ends without an account.
   */
  exclusive(run: () => Promise<SignInOutcome>): Promise<SignInOutcome> {
    return this.oneAtATime("ignored", run, (outcome) => outcome === "home" || outcome === "handed-over");
  }

  /**
   * Runs `run` unless a sign-in is under way (`busy` then). The guard goes down when `run` ends, throws
   * included, unless `keepsGuard` says its result leaves it up.
   */
  async oneAtATime<T>(
    busy: T,
    run: () => Promise<T>,
    keepsGuard: (result: T) => boolean = () => false,
  ): Promise<T> {
    if (this.#running) return busy;
    this.#running = true;
    let keep = false;
    try {
      const result = await run();
      keep = keepsGuard(result);
      return result;
    } finally {
      if (!keep) this.#running = false;
    }
  }

  /** The account chain ended without an account: the screen is still there, and another tap may sign in. */
  reopen(): void {
    this.#running = false;
  }

  /** A sign-in has signed `user` in. */
  signedIn(user: AuthUser): void {
    this.#user = user;
  }

  /** A Facebook login answered with `token`. */
  facebookLoggedIn(token: string): void {
    this.#facebookToken = token;
    this.#facebookCredential = null;
  }

  /** The credential of the latest Facebook login, kept for a later linking. */
  keepFacebookCredential(credential: FacebookCredential): void {
    this.#facebookCredential = credential;
  }

  /** The Facebook login the linking would link, or null when none is complete. */
  get pendingFacebook(): PendingFacebookLogin | null {
    const token = this.#facebookToken;
    const credential = this.#facebookCredential;
    return token && credential ? { token, credential } : null;
  }
}
