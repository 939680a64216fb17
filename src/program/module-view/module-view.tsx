// The module screen. Its code loads when a module is first opened, so that the first load stays small.

import { lazy, Suspense } from "react";
import type { ModuleData } from "../../models/module-data";
import type { StartupData } from "../../models/startup-data";
import type { Users } from "../../models/users";
import { ScreenLoading } from "../shared/screen-loading";

export interface ModuleViewProps {
  readonly moduleData: ModuleData;
  readonly startupData: StartupData;
  readonly userData: Users;
}

const ModuleViewScreen = lazy(() => import("./module-view-screen"));

export function ModuleView(props: ModuleViewProps) {
  return (
    <Suspense fallback={<ScreenLoading />}>
      <ModuleViewScreen {...props} />
    </Suspense>
  );
}
