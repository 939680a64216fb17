// The personal referral code screen (its full view arrives with its own work).

import type { Users } from "../../models/users";

export interface ReferalCodeProps {
  readonly userData: Users;
}

export function ReferalCode(_props: ReferalCodeProps) {
  return (
    <main className="placeholder-screen" data-screen="ReferalCode">
      <h1>ReferalCode</h1>
    </main>
  );
}
