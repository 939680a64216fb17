// The two ways on once a Google or Facebook sign-in has succeeded: a new user carrying a startup code is
// handed to the account chain; a returning user is let in when an account exists.

import type { Codes } from "../../../models";
import type { Navigator, RouteHandle } from "../../../navigation/navigator";
import { closeDialog } from "../../../ui/helpers";
import type { AuthUser } from "../../../platform/auth";
import { openHome, signOut, updateToken } from "../../account/account-chain";
import { showFailure } from "../../shared/messages";
import { updatePhoto, verifyExistingUser } from "./checks";
import type { SignInOutcome } from "../flow/sign-in-flow";
import type { SignInScreen } from "../flow/sign-in-screen";

export const CODE_REDEEMED_BEFORE =
  "Este código ha sido canjeado anteriormente. Por favor introduzca un código diferente";
export const NO_ACCOUNT =
  "No puedes iniciar sesión sin tener una cuenta creada. Por favor ve a la opción ¡Empieza ahora gratis! para crear una cuenta";

export interface SignedIn {
  readonly user: AuthUser;
  /** The photo address the sign-in chose; may be empty. */
  readonly photo: string;
  readonly isNewUser: boolean;
  readonly joinCode: Codes | null;
  /** Whether the user has redeemed `joinCode` before. */
  readonly codeUsedBefore: boolean;
  /** The Google road refreshes the stored photo of a returning user. */
  readonly refreshPhoto: boolean;
  /** The sheet the sign-in was started from, if any. */
  readonly sheet?: RouteHandle | null;
}

/** Rejects only when the account check of a returning user fails; the caller reports that. */
export async function continueSignedIn(screen: SignInScreen, signedIn: SignedIn): Promise<SignInOutcome> {
  const { services } = screen;
  const { user, photo } = signedIn;
  if (signedIn.isNewUser) {
    if (signedIn.codeUsedBefore) {
      void signOut(services);
      showFailure(services, "Error", CODE_REDEEMED_BEFORE);
      return "refused";
    }
    const { joinCode, sheet } = signedIn;
    void screen.updateUserData(user, photo, joinCode, sheet ?? null).then((outcome) => {
      // No account came of it: the screen is still there, and another attempt may start.
      if (outcome === "failed" || outcome === "refused") screen.flow.reopen();
    });
    return "handed-over";
  }
  if (!(await verifyExistingUser(screen.firestore, user))) {
    void signOut(services);
    showFailure(services, "Lo sentimos", NO_ACCOUNT);
    return "refused";
  }
  // Without an address the stored photo stays as it is.
  if (signedIn.refreshPhoto && photo !== "") void updatePhoto(screen.firestore, user, photo);
  void updateToken(services, user.uid);
  openHome(services);
  return "home";
}

/**
 * What a failed Google or Facebook sign-in closes: while its loading dialog is up, that dialog (nothing
 * when it was not shown); before it or after it, the sheet the sign-in was started from, when still open.
 */
export function closeAfterFailure(nav: Navigator, route: RouteHandle | null): void {
  if (route && nav.isOpen(route)) closeDialog(nav, route);
}
