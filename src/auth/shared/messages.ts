// The one-action message of the sign-in and sign-up screens: "🚫", a title, a message and "Aceptar",
// which only closes it. Held sideways it shows nothing.

import type { Services } from "../../shell/services";
// From its own file, not the dialogs barrel: the barrel would bring every dialog form into the entry.
import type { DialogHandle } from "../../ui/dialog-frame";
import { showDialogOneAction } from "../../ui/one-action-dialog";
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
