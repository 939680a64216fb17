// The two-button dialog of the menu screens: emoji, title, message and two buttons side by side.

import { useFrameSize } from "../../shell/frame";
import { colors, fonts } from "../../shell/theme";
import type { Navigator } from "../../navigation/navigator";
import {
  canShowDialog,
  DialogBox,
  type DialogHandle,
  Gap,
  messageStyle,
  titleStyle,
} from "../../ui/dialog-frame";

export interface TwoActionOptions {
  readonly emoji: string;
  readonly title: string;
  readonly message: string;
  /** The left button: accent text on the background colour. */
  readonly left: string;
  /** The right button: background-coloured text on a primary box. */
  readonly right: string;
  /**
   * A tap does not close the dialog by itself. The callback receives the handle so that it can
   * decide whether and when to close it.
   */
  readonly onLeft: (handle: DialogHandle) => void;
  readonly onRight: (handle: DialogHandle) => void;
}

/**
 * The component's callbacks take no handle, because it is created before its route has one;
 * showTwoActionDialog binds the handle to them.
 */
interface TwoActionProps extends Omit<TwoActionOptions, "onLeft" | "onRight"> {
  readonly onLeft: () => void;
  readonly onRight: () => void;
}

export function TwoActionDialog({ emoji, title, message, left, right, onLeft, onRight }: TwoActionProps) {
  const { width, height } = useFrameSize();
  // Spread first into both buttons, which then add only their own colours and border.
  const button = {
    padding: `${0.015 * height}px 0`,
    borderRadius: 0.01 * height,
    fontSize: 0.036 * width,
  } as const;
  return (
    <DialogBox width={width} height={height} columnFraction={0.65}>
      <div
        className="dialog-emoji"
        style={{ fontFamily: fonts.emoji, fontSize: 0.15 * width, lineHeight: 1.2, textAlign: "center" }}
      >
        {emoji}
      </div>
      <Gap size={0.015 * height} />
      <h2 style={titleStyle(width)}>{title}</h2>
      <Gap size={0.01 * height} />
      <p style={messageStyle(width)}>{message}</p>
      <Gap size={0.03 * height} />
      <div className="menu-dialog-buttons" style={{ gap: 0.03 * width }}>
        <button
          type="button"
          onClick={onLeft}
          style={{
            ...button,
            background: colors.background,
            color: "#c62828",
            border: `1px solid ${colors.light}`,
          }}
        >
          {left}
        </button>
        <button
          type="button"
          onClick={onRight}
          style={{ ...button, background: colors.primary, color: colors.background }}
        >
          {right}
        </button>
      </div>
      <Gap size={0.015 * height} />
    </DialogBox>
  );
}

/** Shows the dialog, dismissible by a tap outside it; null (nothing shown) while the screen is not upright. */
export function showTwoActionDialog(nav: Navigator, options: TwoActionOptions): DialogHandle | null {
  // Checked before anything is pushed, so a caller that gets null has no route to close.
  if (!canShowDialog(nav)) return null;
  // The content has to be built before the push returns the handle. The tap functions therefore
  // read this variable at the moment of the tap, not when they are created, and do nothing while
  // it is still null.
  let handle: DialogHandle | null = null;
  const tap = (action: (handle: DialogHandle) => void) => () => {
    if (handle) action(handle);
  };
  // Takes the two callbacks that expect a handle out of the options, so the spread below carries
  // only the texts and the emoji.
  const { onLeft, onRight, ...shown } = options;
  handle = nav.push({
    kind: "dialog",
    label: options.title,
    content: <TwoActionDialog {...shown} onLeft={tap(onLeft)} onRight={tap(onRight)} />,
  });
  // The same handle that the callbacks receive, so the caller can also close the dialog without a
  // tap.
  return handle;
}
