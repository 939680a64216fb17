// Memory services whose database checks every operation against the backend's access policy as the
// signed-in user, so that tests see what the real backend would refuse.

import { createAccessPolicy } from "../../backend/policy/access-policy";
import { FaultyDatabase } from "../platform/memory/faulty-database";
import { makeMemoryServices, type MemoryServices } from "./memory-services";

export interface PolicedServices extends Omit<MemoryServices, "db"> {
  /** The database the screens use: faults can be injected here. */
  readonly db: FaultyDatabase;
  /** The database underneath, for seeding and reading what was stored. */
  readonly memory: MemoryServices["db"];
}

export function makePolicedServices(): PolicedServices {
  const services = makeMemoryServices();
  const memory = services.db;
  const policy = createAccessPolicy();
  const lookups = {
    get: (path: string) => memory.engine.get(path)?.data,
    query: (target: Parameters<typeof memory.engine.runQuery>[0]) =>
      memory.engine.runQuery(target).map((doc) => ({ path: doc.path, data: doc.data })),
  };
  memory.authorize = (operation) => {
    const user = services.auth.currentUser;
    const auth = user ? { uid: user.uid } : null;
    if (operation.kind === "write") policy.authorizeCommit(auth, operation.changes, operation.view);
    else if (operation.kind === "get") {
      policy.authorizeRead(auth, operation.path, memory.engine.get(operation.path)?.data, lookups);
    } else {
      const results = memory.engine
        .runQuery(operation.query)
        .map((doc) => ({ path: doc.path, data: doc.data }));
      policy.authorizeQuery(auth, operation.query, results, lookups);
    }
  };
  return { ...services, db: new FaultyDatabase(memory), memory };
}
