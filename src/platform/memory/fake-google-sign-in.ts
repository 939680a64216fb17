// Google's account picker for unit tests: each sign-in takes the next scripted outcome.

import type { GoogleAccount, GoogleSignIn } from "../google-sign-in";

/** One picker outcome: an account, null for a closed picker, or an error the platform raises. */
export type GoogleSignInOutcome = GoogleAccount | null | Error;

/**
 * Levers: `nextSignIn(...)` queues outcomes (when the queue is empty the picker is closed: null);
 * `failNextSignOut(error)`. `signedIn` is the account the device holds, like the platform's sign-in.
 */
export class FakeGoogleSignIn implements GoogleSignIn {
  signedIn: GoogleAccount | null = null;
  signInCount = 0;
  private readonly outcomes: GoogleSignInOutcome[] = [];
  private signOutError: Error | null = null;

  nextSignIn(...outcomes: GoogleSignInOutcome[]): this {
    this.outcomes.push(...outcomes);
    return this;
  }

  failNextSignOut(error: Error): void {
    this.signOutError = error;
  }

  async signIn(): Promise<GoogleAccount | null> {
    this.signInCount++;
    const outcome = this.outcomes.length > 0 ? this.outcomes.shift() : null;
    if (outcome instanceof Error) throw outcome;
    if (outcome) this.signedIn = outcome;
    return outcome ?? null;
  }

  async signOut(): Promise<void> {
    const error = this.signOutError;
    this.signOutError = null;
    if (error) throw error;
    this.signedIn = null;
  }
}
