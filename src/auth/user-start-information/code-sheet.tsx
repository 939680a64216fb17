// The code sheet: whose code was found, its kind and description, and the ways on. The questionnaire's
// cannot be dismissed and offers "No aplicar en este momento"; the onboarding screen's has a handle bar
// and "Aplicar código" alone.

import "../shared/auth.css";
import "./user-start-information.css";
import type { CodeSheetProps } from "../screens";
import { imageOr } from "../../models/safe-values";
import { useFrameSize } from "../../shell/frame";

export const APP_LOGO = "/assets/img/logo.svg";

/** Only web addresses are shown as pictures; anything else shows the app's logo. */
export function logoSource(imageLogo: string | null): string {
  return imageOr(imageLogo, APP_LOGO);
}

export function CodeSheet({
  code,
  onApply,
  onNotApply,
  heightFraction = 0.45,
  showHandle = false,
}: CodeSheetProps) {
  const { width, height } = useFrameSize();
  const logo = 0.1 * height;
  const button = { padding: `${0.018 * height}px 0`, fontSize: 0.042 * width };
  return (
    <div
      className="code-sheet"
      data-testid="code-sheet"
      style={{
        height: heightFraction * height,
        padding: `${0.03 * height}px ${0.06 * width}px`,
        gap: 0.02 * height,
      }}
    >
      {showHandle && <div className="login-sheet__handle" aria-hidden="true" />}
      <div className="code-sheet__owner" style={{ gap: 0.04 * width }}>
        <img src={logoSource(code.imageLogo)} alt="" style={{ width: logo, height: logo }} />
        <div className="code-sheet__names">
          <p className="code-sheet__name" style={{ fontSize: 0.05 * width }}>
            {code.businessName}
          </p>
          <p className="code-sheet__body" style={{ fontSize: 0.04 * width }}>
            {code.typeBusiness}
          </p>
        </div>
      </div>
      {code.typeLabel !== null && (
        <p className="code-sheet__kind" style={{ fontSize: 0.045 * width }}>
          {code.typeLabel}
        </p>
      )}
      <p className="code-sheet__body" style={{ fontSize: 0.04 * width }}>
        {code.description}
      </p>
      <button type="button" className="auth-button auth-button--filled" style={button} onClick={onApply}>
        Aplicar código
      </button>
      {onNotApply && (
        <button
          type="button"
          className="auth-button auth-button--outlined"
          style={button}
          onClick={onNotApply}
        >
          No aplicar en este momento
        </button>
      )}
    </div>
  );
}
