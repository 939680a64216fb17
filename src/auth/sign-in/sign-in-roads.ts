// The onboarding screen's sign-in: the entries its taps start (e-mail, Google, Facebook, the startup
// code) and what the roads work on: the screen's clients, its two fields, its sign-in flow and the
// account chain of a person signed in from it. Part of the onboarding's code, which arrives with its
// route.
import type { Codes, StartupData, Users } from "../../models";
import { startingStartup, startingUser } from "../../models/starting-records";
import type { Navigator, RouteHandle } from "../../navigation/navigator";
import type { Auth, AuthUser } from "../../platform/auth";
import type { Database } from "../../platform/database";
import type { GoogleSignIn } from "../../platform/google-sign-in";
import type { Services } from "../../shell/services";
import type { MetricsManager } from "../../support/analytics";
import { type DialogHandle, showDialogOneActionText } from "../../ui/dialogs";
import { closeDialog } from "../../ui/helpers";
import { type AccountChainOutcome, updateUserData } from "../account/account-chain";
import type { TextController } from "../shared/text-controller";
import { SignInFlow, type SignInOutcome } from "./flow/sign-in-flow";
import { validateFields } from "./roads/email-road";
import { signInWithFacebook } from "./roads/facebook-road";
import { signInWithGoogle } from "./roads/google-road";
import { onTapConfirmCode, type StartupCodeScreen } from "./startup-code/startup-code";

/** What the onboarding screen hands its sign-in: its clients and its two fields. */
export interface SignInRoadsInit {
  readonly services: Services;
  readonly metrics: MetricsManager;
  readonly emailController: TextController;
  readonly passwordController: TextController;
}

export class SignInRoads implements StartupCodeScreen {
  readonly services: Services;
  readonly metrics: MetricsManager;
  readonly emailController: TextController;
  readonly passwordController: TextController;
  /** One sign-in at a time, the user it signed in and the Facebook login kept for linking. */
  readonly flow = new SignInFlow();
  readonly firebaseAuth: Auth;
  readonly googleSignIn: GoogleSignIn;
  readonly firestore: Database;
  /** The records of an account created from the screen (no questionnaire: the starting answers). */
  readonly userData: Users = startingUser();
  readonly startupData: StartupData = startingStartup();

  constructor(init: SignInRoadsInit) {
    this.services = init.services;
    this.metrics = init.metrics;
    this.emailController = init.emailController;
    this.passwordController = init.passwordController;
    this.firebaseAuth = init.services.auth;
    this.googleSignIn = init.services.googleSignIn;
    this.firestore = init.services.db;
  }

  private get nav(): Navigator {
    return this.services.navigator;
  }

  /** E-mail sign-in with the two fields; returns at once (the promise is for tests). */
  validateFields(): Promise<SignInOutcome> {
    return validateFields(this);
  }

  /**
   * Google sign-in of a returning user (no code) or of a new user joining with `joinCode`, started from
   * `sheet`, which a failed sign-in closes.
   */
  signInWithGoogle(
    isNewUser: boolean,
    joinCode: Codes | null,
    sheet: RouteHandle | null = null,
  ): Promise<SignInOutcome> {
    return signInWithGoogle(this, isNewUser, joinCode, sheet);
  }

  /** Facebook sign-in, as `signInWithGoogle`. */
  signInWithFacebook(
    isNewUser: boolean,
    joinCode: Codes | null,
    sheet: RouteHandle | null = null,
  ): Promise<SignInOutcome> {
    return signInWithFacebook(this, isNewUser, joinCode, sheet);
  }

  /** The dialog that asks for a startup code; "Confirmar" is `onTapConfirmCode` (null when held sideways). */
  dialogOneActionText(): DialogHandle | null {
    return showDialogOneActionText(this.nav, {
      emoji: "😎",
      title: "¡Tengo un código!",
      message: "Introduce el código para formar parte de otra startup registrada",
      hint: "Introduce el código",
      button: "Confirmar",
      onTap: (text, handle) => void onTapConfirmCode(this, text, handle),
    });
  }

  /**
   * The account chain for a person signed in here: a new account with the screen's starting answers
   * joins the startup of `joinCode`; an existing one only joins. Not awaited by its callers.
   */
  updateUserData(
    user: AuthUser,
    photo: string,
    joinCode: Codes | null,
    sheet: RouteHandle | null = null,
  ): Promise<AccountChainOutcome> {
    return updateUserData(this, {
      road: "onboarding",
      user,
      photo,
      code: joinCode,
      // A startup found full at the join: the sheet the sign-in started from closes.
      closeJoinSheet: () => {
        if (sheet && this.nav.isOpen(sheet)) closeDialog(this.nav, sheet);
      },
    });
  }
}
