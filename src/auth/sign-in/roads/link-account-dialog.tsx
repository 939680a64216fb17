// The linking question: the Facebook e-mail belongs to a Google account; "Si" links, "No" leaves it.

import { colors, fonts } from "../../../shell/theme";
import type { Navigator } from "../../../navigation/navigator";
import {
  canShowDialog,
  DialogBox,
  DialogButton,
  type DialogHandle,
  Gap,
  messageStyle,
  type ScreenSize,
  titleStyle,
} from "../../../ui/dialog-frame";

export const LINK_TITLE = "Esta cuenta ya existe";

interface LinkAccountDialogProps extends ScreenSize {
  readonly onYes: () => void;
  readonly onNo: () => void;
}

export function LinkAccountDialog({ onYes, onNo, width, height }: LinkAccountDialogProps) {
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

/** Shows the question, dismissible by a tap outside it; null (nothing shown) unless width < height. */
export function showLinkAccountDialog(
  nav: Navigator,
  options: ScreenSize & { readonly onYes: (handle: DialogHandle) => void },
): DialogHandle | null {
  const { width, height } = options;
  if (!canShowDialog(options)) return null;
  let handle: DialogHandle | null = null;
  const close = () => {
    if (handle) nav.close(handle, "dialog");
  };
  handle = nav.push({
    kind: "dialog",
    label: LINK_TITLE,
    content: (
      <LinkAccountDialog
        width={width}
        height={height}
        onNo={close}
        onYes={() => {
          if (handle && nav.isOpen(handle)) options.onYes(handle);
        }}
      />
    ),
  });
  return handle;
}
