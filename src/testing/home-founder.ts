// Fixtures of the home screen's tests: a signed-in founder on the memory backend, and a database that
// tells which listeners are open.

import { FIRST_MODULE_ID } from "../models/module-data";
import type { MemoryDatabase } from "../platform/memory/database";
import { type ListenerLog, listenerLog } from "./listener-log";
import { makeMemoryServices, type MemoryServices, settle } from "./memory-services";
import { ScreenState } from "../home/state";

export const MODULE_ONE = FIRST_MODULE_ID;

export interface Founder {
  readonly services: MemoryServices;
  readonly db: MemoryDatabase;
  readonly log: ListenerLog;
  readonly uid: string;
}

/** A signed-in founder with no documents yet; seed what the case needs. */
export function signedInFounder(): Founder {
  const base = makeMemoryServices();
  const { db, log } = listenerLog(base.db);
  const services = { ...base, db } as MemoryServices;
  const account = base.auth.addAccount({ email: "ana@example.test", displayName: "Ana", google: true });
  base.auth.signInDirectly(account.uid);
  base.googleSignIn.signedIn = base.auth.googleAccount({ email: "ana@example.test" });
  return { services, db: base.db, log, uid: account.uid };
}

/** A complete account's user document: it names its referral code, so nothing is made for it. */
export function seedUser(f: Founder, startupID: unknown[], extra: Record<string, unknown> = {}): void {
  f.db.seed(`users/${f.uid}`, {
    uid: f.uid,
    name: "Ana Ramírez",
    startupID,
    status: "Aprobado",
    referalID: "ref-ana",
    ...extra,
  });
}

/** A startup that names its startup code. */
export function seedStartup(f: Founder, id: string, name: string, extra: Record<string, unknown> = {}): void {
  f.db.seed(`startups/${id}`, {
    startupID: id,
    name,
    createdBy: f.uid,
    members: [f.uid],
    codeID: `code-${id}`,
    ...extra,
  });
}

export function seedModule(f: Founder, id: string, position: number, title = `Módulo ${id}`): void {
  f.db.seed(`modules/${id}`, { id, position, title, description: `Descripción de ${id}`, imageURL: "" });
}

export function seedProgress(f: Founder, startupId: string, moduleId: string, status: string): void {
  f.db.seed(`startups/${startupId}/modules/${moduleId}`, { id: moduleId, status });
}

/** The home state of a founder, set up and settled. */
export async function openHome(f: Founder): Promise<ScreenState> {
  const state = new ScreenState(f.services);
  state.runSetUp();
  await settle();
  return state;
}
