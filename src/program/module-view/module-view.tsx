// The module screen (its full view arrives with the programme's own work).

import type { ModuleData } from "../../models/module-data";
import type { StartupData } from "../../models/startup-data";
import type { Users } from "../../models/users";

export interface ModuleViewProps {
  readonly moduleData: ModuleData;
  readonly startupData: StartupData;
  readonly userData: Users;
}

export function ModuleView({ moduleData }: ModuleViewProps) {
  return (
    <main className="placeholder-screen" data-screen="ModuleView" style={{ flexDirection: "column" }}>
      <h1>ModuleView</h1>
      <p>{moduleData.title}</p>
    </main>
  );
}
