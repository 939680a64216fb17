// E-mail and password sign-in from the login sheet, offered only while the development flag is set. It
// only signs in: an account counts when its user document exists, otherwise the user is signed out.

import type { AuthUser, UserCredential } from "../../../platform/auth";
import { AppError, errorCode } from "../../../platform/errors";
import { debugLog } from "../../../support/debug-log";
import { type DialogHandle, showLoadingAlert } from "../../../ui/dialogs";
import { closeDialog } from "../../../ui/helpers";
import { openHome, signOut } from "../../account/account-chain";
import { dialogOneAction } from "../../shared/messages";
import type { SignInOutcome } from "../flow/sign-in-flow";
import type { SignInScreen } from "../flow/sign-in-screen";
import { isDocumentId } from "../../../models/safe-values";

export const FILL_ALL_FIELDS = "Por favor completa todos los campos para iniciar sesión";
export const EMAIL_SIGN_IN_FAILED = "Hubo un error al iniciar sesión";
export const ACCOUNT_GONE =
  "Este usuario ha sido borrado o dado de baja de la plataforma. Por favor contacte al equipo técnico de Zarel Apps para más información";

export function emailErrorMessage(code: string | undefined): string {
  switch (code) {
    case "invalid-email":
      return "Correo inválido. Por favor escribe un correo válido";
    case "wrong-password":
      return "La contraseña es incorrecta";
    case "user-disabled":
      return "Esta cuenta ha sido desactivada. Por favor contacte al equipo de soporte técnico";
    case "user-not-found":
      return "No hay un usuario asociado al correo electrónico";
    default:
      return EMAIL_SIGN_IN_FAILED;
  }
}

/**
 * "¡Iniciar sesión!": both fields must hold text (blanks count); then the loading dialog and the
 * sign-in, not awaited. The promise is the sign-in's, for tests.
 */
export function validateFields(screen: SignInScreen): Promise<SignInOutcome> {
  if (screen.flow.isRunning) return Promise.resolve("ignored");
  const email = screen.emailController.text;
  const password = screen.passwordController.text;
  if (email === "" || password === "") {
    dialogOneAction(screen.services, "Lo sentimos", FILL_ALL_FIELDS);
    return Promise.resolve("failed");
  }
  return screen.flow.exclusive(() => {
    const loading = showLoadingAlert(screen.services.navigator, {
      title: "Iniciando sesión...",
      message: "Esto puede tardar unos segundos",
    });
    return signInWithEmailAndPassword(screen, email, password, loading);
  });
}

/** Signs in and checks the account; reports its own failures and never rejects. */
export async function signInWithEmailAndPassword(
  screen: SignInScreen,
  email: string,
  password: string,
  loading: DialogHandle | null,
): Promise<SignInOutcome> {
  const { services } = screen;
  const fail = (message: string): SignInOutcome => {
    closeDialog(services.navigator, loading);
    dialogOneAction(services, "Lo sentimos", message);
    return "failed";
  };
  let result: UserCredential;
  try {
    result = await screen.firebaseAuth.signInWithEmailAndPassword(email, password);
  } catch (error) {
    return fail(emailErrorMessage(errorCode(error)));
  }
  try {
    return await updateUserDataMail(screen, result.user, loading);
  } catch {
    return fail(EMAIL_SIGN_IN_FAILED);
  }
}

/** The user document must exist: then the home screen; otherwise sign-out and the deletion message. */
export async function updateUserDataMail(
  screen: SignInScreen,
  user: AuthUser,
  loading: DialogHandle | null,
): Promise<SignInOutcome> {
  const { services } = screen;
  if (!isDocumentId(user.uid)) throw new AppError("invalid-argument", "The signed-in user has no usable uid");
  const db = screen.firestore;
  const data = (await db.getDoc(db.doc("users", user.uid))).data();
  if (data === undefined) {
    closeDialog(services.navigator, loading);
    void signOut(services);
    dialogOneAction(services, "Lo sentimos", ACCOUNT_GONE);
    return "refused";
  }
  debugLog("Role usuario: ", data.role);
  openHome(services);
  return "home";
}
