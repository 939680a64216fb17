// A drop-down: a box showing the chosen entry; tapping it opens the entries below it.

import type { ReactNode } from "react";
import { useListbox } from "../../ui/use-listbox";

export interface DropDownEntry {
  /** What the entry stores when chosen. */
  readonly value: string;
  /** Accessible name of the entry. */
  readonly label: string;
  /** How the entry is drawn; its label by default. */
  readonly view?: ReactNode;
}

export interface DropDownProps {
  /** Id of the text that names the drop-down. */
  readonly labelId: string;
  readonly entries: readonly DropDownEntry[];
  /** The value shown; a value of no entry shows an empty box. */
  readonly value: string;
  readonly onChanged: (value: string) => void;
  readonly width: number;
  readonly centred?: boolean;
}

export function DropDown({ labelId, entries, value, onChanged, width, centred }: DropDownProps) {
  const { open, toggle, root, list, buttonId, choose, onListKeyDown } = useListbox(entries, (entry) =>
    onChanged(entry.value),
  );
  const chosen = entries.find((entry) => entry.value === value) ?? null;

  return (
    <div ref={root} className="menu-drop-down" style={{ fontSize: 0.04 * width }}>
      <button
        id={buttonId}
        type="button"
        className="menu-drop-down__box"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-labelledby={`${labelId} ${buttonId}`}
        onClick={toggle}
      >
        <span style={{ flex: 1, textAlign: centred ? "center" : "left" }}>
          {chosen ? (chosen.view ?? chosen.label) : ""}
        </span>
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
          <path d="M7 10l5 5 5-5z" fill="currentColor" />
        </svg>
      </button>
      {open && (
        <div
          ref={list}
          className="menu-drop-down__options"
          role="listbox"
          aria-labelledby={labelId}
          onKeyDown={onListKeyDown}
        >
          {entries.map((entry) => (
            <div
              key={entry.value}
              role="option"
              tabIndex={-1}
              aria-selected={entry.value === chosen?.value}
              aria-label={entry.label}
              className="menu-drop-down__option"
              onClick={() => choose(entry)}
              onKeyDown={() => {}}
            >
              {entry.view ?? entry.label}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
