// The one-action dialog: a large emoji, a title, a message and one button.

import { colors, type FontRole, fonts } from "../shell/theme";
import type { Navigator } from "../navigation/navigator";
import { useFrameSize } from "../shell/frame";
import {
  canShowDialog,
  DialogBox,
  DialogButton,
  type DialogHandle,
  Gap,
  messageStyle,
  titleStyle,
} from "./dialog-frame";

export interface DialogOneActionOptions {
  readonly emoji: string;
  readonly title: string;
  readonly message: string;
  readonly button: string;
  /** The button's action; it closes the dialog itself (`closeDialog(nav, handle)`) where it should. */
  readonly onTap: (handle: DialogHandle) => void;
  /** Typeface of the emoji: Roboto by default, the title's for the coming-soon dialogs. */
  readonly emojiFont?: FontRole;
}

interface OneActionDialogProps {
  readonly emoji: string;
  readonly title: string;
  readonly message: string;
  readonly button: string;
  readonly emojiFont: FontRole;
  readonly onTap: () => void;
}

export function OneActionDialog({ emoji, title, message, button, emojiFont, onTap }: OneActionDialogProps) {
  const { width, height } = useFrameSize();
  return (
    <DialogBox width={width} height={height} columnFraction={0.5}>
      <div
        className="dialog-emoji"
        style={{
          fontFamily: fonts[emojiFont],
          fontWeight: 800,
          fontSize: 0.15 * width,
          lineHeight: 1.2,
          color: colors.primary,
          textAlign: "center",
        }}
      >
        {emoji}
      </div>
      <Gap size={0.015 * height} />
      <h2 style={titleStyle(width)}>{title}</h2>
      <Gap size={0.01 * height} />
      <p style={messageStyle(width)}>{message}</p>
      <Gap size={0.03 * height} />
      <DialogButton label={button} onTap={onTap} width={width} height={height} />
      <Gap size={0.015 * height} />
    </DialogBox>
  );
}

/**
 * Shows a one-action dialog over everything, dismissible by a tap outside it or the back action
 * (which run nothing of the button). Returns null, showing nothing, while the screen is not upright.
 */
export function showDialogOneAction(nav: Navigator, options: DialogOneActionOptions): DialogHandle | null {
  if (!canShowDialog(nav)) return null;
  let handle: DialogHandle | null = null;
  const tap = () => {
    if (handle) options.onTap(handle);
  };
  handle = nav.push({
    kind: "dialog",
    label: options.title,
    content: (
      <OneActionDialog
        emoji={options.emoji}
        title={options.title}
        message={options.message}
        button={options.button}
        emojiFont={options.emojiFont ?? "emoji"}
        onTap={tap}
      />
    ),
  });
  return handle;
}
