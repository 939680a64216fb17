// A database that tells which listeners a screen opened and which are still open.

import type { Database } from "../platform/database";

/** Listener bookkeeping over a database: every path opened, in order, and the ones still open. */
export interface ListenerLog {
  readonly opened: string[];
  open(): string[];
}

export function listenerLog(db: Database): { db: Database; log: ListenerLog } {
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
