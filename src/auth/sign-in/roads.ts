// The sign-in roads, the startup-code road and the account chain behind them: one chunk, loaded when a
// tap first needs it, so the first screen does not wait for code it only runs after a tap.

import type { StartupData, Users } from "../../models";

export { updateUserData } from "../account/account-chain";
export { validateFields } from "./roads/email-road";
export { signInWithFacebook } from "./roads/facebook-road";
export { signInWithGoogle } from "./roads/google-road";
export { onTapConfirmCode } from "./startup-code/startup-code";
import { startingStartup, startingUser } from "../../models/starting-records";

/** The records of an account created from the onboarding (no questionnaire: the starting answers). */
export function startingRecords(): { userData: Users; startupData: StartupData } {
  return { userData: startingUser(), startupData: startingStartup() };
}
