// What the sign-in roads of the onboarding screen work on: its clients, its fields and the account chain.

import type { Services } from "../../app/services";
import type { Codes } from "../../models";
import type { RouteHandle } from "../../navigation/navigator";
import type { Auth, AuthUser, FacebookCredential } from "../../platform/auth";
import type { Database } from "../../platform/database";
import type { GoogleSignIn } from "../../platform/google-sign-in";
import type { MetricsManager } from "../../support/analytics";
import type { AccountChainOutcome } from "../account/account-chain";
import type { TextController } from "../shared/text-controller";

export interface SignInScreen {
  readonly services: Services;
  readonly firebaseAuth: Auth;
  readonly googleSignIn: GoogleSignIn;
  readonly firestore: Database;
  readonly metrics: MetricsManager;
  readonly emailController: TextController;
  readonly passwordController: TextController;
  signedInUser: AuthUser | null;
  facebookToken: string | null;
  facebookCredential: FacebookCredential | null;
  /** True while a sign-in runs, and after one has handed over to the account chain or opened home. */
  signInRunning: boolean;
  updateUserData(
    user: AuthUser,
    photo: string,
    joinCode: Codes | null,
    width: number,
    height: number,
    sheet?: RouteHandle | null,
  ): Promise<AccountChainOutcome>;
}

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

/**
 * Runs one sign-in at a time: a second tap while one runs does nothing. The guard stays up after the
 * home screen opened or the chain took over (the chain lowers it when it ends without an account).
 */
export async function exclusive(
  screen: SignInScreen,
  run: () => Promise<SignInOutcome>,
): Promise<SignInOutcome> {
  if (screen.signInRunning) return "ignored";
  screen.signInRunning = true;
  let outcome: SignInOutcome = "failed";
  try {
    outcome = await run();
    return outcome;
  } finally {
    if (outcome !== "home" && outcome !== "handed-over") screen.signInRunning = false;
  }
}
