// The personal referral code: the code (copy, share as text or as a card) and the users who signed up
// with it, followed live through the code's usage entries.

import { named } from "../../navigation/screens";
import { newMetrics, type Services } from "../../shell/services";
import { Codes, Users } from "../../models";
import type { Navigator, RouteHandle } from "../../navigation/navigator";
import type { Database, DocumentData } from "../../platform/database";
import type { MetricsManager } from "../../support/analytics";
import { debugLog } from "../../support/debug-log";
import type { DialogHandle } from "../../ui/dialogs";
import { closeDialog } from "../../ui/helpers";
import { ScreenStateBase } from "../../ui/screen-state";
import { referralCardContent } from "../share-cards/card-content";
import { cardRenderer, type RenderCard } from "../share-cards/card-renderer";
import { capturePng, cardFileName, showCard } from "../share-cards/capture";
import { byCreatedAt } from "../startup-team/state";
import { FollowedUsers } from "../shared/followed-users";
import { copyText, shareText } from "./share-texts";
import { isDocumentId } from "../../models/safe-values";

/**
 * Time between opening the card and capturing it. Closing the card within this second cancels the
 * share.
 */
export const REFERRAL_CARD_DELAY_MS = 1000;
export const SNACK_MS = 4000;

/** The user a usage entry names. */
function usedBy(entry: DocumentData): string {
  // Anything but a string becomes "", which `getUserData` turns down, so a malformed entry ends up
  // unlisted and causes no failed read.
  return typeof entry.usedBy === "string" ? entry.usedBy : "";
}

/** One listed user and the usage entry that brought it. */
interface Referral {
  readonly entryId: string;
  readonly user: Users;
}

export interface ReferalCodeInit {
  readonly userData: Users;
  readonly route?: RouteHandle | null;
  /**
   * Replaces the canvas renderer, for instance where no canvas exists, as in the tests.
   */
  readonly renderCard?: RenderCard;
}

export class ScreenState extends ScreenStateBase {
  /** The shown referral card, the picture that is shared. */
  captureKey: DialogHandle | null = null;
  readonly metrics: MetricsManager;
  readonly firestore: Database;
  userData: Users;
  /**
   * An empty code until the read succeeds, and for good when it fails or finds nothing, so the
   * view and the share texts need no separate loading case.
   */
  referralCode: Codes = new Codes({ code: "" });
  #referrals: Referral[] = [];
  /** The copy confirmation is showing. */
  snackVisible = false;
  /**
   * Kept so that choosing the picture can close the sheet before the card opens.
   */
  sendSheet: RouteHandle | null = null;
  readonly route: RouteHandle | null;
  readonly #renderCard: RenderCard;
  /**
   * Set by the back arrow, which reports its own BackAction. It keeps the `closed` handler in
   * `setUp` from reporting the same departure again.
   */
  #leaving = false;

  constructor(
    readonly services: Services,
    init: ReferalCodeInit,
  ) {
    super();
    this.metrics = newMetrics(services);
    this.firestore = services.db;
    this.userData = init.userData;
    this.route = init.route ?? null;
    this.#renderCard = init.renderCard ?? cardRenderer();
  }

  /** The users who redeemed the code, oldest account first. */
  get referredUsers(): readonly Users[] {
    return this.#referrals.map((referral) => referral.user);
  }

  private get nav(): Navigator {
    return this.services.navigator;
  }

  private get code(): string {
    return this.referralCode.code ?? "";
  }

  override setUp(): void {
    this.metrics.init();
    this.metrics.Metrics_OneProperty("Screen_open", "screenName", "RefCode_open");
    // Covers departures that bypass the arrow, such as the system back: the route then closes
    // without a result. A route closed with some other result reports nothing.
    void this.route?.closed.then((result) => {
      if (result === undefined && !this.#leaving)
        this.metrics.Metrics_OneProperty("BackAction", "screenName", "RefCode");
    });
    // Neither read waits for the other, so a missing code document does not hold up the list of
    // users.
    void this.getReferralCode();
    this.getReferrals();
  }

  // ---- Reads ----

  async getReferralCode(): Promise<void> {
    const id = this.userData.referalID;
    if (!isDocumentId(id)) {
      debugLog("Código no existe");
      return;
    }
    try {
      const snapshot = await this.firestore.getDoc(this.firestore.doc("codes", id));
      const data = snapshot.data();
      // The screen may have been released while the read was pending; its state must not change or
      // redraw after that.
      if (this.isReleased) return;
      if (!snapshot.exists || !data) {
        debugLog("Código no existe");
        return;
      }
      this.referralCode = Codes.fromMap(data);
      this.redraw();
    } catch (error) {
      debugLog("Error: ", error);
    }
  }

  getReferrals(): void {
    const id = this.userData.referalID;
    // Without a signed-in user or a usable id nothing is followed and the list stays empty.
    if (!this.services.auth.currentUser || !isDocumentId(id)) return;
    // A usage entry names the user who redeemed the code; one without a user document is not listed.
    const referrals = new FollowedUsers<Referral>({
      db: this.firestore,
      read: async (entryId, data) => {
        const user = await this.getUserData(usedBy(data));
        // Null keeps the entry out of the list, which is how an entry without a user document is
        // skipped.
        return user ? { entryId, user } : null;
      },
      // Compares users, not entry ids: when one of two entries naming "bea" is removed, both of
      // her rows go.
      removes: (data, referral) => referral.user.uid === usedBy(data),
      order: (a, b) => byCreatedAt(a.user, b.user),
      onChange: (entries) => {
        // Takes a copy, so the state holds an array of its own and replaces it as a whole on each
        // change.
        this.#referrals = [...entries];
        this.redraw();
      },
      emptyLine: "No hay canjes de código",
    });
    this.own(referrals.follow(this.firestore.collection("codes", id, "usedBy")));
  }

  /**
   * Null means an unusable id or no document. A failed read is not caught here and rejects to the
   * caller.
   */
  async getUserData(uid: string): Promise<Users | null> {
    if (!isDocumentId(uid)) return null;
    const snapshot = await this.firestore.getDoc(this.firestore.doc("users", uid));
    const data = snapshot.data();
    return snapshot.exists && data ? Users.fromMap(data) : null;
  }

  // ---- Controls ----

  /** A tap on the code: copied, then confirmed by the snack bar. */
  async onTapCode(): Promise<void> {
    this.services.device.haptic("success");
    this.metrics.Metrics_SingleEvent("button_RefCodeCopy");
    try {
      // Awaited before the confirmation: when the copy fails, the method returns and the snack bar
      // never claims a success.
      await this.services.device.copyToClipboard(copyText(this.code));
    } catch (error) {
      debugLog("Error: ", error);
      return;
    }
    // The screen can be left while the clipboard is being written; no redraw or timer may start
    // after that.
    if (this.isReleased) return;
    this.snackVisible = true;
    this.redraw();
    this.after(SNACK_MS, () => {
      this.snackVisible = false;
      this.redraw();
    });
  }

  /** "Enviar mi código": the send sheet. */
  onTapSend(): void {
    this.sendSheet = this.nav.push({
      kind: "sheet",
      label: "Enviar mi código de referido",
      content: named("SendSheet", {
        onImage: () => this.onTapShareImage(),
        onText: () => void this.onTapShareText(),
      }),
    });
  }

  /** "Compartir como imagen": the sheet closes, the card shows and is shared a second later. */
  onTapShareImage(): void {
    this.metrics.Metrics_OneProperty("button_SendRefCode", "type", "image");
    this.services.device.haptic("success");
    closeDialog(this.nav, this.sendSheet);
    this.sendSheet = null;
    const content = referralCardContent(this.referralCode, this.services.settings.shareWebAddress);
    this.captureKey = showCard(this.nav, content);
    const code = this.code;
    this.after(REFERRAL_CARD_DELAY_MS, () => void this._capturePng(code));
  }

  /** "Compartir como texto": the share sheet with the text; the send sheet stays open. */
  async onTapShareText(): Promise<void> {
    this.services.device.haptic("success");
    this.metrics.Metrics_OneProperty("button_SendRefCode", "type", "text");
    try {
      await this.services.device.share({
        text: shareText(this.code, this.services.settings.shareWebAddress),
      });
    } catch (error) {
      debugLog("Error: ", error);
    }
  }

  _capturePng(code: string): Promise<Uint8Array | null> {
    const shown = this.captureKey;
    return capturePng({
      device: this.services.device,
      render: this.#renderCard,
      content: referralCardContent(this.referralCode, this.services.settings.shareWebAddress),
      screen: this.nav.screenSize(),
      fileName: cardFileName(code),
      isShown: () => shown !== null && this.nav.isOpen(shown),
    });
  }

  onTapBack(): void {
    this.metrics.Metrics_OneProperty("BackAction", "screenName", "RefCode");
    // Has to be set before the route closes, because the `closed` handler reads it to decide
    // whether to report.
    this.#leaving = true;
    if (this.route) this.nav.close(this.route, "back");
  }
}
