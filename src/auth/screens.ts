// The sign-up and sign-in screens and sheets, opened by name (see navigation/screens.ts), and their props.

import type { Codes } from "../models/codes";
import type { NoProps } from "../navigation/screens";

export interface CodeSheetProps {
  readonly code: Codes;
  readonly onApply: () => void;
  /** "No aplicar en este momento"; without it the button is not shown. */
  readonly onNotApply?: () => void;
  /** The sheet's height as a fraction of the screen's (0.45 by default). */
  readonly heightFraction?: number;
  /** A handle bar at the top, for a sheet that can be dragged away. */
  readonly showHandle?: boolean;
}

export interface ServiceSheetProps {
  readonly isAndroid: boolean;
  readonly onApple: () => void;
  readonly onGoogle: () => void;
  readonly onFacebook: () => void;
}

export interface CodePromptProps {
  readonly onNoCode: () => void;
  /** Given the text exactly as typed. */
  readonly onValidate: (text: string) => void;
}

declare module "../navigation/screens" {
  interface ScreenProps {
    OnBoarding: NoProps;
    UserStartInformation: NoProps;
    CodeSheet: CodeSheetProps;
    ServiceSheet: ServiceSheetProps;
    CodePrompt: CodePromptProps;
  }
}
