// Fixtures of the programme screens' tests: memory services whose database tells which listeners are
// open, the records a screen is opened with, and the props of a pushed route.

import { FIRST_MODULE_ID, StartupData, Users } from "../../models";
import type { Database } from "../../platform/database";
import type { MemoryDatabase } from "../../platform/memory/database";
import { makeMemoryServices, type MemoryServices } from "../../testing/memory-services";

export { propsOf, screenOf } from "../../testing/routes";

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
  const inner: Database = overrides.db ?? base.db;
  const opened: string[] = [];
  const live = new Map<number, string>();
  let next = 0;
  const db = new Proxy(inner, {
    get(target, prop) {
      if (prop === "onSnapshot") {
        return (
          source: { type: string; path?: string; collection?: { path: string } },
          ...rest: unknown[]
        ) => {
          const path = source.type === "query" ? (source.collection?.path ?? "") : (source.path ?? "");
          const id = next++;
          opened.push(path);
          live.set(id, path);
          const stop = (target.onSnapshot as (...args: unknown[]) => () => void)(source, ...rest);
          return () => {
            live.delete(id);
            stop();
          };
        };
      }
      const value = Reflect.get(target, prop, target);
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
  return {
    services: { ...base, db } as MemoryServices,
    db: base.db,
    opened,
    open: () => [...live.values()],
    startup: new StartupData({ startupID, name: "Agua Clara" }),
    user: new Users({ uid: "u1", name: "Ana" }),
  };
}

/** [event, screenName] of every event sent so far. */
export function sentEvents(
  services: MemoryServices,
): { event: string; properties: Record<string, unknown> }[] {
  return services.analytics.events().map((e) => {
    const { token: _t, time: _time, distinct_id: _d, ...properties } = e.properties;
    return { event: e.event, properties };
  });
}
