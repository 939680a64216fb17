// The access table's runner on the Firestore emulator: firestore.rules loaded into a `demo-` project,
// each user on their own client of the firebase SDK (through @firebase/rules-unit-testing's contexts).

import { readFileSync } from "node:fs";
import { initializeTestEnvironment, type RulesTestContext } from "@firebase/rules-unit-testing";
import {
  arrayRemove,
  arrayUnion,
  collection,
  type DocumentData,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  type QueryConstraint,
  query,
  serverTimestamp,
  setLogLevel,
  startAfter,
  where,
  writeBatch,
} from "firebase/firestore";
import { demoProjectId } from "../emulators/harness";
import {
  type AccessDriver,
  type Data,
  isTransform,
  type QueryStep,
  type Seen,
  type Step,
  type Value,
} from "./vocabulary";
import { watch } from "./watch";

/**
 * Turns a table value into what the SDK's writes and filters take, going down through arrays and
 * maps. Transforms must be tested first: { $inc: 1 } is also a plain object and would otherwise be
 * stored as a map with a key "$inc".
 */
function toSdk(value: Value): unknown {
  if (isTransform(value)) {
    if ("$inc" in value) return increment(value.$inc);
    if ("$union" in value) return arrayUnion(...value.$union.map(toSdk));
    if ("$remove" in value) return arrayRemove(...value.$remove.map(toSdk));
    // What is left after the three tests is the time transform, written { $now: true } in the
    // table.
    return serverTimestamp();
  }
  if (Array.isArray(value)) return value.map(toSdk);
  // typeof null is "object", so the truthiness test is what lets null through as a value;
  // Object.entries would throw on it.
  if (value && typeof value === "object") return toSdkData(value as Data);
  return value;
}

function toSdkData(data: Data): DocumentData {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, toSdk(value)]));
}

/**
 * Only permission-denied counts as a refusal. Any other failure becomes "error", so a malformed
 * step or a lost connection cannot pass for an expected deny.
 */
function refused(error: unknown): Seen {
  const code = (error as { code?: unknown })?.code;
  const message = error instanceof Error ? error.message : String(error);
  return {
    outcome: code === "permission-denied" ? "deny" : "error",
    code: typeof code === "string" ? code : undefined,
    message,
  };
}

function sdkQuery(db: Firestore, step: QueryStep) {
  const constraints: QueryConstraint[] = (step.where ?? []).map(([field, op, value]) =>
    where(field, op, toSdk(value)),
  );
  // orderBy goes in before startAfter because a cursor value is matched against the ordering
  // field. The tests compare with undefined, so a falsy value such as 0 is still handed to the
  // SDK.
  if (step.orderBy !== undefined) constraints.push(orderBy(step.orderBy));
  if (step.startAfter !== undefined) constraints.push(startAfter(toSdk(step.startAfter)));
  if (step.limit !== undefined) constraints.push(limit(step.limit));
  return query(collection(db, step.collection), ...constraints);
}

/**
 * Starts one test environment for the whole table. The rules are read by a relative path, so the
 * tests must run from the directory that holds firestore.rules.
 */
export async function openEmulatorDriver(hostAndPort: string): Promise<AccessDriver> {
  // Refusals are the table's expected answers: the SDK's own warning for each would only be noise.
  setLogLevel("silent");
  const [host, port] = hostAndPort.split(":");
  const env = await initializeTestEnvironment({
    projectId: demoProjectId("access"),
    firestore: { host, port: Number(port), rules: readFileSync("firestore.rules", "utf8") },
  });
  // The SDK's contexts hand out compat instances; the modular functions take them as they are.
  const contexts = new Map<string, Firestore>();
  // The compat instances end by their own method (the modular terminate wants a modular instance).
  const end = (db: Firestore) =>
    (db as unknown as { terminate(): Promise<void> }).terminate().catch(() => undefined);
  // Makes a user's client on first use and keeps it until endRow, so a row's earlier steps and its
  // own step share one client when the user is the same. A null uid gets an unauthenticated
  // context.
  const client = (uid: string | null): Firestore => {
    const key = uid ?? "";
    let db = contexts.get(key);
    if (!db) {
      const context: RulesTestContext =
        uid === null ? env.unauthenticatedContext() : env.authenticatedContext(uid);
      db = context.firestore() as unknown as Firestore;
      contexts.set(key, db);
    }
    return db;
  };
  // Runs fn with the rules switched off, for seeding and for looking at results. The environment's
  // callback hands nothing back, so the value leaves through the outer variable.
  const asOwner = async <T>(fn: (db: Firestore) => Promise<T>): Promise<T> => {
    let result: T | undefined;
    await env.withSecurityRulesDisabled(async (context) => {
      result = await fn(context.firestore() as unknown as Firestore);
    });
    return result as T;
  };

  const listen = (db: Firestore, step: Step): Promise<Seen> => {
    if ("listen" in step) {
      const { during } = step;
      // The `during` action goes through driver.run, hence on the client of the user it names and
      // not on the listener's. The driver is defined further down, but it is read only when the
      // action runs.
      return watch(
        (next, fail) => onSnapshot(doc(db, step.listen), next, fail),
        refused,
        during && (() => driver.run(during.as, during.step)),
      );
    }
    if (!("listenQuery" in step)) throw new Error("not a listener step");
    return watch((next, fail) => onSnapshot(sdkQuery(db, step.listenQuery), next, fail), refused);
  };

  const driver: AccessDriver = {
    // One batch, so a world is seeded completely or not at all.
    async seed(docs) {
      await asOwner(async (db) => {
        const batch = writeBatch(db);
        for (const [path, data] of Object.entries(docs)) batch.set(doc(db, path), toSdkData(data));
        await batch.commit();
      });
    },
    peek: (path) => asOwner(async (db) => (await getDoc(doc(db, path))).data()),
    peekIds: (path) => asOwner(async (db) => (await getDocs(collection(db, path))).docs.map((d) => d.id)),
    async run(uid, step) {
      const db = client(uid);
      try {
        // The await matters: without it a rejected listener would leave the try block and reach
        // the caller as an exception instead of a Seen.
        if ("listen" in step || "listenQuery" in step) return await listen(db, step);
        if ("get" in step) await getDoc(doc(db, step.get));
        else if ("query" in step) await getDocs(sdkQuery(db, step.query));
        else {
          // All writes of a commit step go in one batch and are judged together, which the join
          // rows depend on. Without merge, a set replaces the whole document.
          const batch = writeBatch(db);
          for (const write of step.commit) {
            if ("set" in write)
              batch.set(doc(db, write.set), toSdkData(write.data), { merge: write.merge ?? false });
            else if ("update" in write) batch.update(doc(db, write.update), toSdkData(write.data));
            else batch.delete(doc(db, write.delete));
          }
          await batch.commit();
        }
        return { outcome: "allow" };
      } catch (error) {
        return refused(error);
      }
    },
    // The map is emptied before the clients are ended, so a later step gets new clients and cannot
    // pick up one that is shutting down.
    async endRow() {
      const open = [...contexts.values()];
      contexts.clear();
      await Promise.all(open.map(end));
    },
    async close() {
      // Clients still open are ended before the environment they belong to.
      await Promise.all([...contexts.values()].map(end));
      await env.cleanup();
    },
  };
  return driver;
}
