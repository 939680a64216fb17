// The sign-in roads, the startup-code road and the account chain behind them: one chunk, loaded when a
// tap first needs it, so the first screen does not wait for code it only runs after a tap.

export { signOut, updateUserData } from "../account/account-chain";
export { updatePhoto, verifyCodeUse, verifyExistingUser } from "./checks";
export { signInWithEmailAndPassword, updateUserDataMail, validateFields } from "./email-road";
export { linkAccountAlert, linkFacebookAccount, signInWithFacebook } from "./facebook-road";
export { signInWithGoogle } from "./google-road";
export { modalProyectOrInstitution, onTapConfirmCode, verifyExistingCode } from "./startup-code";
