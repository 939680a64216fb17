// Joining a startup by its code (the code dialog is in sign-in-roads.ts): the code sheet that shows whose code it is, the checks
// of "Aplicar código" and the service sheet whose rows sign in as a new user carrying the code.

import { named } from "../../../navigation/screens";
import type { Codes } from "../../../models";
import type { RouteHandle } from "../../../navigation/navigator";
import type { Database } from "../../../platform/database";
import type { DialogHandle } from "../../../ui/dialogs";
import { closeDialog } from "../../../ui/helpers";
import { findCode } from "../../account/codes";
import { printError } from "../../account/print-error";
import { MEMBER_LIMIT } from "../../../../kernel/limits";
import { STARTUP_FULL } from "../../shared/limits";
import { showFailure } from "../../shared/messages";
import type { SignInScreen } from "../flow/sign-in-screen";

export const CODE_NOT_FOUND = "Este código no existe. Por favor ingrese un código válido";
export const NOT_A_STARTUP_CODE =
  "No introdujiste un código de startup. Selecciona la opción ¡Empieza ahora gratis! para hacer válido este código";
export { STARTUP_FULL } from "../../shared/limits";

/** What the code road needs beyond the sign-in fields: the two sign-ins it hands over to. */
export interface StartupCodeScreen extends SignInScreen {
  signInWithGoogle(isNewUser: boolean, joinCode: Codes | null, sheet: RouteHandle | null): unknown;
  signInWithFacebook(isNewUser: boolean, joinCode: Codes | null, sheet: RouteHandle | null): unknown;
}

export type ConfirmOutcome = "ignored" | "empty" | "not-found" | "lookup-failed" | "shown";
export type ApplyOutcome = "ignored" | "not-startup" | "full" | "services";

/** "Confirmar": the code exactly as typed is looked up and, when found, shown in the code sheet. */
export async function onTapConfirmCode(
  screen: StartupCodeScreen,
  text: string,
  dialog: DialogHandle,
): Promise<ConfirmOutcome> {
  const { services } = screen;
  // A second tap while the dialog closes would look the code up twice.
  if (!services.navigator.isOpen(dialog)) return "ignored";
  closeDialog(services.navigator, dialog);
  if (text === "") {
    services.device.haptic("failure");
    return "empty";
  }
  let code: Codes | null;
  try {
    code = await verifyExistingCode(screen.firestore, text);
  } catch (error) {
    printError(error);
    return "lookup-failed";
  }
  if (!code) {
    showFailure(services, "Lo sentimos", CODE_NOT_FOUND);
    return "not-found";
  }
  services.device.haptic("success");
  modalProyectOrInstitution(screen, code);
  return "shown";
}

/** The code document whose `code` is exactly the text (any kind of code), or null. */
export function verifyExistingCode(db: Database, text: string): Promise<Codes | null> {
  return findCode(db, text);
}

/** The code sheet: the owner, the kind and description, and "Aplicar código". It can be dragged away. */
export function modalProyectOrInstitution(screen: StartupCodeScreen, code: Codes): RouteHandle {
  const nav = screen.services.navigator;
  screen.metrics.Metrics_SingleEvent("ModalShow_StartupCode");
  let sheet: RouteHandle | null = null;
  sheet = nav.push({
    kind: "sheet",
    label: code.businessName || "Código",
    content: named("CodeSheet", {
      code,
      heightFraction: 0.4,
      showHandle: true,
      onApply: () => {
        if (sheet) onTapApplyCode(screen, sheet, code);
      },
    }),
  });
  return sheet;
}

/** "Aplicar código": only a startup code with room goes on to the service sheet. */
export function onTapApplyCode(screen: StartupCodeScreen, sheet: RouteHandle, code: Codes): ApplyOutcome {
  const { services } = screen;
  if (!services.navigator.isOpen(sheet)) return "ignored";
  services.device.haptic("success");
  closeDialog(services.navigator, sheet);
  screen.metrics.Metrics_TwoProperty("Apply_StartupCode", "type", code.type ?? "", "code", code.code ?? "");
  if (code.type !== "startup") {
    showFailure(services, "Error", NOT_A_STARTUP_CODE);
    return "not-startup";
  }
  if ((code.membersCount ?? 1) >= MEMBER_LIMIT) {
    showFailure(services, "Lo sentimos", STARTUP_FULL);
    return "full";
  }
  openServiceSheet(screen, code);
  return "services";
}

/** The service sheet; it stays open under the sign-in it starts. */
export function openServiceSheet(screen: StartupCodeScreen, code: Codes): RouteHandle {
  const { services, metrics } = screen;
  const event = (service: string) =>
    metrics.Metrics_ThreeProperty("UserAuth", "type", "newUser", "service", service, "from", "startcode");
  let sheet: RouteHandle | null = null;
  sheet = services.navigator.push({
    kind: "sheet",
    label: "Crear y vincular cuenta",
    content: named("ServiceSheet", {
      isAndroid: services.device.isAndroid(),
      onApple: () => event("apple"),
      onGoogle: () => {
        event("google");
        void screen.signInWithGoogle(true, code, sheet);
      },
      onFacebook: () => {
        event("facebook");
        void screen.signInWithFacebook(true, code, sheet);
      },
    }),
  });
  return sheet;
}
