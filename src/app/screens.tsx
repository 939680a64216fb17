// The route table: every screen the app opens by name, with its component. Each screen's code is its
// own chunk, loaded once, at its route, the first time the screen is shown: a page shows the spinner
// meanwhile, a sheet or dialog nothing, an exercise its own header; a screen whose code cannot be loaded
// shows the error message, and its next opening tries again. The first screens (home, onboarding) are
// asked for at the start of the page and taken in by the first screen before it draws them.

import { type ComponentType, isValidElement, type ReactNode } from "react";
import type { RouteEntry } from "../navigation/navigator";
import {
  type ScreenName,
  type ScreenProps,
  type ScreenRequest,
  screenRequestOf,
} from "../navigation/screens";
import { ExerciseLoading } from "../program/exercises/frame/exercise-loading";
import { lazyScreen } from "../ui/lazy-screen";

/** The home screen: a returning founder's first screen. */
export const HomeScreen = lazyScreen(async () => (await import("../home/home-screen-view")).HomeScreenView);

/** The onboarding screen: a new visitor's first screen. */
export const OnBoarding = lazyScreen<{
  readonly startPage?: number;
  readonly frameScroll?: () => number | null;
  readonly takeFrameTap?: () => boolean;
}>(async () => (await import("../auth/onboarding/on-boarding")).OnBoarding);

const SCREENS: { readonly [K in ScreenName]: ComponentType<ScreenProps[K]> } = {
  HomeScreen,
  OnBoarding,
  UserStartInformation: lazyScreen(
    async () =>
      (await import("../auth/user-start-information/user-start-information-view")).UserStartInformationView,
  ),
  LoginSheet: lazyScreen(async () => (await import("../auth/onboarding/login-sheet")).LoginSheet, null),
  CodeSheet: lazyScreen(
    async () => (await import("../auth/user-start-information/code-sheet")).CodeSheet,
    null,
  ),
  CodePrompt: lazyScreen(
    async () => (await import("../auth/user-start-information/code-prompt")).CodePrompt,
    null,
  ),
  ServiceSheet: lazyScreen(
    async () => (await import("../auth/sign-in/startup-code/service-sheet")).ServiceSheet,
    null,
  ),
  StartupsSheet: lazyScreen(async () => (await import("../home/startups-sheet")).StartupsSheet, null),
  CodeSampleSheet: lazyScreen(async () => (await import("../home/code-sample-sheet")).CodeSampleSheet, null),
  MyProfile: lazyScreen(async () => (await import("../menu-sections/my-profile/my-profile-view")).default),
  MyStartup: lazyScreen(async () => (await import("../menu-sections/my-startup/my-startup-view")).default),
  ReferalCode: lazyScreen(
    async () => (await import("../menu-sections/referal-code/referal-code-view")).default,
  ),
  StartupTeam: lazyScreen(
    async () => (await import("../menu-sections/startup-team/startup-team-view")).default,
  ),
  SendSheet: lazyScreen(
    async () => (await import("../menu-sections/referal-code/send-sheet")).SendSheet,
    null,
  ),
  InviteSheet: lazyScreen(
    async () => (await import("../menu-sections/startup-team/invite-sheet")).InviteSheet,
    null,
  ),
  ShareCard: lazyScreen(
    async () => (await import("../menu-sections/share-cards/card-views")).ShareCard,
    null,
  ),
  ProgramIntro: lazyScreen(async () => (await import("../program/intro/program-intro-screen")).default),
  ModuleView: lazyScreen(async () => (await import("../program/module-view/module-view-screen")).default),
  IncubationHelp: lazyScreen(
    async () => (await import("../program/incubation-help/incubation-help-screen")).IncubationHelpScreen,
  ),
  AnswerSheet: lazyScreen(
    async () => (await import("../program/incubation-help/answer-sheet")).AnswerSheet,
    null,
  ),
  PDFViewer: lazyScreen(async () => (await import("../program/pdf-viewer/pdf-viewer-screen")).default),
  EmptyExercise: lazyScreen(
    async () => (await import("../program/module-view/empty-exercise")).EmptyExercise,
    null,
  ),
  ProblemFramingCanvas: lazyScreen(
    async () =>
      (await import("../program/exercises/problem-framing-canvas/problem-framing-canvas-view")).default,
    <ExerciseLoading title="Problem Framing Canvas" />,
  ),
  NineWhy: lazyScreen(
    async () => (await import("../program/exercises/nine-why/nine-why-view")).default,
    <ExerciseLoading title="Ejercicio 9 por qué" />,
  ),
};

/** The view of a named screen, through the route table. */
export function ScreenView({ request }: { readonly request: ScreenRequest }) {
  const Screen = SCREENS[request.screen] as ComponentType<ScreenRequest["props"]>;
  return <Screen {...request.props} />;
}

/**
 * Turns a route's content into its view: a named screen through the table; a React node (the dialog
 * forms of ui/) as it is; anything else shows nothing.
 */
export function renderRoute(entry: RouteEntry): ReactNode {
  const request = screenRequestOf(entry.content);
  if (request) return <ScreenView request={request} />;
  const content = entry.content;
  if (isValidElement(content) || typeof content === "string" || typeof content === "number") return content;
  return null;
}
