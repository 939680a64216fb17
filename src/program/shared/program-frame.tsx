// The frame of the programme screens: one tap area that hides the keyboard, the background picture
// under a 90% white layer, and a header bar with the back arrow, "Zarel Apps" and the screen's action.

import "./program.css";
import type { ReactNode } from "react";
import { colors } from "../../shell/theme";
import { dismissKeyboard } from "../../ui/helpers";
import { Icon } from "../../ui/icons";
import { PROGRAM_IMAGES } from "./images";

export interface ProgramFrameProps {
  /** Name of the screen for tests and tools. */
  readonly screen: string;
  readonly width: number;
  readonly height: number;
  readonly onBack: () => void;
  /** The screen's own action at the right of the header. */
  readonly action?: ReactNode;
  /** False hides the header bar (the video in full screen). */
  readonly showHeader?: boolean;
  /** False keeps the content at the frame's full width (the video in full screen). */
  readonly inset?: boolean;
  readonly children?: ReactNode;
}

export function ProgramFrame({
  screen,
  width,
  height,
  onBack,
  action,
  showHeader = true,
  inset = true,
  children,
}: ProgramFrameProps) {
  return (
    <div className="program-frame" data-screen={screen} onClick={dismissKeyboard}>
      <img className="program-frame__background" src={PROGRAM_IMAGES.background} alt="" />
      <div className="program-frame__tint" aria-hidden="true" />
      <div className="program-frame__page">
        {showHeader && <ProgramHeader width={width} height={height} onBack={onBack} action={action} />}
        <main
          className="program-frame__body"
          style={{ padding: inset ? `0 ${0.05 * width}px ${0.04 * height}px` : 0 }}
        >
          {children}
        </main>
      </div>
    </div>
  );
}

export interface ProgramHeaderProps {
  readonly width: number;
  readonly height: number;
  readonly onBack: () => void;
  readonly action?: ReactNode;
}

/** The header bar: back arrow, a gap of 0.03 of the width, "Zarel Apps"; the action on the right. */
export function ProgramHeader({ width, height, onBack, action }: ProgramHeaderProps) {
  return (
    <header
      className="program-header"
      style={{ minHeight: 0.07 * height, padding: `0 ${0.04 * width}px 0 ${0.02 * width}px` }}
    >
      <button type="button" className="program-header__back" aria-label="Regresar" onClick={onBack}>
        <Icon name="back" size={0.065 * width} color={colors.primary} />
      </button>
      <span aria-hidden="true" style={{ width: 0.03 * width, flex: "none" }} />
      <span className="program-header__title" style={{ fontSize: 0.05 * width }}>
        Zarel Apps
      </span>
      {action !== undefined && <div className="program-header__action">{action}</div>}
    </header>
  );
}
