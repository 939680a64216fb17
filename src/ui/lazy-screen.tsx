// Screens whose code loads on first use, out of the first-load bundle.

import { type ComponentType, lazy, type ReactNode, Suspense } from "react";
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
 * A screen component that loads `load` the first time it is shown, with `loading` meanwhile (the
 * spinner unless told otherwise). A failed load shows the error message; a later opening tries again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  loading: ReactNode = <ScreenLoading />,
): ComponentType<P> {
  let View = loader();
  function loader() {
    return lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        debugLog("Error: ", error);
        View = loader();
        return { default: LoadFailed as ComponentType<P> };
      }
    });
  }
  // biome-ignore lint/correctness/noComponentHookFactories: each screen makes its one component at module level.
  return function LazyScreen(props: P) {
    const Loaded = View;
    return (
      <Suspense fallback={loading}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}
