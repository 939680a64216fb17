// The sign-up questionnaire's state: three steps of answers about the startup and its founders, their
// checks, and the way on through Google sign-in (see sign-up-sign-in.ts).

import { newMetrics, type Services } from "../../shell/services";
import { startingStartup, startingUser } from "../../models";
import type { Auth, AuthUser } from "../../platform/auth";
import type { Database } from "../../platform/database";
import type { GoogleSignIn } from "../../platform/google-sign-in";
import type { Messaging } from "../../platform/messaging";
import type { MetricsManager } from "../../support/analytics";
import { ScreenStateBase } from "../../ui/screen-state";
import { dialogOneAction } from "../shared/messages";
import { TextController } from "../shared/text-controller";
import { SignUpSignIn } from "./sign-up-sign-in";

/**
 * The position is the step number used by currentStep and stepMark, so the order matters. The
 * stepper also uses the titles as React keys, which requires them to differ.
 */
export const STEP_TITLES = ["Startup", "Equipo", "¡Empecemos!"] as const;

/** How a step header is marked: done, being edited, or still ahead (its number). */
export type StepMark = "complete" | "editing" | "number";

/**
 * Keeps a list's answer in two places: the "...Answer" field that the view shows, and the startup
 * or user record that the checks read. The change handlers write both together; setting one alone
 * would let the screen and the checks disagree.
 */
export class ScreenState extends ScreenStateBase {
  /**
   * Stays within 0 to 2: a passed check sets 1 or 2, while "Regresar" and the headers only lower
   * it.
   */
  currentStep = 0;
  readonly nameController = new TextController();
  readonly industryDescriptionController = new TextController();
  readonly institutionController = new TextController();
  /**
   * This and the starting answers below must equal what the starting records hold, because a
   * record is written only when an answer changes.
   */
  industryAnswer = "Sin definir";
  stageAnswer = "¡Tengo una idea!";
  teamAnswer = "No";
  skillsAnswer = "No";
  incubationAnswer = "No";
  readonly userData = startingUser();
  readonly startupData = startingStartup();
  readonly auth: Auth;
  firebaseUser: AuthUser | null = null;
  readonly googleSignIn: GoogleSignIn;
  readonly messaging: Messaging;
  readonly firestore: Database;
  readonly metrics: MetricsManager;
  /** Google sign-in, the code prompt, the code sheet and the start of the account chain. */
  readonly signUp: SignUpSignIn;

  constructor(readonly services: Services) {
    super();
    this.auth = services.auth;
    this.googleSignIn = services.googleSignIn;
    this.messaging = services.messaging;
    this.firestore = services.db;
    this.metrics = newMetrics(services);
    // Comes last because it is handed this object: the services and metrics assigned above are
    // already in place when its constructor runs.
    this.signUp = new SignUpSignIn(this);
  }

  override setUp(): void {
    this.metrics.init();
    // The first step is reached without a tap, so its "Screen_open" has to be sent here.
    this.sendStepShown();
  }

  /**
   * Derived from currentStep alone, with nothing stored per step: at step 1, headers 0, 1 and 2
   * are "complete", "editing" and "number". Going back therefore turns later steps into numbers
   * again, though their answers are kept.
   */
  stepMark(step: number): StepMark {
    if (this.currentStep > step) return "complete";
    return this.currentStep === step ? "editing" : "number";
  }

  // ---- answers: lists redraw, text inputs store silently ----

  onNameChanged(text: string): void {
    // The controller belongs to the state, not to the input, so the text outlasts the input when
    // its step leaves the screen.
    this.nameController.text = text;
    this.startupData.name = text;
  }

  onIndustryChanged(value: string): void {
    this.industryAnswer = value;
    this.startupData.typeIndustry = value;
    // Needed beyond the list itself: the description question appears or disappears with "Otro".
    this.redraw();
  }

  onIndustryDescriptionChanged(text: string): void {
    this.industryDescriptionController.text = text;
    this.startupData.industryDescription = text;
  }

  onStageChanged(value: string): void {
    this.stageAnswer = value;
    this.startupData.projectStage = value;
    this.redraw();
  }

  onTeamChanged(value: string): void {
    this.teamAnswer = value;
    this.startupData.teamMembers = value;
    this.userData.numberMembers = value;
    // Anything but the exact text "No" counts as having a team, so "Sí, somos dos" gives true.
    // Rewording that choice would break the flag in both records.
    this.startupData.hasTeam = value !== "No";
    this.userData.hasTeam = value !== "No";
    this.redraw();
  }

  onSkillsChanged(value: string): void {
    this.skillsAnswer = value;
    this.startupData.technicalSkills = value;
    this.userData.technicalSkills = value;
    this.startupData.haveTechnicalSkills = value !== "No";
    this.userData.haveTechnicalSkills = value !== "No";
    this.redraw();
  }

  onIncubationChanged(value: string): void {
    this.incubationAnswer = value;
    // Tests for "Sí", the reverse of the team and skills flags: any other value gives false. The
    // institution's text is left as it was.
    this.userData.haveAccelerationIncubation = value === "Sí";
    this.redraw();
  }

  onInstitutionChanged(text: string): void {
    this.institutionController.text = text;
    this.userData.incubationProgram = text;
  }

  // ---- steps ----

  /** "Continuar": the step's check, then "Screen_open" for the step shown afterwards. */
  onTapContinue(): void {
    // The checks run synchronously, so currentStep is already final when the event is sent. The
    // last step has no check; a call there would only send StartInfo_Step3 again.
    if (this.currentStep === 0) this.validateFieldsOne();
    else if (this.currentStep === 1) this.validateFieldsTwo();
    this.sendStepShown();
  }

  /** "Regresar": one step back. */
  onTapBack(): void {
    // Keeps the step from going below 0, and sends nothing when there is no step to return to.
    if (this.currentStep === 0) return;
    this.currentStep -= 1;
    this.redraw();
    this.sendStepShown();
  }

  /** A step header: only an earlier step can be returned to; no check, no event. */
  onTapStep(index: number): void {
    // Refusing the current and later steps means that headers cannot bypass a check; the way
    // forward again is "Continuar", which checks each step anew.
    if (index >= this.currentStep || index < 0) return;
    this.currentStep = index;
    this.redraw();
  }

  validateFieldsOne(): void {
    const missing: string[] = [];
    // The description is required only while "Otro" is chosen; an old description under another
    // industry is neither needed nor in the way. The name is not checked.
    if (this.startupData.typeIndustry === "Otro" && isEmpty(this.startupData.industryDescription)) {
      missing.push("Descripción de la industria");
    }
    this.finishCheck(missing, 1);
  }

  validateFieldsTwo(): void {
    const missing: string[] = [];
    // Compares with true, so a flag that is not yet set passes just as "No" does.
    if (this.userData.haveAccelerationIncubation === true && isEmpty(this.userData.incubationProgram)) {
      missing.push("Programa de incubación o institución");
    }
    this.finishCheck(missing, 2);
  }

  /**
   * Shared end of both checks: an empty list moves to the given step, anything else returns before
   * currentStep changes.
   */
  private finishCheck(missing: readonly string[], next: number): void {
    if (missing.length > 0) {
      this.services.device.haptic("failure");
      this.dialogOneAction("Lo sentimos", `Por favor rellena los campos: ${missing.join(",")}`);
      return;
    }
    this.currentStep = next;
    this.redraw();
  }

  /** The questionnaire's one-action message ("🚫", "Aceptar"). */
  dialogOneAction(title: string, message: string): void {
    dialogOneAction(this.services, title, message);
  }

  private sendStepShown(): void {
    // Steps are counted from 0 here and from 1 in the event, so step 2 is reported as
    // StartInfo_Step3.
    this.metrics.Metrics_OneProperty("Screen_open", "screenName", `StartInfo_Step${this.currentStep + 1}`);
  }

  // ---- the last step's sign-in rows ----

  onTapApple(): void {
    this.sendUserAuth("apple");
  }

  onTapGoogle(): void {
    // Sent before sign-in starts, so the tap is recorded whatever comes of it.
    this.sendUserAuth("google");
    void this.signInWithGoogle();
  }

  onTapFacebook(): void {
    this.sendUserAuth("facebook");
  }

  /** Google sign-in, then the code prompt. Not awaited by the row. */
  signInWithGoogle(): Promise<void> {
    return this.signUp.signInWithGoogle();
  }

  private sendUserAuth(service: string): void {
    this.metrics.Metrics_ThreeProperty("UserAuth", "type", "newUser", "service", service, "from", "start");
  }
}

/**
 * Null stands for no text given, the empty string for one typed and erased; the checks treat both
 * as missing.
 */
function isEmpty(text: string | null): boolean {
  return text === null || text === "";
}
