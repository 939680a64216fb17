// The state both guided exercises share: set-up, the stepper and its controls, the four dialogs, the
// analytics events, leaving the screen, and the loading and saving of the answers.

import { newMetrics, type Services } from "../../../shell/services";
import { ModuleData } from "../../../models/module-data";
import type { AdvanceModuleData } from "../../../models/progress";
import { StartupData } from "../../../models/startup-data";
import type { ExerciseScreenProps } from "../../screens";
import type { Navigator, RouteHandle } from "../../../navigation/navigator";
import type { Database, DocumentData } from "../../../platform/database";
import type { MetricsManager } from "../../../support/analytics";
import { type DialogHandle, showDialogOneAction } from "../../../ui/dialogs";
import { closeDialog } from "../../../ui/helpers";
import { ScreenStateBase } from "../../../ui/screen-state";
import { EVENT_MODULE, type ExerciseKind } from "./exercise-kind";
import { ExerciseProgress } from "./exercise-progress";
import { showFinishDialog } from "./finish-dialog";

/** How a step shows in the stepper's header row. */
export type StepMark = "complete" | "editing" | "number";

/** Results the screen closes its own route with; a close without one is the system back. */
export const CLOSED_BY_BACK_ARROW = "back";
export const CLOSED_AFTER_SAVE = "saved";

export abstract class ExerciseScreenState extends ScreenStateBase {
  readonly metrics: MetricsManager;
  readonly firestore: Database;
  /** Placeholders until set-up takes the screen's own records. */
  startupData = new StartupData({ startupID: "" });
  moduleData = new ModuleData({ id: "" });
  currentStep = 0;
  instructionShown = false;
  percentage = 0;
  /** A save chain is running; a second "Ir al inicio" meanwhile starts none. */
  saving = false;
  #progress: ExerciseProgress | null = null;
  /** The dialogs this screen opened that are still open; closed with the screen. */

  constructor(
    readonly services: Services,
    private readonly args: ExerciseScreenProps,
    /** The route this screen is shown in: back and the end of a save close exactly it. */
    readonly route: RouteHandle | null,
    readonly kind: ExerciseKind,
  ) {
    super();
    this.metrics = newMetrics(services);
    this.firestore = services.db;
  }

  /** Sets `percentage` from the answers held in memory (0 to 100). */
  abstract calculatePercentage(): void;
  /** The continue check of `step`, on the answers held in memory. */
  protected abstract canLeaveStep(step: number): boolean;
  /** Takes the stored answers of a progress snapshot; redraws when something changed. */
  protected abstract applyProgress(record: AdvanceModuleData): void;
  /** The answers map the save writes. */
  protected abstract answersMap(): DocumentData;

  get nav(): Navigator {
    return this.services.navigator;
  }

  get lastStep(): number {
    return this.kind.stepTitles.length - 1;
  }

  /** Still shown: not released, and its route (if it has one) still in the stack. */
  get isOnScreen(): boolean {
    return !this.isReleased && (this.route === null || this.nav.isOpen(this.route));
  }

  /** The badge always shows the score of the answers being drawn. */
  override redraw(): void {
    this.calculatePercentage();
    super.redraw();
  }

  override setUp(): void {
    this.metrics.init();
    this.metrics.Metrics_OneProperty("Screen_open", "screenName", this.kind.screenName);
    this.moduleData = this.args.moduleData;
    this.startupData = this.args.startupData;
    this.calculatePercentage();
    this.#watchRoute();
    this.getAdvance();
  }

  /** After every drawing of the view: the first one schedules the welcome dialog. */
  onViewDrawn(): void {
    if (this.instructionShown) return;
    this.instructionShown = true;
    this.after(0, () => {
      if (!this.isOnScreen) return;
      this.openInstruction(
        "🤓",
        "¡Mucha suerte!",
        "Si tienes algun problemas, no dudes en contactarnos",
        "¡De acuerdo!",
      );
    });
  }

  stepMark(step: number): StepMark {
    if (step < this.currentStep) return "complete";
    return step === this.currentStep ? "editing" : "number";
  }

  // ---- the stepper ----

  /** A step in the header row: only an earlier step can be returned to; no event. */
  onTapStep(step: number): void {
    if (step < 0 || step >= this.currentStep) return;
    this.currentStep = step;
    this.redraw();
  }

  /** "Regresar": one step back, never below the first. */
  onTapCancel(): void {
    if (this.currentStep <= 0) return;
    this.currentStep -= 1;
    this.redraw();
  }

  /** "Continuar", and "Finalizar ejercicio" on the last step. */
  onTapContinue(): void {
    const step = this.currentStep;
    if (step > 0 && !this.canLeaveStep(step)) {
      this.openInstruction(
        "🤔",
        "Completa el ejercicio",
        "Debes terminar la actividad para avanzar",
        "Completar",
      );
      return;
    }
    this.metrics.Metrics_ThreeProperty(
      "Exercise",
      "step",
      step,
      "name",
      this.kind.screenName,
      "module",
      EVENT_MODULE,
    );
    if (step >= this.lastStep) {
      this.metrics.Metrics_TwoProperty(
        "Exercise_finish",
        "name",
        this.kind.screenName,
        "module",
        EVENT_MODULE,
      );
      this.navegationFinal();
      return;
    }
    this.currentStep = step + 1;
    this.redraw();
  }

  // ---- leaving ----

  /** The header's back arrow: closes this screen without saving. */
  onTapBack(): void {
    this.metrics.Metrics_OneProperty("BackAction", "screenName", this.kind.screenName);
    if (this.route) this.nav.close(this.route, CLOSED_BY_BACK_ARROW);
  }

  #watchRoute(): void {
    // The system back closes the route with no result; it is reported as a back action too.
    void this.route?.closed.then((result) => {
      if (result === undefined)
        this.metrics.Metrics_OneProperty("BackAction", "screenName", this.kind.screenName);
    });
  }

  // ---- dialogs ----

  /** A one-button dialog whose button closes it (welcome and validation). */
  openInstruction(emoji: string, title: string, message: string, button: string): DialogHandle | null {
    const handle = showDialogOneAction(this.nav, {
      emoji,
      title,
      message,
      button,
      onTap: (shown) => closeDialog(this.nav, shown),
    });
    return this.#track(handle);
  }

  /** The finish dialog: "Cancelar" closes it; "Ir al inicio" closes it and saves. */
  navegationFinal(): DialogHandle | null {
    const handle = showFinishDialog(this.nav, {
      onCancel: (shown) => closeDialog(this.nav, shown),
      onConfirm: (shown) => {
        closeDialog(this.nav, shown);
        this.saveExerciseInfo();
      },
    });
    return this.#track(handle);
  }

  /** The save-error dialog. */
  dialogOneAction(): DialogHandle | null {
    return this.openInstruction(
      "🚫",
      "Lo sentimos",
      "Ocurrió un error al guardar la información. Inténtelo de nuevo más tarde",
      "Aceptar",
    );
  }

  #track(handle: DialogHandle | null): DialogHandle | null {
    this.closeOnRelease(this.nav, handle);
    return handle;
  }

  // ---- progress ----

  /** Follows the progress document; every stored state replaces the answers (see `applyProgress`). */
  getAdvance(): void {
    this.#progress = new ExerciseProgress(
      this.firestore,
      this.startupData.startupID ?? "",
      this.moduleData.id ?? "",
      this.kind,
    );
    this.replace(
      "progress",
      this.#progress.listen((record) => {
        if (!this.isReleased) this.applyProgress(record);
      }),
    );
  }

  /**
   * Stores the answers, then records the exercise as completed, then closes this screen. A failed
   * write leaves the screen open on its last step with the save-error dialog, the answers still held,
   * so the founder can try again. Returns at once.
   */
  saveExerciseInfo(): void {
    const progress = this.#progress;
    if (!progress || this.saving) return;
    this.saving = true;
    void progress.save(this.answersMap()).then((outcome) => {
      this.saving = false;
      if (!this.isOnScreen) return;
      if (outcome.ok) {
        if (this.route) this.nav.close(this.route, CLOSED_AFTER_SAVE);
        return;
      }
      this.services.device.haptic("failure");
      this.dialogOneAction();
    });
  }
}
