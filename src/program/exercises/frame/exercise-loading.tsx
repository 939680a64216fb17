// What an exercise shows while its screen's code loads: the header bar with its title and a spinner.

import { useFrameSize } from "../../../shell/frame";
import { colors, fonts } from "../../../shell/theme";
import { DoubleBounce } from "../../../ui/spinners";

/**
 * The title is the only input and the frame size the only thing read, so this can be drawn before
 * any exercise state exists. The passed title is the page's h1; the app name beside it is a plain
 * paragraph.
 */
export function ExerciseLoading({ title }: { readonly title: string }) {
  // Every size below is a fraction of the frame, with no fixed pixels. In a frame 400 wide and 800
  // high the header is 60 high with 20 of side padding, and the spinner measures 48.
  const { width, height } = useFrameSize();
  return (
    <main style={{ height: "100%", display: "flex", flexDirection: "column", background: colors.background }}>
      <header
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          height: 0.075 * height,
          padding: `0 ${0.05 * width}px`,
        }}
      >
        <p
          style={{
            margin: 0,
            fontFamily: fonts.title,
            fontWeight: 800,
            fontSize: 0.05 * width,
            color: colors.secondaryHeader,
          }}
        >
          Zarel Apps
        </p>
        <h1
          style={{
            margin: 0,
            fontFamily: fonts.title,
            fontWeight: 700,
            fontSize: 0.04 * width,
            color: colors.primary,
          }}
        >
          {title}
        </h1>
      </header>
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <DoubleBounce size={0.12 * width} label="Cargando" />
      </div>
    </main>
  );
}
