// Fixtures of the menu screens' tests: a signed-in founder, a fellow founder and their documents on
// the memory backend, checked against the real access policy.

import { makePolicedServices, type PolicedServices } from "./policed-services";
import { sentEvents } from "./events";
import { dialogTexts, tapTop } from "./routes";
import { StartupData, Users } from "../models";
import type { RouteHandle } from "../navigation/navigator";
import { Timestamp } from "../platform/database";

export const STARTUP = "startup-1";
export const CODE = "code-startup-1";
export const REFERRAL = "code-ref-ana";

export interface Team {
  readonly services: PolicedServices;
  readonly ana: string;
  readonly luis: string;
  readonly page: RouteHandle;
}

/** Ana (creator, signed in) and Luis share STARTUP; its code and Ana's referral code exist. */
export function seedTeam(extra: { members?: string[]; startup?: Record<string, unknown> } = {}): Team {
  const services = makePolicedServices();
  const ana = services.auth.addAccount({ email: "ana@example.test", displayName: "Ana", google: true }).uid;
  const luis = services.auth.addAccount({
    email: "luis@example.test",
    displayName: "Luis",
    google: true,
  }).uid;
  services.auth.signInDirectly(ana);
  const db = services.memory;
  db.seed(`users/${ana}`, {
    uid: ana,
    name: "Ana Ramírez",
    startupID: [STARTUP],
    referalID: REFERRAL,
    technicalSkills: "En diseño",
    createdAt: new Timestamp(100, 0),
  });
  db.seed(`users/${luis}`, {
    uid: luis,
    name: "Luis Pérez",
    startupID: ["luis-own", STARTUP],
    createdAt: new Timestamp(200, 0),
  });
  db.seed(`startups/${STARTUP}`, {
    startupID: STARTUP,
    createdBy: ana,
    members: extra.members ?? [ana, luis],
    name: "Agua Clara",
    typeIndustry: "Fintech",
    codeID: CODE,
    ...extra.startup,
  });
  db.seed(`startups/${STARTUP}/members/m-ana`, {
    id: "m-ana",
    uid: ana,
    role: "CEO",
    createdAt: new Timestamp(10, 0),
  });
  db.seed(`startups/${STARTUP}/members/m-luis`, {
    id: "m-luis",
    uid: luis,
    role: "",
    createdAt: new Timestamp(20, 0),
  });
  db.seed(`codes/${CODE}`, {
    id: CODE,
    code: "Ab3dE9",
    generatedBy: ana,
    businessID: STARTUP,
    type: "startup",
    businessName: "Agua Clara",
    typeBusiness: "Fintech",
    membersCount: 2,
  });
  db.seed(`codes/${REFERRAL}`, {
    id: REFERRAL,
    code: "Zx81Qp",
    generatedBy: ana,
    businessID: ana,
    type: "referal",
    businessName: "Ana Ramírez",
    membersCount: 1,
  });
  // The screen under test is a page above the home screen.
  services.navigator.push({ kind: "page", content: "home" });
  const page = services.navigator.push({ kind: "page", content: "screen" });
  return { services, ana, luis, page };
}

export function records(team: Team): { startupData: StartupData; userData: Users } {
  const db = team.services.memory;
  return {
    startupData: StartupData.fromMap(db.engine.get(`startups/${STARTUP}`)?.data ?? {}),
    userData: Users.fromMap(db.engine.get(`users/${team.ana}`)?.data ?? {}),
  };
}

export function stored(team: Team, path: string): Record<string, unknown> | undefined {
  return team.services.memory.engine.get(path)?.data;
}

export function events(team: Team): [string, Record<string, unknown>][] {
  return sentEvents(team.services.analytics);
}

/** Title and message of the open dialogs, bottom first. */
export function dialogs(team: Team): { title: unknown; message: unknown }[] {
  return dialogTexts(team.services.navigator);
}

/** Presses a button of the dialog on top (the props' tap handlers). */
export function tapDialog(team: Team, button: "onTap" | "onLeft" | "onRight"): void {
  tapTop(team.services.navigator, button);
}
