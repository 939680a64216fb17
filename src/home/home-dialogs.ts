// The home screen's coming-soon dialog, its code dialog and the sheet of sample code content.

import { named } from "../navigation/screens";
import type { Navigator, RouteHandle } from "../navigation/navigator";
import type { Device } from "../platform/device";
import type { MetricsManager } from "../support/analytics";
import { showDialogOneAction, showDialogOneActionText } from "../ui/dialogs";
import { closeDialog } from "../ui/helpers";
import { COMING_SOON_TITLE } from "./coming-soon";

/** Shows the home screen's dialogs with its navigator, haptics and analytics. */
export class HomeDialogs {
  /** The open sample code sheet, if any. */
  codeSheet: RouteHandle | null = null;

  constructor(
    private readonly nav: Navigator,
    private readonly device: Device,
    private readonly metrics: MetricsManager,
  ) {}

  /** The coming-soon dialog; its button records the interest. */
  dialogOneActionMetric(emoji: string, message: string, button: string, feature: string): void {
    showDialogOneAction(this.nav, {
      emoji,
      emojiFont: "title",
      title: COMING_SOON_TITLE,
      message,
      button,
      onTap: (handle) => {
        this.device.haptic("success");
        closeDialog(this.nav, handle);
        this.metrics.Metrics_OneProperty("nextFeature", "feature", feature);
      },
    });
  }

  /** The code dialog: the typed text is never read; "Confirmar" leads to the sample sheet. */
  dialogOneActionText(): void {
    showDialogOneActionText(this.nav, {
      emoji: "😎",
      title: "¡Tengo un código!",
      message: "Vincula tu proyecto a una institución o únete a otra startup",
      hint: "Introduce el código",
      button: "Confirmar",
      onTap: (_text, handle) => {
        closeDialog(this.nav, handle);
        this.metrics.Metrics_SingleEvent("button_ConfirmGotCode");
        this.modalProyectOrInstitution();
      },
    });
  }

  /** The sheet of sample code content, in any orientation. */
  modalProyectOrInstitution(): void {
    this.codeSheet = this.nav.push({
      kind: "sheet",
      label: "Tipo de código",
      content: named("CodeSampleSheet", { onApply: () => this.onTapApplyCode() }),
    });
  }

  /** "Aplicar código": closes the sheet and sends fixed values; nothing is looked up or stored. */
  onTapApplyCode(): void {
    closeDialog(this.nav, this.codeSheet);
    this.codeSheet = null;
    this.metrics.Metrics_FiveProperty("button_ApplyGotCode", "apply", "default", "123", "institution");
  }
}
