// The first screen: the waiting view, the error view, or the screen the start-up lookup chose.
import { useEffect, useLayoutEffect, useState } from "react";
import { OnBoarding } from "../auth/onboarding/on-boarding";
import { HomeScreen } from "../home/home-screen";
import { EntranceStart } from "../ui/fade-in";
import { DoubleBounce } from "../ui/spinners";
import { useScreenState } from "../ui/use-screen-state";
import { FirstScreenState } from "./first-screen-state";
import { useFrameSize } from "../shell/frame";
import type { InitialStruct } from "./initial-struct";
import { firstFrameShownAt, removeFirstFrame, takeFrameNextTap } from "../boot/take-over";
import { useServices } from "../shell/services-context";
import { colors, fonts } from "../shell/theme";

export function FirstScreen({
  lookup,
  onShown,
}: {
  readonly lookup: Promise<InitialStruct>;
  readonly onShown?: () => void;
}) {
  const services = useServices();
  const state = useScreenState(() => new FirstScreenState(services, lookup, onShown, HomeScreen.preload));
  const { width } = useFrameSize();
  const chosen = state.chosen;
  // The page may have drawn the onboarding's first page itself: it stays over the waiting view and
  // gives way, before the next drawing, to the chosen screen, which continues its entrance (and goes on
  // to the next page when "Página siguiente" was tapped on the frame).
  const [entranceStart] = useState(firstFrameShownAt);
  useLayoutEffect(() => {
    if (state.phase !== "running") removeFirstFrame();
  });

  // Every build of a completed lookup (a change of the screen's size included) re-checks the version.
  useEffect(() => {
    state.onBuilt();
  });

  if (chosen === "home") return <HomeScreen />;
  if (chosen === "onboarding") {
    return (
      <EntranceStart.Provider value={entranceStart}>
        <OnBoarding takeFrameTap={takeFrameNextTap} />
      </EntranceStart.Provider>
    );
  }
  if (state.phase === "failed") {
    return (
      <div className="first-screen" role="alert">
        <p
          style={{
            fontFamily: fonts.title,
            fontWeight: 800,
            fontSize: width * 0.05,
            color: colors.primary,
            textAlign: "center",
            margin: `0 ${width * 0.1}px`,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          Lo sentimos, ocurrió un error
        </p>
      </div>
    );
  }
  return (
    <div className="first-screen" aria-busy="true">
      <DoubleBounce size={width * 0.2} color={colors.primary} label="Cargando" />
    </div>
  );
}
