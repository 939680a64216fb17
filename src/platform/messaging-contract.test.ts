// The Messaging contract over the fake of unit tests and the local adapter on the backend in process.
// The firebase adapter's run needs a browser's push service, which this machine has not.
import { inProcessBackend } from "../../backend/server/test-support";
import { memoryKeyValueStore } from "./local/http";
import { LocalMessaging, type PushSource } from "./local/messaging";
import { FakeMessaging } from "./memory/fake-messaging";
import { describeMessagingContract } from "./messaging-contract";

describeMessagingContract("memory", () => {
  const messaging = new FakeMessaging({ token: "fake-token" });
  return {
    messaging,
    deliver: async (message) => messaging.emitMessage(message),
  };
});

describeMessagingContract("local", () => {
  const backend = inProcessBackend();
  // Handlers the adapter registered for "message" pushes; `deliver` plays the push service by
  // calling them. A handler of another type is not kept, and its unsubscribe then finds nothing to
  // delete.
  const handlers = new Set<(payload: unknown) => void>();
  const push: PushSource = {
    onPush: (type, handler) => {
      if (type === "message") handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
  const messaging = new LocalMessaging({
    baseUrl: "http://localhost",
    getToken: async () => backend.tokenFor("ana"),
    push,
    storage: memoryKeyValueStore(),
    // Requests go straight into the backend's app object, so no server has to listen at the base
    // URL.
    fetch: async (input, init) => backend.app.request(input, init),
    notifications: { permission: "granted", requestPermission: async () => "granted" },
    isVisible: () => true,
  });
  return {
    messaging,
    deliver: async (message) => {
      // The payload is addressed to the adapter's own token, so the token must be obtained before
      // any handler is called.
      const to = await messaging.getToken();
      // Loops over a copy, so a handler that unsubscribes during delivery does not disturb the
      // loop.
      for (const handler of [...handlers]) handler({ type: "message", to, message });
    },
    close: () => backend.close(),
  };
});

describeMessagingContract(
  "firebase",
  () => {
    // Throws instead of returning a subject, so a case that did ask for one would fail.
    throw new Error("not run here");
  },
  { skipAll: "web push needs a browser's push service, which this machine cannot reach" },
);
