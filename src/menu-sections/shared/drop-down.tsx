// A drop-down: a box showing the chosen entry; tapping it opens the entries below it.

import { type KeyboardEvent, type ReactNode, useEffect, useId, useRef, useState } from "react";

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
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const buttonId = useId();
  const chosen = entries.find((entry) => entry.value === value) ?? null;

  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      if (event.target instanceof Node && !root.current?.contains(event.target)) setOpen(false);
    };
    document.addEventListener("pointerdown", onPointerDown);
    const selected = list.current?.querySelector<HTMLElement>('[aria-selected="true"]');
    selected?.focus();
    selected?.scrollIntoView?.({ block: "nearest" });
    return () => document.removeEventListener("pointerdown", onPointerDown);
  }, [open]);

  const choose = (entryValue: string) => {
    setOpen(false);
    onChanged(entryValue);
  };

  const onListKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const options = [...(list.current?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])];
    const at = options.indexOf(document.activeElement as HTMLElement);
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      const next = event.key === "ArrowDown" ? Math.min(options.length - 1, at + 1) : Math.max(0, at - 1);
      options[next]?.focus();
    } else if (event.key === "Escape") {
      // Closes the list only, not the screen.
      event.preventDefault();
      event.stopPropagation();
      setOpen(false);
    } else if ((event.key === "Enter" || event.key === " ") && at >= 0) {
      event.preventDefault();
      choose(entries[at].value);
    }
  };

  return (
    <div ref={root} className="menu-drop-down" style={{ fontSize: 0.04 * width }}>
      <button
        id={buttonId}
        type="button"
        className="menu-drop-down__box"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-labelledby={`${labelId} ${buttonId}`}
        onClick={() => setOpen((was) => !was)}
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
              onClick={() => choose(entry.value)}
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
