// The linking question: the Facebook e-mail belongs to a Google account; "Si" links, "No" leaves it.

import { useFrameSize } from "../../../shell/frame";
import { colors, fonts } from "../../../shell/theme";
import type { Navigator } from "../../../navigation/navigator";
import {
  canShowDialog,
  DialogBox,
  DialogButton,
  type DialogHandle,
  Gap,
  messageStyle,
  titleStyle,
} from "../../../ui/dialog-frame";

/**
 * Doubles as the heading inside the dialog and as its label on the navigation stack.
 */
export const LINK_TITLE = "Esta cuenta ya existe";

interface LinkAccountDialogProps {
  readonly onYes: () => void;
  readonly onNo: () => void;
}

/**
 * Knows nothing of navigation: both answers go out through the callbacks. Text is sized from the
 * frame's width and vertical gaps from its height, so at a width of 400 the emoji is 60 pixels.
 */
export function LinkAccountDialog({ onYes, onNo }: LinkAccountDialogProps) {
  const { width, height } = useFrameSize();
  return (
    <DialogBox width={width} height={height} columnFraction={0.5}>
      <div
        className="dialog-emoji"
        style={{
          fontFamily: fonts.emoji,
          fontWeight: 800,
          fontSize: 0.15 * width,
          lineHeight: 1.2,
          color: colors.primary,
          textAlign: "center",
        }}
      >
        ❗
      </div>
      <Gap size={0.015 * height} />
      <h2 style={titleStyle(width)}>{LINK_TITLE}</h2>
      <Gap size={0.01 * height} />
      <p style={messageStyle(width)}>Tu cuenta está registrada con Google, ¿Deseas vincular Facebook?</p>
      <Gap size={0.03 * height} />
      <div style={{ display: "flex", gap: 0.03 * width, width: "100%", alignItems: "center" }}>
        <button
          type="button"
          onClick={onYes}
          style={{
            flex: 1,
            border: "none",
            background: "transparent",
            cursor: "pointer",
            padding: `${0.015 * height}px 0`,
            fontFamily: fonts.title,
            fontWeight: 800,
            fontSize: 0.036 * width,
            color: colors.light,
          }}
        >
          Si
        </button>
        <div style={{ flex: 1 }}>
          <DialogButton label="No" onTap={onNo} width={width} height={height} />
        </div>
      </div>
      <Gap size={0.015 * height} />
    </DialogBox>
  );
}

/** Shows the question, dismissible by a tap outside it; null (nothing shown) while the screen is not upright. */
export function showLinkAccountDialog(
  nav: Navigator,
  options: { readonly onYes: (handle: DialogHandle) => void },
): DialogHandle | null {
  // Checked before anything is pushed, so on null neither answer can come and the caller has no
  // dialog to close.
  if (!canShowDialog(nav)) return null;
  // The callbacks below are built before push returns the handle, so they read this variable at
  // tap time instead of receiving the handle as a value.
  let handle: DialogHandle | null = null;
  const close = () => {
    if (handle) nav.close(handle, "dialog");
  };
  handle = nav.push({
    kind: "dialog",
    label: LINK_TITLE,
    content: (
      <LinkAccountDialog
        onNo={close}
        onYes={() => {
          // "Si" leaves the dialog open and passes its handle on, so closing it is up to onYes. A
          // tap that arrives after the dialog has closed must not start the linking, hence the
          // isOpen check.
          if (handle && nav.isOpen(handle)) options.onYes(handle);
        }}
      />
    ),
  });
  return handle;
}
