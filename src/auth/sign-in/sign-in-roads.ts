// The onboarding screen's way to the sign-in roads: the few entries its taps start, each loading the
// roads on first use (a load that fails is shown). It is also what the roads work on: the screen's
// clients, its two fields, its sign-in flow and the account chain of a person signed in from it.

import type { Codes, StartupData, Users } from "../../models";
import type { Navigator, RouteHandle } from "../../navigation/navigator";
import type { Auth, AuthUser } from "../../platform/auth";
import type { Database } from "../../platform/database";
import type { GoogleSignIn } from "../../platform/google-sign-in";
import type { Services } from "../../shell/services";
import type { MetricsManager } from "../../support/analytics";
import type { DialogHandle } from "../../ui/dialogs";
import { closeDialog } from "../../ui/helpers";
import type { AccountChainOutcome } from "../account/account-chain";
import type { TextController } from "../shared/text-controller";
import { loadRoads, type Roads, withRoads } from "./lazy-roads";
import type { SignInFlow, SignInOutcome } from "./flow/sign-in-flow";
import type { StartupCodeScreen } from "./startup-code/startup-code";
import { dialogOneActionText } from "./startup-code-dialog";

/** What the onboarding screen hands its sign-in: its clients, fields and flow. */
export interface SignInRoadsInit {
  readonly services: Services;
  readonly metrics: MetricsManager;
  readonly emailController: TextController;
  readonly passwordController: TextController;
  readonly flow: SignInFlow;
}

export class SignInRoads implements StartupCodeScreen {
  readonly services: Services;
  readonly metrics: MetricsManager;
  readonly emailController: TextController;
  readonly passwordController: TextController;
  readonly flow: SignInFlow;
  readonly firebaseAuth: Auth;
  readonly googleSignIn: GoogleSignIn;
  readonly firestore: Database;

  constructor(
    init: SignInRoadsInit,
    private readonly load: () => Promise<Roads> = loadRoads,
  ) {
    this.services = init.services;
    this.metrics = init.metrics;
    this.emailController = init.emailController;
    this.passwordController = init.passwordController;
    this.flow = init.flow;
    this.firebaseAuth = init.services.auth;
    this.googleSignIn = init.services.googleSignIn;
    this.firestore = init.services.db;
  }

  #starting: { userData: Users; startupData: StartupData } | null = null;

  /**
   * The records of an account created from the screen (no questionnaire: the starting answers), made
   * by the first road that runs (`runRoads`): their models come with the roads' code, not with the
   * first screen, and only a road reads them.
   */
  get userData(): Users {
    return this.#startingRecords().userData;
  }

  get startupData(): StartupData {
    return this.#startingRecords().startupData;
  }

  #startingRecords(): { userData: Users; startupData: StartupData } {
    if (!this.#starting) throw new Error("The starting records are read outside a sign-in road");
    return this.#starting;
  }

  private get nav(): Navigator {
    return this.services.navigator;
  }

  /** E-mail sign-in with the two fields; returns at once (the promise is for tests). */
  validateFields(): Promise<SignInOutcome> {
    return this.withRoads("failed", (roads) => roads.validateFields(this));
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
    return this.withRoads("failed", (roads) => roads.signInWithGoogle(this, isNewUser, joinCode, sheet));
  }

  /** Facebook sign-in, as `signInWithGoogle`. */
  signInWithFacebook(
    isNewUser: boolean,
    joinCode: Codes | null,
    sheet: RouteHandle | null = null,
  ): Promise<SignInOutcome> {
    return this.withRoads("failed", (roads) => roads.signInWithFacebook(this, isNewUser, joinCode, sheet));
  }

  /** The dialog that asks for a startup code; it opens at once, its "Confirmar" loads the roads. */
  dialogOneActionText(): DialogHandle | null {
    return dialogOneActionText(this);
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
    return this.withRoads("failed", (roads) =>
      roads.updateUserData(this, {
        road: "onboarding",
        user,
        photo,
        code: joinCode,
        // A startup found full at the join: the sheet the sign-in started from closes.
        closeJoinSheet: () => {
          if (sheet && this.nav.isOpen(sheet)) closeDialog(this.nav, sheet);
        },
      }),
    );
  }

  /** Runs `run` with the roads once they have loaded (a load that fails is shown, and gives `failed`). */
  runRoads<T>(failed: T, run: (roads: Roads) => T | Promise<T>): Promise<T> {
    return withRoads(
      this.services,
      failed,
      (roads) => {
        this.#starting ??= roads.startingRecords();
        return run(roads);
      },
      this.load,
    );
  }

  private withRoads<T>(failed: T, run: (roads: Roads) => Promise<T>): Promise<T> {
    return this.runRoads(failed, run);
  }
}
