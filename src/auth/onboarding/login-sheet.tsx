// The login sheet of the onboarding screen: Google and Facebook, and e-mail and password while the
// development flag is set.

import "./on-boarding.css";
import { AuthTextField } from "../shared/auth-text-field";
import { AppleButton, FACEBOOK_ICON, GOOGLE_ICON, ServiceRow } from "../shared/service-rows";
import type { LoginSheetProps } from "./state";
import { useFrameSize } from "../../shell/frame";

export function LoginSheet({ state, isDevelop, isAndroid }: LoginSheetProps) {
  const { width, height } = useFrameSize();
  const gap = 0.02 * height;
  return (
    <div
      className="login-sheet"
      data-testid="login-sheet"
      style={{ height: (isDevelop ? 0.9 : 0.5) * height, padding: `0 ${0.06 * width}px` }}
    >
      <div className="login-sheet__list" style={{ gap, paddingBottom: gap }}>
        <div className="login-sheet__handle" aria-hidden="true" style={{ marginTop: 0.015 * height }} />
        <h2 className="login-sheet__title" style={{ fontSize: 0.06 * width }}>
          Bienvenido de nuevo
        </h2>
        <p className="login-sheet__line" style={{ fontSize: 0.04 * width }}>
          Selecciona el servicio para continuar...
        </p>
        {isDevelop && (
          <>
            <AuthTextField
              controller={state.emailController}
              label="Correo"
              hint="Tu correo"
              width={width}
              onChanged={(text) => state.onEmailChanged(text)}
            />
            <AuthTextField
              controller={state.passwordController}
              label="Contraseña"
              hint="Tu contraseña"
              obscure
              width={width}
              onChanged={(text) => state.onPasswordChanged(text)}
            />
            <button
              type="button"
              className="auth-button auth-button--filled"
              style={{ padding: `${0.018 * height}px 0`, fontSize: 0.042 * width }}
              onClick={() => state.onTapEmailSignIn()}
            >
              ¡Iniciar sesión!
            </button>
            <hr className="login-sheet__divider" />
          </>
        )}
        {!isAndroid && <AppleButton width={width} height={height} onTap={() => state.onTapApple()} />}
        <ServiceRow
          label="Continuar con Google"
          icon={GOOGLE_ICON}
          width={width}
          height={height}
          onTap={() => state.onTapGoogle()}
        />
        <ServiceRow
          label="Continuar con Facebook"
          icon={FACEBOOK_ICON}
          width={width}
          height={height}
          onTap={() => state.onTapFacebook()}
        />
      </div>
    </div>
  );
}
