// The class video's block: the player at 16:9, a spinner while it loads, and a notice when the player
// cannot be reached.

import "./module-view.css";
import { useEffect, useRef } from "react";
import { colors } from "../../shell/theme";
import { DoubleBounce } from "../../ui/spinners";
import { Icon } from "../../ui/icons";
import type { VideoController } from "./video-controller";

export interface ClassVideoProps {
  /**
   * Null until the state's setUp has created a player; that case is shown as "loading".
   */
  readonly controller: VideoController | null;
  /**
   * The frame's width in px, from which the spinner, the icon and the notice text take their size:
   * at 390 the spinner is 46.8 px.
   */
  readonly width: number;
  /** The block's height in px. */
  readonly blockHeight: number;
}

export function ClassVideo({ controller, width, blockHeight }: ClassVideoProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The host element is rendered in every status, so the ref is set when this effect runs. A
    // status change alone does not attach the player again; only a new controller does.
    if (controller && hostRef.current) controller.attach(hostRef.current);
  }, [controller]);
  // Read afresh on each render, without a subscription here: a new status shows because
  // ScreenState.onVideoNotice calls redraw.
  const status = controller?.status ?? "loading";

  return (
    <section className="class-video" aria-label="Video de la clase" style={{ height: blockHeight }}>
      <div className="class-video__frame">
        {/* The player owns this element's children. */}
        <div ref={hostRef} className="class-video__player" data-status={status} />
        {status === "loading" && (
          <div className="class-video__overlay">
            <DoubleBounce size={0.12 * width} color={colors.background} label="Cargando video" />
          </div>
        )}
        {status === "unavailable" && (
          <div className="class-video__overlay class-video__overlay--unavailable" role="status">
            <Icon name="videoOff" size={0.12 * width} color={colors.background} />
            <p className="class-video__notice" style={{ fontSize: 0.036 * width }}>
              No se pudo cargar el video de la clase. Revisa tu conexión e inténtalo más tarde.
            </p>
          </div>
        )}
      </div>
    </section>
  );
}
