// A written answer of the exercises: a filled, rounded, multi-line field with a text icon in front.

import { useId } from "react";
import { colors } from "../../../shell/theme";
import type { TextController } from "../../../auth/shared/text-controller";
import { TextFieldsIcon } from "../../../ui/text-fields-icon";

export interface AnswerFieldProps {
  readonly controller: TextController;
  /** Shown while the field is empty. */
  readonly hint: string;
  /** The field's accessible name (its question). */
  readonly label: string;
  readonly width: number;
  /** Hears every change, the emptied text included. */
  readonly onChanged: (text: string) => void;
  /** A character limit, counted under the field. */
  readonly maxLength?: number;
}

export function AnswerField({ controller, hint, label, width, onChanged, maxLength }: AnswerFieldProps) {
  const counterId = useId();
  return (
    <div className="exercise-field" style={{ fontSize: 0.04 * width }}>
      <TextFieldsIcon size={0.06 * width} color={colors.secondaryHeader} />
      <textarea
        rows={1}
        value={controller.text}
        placeholder={hint}
        aria-label={label}
        aria-describedby={maxLength === undefined ? undefined : counterId}
        autoCapitalize="sentences"
        maxLength={maxLength}
        onChange={(event) => onChanged(event.currentTarget.value)}
      />
      {maxLength !== undefined && (
        <span id={counterId} className="exercise-field__counter">
          {`${controller.text.length}/${maxLength}`}
        </span>
      )}
    </div>
  );
}
