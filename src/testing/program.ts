// Fixtures of the programme screens' tests: memory services whose database tells which listeners are
// open, the records a screen is opened with, and the props of a pushed route.

import { FIRST_MODULE_ID, StartupData, Users } from "../models";
import { listenerLog } from "./listener-log";
import type { MemoryDatabase } from "../platform/memory/database";
import { makeMemoryServices, type MemoryServices } from "./memory-services";

export const MODULE_ONE = FIRST_MODULE_ID;

export interface ProgramFixture {
  readonly services: MemoryServices;
  /** The database itself, for seeding and writing. */
  readonly db: MemoryDatabase;
  /** Paths of every listener opened, in order. */
  readonly opened: string[];
  /** Paths of the listeners still open. */
  open(): string[];
  readonly startup: StartupData;
  readonly user: Users;
}

export function programFixture(startupID = "s1", overrides: Partial<MemoryServices> = {}): ProgramFixture {
  const base = makeMemoryServices(overrides);
  const { db, log } = listenerLog(overrides.db ?? base.db);
  return {
    services: { ...base, db } as MemoryServices,
    db: base.db,
    opened: log.opened,
    open: log.open,
    startup: new StartupData({ startupID, name: "Agua Clara" }),
    user: new Users({ uid: "u1", name: "Ana" }),
  };
}
