// The one-action message of the sign-in and sign-up screens: "🚫", a title, a message and "Aceptar",
// which only closes it. Held sideways it shows nothing.

import type { Services } from "../../shell/services";
import { type DialogHandle, showDialogOneAction } from "../../ui/dialogs";
import { closeDialog } from "../../ui/helpers";

export function dialogOneAction(services: Services, title: string, message: string): DialogHandle | null {
  const nav = services.navigator;
  return showDialogOneAction(nav, {
    emoji: "🚫",
    title,
    message,
    button: "Aceptar",
    onTap: (handle) => closeDialog(nav, handle),
  });
}

/** A failure vibration, then the message. */
export function showFailure(services: Services, title: string, message: string) {
  services.device.haptic("failure");
  return dialogOneAction(services, title, message);
}
