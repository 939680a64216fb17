// Loading spinners: two discs growing and shrinking in turn, and a wave of five bars.

import "./spinners.css";
import { colors } from "../shell/theme";

interface SpinnerProps {
  readonly color?: string;
  /** Accessible name; without one the spinner is decoration (its surroundings say what loads). */
  readonly label?: string;
}

function a11y(label: string | undefined) {
  return label ? { role: "progressbar", "aria-label": label } : { "aria-hidden": true };
}

/** Two overlapping discs, `size` px across, growing and shrinking in turn; one cycle every 2 s. */
export function DoubleBounce({
  size,
  color = colors.primary,
  label,
}: SpinnerProps & { readonly size: number }) {
  return (
    <span className="spinner-double-bounce" style={{ width: size, height: size }} {...a11y(label)}>
      <span className="spinner-disc" style={{ background: color }} />
      <span className="spinner-disc spinner-disc--second" style={{ background: color }} />
    </span>
  );
}

const WAVE_BARS = 5;
const WAVE_CYCLE_SECONDS = 1.2;

/** Five vertical bars, `height` px tall, stretching one after another from the first; 1.2 s a cycle. */
export function Wave({ height, color = colors.primary, label }: SpinnerProps & { readonly height: number }) {
  const width = height * 1.25;
  const barWidth = width / (WAVE_BARS * 1.6);
  return (
    <span className="spinner-wave" style={{ width, height }} {...a11y(label)}>
      {Array.from({ length: WAVE_BARS }, (_, i) => (
        <span
          className="spinner-bar"
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed row of identical bars
          key={i}
          style={{
            width: barWidth,
            background: color,
            // Each bar starts 0.1 s after the one before it.
            animationDelay: `${(-WAVE_CYCLE_SECONDS + (i * WAVE_CYCLE_SECONDS) / 12).toFixed(2)}s`,
          }}
        />
      ))}
    </span>
  );
}
