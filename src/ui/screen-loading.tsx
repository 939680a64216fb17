// What a page shows while its screen's code arrives.

import { colors } from "../shell/theme";
import { DoubleBounce } from "./spinners";

/**
 * `minHeight` keeps the spinner centred in a tall area even where the parent has no set height and
 * `height: "100%"` has nothing to measure against.
 */
export function ScreenLoading() {
  return (
    <div
      data-screen="Loading"
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        width: "100%",
        height: "100%",
        minHeight: "60vh",
        background: colors.background,
      }}
    >
      <DoubleBounce size={48} label="Cargando" />
    </div>
  );
}
