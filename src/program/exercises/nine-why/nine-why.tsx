// The nine-whys exercise screen (its steps come later; for now the titled shell).

import type { ExerciseScreenProps } from "../../../models/widget-exercises";

export function NineWhy(_props: ExerciseScreenProps) {
  return (
    <section>
      <h1>Ejercicio 9 por qué</h1>
    </section>
  );
}

/** The screen under its class name. */
export const nineWhy = NineWhy;
