// The problem-framing canvas exercise screen (its steps come later; for now the titled shell).

import type { ExerciseScreenProps } from "../../../models/widget-exercises";

export function ProblemFramingCanvas(_props: ExerciseScreenProps) {
  return (
    <section>
      <h1>Problem Framing Canvas</h1>
    </section>
  );
}
