// The code dialog of "Tengo un código de Startup". It opens at once; what "Confirmar" does (the code
// lookup, the code sheet, the sign-ins) lives with the sign-in roads and loads on that tap.

import { type DialogHandle, showDialogOneActionText } from "../../ui/dialogs";
import type { Roads } from "./lazy-roads";
import type { StartupCodeScreen } from "./startup-code/startup-code";

/** A screen of the code dialog: it runs the code's road once the roads have loaded. */
interface CodeDialogScreen extends StartupCodeScreen {
  runRoads<T>(failed: T, run: (roads: Roads) => T | Promise<T>): Promise<T>;
}

/** The code dialog; "Confirmar" is `onTapConfirmCode`. Returns at once (null when held sideways). */
export function dialogOneActionText(screen: CodeDialogScreen): DialogHandle | null {
  return showDialogOneActionText(screen.services.navigator, {
    emoji: "😎",
    title: "¡Tengo un código!",
    message: "Introduce el código para formar parte de otra startup registrada",
    hint: "Introduce el código",
    button: "Confirmar",
    onTap: (text, handle) =>
      void screen.runRoads("ignored", (roads) => roads.onTapConfirmCode(screen, text, handle)),
  });
}
