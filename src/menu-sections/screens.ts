// The menu's screens and sheets, opened by name (see navigation/screens.ts), and their props.

import type { StartupData } from "../models/startup-data";
import type { Users } from "../models/users";
import type { BackGuard } from "../navigation/back-guard";

/** The records the screens of the menu open with. */
export interface MenuScreenProps {
  readonly startupData: StartupData;
  readonly userData: Users;
}

/** An editor's props: the records and the guard of its route's back action (see `guardedPage`). */
export interface EditorScreenProps extends MenuScreenProps {
  readonly backGuard?: BackGuard;
}

export interface ReferalCodeProps {
  readonly userData: Users;
}

export interface SendSheetProps {
  readonly onImage: () => void;
  readonly onText: () => void;
}

export interface InviteSheetProps {
  readonly onSendCode: () => void;
  readonly onSendMail: () => void;
}

declare module "../navigation/screens" {
  interface ScreenProps {
    MyProfile: EditorScreenProps;
    MyStartup: EditorScreenProps;
    ReferalCode: ReferalCodeProps;
    StartupTeam: MenuScreenProps;
    SendSheet: SendSheetProps;
    InviteSheet: InviteSheetProps;
  }
}
