// The onboarding screen's state: three introduction pages, the ways in, the login sheet, the development
// flag, and the sign-in its taps start.

import { newMetrics, type Services } from "../../shell/services";
import type { Navigator, RouteHandle } from "../../navigation/navigator";
import { named, page } from "../../navigation/screens";
import type { Database } from "../../platform/database";
import type { MetricsManager } from "../../support/analytics";
import { ignoreTextChanged } from "../../ui/helpers";
import { ScreenStateBase } from "../../ui/screen-state";
import { SignInRoads } from "../sign-in/sign-in-roads";
import { TextController } from "../shared/text-controller";
import { PageController } from "./page-controller";
import { ARROW_ANIMATION_MS } from "./page-scroll";

export const PAGE_COUNT = 3;

/** The screen name sent with "Screen_open" for each page. */
export function pageScreenName(index: number): string {
  if (index === 0) return "OnBoarding_1";
  if (index === 1) return "OnBoarding_2";
  return "OnBoarding_3";
}

/** The login sheet's props: this state, and what the sheet was opened with. */
export interface LoginSheetProps {
  readonly state: ScreenState;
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
  readonly firestore: Database;
  readonly metrics: MetricsManager;
  /** The open login sheet, if any. */
  loginSheet: RouteHandle | null = null;
  /** This screen's sign-in: one for the screen's life, so one flow and one pair of starting records. */
  readonly signIn: SignInRoads;

  /** `startPage`: the page shown first (taking over from the page's own frame, the one it was on). */
  constructor(
    readonly services: Services,
    startPage = 0,
  ) {
    super();
    if (Number.isInteger(startPage) && startPage > 0 && startPage < PAGE_COUNT) {
      this.pageController.page = startPage;
    }
    this.firestore = services.db;
    this.metrics = newMetrics(services);
    this.signIn = new SignInRoads({
      services,
      metrics: this.metrics,
      emailController: this.emailController,
      passwordController: this.passwordController,
    });
  }

  private get nav(): Navigator {
    return this.services.navigator;
  }

  override setUp(): void {
    this.metrics.init();
    this.metrics.Metrics_OneProperty("Screen_open", "screenName", "OnBoarding_1");
    // Taken over on a later page: the page the frame had moved to was seen too.
    const { page } = this.pageController;
    if (page > 0) this.metrics.Metrics_OneProperty("Screen_open", "screenName", pageScreenName(page));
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

  /** A "Página siguiente" tapped on the page's own frame and kept for this screen: on to the next page. */
  onKeptFrameTap(): void {
    this.onTapArrow(Math.min(PAGE_COUNT - 1, this.pageController.page + 1));
  }

  /** "¡Empieza ahora gratis!": the questionnaire becomes the only screen. */
  onTapStartNow(): void {
    this.metrics.Metrics_SingleEvent("Button_startNow");
    this.nav.pushAndRemoveAll(page("UserStartInformation", {}));
  }

  /** "Ya tengo una cuenta": the login sheet, built with the flag as it is now. */
  onTapLogin(): void {
    this.metrics.Metrics_SingleEvent("Button_login");
    this.services.device.haptic("success");
    this.loginSheet = this.nav.push({
      kind: "sheet",
      label: "Bienvenido de nuevo",
      content: named("LoginSheet", {
        state: this,
        isDevelop: this.isDevelop,
        isAndroid: this.services.device.isAndroid(),
      }),
    });
  }

  /** "Tengo un código de Startup". */
  onTapStartCode(): void {
    this.metrics.Metrics_SingleEvent("Button_StartCode");
    this.signIn.dialogOneActionText();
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
  onTapEmailSignIn(): void {
    void this.signIn.validateFields();
  }

  /** The login sheet's Apple row: the event only; the app has no Apple sign-in. */
  onTapApple(): void {
    this.metrics.Metrics_ThreeProperty("UserAuth", "type", "oldUser", "service", "apple", "from", "login");
  }

  onTapGoogle(): void {
    this.metrics.Metrics_ThreeProperty("UserAuth", "type", "oldUser", "service", "google", "from", "login");
    void this.signIn.signInWithGoogle(false, null, this.loginSheet);
  }

  onTapFacebook(): void {
    this.metrics.Metrics_ThreeProperty("UserAuth", "type", "oldUser", "service", "facebook", "from", "login");
    void this.signIn.signInWithFacebook(false, null, this.loginSheet);
  }
}
