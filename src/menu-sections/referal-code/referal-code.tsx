// The personal referral code screen. Its view loads on first use, out of the first-load bundle.

import type { Users } from "../../models/users";
import { lazy, Suspense } from "react";
import { ScreenLoading } from "../shared/lazy-screen";

export interface ReferalCodeProps {
  readonly userData: Users;
}

const ReferalCodeView = lazy(() => import("./referal-code-view"));

export function ReferalCode(props: ReferalCodeProps) {
  return (
    <Suspense fallback={<ScreenLoading />}>
      <ReferalCodeView {...props} />
    </Suspense>
  );
}
