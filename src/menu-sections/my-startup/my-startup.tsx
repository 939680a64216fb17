// The startup profile screen (its full view arrives with its own work).

import type { StartupData } from "../../models/startup-data";
import type { Users } from "../../models/users";

export interface MyStartupProps {
  readonly startupData: StartupData;
  readonly userData: Users;
}

export function MyStartup(_props: MyStartupProps) {
  return (
    <main className="placeholder-screen" data-screen="MyStartup">
      <h1>MyStartup</h1>
    </main>
  );
}
