import { describe, expect, it } from "vitest";
import { type AnalyticsTransport, HeldTransport } from "./analytics-transport";

/** A transport that records the addresses it was asked for; `fail` makes one address throw at once. */
function recording(fail?: string) {
  const sent: string[] = [];
  const transport: AnalyticsTransport = {
    get(url) {
      if (url === fail) throw new Error("no network");
      sent.push(url);
      return Promise.resolve({ status: 200, body: url === "/bad" ? "0" : "1" });
    },
  };
  return { sent, transport };
}

/** A timer lever: the hold's deadline runs only when the test says so. */
function manualTimer() {
  let due: (() => void) | null = null;
  return {
    setTimer: (run: () => void) => {
      due = run;
    },
    fire: () => due?.(),
  };
}

describe("HeldTransport", () => {
  it("sends nothing before release, then everything in order, each get settling with its own reply", async () => {
    const { sent, transport } = recording();
    const timer = manualTimer();
    const held = new HeldTransport(transport, 10_000, timer.setTimer);
    const replies = [held.get("/a"), held.get("/bad"), held.get("/c")];
    await Promise.resolve();
    expect(sent).toEqual([]);

    held.release();
    expect(sent).toEqual(["/a", "/bad", "/c"]);
    expect((await Promise.all(replies)).map((r) => r.body)).toEqual(["1", "0", "1"]);

    // After release, requests go straight through; a second release or the deadline sends nothing twice.
    await held.get("/d");
    held.release();
    timer.fire();
    expect(sent).toEqual(["/a", "/bad", "/c", "/d"]);
  });

  it("sends at the deadline when nothing releases it", () => {
    const { sent, transport } = recording();
    const timer = manualTimer();
    const held = new HeldTransport(transport, 10_000, timer.setTimer);
    void held.get("/a");
    timer.fire();
    expect(sent).toEqual(["/a"]);
  });

  it("turns a transport that throws into a rejected get and still sends the rest", async () => {
    const { sent, transport } = recording("/b");
    const held = new HeldTransport(transport, 10_000, manualTimer().setTimer);
    const [a, b, c] = [held.get("/a"), held.get("/b"), held.get("/c")];
    held.release();
    await expect(b).rejects.toThrow("no network");
    await Promise.all([a, c]);
    expect(sent).toEqual(["/a", "/c"]);
  });
});
