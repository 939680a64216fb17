// The home screen and its sheets, opened by name (see navigation/screens.ts), and their props.

import type { StartupData } from "../models/startup-data";
import type { NoProps } from "../navigation/screens";

export interface StartupsSheetProps {
  /** The list as it was when the sheet opened. */
  readonly startups: readonly StartupData[];
  readonly onChoose: (startup: StartupData) => void;
}

export interface CodeSampleSheetProps {
  readonly onApply: () => void;
}

declare module "../navigation/screens" {
  interface ScreenProps {
    HomeScreen: NoProps;
    StartupsSheet: StartupsSheetProps;
    CodeSampleSheet: CodeSampleSheetProps;
  }
}
