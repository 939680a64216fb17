// The sign-in roads, the startup-code road and the account chain behind them: one chunk, loaded when a
// tap first needs it, so the first screen does not wait for code it only runs after a tap.

export { updateUserData } from "../account/account-chain";
export { validateFields } from "./roads/email-road";
export { signInWithFacebook } from "./roads/facebook-road";
export { signInWithGoogle } from "./roads/google-road";
export { onTapConfirmCode } from "./startup-code/startup-code";
export { startingStartup, startingUser } from "../../models/starting-records";
