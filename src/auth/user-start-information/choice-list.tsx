// A choice list: a box showing the chosen entry; tapping it opens the list of entries below it.

import { type KeyboardEvent, useEffect, useId, useRef, useState } from "react";
import type { Choice } from "./choice-lists";

export interface ChoiceListProps {
  /** Id of the question that names the list. */
  readonly labelId: string;
  readonly choices: readonly Choice[];
  /** The stored value of the chosen entry. */
  readonly value: string;
  readonly onChanged: (stored: string) => void;
  readonly width: number;
}

export function ChoiceList({ labelId, choices, value, onChanged, width }: ChoiceListProps) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const buttonId = useId();
  const chosen = choices.find((entry) => entry.stored === value) ?? choices[0];

  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      if (event.target instanceof Node && !root.current?.contains(event.target)) setOpen(false);
    };
    document.addEventListener("pointerdown", onPointerDown);
    list.current?.querySelector<HTMLElement>('[aria-selected="true"]')?.focus();
    return () => document.removeEventListener("pointerdown", onPointerDown);
  }, [open]);

  const choose = (stored: string) => {
    setOpen(false);
    onChanged(stored);
  };

  const onListKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const options = [...(list.current?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])];
    const at = options.indexOf(document.activeElement as HTMLElement);
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      const next = event.key === "ArrowDown" ? Math.min(options.length - 1, at + 1) : Math.max(0, at - 1);
      options[next]?.focus();
    } else if (event.key === "Escape") {
      // Closes the list only, not the screen's route.
      event.preventDefault();
      event.stopPropagation();
      setOpen(false);
    } else if ((event.key === "Enter" || event.key === " ") && at >= 0) {
      event.preventDefault();
      choose(choices[at].stored);
    }
  };

  return (
    <div ref={root} className="choice-list" style={{ fontSize: 0.04 * width }}>
      <button
        id={buttonId}
        type="button"
        className="choice-list__box"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-labelledby={`${labelId} ${buttonId}`}
        onClick={() => setOpen((was) => !was)}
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
              onClick={() => choose(entry.stored)}
            >
              {entry.shown}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
