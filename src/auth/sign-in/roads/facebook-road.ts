// Facebook sign-in on the onboarding screen, and the linking of a Facebook login to the Google account
// that already owns its e-mail address.

import type { Codes } from "../../../models";
import type { RouteHandle } from "../../../navigation/navigator";
import {
  FacebookAuthProvider,
  GOOGLE_PROVIDER_ID,
  GoogleAuthProvider,
  type AuthUser,
} from "../../../platform/auth";
import { errorCode } from "../../../platform/errors";
import {
  GRAPH_FIELDS_LINK,
  GRAPH_FIELDS_SIGN_IN,
  graphEmail,
  graphPictureUrl,
} from "../../../platform/graph-api";
import { debugLog } from "../../../support/debug-log";
import { type DialogHandle, showLoadingAlert } from "../../../ui/dialogs";
import { closeDialog } from "../../../ui/helpers";
import { describeError } from "../../account/print-error";
import { showFailure } from "../../shared/messages";
import { verifyCodeUse } from "./checks";
import { showLinkAccountDialog } from "./link-account-dialog";
import type { SignInOutcome } from "../flow/sign-in-flow";
import type { SignInScreen } from "../flow/sign-in-screen";
import { closeAfterFailure, continueSignedIn } from "./signed-in";

/**
 * Exchanges a Facebook login for a Firebase user and passes that user on to continueSignedIn,
 * which decides about the account. Sign-in and linking both run through the flow's exclusive
 * guard. The flow also carries the Facebook token and credential from one run to the other: when
 * Firebase reports that the e-mail belongs to another provider, the first run ends with a
 * question, and "Si" starts a second one that signs in through Google and attaches the kept
 * credential. Errors are turned into outcomes instead of being rethrown.
 */
export const FACEBOOK_FAILED = "Hubo un error al iniciar sesión con Facebook";
export const LINK_FAILED = "Hubo un error al enlazar tus cuentas";

/** `sheet` is the sheet the sign-in was started from; a failure outside the loading steps closes it. */
export function signInWithFacebook(
  screen: SignInScreen,
  isNewUser: boolean,
  joinCode: Codes | null,
  sheet: RouteHandle | null = null,
): Promise<SignInOutcome> {
  return screen.flow.exclusive(() => runFacebookSignIn(screen, isNewUser, joinCode, sheet));
}

async function runFacebookSignIn(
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
  // Declared outside the try so that the catch can still hand it to describeError.
  let token = "";
  try {
    const login = await services.facebookLogin.logIn(["email"]);
    // A cancelled login is thrown like a failed one, so both end in the same catch and message.
    if (login.status !== "success" || !login.accessToken)
      throw new Error(`The Facebook login ended: ${login.status}`);
    token = login.accessToken;
    screen.flow.facebookLoggedIn(token);
    // Fetched before anything is signed in, so an answer without a picture fails with nobody
    // signed in.
    const picture = graphPictureUrl(await services.graphApi.me(token, GRAPH_FIELDS_SIGN_IN));
    if (picture === null) throw new Error("The Graph answer has no picture address");
    const credential = FacebookAuthProvider.credential(token);
    // Must precede signInWithCredential: a refusal there may lead to linking, which needs this
    // credential.
    screen.flow.keepFacebookCredential(credential);
    // Set apart from the handle because showLoadingAlert may give null. A failure then closes
    // nothing, instead of falling back to the sheet.
    loadingSteps = true;
    loading = showLoadingAlert(nav, {
      title: "Cargando...",
      message: "Esto puede tardar unos segundos",
    });
    const user = (await screen.firebaseAuth.signInWithCredential(credential)).user;
    screen.flow.signedIn(user);
    const codeUsedBefore = await verifyCodeUse(screen.firestore, user, joinCode);
    closeDialog(nav, loading);
    // From here on a failure closes the sheet instead, since the loading dialog is already gone.
    loading = null;
    loadingSteps = false;
    // The await matters: without it a rejection would bypass the catch below.
    return await continueSignedIn(screen, {
      user,
      photo: picture,
      isNewUser,
      joinCode,
      codeUsedBefore,
      refreshPhoto: false,
      sheet,
    });
  } catch (error) {
    closeAfterFailure(nav, loadingSteps ? loading : sheet);
    const code = errorCode(error);
    // No failure is shown here. Returning at once ends this exclusive run, so the linking can
    // begin its own when the person answers.
    if (code === "account-exists-with-different-credential") {
      debugLog(code);
      linkAccountAlert(screen, isNewUser, joinCode);
      return "link-offered";
    }
    debugLog("Error al iniciar sesión con facebook: ", code ?? describeError(error, [token]));
    showFailure(services, "Lo sentimos", FACEBOOK_FAILED);
    return "failed";
  }
}

/** The linking question; "Si" starts the linking with the same arguments. Returns at once. */
export function linkAccountAlert(
  screen: SignInScreen,
  isNewUser: boolean,
  joinCode: Codes | null,
): DialogHandle | null {
  const nav = screen.services.navigator;
  return showLinkAccountDialog(nav, {
    // The question closes first, so whatever the linking opens appears over the screen beneath it.
    onYes: (handle) => {
      closeDialog(nav, handle);
      void linkFacebookAccount(screen, isNewUser, joinCode);
    },
  });
}

export function linkFacebookAccount(
  screen: SignInScreen,
  isNewUser: boolean,
  joinCode: Codes | null,
): Promise<SignInOutcome> {
  return screen.flow.exclusive(() => runLinking(screen, isNewUser, joinCode));
}

async function runLinking(
  screen: SignInScreen,
  isNewUser: boolean,
  joinCode: Codes | null,
): Promise<SignInOutcome> {
  const { services } = screen;
  const nav = services.navigator;
  // Read once, so the token and the credential used below come from the same Facebook login.
  const pending = screen.flow.pendingFacebook;
  if (!pending) {
    debugLog("Error: ", "No Facebook login to link");
    return "ended";
  }
  const { token } = pending;
  let credential: ReturnType<typeof GoogleAuthProvider.credential>;
  try {
    const email = graphEmail(await services.graphApi.me(token, GRAPH_FIELDS_LINK));
    if (email === null) throw new Error("The Graph answer has no e-mail address");
    debugLog("Este es el email que intentó entrar");
    const methods = await screen.firebaseAuth.fetchSignInMethodsForEmail(email);
    // Only the first method counts: ["google.com", "password"] goes on, ["password", "google.com"]
    // ends here without a message.
    if (methods[0] !== GOOGLE_PROVIDER_ID) return "ended";
    const account = await screen.googleSignIn.signIn();
    if (!account) throw new Error("The account picker closed without an account");
    // One of the two tokens is enough to build the credential.
    if (!account.idToken && !account.accessToken)
      throw new Error("The Google account gave no authentication tokens");
    credential = GoogleAuthProvider.credential(account.idToken, account.accessToken);
  } catch (error) {
    // Problems up to this point, a closed picker included, are logged but not shown; no loading
    // dialog is open yet.
    debugLog("Error: ", errorCode(error) ?? describeError(error, [token]));
    return "ended";
  }

  const loading = showLoadingAlert(nav, {
    title: "Vinculando cuenta...",
    message: "Estamos enlazando tu cuenta de Facebook",
  });
  let user: AuthUser;
  let codeUsedBefore: boolean;
  try {
    // Comes before the link because linkWithCredential works on a signed-in user.
    user = (await screen.firebaseAuth.signInWithCredential(credential)).user;
    screen.flow.signedIn(user);
    // Has its own catch so that a failed link, such as credential-already-in-use, keeps the Google
    // user and lets the sign-in continue.
    try {
      user = (await screen.firebaseAuth.linkWithCredential(user, pending.credential)).user;
      screen.flow.signedIn(user);
    } catch (error) {
      debugLog("Este es el error al linkear: ", errorCode(error) ?? describeError(error, [token]));
      // The linking goes on without the Facebook link: signed in through Google.
      showFailure(services, "Lo sentimos", LINK_FAILED);
    }
    // Outside the inner try: if this check fails, the whole linking fails, even when the accounts
    // are already linked.
    codeUsedBefore = await verifyCodeUse(screen.firestore, user, joinCode);
  } catch (error) {
    closeDialog(nav, loading);
    debugLog("Error: ", errorCode(error) ?? describeError(error, [token]));
    showFailure(services, "Lo sentimos", LINK_FAILED);
    return "failed";
  }
  // The loading dialog itself: a link error shown above it stays open.
  closeDialog(nav, loading);
  try {
    // An empty photo address: the account chain takes the Google account's own photo.
    return await continueSignedIn(screen, {
      user,
      photo: "",
      isNewUser,
      joinCode,
      codeUsedBefore,
      refreshPhoto: false,
    });
  } catch (error) {
    // The user is signed in by now; an error in the continuation is logged and ends the run
    // without a dialog.
    debugLog("Error: ", errorCode(error) ?? describeError(error));
    return "ended";
  }
}
