// Reading the navigation stack in tests: which screen a page shows, and what a dialog says.

import { isValidElement, type ReactElement } from "react";
import type { Navigator, RouteEntry } from "../../navigation/navigator";

function element(entry: RouteEntry): ReactElement<Record<string, unknown>> | null {
  return isValidElement<Record<string, unknown>>(entry.content) ? entry.content : null;
}

/** The component a route shows, or null. */
export function componentOf(entry: RouteEntry): unknown {
  return element(entry)?.type ?? null;
}

/** A route's props, as given to createElement. */
export function propsOf(entry: RouteEntry): Record<string, unknown> {
  return element(entry)?.props ?? {};
}

/** Title and message of every open dialog that has them, bottom first. */
export function dialogTexts(nav: Navigator): { title: unknown; message: unknown }[] {
  return nav.routes
    .filter((entry) => entry.kind === "dialog")
    .map((entry) => propsOf(entry))
    .filter((props) => "title" in props)
    .map((props) => ({ title: props.title, message: props.message }));
}
