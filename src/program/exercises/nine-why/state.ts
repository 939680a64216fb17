// The nine whys: five chained answers to "¿Por qué?", starting from the problem the canvas defined.

import type { Services } from "../../../shell/services";
import { TextController } from "../../../auth/shared/text-controller";
import { NineWhyData, ProblemFramingCanvasData } from "../../../models/exercise-answers";
import type { AdvanceModuleData } from "../../../models/progress";
import type { ExerciseScreenProps } from "../../screens";
import type { RouteHandle } from "../../../navigation/navigator";
import type { DocumentData } from "../../../platform/database";
import { debugLog } from "../../../support/debug-log";
import { NINE_WHY_KIND } from "../frame/exercise-kind";
import { ExerciseScreenState } from "../frame/exercise-state";

export const WHY_COUNT = 5;

/** Exactly five answers: a shorter stored list is padded with "", a longer one cut. */
function fiveWhys(list: readonly string[] | null): string[] {
  return Array.from({ length: WHY_COUNT }, (_, i) => list?.[i] ?? "");
}

export class ScreenState extends ExerciseScreenState {
  whyAnswers = new NineWhyData({ whys: fiveWhys(null) });
  canvasAnswers = new ProblemFramingCanvasData({ stepfive_one: "" });
  readonly whyControllers: readonly TextController[] = Array.from(
    { length: WHY_COUNT },
    () => new TextController(),
  );
  /** Answers typed in this opening; a later snapshot keeps them (see applyProgress). */
  readonly #edited = new Set<number>();

  constructor(services: Services, props: ExerciseScreenProps, route: RouteHandle | null = null) {
    super(services, props, route, NINE_WHY_KIND);
  }

  get whys(): readonly string[] {
    return this.whyAnswers.whys ?? fiveWhys(null);
  }

  /** The problem as redefined in the canvas. */
  get problemText(): string {
    return this.canvasAnswers.stepfive_one ?? "";
  }

  /** Cell 0 always; any other once the answer before it is given. */
  isCellShown(index: number): boolean {
    return index === 0 || (this.whys[index - 1] ?? "") !== "";
  }

  /** The question of cell `index`, built from the answer before it (the problem for the first). */
  cellLabel(index: number): string {
    const asked = index === 0 ? this.problemText : (this.whys[index - 1] ?? "");
    return `¿Por qué ${asked}?`;
  }

  override onViewDrawn(): void {
    debugLog("Estoy entrando a la inicio");
    super.onViewDrawn();
  }

  /** A keystroke in answer field `index`: its whole text becomes that answer. */
  onWhyChanged(index: number, text: string): void {
    if (index < 0 || index >= WHY_COUNT) return;
    this.whyControllers[index].text = text;
    const whys = [...this.whys];
    whys[index] = text;
    this.whyAnswers = new NineWhyData({ whys });
    this.#edited.add(index);
    this.redraw();
  }

  // ---- the frame's hooks ----

  override calculatePercentage(): void {
    this.percentage = 20 * this.whys.filter((why) => why !== "").length;
  }

  /** Only the Ejercicio step is checked: every answer given. */
  protected override canLeaveStep(step: number): boolean {
    return step !== 1 || this.whys.every((why) => why !== "");
  }

  /**
   * Stored whys replace the answers, except those typed in this opening (what the fields show is what
   * gets saved); a stored canvas gives the problem text.
   */
  protected override applyProgress(record: AdvanceModuleData): void {
    if (record.nineWhy) {
      const whys = fiveWhys(record.nineWhy.whys);
      for (const index of this.#edited) whys[index] = this.whys[index];
      this.whyAnswers = new NineWhyData({ whys });
      this.redraw();
    }
    if (record.problemFramingCanvas) {
      this.canvasAnswers = record.problemFramingCanvas;
      this.redraw();
    }
  }

  protected override answersMap(): DocumentData {
    return new NineWhyData({ whys: [...this.whys] }).toMap();
  }
}
