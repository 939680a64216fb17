// The help screen: how the programme works, its frequent questions as tiles, and the support chat.

import "../shared/program.css";
import "./incubation-help.css";
import { useFrameSize } from "../../shell/frame";
import { useServices } from "../../shell/services-context";
import { colors } from "../../shell/theme";
import { useCurrentRoute } from "../../navigation/route-context";
import { FadeIn } from "../../ui/fade-in";
import { useScreenState } from "../../ui/use-screen-state";
import { Icon } from "../../ui/icons";
import { ProgramFrame } from "../shared/program-frame";
import { ScreenState } from "./state";

/** Each tile's colour, shown at 75% opacity, in the order of the questions. */
export const TILE_COLORS: readonly string[] = [
  colors.primary,
  "#3f51b5",
  "#009688",
  "#795548",
  "#000000",
  colors.secondaryHeader,
  "#ff6e40",
];

/**
 * Sizes are fractions of the frame, so the layout scales with it. Taps go straight to the state,
 * which holds the topics, sends the events and opens the sheets and the chat.
 */
export function IncubationHelpScreen() {
  const services = useServices();
  const route = useCurrentRoute();
  // The route handle lets the state leave its own page; without a current route it gets null.
  const state = useScreenState(() => new ScreenState(services, { route: route?.entry.handle ?? null }));
  const { width, height } = useFrameSize();
  // The unit for vertical spacing: a frame 800 px high gives 16 px, and the questions heading then
  // takes 32 px above and 16 px below.
  const gap = 0.02 * height;

  // The grid calls `cellsMobile` as a plain function, not as a component, so the key set on its
  // `FadeIn` is the one React sees on each list element. The titles decide how many tiles there
  // are.
  return (
    <ProgramFrame
      screen="IncubationHelp"
      width={width}
      height={height}
      onBack={() => state.onTapBack()}
      action={
        <button
          type="button"
          className="program-header__link"
          style={{ fontSize: 0.042 * width }}
          onClick={() => state.onTapSupportChat()}
        >
          Whatsapp
          <Icon name="help" size={0.06 * width} color={colors.primary} />
        </button>
      }
    >
      <h1 className="help-title" style={{ fontSize: 0.065 * width, marginTop: gap }}>
        ¿Cómo funciona el programa de incubación?
      </h1>
      <p className="program-text" style={{ fontSize: 0.04 * width, marginTop: 0.01 * height }}>
        Desarrolla tu idea a tu ritmo aplicando metodologías ágiles
      </p>
      <h2
        className="program-heading help-heading"
        style={{ fontSize: 0.05 * width, margin: `${2 * gap}px 0 ${gap}px` }}
      >
        Preguntas frecuentes
      </h2>
      <div
        className="help-grid"
        data-testid="help-grid"
        style={{ rowGap: 0.03 * height, columnGap: 0.05 * width }}
      >
        {state.helpTopics.titles.map((_, index) => cellsMobile(state, index, width, height))}
      </div>
    </ProgramFrame>
  );
}

/** The tile of entry `index`. */
export function cellsMobile(state: ScreenState, index: number, width: number, height: number) {
  // Titles, icons and event keys are parallel lists read at the same `index`, as is `TILE_COLORS`.
  // Adding or moving a question means changing all of them together; with seven colours, an eighth
  // tile would get no background.
  const topics = state.helpTopics;
  // On a frame 400 px wide the badge is 56 px across and its icon 32 px.
  const badge = 0.14 * width;
  // The event key doubles as the React key, so it has to differ between questions.
  return (
    <FadeIn key={topics.eventKeys[index]}>
      <button
        type="button"
        className="help-tile"
        style={{ borderRadius: 0.02 * height }}
        onClick={() => state.onTapTopic(index)}
      >
        <span className="help-tile__fill" aria-hidden="true" style={{ background: TILE_COLORS[index] }} />
        <span
          className="help-tile__badge"
          aria-hidden="true"
          style={{ top: 0.035 * height, width: badge, height: badge }}
        >
          <Icon name={topics.icons[index]} size={0.08 * width} color={colors.primary} />
        </span>
        <span className="help-tile__band" style={{ height: 0.095 * height, padding: `0 ${0.02 * width}px` }}>
          <span className="help-tile__title clamp-2" style={{ fontSize: 0.038 * width }}>
            {topics.titles[index]}
          </span>
        </span>
      </button>
    </FadeIn>
  );
}
