// Every screen the first screens do not need: they and their code load on first use (see screens.tsx).

import type { ComponentType } from "react";
import type { ScreenName, ScreenProps, ScreenRequest } from "../navigation/screens";
import { lazyScreen } from "../ui/lazy-screen";

/** The names the first load already shows. */
export type FirstScreenName = "HomeScreen" | "OnBoarding" | "UserStartInformation";

/**
 * The mapped type asks for one entry for each screen name outside FirstScreenName, with a
 * component that takes that screen's own props. Adding a name to ScreenName without an entry here,
 * or leaving an entry for a removed name, is therefore a type error.
 */
type OnUseTable = { readonly [K in Exclude<ScreenName, FirstScreenName>]: ComponentType<ScreenProps[K]> };

/**
 * Each import() sits inside a function, so building this table requests no screen code; a static
 * import of one of these modules from the entry would undo that. The function must return the
 * component itself, hence the pick of a named export or of default. ProblemFramingCanvas and
 * NineWhy import the same module, which is loaded once for both.
 */
export const SCREENS_ON_USE: OnUseTable = {
  StartupsSheet: lazyScreen(async () => (await import("../home/startups-sheet")).StartupsSheet, null),
  CodeSampleSheet: lazyScreen(async () => (await import("../home/code-sample-sheet")).CodeSampleSheet, null),
  LoginSheet: lazyScreen(async () => (await import("../auth/onboarding/login-sheet")).LoginSheet, null),
  CodeSheet: lazyScreen(
    async () => (await import("../auth/user-start-information/code-sheet")).CodeSheet,
    null,
  ),
  ServiceSheet: lazyScreen(
    async () => (await import("../auth/sign-in/startup-code/service-sheet")).ServiceSheet,
    null,
  ),
  CodePrompt: lazyScreen(
    async () => (await import("../auth/user-start-information/code-prompt")).CodePrompt,
    null,
  ),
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
  EmptyExercise: lazyScreen(
    async () => (await import("../program/module-view/empty-exercise")).EmptyExercise,
    null,
  ),
  // An exercise shows its own header while its view loads (see exercise-screens.tsx).
  ProblemFramingCanvas: lazyScreen(
    async () => (await import("../program/exercises/exercise-screens")).ProblemFramingCanvas,
    null,
  ),
  NineWhy: lazyScreen(async () => (await import("../program/exercises/exercise-screens")).NineWhy, null),
};

/** The view of a screen of this table. */
export function ScreenOnUse({ request }: { readonly request: ScreenRequest }) {
  // A request's name and props are separate unions to the compiler, which cannot see that they
  // belong together. The cast drops the link between them, so matching props to the name is up to
  // whoever builds the request.
  const table = SCREENS_ON_USE as Readonly<Record<string, ComponentType<ScreenRequest["props"]>>>;
  // The cast also hides a missing entry: a name from FirstScreenName gives undefined here, and
  // React throws on rendering it, so those screens have to be drawn elsewhere. The capital letter
  // makes JSX treat the variable as a component, not an HTML tag.
  const Screen = table[request.screen];
  return <Screen {...request.props} />;
}
