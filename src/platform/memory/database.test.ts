/*
 * Runs the shared database contract against MemoryDatabase, then tests what is particular to it:
 * the `authorize` hook, seeding, a shared engine, the clock and the timing of writes. Tests set up
 * data with `seed`, which skips the hook, and look at `db.engine` directly when the hook would
 * stand in the way. Listeners start and deliver in microtasks, so the listener tests call `settle`
 * between steps; without it, several writes could fold into the first snapshot.
 */
import { describe, expect, it } from "vitest";
import { DocumentEngine } from "../../../backend/engine/document-engine";
import { MemoryStore } from "../../../backend/engine/memory-store";
import { type DocumentSnapshot, type QuerySnapshot, serverTimestamp, Timestamp } from "../database";
import { describeDatabaseContract } from "../database-contract";
import { AppError, errorCode } from "../errors";
import { MemoryDatabase, type MemoryOperation } from "./database";

// Each call of the factory makes a database with an engine and store of its own, so contract cases
// share no documents.
describeDatabaseContract("MemoryDatabase", () => ({ db: new MemoryDatabase() }));

/** Lets queued microtasks and zero timers run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Never rejects, so several outcomes can be gathered with `Promise.all` and compared as one list.
 * An error without a code shows up as its text.
 */
async function outcome(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return "resolved";
  } catch (error) {
    return errorCode(error) ?? String(error);
  }
}

/** Refuses everything under `users/` that is not the given user's own document. */
function ownUserOnly(uid: string) {
  return (operation: MemoryOperation) => {
    const paths =
      operation.kind === "get"
        ? [operation.path]
        : operation.kind === "query"
          ? [`${operation.query.collection}/*`]
          : operation.changes.changes.map((change) => change.path);
    if (paths.some((path) => path.startsWith("users/") && path !== `users/${uid}`)) {
      throw new AppError("permission-denied", "not yours");
    }
  };
}

describe("MemoryDatabase", () => {
  it("seed stores at once, past authorize, and listeners hear of it", async () => {
    const db = new MemoryDatabase({ authorize: ownUserOnly("me") });
    const seen: unknown[] = [];
    db.onSnapshot(db.doc("modules/m1"), (snapshot) => seen.push(snapshot.data()));
    // Lets the listener start and report the missing document first. Seeding before this would
    // make { title: "Uno" } the first and only snapshot.
    await settle();
    db.seed("users/other", { name: "Ana" });
    db.seed("modules/m1", { title: "Uno" });
    // Read straight after `seed` with no await, which shows that seeding is synchronous. `getDoc`
    // would be refused here by the hook.
    expect(db.engine.get("users/other")?.data).toEqual({ name: "Ana" });
    await settle();
    expect(seen).toEqual([undefined, { title: "Uno" }]);
  });

  it("authorize refuses reads, queries and writes with its error, and a refused write stores nothing", async () => {
    const db = new MemoryDatabase({ authorize: ownUserOnly("me") });
    db.seed("users/other", { n: 1 });
    // The batch mixes an allowed path with a refused one and fails as a whole. The last write is
    // allowed, which shows that the hook does not simply refuse everything.
    const results = await Promise.all([
      outcome(db.getDoc(db.doc("users/other"))),
      outcome(db.getDocs(db.collection("users"))),
      outcome(db.setDoc(db.doc("users/other"), { n: 2 })),
      outcome(
        db.writeBatch().set(db.doc("users/me"), { n: 1 }).set(db.doc("users/other"), { n: 3 }).commit(),
      ),
      outcome(db.runTransaction(async (tx) => tx.get(db.doc("users/other")))),
      outcome(db.setDoc(db.doc("users/me"), { n: 1 })),
    ]);
    expect(results).toEqual([
      "permission-denied",
      "permission-denied",
      "permission-denied",
      "permission-denied",
      "permission-denied",
      "resolved",
    ]);
    // Still the seeded value 1: neither the single write of 2 nor the batch's 3 got through.
    expect(db.engine.get("users/other")?.data).toEqual({ n: 1 });
  });

  it("a write's check sees the commit's changes, so it can judge them", async () => {
    const seen: string[] = [];
    const db = new MemoryDatabase({
      authorize: (operation) => {
        if (operation.kind !== "write") return;
        for (const { path, before, after } of operation.changes.changes) {
          seen.push(
            `${path}: ${JSON.stringify(before?.data ?? null)} -> ${JSON.stringify(after?.data ?? null)}`,
          );
        }
      },
    });
    // Seeding does not ask the hook, so `seen` holds just the update that follows.
    db.seed("codes/c1", { membersCount: 1 });
    await db.updateDoc(db.doc("codes/c1"), { membersCount: 2 });
    expect(seen).toEqual(['codes/c1: {"membersCount":1} -> {"membersCount":2}']);
  });

  it("a listener refused at the start gets one error and no snapshot", async () => {
    const db = new MemoryDatabase({ authorize: ownUserOnly("me") });
    const snapshots: DocumentSnapshot[] = [];
    const errors: string[] = [];
    const stop = db.onSnapshot(
      db.doc("users/other"),
      (snapshot) => snapshots.push(snapshot),
      (error) => errors.push(error.code),
    );
    await settle();
    // Writes to the very document the listener wanted; a listener left registered after the
    // refusal would react to this.
    db.seed("users/other", { n: 1 });
    await settle();
    expect([snapshots.length, errors]).toEqual([0, ["permission-denied"]]);
    // The refusal has already stopped the listener, so these calls check that stopping again, and
    // again, does no harm.
    stop();
    stop();
  });

  it("a listener whose access is withdrawn gets one error, then nothing more", async () => {
    const db = new MemoryDatabase();
    db.seed("startups/s1", { members: ["me"] });
    const snapshots: QuerySnapshot[] = [];
    const errors: string[] = [];
    db.onSnapshot(
      db.collection("startups"),
      (snapshot) => snapshots.push(snapshot),
      (error) => errors.push(error.code),
    );
    await settle();
    // Replaces the hook while the listener is running. The two seeds below both produce events,
    // but the first refused delivery stops the listener, so the second adds no error.
    db.authorize = () => {
      throw new AppError("permission-denied", "no longer a member");
    };
    db.seed("startups/s1", { members: [] });
    db.seed("startups/s2", { members: [] });
    await settle();
    // Access is given back before the third seed, to show that a stopped listener does not come to
    // life again.
    db.authorize = undefined;
    db.seed("startups/s3", { members: [] });
    await settle();
    expect([snapshots.length, errors]).toEqual([1, ["permission-denied"]]);
  });

  it("several databases on one engine see each other's writes live", async () => {
    // The shared engine is the only link between the two databases; each has its own hook and
    // listeners registered through it.
    const engine = new DocumentEngine(new MemoryStore());
    const phoneA = new MemoryDatabase({ engine });
    const phoneB = new MemoryDatabase({ engine });
    const seen: unknown[] = [];
    phoneB.onSnapshot(phoneB.doc("startups/s1"), (snapshot) => seen.push(snapshot.get("name")));
    await settle();
    await phoneA.setDoc(phoneA.doc("startups/s1"), { name: "Zarel" });
    await settle();
    expect(seen).toEqual([undefined, "Zarel"]);
  });

  it("serverTimestamp takes the time of the clock it was given", async () => {
    const db = new MemoryDatabase({ clock: () => new Timestamp(1_700_000_000, 5) });
    await db.setDoc(db.doc("c/a"), { at: serverTimestamp() });
    expect((await db.getDoc(db.doc("c/a"))).get("at")).toEqual(new Timestamp(1_700_000_000, 5));
  });

  it("starts a write only after the caller's synchronous code has run", async () => {
    const db = new MemoryDatabase();
    const writing = db.setDoc(db.doc("c/a"), { n: 1 });
    // Looks at the engine directly because the check must happen in the same synchronous run as
    // `setDoc`; awaiting `getDoc` would give the write time to finish.
    expect(db.engine.get("c/a")).toBeUndefined();
    await writing;
    expect(db.engine.get("c/a")?.data).toEqual({ n: 1 });
  });
});
