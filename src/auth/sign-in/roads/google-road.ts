// Google sign-in on the onboarding screen: a returning user from the login sheet, or a new user joining
// a startup with its code from the service sheet.

import type { Codes } from "../../../models";
import type { RouteHandle } from "../../../navigation/navigator";
import { GoogleAuthProvider, type UserCredential } from "../../../platform/auth";
import { errorCode } from "../../../platform/errors";
import { debugLog } from "../../../support/debug-log";
import { type DialogHandle, showLoadingAlert } from "../../../ui/dialogs";
import { closeDialog } from "../../../ui/helpers";
import { largerGooglePhoto } from "../../account/google-photo";
import { describeError } from "../../account/print-error";
import { showFailure } from "../../shared/messages";
import { verifyCodeUse } from "./checks";
import type { SignInOutcome } from "../flow/sign-in-flow";
import type { SignInScreen } from "../flow/sign-in-screen";
import { closeAfterFailure, continueSignedIn } from "./signed-in";
import { AuthStepError, authErrorMessage } from "../../shared/auth-step-error";

/** `sheet` is the sheet the sign-in was started from; a failure outside the loading steps closes it. */
export function signInWithGoogle(
  screen: SignInScreen,
  isNewUser: boolean,
  joinCode: Codes | null,
  sheet: RouteHandle | null = null,
): Promise<SignInOutcome> {
  return screen.flow.exclusive(() => runGoogleSignIn(screen, isNewUser, joinCode, sheet));
}

async function runGoogleSignIn(
  screen: SignInScreen,
  isNewUser: boolean,
  joinCode: Codes | null,
  sheet: RouteHandle | null,
): Promise<SignInOutcome> {
  const { services } = screen;
  const nav = services.navigator;
  let loading: DialogHandle | null = null;
  // From the loading dialog's opening to its closing: a failure there closes only that dialog.
  let loadingSteps = false;
  try {
    // The picker opens before the first wait, as part of the tap.
    const account = await screen.googleSignIn.signIn();
    if (!account) throw new Error("The account picker closed without an account");
    if (!account.idToken && !account.accessToken)
      throw new Error("The Google account gave no authentication tokens");
    const credential = GoogleAuthProvider.credential(account.idToken, account.accessToken);
    loadingSteps = true;
    loading = showLoadingAlert(nav, {
      title: "Cargando...",
      message: "Esto puede tardar unos segundos",
    });
    let result: UserCredential;
    try {
      result = await screen.firebaseAuth.signInWithCredential(credential);
    } catch (error) {
      throw new AuthStepError(error);
    }
    const user = result.user;
    screen.flow.signedIn(user);
    const codeUsedBefore = await verifyCodeUse(screen.firestore, user, joinCode);
    closeDialog(nav, loading);
    loading = null;
    loadingSteps = false;
    return await continueSignedIn(screen, {
      user,
      // An account without a photo passes an empty address: the chain then stores the account's own.
      photo: largerGooglePhoto(user.photoURL ?? ""),
      isNewUser,
      joinCode,
      codeUsedBefore,
      refreshPhoto: true,
      sheet,
    });
  } catch (error) {
    closeAfterFailure(nav, loadingSteps ? loading : sheet);
    if (error instanceof AuthStepError) {
      const code = errorCode(error.original);
      debugLog("Este es el error ", code ?? describeError(error.original));
      showFailure(services, "Lo sentimos", authErrorMessage(code));
    } else {
      debugLog("This managed error: ", errorCode(error) ?? describeError(error));
      showFailure(services, "Lo sentimos", "Hubo un error al iniciar sesión con Google");
    }
    return "failed";
  }
}
