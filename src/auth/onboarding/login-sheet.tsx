// The login sheet of the onboarding screen: Google and Facebook, and e-mail and password while the
// development flag is set.

import "./on-boarding.css";
import { AuthTextField } from "../shared/auth-text-field";
import { AppleButton, FACEBOOK_ICON, GOOGLE_ICON, ServiceRow } from "../shared/service-rows";
import type { LoginSheetProps } from "./state";
import { ofHeight, ofWidth } from "../../shell/frame";

/**
 * Draws from the props alone and holds no state of its own. The flag comes from `isDevelop`, not
 * from `state.isDevelop`, so a read of the flag that ends while the sheet is open changes neither
 * its height nor its fields. Typed text goes back through the state's handlers, which write it to
 * the controllers that the e-mail sign-in was given.
 */
export function LoginSheet({ state, isDevelop, isAndroid }: LoginSheetProps) {
  // One CSS length serves as the space between rows and as the padding under the last one.
  const gap = ofHeight(0.02);
  // The height and the e-mail block follow the same flag: 0.9 of the frame makes room for the two
  // fields and their button, 0.5 is for the service rows alone. A change to one needs the other
  // checked. The Apple row depends only on the platform.
  return (
    <div
      className="login-sheet"
      data-testid="login-sheet"
      style={{ height: ofHeight(isDevelop ? 0.9 : 0.5), padding: `0 ${ofWidth(0.06)}` }}
    >
      <div className="login-sheet__list" style={{ gap, paddingBottom: gap }}>
        <div className="login-sheet__handle" aria-hidden="true" style={{ marginTop: ofHeight(0.015) }} />
        <h2 className="login-sheet__title" style={{ fontSize: ofWidth(0.06) }}>
          Bienvenido de nuevo
        </h2>
        <p className="login-sheet__line" style={{ fontSize: ofWidth(0.04) }}>
          Selecciona el servicio para continuar...
        </p>
        {isDevelop && (
          <>
            <AuthTextField
              controller={state.emailController}
              label="Correo"
              hint="Tu correo"
              onChanged={(text) => state.onEmailChanged(text)}
            />
            <AuthTextField
              controller={state.passwordController}
              label="Contraseña"
              hint="Tu contraseña"
              obscure
              onChanged={(text) => state.onPasswordChanged(text)}
            />
            <button
              type="button"
              className="auth-button auth-button--filled"
              style={{ padding: `${ofHeight(0.018)} 0`, fontSize: ofWidth(0.042) }}
              onClick={() => state.onTapEmailSignIn()}
            >
              ¡Iniciar sesión!
            </button>
            <hr className="login-sheet__divider" />
          </>
        )}
        {!isAndroid && <AppleButton onTap={() => state.onTapApple()} />}
        <ServiceRow label="Continuar con Google" icon={GOOGLE_ICON} onTap={() => state.onTapGoogle()} />
        <ServiceRow label="Continuar con Facebook" icon={FACEBOOK_ICON} onTap={() => state.onTapFacebook()} />
      </div>
    </div>
  );
}
