// Maps an exercise's type name to the exercise screen the module view opens.

import type { ModuleData } from "../../models/module-data";
import type { StartupData } from "../../models/startup-data";
import type { Users } from "../../models/users";
import type { ScreenRequest } from "../../navigation/screens";

/** A screen ready to push: an exercise with the module's records, or the empty view for an unknown type. */
export type ExerciseScreen = ScreenRequest<"ProblemFramingCanvas" | "NineWhy" | "EmptyExercise">;

/** Builds a new screen for `type` without opening it; the comparison is exact (case counts). */
function generateWidget(
  type: string | null | undefined,
  userData: Users,
  startupData: StartupData,
  moduleData: ModuleData,
): ExerciseScreen {
  switch (type) {
    case "ProblemFramingCanvas":
      return { screen: "ProblemFramingCanvas", props: { moduleData, startupData, userData } };
    case "nineWhy":
      return { screen: "NineWhy", props: { moduleData, startupData, userData } };
    default:
      return { screen: "EmptyExercise", props: {} };
  }
}

export const WidgetExercises = { generateWidget } as const;
