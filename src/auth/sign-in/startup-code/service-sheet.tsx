// The service sheet of a startup code: create an account with Google or Facebook and join the project.

import "../../onboarding/on-boarding.css";
import { AppleButton, FACEBOOK_ICON, GOOGLE_ICON, ServiceRow } from "../../shared/service-rows";
import type { ServiceSheetProps } from "../../screens";
import { useFrameSize } from "../../../shell/frame";

/**
 * The rows just report taps; the sheet does not close itself, since the sign-in it starts keeps it
 * open and closes it on failure. The Apple row is left out when isAndroid is true. In a frame 400
 * by 800 the sheet is 400 high with 24 of padding at each side.
 */
export function ServiceSheet({ isAndroid, onApple, onGoogle, onFacebook }: ServiceSheetProps) {
  const { width, height } = useFrameSize();
  // One value spaces the rows and pads the end of the list, so the last row keeps the same
  // distance below it.
  const gap = 0.02 * height;
  return (
    <div
      className="login-sheet"
      data-testid="service-sheet"
      style={{ height: 0.5 * height, padding: `0 ${0.06 * width}px` }}
    >
      <div className="login-sheet__list" style={{ gap, paddingBottom: gap }}>
        <div className="login-sheet__handle" aria-hidden="true" style={{ marginTop: 0.015 * height }} />
        <h2 className="login-sheet__title" style={{ fontSize: 0.06 * width }}>
          Crear y vincular cuenta
        </h2>
        <p className="login-sheet__line" style={{ fontSize: 0.04 * width }}>
          Selecciona el servicio para unirte al proyecto...
        </p>
        {!isAndroid && <AppleButton onTap={onApple} />}
        <ServiceRow label="Continuar con Google" icon={GOOGLE_ICON} onTap={onGoogle} />
        <ServiceRow label="Continuar con Facebook" icon={FACEBOOK_ICON} onTap={onFacebook} />
      </div>
    </div>
  );
}
