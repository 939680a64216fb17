// The programme overview. Its code loads when the programme is first opened, so that the first load
// stays small.

import { lazy, Suspense } from "react";
import type { StartupData } from "../../models/startup-data";
import type { Users } from "../../models/users";
import { ScreenLoading } from "../shared/screen-loading";

export interface ProgramIntroProps {
  readonly startupData: StartupData;
  readonly userData: Users;
}

const ProgramIntroScreen = lazy(() => import("./program-intro-screen"));

export function ProgramIntro(props: ProgramIntroProps) {
  return (
    <Suspense fallback={<ScreenLoading />}>
      <ProgramIntroScreen {...props} />
    </Suspense>
  );
}
