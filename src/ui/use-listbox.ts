// The behaviour of a drop-down list: open and close, a tap outside closes it, arrows move, Enter chooses.
import { type KeyboardEvent, type RefObject, useEffect, useId, useRef, useState } from "react";

export interface Listbox<T> {
  readonly open: boolean;
  readonly toggle: () => void;
  /** The whole drop-down: a pointer down outside it closes the list. */
  readonly root: RefObject<HTMLDivElement | null>;
  /** The open list of options (role="option" children, in the entries' order). */
  readonly list: RefObject<HTMLDivElement | null>;
  readonly buttonId: string;
  readonly choose: (entry: T) => void;
  readonly onListKeyDown: (event: KeyboardEvent<HTMLDivElement>) => void;
}

export function useListbox<T>(entries: readonly T[], onChoose: (entry: T) => void): Listbox<T> {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const buttonId = useId();

  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      if (event.target instanceof Node && !root.current?.contains(event.target)) setOpen(false);
    };
    document.addEventListener("pointerdown", onPointerDown);
    // The opened list is brought into view whole (as far as the screen can scroll), then its chosen
    // entry within it; the focus then moves without scrolling again.
    list.current?.scrollIntoView?.({ block: "nearest" });
    const selected = list.current?.querySelector<HTMLElement>('[aria-selected="true"]');
    selected?.scrollIntoView?.({ block: "nearest" });
    selected?.focus({ preventScroll: true });
    return () => document.removeEventListener("pointerdown", onPointerDown);
  }, [open]);

  // Closing from the list hands the focus back to the box, which the closed list no longer holds.
  const close = () => {
    setOpen(false);
    document.getElementById(buttonId)?.focus({ preventScroll: true });
  };

  const choose = (entry: T) => {
    close();
    onChoose(entry);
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
      close();
    } else if ((event.key === "Enter" || event.key === " ") && at >= 0) {
      event.preventDefault();
      choose(entries[at]);
    }
  };

  return { open, toggle: () => setOpen((was) => !was), root, list, buttonId, choose, onListKeyDown };
}
