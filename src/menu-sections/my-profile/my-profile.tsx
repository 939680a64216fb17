// The user profile screen. Its view loads on first use, out of the first-load bundle.

import type { Route } from "../../navigation/navigator";
import type { StartupData } from "../../models/startup-data";
import type { Users } from "../../models/users";
import { type BackGuard, guardedPage } from "../shared/back-guard";
import { lazy, Suspense } from "react";
import { ScreenLoading } from "../shared/lazy-screen";

export interface MyProfileProps {
  readonly startupData: StartupData;
  readonly userData: Users;
  /** Lets the editor refuse the system back while it has unsaved changes (see `myProfileRoute`). */
  readonly backGuard?: BackGuard;
}

const MyProfileView = lazy(() => import("./my-profile-view"));

export function MyProfile(props: MyProfileProps) {
  return (
    <Suspense fallback={<ScreenLoading />}>
      <MyProfileView {...props} />
    </Suspense>
  );
}

/** The page route of the editor, with the unsaved-changes guard on the system back. */
export function myProfileRoute(props: Omit<MyProfileProps, "backGuard">): Route {
  return guardedPage(MyProfile, props);
}
