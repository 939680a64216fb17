// The founders' team screen. Its view loads on first use, out of the first-load bundle.

import type { StartupData } from "../../models/startup-data";
import type { Users } from "../../models/users";
import { lazy, Suspense } from "react";
import { ScreenLoading } from "../shared/lazy-screen";

export interface StartupTeamProps {
  readonly startupData: StartupData;
  readonly userData: Users;
}

const StartupTeamView = lazy(() => import("./startup-team-view"));

export function StartupTeam(props: StartupTeamProps) {
  return (
    <Suspense fallback={<ScreenLoading />}>
      <StartupTeamView {...props} />
    </Suspense>
  );
}
