// The programme's screens, opened by name (see navigation/screens.ts), and the props each is built with.

import type { ModuleData } from "../models/module-data";
import type { StartupData } from "../models/startup-data";
import type { Users } from "../models/users";
import type { NoProps } from "../navigation/screens";

export interface ProgramIntroProps {
  readonly startupData: StartupData;
  readonly userData: Users;
}

export interface ModuleViewProps {
  readonly moduleData: ModuleData;
  readonly startupData: StartupData;
  readonly userData: Users;
}

export interface PDFViewerProps {
  /** Address of the PDF document. */
  readonly url: string;
  /** The resource's title, shown in the header. */
  readonly title: string;
}

export interface AnswerSheetProps {
  readonly title: string;
  readonly answer: string;
  /** The sheet's height as a fraction of the screen's. */
  readonly heightFraction: number;
  readonly onContact: () => void;
}

/** What every exercise screen is built with. */
export interface ExerciseScreenProps {
  moduleData: ModuleData;
  startupData: StartupData;
  userData: Users;
}

declare module "../navigation/screens" {
  interface ScreenProps {
    ProgramIntro: ProgramIntroProps;
    ModuleView: ModuleViewProps;
    IncubationHelp: NoProps;
    AnswerSheet: AnswerSheetProps;
    PDFViewer: PDFViewerProps;
    EmptyExercise: NoProps;
    ProblemFramingCanvas: ExerciseScreenProps;
    NineWhy: ExerciseScreenProps;
  }
}
