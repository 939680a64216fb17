// The loading dialog: a title, a message and a wave spinner; only its caller closes it.

import { colors } from "../shell/theme";
import type { Navigator } from "../navigation/navigator";
import { useFrameSize } from "../shell/frame";
import { canShowDialog, DialogBox, type DialogHandle, Gap, messageStyle, titleStyle } from "./dialog-frame";
import { Wave } from "./spinners";

export interface LoadingAlertOptions {
  readonly title: string;
  readonly message: string;
}

export function LoadingDialog({ title, message }: LoadingAlertOptions) {
  const { width, height } = useFrameSize();
  return (
    <DialogBox width={width} height={height} columnFraction={0.5}>
      <h2 style={titleStyle(width)}>{title}</h2>
      <Gap size={0.01 * height} />
      <p style={messageStyle(width)}>{message}</p>
      <Gap size={0.03 * height} />
      <Wave height={0.1 * width} color={colors.primary} />
    </DialogBox>
  );
}

/**
 * Shows the loading dialog: a tap outside does nothing and the back action is refused; the caller
 * closes it with `closeDialog(nav, handle)`. Returns null, showing nothing, while the screen is not upright;
 * closing a null handle then closes nothing.
 */
export function showLoadingAlert(nav: Navigator, options: LoadingAlertOptions): DialogHandle | null {
  if (!canShowDialog(nav)) return null;
  return nav.push({
    kind: "dialog",
    label: options.title,
    dismissible: false,
    content: <LoadingDialog {...options} />,
  });
}
