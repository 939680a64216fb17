// The frame of the menu screens: a background picture under a 90% white layer, the header bar with the
// back arrow, "Zarel Apps" and the screen's own action, and one scrolling column below it.

import "./menu-sections.css";
import type { MouseEvent, ReactNode } from "react";
import { dismissKeyboard } from "../../ui/helpers";
import { Icon } from "../../ui/icons";

export interface ScreenFrameProps {
  readonly screen: string;
  readonly background: string;
  readonly width: number;
  readonly height: number;
  readonly onBack: () => void;
  /** The header's right-hand action, if any. */
  readonly action?: ReactNode;
  readonly children?: ReactNode;
}

export function ScreenFrame({
  screen,
  background,
  width,
  height,
  onBack,
  action,
  children,
}: ScreenFrameProps) {
  // A tap that no control or field takes hides the keyboard.
  const onTapArea = (event: MouseEvent) => {
    const target = event.target as HTMLElement;
    if (!target.closest("input, textarea, button, [role='option'], [role='listbox']")) dismissKeyboard();
  };
  return (
    <main
      className="menu-screen"
      data-screen={screen}
      style={{ backgroundImage: `url(${background})` }}
      onClick={onTapArea}
    >
      <div className="menu-screen__veil">
        <header className="menu-header" style={{ minHeight: 0.07 * height, padding: `0 ${0.03 * width}px` }}>
          <button type="button" className="menu-header__back" aria-label="Regresar" onClick={onBack}>
            <Icon strokeWidth={1.8} block name="back" size={26} />
          </button>
          <span aria-hidden="true" style={{ width: 0.03 * width, flex: "none" }} />
          <h1 className="menu-header__title" style={{ fontSize: 0.05 * width }}>
            Zarel Apps
          </h1>
          <div className="menu-header__action">{action}</div>
        </header>
        <div className="menu-screen__column" style={{ padding: `0 ${0.05 * width}px ${0.04 * height}px` }}>
          {children}
        </div>
      </div>
    </main>
  );
}

/** A section title and its line under it. */
export function ScreenTitle({
  title,
  line,
  width,
}: {
  readonly title: string;
  readonly line?: string;
  readonly width: number;
}) {
  return (
    <div className="menu-title">
      <h2 style={{ fontSize: 0.06 * width }}>{title}</h2>
      {line !== undefined && <p style={{ fontSize: 0.038 * width }}>{line}</p>}
    </div>
  );
}

/** The grey handle bar at the top of a bottom sheet. */
export function SheetHandle() {
  return <div className="menu-sheet__handle" aria-hidden="true" />;
}

export interface SheetOptionProps {
  readonly icon: "picture" | "text" | "qrScanner" | "envelope";
  readonly label: string;
  readonly width: number;
  readonly onTap: () => void;
}

/** One option row of a share sheet: icon, label and a forward arrow. */
export function SheetOption({ icon, label, width, onTap }: SheetOptionProps) {
  return (
    <button type="button" className="menu-sheet__option" onClick={onTap} style={{ fontSize: 0.042 * width }}>
      <Icon strokeWidth={1.8} block name={icon} size={26} />
      <span className="menu-sheet__label">{label}</span>
      <Icon strokeWidth={1.8} block name="forward" size={22} />
    </button>
  );
}
