// The nine-whys screen: the exercise frame around the current step's content.

import { useFrameSize } from "../../../shell/frame";
import { useServices } from "../../../shell/services-context";
import type { ExerciseScreenProps } from "../../screens";
import { useCurrentRoute } from "../../../navigation/route-context";
import { useScreenState } from "../../../ui/use-screen-state";
import { ExerciseFrame } from "../frame/exercise-frame";
import { ExerciseStep, ResultStep, TutorialStep } from "./nine-why-steps";
import { ScreenState } from "./state";

/**
 * The order is the step numbering: the state checks the answers when leaving step 1, so
 * ExerciseStep must stay at index 1.
 */
const STEPS = [TutorialStep, ExerciseStep, ResultStep] as const;

/**
 * Has to remain the default export, because React's lazy takes the component from there.
 */
export default function NineWhyView(props: ExerciseScreenProps) {
  const services = useServices();
  const route = useCurrentRoute();
  const state = useScreenState(() => new ScreenState(services, props, route?.entry.handle ?? null));
  const { width, height } = useFrameSize();
  // An index outside 0 to 2 falls back to the tutorial instead of rendering an undefined
  // component.
  const Step = STEPS[state.currentStep] ?? TutorialStep;
  return (
    <ExerciseFrame state={state} title="Ejercicio 9 por qué" allTitles width={width} height={height}>
      <Step state={state} width={width} height={height} />
    </ExerciseFrame>
  );
}
