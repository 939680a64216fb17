// The prompt for an organisation or referral code: the text-entry dialog's frame with two buttons,
// "No tengo" and "Validar". It cannot be dismissed; only its buttons close it.

import { type CSSProperties, type KeyboardEvent, useRef } from "react";
import { colors, fonts } from "../../shell/theme";
import { DialogBox, Gap, messageStyle, titleStyle } from "../../ui/dialog-frame";
import { ignoreTextChanged, ignoreTextSubmitted } from "../../ui/helpers";
import { TextFieldsIcon } from "../../ui/text-fields-icon";
import type { CodePromptProps } from "../screens";
import { useFrameSize } from "../../shell/frame";

/**
 * The typed text stays in the DOM input and is read through the ref only when "Validar" is
 * clicked, so typing causes no re-render here. The prompt doesn't close itself: the callbacks must
 * do that, as onTapNoCode and onTapValidate do.
 */
export function CodePrompt({ onNoCode, onValidate }: CodePromptProps) {
  // The frame's width sets the text sizes and its height the vertical gaps. In a frame 400 wide,
  // the typed text is 12px and the emoji 60px.
  const { width, height } = useFrameSize();
  // A new prompt is a new dialog, hence a new, empty input.
  const input = useRef<HTMLInputElement>(null);
  // The emoji and the input share this style. The emoji spreads it first and then sets its own
  // fontSize, so that order must stay.
  const entered = { fontFamily: fonts.title, fontWeight: 800, fontSize: 0.03 * width } as const;
  // Enter goes to ignoreTextSubmitted and not to onValidate, so pressing it neither looks up a
  // code nor answers the prompt.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") void ignoreTextSubmitted(event.currentTarget.value);
  };
  // The fill decides the outline: a button filled with colors.background gets a 1px border,
  // another fill gets none. With flex 1 the two share the row equally. At a height of 800 the
  // corner radius is 8px and the vertical padding 12px.
  const button = (background: string, color: string): CSSProperties => ({
    flex: 1,
    margin: 0,
    border: background === colors.background ? `1px solid ${colors.light}` : "none",
    cursor: "pointer",
    background,
    color,
    borderRadius: 0.01 * height,
    padding: `${0.015 * height}px 0`,
    fontFamily: fonts.title,
    fontWeight: 800,
    fontSize: 0.036 * width,
  });

  // An empty input is passed on as "", and onTapValidate deals with it.
  return (
    <DialogBox width={width} height={height} columnFraction={0.75}>
      <div style={{ ...entered, fontSize: 0.15 * width, lineHeight: 1.2, color: colors.primary }}>🎁</div>
      <Gap size={0.015 * height} />
      <h2 style={titleStyle(width)}>¿Cuéntas con algún código?</h2>
      <Gap size={0.01 * height} />
      <p style={messageStyle(width)}>
        Si cuentas con un código de institución o referido introducelo a continuación
      </p>
      <Gap size={0.03 * height} />
      <div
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
          placeholder="Escribe el código"
          aria-label="Escribe el código"
          onChange={(event) => ignoreTextChanged(event.currentTarget.value)}
          onKeyDown={onKeyDown}
          style={{
            ...entered,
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
      <div style={{ display: "flex", width: "100%", gap: 0.03 * width }}>
        <button
          type="button"
          className="code-prompt__no-code"
          style={button(colors.background, colors.light)}
          onClick={onNoCode}
        >
          No tengo
        </button>
        <button
          type="button"
          style={button(colors.primary, colors.background)}
          onClick={() => onValidate(input.current?.value ?? "")}
        >
          Validar
        </button>
      </div>
      <Gap size={0.015 * height} />
    </DialogBox>
  );
}
