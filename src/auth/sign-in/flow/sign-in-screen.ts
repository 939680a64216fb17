// What the sign-in roads work on (the onboarding screen's SignInRoads): its clients, its fields, its
// sign-in flow and the account chain.

import type { Services } from "../../../shell/services";
import type { Codes } from "../../../models";
import type { RouteHandle } from "../../../navigation/navigator";
import type { Auth, AuthUser } from "../../../platform/auth";
import type { Database } from "../../../platform/database";
import type { GoogleSignIn } from "../../../platform/google-sign-in";
import type { MetricsManager } from "../../../support/analytics";
import type { AccountChainOutcome } from "../../account/account-chain";
import type { TextController } from "../../shared/text-controller";
import type { SignInFlow } from "./sign-in-flow";

export interface SignInScreen {
  readonly services: Services;
  readonly firebaseAuth: Auth;
  readonly googleSignIn: GoogleSignIn;
  readonly firestore: Database;
  readonly metrics: MetricsManager;
  readonly emailController: TextController;
  readonly passwordController: TextController;
  /** The one-at-a-time guard, the signed-in user and the Facebook login kept for linking. */
  readonly flow: SignInFlow;
  updateUserData(
    user: AuthUser,
    photo: string,
    joinCode: Codes | null,
    sheet?: RouteHandle | null,
  ): Promise<AccountChainOutcome>;
}
