// The founders' team screen (its full view arrives with its own work).

import type { StartupData } from "../../models/startup-data";
import type { Users } from "../../models/users";

export interface StartupTeamProps {
  readonly startupData: StartupData;
  readonly userData: Users;
}

export function StartupTeam(_props: StartupTeamProps) {
  return (
    <main className="placeholder-screen" data-screen="StartupTeam">
      <h1>StartupTeam</h1>
    </main>
  );
}
