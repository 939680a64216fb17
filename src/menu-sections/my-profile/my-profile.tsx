// The user profile screen (its full view arrives with its own work).

import type { StartupData } from "../../models/startup-data";
import type { Users } from "../../models/users";

export interface MyProfileProps {
  readonly startupData: StartupData;
  readonly userData: Users;
}

export function MyProfile(_props: MyProfileProps) {
  return (
    <main className="placeholder-screen" data-screen="MyProfile">
      <h1>MyProfile</h1>
    </main>
  );
}
