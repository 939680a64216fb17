// Facebook login for unit tests: each login takes the next scripted outcome.

import type { FacebookLogin, FacebookLoginResult } from "../facebook-login";

export type FacebookLoginOutcome = FacebookLoginResult | Error;

/**
 * Levers: `nextLogIn(...)` queues outcomes (an empty queue answers "cancelled"); `succeedWith(token)` is
 * the common one. `permissionsAsked` keeps the permissions of every login.
 */
export class FakeFacebookLogin implements FacebookLogin {
  readonly permissionsAsked: string[][] = [];
  private readonly outcomes: FacebookLoginOutcome[] = [];

  nextLogIn(...outcomes: FacebookLoginOutcome[]): this {
    this.outcomes.push(...outcomes);
    return this;
  }

  succeedWith(accessToken: string): this {
    return this.nextLogIn({ status: "success", accessToken });
  }

  async logIn(permissions: string[]): Promise<FacebookLoginResult> {
    this.permissionsAsked.push([...permissions]);
    const outcome = this.outcomes.shift() ?? { status: "cancelled" };
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}
