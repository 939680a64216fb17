// The help screen's state: the frequent questions, their answer sheets and the support chat.

import { named } from "../../navigation/screens";
import { newMetrics, type Services } from "../../shell/services";
import { supportChatLink } from "../../home/links";
import type { RouteHandle } from "../../navigation/navigator";
import type { MetricsManager } from "../../support/analytics";
import { debugLog } from "../../support/debug-log";
import { ScreenStateBase } from "../../ui/screen-state";
import { PageExit } from "../shared/page-exit";
import { type HelpTopics, makeHelpTopics } from "./help-topics";
import { isWebAddress } from "../../models/safe-values";

/**
 * Without a route the state passes null on to `PageExit`.
 */
export interface IncubationHelpOptions {
  readonly route?: RouteHandle | null;
}

/**
 * Holds no changing display data: the topics are fixed at construction, and the tap methods act on
 * the navigator, the device and the metrics.
 */
export class ScreenState extends ScreenStateBase {
  readonly metrics: MetricsManager;
  readonly helpTopics: HelpTopics = makeHelpTopics();
  readonly #exit: PageExit;
  /** Answer sheets opened from this screen, closed with it. */

  constructor(
    readonly services: Services,
    options: IncubationHelpOptions = {},
  ) {
    super();
    this.metrics = newMetrics(services);
    // The exit event is a callback, so it covers leaving by the system back as well as by
    // `onTapBack`.
    this.#exit = new PageExit(services.navigator, options.route ?? null, () =>
      this.metrics.Metrics_OneProperty("BackAction", "screenName", "IncubationHelp"),
    );
  }

  /**
   * `Screen_open` is sent from here and not from the constructor, so building the state does not
   * log an opening.
   */
  override setUp(): void {
    this.metrics.init();
    this.metrics.Metrics_OneProperty("Screen_open", "screenName", "IncubationHelp_open");
  }

  /** A tile: its event, then its answer sheet. */
  onTapTopic(index: number): void {
    const title = this.helpTopics.titles[index];
    // An index outside the list, such as 7 with seven topics, yields no title and is ignored, as
    // is a tap after release.
    if (title === undefined || this.isReleased) return;
    this.metrics.Metrics_OneProperty("commonQuestions", "type", this.helpTopics.eventKeys[index]);
    const nav = this.services.navigator;
    const sheet = nav.push({
      kind: "sheet",
      label: title,
      content: named("AnswerSheet", {
        title,
        answer: this.helpTopics.answers[index],
        heightFraction: this.helpTopics.sheetHeights[index],
        // The sheet gets a callback to this state, so its button and the header share one path;
        // neither closes the sheet.
        onContact: () => this.onTapSupportChat(),
      }),
    });
    // Without this, a sheet could outlive the page it was opened from.
    this.closeOnRelease(nav, sheet);
  }

  /** The header's "Whatsapp" and every sheet's button: the support chat, outside the app. */
  onTapSupportChat(): void {
    // The check runs on the built link, the same value that is opened below.
    const link = supportChatLink(this.services.settings.supportChatLink);
    if (!isWebAddress(link)) {
      debugLog("Error: ", "support chat link is not a web address");
      return;
    }
    this.services.device.openExternal(link);
  }

  onTapBack(): void {
    this.#exit.tapBack();
  }
}
