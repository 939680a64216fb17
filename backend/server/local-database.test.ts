// LocalDatabase against a real server: the port's contract, two phones live, conflicts, drops, restarts, kills.

import { type ChildProcess, spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { type DocumentSnapshot, type QuerySnapshot, Timestamp } from "../../src/platform/database";
import { describeDatabaseContract } from "../../src/platform/database-contract";
import { errorCode } from "../../kernel/errors";
import { LocalConnection, type SocketLike } from "../../src/platform/local/connection";
import { LocalDatabase } from "../../src/platform/local/database";
import { type AccessPolicy, createAccessPolicy } from "../policy/access-policy";
import { type ListeningBackend, listeningBackend, tempDataDir } from "./test-support";

/**
 * Runs clients built on LocalConnection against backends that listen on a real port, and checks
 * what their listeners and writes yield. phone() makes a client whose identity and network a test
 * can switch, and an Inbox holds what a listener delivers until the test has waited for enough of
 * it. A network loss is played by handing the connection dead sockets, and a server loss by
 * stopping, killing or signalling the server. Phones go into a shared list that is emptied after
 * each test, while a LocalConnection built directly in a test must be closed there. The process
 * tests reopen the child's data folder in this process to see what was stored.
 */
const socketFactory = (url: string) => new WebSocket(url) as unknown as SocketLike;

/**
 * The app's policy, plus trees open to everyone: `contract/` for the port's contract suite, and any
 * others a test writes freely (the policy's own rules are proven by the access table).
 */
function withOpenTrees(base: AccessPolicy, trees: readonly string[] = ["contract"]): AccessPolicy {
  // The slash is added before the prefix check so that a tree covers only itself and what lies
  // below it: `contract/x` is open, `contracts/x` is not.
  const open = (path: string) => trees.some((tree) => path === tree || path.startsWith(`${tree}/`));
  return {
    // An open path returns without consulting the base policy at all, so none of its rules can
    // refuse the read.
    authorizeRead: (auth, path, doc, lookups) =>
      open(path) ? undefined : base.authorizeRead(auth, path, doc, lookups),
    authorizeQuery: (auth, query, results, lookups) =>
      open(query.collection) ? undefined : base.authorizeQuery(auth, query, results, lookups),
    // Open changes are taken out and the base policy judges what is left, so a batch that mixes
    // open and closed paths can still be refused for the closed ones. The view is passed on as it
    // came.
    authorizeCommit: (auth, changeSet, view) =>
      base.authorizeCommit(
        auth,
        { ...changeSet, changes: changeSet.changes.filter((c) => !open(c.path)) },
        view,
      ),
  };
}

/**
 * One simulated client. signIn only changes the token that the next request for one will get; a
 * test that wants a live connection to change identity calls connection.reauthenticate()
 * afterwards.
 */
interface Phone {
  db: LocalDatabase;
  connection: LocalConnection;
  signIn(uid: string | null): void;
  /** While offline, every connection attempt fails at once (the phone lost its network). */
  setOffline(offline: boolean): void;
}

/** A socket that fails as soon as it is made, like one opened without a network. */
function deadSocket(): SocketLike {
  // Ready state 3 is CLOSED in the WebSocket standard.
  const socket: SocketLike = {
    readyState: 3,
    send() {},
    close() {},
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  // The close is reported in a later turn because the handlers are still null here; the connection
  // can only set them once it has been given the socket. Code 1006 is the standard's mark for a
  // connection that ended without a close frame.
  setTimeout(() => socket.onclose?.({ code: 1006 }), 0);
  return socket;
}

const phones: Phone[] = [];
/**
 * token and offline live in this closure and are read anew on each getToken and socketFactory
 * call, so a switch takes effect at the next attempt without building another connection.
 */
function phone(backend: ListeningBackend, uid: string | null, url = backend.server.url): Phone {
  let token: Promise<string> | null = null;
  let offline = false;
  const connection = new LocalConnection({
    baseUrl: url,
    getToken: async () => token,
    socketFactory: (address) => (offline ? deadSocket() : socketFactory(address)),
    reconnectMinMs: 20,
    reconnectMaxMs: 200,
  });
  const made: Phone = {
    db: new LocalDatabase(connection),
    connection,
    signIn(next) {
      // The promise is stored unawaited, which keeps signIn synchronous; whoever calls getToken
      // waits for it. The token lasts 3600 seconds, far longer than a test.
      token = next === null ? null : backend.server.context.tokens.issue({ uid: next }, 3600);
    },
    setOffline(next) {
      offline = next;
    },
  };
  made.signIn(uid);
  phones.push(made);
  return made;
}
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no connection is closed again
  // after a later test.
  for (const made of phones.splice(0)) made.connection.close();
});

/** Collects a listener's snapshots and lets a test wait for the next ones. */
class Inbox<S> {
  readonly items: S[] = [];
  readonly errors: string[] = [];
  private wake: (() => void) | undefined;
  /**
   * next and error are arrow functions held in fields because tests pass them bare, as in
   * `team.next`; an ordinary method would lose its `this`.
   */
  readonly next = (snapshot: S) => {
    this.items.push(snapshot);
    this.wake?.();
  };
  readonly error = (error: unknown) => {
    // Keeps the error's code when it has one, so tests can compare plain lists of codes.
    this.errors.push(errorCode(error) ?? String(error));
    this.wake?.();
  };
  /**
   * count is the total since the Inbox was made, not the number still to come, so snapshots that
   * arrived before the call count too. The result is the live array, which goes on growing.
   */
  async waitFor(count: number, timeoutMs = 3000): Promise<S[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.items.length < count) {
      if (Date.now() > deadline) throw new Error(`expected ${count} snapshots, got ${this.items.length}`);
      await new Promise<void>((resolve) => {
        this.wake = resolve;
        // The timer wakes the loop even when nothing arrives; without it the deadline would not be
        // looked at again until the next snapshot or error.
        setTimeout(resolve, 20);
      });
    }
    return this.items;
  }
  /**
   * Gives an unwanted snapshot time to show up before the caller counts. It shows silence for that
   * span only.
   */
  async quiet(ms = 150): Promise<S[]> {
    await new Promise((resolve) => setTimeout(resolve, ms));
    return this.items;
  }
}

/**
 * Reduces each change to a tuple that compares easily. An index of -1 means the document was not
 * in the list on that side: before an "added", after a "removed".
 */
const changesOf = (snapshot: QuerySnapshot) =>
  snapshot.docChanges().map((change) => [change.type, change.doc.id, change.oldIndex, change.newIndex]);
const until = async (condition: () => boolean, timeoutMs = 3000) => {
  const deadline = Date.now() + timeoutMs;
  // The condition is tested before the clock, so one that already holds returns at once, even with
  // no time left.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error("condition not reached");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

describe("LocalDatabase", () => {
  let backend: ListeningBackend;
  beforeAll(async () => {
    backend = await listeningBackend(tempDataDir(), { policy: withOpenTrees(createAccessPolicy()) });
  });
  afterAll(() => backend.close());

  // The callback makes a new phone whenever the suite asks for a database, all on the one backend;
  // the afterEach hook above closes them.
  describeDatabaseContract("LocalDatabase", () => ({ db: phone(backend, "contract-user").db }), {
    quietMs: 120,
  });
});

describe("two phones on one server", () => {
  let backend: ListeningBackend;
  beforeEach(async () => {
    // The phones write member documents freely: what crosses the wire is the matter here.
    backend = await listeningBackend(tempDataDir(), {
      policy: withOpenTrees(createAccessPolicy(), ["startups/s1/members"]),
    });
    // Seeded straight through the engine, without a client. The id b-ana falls between a-beto and
    // c-x, which the first test adds, so that test sees a document arrive on either side of it.
    backend.server.context.engine.commit([
      { kind: "set", path: "users/ana", data: { name: "Ana", startupID: ["s1"] } },
      { kind: "set", path: "users/beto", data: { name: "Beto", startupID: ["s1"] } },
      { kind: "set", path: "startups/s1", data: { createdBy: "ana", members: ["ana", "beto"] } },
      { kind: "set", path: "startups/s1/members/b-ana", data: { uid: "ana", role: "CEO" } },
    ]);
  });
  afterEach(() => backend.close());

  it("shows one phone's writes on the other as change sets", async () => {
    const ana = phone(backend, "ana");
    const beto = phone(backend, "beto");
    const team = new Inbox<QuerySnapshot>();
    beto.db.onSnapshot(beto.db.collection("startups/s1/members"), team.next, team.error);
    // The first snapshot must be in before Ana writes; otherwise her document could already be
    // part of it and the count of changes would differ.
    await team.waitFor(1);
    expect(changesOf(team.items[0])).toEqual([["added", "b-ana", -1, 0]]);

    const members = ana.db.collection("startups/s1/members");
    await ana.db.setDoc(ana.db.doc(members, "a-beto"), { uid: "beto", role: "" });
    await team.waitFor(2);
    await ana.db.updateDoc(ana.db.doc(members, "a-beto"), { role: "CTO" });
    await team.waitFor(3);
    await ana.db
      .writeBatch()
      .delete(ana.db.doc(members, "a-beto"))
      .set(ana.db.doc(members, "c-x"), { uid: "x" })
      .commit();
    await team.waitFor(4);
    // a-beto sorts before b-ana, so it enters, changes and leaves at index 0. Once it is gone
    // b-ana is back at 0 and c-x lands at 1. The batch's two writes arrive as one snapshot, the
    // removal listed first.
    expect(team.items.slice(1).map(changesOf)).toEqual([
      [["added", "a-beto", -1, 0]],
      [["modified", "a-beto", 0, 0]],
      [
        ["removed", "a-beto", 0, -1],
        ["added", "c-x", -1, 1],
      ],
    ]);
    expect(team.items[3].docs.map((doc) => doc.id)).toEqual(["b-ana", "c-x"]);
    expect(await team.quiet()).toHaveLength(4);
  });

  it("lets one of two conflicting transactions retry, so no increment is lost", async () => {
    const ana = phone(backend, "ana");
    const beto = phone(backend, "beto");
    let bothRead!: () => void;
    // Holds both transactions after their read until the second has read too, so both work from
    // the same version and one must lose. The promise stays resolved, so the rerun passes straight
    // through.
    const barrier = new Promise<void>((resolve) => {
      let reads = 0;
      bothRead = () => {
        if (++reads === 2) resolve();
      };
    });
    let runs = 0;
    const addOne = (who: Phone) =>
      who.db.runTransaction(async (tx) => {
        runs++;
        const startup = await tx.get(who.db.doc("startups/s1"));
        bothRead();
        await barrier;
        // The new name is built from the one just read. Had both commits stood on the first read,
        // the result would be "+" instead of "++".
        tx.update(who.db.doc("startups/s1"), {
          name: `${(startup.get("name") as string | undefined) ?? ""}+`,
        });
        return runs;
      });
    await Promise.all([addOne(ana), addOne(beto)]);
    expect((await ana.db.getDoc(ana.db.doc("startups/s1"))).get("name")).toBe("++");
    // Two first runs and one rerun: the loser is repeated once, and the winner not at all.
    expect(runs).toBe(3);
  });

  it("refuses what the policy refuses, with the shared codes", async () => {
    const carla = phone(backend, "carla");
    // Turns a rejection into its code, so that Promise.all collects all four outcomes instead of
    // failing at the first.
    const outcome = async (promise: Promise<unknown>) => {
      try {
        await promise;
        return "resolved";
      } catch (error) {
        return errorCode(error);
      }
    };
    // Carla is not in the startup's members and is not Ana, so the first two calls are refused.
    // Her own document does not exist, which an update reports as not-found, and an undefined
    // value is an invalid argument. Promise.all keeps the order of the calls.
    expect(
      await Promise.all([
        outcome(carla.db.getDoc(carla.db.doc("startups/s1"))),
        outcome(carla.db.setDoc(carla.db.doc("users/ana"), { name: "x" })),
        outcome(carla.db.updateDoc(carla.db.doc("users/carla"), { name: "x" })),
        outcome(carla.db.setDoc(carla.db.doc("users/carla"), { bad: undefined })),
      ]),
    ).toEqual(["permission-denied", "permission-denied", "not-found", "invalid-argument"]);
    const listened = new Inbox<DocumentSnapshot>();
    carla.db.onSnapshot(carla.db.doc("users/ana"), listened.next, listened.error);
    await until(() => listened.errors.length > 0);
    expect([listened.items.length, listened.errors]).toEqual([0, ["permission-denied"]]);
  });

  it("follows a drop, the writes made meanwhile and the reconnect without duplicates or gaps", async () => {
    const ana = phone(backend, "ana");
    const beto = phone(backend, "beto");
    const startup = new Inbox<DocumentSnapshot>();
    const team = new Inbox<QuerySnapshot>();
    const mine = new Inbox<DocumentSnapshot>();
    beto.db.onSnapshot(beto.db.doc("startups/s1"), startup.next, startup.error);
    beto.db.onSnapshot(beto.db.collection("startups/s1/members"), team.next, team.error);
    // The third listener is the control: nobody writes users/beto, so it must stay at one snapshot
    // through the whole test.
    beto.db.onSnapshot(beto.db.doc("users/beto"), mine.next, mine.error);
    await Promise.all([startup.waitFor(1), team.waitFor(1), mine.waitFor(1)]);

    // 1. A write before the drop arrives as usual.
    await ana.db.updateDoc(ana.db.doc("startups/s1"), { name: "Antes" });
    await startup.waitFor(2);

    // 2. Beto's socket drops and stays down; Ana goes on writing.
    const states: string[] = [];
    beto.connection.onStateChange((state) => states.push(state));
    // Must come before the sockets are cut. The first retry may start after some 20 ms, and with
    // the network still up it would succeed.
    beto.setOffline(true);
    backend.server.context.hub.disconnectAll();
    // A second "connecting" shows that one attempt has already failed and the connection is trying
    // again, so the writes below really fall into the gap.
    await until(() => states.filter((state) => state === "connecting").length >= 2);
    await ana.db.updateDoc(ana.db.doc("startups/s1"), { name: "Durante" });
    await ana.db.updateDoc(ana.db.doc("startups/s1"), { name: "Final" });
    const members = ana.db.collection("startups/s1/members");
    await ana.db.setDoc(ana.db.doc(members, "c-new"), { uid: "x" });
    await ana.db.updateDoc(ana.db.doc(members, "b-ana"), { role: "CEO y CTO" });
    // Created and deleted while Beto is away, so it leaves no net change and must not appear in
    // his next snapshot.
    await ana.db.setDoc(ana.db.doc(members, "d-gone"), { uid: "y" });
    await ana.db.deleteDoc(ana.db.doc(members, "d-gone"));

    expect([startup.items.length, team.items.length]).toEqual([2, 1]);

    // 3. The network returns: it reconnects by itself and resubscribes; one snapshot per changed
    // listener, with the net change, and none for the listener whose document did not change.
    beto.setOffline(false);
    await until(() => states.includes("open"));
    await Promise.all([startup.waitFor(3), team.waitFor(2)]);
    await team.quiet();
    // The seeded startup has no name, hence undefined first. "Durante" was overwritten while Beto
    // was offline, so he only hears "Final".
    expect(startup.items.map((s) => s.get("name"))).toEqual([undefined, "Antes", "Final"]);
    // Everything missed comes as a single snapshot compared with the last one he saw: c-new was
    // added at 1 and b-ana changed in place at 0.
    expect(team.items.map(changesOf)).toEqual([
      [["added", "b-ana", -1, 0]],
      [
        ["added", "c-new", -1, 1],
        ["modified", "b-ana", 0, 0],
      ],
    ]);
    expect(mine.items).toHaveLength(1);

    // 4. After the reconnect, writes flow as before.
    await ana.db.updateDoc(ana.db.doc("startups/s1"), { name: "Después" });
    await startup.waitFor(4);
    expect(startup.items[3].get("name")).toBe("Después");
    expect(startup.errors).toEqual([]);
  });

  it("listens under the new identity after a sign-in and a sign-out", async () => {
    const device = phone(backend, null);
    const modules = new Inbox<QuerySnapshot>();
    device.db.onSnapshot(device.db.collection("modules"), modules.next, modules.error);
    await modules.waitFor(1);

    device.signIn("ana");
    // The order matters: reauthenticate comes after signIn so that the connection finds the new
    // token when it asks for one.
    device.connection.reauthenticate();
    const me = new Inbox<DocumentSnapshot>();
    device.db.onSnapshot(device.db.doc("users/ana"), me.next, me.error);
    await me.waitFor(1);
    expect(me.items[0].get("name")).toBe("Ana");

    device.signIn(null);
    device.connection.reauthenticate();
    await until(() => me.errors.length > 0);
    expect(me.errors).toEqual(["permission-denied"]);
    // Both changes of identity left this listener's result as it was, so it gets no second
    // snapshot and no error.
    expect(await modules.quiet()).toHaveLength(1);
    expect(modules.errors).toEqual([]);
  });
});

describe("a session token that expires", () => {
  it("ends the socket, and the listener goes on under a renewed token without duplicates", async () => {
    const backend = await listeningBackend(tempDataDir(), { hub: { heartbeatMs: 50 } });
    backend.server.context.engine.commit([{ kind: "set", path: "users/ana", data: { name: "Ana" } }]);
    let issued = 0;
    const connection = new LocalConnection({
      baseUrl: backend.server.url,
      // Each token lives one second, as if the app renewed it each time it was asked.
      getToken: async () => {
        issued++;
        return await backend.server.context.tokens.issue({ uid: "ana" }, 1);
      },
      socketFactory,
      reconnectMinMs: 20,
      reconnectMaxMs: 100,
    });
    try {
      const db = new LocalDatabase(connection);
      const me = new Inbox<DocumentSnapshot>();
      db.onSnapshot(db.doc("users/ana"), me.next, me.error);
      await me.waitFor(1);
      // The server ends the socket when its token expires; the connection signs a new one in.
      const socketsBefore = issued;
      await until(() => issued > socketsBefore, 4000);
      await until(() => connection.state === "open");
      await db.updateDoc(db.doc("users/ana"), { name: "Ana M" });
      await me.waitFor(2);
      // "Ana" appears once although the listener was set up again on the new socket: an unchanged
      // document is not delivered twice.
      expect(me.items.map((snapshot) => snapshot.get("name"))).toEqual(["Ana", "Ana M"]);
      expect(me.errors).toEqual([]);
    } finally {
      // The connection closes before the server, so it does not keep trying to reconnect to a
      // server that is gone.
      connection.close();
      await backend.close();
    }
  });
});

describe("durability", () => {
  it("brings every document back after a restart on the same data folder, and listeners reconnect", async () => {
    const dataDir = tempDataDir();
    let backend = await listeningBackend(dataDir);
    // The phone keeps the first server's address, so the second one has to listen on the same port
    // to be found again.
    const port = backend.server.port;
    const ana = phone(backend, "ana");
    await ana.db.setDoc(ana.db.doc("users/ana"), {
      name: "Ana",
      createdAt: new Timestamp(1_700_000_000, 42),
    });
    await ana.db.setDoc(ana.db.doc("users/ana/notes/t1"), { token: "t1" });
    const me = new Inbox<DocumentSnapshot>();
    ana.db.onSnapshot(ana.db.doc("users/ana"), me.next, me.error);
    await me.waitFor(1);

    await backend.stop();
    backend = await listeningBackend(dataDir, {}, { port });
    try {
      const user = await ana.db.getDoc(ana.db.doc("users/ana"));
      expect(user.get("createdAt")).toEqual(new Timestamp(1_700_000_000, 42));
      expect((await ana.db.getDocs(ana.db.collection("users/ana/notes"))).size).toBe(1);
      await until(() => ana.connection.state === "open");
      await ana.db.updateDoc(ana.db.doc("users/ana"), { name: "Ana tras reinicio" });
      await me.waitFor(2);
      // Coming back alone adds no snapshot; the second one is the update made after the restart.
      expect(me.items.map((s) => s.get("name"))).toEqual(["Ana", "Ana tras reinicio"]);
    } finally {
      await backend.close();
    }
  });

  it("keeps every acknowledged write of a server that is killed mid-stream", async () => {
    const dataDir = tempDataDir();
    const child = await spawnServer(dataDir);
    try {
      const token = await tokenFromChild(dataDir);
      const connection = new LocalConnection({
        baseUrl: child.url,
        getToken: async () => token,
        socketFactory,
      });
      const db = new LocalDatabase(connection);
      const acknowledged: number[] = [];
      let stop = false;
      const writer = (async () => {
        // One batch is in flight at a time. A number enters the acknowledged list only after its
        // commit has resolved, and the first failure ends the loop, so at most the last batch has
        // an unknown fate.
        for (let i = 0; !stop; i++) {
          try {
            await db
              .writeBatch()
              .set(db.doc(`users/killer/notes/a${i}`), { i })
              .set(db.doc(`users/killer/notes/b${i}`), { i })
              .commit();
            acknowledged.push(i);
          } catch {
            return;
          }
        }
      })();
      await until(() => acknowledged.length >= 30, 10_000);
      // SIGKILL cannot be caught, so no shutdown code runs in the child. The 30 acknowledged
      // batches show that writing was well under way.
      child.process.kill("SIGKILL");
      stop = true;
      // The writer must have ended before the list is checked, since a late acknowledgement could
      // still be added to it.
      await writer;
      connection.close();

      const restarted = await listeningBackend(dataDir);
      try {
        const engine = restarted.server.context.engine;
        const stored = engine.runQuery({ collection: "users/killer/notes", filters: [] }).map((d) => d.path);
        for (const i of acknowledged) {
          expect(stored).toContain(`users/killer/notes/a${i}`);
          expect(stored).toContain(`users/killer/notes/b${i}`);
        }
        // A batch cut by the kill is there whole or not at all.
        const halves = stored.filter((path) => path.includes("/a")).length;
        expect(stored.length).toBe(halves * 2);
      } finally {
        await restarted.close();
      }
    } finally {
      // Also reached when the test fails before its own kill; signalling a child that has already
      // ended does no harm.
      child.process.kill("SIGKILL");
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe("the server process", () => {
  it("closes cleanly on SIGTERM, keeping what it stored", async () => {
    const dataDir = tempDataDir();
    const child = await spawnServer(dataDir);
    try {
      const connection = new LocalConnection({
        baseUrl: child.url,
        getToken: () => tokenFromChild(dataDir),
        socketFactory,
      });
      const db = new LocalDatabase(connection);
      await db.setDoc(db.doc("users/killer"), { name: "Antes de cerrar" });
      // Leaves a listener open on purpose, so the server has a live socket to deal with when it is
      // told to stop.
      const seen = new Inbox<DocumentSnapshot>();
      db.onSnapshot(db.doc("users/killer"), seen.next, seen.error);
      await seen.waitFor(1);
      // Subscribed before the signal is sent, so the exit cannot be missed. A process ended by the
      // signal itself reports null, so 0 means that it exited on its own.
      const exited = new Promise<number | null>((resolve) => child.process.once("exit", resolve));
      child.process.kill("SIGTERM");
      expect(await exited).toBe(0);
      connection.close();
      const restarted = await listeningBackend(dataDir);
      try {
        expect(restarted.server.context.engine.get("users/killer")?.data.name).toBe("Antes de cerrar");
      } finally {
        await restarted.close();
      }
    } finally {
      child.process.kill("SIGKILL");
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});

/**
 * Resolved against this module's address, so the working directory of the test run does not
 * matter.
 */
const MAIN = fileURLToPath(new URL("./http/main.ts", import.meta.url));

/** Runs the backend in its own process, as `npm start` would, and waits for its address. */
function spawnServer(dataDir: string): Promise<{ process: ChildProcess; url: string }> {
  // Starts the same Node binary with the tsx loader. PORT 0 lets the system pick a free port,
  // which is why the address has to be read from the output.
  const child = spawn(process.execPath, ["--import", "tsx", MAIN], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: "0", HOST: "127.0.0.1", STATIC_DIR: `${dataDir}/none` },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    // Output is gathered across chunks because the address line may arrive in pieces; it also goes
    // into the error messages.
    let output = "";
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${output}`)), 15_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ process: child, url: match[1] });
      }
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    // Stays attached after the start, but rejecting a promise that is already resolved does
    // nothing, so a later kill by a test causes no error here.
    child.once("exit", (code) => reject(new Error(`the server exited (${code}): ${output}`)));
  });
}

/** A token the child accepts: both processes read the same secret from the data folder. */
async function tokenFromChild(dataDir: string): Promise<string> {
  const { createTokenService } = await import("../auth/tokens");
  return createTokenService(dataDir).issue({ uid: "killer" }, 3600);
}
