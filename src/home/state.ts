// The home screen's state: the signed-in founder's live data (user, startups, modules, progress), push
// messages, sign-out, and every tap of the home view, its side menu and its startup switcher.

import { named, page } from "../navigation/screens";
import { newMetrics, type Services } from "../shell/services";
import { guardedPage } from "../navigation/back-guard";
import { completeAccount } from "../auth/account/account-chain";
import { ModuleData, PurchaseModuleData, StartupData, startingStartup, startingUser, Users } from "../models";
import type { Navigator, RouteHandle } from "../navigation/navigator";
import type { Auth } from "../platform/auth";
import type { Database, DocumentData, DocumentSnapshot, QuerySnapshot } from "../platform/database";
import type { GoogleSignIn } from "../platform/google-sign-in";
import { type Messaging, setBackgroundMessageHandler } from "../platform/messaging";
import type { MetricsManager } from "../support/analytics";
import { debugLog } from "../support/debug-log";
import { closeDialog, compareByPosition } from "../ui/helpers";
import { ScreenStateBase } from "../ui/screen-state";
import { COMING_SOON, type Feature } from "./coming-soon";
import { DrawerKey } from "./drawer-key";
import { HomeDialogs } from "./home-dialogs";
import { supportChatLink } from "./links";
import { _firebaseMessagingBackgroundHandler, showNotification } from "./notifications";
import { placeholderModule } from "./placeholders";
import { documentIds, isDocumentId } from "../models/safe-values";

export const IN_PROGRESS = "In progress";

/** Ascending `position`; a module read without one counts as position 0. */
function sortedByPosition(list: readonly ModuleData[]): ModuleData[] {
  return [...list].sort((a, b) =>
    compareByPosition({ position: a.position ?? 0 }, { position: b.position ?? 0 }),
  );
}

/** Reads a record, or prints why it was rejected and gives null. */
function readOrSkip<T>(read: (map: DocumentData) => T, data: DocumentData | undefined): T | null {
  if (data === undefined) return null;
  try {
    return read(data);
  } catch (error) {
    debugLog("Error: ", error);
    return null;
  }
}

export class ScreenState extends ScreenStateBase {
  readonly drawerKey = new DrawerKey();
  readonly metrics: MetricsManager;
  readonly googleSignIn: GoogleSignIn;
  readonly firestore: Database;
  userData: Users = startingUser();
  startupData: StartupData = startingStartup();
  startupsList: StartupData[] = [];
  modulesList: ModuleData[] = [];
  nextModules: ModuleData[] = [];
  currentModule: ModuleData = placeholderModule();
  readonly messaging: Messaging;
  /** The open "Tus Startups" sheet, if any. */
  switcherSheet: RouteHandle | null = null;
  readonly dialogs: HomeDialogs;
  #signingOut = false;

  constructor(readonly services: Services) {
    super();
    this.metrics = newMetrics(services);
    this.googleSignIn = services.googleSignIn;
    this.firestore = services.db;
    this.messaging = services.messaging;
    this.dialogs = new HomeDialogs(services.navigator, services.device, this.metrics);
  }

  private get auth(): Auth {
    return this.services.auth;
  }

  private get nav(): Navigator {
    return this.services.navigator;
  }

  override setUp(): void {
    this.metrics.init();
    this.metrics.Metrics_OneProperty("Screen_open", "screenName", "Home");
    void this.registerNotification();
    this.getData();
  }

  // ---- Live data: user → startups → modules → progress ----

  /** Follows the signed-in user's document; with nobody signed in, signs out to onboarding. */
  getData(): void {
    void this.auth.ready().then(() => {
      if (this.isReleased) return;
      const user = this.auth.currentUser;
      if (!user) {
        void this.signOut();
        return;
      }
      // Codes a sign-up could not make are made now.
      void completeAccount(this.services, user.uid);
      this.replace(
        "user",
        this.firestore.onSnapshot(
          this.firestore.doc("users", user.uid),
          (snapshot) => this.onUserSnapshot(snapshot),
          (error) => debugLog("Error: ", error),
        ),
      );
    });
  }

  private onUserSnapshot(snapshot: DocumentSnapshot): void {
    const userMap = snapshot.data();
    const user = readOrSkip(Users.fromMap, userMap);
    if (!user || !userMap) return;
    this.startupsList = [];
    this.replace("startups", null);
    // Ids that are not set (empty, not text) never become a path.
    const stops = documentIds(user.startupID ?? []).map((id) =>
      this.firestore.onSnapshot(
        this.firestore.doc("startups", id),
        (startup) => this.onStartupSnapshot(startup, userMap),
        (error) => debugLog("Error: ", error),
      ),
    );
    this.replace("startups", () => {
      for (const stop of stops) stop();
    });
  }

  private onStartupSnapshot(snapshot: DocumentSnapshot, userMap: DocumentData): void {
    const startup = readOrSkip(StartupData.fromMap, snapshot.data());
    if (!startup) return;
    this.userData = Users.fromMap(userMap);
    const index = this.startupsList.findIndex((entry) => entry.startupID === startup.startupID);
    this.startupsList =
      index < 0
        ? [...this.startupsList, startup]
        : this.startupsList.map((s, i) => (i === index ? startup : s));
    this.startupData = this.startupsList[0];
    this.redraw();
    this.getModules();
  }

  /** (Re)opens the subscription to the whole programme. */
  getModules(): void {
    if (this.isReleased) return;
    this.replace(
      "modules",
      this.firestore.onSnapshot(
        this.firestore.collection("modules"),
        (snapshot) => this.onModulesSnapshot(snapshot),
        (error) => debugLog("Error: ", error),
      ),
    );
  }

  private onModulesSnapshot(snapshot: QuerySnapshot): void {
    const changes = snapshot.docChanges();
    if (changes.length === 0) {
      debugLog("No hay módulos");
      return;
    }
    for (const change of changes) {
      const id = change.doc.id;
      if (change.type === "removed") {
        // A removal needs no record: the entry goes whatever its data held.
        this.modulesList = sortedByPosition(this.modulesList.filter((m) => m.id !== id));
        this.redraw();
        continue;
      }
      // A rejected document is skipped; the rest of the snapshot still applies.
      const module = readOrSkip(ModuleData.fromMap, change.doc.data());
      if (!module) continue;
      const index = this.modulesList.findIndex((m) => m.id === id);
      const list =
        index < 0
          ? [...this.modulesList, module]
          : this.modulesList.map((m, i) => (i === index ? module : m));
      this.modulesList = sortedByPosition(list);
      this.redraw();
    }
    if (this.modulesList.length === 0) return;
    this.currentModule = this.modulesList[0];
    this.redraw();
    this.getProgressModules();
  }

  /** (Re)opens the subscription to the selected startup's progress documents. */
  getProgressModules(): void {
    if (this.isReleased) return;
    this.replace("progress", null);
    const startupID = this.startupData.startupID;
    if (!isDocumentId(startupID)) return;
    this.replace(
      "progress",
      this.firestore.onSnapshot(
        this.firestore.collection("startups", startupID, "modules"),
        (snapshot) => this.onProgressSnapshot(snapshot),
        (error) => debugLog("Error: ", error),
      ),
    );
  }

  private onProgressSnapshot(snapshot: QuerySnapshot): void {
    for (const change of snapshot.docChanges()) {
      const progress = readOrSkip(PurchaseModuleData.fromMap, change.doc.data());
      if (!progress) continue;
      // Only grows: a module once listed stays, as it was when it was added.
      let next = this.nextModules;
      for (const module of this.modulesList) {
        if (next.some((m) => m.id === module.id)) continue;
        if (module.id !== progress.id || progress.status === IN_PROGRESS) next = [...next, module];
      }
      this.nextModules = sortedByPosition(next);
      this.redraw();
    }
  }

  // ---- Push messages ----

  /** The background handler, the permission, then (when authorized) the two message streams. */
  async registerNotification(): Promise<void> {
    setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
    let answer: string;
    try {
      answer = await this.messaging.requestPermission({ alert: true, badge: true, sound: true });
    } catch (error) {
      debugLog("Error: ", error);
      return;
    }
    if (answer !== "authorized" || this.isReleased) return;
    this.own(this.messaging.onMessage((message) => this.showNotification(message.data)));
    this.own(this.messaging.onMessageOpenedApp((message) => this.showNotification(message.data)));
  }

  showNotification(data: Readonly<Record<string, string>>): void {
    showNotification(data);
  }

  static readonly _firebaseMessagingBackgroundHandler = _firebaseMessagingBackgroundHandler;

  // ---- Sign-out ----

  /**
   * Signs out of the app, then of Google, and leaves onboarding as the only screen. A failed app
   * sign-out keeps the user here; once it succeeded, onboarding follows even if Google's fails.
   */
  async signOut(): Promise<void> {
    if (this.#signingOut) return;
    this.#signingOut = true;
    try {
      await this.auth.signOut();
    } catch (error) {
      debugLog("Error: ", error);
      this.#signingOut = false;
      return;
    }
    debugLog("Cerró sesión Firebase");
    try {
      await this.googleSignIn.signOut();
      debugLog("Cerró sesión Google");
    } catch (error) {
      debugLog("Error: ", error);
    }
    if (this.isReleased) return;
    this.nav.pushAndRemoveAll(page("OnBoarding", {}));
    // The screen is gone: nothing of it keeps listening.
    this.runRelease();
  }

  // ---- Records ready to hand on ----

  /** The selected startup has arrived (a placeholder has no `startupID`). */
  get hasStartup(): boolean {
    return isDocumentId(this.startupData.startupID);
  }

  /** The user's record has arrived (a placeholder has no `uid`). */
  get hasUser(): boolean {
    return isDocumentId(this.userData.uid);
  }

  private startupScreenProps(): { startupData: StartupData; userData: Users } | null {
    if (!this.hasStartup || !this.hasUser) return null;
    return { startupData: this.startupData, userData: this.userData };
  }

  // ---- Header and body ----

  /** The menu icon: the event and the haptic every time; the menu opens (an open one stays open). */
  onTapMenu(): void {
    this.metrics.Metrics_SingleEvent("button_Menu");
    this.services.device.haptic("success");
    this.drawerKey.openEndDrawer();
  }

  /** A tap on the body that no control took. */
  onTapBody(): void {
    this.drawerKey.closeEndDrawer();
  }

  /** The header's title or the startup card's name: the "Tus Startups" sheet, as the list is now. */
  onTapSwitcher(): void {
    this.switcherSheet = this.nav.push({
      kind: "sheet",
      label: "Tus Startups",
      content: named("StartupsSheet", {
        startups: [...this.startupsList],
        onChoose: (startup: StartupData) => this.onChooseStartup(startup),
      }),
    });
  }

  /**
   * A row of the switcher: closes it, then selects that startup in memory. The rows were built when the
   * sheet opened; the startup's latest snapshot, when one arrived since, is the record selected, so the
   * screens opened next never get (and save back) an outdated copy.
   */
  onChooseStartup(startup: StartupData): void {
    closeDialog(this.nav, this.switcherSheet);
    this.switcherSheet = null;
    this.services.device.haptic("success");
    this.startupData = this.startupsList.find((entry) => entry.startupID === startup.startupID) ?? startup;
    this.redraw();
  }

  /** "Incubación tecnológica". */
  onTapIncubation(): void {
    const props = this.startupScreenProps();
    if (props) this.nav.push(page("ProgramIntro", props));
  }

  /** A tile or card of a later version: its "Screen_open" (sent also when no dialog can show), then the dialog. */
  onTapComingSoon(feature: Feature): void {
    const { screenName, emoji, message, button } = COMING_SOON[feature];
    if (screenName !== null) this.metrics.Metrics_OneProperty("Screen_open", "screenName", screenName);
    this.dialogOneActionMetric(emoji, message, button, feature);
  }

  /** The current-module card and every "Próximamente" card. */
  onTapModule(moduleData: ModuleData): void {
    const props = this.startupScreenProps();
    if (!props || !isDocumentId(moduleData.id)) return;
    this.nav.push(page("ModuleView", { moduleData, ...props }));
  }

  /** "¡Únete a la comunidad!". */
  onTapCommunity(): void {
    this.metrics.Metrics_OneProperty("Screen_open", "screenName", "JoinCommunity_open");
    this.services.device.openExternal(this.services.settings.communityChatLink);
  }

  // ---- Side menu: every entry closes the menu first ----

  onTapMyStartup(): void {
    this.drawerKey.closeEndDrawer();
    const props = this.startupScreenProps();
    // The editor guards the back action while it holds unsaved changes.
    if (props) this.nav.push(guardedPage("MyStartup", props));
  }

  onTapMyProfile(): void {
    this.drawerKey.closeEndDrawer();
    const props = this.startupScreenProps();
    if (props) this.nav.push(guardedPage("MyProfile", props));
  }

  onTapMyTeam(): void {
    this.drawerKey.closeEndDrawer();
    const props = this.startupScreenProps();
    if (props) this.nav.push(page("StartupTeam", props));
  }

  onTapGotCode(): void {
    this.drawerKey.closeEndDrawer();
    this.metrics.Metrics_OneProperty("Screen_open", "screenName", "GotCode_open");
    this.dialogOneActionText();
  }

  onTapReferral(): void {
    this.drawerKey.closeEndDrawer();
    if (this.hasUser) this.nav.push(page("ReferalCode", { userData: this.userData }));
  }

  onTapHelp(): void {
    this.drawerKey.closeEndDrawer();
    this.metrics.Metrics_OneProperty("Screen_open", "screenName", "Help_open");
    this.services.device.openExternal(supportChatLink(this.services.settings.supportChatLink));
  }

  /** "Versión 1.0", the only sign-out control: no confirmation, no event. */
  onTapVersion(): void {
    this.drawerKey.closeEndDrawer();
    void this.signOut();
  }

  // ---- Dialogs and the sample code sheet (home-dialogs.ts) ----

  dialogOneActionMetric(emoji: string, message: string, button: string, feature: string): void {
    this.dialogs.dialogOneActionMetric(emoji, message, button, feature);
  }

  dialogOneActionText(): void {
    this.dialogs.dialogOneActionText();
  }

  modalProyectOrInstitution(): void {
    this.dialogs.modalProyectOrInstitution();
  }
}
