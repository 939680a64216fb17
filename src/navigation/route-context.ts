// Tells a view which route it is rendered in, so it can close exactly that route.

import { createContext, useContext } from "react";
import type { Navigator, RouteEntry } from "./navigator";

export interface RouteContextValue {
  readonly navigator: Navigator;
  readonly entry: RouteEntry;
}

export const RouteContext = createContext<RouteContextValue | null>(null);

/** The route this view is rendered in; null outside a NavigatorHost. */
export function useCurrentRoute(): RouteContextValue | null {
  return useContext(RouteContext);
}
