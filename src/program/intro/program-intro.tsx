// The programme overview (its full view arrives with the programme's own work).

import type { StartupData } from "../../models/startup-data";
import type { Users } from "../../models/users";

export interface ProgramIntroProps {
  readonly startupData: StartupData;
  readonly userData: Users;
}

export function ProgramIntro(_props: ProgramIntroProps) {
  return (
    <main className="placeholder-screen" data-screen="ProgramIntro">
      <h1>ProgramIntro</h1>
    </main>
  );
}
