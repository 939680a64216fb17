// The two exercise screens, each loading its view on first use behind the exercise's own header. This
// module is itself a chunk of the module view's time, not of the first load.

import { lazyScreen } from "../../ui/lazy-screen";
import { ExerciseLoading } from "./frame/exercise-loading";

export const ProblemFramingCanvas = lazyScreen(
  async () => (await import("./problem-framing-canvas/problem-framing-canvas-view")).default,
  <ExerciseLoading title="Problem Framing Canvas" />,
);

export const NineWhy = lazyScreen(
  async () => (await import("./nine-why/nine-why-view")).default,
  <ExerciseLoading title="Ejercicio 9 por qué" />,
);
