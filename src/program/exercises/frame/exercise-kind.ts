// What tells the two guided exercises apart for their shared frame, loading and saving.

/** The progress keys under which the two exercises keep their answers. */
export type AnswersKey = "problemFramingCanvas" | "nineWhy";

export interface ExerciseKind {
  /** Analytics screen name, and the "name" of the exercise events. */
  readonly screenName: string;
  /** The exercise's id in the module content; listed in `completedExersices` once saved. */
  readonly exerciseId: string;
  readonly answersKey: AnswersKey;
  readonly stepTitles: readonly string[];
  /** Saving this exercise completes the module (`status` "Completed"). */
  readonly completesModule: boolean;
  /** Debug line once the exercise is recorded as completed. */
  readonly closingLine: string;
}

export const CANVAS_KIND: ExerciseKind = {
  screenName: "problemFramingCanvas",
  exerciseId: "yiPEkhEO1s5rKpm3nk8n",
  answersKey: "problemFramingCanvas",
  stepTitles: ["Tutorial", "Síntomas", "Suposiciones", "Mercado", "Reframe"],
  completesModule: false,
  closingLine: "Actualización exitosa de módulo",
};

export const NINE_WHY_KIND: ExerciseKind = {
  screenName: "9Why",
  exerciseId: "UdKrZKkviYLjUiH5A2K8",
  answersKey: "nineWhy",
  stepTitles: ["Tutorial", "Ejercicio", "Resultado"],
  completesModule: true,
  closingLine: "Actualización exitosa de módulo con ultima pregunta",
};

/** The "module" property of the exercise events: always "1", whichever module opened the screen. */
export const EVENT_MODULE = "1";

/** The status a progress document takes once the nine whys are saved. */
export const COMPLETED_STATUS = "Completed";
