// Small helpers shared by many screens: closing a dialog, hiding the keyboard, ordering and finding
// records, and the do-nothing handlers of text fields.

import type { Navigator, RouteEntry, RouteHandle } from "../navigation/navigator";

/**
 * Closes exactly the dialog of `handle` with the result "dialog". A null handle (a dialog the form did
 * not show, the screen being wider than tall) and a dialog closed already close nothing.
 */
export function closeDialog(nav: Navigator, handle: RouteHandle | null): void {
  if (handle) nav.close(handle, "dialog");
}

/** The tap outside a field: takes the focus from whatever holds it, so the keyboard hides. */
export function dismissKeyboard(): void {
  if (typeof document === "undefined") return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/** Route test for Navigator.pushAndRemoveUntil that keeps no route: the new screen is left alone. */
export function removeAllRoutes(_route: RouteEntry): boolean {
  return false;
}

/**
 * Ascending order of `position` (modules). Equal positions compare equal. Takes the records as they
 * are: an unset position counts as 0, the position a module read without one has.
 */
export function compareByPosition(
  a: { readonly position: number | null },
  b: { readonly position: number | null },
): number {
  return (a.position ?? 0) - (b.position ?? 0);
}

/**
 * A list entry known by its document id: `id` for modules and members, `uid` for users. The records'
 * fields may be unset (null); an unset id matches nothing.
 */
export type IdentifiedEntry = { readonly id: string | null } | { readonly uid: string | null };

/** A test of one entry against `id`: its `id` when it has one, its `uid` otherwise. */
export function matchesId(id: string): (entry: IdentifiedEntry) => boolean {
  return (entry) => ("id" in entry ? entry.id : entry.uid) === id;
}

/** Index of the first entry that matches `id`, or -1. */
export function findIndexById(list: readonly IdentifiedEntry[], id: string): number {
  return list.findIndex(matchesId(id));
}

/** A new array without any entry that matches `id`; `list` itself is left unchanged. */
export function removeById<T extends IdentifiedEntry>(list: readonly T[], id: string): T[] {
  const matches = matchesId(id);
  return list.filter((entry) => !matches(entry));
}

/** Change handler of a text field whose text only its button reads. */
export function ignoreTextChanged(_text: string): void {}

/** Submit handler (the keyboard's submit key) that does nothing and completes at once. */
export function ignoreTextSubmitted(_text?: string): Promise<void> {
  return Promise.resolve();
}
