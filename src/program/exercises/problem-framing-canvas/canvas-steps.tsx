// The contents of the canvas's five steps.

import { FadeIn } from "../../../ui/fade-in";
import { AnswerField } from "../frame/answer-field";
import { EntryInput, EntryRows, ReasonRows, RecapRows } from "./canvas-rows";
import { type CanvasTextKey, REFRAME_LIMIT, type ScreenState } from "./state";

/**
 * Shown by TutorialStep, where the same picture is scaled to the frame instead of having a fixed
 * size.
 */
export const CANVAS_PICTURE = "/assets/img/exercise-problem-framing-canvas.svg";

/**
 * One props shape for all five steps, so the canvas view can pick a step by index and render it
 * without knowing which one it got. The tutorial reads only the two sizes; the other steps read
 * `state` and `width`.
 */
export interface CanvasStepProps {
  /**
   * Holds the answers and the text controllers. The steps keep no state of their own, so what was
   * typed outlives a change of step.
   */
  readonly state: ScreenState;
  readonly width: number;
  readonly height: number;
}

/**
 * Text scales with the frame: a width of 400 gives a heading of 0.045 * 400 = 18px.
 */
function Question({ text, width }: { readonly text: string; readonly width: number }) {
  return (
    <h2 className="exercise-question" style={{ fontSize: 0.045 * width }}>
      {text}
    </h2>
  );
}

/**
 * Smaller than a Question, so it reads as an explanation below it: a width of 400 gives 14px.
 */
function SubQuestion({ text, width }: { readonly text: string; readonly width: number }) {
  return (
    <p className="exercise-subquestion" style={{ fontSize: 0.035 * width }}>
      {text}
    </p>
  );
}

/**
 * Binds one text answer to its field. The controller, the hint and the change handler all go
 * through the same `answerKey`, so a field cannot show one answer and store another. Each change
 * goes to `onTextChanged`, which writes both the controller and the answer and then redraws. A
 * stored answer appears as the hint, because loading it leaves the controller's text alone.
 */
function TextAnswer({
  state,
  answerKey,
  label,
  width,
}: {
  readonly state: ScreenState;
  /**
   * List answers are excluded by the type: they have no entry in `controllerFor` and are edited
   * through EntryRows, EntryInput or ReasonRows.
   */
  readonly answerKey: CanvasTextKey;
  readonly label: string;
  readonly width: number;
}) {
  // The same two keys as LIMITED_KEYS in state.ts, where `onTextChanged` also cuts the text to
  // REFRAME_LIMIT. Change both places together, or the field and the stored answer will follow
  // different limits.
  const limited = answerKey === "stepfive_one" || answerKey === "stepfive_two";
  return (
    <AnswerField
      controller={state.controllerFor(answerKey)}
      hint={state.hintFor(answerKey)}
      label={label}
      width={width}
      maxLength={limited ? REFRAME_LIMIT : undefined}
      onChanged={(text) => state.onTextChanged(answerKey, text)}
    />
  );
}

/**
 * Index 0 of the view's steps. It asks for nothing, and it is the one step that uses `height`: the
 * picture takes 0.3 of it, so 240px in a frame 800px high, and `contain` keeps its proportions.
 */
export function TutorialStep({ width, height }: CanvasStepProps) {
  return (
    <>
      <FadeIn className="exercise-card exercise-card--primary">
        <h2
          className="exercise-card__title"
          style={{
            fontSize: 0.05 * width,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          Define de manera correcta tu problema
        </h2>
        {[
          "1. Contesta paso a paso las preguntas",
          "2. Recuerda que estás preguntas están asociadas al Problem Framing Canvas, no olvides descargarlo",
          "3. Al finalizar el módulo, tendrás de manera más clara el problema a abordar",
        ].map((line) => (
          <p key={line} className="exercise-card__line" style={{ fontSize: 0.038 * width }}>
            {line}
          </p>
        ))}
      </FadeIn>
      <FadeIn>
        <img
          src={CANVAS_PICTURE}
          alt="Problem Framing Canvas"
          style={{ display: "block", width: "100%", height: 0.3 * height, objectFit: "contain" }}
        />
      </FadeIn>
    </>
  );
}

/**
 * Fills `steptwo_one` and the list `steptwo_two`. Text typed into the entry input stays in
 * `symptomController` and joins the list only through `onTapAdd`. The delete callback passes the
 * row's index, which the state resolves to the first entry with equal text.
 */
export function SymptomsStep({ state, width }: CanvasStepProps) {
  // Used as both the heading and the field's label, so the two cannot drift apart.
  const question = "¿Cuál consideras que es el problema que deseas resolver?";
  return (
    <>
      <Question text={question} width={width} />
      <TextAnswer state={state} answerKey="steptwo_one" label={question} width={width} />
      <Question text="Sintomas del problema" width={width} />
      <SubQuestion
        text="¿Por qué crees que es un problemática? ¿Qué indicadores sociales te demuestran que existe?"
        width={width}
      />
      <EntryRows
        entries={state.listOf("steptwo_two")}
        placeholder="• Aqui aparecerán los sintomas de tu problema"
        onDelete={(index) => state.onTapDelete("steptwo_two", index)}
        width={width}
      />
      <EntryInput
        controller={state.symptomController}
        hint="Redacta un sintoma"
        onChanged={(text) => state.onEntryChanged("steptwo_two", text)}
        onAdd={() => state.onTapAdd("steptwo_two")}
        width={width}
      />
    </>
  );
}

/**
 * Fills the four `stepthree_` answers: a checklist, two texts and an entry list. The checklist
 * passes the reason's own text to the state, and that text is what gets stored, so rewording an
 * option leaves earlier stored ticks without a matching box.
 */
export function AssumptionsStep({ state, width }: CanvasStepProps) {
  const explain = "Explica tu respuesta anterior";
  const empathy = "¿Por qué empatizas con el problema? ¿te afecta a ti también?";
  return (
    <>
      <Question text="¿Por qué consideras que no ha sido resuelto antes?" width={width} />
      <ReasonRows
        options={state.reasonOptions}
        isTicked={(reason) => state.isTicked("stepthree_one", reason)}
        onTap={(reason) => state.onTapReason("stepthree_one", reason)}
        width={width}
      />
      <Question text={explain} width={width} />
      <TextAnswer state={state} answerKey="stepthree_two" label={explain} width={width} />
      <Question text={empathy} width={width} />
      <TextAnswer state={state} answerKey="stepthree_three" label={empathy} width={width} />
      <Question text="Suposiciones del problema" width={width} />
      <SubQuestion
        text="¿Cómo y cuándo las personas sufren del problema? ¿Cuáles son las consecuencias y cómo las personas viven a pesar de tenerlas?"
        width={width}
      />
      <EntryRows
        entries={state.listOf("stepthree_four")}
        placeholder="• Aqui aparecerán las suposiciones de tu problema"
        onDelete={(index) => state.onTapDelete("stepthree_four", index)}
        width={width}
      />
      <EntryInput
        controller={state.assumptionController}
        hint="Redacta una suposición"
        onChanged={(text) => state.onEntryChanged("stepthree_four", text)}
        onAdd={() => state.onTapAdd("stepthree_four")}
        width={width}
      />
    </>
  );
}

/**
 * Fills the four `stepfour_` answers. It offers the same `reasonOptions` as AssumptionsStep but
 * ticks them under `stepfour_three`, so the two checklists stay independent.
 */
export function MarketStep({ state, width }: CanvasStepProps) {
  const sufferers = "¿Quiénes son las personas que sufren de este problema?";
  const nonSufferers = "¿Quiénes son las personas que no sufren de este problema?";
  const explain = "Explica tu respuesta anterior";
  return (
    <>
      <Question text={sufferers} width={width} />
      <TextAnswer state={state} answerKey="stepfour_one" label={sufferers} width={width} />
      <Question text={nonSufferers} width={width} />
      <TextAnswer state={state} answerKey="stepfour_two" label={nonSufferers} width={width} />
      <Question text="¿Por qué no lo sufren?" width={width} />
      <ReasonRows
        options={state.reasonOptions}
        isTicked={(reason) => state.isTicked("stepfour_three", reason)}
        onTap={(reason) => state.onTapReason("stepfour_three", reason)}
        width={width}
      />
      <Question text={explain} width={width} />
      <TextAnswer state={state} answerKey="stepfour_four" label={explain} width={width} />
    </>
  );
}

/**
 * Shows the earlier problem, symptoms and assumptions read-only, then collects the two limited
 * answers. The recap reads the live answers, so a change made in an earlier step appears here on
 * the next render.
 */
export function ReframeStep({ state, width }: CanvasStepProps) {
  // Recomputed on every render from `stepfive_one` and `stepfive_two`. Since `onTextChanged`
  // redraws, the sentence follows each keystroke, and an empty answer shows its fallback, such as
  // "tu problema".
  const sentence = state.liveSentence;
  // Shared by the paragraphs of this step; the assumptions line spreads it to add its own margin.
  const body = { fontSize: 0.038 * width };
  return (
    <>
      <p className="exercise-light" style={body}>
        <span className="exercise-bold">Inicialmente definiste el problema como: </span>
        {state.recapProblem}
      </p>
      <RecapRows entries={state.listOf("steptwo_two")} width={width} />
      <p className="exercise-bold" style={{ ...body, margin: 0 }}>
        Las suposiciones que tienes son:{" "}
      </p>
      <RecapRows entries={state.listOf("stepthree_four")} width={width} />
      <Question text="¡Resume tu problema!" width={width} />
      <p className="exercise-light" style={body}>
        Redacta tu problema en menos de 50 caracteres, para que sea más fácil de entender y explicar
      </p>
      <TextAnswer state={state} answerKey="stepfive_one" label="Definición del problema" width={width} />
      <Question text="Plan de acción" width={width} />
      <p className="exercise-light" style={body}>
        Convierte tu problema en un objetivo, ¿cómo podría facilmente ser resuelto?
      </p>
      <p className="exercise-light" style={body} data-testid="live-sentence">
        {"Cómo nosotros podríamos solucionar "}
        <span className="exercise-bold">{sentence.problem}</span>
        {", por medio de "}
        <span className="exercise-bold">{sentence.solution}</span>
      </p>
      <TextAnswer state={state} answerKey="stepfive_two" label="Plan de acción" width={width} />
    </>
  );
}
