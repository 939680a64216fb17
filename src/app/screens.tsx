// The route table: every screen the app opens by name, with its component. Small sheets and the
// first screens are here as they are (home and the questionnaire load their own views on use); the
// others load on first use, out of the first-load bundle, and show a spinner (an exercise its header)
// while their code arrives, or the error message when it cannot.

import { type ComponentType, isValidElement, type ReactNode } from "react";
import { OnBoarding } from "../auth/onboarding/on-boarding";
import { LoginSheet } from "../auth/onboarding/login-sheet";
import { ServiceSheet } from "../auth/sign-in/service-sheet";
import { CodePrompt } from "../auth/user-start-information/code-prompt";
import { CodeSheet } from "../auth/user-start-information/code-sheet";
import { UserStartInformation } from "../auth/user-start-information/user-start-information";
import { CodeSampleSheet } from "../home/code-sample-sheet";
import { HomeScreen } from "../home/home-screen";
import { StartupsSheet } from "../home/startups-sheet";
import type { RouteEntry } from "../navigation/navigator";
import {
  type ScreenName,
  type ScreenProps,
  type ScreenRequest,
  screenRequestOf,
} from "../navigation/screens";
import { ExerciseLoading } from "../program/exercises/frame/exercise-loading";
import { EmptyExercise } from "../program/module-view/empty-exercise";
import { lazyScreen } from "../ui/lazy-screen";

type ScreenTable = { readonly [K in ScreenName]: ComponentType<ScreenProps[K]> };

export const SCREENS: ScreenTable = {
  HomeScreen,
  StartupsSheet,
  CodeSampleSheet,
  OnBoarding,
  UserStartInformation,
  LoginSheet,
  CodeSheet,
  ServiceSheet,
  CodePrompt,
  MyProfile: lazyScreen(async () => (await import("../menu-sections/my-profile/my-profile-view")).default),
  MyStartup: lazyScreen(async () => (await import("../menu-sections/my-startup/my-startup-view")).default),
  ReferalCode: lazyScreen(
    async () => (await import("../menu-sections/referal-code/referal-code-view")).default,
  ),
  StartupTeam: lazyScreen(
    async () => (await import("../menu-sections/startup-team/startup-team-view")).default,
  ),
  // A sheet or card shows nothing for the moment its code takes to arrive.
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
  EmptyExercise,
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
