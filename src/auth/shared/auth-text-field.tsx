// The text input of the sign-in and sign-up screens: filled, rounded, a text icon at its start and the
// hint inside. It keeps its text in a TextController, so the text survives the input's unmounting.

import "./auth.css";
import { type KeyboardEvent, useId } from "react";
import { ofWidth } from "../../shell/frame";
import { colors, fonts } from "../../shell/theme";
import { ignoreTextSubmitted } from "../../ui/helpers";
import { TextFieldsIcon } from "../../ui/text-fields-icon";
import type { TextController } from "./text-controller";

export interface AuthTextFieldProps {
  readonly controller: TextController;
  readonly hint: string;
  /** Hears every change, the emptied text included. */
  readonly onChanged: (text: string) => void;
  /** Shows each typed character as "•". */
  readonly obscure?: boolean;
  /** A label shown above the field; without one the hint names it. */
  readonly label?: string;
}

export function AuthTextField({ controller, hint, onChanged, obscure = false, label }: AuthTextFieldProps) {
  const id = useId();
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") void ignoreTextSubmitted(event.currentTarget.value);
  };
  return (
    <div className="auth-text-field">
      {label && (
        <label htmlFor={id} className="auth-text-field__label" style={{ fontSize: ofWidth(0.038) }}>
          {label}
        </label>
      )}
      <div className="auth-text-field__box">
        <TextFieldsIcon size={ofWidth(0.06)} color={colors.secondaryHeader} />
        <input
          id={id}
          type={obscure ? "password" : "text"}
          inputMode="text"
          autoComplete="off"
          spellCheck={false}
          placeholder={hint}
          aria-label={label ? undefined : hint}
          defaultValue={controller.text}
          onChange={(event) => onChanged(event.currentTarget.value)}
          onKeyDown={onKeyDown}
          style={{ fontFamily: fonts.title, fontSize: ofWidth(0.038) }}
        />
      </div>
    </div>
  );
}
