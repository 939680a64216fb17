// The exercise's finish dialog: "🎉", "Felicidades" and two buttons side by side.

import type { CSSProperties } from "react";
import { useFrameSize } from "../../../shell/frame";
import { colors, fonts } from "../../../shell/theme";
import type { Navigator } from "../../../navigation/navigator";
import {
  canShowDialog,
  DialogBox,
  type DialogHandle,
  Gap,
  messageStyle,
  titleStyle,
} from "../../../ui/dialog-frame";

/**
 * Both callbacks get the dialog's handle because the caller can't have it yet when it builds these
 * options: the handle exists only once the dialog is pushed. Nothing in the dialog closes it after
 * a tap, so a callback that skips closing leaves it open.
 */
export interface FinishDialogOptions {
  /** "Cancelar"; it closes the dialog itself. */
  readonly onCancel: (handle: DialogHandle) => void;
  /** "Ir al inicio"; it closes the dialog itself. */
  readonly onConfirm: (handle: DialogHandle) => void;
}

/**
 * The same two callbacks with the handle already bound, so the drawn component needs no knowledge
 * of the navigator.
 */
interface FinishDialogProps {
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

/**
 * Sizes scale with the frame: at 400 by 800 the radius is 8, the vertical padding 12px and the
 * font 14.4. The background also picks the outline: a button in the page's own background colour
 * would have no visible edge, so it gets a border, while a filled one gets none.
 */
function buttonStyle(width: number, height: number, background: string, color: string): CSSProperties {
  return {
    flex: 1,
    margin: 0,
    border: background === colors.background ? `1px solid ${colors.light}` : "none",
    borderRadius: 0.01 * height,
    padding: `${0.015 * height}px 4px`,
    background,
    color,
    cursor: "pointer",
    fontFamily: fonts.title,
    fontWeight: 800,
    fontSize: 0.036 * width,
  };
}

export function FinishDialog({ onCancel, onConfirm }: FinishDialogProps) {
  const { width, height } = useFrameSize();
  return (
    <DialogBox width={width} height={height} columnFraction={0.65}>
      <div style={{ fontFamily: fonts.emoji, fontSize: 0.15 * width, lineHeight: 1.2, textAlign: "center" }}>
        🎉
      </div>
      <Gap size={0.015 * height} />
      <h2 style={titleStyle(width)}>Felicidades</h2>
      <Gap size={0.01 * height} />
      <p style={messageStyle(width)}>Complestate el ejercicio con éxito</p>
      <Gap size={0.03 * height} />
      <div style={{ display: "flex", gap: 0.03 * width, width: "100%" }}>
        <button
          type="button"
          onClick={onCancel}
          style={buttonStyle(width, height, colors.background, colors.light)}
        >
          Cancelar
        </button>
        <button
          type="button"
          onClick={onConfirm}
          style={buttonStyle(width, height, colors.primary, colors.background)}
        >
          Ir al inicio
        </button>
      </div>
      <Gap size={0.015 * height} />
    </DialogBox>
  );
}

/** Shows the finish dialog, dismissible by a tap outside; null (nothing shown) while the screen is not upright. */
export function showFinishDialog(nav: Navigator, options: FinishDialogOptions): DialogHandle | null {
  if (!canShowDialog(nav)) return null;
  let handle: DialogHandle | null = null;
  // The buttons are built before `push` returns, so each click reads `handle` at that moment
  // instead of capturing its value now. A click while it is still null does nothing.
  const tap = (action: (handle: DialogHandle) => void) => () => {
    if (handle) action(handle);
  };
  handle = nav.push({
    kind: "dialog",
    label: "Felicidades",
    content: <FinishDialog onCancel={tap(options.onCancel)} onConfirm={tap(options.onConfirm)} />,
  });
  return handle;
}
