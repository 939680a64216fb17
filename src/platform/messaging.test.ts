/*
 * Checks the background handler registry by registering handlers, delivering one shared message
 * and looking at the result. The handler is module state that outlives a case, so it is cleared
 * after each one. Without that, a handler left behind would answer in a later case that expects
 * none.
 */
import { afterEach, describe, expect, it } from "vitest";
import { deliverBackgroundMessage, type RemoteMessage, setBackgroundMessageHandler } from "./messaging";

const message: RemoteMessage = { messageId: "m-1", data: { kind: "news" } };

describe("background message registry", () => {
  afterEach(() => setBackgroundMessageHandler(null));

  it("reports a message that finds no handler", async () => {
    expect(await deliverBackgroundMessage(message)).toBe(false);
  });

  it("runs the latest handler, waiting for it, with no screen around", async () => {
    const handled: string[] = [];
    setBackgroundMessageHandler(() => {
      handled.push("old");
    });
    setBackgroundMessageHandler(async (m) => {
      // Yields before recording, so "new m-1" is in the list only if delivery waited for the
      // handler.
      await Promise.resolve();
      handled.push(`new ${m.messageId}`);
    });
    expect(await deliverBackgroundMessage(message)).toBe(true);
    expect(handled).toEqual(["new m-1"]);
  });

  it.each([
    [
      "throws",
      () => {
        throw new Error("boom");
      },
    ],
    ["rejects", () => Promise.reject(new Error("boom"))],
  ])("swallows a handler that %s", async (_case, handler) => {
    setBackgroundMessageHandler(handler);
    // True says that a handler was found, not that it succeeded.
    await expect(deliverBackgroundMessage(message)).resolves.toBe(true);
  });
});
