// The problem-framing canvas: five steps, twelve answers, the list editors and checklists, the
// continue rules and the weighted score, on the shared exercise frame.

import type { Services } from "../../../shell/services";
import { TextController } from "../../../auth/shared/text-controller";
import { ProblemFramingCanvasData } from "../../../models/exercise-answers";
import type { AdvanceModuleData } from "../../../models/progress";
import type { ExerciseScreenProps } from "../../screens";
import type { RouteHandle } from "../../../navigation/navigator";
import type { DocumentData } from "../../../platform/database";
import { CANVAS_KIND } from "../frame/exercise-kind";
import { ExerciseScreenState } from "../frame/exercise-state";
import { canvasScore, canvasStepComplete } from "./canvas-rules";

export type CanvasTextKey =
  | "steptwo_one"
  | "stepthree_two"
  | "stepthree_three"
  | "stepfour_one"
  | "stepfour_two"
  | "stepfour_four"
  | "stepfive_one"
  | "stepfive_two";
/** The symptoms and the assumptions: lists the founder adds entries to. */
export type CanvasEntryListKey = "steptwo_two" | "stepthree_four";
/** The two checklists of `reasonOptions`. */
export type CanvasReasonListKey = "stepthree_one" | "stepfour_three";
type CanvasKey = CanvasTextKey | CanvasEntryListKey | CanvasReasonListKey;

/** The choices of both checklists, also the texts their lists store. */
export const reasonOptions = [
  "Este problema no existía antes",
  "Es muy dificil de resolver",
  "No es una prioridad para la sociedad",
  "Falta de recursos para solucionarlo",
  "Nadie se ha echo responsable",
  "Nadie se ha dado cuenta",
  "Ya existen soluciones",
] as const;

/** The hint of each text field while its answer is empty. */
export const FIXED_HINTS: Readonly<Record<CanvasTextKey, string>> = {
  steptwo_one: "Redacta el problema",
  stepthree_two: "Explicación",
  stepthree_three: "Tu respuesta",
  stepfour_one: "Tu respuesta",
  stepfour_two: "Tu respuesta",
  stepfour_four: "Explicación",
  stepfive_one: "Definición del problema",
  stepfive_two: "Plan de acción",
};

/** The two Reframe answers hold at most this many characters. */
export const REFRAME_LIMIT = 50;
const LIMITED_KEYS: readonly CanvasTextKey[] = ["stepfive_one", "stepfive_two"];

function emptyAnswers(): ProblemFramingCanvasData {
  return ProblemFramingCanvasData.fromMap({});
}

function copyKey<K extends CanvasKey>(
  to: ProblemFramingCanvasData,
  from: ProblemFramingCanvasData,
  key: K,
): void {
  const value = from[key];
  to[key] = (Array.isArray(value) ? [...value] : value) as ProblemFramingCanvasData[K];
}

export class ScreenState extends ExerciseScreenState {
  canvasAnswers = emptyAnswers();
  readonly problemController = new TextController();
  readonly symptomController = new TextController();
  readonly reasonsExplanationController = new TextController();
  readonly empathyController = new TextController();
  readonly assumptionController = new TextController();
  readonly sufferersController = new TextController();
  readonly nonSufferersController = new TextController();
  readonly nonSufferingReasonsController = new TextController();
  readonly problemDefinitionController = new TextController();
  readonly actionPlanController = new TextController();
  readonly reasonOptions = reasonOptions;
  /** Answers the founder changed in this opening; a later snapshot keeps them (see applyProgress). */
  readonly #edited = new Set<CanvasKey>();

  constructor(services: Services, props: ExerciseScreenProps, route: RouteHandle | null = null) {
    super(services, props, route, CANVAS_KIND);
  }

  /** The text field of each text answer. */
  controllerFor(key: CanvasTextKey): TextController {
    switch (key) {
      case "steptwo_one":
        return this.problemController;
      case "stepthree_two":
        return this.reasonsExplanationController;
      case "stepthree_three":
        return this.empathyController;
      case "stepfour_one":
        return this.sufferersController;
      case "stepfour_two":
        return this.nonSufferersController;
      case "stepfour_four":
        return this.nonSufferingReasonsController;
      case "stepfive_one":
        return this.problemDefinitionController;
      case "stepfive_two":
        return this.actionPlanController;
    }
  }

  /** The entry field of each list editor. */
  entryControllerFor(key: CanvasEntryListKey): TextController {
    return key === "steptwo_two" ? this.symptomController : this.assumptionController;
  }

  /** A stored (or typed) answer shows as the hint of its empty field; otherwise the fixed hint. */
  hintFor(key: CanvasTextKey): string {
    const value = this.canvasAnswers[key] ?? "";
    return value !== "" ? value : FIXED_HINTS[key];
  }

  listOf(key: CanvasEntryListKey | CanvasReasonListKey): readonly string[] {
    return this.canvasAnswers[key] ?? [];
  }

  isTicked(key: CanvasReasonListKey, reason: string): boolean {
    return this.listOf(key).includes(reason);
  }

  /** The problem as first defined, for the Reframe recap. */
  get recapProblem(): string {
    return this.canvasAnswers.steptwo_one ?? "";
  }

  /** The two bold parts of the live sentence, with their fallbacks. */
  get liveSentence(): { readonly problem: string; readonly solution: string } {
    const problem = this.canvasAnswers.stepfive_one ?? "";
    const solution = this.canvasAnswers.stepfive_two ?? "";
    return { problem: problem || "tu problema", solution: solution || "tu solución" };
  }

  // ---- answers ----

  /** A keystroke in a text field: its whole text becomes the answer ("" brings the hint back). */
  onTextChanged(key: CanvasTextKey, text: string): void {
    const kept = LIMITED_KEYS.includes(key) ? text.slice(0, REFRAME_LIMIT) : text;
    this.controllerFor(key).text = kept;
    this.canvasAnswers[key] = kept;
    this.#edited.add(key);
    this.redraw();
  }

  /** A keystroke in a list's entry field: nothing is stored until the add icon. */
  onEntryChanged(key: CanvasEntryListKey, text: string): void {
    this.entryControllerFor(key).text = text;
    this.redraw();
  }

  /** The add icon: appends the entry as typed (not trimmed), then clears the entry field. */
  onTapAdd(key: CanvasEntryListKey): void {
    const entry = this.entryControllerFor(key);
    if (entry.text === "") return;
    this.canvasAnswers[key] = [...this.listOf(key), entry.text];
    entry.text = "";
    this.#edited.add(key);
    this.redraw();
  }

  /** A row's delete icon: removes the first entry equal to that row's. */
  onTapDelete(key: CanvasEntryListKey, index: number): void {
    const list = [...this.listOf(key)];
    if (index < 0 || index >= list.length) return;
    list.splice(list.indexOf(list[index]), 1);
    this.canvasAnswers[key] = list;
    this.#edited.add(key);
    this.redraw();
  }

  /** A checklist box: ticked reasons are removed, others appended (the order of ticking). */
  onTapReason(key: CanvasReasonListKey, reason: string): void {
    const list = this.listOf(key);
    this.canvasAnswers[key] = list.includes(reason) ? list.filter((r) => r !== reason) : [...list, reason];
    this.#edited.add(key);
    this.redraw();
  }

  // ---- the frame's hooks ----

  override calculatePercentage(): void {
    this.percentage = canvasScore(this.canvasAnswers);
  }

  protected override canLeaveStep(step: number): boolean {
    return canvasStepComplete(step, this.canvasAnswers);
  }

  /**
   * A stored canvas replaces the answers, except those the founder changed in this opening: what the
   * fields show is what gets saved.
   */
  protected override applyProgress(record: AdvanceModuleData): void {
    const stored = record.problemFramingCanvas;
    if (!stored) return;
    for (const key of this.#edited) copyKey(stored, this.canvasAnswers, key);
    this.canvasAnswers = stored;
    this.redraw();
  }

  protected override answersMap(): DocumentData {
    return this.canvasAnswers.toMap();
  }
}
