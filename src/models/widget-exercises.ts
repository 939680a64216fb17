// Maps an exercise's type name to the exercise screen the module view opens.

import { NineWhy } from "../program/exercises/nine-why/nine-why";
import { ProblemFramingCanvas } from "../program/exercises/problem-framing-canvas/problem-framing-canvas";
import type { ModuleData } from "./module-data";
import type { StartupData } from "./startup-data";
import type { Users } from "./users";

/** What every exercise screen is built with. */
export interface ExerciseScreenProps {
  moduleData: ModuleData;
  startupData: StartupData;
  userData: Users;
}

/** A screen ready to push: the component and its props, or the empty view for an unknown type. */
export type ExerciseScreen =
  | { kind: "ProblemFramingCanvas"; component: typeof ProblemFramingCanvas; props: ExerciseScreenProps }
  | { kind: "nineWhy"; component: typeof NineWhy; props: ExerciseScreenProps }
  | { kind: "empty" };

/** Builds a new screen for `type` without opening it; the comparison is exact (case counts). */
function generateWidget(
  type: string | null | undefined,
  userData: Users,
  startupData: StartupData,
  moduleData: ModuleData,
): ExerciseScreen {
  switch (type) {
    case "ProblemFramingCanvas":
      return {
        kind: "ProblemFramingCanvas",
        component: ProblemFramingCanvas,
        props: { moduleData, startupData, userData },
      };
    case "nineWhy":
      return { kind: "nineWhy", component: NineWhy, props: { moduleData, startupData, userData } };
    default:
      return { kind: "empty" };
  }
}

export const WidgetExercises = { generateWidget } as const;
