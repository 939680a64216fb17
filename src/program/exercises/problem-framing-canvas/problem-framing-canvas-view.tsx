// The problem-framing canvas screen: the exercise frame around the current step's content.

import { useFrameSize } from "../../../shell/frame";
import { useServices } from "../../../shell/services-context";
import type { ExerciseScreenProps } from "../../screens";
import { useCurrentRoute } from "../../../navigation/route-context";
import { useScreenState } from "../../../ui/use-screen-state";
import { ExerciseFrame } from "../frame/exercise-frame";
import { AssumptionsStep, MarketStep, ReframeStep, SymptomsStep, TutorialStep } from "./canvas-steps";
import { ScreenState } from "./state";

/**
 * Indexed by `state.currentStep`. The completion rules use the same step numbers, so reordering
 * this list alone would check one step's answers while showing another.
 */
const STEPS = [TutorialStep, SymptomsStep, AssumptionsStep, MarketStep, ReframeStep] as const;

/**
 * Hands `useScreenState` a factory, since the state needs the services, the props and the route
 * handle, which is null when there is no current route.
 */
export default function ProblemFramingCanvasView(props: ExerciseScreenProps) {
  const services = useServices();
  const route = useCurrentRoute();
  const state = useScreenState(() => new ScreenState(services, props, route?.entry.handle ?? null));
  const { width, height } = useFrameSize();
  // An index outside the list yields undefined, and the tutorial is shown instead of rendering
  // failing.
  const Step = STEPS[state.currentStep] ?? TutorialStep;
  return (
    <ExerciseFrame
      state={state}
      title="Problem Framing Canvas"
      allTitles={false}
      width={width}
      height={height}
    >
      <Step state={state} width={width} height={height} />
    </ExerciseFrame>
  );
}
