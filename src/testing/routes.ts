// Reading the navigation stack in tests: which screen a route shows, the props it was opened with,
// what its dialogs say, and pressing a dialog's button through its handler.

import { isValidElement } from "react";
import type { Navigator, RouteEntry } from "../navigation/navigator";
import { screenRequestOf } from "../navigation/screens";

/** The name of the screen a route shows (a dialog form of ui/ shows none), or null. */
export function screenOf(entry: RouteEntry | null | undefined): string | null {
  return entry ? (screenRequestOf(entry.content)?.screen ?? null) : null;
}

/** The props a route was opened with: a named screen's, or those of the dialog form it shows. */
export function propsOf<P = Record<string, unknown>>(entry: RouteEntry | null | undefined): P {
  if (!entry) throw new Error("No route");
  const request = screenRequestOf(entry.content);
  if (request) return request.props as P;
  if (isValidElement(entry.content)) return entry.content.props as P;
  return {} as P;
}

/** Title and message of every open dialog that has them, bottom first. */
export function dialogTexts(nav: Navigator): { title: unknown; message: unknown }[] {
  return nav.routes
    .filter((entry) => entry.kind === "dialog")
    .map((entry) => propsOf(entry))
    .filter((props) => "title" in props)
    .map((props) => ({ title: props.title, message: props.message }));
}

/** The labels of the open dialogs, bottom first. */
export function dialogLabels(nav: Navigator): string[] {
  return nav.routes.filter((entry) => entry.kind === "dialog").map((entry) => entry.label ?? "");
}

/** Presses a button of the route on top through the handler named `handler` among its props. */
export function tapTop(nav: Navigator, handler: string, ...args: unknown[]): void {
  const top = nav.top;
  if (!top) throw new Error("Nothing is open");
  const tap = propsOf(top)[handler];
  if (typeof tap !== "function") throw new Error(`No ${handler} on the top route`);
  tap(...args);
}
