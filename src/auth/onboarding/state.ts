// The onboarding screen's state: three introduction pages, the ways in, the login sheet, the development
// flag, the sign-in clients and the two records of an account created from here.

import type { Codes } from "../../models";
import { startingStartup, startingUser } from "../../models/starting-records";
import { newMetrics, type Services } from "../../shell/services";
import type { Navigator, RouteHandle } from "../../navigation/navigator";
import { named, page } from "../../navigation/screens";
import type { Auth, AuthUser } from "../../platform/auth";
import type { Database } from "../../platform/database";
import type { GoogleSignIn } from "../../platform/google-sign-in";
import type { Messaging } from "../../platform/messaging";
import type { MetricsManager } from "../../support/analytics";
import type { DialogHandle } from "../../ui/dialogs";
import { closeDialog, ignoreTextChanged } from "../../ui/helpers";
import { ScreenStateBase } from "../../ui/screen-state";
import type { AccountChainOutcome } from "../account/account-chain";
import { dialogOneAction } from "../shared/messages";
import { loadRoads, type Roads, withRoads } from "../sign-in/lazy-roads";
import { SignInFlow, type SignInOutcome } from "../sign-in/sign-in-flow";
import { dialogOneActionText } from "../sign-in/startup-code-dialog";
import { TextController } from "../shared/text-controller";
import { PageController } from "./page-controller";

export const PAGE_COUNT = 3;

const ARROW_ANIMATION_MS = 500;

/** The screen name sent with "Screen_open" for each page. */
export function pageScreenName(index: number): string {
  if (index === 0) return "OnBoarding_1";
  if (index === 1) return "OnBoarding_2";
  return "OnBoarding_3";
}

/** The login sheet's props: this state, and what the sheet was opened with. */
export interface LoginSheetProps {
  readonly state: ScreenState;
  readonly width: number;
  readonly height: number;
  /** The development flag as it was when the sheet opened. */
  readonly isDevelop: boolean;
  readonly isAndroid: boolean;
}

declare module "../../navigation/screens" {
  interface ScreenProps {
    LoginSheet: LoginSheetProps;
  }
}

export class ScreenState extends ScreenStateBase {
  readonly emailController = new TextController();
  readonly passwordController = new TextController();
  /** The development flag: the login sheet's e-mail block and its height. */
  isDevelop = true;
  readonly pageController = new PageController((index) => this.onPageChanged(index));
  readonly firebaseAuth: Auth;
  readonly googleSignIn: GoogleSignIn;
  readonly messaging: Messaging;
  readonly firestore: Database;
  /** The user record of an account created from this screen (no questionnaire: starting answers). */
  readonly userData = startingUser();
  readonly startupData = startingStartup();
  readonly metrics: MetricsManager;
  /** The open login sheet, if any. */
  loginSheet: RouteHandle | null = null;
  /** One sign-in at a time, the user it signed in and the Facebook login kept for linking. */
  readonly flow = new SignInFlow();

  constructor(readonly services: Services) {
    super();
    this.firebaseAuth = services.auth;
    this.googleSignIn = services.googleSignIn;
    this.messaging = services.messaging;
    this.firestore = services.db;
    this.metrics = newMetrics(services);
  }

  private get nav(): Navigator {
    return this.services.navigator;
  }

  override setUp(): void {
    this.metrics.init();
    this.metrics.Metrics_OneProperty("Screen_open", "screenName", "OnBoarding_1");
    void this.getVariableDevelop();
  }

  /** Reads `administrative/develop`; a missing key is false, any failure keeps the flag as it is. */
  async getVariableDevelop(): Promise<boolean> {
    try {
      const snapshot = await this.firestore.getDoc(this.firestore.doc("administrative", "develop"));
      const data = snapshot.data();
      if (data === undefined) return false;
      const value = data.isDevelop ?? false;
      if (typeof value !== "boolean") return false;
      this.isDevelop = value;
      this.redraw();
      return value;
    } catch {
      return false;
    }
  }

  /** The page view's report of the page nearest its centre. */
  onPageChanged(index: number): void {
    this.pageController.page = index;
    this.redraw();
    this.metrics.Metrics_OneProperty("Screen_open", "screenName", pageScreenName(index));
  }

  /** An arrow: to the page it names (the up arrow of the last page goes back to the first). */
  onTapArrow(target: number): void {
    this.pageController.animateToPage(target, ARROW_ANIMATION_MS);
  }

  /** "¡Empieza ahora gratis!": the questionnaire becomes the only screen. */
  onTapStartNow(): void {
    this.metrics.Metrics_SingleEvent("Button_startNow");
    this.nav.pushAndRemoveAll(page("UserStartInformation", {}));
  }

  /** "Ya tengo una cuenta": the login sheet, built with the flag as it is now. */
  onTapLogin(width: number, height: number): void {
    this.metrics.Metrics_SingleEvent("Button_login");
    this.services.device.haptic("success");
    this.loginSheet = this.nav.push({
      kind: "sheet",
      label: "Bienvenido de nuevo",
      content: named("LoginSheet", {
        state: this,
        width,
        height,
        isDevelop: this.isDevelop,
        isAndroid: this.services.device.isAndroid(),
      }),
    });
  }

  /** "Tengo un código de Startup". */
  onTapStartCode(width: number, height: number): void {
    this.metrics.Metrics_SingleEvent("Button_StartCode");
    this.dialogOneActionText(width, height);
  }

  /** The login sheet's fields keep their text; typing does nothing further. */
  onEmailChanged(text: string): void {
    this.emailController.text = text;
    ignoreTextChanged(text);
  }

  onPasswordChanged(text: string): void {
    this.passwordController.text = text;
    ignoreTextChanged(text);
  }

  /** The login sheet's "¡Iniciar sesión!". */
  onTapEmailSignIn(width: number, height: number): void {
    void this.validateFields(width, height);
  }

  /** The login sheet's Apple row: the event only; the app has no Apple sign-in. */
  onTapApple(): void {
    this.metrics.Metrics_ThreeProperty("UserAuth", "type", "oldUser", "service", "apple", "from", "login");
  }

  onTapGoogle(width: number, height: number): void {
    this.metrics.Metrics_ThreeProperty("UserAuth", "type", "oldUser", "service", "google", "from", "login");
    void this.signInWithGoogle(width, height, false, null, this.loginSheet);
  }

  onTapFacebook(width: number, height: number): void {
    this.metrics.Metrics_ThreeProperty("UserAuth", "type", "oldUser", "service", "facebook", "from", "login");
    void this.signInWithFacebook(width, height, false, null, this.loginSheet);
  }

  /** The onboarding screen's one-action message ("🚫", "Aceptar"); it gives no vibration itself. */
  dialogOneAction(title: string, message: string, width: number, height: number): void {
    dialogOneAction(this.services, title, message, width, height);
  }

  /** E-mail sign-in with the two fields of the login sheet; returns at once (the promise is for tests). */
  validateFields(width: number, height: number): Promise<SignInOutcome> {
    return this.withRoads(width, height, "failed", (roads) => roads.validateFields(this, width, height));
  }

  /** Signs in with the e-mail and password; reports its own failures. */
  signInWithEmailAndPassword(
    email: string,
    password: string,
    width: number,
    height: number,
    loading: DialogHandle | null = null,
  ): Promise<SignInOutcome> {
    return this.flow.exclusive(() =>
      this.withRoads(width, height, "failed", (roads) =>
        roads.signInWithEmailAndPassword(this, email, password, width, height, loading),
      ),
    );
  }

  /** After an e-mail sign-in: the home screen when the user document exists, else sign-out. */
  updateUserDataMail(
    user: AuthUser,
    width: number,
    height: number,
    loading: DialogHandle | null = null,
  ): Promise<SignInOutcome> {
    return this.withRoads(width, height, "failed", (roads) =>
      roads.updateUserDataMail(this, user, width, height, loading),
    );
  }

  /**
   * Google sign-in of a returning user (no code) or of a new user joining with `joinCode`, started from
   * `sheet`, which a failed sign-in closes.
   */
  signInWithGoogle(
    width: number,
    height: number,
    isNewUser: boolean,
    joinCode: Codes | null,
    sheet: RouteHandle | null = null,
  ): Promise<SignInOutcome> {
    return this.withRoads(width, height, "failed", (roads) =>
      roads.signInWithGoogle(this, width, height, isNewUser, joinCode, sheet),
    );
  }

  /** Facebook sign-in, as `signInWithGoogle`. */
  signInWithFacebook(
    width: number,
    height: number,
    isNewUser: boolean,
    joinCode: Codes | null,
    sheet: RouteHandle | null = null,
  ): Promise<SignInOutcome> {
    return this.withRoads(width, height, "failed", (roads) =>
      roads.signInWithFacebook(this, width, height, isNewUser, joinCode, sheet),
    );
  }

  /** The question whether to link Facebook to the Google account of the same e-mail. */
  linkAccountAlert(
    width: number,
    height: number,
    isNewUser: boolean,
    joinCode: Codes | null,
  ): Promise<DialogHandle | null> {
    return this.withRoads(width, height, null, async (roads) =>
      roads.linkAccountAlert(this, width, height, isNewUser, joinCode),
    );
  }

  /** Signs in with Google and links the pending Facebook credential to that account. */
  linkFacebookAccount(
    width: number,
    height: number,
    isNewUser: boolean,
    joinCode: Codes | null,
  ): Promise<SignInOutcome> {
    return this.withRoads(width, height, "failed", (roads) =>
      roads.linkFacebookAccount(this, width, height, isNewUser, joinCode),
    );
  }

  verifyCodeUse(user: AuthUser, joinCode: Codes | null): Promise<boolean> {
    return loadRoads().then((roads) => roads.verifyCodeUse(this.firestore, user, joinCode));
  }

  verifyExistingUser(user: AuthUser): Promise<boolean> {
    return loadRoads().then((roads) => roads.verifyExistingUser(this.firestore, user));
  }

  updatePhoto(user: AuthUser, photoURL: string): Promise<void> {
    return loadRoads().then((roads) => roads.updatePhoto(this.firestore, user, photoURL));
  }

  /** Signs out of the authentication service, then of Google; opens no screen. */
  signOut(): Promise<void> {
    return loadRoads().then((roads) => roads.signOut(this.services));
  }

  /** The dialog that asks for a startup code. */
  dialogOneActionText(width: number, height: number): DialogHandle | null {
    return dialogOneActionText(this, width, height);
  }

  verifyExistingCode(text: string): Promise<Codes | null> {
    return loadRoads().then((roads) => roads.verifyExistingCode(this.firestore, text));
  }

  /** The sheet that shows a found code and offers "Aplicar código". */
  modalProyectOrInstitution(width: number, height: number, code: Codes): Promise<RouteHandle | null> {
    return this.withRoads(width, height, null, async (roads) =>
      roads.modalProyectOrInstitution(this, width, height, code),
    );
  }

  /**
   * The account chain for a person signed in on this screen: a new account with this screen's starting
   * answers joins the startup of `joinCode`; an existing one only joins. Not awaited by its callers.
   */
  updateUserData(
    user: AuthUser,
    photo: string,
    joinCode: Codes | null,
    width: number,
    height: number,
    sheet: RouteHandle | null = null,
  ): Promise<AccountChainOutcome> {
    return this.withRoads(width, height, "failed", (roads) =>
      roads.updateUserData(this, {
        road: "onboarding",
        user,
        photo,
        code: joinCode,
        width,
        height,
        // A startup found full at the join: the sheet the sign-in started from closes.
        closeJoinSheet: () => {
          if (sheet && this.nav.isOpen(sheet)) closeDialog(this.nav, sheet);
        },
      }),
    );
  }

  private withRoads<T>(
    width: number,
    height: number,
    failed: T,
    run: (roads: Roads) => Promise<T>,
  ): Promise<T> {
    return withRoads(this.services, width, height, failed, run);
  }
}
