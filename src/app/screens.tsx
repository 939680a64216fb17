// The route table: every screen the app opens by name, with its component. The screens of the first
// load are here as they are; the others load on first use, out of the first-load bundle, and show a
// spinner (an exercise its header) while their code arrives.

import { type ComponentType, isValidElement, lazy, type ReactNode, Suspense } from "react";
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
import { ScreenLoading } from "../ui/screen-loading";

/** How the table shows one screen: its component, and what shows while a lazy one loads. */
export interface ScreenEntry<P> {
  readonly component: ComponentType<P>;
  readonly loading?: ReactNode;
}

type ScreenTable = { readonly [K in ScreenName]: ScreenEntry<ScreenProps[K]> };

function eager<P>(component: ComponentType<P>): ScreenEntry<P> {
  return { component };
}

function onFirstUse<P>(
  load: () => Promise<{ default: ComponentType<P> }>,
  loading: ReactNode = <ScreenLoading />,
): ScreenEntry<P> {
  return { component: lazy(load), loading };
}

/** A module's named export as the default export `lazy` wants. */
function as<N extends string>(name: N) {
  return <M extends Record<N, ComponentType<never>>>(module: M) => ({ default: module[name] });
}

export const SCREENS: ScreenTable = {
  HomeScreen: eager(HomeScreen),
  StartupsSheet: eager(StartupsSheet),
  CodeSampleSheet: eager(CodeSampleSheet),
  OnBoarding: eager(OnBoarding),
  UserStartInformation: eager(UserStartInformation),
  LoginSheet: eager(LoginSheet),
  CodeSheet: eager(CodeSheet),
  ServiceSheet: eager(ServiceSheet),
  CodePrompt: eager(CodePrompt),
  MyProfile: onFirstUse(() => import("../menu-sections/my-profile/my-profile-view")),
  MyStartup: onFirstUse(() => import("../menu-sections/my-startup/my-startup-view")),
  ReferalCode: onFirstUse(() => import("../menu-sections/referal-code/referal-code-view")),
  StartupTeam: onFirstUse(() => import("../menu-sections/startup-team/startup-team-view")),
  // A sheet or card shows nothing for the moment its code takes to arrive.
  SendSheet: onFirstUse(() => import("../menu-sections/referal-code/send-sheet").then(as("SendSheet")), null),
  InviteSheet: onFirstUse(
    () => import("../menu-sections/startup-team/invite-sheet").then(as("InviteSheet")),
    null,
  ),
  ShareCard: onFirstUse(() => import("../menu-sections/share-cards/card-views").then(as("ShareCard")), null),
  ProgramIntro: onFirstUse(() => import("../program/intro/program-intro-screen")),
  ModuleView: onFirstUse(() => import("../program/module-view/module-view-screen")),
  IncubationHelp: onFirstUse(() =>
    import("../program/incubation-help/incubation-help-screen").then(as("IncubationHelpScreen")),
  ),
  AnswerSheet: onFirstUse(
    () => import("../program/incubation-help/answer-sheet").then(as("AnswerSheet")),
    null,
  ),
  PDFViewer: onFirstUse(() => import("../program/pdf-viewer/pdf-viewer-screen")),
  EmptyExercise: eager(EmptyExercise),
  ProblemFramingCanvas: onFirstUse(
    () => import("../program/exercises/problem-framing-canvas/problem-framing-canvas-view"),
    <ExerciseLoading title="Problem Framing Canvas" />,
  ),
  NineWhy: onFirstUse(
    () => import("../program/exercises/nine-why/nine-why-view"),
    <ExerciseLoading title="Ejercicio 9 por qué" />,
  ),
};

/** The view of a named screen, through the route table. */
export function ScreenView({ request }: { readonly request: ScreenRequest }) {
  const entry = SCREENS[request.screen] as ScreenEntry<ScreenRequest["props"]>;
  const Component = entry.component;
  const view = <Component {...request.props} />;
  return entry.loading === undefined ? view : <Suspense fallback={entry.loading}>{view}</Suspense>;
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
