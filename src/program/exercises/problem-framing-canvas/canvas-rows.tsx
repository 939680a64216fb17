// The canvas's row builders: list rows with a delete icon, checklist rows, and the Reframe recap rows.

import type { TextController } from "../../../auth/shared/text-controller";
import { TextFieldsIcon } from "../../../ui/text-fields-icon";
import { colors } from "../../../shell/theme";

interface RowsBase {
  readonly width: number;
}

/** `cellsMobile` / `cellsMobile3`: one row per entry, or the placeholder row when there is none. */
export function EntryRows({
  entries,
  placeholder,
  onDelete,
  width,
}: RowsBase & {
  readonly entries: readonly string[];
  readonly placeholder: string;
  readonly onDelete: (index: number) => void;
}) {
  if (entries.length === 0) {
    return (
      <p className="exercise-row__text exercise-light" style={{ fontSize: 0.037 * width }}>
        {placeholder}
      </p>
    );
  }
  return (
    <ul className="exercise-list" style={{ margin: 0, padding: 0, listStyle: "none" }}>
      {entries.map((entry, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: equal entries are allowed; the place tells them apart
        <li key={index} className="exercise-row exercise-row--icon">
          <p className="exercise-row__text" style={{ fontSize: 0.037 * width }}>{`• ${entry}`}</p>
          <button
            type="button"
            className="exercise-icon-button"
            aria-label={`Eliminar ${entry}`}
            onClick={() => onDelete(index)}
          >
            <DeleteIcon size={0.06 * width} />
          </button>
        </li>
      ))}
    </ul>
  );
}

/** The entry row of a list editor: a field and the add icon. */
export function EntryInput({
  controller,
  hint,
  onChanged,
  onAdd,
  width,
}: RowsBase & {
  readonly controller: TextController;
  readonly hint: string;
  readonly onChanged: (text: string) => void;
  readonly onAdd: () => void;
}) {
  return (
    <div className="exercise-row exercise-row--icon">
      <div className="exercise-field" style={{ fontSize: 0.04 * width }}>
        <TextFieldsIcon size={0.06 * width} color={colors.secondaryHeader} />
        <textarea
          rows={1}
          value={controller.text}
          placeholder={hint}
          aria-label={hint}
          autoCapitalize="sentences"
          onChange={(event) => onChanged(event.currentTarget.value)}
        />
      </div>
      <button type="button" className="exercise-icon-button" aria-label={`Agregar: ${hint}`} onClick={onAdd}>
        <AddIcon size={0.075 * width} />
      </button>
    </div>
  );
}

/** `cellsMobile2` / `cellsMobile4`: a box and a reason per option; only the box takes the tap. */
export function ReasonRows({
  options,
  isTicked,
  onTap,
  width,
}: RowsBase & {
  readonly options: readonly string[];
  readonly isTicked: (reason: string) => boolean;
  readonly onTap: (reason: string) => void;
}) {
  return (
    <div className="exercise-checklist" style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      {options.map((reason) => (
        <div key={reason} className="exercise-row exercise-row--check">
          <input
            type="checkbox"
            className="exercise-check"
            aria-label={reason}
            checked={isTicked(reason)}
            onChange={() => onTap(reason)}
          />
          <p className="exercise-row__text" style={{ fontSize: 0.037 * width }}>
            {reason}
          </p>
        </div>
      ))}
    </div>
  );
}

/** `cellsMobile5` / `cellsMobile6`: the recap's rows, none for an empty list. */
export function RecapRows({ entries, width }: RowsBase & { readonly entries: readonly string[] }) {
  if (entries.length === 0) return null;
  return (
    <ul style={{ margin: 0, padding: 0, listStyle: "none" }}>
      {entries.map((entry, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: equal entries are allowed; the place tells them apart
        <li key={index} className="exercise-row__text exercise-light" style={{ fontSize: 0.037 * width }}>
          {`• ${entry}`}
        </li>
      ))}
    </ul>
  );
}

function DeleteIcon({ size }: { readonly size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M5 7h14M10 7V4.5h4V7M7 7l1 13h8l1-13M10.5 11v5.5M13.5 11v5.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function AddIcon({ size }: { readonly size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="9.5" fill="currentColor" />
      <path d="M12 7.5v9M7.5 12h9" stroke="#fafafa" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}
