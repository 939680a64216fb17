// Screens are opened by name: a state pushes `{ screen, props }` and the navigator host resolves the
// name through the app's route table (src/app/screens.tsx). So no state needs to import a view.

import type { Route, RouteKind } from "./navigator";

/**
 * The props of every screen the app opens by name. Each feature adds its own screens to it where their
 * props are declared (`declare module "…/navigation/screens" { interface ScreenProps { … } }`), and the
 * route table must then name a component for each.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by each feature through declaration merging
export interface ScreenProps {}

export type ScreenName = keyof ScreenProps;

/** The props of a screen that takes none. */
export type NoProps = Readonly<Record<never, never>>;

/** What a route shows when it shows a named screen. */
export type ScreenRequest<K extends ScreenName = ScreenName> = {
  [N in K]: { readonly screen: N; readonly props: ScreenProps[N] };
}[K];

/** The content of a route that shows the screen `screen` with `props`. */
export function named<K extends ScreenName>(screen: K, props: ScreenProps[K]): ScreenRequest<K> {
  return { screen, props } as ScreenRequest<K>;
}

/** Options of the route around a screen. */
export type ScreenRouteOptions = Omit<Route, "kind" | "content">;

/** A route of `kind` that shows the screen `screen` with `props`. */
export function screenRoute<K extends ScreenName>(
  kind: RouteKind,
  screen: K,
  props: ScreenProps[K],
  options: ScreenRouteOptions = {},
): Route {
  return { ...options, kind, content: named(screen, props) };
}

/** A page route showing `screen`. */
export function page<K extends ScreenName>(
  screen: K,
  props: ScreenProps[K],
  options: ScreenRouteOptions = {},
): Route {
  return screenRoute("page", screen, props, options);
}

/** A bottom sheet route showing `screen`, named `label` for assistive technology. */
export function sheet<K extends ScreenName>(
  screen: K,
  props: ScreenProps[K],
  label: string,
  options: ScreenRouteOptions = {},
): Route {
  return screenRoute("sheet", screen, props, { ...options, label });
}

/** The named screen a route's content asks for, or null when it holds something else. */
export function screenRequestOf(content: unknown): ScreenRequest | null {
  if (typeof content !== "object" || content === null) return null;
  const { screen, props } = content as { screen?: unknown; props?: unknown };
  if (typeof screen !== "string" || typeof props !== "object" || props === null) return null;
  return content as ScreenRequest;
}
