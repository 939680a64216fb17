// The route table: every screen the app opens by name, with its component. The first screens are here
// (home and the questionnaire load their own views on use); every other screen is in the later table,
// screens-on-use.tsx, which loads with the first of them, and loads its own code on first use with a
// spinner meanwhile (an exercise its header, a sheet nothing), or the error message when it cannot.

import { type ComponentType, isValidElement, type ReactNode } from "react";
import { OnBoarding } from "../auth/onboarding/on-boarding";
import { UserStartInformation } from "../auth/user-start-information/user-start-information";
import { HomeScreen } from "../home/home-screen";
import type { RouteEntry } from "../navigation/navigator";
import { type ScreenProps, type ScreenRequest, screenRequestOf } from "../navigation/screens";
import { lazyScreen } from "../ui/lazy-screen";
import type { FirstScreenName } from "./screens-on-use";

/** The screens the first load shows; every other one is in screens-on-use.tsx, a chunk of its own. */
const FIRST_SCREENS: { readonly [K in FirstScreenName]: ComponentType<ScreenProps[K]> } = {
  HomeScreen,
  OnBoarding,
  UserStartInformation,
};

function isFirstScreen(request: ScreenRequest): request is ScreenRequest<FirstScreenName> {
  return request.screen in FIRST_SCREENS;
}

const loadLater = async () => (await import("./screens-on-use")).ScreenOnUse;
const LaterPage = lazyScreen(loadLater);
const LaterOverlay = lazyScreen(loadLater, null);

/**
 * The view of a named screen, through the route table. Until the later table has arrived a page shows
 * the loading view and a sheet or dialog nothing.
 */
export function ScreenView({
  request,
  overlay = false,
}: {
  readonly request: ScreenRequest;
  readonly overlay?: boolean;
}) {
  if (isFirstScreen(request)) {
    const Screen = FIRST_SCREENS[request.screen] as ComponentType<ScreenRequest["props"]>;
    return <Screen {...request.props} />;
  }
  const Later = overlay ? LaterOverlay : LaterPage;
  return <Later request={request} />;
}

/**
 * Turns a route's content into its view: a named screen through the table; a React node (the dialog
 * forms of ui/) as it is; anything else shows nothing.
 */
export function renderRoute(entry: RouteEntry): ReactNode {
  const request = screenRequestOf(entry.content);
  if (request) return <ScreenView request={request} overlay={entry.kind !== "page"} />;
  const content = entry.content;
  if (isValidElement(content) || typeof content === "string" || typeof content === "number") return content;
  return null;
}
