// The sheet after "Confirmar" of the code dialog: fixed sample content and "Aplicar código".

import "./home.css";
import { HOME_IMAGES } from "./images";
import type { CodeSampleSheetProps } from "./screens";
import { useFrameSize } from "../shell/frame";

/**
 * Keeps no state of its own: the one action is onApply, passed straight to the button. Measures
 * are fractions of the frame, so a frame of 400 by 800 gives a sheet 320 high with side padding of
 * 24.
 */
export function CodeSampleSheet({ onApply }: CodeSampleSheetProps) {
  const { width, height } = useFrameSize();
  // One value serves as both width and height, which keeps the logo square: 56 for a frame 400
  // wide. It follows the width alone, as the text sizes do, while the sheet's height follows the
  // frame's height.
  const logo = 0.14 * width;
  return (
    <div className="home-sheet" style={{ height: 0.4 * height, padding: `0 ${0.06 * width}px` }}>
      <div className="home-sheet__handle" aria-hidden="true" />
      <div className="home-code-sheet__owner">
        <img src={HOME_IMAGES.logo} alt="" style={{ width: logo, height: logo }} />
        <div>
          <p className="home-code-sheet__name" style={{ fontSize: 0.045 * width }}>
            Nombre empresa
          </p>
          <p className="home-code-sheet__kind" style={{ fontSize: 0.035 * width }}>
            Tipo de empresa o institución
          </p>
        </div>
      </div>
      <h2 className="home-sheet__title" style={{ fontSize: 0.045 * width, textAlign: "left" }}>
        Tipo de código
      </h2>
      <p className="home-code-sheet__text" style={{ fontSize: 0.035 * width }}>
        Esto sería una descripción del código que se esta introdución, puede ser para unirse al equipo,
        obtener un descuento o afiliarse a la institución
      </p>
      <button
        type="button"
        className="home-button"
        style={{ padding: `${0.015 * height}px 0`, fontSize: 0.04 * width }}
        onClick={onApply}
      >
        Aplicar código
      </button>
    </div>
  );
}
