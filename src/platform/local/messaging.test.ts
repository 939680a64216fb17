// LocalMessaging: one token per installation registered for the signed-in user, pushes taken only
// when addressed to this installation, foreground or background by visibility, and the permission.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DeviceTokens } from "../../../backend/store/device-tokens";
import { type InProcessBackend, inProcessBackend } from "../../../backend/server/test-support";
import { type RemoteMessage, setBackgroundMessageHandler } from "../messaging";
import { type KeyValueStore, memoryKeyValueStore } from "./http";
import { DEVICE_TOKEN_KEY, LocalMessaging, type NotificationApi, type PushSource } from "./messaging";

class FakePushSource implements PushSource {
  /**
   * Handlers are grouped by push type, and `push` calls them synchronously, so a test can check
   * the outcome of a foreground push on the next line.
   */
  private readonly handlers = new Map<string, Set<(payload: unknown) => void>>();
  onPush(type: string, handler: (payload: unknown) => void) {
    const set = this.handlers.get(type) ?? new Set();
    set.add(handler);
    this.handlers.set(type, set);
    return () => set.delete(handler);
  }
  push(type: string, payload: unknown) {
    for (const handler of this.handlers.get(type) ?? []) handler(payload);
  }
}

let backend: InProcessBackend;
let push: FakePushSource;
let storage: KeyValueStore;
/**
 * `make` passes `session` and `visible` through closures that read them at each call, so a test
 * can change them after the messaging object exists.
 */
let session: string | null;
let visible: boolean;
beforeEach(async () => {
  backend = inProcessBackend();
  push = new FakePushSource();
  storage = memoryKeyValueStore();
  session = await backend.tokenFor("ana");
  visible = true;
});
afterEach(async () => {
  // The background handler is set through a module function, not on an instance, so it would
  // outlive the test that set it.
  setBackgroundMessageHandler(null);
  await backend.close();
});

/**
 * Each call builds a new instance over the current `storage`, much like reloading the page. The
 * default null is passed on explicitly, which keeps the constructor from looking for a global
 * `Notification`.
 */
const make = (notifications: NotificationApi | null = null) =>
  new LocalMessaging({
    baseUrl: "http://localhost",
    getToken: async () => session,
    push,
    storage,
    fetch: async (input, init) => backend.app.request(input, init),
    notifications,
    isVisible: () => visible,
  });

describe("the device token", () => {
  it("is made once per installation and registered for the signed-in user", async () => {
    const token = await make().getToken();
    // 24 random bytes encode to exactly 32 base64 characters, with no padding to strip.
    expect(token).toMatch(/^local:[A-Za-z0-9_-]{32}$/);
    // The second instance finds the token in storage and registers the same one again instead of
    // making another.
    expect(await make().getToken()).toBe(token);
    const devices = new DeviceTokens(backend.ctx.sql);
    expect(devices.owner(token ?? "")).toBe("ana");

    // Empty storage stands for another installation, so a new token has to be made.
    storage = memoryKeyValueStore();
    const other = await make().getToken();
    expect(other).not.toBe(token);
  });

  it("is given without registering while nobody is signed in", async () => {
    // With no session `getToken` skips the register request but still creates and stores the
    // token.
    session = null;
    const token = await make().getToken();
    expect(token).not.toBeNull();
    expect(new DeviceTokens(backend.ctx.sql).owner(token ?? "")).toBeUndefined();
  });
});

describe("messages", () => {
  const message = { messageId: "m1", data: { kind: "aviso" }, notification: { title: "Hola" } };

  it("reach the foreground listeners only when addressed to this installation", async () => {
    const messaging = make();
    const got: RemoteMessage[] = [];
    const stop = messaging.onMessage((m) => got.push(m));
    // No token has been stored yet, so `receive` drops this push whatever its address.
    push.push("message", { type: "message", to: "local:someone-else", message });
    expect(got).toEqual([]);

    // Stores the token that `receive` compares with `to`; the pushes below are accepted only from
    // this point.
    const token = await messaging.getToken();
    push.push("message", { type: "message", to: token, message });
    // `readMessage` keeps string values only, so `n: 1` disappears, and the missing id and
    // notification are left out rather than set to undefined.
    push.push("message", { type: "message", to: token, message: { data: { n: 1, ok: "sí" } } });
    expect(got).toEqual([message, { data: { ok: "sí" } }]);

    stop();
    // A second stop must be harmless: it deletes a listener that is already gone from the set.
    stop();
    push.push("message", { type: "message", to: token, message });
    expect(got).toHaveLength(2);
  });

  it("go to the background handler while the page is hidden", async () => {
    const messaging = make();
    const foreground: RemoteMessage[] = [];
    const background: RemoteMessage[] = [];
    messaging.onMessage((m) => foreground.push(m));
    setBackgroundMessageHandler((m) => {
      background.push(m);
    });
    const token = await messaging.getToken();
    expect(storage.getItem(DEVICE_TOKEN_KEY)).toBe(token);
    // Visibility is asked anew for each push, so hiding the page after subscribing is enough to
    // switch the route.
    visible = false;
    push.push("message", { type: "message", to: token, message });
    // `receive` does not wait for the background delivery, so the test yields a microtask turn
    // before looking at the result.
    await Promise.resolve();
    expect(background).toEqual([message]);
    expect(foreground).toEqual([]);
  });

  it("never open the app here", async () => {
    const messaging = make();
    expect(await messaging.getInitialMessage()).toBeNull();
    const stop = messaging.onMessageOpenedApp(() => {});
    stop();
    stop();
  });
});

describe("requestPermission", () => {
  const request = { alert: true, badge: true, sound: true };
  // `answer` matters only while `permission` is "default"; a decided permission is mapped
  // directly, without asking the browser.
  const api = (permission: NotificationApi["permission"], answer = permission): NotificationApi => ({
    permission,
    requestPermission: async () => answer,
  });

  it("maps the browser's answer", async () => {
    // Without a notification API the result is "authorized", and a prompt that leaves the
    // permission at "default" gives "notDetermined".
    const cases: [NotificationApi | null, string][] = [
      [null, "authorized"],
      [api("granted"), "authorized"],
      [api("denied"), "denied"],
      [api("default", "granted"), "authorized"],
      [api("default", "denied"), "denied"],
      [api("default", "default"), "notDetermined"],
    ];
    for (const [notifications, expected] of cases) {
      expect(await make(notifications).requestPermission(request)).toBe(expected);
    }
  });
});
