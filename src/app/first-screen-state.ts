// The first-screen view's logic: wait for the start-up lookup and the chosen screen's code, then home or
// onboarding, and the update dialog over the chosen screen while the version is refused.
// From its own file, not the dialogs barrel: the barrel would bring every dialog form into the entry.
import type { DialogHandle } from "../ui/dialog-frame";
import { showDialogOneAction } from "../ui/one-action-dialog";
import { closeDialog } from "../ui/helpers";
import { ScreenStateBase } from "../ui/screen-state";
import { debugLog } from "../support/debug-log";
import type { InitialStruct } from "./initial-struct";
import type { Services } from "../shell/services";

export type LookupPhase = "running" | "failed" | "done";

/** The screens the start-up lookup chooses between. */
export type FirstScreenName = "home" | "onboarding";

/** The pauses before asking again for the first screen's code after a failed load. */
export const CODE_RETRY_PAUSES_MS = [500, 1000, 2000, 4000] as const;

export class FirstScreenState extends ScreenStateBase {
  phase: LookupPhase = "running";
  result: InitialStruct | null = null;
  #updateDialog: DialogHandle | null = null;
  #shownReported = false;

  constructor(
    readonly services: Services,
    readonly lookup: Promise<InitialStruct>,
    /** Told once, after the first build that shows the chosen screen or the error view. */
    private readonly onShown?: () => void,
    /**
     * Settles once the code of `screen` has arrived (true) or failed (false): a screen is chosen only
     * then, so that it is drawn at once in place of the waiting view (or the page's frame), not through
     * a second one.
     */
    private readonly codeArrived?: (screen: FirstScreenName) => Promise<boolean>,
  ) {
    super();
  }

  override setUp(): void {
    this.lookup.then(
      async (result) => {
        await this.#takeCode(result.goesHome ? "home" : "onboarding");
        if (this.isReleased) return;
        this.result = result;
        this.phase = "done";
        this.redraw();
      },
      (error: unknown) => {
        debugLog(`Error: ${String(error)}`);
        this.phase = "failed";
        this.services.device.haptic("failure");
        this.redraw();
      },
    );
  }

  /**
   * The chosen screen's code, asked again after a failed load (a dropped connection on the way in):
   * the first screen has no opening to try again from. After the last try the screen is drawn anyway
   * and shows its error message.
   */
  async #takeCode(screen: FirstScreenName): Promise<void> {
    if (!this.codeArrived) return;
    for (const pause of [...CODE_RETRY_PAUSES_MS, null]) {
      if (await this.codeArrived(screen)) return;
      if (pause === null || this.isReleased) return;
      await new Promise<void>((resume) => this.after(pause, resume));
    }
  }

  /** Which screen the completed lookup chose. */
  get chosen(): FirstScreenName | null {
    if (this.phase !== "done" || !this.result) return null;
    return this.result.goesHome ? "home" : "onboarding";
  }

  /**
   * Called after every build (a change of the screen's size is one): reports the first build past the
   * waiting view, and with a refused version schedules the update dialog after the current frame.
   */
  onBuilt(): void {
    if (this.phase !== "running" && !this.#shownReported) {
      this.#shownReported = true;
      this.onShown?.();
    }
    if (this.isReleased || this.phase !== "done" || this.result?.isVersionAccepted !== false) return;
    this.after(0, () => this.dialogOneAction());
  }

  /** The update dialog; never a second copy while one is open. */
  dialogOneAction(): void {
    const open = this.#updateDialog;
    if (open && this.services.navigator.isOpen(open)) return;
    const nav = this.services.navigator;
    const handle = showDialogOneAction(nav, {
      emoji: "📱",
      title: "¡Actualiza la app!",
      message:
        "Hay una nueva versión de Zarel Apps App! en la tienda de aplicaciones, actualízala para poder seguir con tu incubación",
      button: "Actualizar aplicación",
      onTap: () => closeDialog(nav, handle),
    });
    this.#updateDialog = handle;
  }
}
