// The text-entry dialog: emoji, title, message, a text field and one button that reads the field.

import "./text-entry-dialog.css";
import { type KeyboardEvent, useRef } from "react";
import { useFrameSize } from "../shell/frame";
import { colors, fonts } from "../shell/theme";
import type { Navigator } from "../navigation/navigator";
import {
  canShowDialog,
  DialogBox,
  DialogButton,
  type DialogHandle,
  Gap,
  messageStyle,
  titleStyle,
} from "./dialog-frame";
import { ignoreTextChanged, ignoreTextSubmitted } from "./helpers";
import { TextFieldsIcon } from "./text-fields-icon";

/**
 * What a caller of showDialogOneActionText supplies. Its onTap gets the DialogHandle beside the
 * text, while the onTap of the component's own props gets the text alone; the function below
 * bridges the two.
 */
export interface DialogOneActionTextOptions {
  readonly emoji: string;
  readonly title: string;
  readonly message: string;
  readonly hint: string;
  readonly button: string;
  /** The button's action, given the field's text as typed; it closes the dialog itself where it should. */
  readonly onTap: (text: string, handle: DialogHandle) => void;
}

/**
 * The onTap here has no handle because the component is built before nav.push has returned one.
 */
interface TextEntryDialogProps {
  readonly emoji: string;
  readonly title: string;
  readonly message: string;
  readonly hint: string;
  readonly button: string;
  readonly onTap: (text: string) => void;
}

/**
 * The input is uncontrolled: typing never re-renders the dialog, and the text is read from the DOM
 * through the ref when the button is tapped. Sizes are fractions of the frame, so they follow it
 * on a resize without the typed text being lost.
 */
export function TextEntryDialog({ emoji, title, message, hint, button, onTap }: TextEntryDialogProps) {
  const { width, height } = useFrameSize();
  // Each opening mounts a new dialog, hence a new, empty input.
  const input = useRef<HTMLInputElement>(null);
  // Shared by the emoji and the input. On a frame 400 px wide the text is 12 px; the emoji spreads
  // this style first and then overrides fontSize with 0.15 of the width, 60 px, so the override
  // has to stay after the spread.
  const textStyle = { fontFamily: fonts.title, fontWeight: 800, fontSize: 0.03 * width } as const;

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter does not run the button's action; the value goes to ignoreTextSubmitted and the result
    // is discarded.
    if (event.key === "Enter") void ignoreTextSubmitted(event.currentTarget.value);
  };

  return (
    <DialogBox width={width} height={height} columnFraction={0.75}>
      <div
        className="dialog-emoji"
        style={{
          ...textStyle,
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
      <div
        className="dialog-field"
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          width: "100%",
          padding: "0 12px",
          background: colors.background,
          border: `0.5px solid ${colors.primary}`,
          borderRadius: 16,
        }}
      >
        <TextFieldsIcon size={24} color={colors.secondaryHeader} />
        <input
          ref={input}
          type="text"
          inputMode="text"
          autoComplete="off"
          autoCapitalize="off"
          spellCheck={false}
          placeholder={hint}
          aria-label={hint}
          onChange={(event) => ignoreTextChanged(event.currentTarget.value)}
          onKeyDown={onKeyDown}
          className="dialog-input"
          style={{
            ...textStyle,
            flex: 1,
            minWidth: 0,
            padding: "16px 0",
            border: "none",
            outline: "none",
            background: "transparent",
            color: colors.primary,
          }}
        />
      </div>
      <Gap size={0.03 * height} />
      <DialogButton
        label={button}
        onTap={() => onTap(input.current?.value ?? "")}
        width={width}
        height={height}
      />
      <Gap size={0.015 * height} />
    </DialogBox>
  );
}

/**
 * Shows a text-entry dialog with an empty field, dismissible by a tap outside it or the back action.
 * Only the button reads the text. Returns null, showing nothing, while the screen is not upright.
 */
export function showDialogOneActionText(
  nav: Navigator,
  options: DialogOneActionTextOptions,
): DialogHandle | null {
  // Checked before anything is pushed, so a refused call leaves the navigator untouched and the
  // caller has no handle to close.
  if (!canShowDialog(nav)) return null;
  // Filled in only once nav.push returns, yet needed by tap, which is built before it. The closure
  // reads the variable at tap time, so it sees the assigned handle; a tap arriving while it is
  // still null does nothing.
  let handle: DialogHandle | null = null;
  const tap = (text: string) => {
    if (handle) options.onTap(text, handle);
  };
  handle = nav.push({
    kind: "dialog",
    label: options.title,
    content: (
      <TextEntryDialog
        emoji={options.emoji}
        title={options.title}
        message={options.message}
        hint={options.hint}
        button={options.button}
        onTap={tap}
      />
    ),
  });
  return handle;
}
