// Fixtures of the home screen's tests: a signed-in founder on the memory backend, and a database that
// tells which listeners are open.

import type { ReactElement } from "react";
import type { RouteEntry } from "../navigation/navigator";
import type { Database } from "../platform/database";
import type { MemoryDatabase } from "../platform/memory/database";
import { makeMemoryServices, type MemoryServices, settle } from "../testing/memory-services";
import { ScreenState } from "./state";

export const MODULE_ONE = "bXpQzSb1aONrnhADga9Y";

/** Listener bookkeeping over a database: every path opened, in order, and the ones still open. */
export interface ListenerLog {
  readonly opened: string[];
  open(): string[];
}

export function listenerLog(db: MemoryDatabase): { db: Database; log: ListenerLog } {
  const opened: string[] = [];
  const live = new Map<number, string>();
  let next = 0;
  const proxy = new Proxy(db, {
    get(target, prop) {
      if (prop === "onSnapshot") {
        return (
          source: Parameters<Database["getDocs"]>[0] | Parameters<Database["getDoc"]>[0],
          ...rest: unknown[]
        ) => {
          const path = source.type === "query" ? source.collection.path : source.path;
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
  return { db: proxy as Database, log: { opened, open: () => [...live.values()] } };
}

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

/** The props a route's content element was made with. */
export function propsOf<P>(entry: RouteEntry | null): P {
  if (!entry) throw new Error("No route");
  return (entry.content as ReactElement<P>).props;
}

/** The component a route shows. */
export function componentOf(entry: RouteEntry | null): unknown {
  return entry ? (entry.content as ReactElement).type : undefined;
}
