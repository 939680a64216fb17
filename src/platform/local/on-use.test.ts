/*
 * Runs onUseAdapters with a loader handed in by each test, so no real chunk is imported and no
 * backend is reached. The fake adapters log each call in one shared list, and a counter in the
 * loader tells how often a load was started. From these the tests read off that the load is put
 * off and shared, that it is tried again after a failure, and how message listeners wait for it.
 */
import type { RemoteMessage } from "../messaging";
import { type OnUseAdapters, type OnUseOptions, onUseAdapters } from "./on-use";

const options: OnUseOptions = {
  baseUrl: "http://127.0.0.1:1",
  getToken: async () => null,
  push: { onPush: () => () => {} },
};

/** Real-looking adapters that record their calls; `listeners` are the messaging's current listeners. */
function fakeAdapters() {
  const calls: string[] = [];
  // Logs the call and returns the canned value in one expression; a shared log lets a test check
  // the order of calls across different adapters.
  const answer = <T>(call: string, value: T): T => {
    calls.push(call);
    return value;
  };
  const listeners = new Set<(message: RemoteMessage) => void>();
  const adapters: OnUseAdapters = {
    graphApi: { me: async (token, fields) => answer(`graph.me ${token} ${fields}`, { id: "1" }) },
    storage: {
      upload: async (path) => void calls.push(`storage.upload ${path}`),
      downloadURL: async (path) => answer(`storage.downloadURL ${path}`, `/files/${path}`),
    },
    messaging: {
      requestPermission: async () => answer("messaging.requestPermission", "authorized" as const),
      getToken: async () => answer("messaging.getToken", "t"),
      getInitialMessage: async () => null,
      onMessage: (callback) => {
        listeners.add(callback);
        return () => listeners.delete(callback);
      },
      onMessageOpenedApp: () => () => {},
    },
  };
  return { adapters, calls, listeners };
}

const MESSAGE: RemoteMessage = { data: { kind: "x" } };

describe("the adapters built on their first call", () => {
  it("load once for all of them, then hand each call and its answer through", async () => {
    const fake = fakeAdapters();
    let loads = 0;
    const seen: unknown[] = [];
    const lazy = onUseAdapters(options, async () => {
      loads += 1;
      return (given) => {
        // toBe checks identity: the builder must get the caller's own options object, not a copy.
        expect(given).toBe(options);
        return fake.adapters;
      };
    });
    // Wrapping alone loads nothing; only a call on an adapter does.
    expect(loads).toBe(0);
    seen.push(
      await lazy.graphApi.me("tok", "name"),
      await lazy.storage.downloadURL("a/b.png"),
      await lazy.messaging.requestPermission({ alert: true, badge: true, sound: true }),
    );
    await lazy.storage.upload("a/b.png", new Uint8Array([1]), "image/png");
    expect(loads).toBe(1);
    expect(seen).toEqual([{ id: "1" }, "/files/a/b.png", "authorized"]);
    expect(fake.calls).toEqual([
      "graph.me tok name",
      "storage.downloadURL a/b.png",
      "messaging.requestPermission",
      "storage.upload a/b.png",
    ]);
  });

  it("a load that fails rejects that call, and the next call loads again", async () => {
    const fake = fakeAdapters();
    let loads = 0;
    const lazy = onUseAdapters(options, async () => {
      loads += 1;
      // Only the first load fails, so the second call can succeed only if the rejected promise was
      // not kept.
      if (loads === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return () => fake.adapters;
    });
    await expect(lazy.storage.downloadURL("a")).rejects.toThrow("Failed to fetch");
    await expect(lazy.storage.downloadURL("a")).resolves.toBe("/files/a");
    expect(loads).toBe(2);
  });

  it("a message listener is added once they have loaded, and one stopped before then is never added", async () => {
    const fake = fakeAdapters();
    // The `!` is needed because the compiler cannot see that the Promise executor assigns
    // `release` at once.
    let release!: () => void;
    const loaded = new Promise<void>((resolve) => {
      release = resolve;
    });
    const lazy = onUseAdapters(options, async () => {
      await loaded;
      return () => fake.adapters;
    });
    const kept: RemoteMessage[] = [];
    const dropped: RemoteMessage[] = [];
    lazy.messaging.onMessage((message) => kept.push(message));
    const stopEarly = lazy.messaging.onMessage((message) => dropped.push(message));
    stopEarly();
    expect(fake.listeners.size).toBe(0);
    release();
    // Waits on the same load as the two listeners. Their callbacks were attached to it earlier and
    // so run first, which means the kept listener is in place when this resolves.
    await lazy.messaging.getToken();
    expect(fake.listeners.size).toBe(1);
    for (const listener of fake.listeners) listener(MESSAGE);
    expect(kept).toEqual([MESSAGE]);
    expect(dropped).toEqual([]);
  });
});
