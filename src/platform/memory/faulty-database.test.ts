/*
 * Checks how injected failures and delays act on a MemoryDatabase wrapped in a FaultyDatabase. A
 * test plants a fault, makes calls through the wrapper and compares the resulting codes, stored
 * data or callback order with the expected ones. Seeding and reading stored data go straight to
 * the inner database, so they neither trigger nor use up a fault and show what was really written.
 */
import { describe, expect, it } from "vitest";
import type { DocumentSnapshot } from "../database";
import { errorCode } from "../errors";
import { MemoryDatabase } from "./database";
import { FaultyDatabase } from "./faulty-database";

/**
 * A new pair per call keeps planted faults and stored documents from leaking between tests.
 */
function setup() {
  const memory = new MemoryDatabase();
  return { memory, db: new FaultyDatabase(memory) };
}

/**
 * Folds success and failure into one string, so a run of calls can be compared in a single
 * assertion. An error without a code falls back to its text, which then shows in the assertion
 * diff.
 */
async function outcome(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return "ok";
  } catch (error) {
    return errorCode(error) ?? String(error);
  }
}

/**
 * A zero timeout fires after the microtasks already queued, so a listener error queued by
 * onSnapshot has arrived once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("FaultyDatabase", () => {
  it("failNext hits only the next call that matches its op and path, then heals by itself", async () => {
    const { memory, db } = setup();
    db.failNext({ op: "setDoc", path: "users/u1" }, "unavailable");
    // Each await finishes before the next element is evaluated, so the calls meet the fault
    // strictly in this order: the third uses it up and the fourth goes through.
    const results = [
      await outcome(db.updateDoc(db.doc("users/u1"), { n: 1 })), // another op: not hit (fails on its own)
      await outcome(db.setDoc(db.doc("users/u2"), { n: 1 })), // another path
      await outcome(db.setDoc(db.doc("users/u1"), { n: 1 })),
      await outcome(db.setDoc(db.doc("users/u1"), { n: 2 })),
    ];
    expect(results).toEqual(["not-found", "ok", "unavailable", "ok"]);
    expect(memory.engine.get("users/u1")?.data).toEqual({ n: 2 });
  });

  it("failAlways hits every matching call, documents below the path too, until heal", async () => {
    const { db } = setup();
    db.failAlways({ path: "users/u1" }, "permission-denied");
    // users/u10 is the control: a match needs the exact path or the prefix "users/u1/", so sharing
    // the first characters is not enough.
    const hit = () =>
      Promise.all([
        outcome(db.getDoc(db.doc("users/u1"))),
        outcome(db.getDocs(db.collection("users/u1/userTokens"))),
        outcome(db.setDoc(db.doc("users/u1/userTokens/t"), { n: 1 })),
        outcome(db.deleteDoc(db.doc("users/u1"))),
        outcome(db.getDoc(db.doc("users/u10"))),
      ]);
    expect(await hit()).toEqual([
      "permission-denied",
      "permission-denied",
      "permission-denied",
      "permission-denied",
      "ok",
    ]);
    // The second round shows that the first four hits did not use the fault up.
    expect(await hit()).toEqual([
      "permission-denied",
      "permission-denied",
      "permission-denied",
      "permission-denied",
      "ok",
    ]);
    db.heal();
    expect(await hit()).toEqual(["ok", "ok", "ok", "ok", "ok"]);
  });

  it("a batch that writes a failing path stores none of its writes", async () => {
    const { memory, db } = setup();
    // With no op given, the fault matches the batch by its recorded paths. They are checked before
    // the inner commit, so the harmless write to users/u1 is dropped too.
    db.failNext({ path: "codes/c1" }, "unavailable");
    const batch = db.writeBatch().set(db.doc("users/u1"), { n: 1 }).set(db.doc("codes/c1"), { n: 1 });
    expect(await outcome(batch.commit())).toBe("unavailable");
    expect([memory.engine.get("users/u1"), memory.engine.get("codes/c1")]).toEqual([undefined, undefined]);
  });

  it("a failing transaction stores nothing and is not run again", async () => {
    const { memory, db } = setup();
    memory.seed("startups/s1", { members: ["a"] });
    db.failNext({ op: "transaction", path: "startups/s1" }, "unavailable");
    // The fault is checked only after the callback has returned, so a count of 1 means one full
    // run and no retry.
    let attempts = 0;
    const result = await outcome(
      db.runTransaction(async (tx) => {
        attempts++;
        await tx.get(db.doc("startups/s1"));
        tx.set(db.doc("startups/s1"), { members: ["a", "b"] }).set(db.doc("codes/c1/usedBy/b"), { at: 1 });
      }),
    );
    expect([result, attempts]).toEqual(["unavailable", 1]);
    expect(memory.engine.get("startups/s1")?.data).toEqual({ members: ["a"] });
    expect(memory.engine.get("codes/c1/usedBy/b")).toBeUndefined();
  });

  it("a failing listener gets its error once and never a snapshot", async () => {
    const { memory, db } = setup();
    // The fault is taken while subscribing and the inner database is never subscribed to, so the
    // seed below has no one to notify.
    db.failNext({ op: "onSnapshot" }, "permission-denied");
    const errors: string[] = [];
    const snapshots: DocumentSnapshot[] = [];
    const stop = db.onSnapshot(
      db.doc("users/u1"),
      (s) => snapshots.push(s),
      (e) => errors.push(e.code),
    );
    memory.seed("users/u1", { n: 1 });
    await settle();
    stop();
    expect([errors, snapshots.length]).toEqual([["permission-denied"], 0]);
  });

  it("breakListeners stops every open listener with one error, and later writes reach none", async () => {
    const { memory, db } = setup();
    const log: string[] = [];
    db.onSnapshot(
      db.doc("users/u1"),
      () => log.push("doc"),
      (e) => log.push(`doc ${e.code}`),
    );
    db.onSnapshot(
      db.collection("users"),
      () => log.push("query"),
      (e) => log.push(`query ${e.code}`),
    );
    const stopped = db.onSnapshot(db.doc("users/u2"), () => log.push("stopped"));
    stopped();
    // Gives the two open listeners time to deliver their first snapshots, which the expected log
    // puts ahead of the errors.
    await settle();
    db.breakListeners("unavailable");
    // The first break emptied the set of open listeners, so this one finds none and "internal"
    // never reaches the log.
    db.breakListeners("internal");
    memory.seed("users/u1", { n: 1 });
    await settle();
    expect(log).toEqual(["doc", "query", "doc unavailable", "query unavailable"]);
  });

  it("delayNext holds back the matching call, so a later call overtakes it", async () => {
    const { db } = setup();
    db.delayNext(30, { op: "setDoc" });
    const order: string[] = [];
    // The delay is claimed synchronously inside the setDoc call, so creation order decides which
    // write waits; swapping these two lines would delay c/b instead.
    const slow = db.setDoc(db.doc("c/a"), { n: 1 }).then(() => order.push("delayed"));
    const fast = db.setDoc(db.doc("c/b"), { n: 1 }).then(() => order.push("prompt"));
    await Promise.all([slow, fast]);
    expect(order).toEqual(["prompt", "delayed"]);
  });
});
