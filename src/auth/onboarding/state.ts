// The onboarding screen's state: three introduction pages, the ways in, the login sheet, the development
// flag, the sign-in clients and the two records of an account created from here.

import { createElement } from "react";
import { newMetrics, type Services } from "../../app/services";
import { type Codes, StartupData, Users } from "../../models";
import type { Navigator, RouteHandle } from "../../navigation/navigator";
import type { Auth, AuthUser, FacebookCredential } from "../../platform/auth";
import type { Database } from "../../platform/database";
import type { GoogleSignIn } from "../../platform/google-sign-in";
import type { Messaging } from "../../platform/messaging";
import type { MetricsManager } from "../../support/analytics";
import { ignoreTextChanged } from "../../ui/helpers";
import { ScreenStateBase } from "../../ui/screen-state";
import { type AccountChainOutcome, updateUserData } from "../account/account-chain";
import { dialogOneAction } from "../shared/messages";
import { TextController } from "../shared/text-controller";
import { UserStartInformation } from "../user-start-information/user-start-information";
import { LoginSheet } from "./login-sheet";
import { PageController } from "./page-controller";

export const PAGE_COUNT = 3;
const ARROW_ANIMATION_MS = 500;

/** The screen name sent with "Screen_open" for each page. */
export function pageScreenName(index: number): string {
  if (index === 0) return "OnBoarding_1";
  if (index === 1) return "OnBoarding_2";
  return "OnBoarding_3";
}

export class ScreenState extends ScreenStateBase {
  readonly emailController = new TextController();
  readonly passwordController = new TextController();
  /** The development flag: the login sheet's e-mail block and its height. */
  isDevelop = true;
  readonly pageController = new PageController((index) => this.onPageChanged(index));
  readonly firebaseAuth: Auth;
  signedInUser: AuthUser | null = null;
  readonly googleSignIn: GoogleSignIn;
  readonly messaging: Messaging;
  facebookToken: string | null = null;
  facebookCredential: FacebookCredential | null = null;
  readonly firestore: Database;
  /** The user record of an account created from this screen (no questionnaire: starting answers). */
  readonly userData = new Users({
    name: "",
    photoURL: "",
    hasTeam: false,
    numberMembers: "No",
    haveTechnicalSkills: false,
    technicalSkills: "No",
    incubationProgram: "",
    haveAccelerationIncubation: false,
  });
  readonly startupData = new StartupData({
    name: "",
    typeIndustry: "Sin definir",
    industryDescription: "",
    projectStage: "¡Tengo una idea!",
    teamMembers: "No",
    hasTeam: false,
    haveTechnicalSkills: false,
    technicalSkills: "No",
  });
  readonly metrics: MetricsManager;
  /** The open login sheet, if any. */
  loginSheet: RouteHandle | null = null;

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
    this.nav.pushAndRemoveAll({ kind: "page", content: createElement(UserStartInformation) });
  }

  /** "Ya tengo una cuenta": the login sheet, built with the flag as it is now. */
  onTapLogin(width: number, height: number): void {
    this.metrics.Metrics_SingleEvent("Button_login");
    this.services.device.haptic("success");
    this.loginSheet = this.nav.push({
      kind: "sheet",
      label: "Bienvenido de nuevo",
      content: createElement(LoginSheet, {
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
    this.validateFields(width, height);
  }

  /** The login sheet's Apple row: the event only; the app has no Apple sign-in. */
  onTapApple(): void {
    this.metrics.Metrics_ThreeProperty("UserAuth", "type", "oldUser", "service", "apple", "from", "login");
  }

  onTapGoogle(width: number, height: number): void {
    this.metrics.Metrics_ThreeProperty("UserAuth", "type", "oldUser", "service", "google", "from", "login");
    this.signInWithGoogle(width, height, false, null);
  }

  onTapFacebook(width: number, height: number): void {
    this.metrics.Metrics_ThreeProperty("UserAuth", "type", "oldUser", "service", "facebook", "from", "login");
    this.signInWithFacebook(width, height, false, null);
  }

  /** The onboarding screen's one-action message ("🚫", "Aceptar"); it gives no vibration itself. */
  dialogOneAction(title: string, message: string, width: number, height: number): void {
    dialogOneAction(this.services, title, message, width, height);
  }

  // The sign-in roads of this screen (e-mail, Google, Facebook and the startup code) are added with
  // their own work; until then these entry points do nothing beyond the events sent above.

  /** E-mail sign-in with the two fields of the login sheet. */
  validateFields(_width: number, _height: number): void {}

  /** Google sign-in of a returning user (no code) or of a new user joining with `joinCode`. */
  signInWithGoogle(_width: number, _height: number, _isNewUser: boolean, _joinCode: Codes | null): void {}

  /** Facebook sign-in of a returning user (no code) or of a new user joining with `joinCode`. */
  signInWithFacebook(_width: number, _height: number, _isNewUser: boolean, _joinCode: Codes | null): void {}

  /** The dialog that asks for a startup code. */
  dialogOneActionText(_width: number, _height: number): void {}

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
  ): Promise<AccountChainOutcome> {
    return updateUserData(this, { road: "onboarding", user, photo, code: joinCode, width, height });
  }
}
