// The first screen: the waiting view, the error view, or the screen the start-up lookup chose, drawn once
// its code (asked for at the start of the page) has arrived.

// The onboarding's style sheets stay the entry's: the page draws its own first frame with them, before
// any of the onboarding's code has arrived. So does the one line of the first screens' text dialog,
// which would otherwise be a request of its own on the way to either.
import "../auth/shared/auth.css";
import "../auth/onboarding/on-boarding.css";
import "../ui/text-entry-dialog.css";
import { useEffect, useLayoutEffect, useState } from "react";
import { EntranceStart } from "../ui/fade-in";
import { DoubleBounce } from "../ui/spinners";
import { useScreenState } from "../ui/use-screen-state";
import { FirstScreenState } from "./first-screen-state";
import { useFrameSize } from "../shell/frame";
import type { InitialStruct } from "./initial-struct";
import { HomeScreen, OnBoarding } from "./screens";
import {
  firstFramePage,
  firstFrameScroll,
  firstFrameShownAt,
  removeFirstFrame,
  takeFrameNextTap,
} from "../boot/take-over";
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
  const state = useScreenState(
    () =>
      new FirstScreenState(services, lookup, onShown, (screen) =>
        (screen === "home" ? HomeScreen : OnBoarding).preload(),
      ),
  );
  const { width } = useFrameSize();
  const chosen = state.chosen;
  // The page may have drawn the onboarding's first pages itself: they stay over the waiting view and
  // give way, before the next drawing, to the chosen screen, which continues their entrance at the page
  // the frame is on, from where its view stands (and goes on to the next when a "Página siguiente" was
  // kept for it).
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
        <OnBoarding
          startPage={firstFramePage()}
          frameScroll={firstFrameScroll}
          takeFrameTap={takeFrameNextTap}
        />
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
