// The nine-whys exercise screen. Its code loads only when an exercise opens.

import { lazy, Suspense } from "react";
import type { ExerciseScreenProps } from "../../../models/widget-exercises";
import { ExerciseLoading } from "../frame/exercise-loading";

const NineWhyView = lazy(() => import("./nine-why-view"));

export function NineWhy(props: ExerciseScreenProps) {
  return (
    <Suspense fallback={<ExerciseLoading title="Ejercicio 9 por qué" />}>
      <NineWhyView {...props} />
    </Suspense>
  );
}

/** The screen under its class name. */
export const nineWhy = NineWhy;
