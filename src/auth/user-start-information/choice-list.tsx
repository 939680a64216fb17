// A choice list: a box showing the chosen entry; tapping it opens the list of entries below it.

import { useListbox } from "../../ui/use-listbox";
import type { Choice } from "./choice-lists";

/**
 * The list is controlled: it keeps no choice of its own, so the parent must store what `onChanged`
 * reports and pass it back as `value`.
 */
export interface ChoiceListProps {
  /** Id of the question that names the list. */
  readonly labelId: string;
  /**
   * Must hold at least one entry, because the first one is the fallback for the box. The `stored`
   * values serve as React keys and so must differ.
   */
  readonly choices: readonly Choice[];
  /** The stored value of the chosen entry. */
  readonly value: string;
  /**
   * Gets the stored value without the emoji, for example "Fintech" and not "💵  Fintech".
   */
  readonly onChanged: (stored: string) => void;
  /**
   * Sets the text size: a width of 390 gives 15.6 pixels.
   */
  readonly width: number;
}

export function ChoiceList({ labelId, choices, value, onChanged, width }: ChoiceListProps) {
  const { open, toggle, root, list, buttonId, choose, onListKeyDown } = useListbox(choices, (entry) =>
    onChanged(entry.stored),
  );
  // An unknown value shows the first entry, such as "Sin definir" for the industries. Only the
  // display falls back; `onChanged` is not called.
  const chosen = choices.find((entry) => entry.stored === value) ?? choices[0];

  return (
    <div ref={root} className="choice-list" style={{ fontSize: 0.04 * width }}>
      <button
        id={buttonId}
        type="button"
        className="choice-list__box"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-labelledby={`${labelId} ${buttonId}`}
        onClick={toggle}
      >
        <span className="choice-list__text">{chosen.shown}</span>
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
          <path d="M7 10l5 5 5-5z" fill="currentColor" />
        </svg>
      </button>
      {open && (
        <div
          ref={list}
          className="choice-list__options"
          role="listbox"
          aria-labelledby={labelId}
          onKeyDown={onListKeyDown}
        >
          {choices.map((entry) => (
            <div
              key={entry.stored}
              role="option"
              tabIndex={-1}
              aria-selected={entry.stored === chosen.stored}
              className="choice-list__option"
              onClick={() => choose(entry)}
            >
              {entry.shown}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
