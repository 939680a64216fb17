// The problem-framing canvas exercise screen. Its code loads only when an exercise opens.

import { lazy, Suspense } from "react";
import type { ExerciseScreenProps } from "../../../models/widget-exercises";
import { ExerciseLoading } from "../frame/exercise-loading";

const ProblemFramingCanvasView = lazy(() => import("./problem-framing-canvas-view"));

export function ProblemFramingCanvas(props: ExerciseScreenProps) {
  return (
    <Suspense fallback={<ExerciseLoading title="Problem Framing Canvas" />}>
      <ProblemFramingCanvasView {...props} />
    </Suspense>
  );
}
