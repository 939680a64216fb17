// The programme overview: the featured module, the startup's completed count, the modules ahead and
// the grid of the whole programme.

import "../shared/program.css";
import "./program-intro.css";
import { useFrameSize } from "../../shell/frame";
import { useServices } from "../../shell/services-context";
import { colors } from "../../shell/theme";
import type { ModuleData } from "../../models/module-data";
import { useCurrentRoute } from "../../navigation/route-context";
import { FadeIn } from "../../ui/fade-in";
import { useScreenState } from "../../ui/use-screen-state";
import { Icon } from "../../ui/icons";
import { ModuleCard } from "../shared/module-card";
import { ProgramFrame } from "../shared/program-frame";
import type { ProgramIntroProps } from "../screens";
import { ScreenState } from "./state";

/**
 * This must stay the default export: program-intro.tsx loads the module through React's `lazy`,
 * which renders the default export of what it imports.
 */
export default function ProgramIntroScreen(props: ProgramIntroProps) {
  const services = useServices();
  const route = useCurrentRoute();
  // The startup and user records enter the state here, and the markup reads the startup back from
  // the state rather than from the props. The state later hands the same two records to each
  // module page it opens.
  const state = useScreenState(
    () => new ScreenState(services, props, { route: route?.entry.handle ?? null }),
  );
  const { width, height } = useFrameSize();
  const gap = 0.025 * height;
  // Shared by both section headings. On a frame 800 high it gives 20 above and 9.6 below.
  const heading = { fontSize: 0.05 * width, margin: `${gap}px 0 ${0.012 * height}px` };

  // Everything drawn here has a value before any data arrives: the featured card shows the blank
  // module, the count is 0 and both lists are empty. "No hay módulos" in the upcoming row
  // therefore has several causes: no modules yet, progress not yet received, or every module
  // completed. The programme grid shows it only when the module list itself is empty.
  return (
    <ProgramFrame
      screen="ProgramIntro"
      width={width}
      height={height}
      onBack={() => state.onTapBack()}
      action={
        <button
          type="button"
          className="program-header__link"
          style={{ fontSize: 0.042 * width }}
          onClick={() => state.onTapHelp()}
        >
          Ayuda
          <Icon name="help" size={0.06 * width} color={colors.primary} />
        </button>
      }
    >
      <h1 className="program-title clamp-2" style={{ fontSize: 0.065 * width, marginTop: gap }}>
        Programa de incubación tecnológica
      </h1>

      <FadeIn className="intro-featured" style={{ marginTop: gap }}>
        <ModuleCard
          module={state.currentModule}
          width={width}
          height={height}
          cardWidth="100%"
          cardHeight={0.45 * height}
          bandHeight={0.15 * height}
          radius={0.02 * height}
          withDescription
          onTap={() => state.onTapFeatured()}
        />
      </FadeIn>

      <FadeIn style={{ marginTop: gap }}>
        <section
          className="intro-startup-card"
          aria-label="Tu avance"
          style={{ padding: `${0.02 * height}px ${0.04 * width}px`, borderRadius: 0.02 * height }}
        >
          <p className="intro-startup-card__name clamp-1" style={{ fontSize: 0.05 * width }}>
            {state.startupData.name ?? ""}
          </p>
          <p className="intro-startup-card__sentence" style={{ fontSize: 0.038 * width }}>
            Has completado <strong>{state.completedModules} módulos</strong>, sigue esforzandote y completa tu
            incubación
          </p>
        </section>
      </FadeIn>

      <h2 className="program-heading" style={heading}>
        A continuación...
      </h2>
      <div
        className="intro-next-row"
        data-testid="next-modules"
        style={{ height: 0.25 * height, gap: 0.03 * width }}
      >
        {state.nextModules.length === 0 ? (
          <p className="program-empty" style={{ fontSize: 0.04 * width }}>
            No hay módulos
          </p>
        ) : (
          state.nextModules.map((module, index) => cellsMobile(state, module, index, width, height))
        )}
      </div>

      <h2 className="program-heading" style={heading}>
        Programa
      </h2>
      {state.modulesList.length === 0 ? (
        <p className="program-empty" style={{ fontSize: 0.04 * width }}>
          No hay módulos
        </p>
      ) : (
        <div
          className="intro-grid"
          data-testid="programme-grid"
          style={{ rowGap: 0.03 * height, columnGap: 0.05 * width }}
        >
          {state.modulesList.map((module, index) => cellsMobile2(state, module, index, width, height))}
        </div>
      )}
    </ProgramFrame>
  );
}

/** A card of the "A continuación..." row. */
function cellsMobile(state: ScreenState, module: ModuleData, index: number, width: number, height: number) {
  // A module's id can be null, in which case its index serves as the key. The same module may also
  // appear in the programme grid; that is no clash, because React keys need to be unique only
  // among siblings. On a 390 by 800 frame the card is 175.5 wide and 176 tall, inside a row 200
  // tall. The tap opens the very record that was drawn, not whatever later stands at that index.
  return (
    <ModuleCard
      key={module.id ?? index}
      module={module}
      width={width}
      height={height}
      cardWidth={0.45 * width}
      cardHeight={0.22 * height}
      bandHeight={0.1 * height}
      radius={0.02 * height}
      onTap={() => state.openModule(module)}
    />
  );
}

/** A cell of the "Programa" grid: 0.9 as wide as it is tall. */
function cellsMobile2(state: ScreenState, module: ModuleData, index: number, width: number, height: number) {
  // The width comes from the grid cell, while the height is worked out from an assumed cell width
  // of 0.45 of the frame: at 390 wide, 175.5 / 0.9 gives 195. Two such cells and the 0.05 column
  // gap take 0.95 of the frame's width. If the grid's columns or gap change, this figure has to
  // change with them or the proportion is lost.
  return (
    <div key={module.id ?? index} className="intro-grid__cell">
      <ModuleCard
        module={module}
        width={width}
        height={height}
        cardWidth="100%"
        cardHeight={(0.45 * width) / 0.9}
        bandHeight={0.1 * height}
        radius={0.02 * height}
        onTap={() => state.openModule(module)}
      />
    </div>
  );
}
