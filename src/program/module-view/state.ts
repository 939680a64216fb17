// The module view's state: the module's sections, the class video, the completion marks that follow the
// startup's progress document, and the taps that open exercises and resources.

import { named } from "../../navigation/screens";
import { newMetrics, type Services } from "../../shell/services";
import { AdvanceModuleData } from "../../models/progress";
import type { ModuleData } from "../../models/module-data";
import type { StartupData } from "../../models/startup-data";
import type { Users } from "../../models/users";
import { WidgetExercises } from "../exercises/widget-exercises";
import type { RouteHandle } from "../../navigation/navigator";
import type { DocumentSnapshot } from "../../platform/database";
import type { MetricsManager } from "../../support/analytics";
import { debugLog } from "../../support/debug-log";
import { type DialogHandle, showDialogOneAction } from "../../ui/dialogs";
import { closeDialog } from "../../ui/helpers";
import { ScreenStateBase } from "../../ui/screen-state";
import { moduleNumber } from "../../models/module-data";
import { PageExit } from "../shared/page-exit";
import {
  CLASS_VIDEO_SETTINGS,
  type VideoController,
  type VideoControllerFactory,
  type VideoNotice,
} from "./video-controller";
import { createYouTubeVideoController } from "./youtube-video-controller";
import { isDocumentId } from "../../models/safe-values";

/** 0 exercises, 1 resources, 2 topics. */
export type Segment = 0 | 1 | 2;

export interface ModuleViewArgs {
  readonly moduleData: ModuleData;
  readonly startupData: StartupData;
  readonly userData: Users;
}

export interface ModuleViewOptions {
  /** The page's route, to close it from the back arrow and to notice the system back. */
  readonly route?: RouteHandle | null;
  readonly createVideoController?: VideoControllerFactory;
}

export const PROBLEM_FRAMING_CANVAS = "ProblemFramingCanvas";

export class ScreenState extends ScreenStateBase {
  readonly metrics: MetricsManager;
  readonly moduleData: ModuleData;
  readonly startupData: StartupData;
  readonly userData: Users;
  selectedSegment: Segment = 0;
  isFullScreen = false;
  videoController: VideoController | null = null;
  /** The blocked-exercise dialog while it is open. */
  blockedDialog: DialogHandle | null = null;
  readonly #exit: PageExit;
  readonly #createVideoController: VideoControllerFactory;
  #checkVideoRegistered = false;

  constructor(
    readonly services: Services,
    args: ModuleViewArgs,
    options: ModuleViewOptions = {},
  ) {
    super();
    this.metrics = newMetrics(services);
    this.moduleData = args.moduleData;
    this.startupData = args.startupData;
    this.userData = args.userData;
    this.#createVideoController = options.createVideoController ?? createYouTubeVideoController;
    this.#exit = new PageExit(services.navigator, options.route ?? null, () =>
      this.metrics.Metrics_TwoProperty("BackAction", "screenName", "ModuleView", "module", this.number),
    );
  }

  /** The module's number as shown and sent: its position plus one. */
  get number(): number {
    return moduleNumber(this.moduleData);
  }

  override setUp(): void {
    this.metrics.init();
    this.metrics.Metrics_TwoProperty("Screen_open", "screenName", "ModuleView", "module", this.number);
    debugLog("Posición del módulo: ", this.moduleData.position ?? 0);
    this.listenToProgress();
    const controller = this.#createVideoController(this.moduleData.basicClassURL ?? "", CLASS_VIDEO_SETTINGS);
    this.videoController = controller;
    this.own(controller.onNotice((notice) => this.onVideoNotice(notice)));
    // The view lends the player its element once it is drawn with the controller.
    this.redraw();
  }

  override release(): void {
    this.videoController?.dispose();
  }

  /** One listener on this module's progress document; ids that are not set never become a path. */
  private listenToProgress(): void {
    const startupID = this.startupData.startupID;
    const moduleId = this.moduleData.id;
    if (!isDocumentId(startupID) || !isDocumentId(moduleId)) return;
    const db = this.services.db;
    this.own(
      db.onSnapshot(
        db.doc("startups", startupID, "modules", moduleId),
        (snapshot) => this.onProgressSnapshot(snapshot),
        (error) => debugLog("Error: ", error),
      ),
    );
  }

  /** Ticks each exercise listed as completed; marks are only ever added. */
  private onProgressSnapshot(snapshot: DocumentSnapshot): void {
    if (this.isReleased || !snapshot.exists) return;
    const data = snapshot.data();
    if (!data) return;
    let progress: AdvanceModuleData;
    try {
      progress = AdvanceModuleData.fromMap(data);
    } catch (error) {
      debugLog("Error: ", error);
      return;
    }
    const done = new Set(progress.completedExersices ?? []);
    const exercises = this.moduleData.exersices ?? [];
    for (const id of done) {
      const first = exercises.find((exercise) => exercise.id === id);
      if (first && first.isCompleted !== true) {
        first.isCompleted = true;
        this.redraw();
      }
    }
  }

  // ---- The class video ----

  onVideoNotice(notice: VideoNotice): void {
    if (this.isReleased) return;
    switch (notice) {
      case "ready":
        debugLog("Esta ready");
        if (!this.#checkVideoRegistered && this.videoController) {
          this.#checkVideoRegistered = true;
          this.own(this.videoController.addListener(() => void this.checkVideo()));
        }
        this.redraw();
        break;
      case "ended":
        debugLog("pausando");
        break;
      case "fullScreenEntered":
        this.isFullScreen = true;
        this.redraw();
        break;
      case "fullScreenExited":
        this.isFullScreen = false;
        this.redraw();
        break;
      case "unavailable":
        this.redraw();
        break;
    }
  }

  /** A stop away from the start is where the founder would resume; nothing is stored yet. */
  async checkVideo(): Promise<void> {
    const controller = this.videoController;
    if (!controller) return;
    const position = await controller.currentPosition();
    if (this.isReleased) return;
    if (!controller.isPlaying && position !== 0) debugLog("Guardar en base de datos nueva posición");
  }

  /** The screen's orientation: the player goes full screen while it is held sideways. */
  onOrientation(sideways: boolean): void {
    this.videoController?.followOrientation(sideways);
  }

  // ---- Taps ----

  onSegmentChanged(segment: Segment): void {
    if (segment === this.selectedSegment) return;
    this.metrics.Metrics_ThreeProperty(
      "module",
      "type",
      "view",
      "module",
      this.number,
      "step",
      this.selectedSegment,
    );
    this.services.device.haptic("success");
    this.selectedSegment = segment;
    this.redraw();
  }

  /** An exercise row: the canvas always opens; any other only once the first exercise is done. */
  onTapExercise(index: number): void {
    const exercise = (this.moduleData.exersices ?? [])[index];
    if (!exercise) return;
    debugLog("Ejercicio seleccionado: ", exercise.type ?? "");
    const screen = WidgetExercises.generateWidget(
      exercise.type,
      this.userData,
      this.startupData,
      this.moduleData,
    );
    const firstDone = (this.moduleData.exersices ?? [])[0]?.isCompleted === true;
    if (exercise.type !== PROBLEM_FRAMING_CANVAS && !firstDone) {
      this.services.device.haptic("failure");
      this.showBlockedDialog();
      return;
    }
    this.services.navigator.push({ kind: "page", content: screen });
  }

  private showBlockedDialog(): void {
    if (this.blockedDialog && this.services.navigator.isOpen(this.blockedDialog)) return;
    const nav = this.services.navigator;
    this.blockedDialog = showDialogOneAction(nav, {
      emoji: "🚫",
      title: "Lo sentimos",
      message:
        "Complete el ejercicio de Problem Framing Canvas para poder iniciar el ejercicio de los 9 por qué.",
      button: "Aceptar",
      onTap: (handle) => closeDialog(nav, handle),
    });
    this.closeOnRelease(nav, this.blockedDialog);
  }

  /** A resource row: its document in the PDF viewer. */
  onTapResource(index: number): void {
    const resource = (this.moduleData.resources ?? [])[index];
    if (!resource) return;
    this.services.navigator.push({
      kind: "page",
      content: named("PDFViewer", { url: resource.url ?? "", title: resource.title ?? "" }),
    });
  }

  /** The header's back arrow. */
  onTapBack(): void {
    this.#exit.tapBack();
  }
}
