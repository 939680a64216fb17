// The end of the questionnaire: Google sign-in, the prompt for an organisation or referral code that
// cannot be dismissed, the code sheet, and the start of the account chain. One chain per sign-in: once
// it has started, the prompt's and the sheet's buttons do nothing.

import { named } from "../../navigation/screens";
import type { Codes } from "../../models";
import type { RouteHandle } from "../../navigation/navigator";
import { type Auth, type AuthUser, GoogleAuthProvider, type UserCredential } from "../../platform/auth";
import type { Database } from "../../platform/database";
import type { GoogleSignIn } from "../../platform/google-sign-in";
import type { MetricsManager } from "../../support/analytics";
import { errorCode } from "../../platform/errors";
import { debugLog } from "../../support/debug-log";
import { canShowDialog, type DialogHandle, showLoadingAlert } from "../../ui/dialogs";
import { closeDialog } from "../../ui/helpers";
import { type AccountChainOutcome, type AccountScreen, updateUserData } from "../account/account-chain";
import { type CodeSource, findCode, secureCodeSource } from "../account/codes";
import { largerGooglePhoto } from "../account/google-photo";
import { describeError, printError } from "../account/print-error";
import { AuthStepError, authErrorMessage } from "../shared/auth-step-error";
import { showFailure } from "../shared/messages";
import { SignInFlow } from "../sign-in/flow/sign-in-flow";

/** The signed-in person the prompt and the sheet act for. */
export interface SignUpSession {
  readonly user: AuthUser;
  readonly photo: string;
}

const STARTUP_CODE_REFUSED =
  'No introdujiste un código de organización o referido. Por favor selecciona la opción "No aplicar en este momento para continuar"';

/** What the sign-in works with: the questionnaire's records, its services and its metrics. */
export interface SignUpScreen extends AccountScreen {
  readonly auth: Auth;
  readonly googleSignIn: GoogleSignIn;
  readonly firestore: Database;
  readonly metrics: MetricsManager;
  /** The signed-in user, kept by the screen. */
  firebaseUser: AuthUser | null;
}

export class SignUpSignIn {
  session: SignUpSession | null = null;
  /** The open code prompt, and whether one of its buttons has been tapped. */
  prompt: DialogHandle | null = null;
  promptAnswered = false;
  /** The open code sheet and the code it shows. */
  codeSheet: RouteHandle | null = null;
  sheetCode: Codes | null = null;
  /** True from the start of an account chain until it ends without an account. */
  chainStarted = false;
  /** The last chain started. */
  chain: Promise<AccountChainOutcome> | null = null;
  /** Ids and code texts of the account chain. */
  source: CodeSource = secureCodeSource;

  constructor(private readonly state: SignUpScreen) {}

  private get services() {
    return this.state.services;
  }

  /** One sign-in at a time, up to its prompt: a second tap then opens no second picker or prompt. */
  readonly flow = new SignInFlow();

  /** Signs in with Google and asks for a code. Ignored while a sign-in or an account chain is under way. */
  async signInWithGoogle(): Promise<void> {
    if (this.chainStarted) return;
    await this.flow.oneAtATime(undefined, () => this.runSignIn());
  }

  private async runSignIn(): Promise<void> {
    const nav = this.services.navigator;
    let loading: DialogHandle | null = null;
    try {
      // The picker opens before the first wait, as part of the tap.
      const account = await this.state.googleSignIn.signIn();
      if (!account) throw new Error("The account picker closed without an account");
      if (!account.idToken) throw new Error("The Google account gave no authentication tokens");
      const credential = GoogleAuthProvider.credential(account.idToken, account.accessToken);
      loading = showLoadingAlert(nav, {
        title: "Cargando...",
        message: "Esto puede tardar unos segundos",
      });
      let result: UserCredential;
      try {
        result = await this.state.auth.signInWithCredential(credential);
      } catch (error) {
        throw new AuthStepError(error);
      }
      this.state.firebaseUser = result.user;
      if (!result.user.photoURL) throw new Error("The signed-in user has no photo address");
      const photo = largerGooglePhoto(result.user.photoURL);
      closeDialog(nav, loading);
      loading = null;
      this.permantDialogTwoActionText(result.user, photo);
    } catch (error) {
      closeDialog(nav, loading);
      if (error instanceof AuthStepError) {
        const code = errorCode(error.original);
        debugLog("Este es el error ", code ?? describeError(error.original));
        showFailure(this.services, "Lo sentimos", authErrorMessage(code));
      } else {
        debugLog("This managed error: ", describeError(error));
        showFailure(this.services, "Lo sentimos", "Hubo un error al iniciar sesión con Google");
      }
    }
  }

  /** The code prompt: only its two buttons close it. Held sideways nothing shows. */
  permantDialogTwoActionText(user: AuthUser, photo: string): void {
    const nav = this.services.navigator;
    this.services.device.haptic("success");
    this.state.metrics.Metrics_SingleEvent("AlertShow_UserInfoCode");
    this.session = { user, photo };
    this.promptAnswered = false;
    this.prompt = null;
    if (!canShowDialog(nav)) return;
    this.prompt = nav.push({
      kind: "dialog",
      dismissible: false,
      label: "¿Cuéntas con algún código?",
      content: named("CodePrompt", {
        onNoCode: () => this.onTapNoCode(),
        onValidate: (text: string) => void this.onTapValidate(text),
      }),
    });
  }

  /** "Validar": looks the typed code up, exactly as typed, and shows it in the code sheet. */
  async onTapValidate(text: string): Promise<void> {
    const session = this.session;
    if (!session || this.promptAnswered || this.chainStarted) return;
    this.promptAnswered = true;
    closeDialog(this.services.navigator, this.prompt);
    this.services.device.haptic("success");
    if (text === "") {
      this.services.device.haptic("failure");
      return;
    }
    let code: Codes | null;
    try {
      code = await this.verifyCode(text);
    } catch (error) {
      printError(error);
      return;
    }
    if (!code) {
      showFailure(this.services, "Lo sentimos", "Este código no existe. Por favor ingrese un código válido");
      return;
    }
    this.modalProyectOrInstitution(code, session.user, session.photo);
  }

  /** "No tengo": the account chain without a code, with no sheet to close. */
  onTapNoCode(): void {
    if (!this.session || this.promptAnswered || this.chainStarted) return;
    this.promptAnswered = true;
    this.services.device.haptic("success");
    closeDialog(this.services.navigator, this.prompt);
    this.state.metrics.Metrics_FiveProperty("UserInfoAlertCode_Action", "noCode", "", "", "");
    this.startChain(null, false);
  }

  /** The code document with exactly this text, or null. */
  verifyCode(text: string): Promise<Codes | null> {
    return findCode(this.state.firestore, text);
  }

  /** The code sheet: whose code it is, and the two ways on. It cannot be dismissed. */
  modalProyectOrInstitution(code: Codes, user: AuthUser, photo: string): void {
    this.services.device.haptic("success");
    this.sendCodeEvent("UserInfoAlertCode_Action", "code", code);
    this.session = { user, photo };
    this.sheetCode = code;
    this.codeSheet = this.services.navigator.push({
      kind: "sheet",
      dismissible: false,
      label: code.businessName || "Código",
      content: named("CodeSheet", {
        code,
        onApply: () => this.onTapApplyCode(),
        onNotApply: () => this.onTapNotApply(),
      }),
    });
  }

  /** "Aplicar código": an organisation or referral code goes on to the chain; a startup code is refused. */
  onTapApplyCode(): void {
    const { session, sheetCode: code } = this;
    if (!session || !code || this.chainStarted) return;
    this.services.device.haptic("success");
    this.sendCodeEvent("ModalUserInfoCode_AlertAction", "apply", code);
    if (code.type === "startup") {
      showFailure(this.services, "Error", STARTUP_CODE_REFUSED);
      return;
    }
    this.startChain(code, true);
  }

  /** "No aplicar en este momento": the chain without any code. */
  onTapNotApply(): void {
    const { session, sheetCode: code } = this;
    if (!session || !code || this.chainStarted) return;
    this.services.device.haptic("success");
    this.sendCodeEvent("ModalUserInfoCode_AlertAction", "notapply", code);
    this.startChain(null, true);
  }

  private sendCodeEvent(event: string, action: string, code: Codes): void {
    this.state.metrics.Metrics_FiveProperty(
      event,
      action,
      code.code ?? "",
      code.businessID ?? "",
      code.type ?? "",
    );
  }

  private startChain(code: Codes | null, closeSheet: boolean): void {
    const session = this.session;
    if (!session) return;
    const nav = this.services.navigator;
    this.chainStarted = true;
    this.chain = updateUserData(this.state, {
      road: "questionnaire",
      user: session.user,
      photo: session.photo,
      code,
      closeSheet: closeSheet ? () => closeDialog(nav, this.codeSheet) : undefined,
      source: this.source,
    }).then((outcome) => {
      // Refused or failed: the last step is in view again and a new sign-in may try once more.
      if (outcome !== "created") this.chainStarted = false;
      return outcome;
    });
  }
}
