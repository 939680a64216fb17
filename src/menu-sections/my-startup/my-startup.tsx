// The startup profile screen. Its view loads on first use, out of the first-load bundle.

import type { Route } from "../../navigation/navigator";
import type { StartupData } from "../../models/startup-data";
import type { Users } from "../../models/users";
import { type BackGuard, guardedPage } from "../shared/back-guard";
import { lazy, Suspense } from "react";
import { ScreenLoading } from "../shared/lazy-screen";

export interface MyStartupProps {
  readonly startupData: StartupData;
  readonly userData: Users;
  /** Lets the editor refuse the system back while it has unsaved changes (see `myStartupRoute`). */
  readonly backGuard?: BackGuard;
}

const MyStartupView = lazy(() => import("./my-startup-view"));

export function MyStartup(props: MyStartupProps) {
  return (
    <Suspense fallback={<ScreenLoading />}>
      <MyStartupView {...props} />
    </Suspense>
  );
}

/** The page route of the editor, with the unsaved-changes guard on the system back. */
export function myStartupRoute(props: Omit<MyStartupProps, "backGuard">): Route {
  return guardedPage(MyStartup, props);
}
