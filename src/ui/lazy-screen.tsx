// A screen whose code loads at its route, on first use, out of the first-load bundle: the route table's
// one lazy boundary (src/app/screens.tsx).

import { type ComponentType, lazy, type ReactNode, Suspense, useState } from "react";
import { colors, fonts } from "../shell/theme";
import { ScreenLoading } from "./screen-loading";
import { debugLog } from "../support/debug-log";

/** What a screen shows when its code could not be loaded (no connection): it stays a message, never a crash. */
function LoadFailed() {
  return (
    <div role="alert" style={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
      <p style={{ fontFamily: fonts.title, fontWeight: 800, color: colors.primary, textAlign: "center" }}>
        Lo sentimos, ocurrió un error
      </p>
    </div>
  );
}

/**
 * A screen whose code loads on first use; `preload` asks for it ahead (the first screen, at start) and
 * settles once it has arrived (true) or failed (false: the screen shows the error message when opened,
 * and the next `preload` or opening asks again).
 */
export type LazyScreen<P> = ComponentType<P> & { preload(): Promise<boolean> };

/**
 * A screen component that loads `load` the first time it is shown, with `loading` meanwhile (the
 * spinner unless told otherwise). A failed load shows the error message; a later opening tries again.
 * A screen whose code has arrived before it is shown is drawn at once, without the loading view.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  loading: ReactNode = <ScreenLoading />,
): LazyScreen<P> {
  let arrived: ComponentType<P> | null = null;
  let asked: Promise<ComponentType<P>> | null = null;
  const fetchView = () => {
    asked ??= load().then(
      (view) => {
        arrived = view;
        return view;
      },
      (error: unknown) => {
        asked = null;
        throw error;
      },
    );
    return asked;
  };
  let View = loader();
  function loader() {
    return lazy(async () => {
      try {
        return { default: await fetchView() };
      } catch (error) {
        debugLog("Error: ", error);
        View = loader();
        return { default: LoadFailed as ComponentType<P> };
      }
    });
  }
  // biome-ignore lint/correctness/noComponentHookFactories: each screen makes its one component at module level.
  function LazyScreen(props: P) {
    // Chosen once per screen shown, so that its tree never changes under it.
    const [ready] = useState(() => arrived);
    const Loaded = View;
    if (ready) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    return (
      <Suspense fallback={loading}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, {
    preload: () =>
      fetchView().then(
        () => true,
        () => false,
      ),
  });
}
