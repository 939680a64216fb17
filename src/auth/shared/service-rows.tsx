// The sign-in rows shared by the login sheet and the questionnaire's last step.

import "./auth.css";
import { colors, fonts } from "../../shell/theme";

export const GOOGLE_ICON = "/assets/img/onboarding-google.svg";
export const FACEBOOK_ICON = "/assets/img/onboarding-facebook.svg";

interface RowProps {
  readonly width: number;
  readonly height: number;
  readonly onTap: () => void;
}

/** A white box outlined in the primary colour: the text at the left (up to two lines), the icon at the right. */
export function ServiceRow({
  label,
  icon,
  onTap,
  width,
  height,
}: RowProps & { readonly label: string; readonly icon: string }) {
  return (
    <button
      type="button"
      className="auth-service-row"
      onClick={onTap}
      style={{
        padding: `${0.018 * height}px ${0.05 * width}px`,
        borderRadius: 0.012 * height,
        border: `1px solid ${colors.primary}`,
        fontSize: 0.042 * width,
      }}
    >
      <span className="auth-service-row__label">{label}</span>
      <img src={icon} alt="" aria-hidden="true" style={{ width: 0.075 * width, height: 0.075 * width }} />
    </button>
  );
}

/** The black Apple sign-in button; the app records the tap and signs nobody in. */
export function AppleButton({ onTap, width, height }: RowProps) {
  return (
    <button
      type="button"
      className="auth-apple-button"
      onClick={onTap}
      style={{
        padding: `${0.018 * height}px ${0.05 * width}px`,
        borderRadius: 0.012 * height,
        fontFamily: fonts.title,
        fontSize: 0.042 * width,
      }}
    >
      Iniciar sesión con Apple
    </button>
  );
}
