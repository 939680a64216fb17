// The frame shared by the dialog forms: a rounded box in the background colour holding a centred
// column, and the primary-colour button. Every size is a fraction of the screen's width or height.

import type { CSSProperties, ReactNode } from "react";
import { colors, fonts } from "../shell/theme";
import type { Navigator, RouteHandle, ScreenSize } from "../navigation/navigator";

/** The route of a shown dialog; `closeDialog` closes exactly it. */
export type DialogHandle = RouteHandle;

/**
 * Dialogs show only while the screen the navigator is shown on is taller than wide (a square screen is
 * not); where nothing measures a screen, they show.
 */
export function canShowDialog(nav: Navigator): boolean {
  const screen = nav.screenSize();
  return screen === null || screen.width < screen.height;
}

export function titleStyle(width: number): CSSProperties {
  return {
    margin: 0,
    fontFamily: fonts.title,
    fontWeight: 800,
    fontSize: 0.04 * width,
    color: colors.primary,
    textAlign: "center",
  };
}

export function messageStyle(width: number): CSSProperties {
  return {
    margin: 0,
    fontFamily: fonts.body,
    fontWeight: 300,
    fontSize: 0.036 * width,
    color: colors.primary,
    textAlign: "center",
  };
}

/** A vertical gap of `size` px. */
export function Gap({ size }: { readonly size: number }) {
  return <div aria-hidden="true" style={{ height: size, flex: "none" }} />;
}

export interface DialogBoxProps extends ScreenSize {
  /** Width of the content column as a fraction of the screen's width (0.5, 0.65, 0.75). */
  readonly columnFraction: number;
  readonly children?: ReactNode;
}

/** The dialog box: background colour, corners of 0.03 × height, an empty title area, the column. */
export function DialogBox({ width, height, columnFraction, children }: DialogBoxProps) {
  return (
    <div
      className="dialog-box"
      style={{
        display: "flex",
        flexDirection: "column",
        maxHeight: "100%",
        padding: "24px 24px 0",
        background: colors.background,
        borderRadius: 0.03 * height,
        boxShadow: "0 11px 15px rgba(0, 0, 0, 0.2), 0 24px 38px rgba(0, 0, 0, 0.14)",
      }}
    >
      <div className="dialog-title-area" style={{ height: 20, flex: "none" }} />
      <div
        className="dialog-column"
        style={{
          width: columnFraction * width,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          overflowY: "auto",
          paddingBottom: 24,
        }}
      >
        {children}
      </div>
    </div>
  );
}

export interface DialogButtonProps extends ScreenSize {
  readonly label: string;
  readonly onTap: () => void;
}

/** The primary-colour button box; the whole box answers the tap. */
export function DialogButton({ label, onTap, width, height }: DialogButtonProps) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: "block",
        width: "100%",
        margin: 0,
        border: "none",
        cursor: "pointer",
        background: colors.primary,
        borderRadius: 0.01 * height,
        padding: `${0.015 * height}px 0`,
        fontFamily: fonts.title,
        fontWeight: 800,
        fontSize: 0.036 * width,
        color: colors.background,
        textAlign: "center",
      }}
    >
      {label}
    </button>
  );
}
