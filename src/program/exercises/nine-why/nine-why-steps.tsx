// The contents of the nine whys' three steps.

import { FadeIn } from "../../../ui/fade-in";
import { AnswerField } from "../frame/answer-field";
import { type ScreenState, WHY_COUNT } from "./state";

/**
 * All three steps take the same props, so the view can render whichever is current through one
 * element, even though the tutorial uses the width alone.
 */
export interface WhyStepProps {
  readonly state: ScreenState;
  readonly width: number;
  readonly height: number;
}

/**
 * The first text of each pair is also the React key, so it must stay distinct; the leading number
 * sees to that. Its trailing space separates the bold question from the answer that follows on the
 * same line.
 */
const EXAMPLE: readonly (readonly [string, string])[] = [
  ["1. ¿Por qué? ", "se sienten inseguros al utilizarlos"],
  ["2. ¿Por qué? ", "porque no hay un control de seguridad de los choferes"],
  ["3. ¿Por qué? ", "porque cualquiera puede conducir"],
  ["4. ¿Por qué? ", "por los bajos costos que tiene el servicio"],
];

/**
 * Cell positions 0 to 4, fixed at load. As they serve as keys too, hiding one cell does not make
 * React confuse the others.
 */
const INDEXES = Array.from({ length: WHY_COUNT }, (_, i) => i);

export function TutorialStep({ width }: WhyStepProps) {
  const line = { fontSize: 0.038 * width };
  return (
    <>
      <FadeIn className="exercise-card exercise-card--primary">
        <h2 className="exercise-card__title" style={{ fontSize: 0.05 * width }}>
          Pasos de solución
        </h2>
        {[
          "1. Define cuál es el problema qué deseas solucionar (realizado en el Problem Framing Canvas)",
          "2. Responde por qué es un problema y sucesivamente vuelve a cuestionar por qué tu respuesta es la correcta",
          "3. Encuentra la escencia de tu problema",
        ].map((text) => (
          <p key={text} className="exercise-card__line" style={line}>
            {text}
          </p>
        ))}
      </FadeIn>
      <FadeIn className="exercise-card exercise-card--outlined">
        <h2 className="exercise-card__title" style={{ fontSize: 0.05 * width }}>
          Ejemplo
        </h2>
        <p className="exercise-card__line" style={line}>
          Problema: Las nuevas generaciones no toman el taxi o servicios de transporte público
        </p>
        {EXAMPLE.map(([bold, light]) => (
          <p key={bold} className="exercise-card__line" style={line}>
            <span className="exercise-bold">{bold}</span>
            {light}
          </p>
        ))}
        <p className="exercise-card__line" style={line}>
          {"Y así sucesivamente... Puede ser para el caso de una plataforma de: "}
        </p>
      </FadeIn>
    </>
  );
}

/** `cellsMobile`: the question built from the answer before it, and the answer's field. */
function WhyCell({ state, index, width }: WhyStepProps & { readonly index: number }) {
  // Hiding a cell removes its field but not its answer, which stays in the state. Visibility
  // depends on the preceding answer alone: emptying answer 1 hides cell 2, while cells 3 and 4
  // stay if answers 2 and 3 are given.
  if (!state.isCellShown(index)) return null;
  // Serves as both the heading and the field's accessible name, so the two change together as the
  // preceding answer is typed. With "es cara" as answer 0, cell 1 asks "¿Por qué es cara?".
  const label = state.cellLabel(index);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <h3 className="exercise-question" style={{ fontSize: 0.042 * width, overflowWrap: "anywhere" }}>
        {label}
      </h3>
      <AnswerField
        controller={state.whyControllers[index]}
        hint="Contesta por qué"
        label={label}
        width={width}
        onChanged={(text) => state.onWhyChanged(index, text)}
      />
    </div>
  );
}

/**
 * Maps over all five positions and leaves it to WhyCell to drop the hidden ones. The fields show
 * the controllers' text, which stored answers do not fill, so a field can be empty while the next
 * question already quotes a stored answer.
 */
export function ExerciseStep(props: WhyStepProps) {
  const { state, width } = props;
  return (
    <>
      <p className="exercise-bold" style={{ margin: 0, fontSize: 0.045 * width, overflowWrap: "anywhere" }}>
        {state.problemText}
      </p>
      <p className="exercise-light" style={{ fontSize: 0.036 * width }}>
        {"Este problema fue definido en el ejercicio anterior de "}
        <span className="exercise-bold">Problem Framing Canvas</span>
      </p>
      {INDEXES.map((index) => (
        <WhyCell key={index} {...props} index={index} />
      ))}
    </>
  );
}

/** `cellsMobile2`: "¿Por qué?" over each answer. */
export function ResultStep({ state, width }: WhyStepProps) {
  // Reads the answers themselves and not the field controllers, so stored answers appear here even
  // if nothing was typed in this opening. The pre-wrap style keeps line breaks typed inside an
  // answer.
  return (
    <>
      <h2 className="exercise-question" style={{ fontSize: 0.05 * width }}>
        Problema
      </h2>
      <p className="exercise-light" style={{ fontSize: 0.04 * width, overflowWrap: "anywhere" }}>
        {state.problemText}
      </p>
      {INDEXES.map((index) => (
        <div key={index}>
          <p className="exercise-bold" style={{ margin: 0, fontSize: 0.04 * width }}>
            ¿Por qué?
          </p>
          <p
            className="exercise-light"
            style={{ fontSize: 0.038 * width, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
          >
            {state.whys[index]}
          </p>
        </div>
      ))}
    </>
  );
}
