// The sign-in rows shared by the login sheet and the questionnaire's last step.

import "./auth.css";
import { ofHeight, ofWidth } from "../../shell/frame";
import { colors, fonts } from "../../shell/theme";

export const GOOGLE_ICON = "/assets/img/onboarding-google.svg";
export const FACEBOOK_ICON = "/assets/img/onboarding-facebook.svg";

interface RowProps {
  readonly onTap: () => void;
}

/** Both rows' padding, corners and text size. */
const rowBox = {
  padding: `${ofHeight(0.018)} ${ofWidth(0.05)}`,
  borderRadius: ofHeight(0.012),
  fontSize: ofWidth(0.042),
};
const iconSize = ofWidth(0.075);

/** A white box outlined in the primary colour: the text at the left (up to two lines), the icon at the right. */
export function ServiceRow({
  label,
  icon,
  onTap,
}: RowProps & { readonly label: string; readonly icon: string }) {
  return (
    <button
      type="button"
      className="auth-service-row"
      onClick={onTap}
      style={{ ...rowBox, border: `1px solid ${colors.primary}` }}
    >
      <span className="auth-service-row__label">{label}</span>
      <img src={icon} alt="" aria-hidden="true" style={{ width: iconSize, height: iconSize }} />
    </button>
  );
}

/** The black Apple sign-in button; the app records the tap and signs nobody in. */
export function AppleButton({ onTap }: RowProps) {
  return (
    <button
      type="button"
      className="auth-apple-button"
      onClick={onTap}
      style={{ ...rowBox, fontFamily: fonts.title }}
    >
      Iniciar sesión con Apple
    </button>
  );
}
