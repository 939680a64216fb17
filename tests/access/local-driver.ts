// The access table's runner on the local backend: a real server on a free 127.0.0.1 port, each user
// on their own client (the app's LocalDatabase over HTTP and one WebSocket), judged by backend/policy.

import { WebSocket } from "ws";
import { encodeValue } from "../../kernel/codec";
import { listeningBackend } from "../../backend/server/test-support";
import {
  arrayRemove,
  arrayUnion,
  type DocumentData,
  increment,
  limit,
  type QueryConstraint,
  serverTimestamp,
  where,
} from "../../src/platform/database";
import { errorCode } from "../../src/platform/errors";
import { LocalConnection, type SocketLike } from "../../src/platform/local/connection";
import { LocalDatabase } from "../../src/platform/local/database";
import {
  type AccessDriver,
  type Data,
  isTransform,
  needsMoreThanEquality,
  type QueryStep,
  type Seen,
  type Step,
  type Value,
} from "./vocabulary";
import { watch } from "./watch";

/**
 * Builds the transforms of the app's own database layer, not the SDK's. As a transform is itself
 * an object, it has to be recognised before the array and map cases.
 */
function toLocal(value: Value): unknown {
  if (isTransform(value)) {
    if ("$inc" in value) return increment(value.$inc);
    if ("$union" in value) return arrayUnion(...value.$union.map(toLocal));
    if ("$remove" in value) return arrayRemove(...value.$remove.map(toLocal));
    return serverTimestamp();
  }
  if (Array.isArray(value)) return value.map(toLocal);
  if (value && typeof value === "object") return toLocalData(value as Data);
  return value;
}

function toLocalData(data: Data): DocumentData {
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => [key, toLocal(value)]),
  ) as DocumentData;
}

/**
 * Gives "deny" for permission-denied alone; other codes stay "error" and keep their code, which
 * run-table compares with inexpressibleQueryCode.
 */
function refused(error: unknown): Seen {
  const code = errorCode(error);
  const message = error instanceof Error ? error.message : String(error);
  return { outcome: code === "permission-denied" ? "deny" : "error", code, message };
}

/**
 * Starts a backend for this driver. Clients reach it by its url, while seeding and peeking use its
 * engine directly in the same process.
 */
export async function openLocalDriver(): Promise<AccessDriver> {
  const backend = await listeningBackend();
  const { context, url } = backend.server;
  // The connection is kept beside its database because it is what gets closed at the end of a row,
  // and because runQuery sends some queries over it directly.
  const clients = new Map<string, { db: LocalDatabase; connection: LocalConnection }>();
  const client = (uid: string | null) => {
    const key = uid ?? "";
    let made = clients.get(key);
    if (!made) {
      // Issued once, together with the client, so getToken gives the same token for the client's
      // whole life. A null uid has no token, which makes its requests signed out.
      const token = uid === null ? null : context.tokens.issue({ uid }, 3600);
      const connection = new LocalConnection({
        baseUrl: url,
        getToken: async () => token,
        socketFactory: (address) => new WebSocket(address) as unknown as SocketLike,
      });
      made = { db: new LocalDatabase(connection), connection };
      clients.set(key, made);
    }
    return made;
  };

  // Sends a query by one of two ways. constraints() can write only "==" filters and a limit, so a
  // query that needs more, such as the table's code >= "A", is posted to the server as raw data.
  const runQuery = async (uid: string | null, query: QueryStep): Promise<void> => {
    const { db, connection } = client(uid);
    if (needsMoreThanEquality(query)) {
      // Not a query of the app's port: sent as such to the server, which judges what it can read of it.
      await connection.request("POST", "/api/documents/query", {
        query: {
          collection: query.collection,
          filters: (query.where ?? []).map(([field, op, value]) => ({
            field,
            op,
            value: encodeValue(toLocal(value)),
          })),
          ...(query.limit === undefined ? {} : { limit: query.limit }),
          ...(query.orderBy === undefined ? {} : { orderBy: query.orderBy }),
          ...(query.startAfter === undefined ? {} : { startAfter: encodeValue(toLocal(query.startAfter)) }),
        },
      });
      return;
    }
    // The documents found are dropped: a row asks only whether the query goes through, and a
    // refusal arrives as a rejection that run turns into a Seen.
    await db.getDocs(db.query(db.collection(query.collection), ...constraints(query)));
  };

  // Subscribes on the listening user's client, while a `during` step goes back through driver.run
  // under its own user. The query form takes no `during`.
  const listen = (uid: string | null, step: Step): Promise<Seen> => {
    const { db } = client(uid);
    if ("listen" in step) {
      const { during } = step;
      return watch(
        (next, fail) => db.onSnapshot(db.doc(step.listen), next, fail),
        refused,
        during && (() => driver.run(during.as, during.step)),
      );
    }
    if (!("listenQuery" in step)) throw new Error("not a listener step");
    const query = db.query(db.collection(step.listenQuery.collection), ...constraints(step.listenQuery));
    return watch((next, fail) => db.onSnapshot(query, next, fail), refused);
  };

  // The code named here lets run-table count a query this backend cannot express as a refusal.
  // Other errors still fail the row.
  const driver: AccessDriver = {
    inexpressibleQueryCode: "invalid-argument",
    // Written straight to the engine and not through a client, so no user or token is involved in
    // building the world.
    async seed(docs) {
      context.engine.commit(
        Object.entries(docs).map(([path, data]) => ({ kind: "set", path, data: toLocalData(data) })),
      );
    },
    async peek(path) {
      return context.engine.get(path)?.data;
    },
    async peekIds(collection) {
      // An empty filter list selects the whole collection. The id is the last part of the path:
      // "codes/a/usedBy/b" gives "b".
      return context.engine
        .runQuery({ collection, filters: [] })
        .map((doc) => doc.path.split("/").pop() ?? "");
    },
    async run(uid, step) {
      try {
        // Awaited inside the try so that a failing listener is also turned into a Seen by the
        // catch below.
        if ("listen" in step || "listenQuery" in step) return await listen(uid, step);
        const { db } = client(uid);
        if ("get" in step) await db.getDoc(db.doc(step.get));
        else if ("query" in step) await runQuery(uid, step.query);
        else {
          // One batch for the whole step, so the server judges the writes as a single commit. A
          // set without merge replaces the document.
          const batch = db.writeBatch();
          for (const write of step.commit) {
            if ("set" in write)
              batch.set(db.doc(write.set), toLocalData(write.data), { merge: write.merge ?? false });
            else if ("update" in write) batch.update(db.doc(write.update), toLocalData(write.data));
            else batch.delete(db.doc(write.delete));
          }
          await batch.commit();
        }
        return { outcome: "allow" };
      } catch (error) {
        return refused(error);
      }
    },
    // Both steps are needed: a connection that was closed but left in the map would be handed to
    // the next row's user.
    async endRow() {
      for (const { connection } of clients.values()) connection.close();
      clients.clear();
    },
    async close() {
      // Clients are closed first, so none is still connected while the server shuts down.
      for (const { connection } of clients.values()) connection.close();
      await backend.close();
    },
  };
  return driver;
}

/**
 * The operator is skipped and "==" written in its place; orderBy and startAfter are not carried
 * over either. Callers must therefore pass equality queries only, which runQuery checks first and
 * the table's listenQuery steps keep to.
 */
function constraints(query: QueryStep): QueryConstraint[] {
  const list: QueryConstraint[] = (query.where ?? []).map(([field, , value]) =>
    where(field, "==", toLocal(value)),
  );
  if (query.limit !== undefined) list.push(limit(query.limit));
  return list;
}
