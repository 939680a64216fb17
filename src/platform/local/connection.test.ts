// LocalConnection with scripted sockets and fetch: ordering on (re)connect, back-off, heartbeat, errors.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppError } from "../errors";
import { LocalConnection, type LocalConnectionOptions, type SocketLike } from "./connection";

class FakeSocket implements SocketLike {
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  /**
   * Fires no `onclose`. The connection detaches its handlers before closing a socket, so it would
   * not hear the event anyway.
   */
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * The handler may be null: a socket the connection has let go of swallows the message silently,
   * which the stale snapshot in the first test relies on.
   */
  receive(message: unknown) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({ code: 1006 });
  }
}

let sockets: FakeSocket[];
let token: string | null;
let connection: LocalConnection;
/**
 * Overrides are spread last, so a test can replace `getToken` or add `fetch`. The trailing slash
 * in the address must be stripped for the expected URLs to match.
 */
function connect(options: Partial<LocalConnectionOptions> = {}) {
  connection = new LocalConnection({
    baseUrl: "http://127.0.0.1:8080/",
    // Reads the variable at call time, so assigning `token` in mid-test changes what the next
    // connection or request uses.
    getToken: async () => token,
    socketFactory: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    reconnectMinMs: 100,
    reconnectMaxMs: 1000,
    heartbeatMs: 1000,
    ...options,
  });
  return connection;
}
const last = () => sockets[sockets.length - 1];
const handlers = () => ({ events: [] as unknown[], errors: [] as string[] });
const listenTo = (target: unknown, box = handlers()) => {
  const stop = connection.listen(target, {
    onEvent: (event) => box.events.push(event),
    onError: (error) => box.errors.push(error.code),
  });
  return { box, stop };
};

beforeEach(() => {
  // Back-off timers, the heartbeat and `Date.now()` all follow this fake clock, so waits can be
  // stepped through exactly.
  vi.useFakeTimers();
  sockets = [];
  token = "tok-1";
});
afterEach(() => {
  // Closes while the fake clock is still installed, so pending timers are cleared on the clock
  // that created them. A test that already closed its connection is fine, since a second close
  // returns at once.
  connection?.close();
  vi.useRealTimers();
});

describe("the shared socket", () => {
  it("signs in first, then subscribes the live listeners, on every connection", async () => {
    connect();
    const a = listenTo({ kind: "doc", path: "users/a" });
    const b = listenTo({ kind: "doc", path: "users/b" });
    // Advancing by zero lets the awaited token resolve; the socket is created after that. The
    // second listener found a connection attempt under way, hence one socket for both.
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets).toHaveLength(1);
    expect(last().url).toBe("ws://127.0.0.1:8080/ws");
    last().open();
    expect(last().sent.map((m) => [m.type, m.id ?? m.token])).toEqual([
      ["auth", "tok-1"],
      ["listen", "l1"],
      ["listen", "l2"],
    ]);

    last().receive({ type: "snapshot", id: "l1", event: { n: 1 } });
    b.stop();
    // The id is already gone from the listener map, so this second stop returns before sending
    // anything.
    b.stop();
    expect(last().sent.at(-1)).toEqual({ type: "unlisten", id: "l2" });

    // Drop: a stops while down, c starts while down, the token changed meanwhile.
    const first = last();
    first.drop();
    // With the socket down no "unlisten" can be sent; removing the entry is enough, because
    // resubscription walks the remaining listeners.
    a.stop();
    const c = listenTo({ kind: "doc", path: "users/c" });
    token = "tok-2";
    // This arrives on the dropped socket, whose handlers were detached, so c must not see it even
    // though the id matches.
    first.receive({ type: "snapshot", id: "l3", event: { stale: true } });
    // The first wait is 100 ms with jitter, so between 50 and 100; advancing by 100 covers the
    // longest case.
    await vi.advanceTimersByTimeAsync(100);
    expect(sockets).toHaveLength(2);
    last().open();
    expect(last().sent.map((m) => [m.type, m.id ?? m.token])).toEqual([
      ["auth", "tok-2"],
      ["listen", "l3"],
    ]);
    last().receive({ type: "snapshot", id: "l3", event: { n: 3 } });
    last().receive({ type: "snapshot", id: "l1", event: { n: 99 } });
    expect([a.box.events, b.box.events, c.box.events]).toEqual([[{ n: 1 }], [], [{ n: 3 }]]);
  });

  it("sends no auth signed out, and reconnects at once on reauthenticate", async () => {
    token = null;
    connect();
    listenTo({ kind: "doc", path: "modules/m1" });
    await vi.advanceTimersByTimeAsync(0);
    last().open();
    expect(last().sent.map((m) => m.type)).toEqual(["listen"]);
    token = "tok-new";
    // Skips the back-off timer, so flushing promises is enough for the second socket to appear.
    connection.reauthenticate();
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets).toHaveLength(2);
    last().open();
    expect(last().sent.map((m) => m.type)).toEqual(["auth", "listen"]);
  });

  it("uses the new token when the sign-in changes while a connection is being made", async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    connect({
      getToken: async () => {
        // Takes the token before waiting at the gate, so the first attempt comes back holding the
        // outdated "tok-1".
        const now = token;
        await gate;
        return now;
      },
    });
    listenTo({ kind: "doc", path: "users/a" });
    await vi.advanceTimersByTimeAsync(0);
    token = "tok-after-sign-in";
    // An attempt is still pending, so no second one starts here. The raised generation makes the
    // pending attempt discard its token and ask again, which is why a single socket results.
    connection.reauthenticate();
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets).toHaveLength(1);
    last().open();
    expect(last().sent[0]).toEqual({ type: "auth", token: "tok-after-sign-in" });
  });

  it("waits longer after each failed attempt, and starts over after a confirmed sign-in", async () => {
    connect();
    listenTo({ kind: "doc", path: "users/a" });
    const createdAt: number[] = [];
    const fail = async (times: number) => {
      for (let i = 0; i < times; i++) {
        // Steps the clock until a socket appears that has no recorded time yet. The 10 ms step
        // means a time can be noted up to 10 ms late, hence the tolerance in the checks below.
        while (createdAt.length === sockets.length) await vi.advanceTimersByTimeAsync(10);
        createdAt.push(Date.now());
        last().drop();
      }
    };
    await fail(6);
    const gaps = createdAt.slice(1).map((at, i) => at - createdAt[i]);
    // Jitter keeps each wait between half and all of 100, 200, 400, 800, then the 1000 cap.
    [100, 200, 400, 800, 1000].forEach((full, i) => {
      expect(gaps[i]).toBeGreaterThanOrEqual(full / 2);
      expect(gaps[i]).toBeLessThanOrEqual(full + 10);
    });

    // A socket that opens but whose token is refused ("ready" without a uid) keeps the long waits.
    while (createdAt.length === sockets.length) await vi.advanceTimersByTimeAsync(10);
    createdAt.push(Date.now());
    last().open();
    // A null uid while sign-in is awaited leaves the attempt count alone, so the next wait stays
    // at the 1000 cap and jitter gives at least 500.
    last().receive({ type: "ready", uid: null });
    last().drop();
    await fail(1);
    expect(createdAt.at(-1)! - createdAt.at(-2)!).toBeGreaterThanOrEqual(500);

    // A confirmed sign-in resets the wait.
    while (createdAt.length === sockets.length) await vi.advanceTimersByTimeAsync(10);
    createdAt.push(Date.now());
    last().open();
    last().receive({ type: "ready", uid: null });
    // The uid confirms the sign-in and resets the attempts, so the next wait is 50 to 100 ms, plus
    // the 10 ms step: at most 110.
    last().receive({ type: "ready", uid: "ana" });
    const droppedAt = Date.now();
    last().drop();
    await fail(1);
    expect(createdAt.at(-1)! - droppedAt).toBeLessThanOrEqual(110);
  });

  it("reconnects when the server goes silent, and not while it answers pings", async () => {
    connect();
    listenTo({ kind: "doc", path: "users/a" });
    await vi.advanceTimersByTimeAsync(0);
    last().open();
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      expect(last().sent.at(-1)).toEqual({ type: "ping" });
      // Any incoming frame refreshes the time last heard; "pong" needs no handling of its own.
      last().receive({ type: "pong" });
    }
    expect(sockets).toHaveLength(1);
    // Silence is 1000, 2000, then 3000 ms at the three ticks. The limit is strictly more than
    // 2000, so the third one drops the socket, and the next advance covers the reconnect wait.
    await vi.advanceTimersByTimeAsync(3000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets.length).toBeGreaterThan(1);
  });

  it("ends a listener at its error, routes pushes by type, and cancels the rest on close", async () => {
    connect();
    const refused = listenTo({ kind: "doc", path: "users/x" });
    const kept = listenTo({ kind: "doc", path: "users/a" });
    const pushes: unknown[] = [];
    connection.onPush("message", (payload) => pushes.push(payload));
    await vi.advanceTimersByTimeAsync(0);
    last().open();
    last().receive({ type: "error", id: "l1", error: { code: "permission-denied", message: "no" } });
    // The error already removed l1, so this snapshot finds no listener.
    last().receive({ type: "snapshot", id: "l1", event: {} });
    last().receive({ type: "push", payload: { type: "message", title: "Hola" } });
    // Routing goes by the payload's own type, and no handler is registered for this one.
    last().receive({ type: "push", payload: { type: "other" } });
    connection.close();
    expect(refused.box).toEqual({ events: [], errors: ["permission-denied"] });
    expect(kept.box.errors).toEqual(["cancelled"]);
    expect(pushes).toEqual([{ type: "message", title: "Hola" }]);
  });
});

describe("requests", () => {
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

  it("sends the token, and turns failures into the shared codes", async () => {
    vi.useRealTimers();
    const seen: { url: string; auth: string | null; body: unknown }[] = [];
    // Consumed in order, one per call; an Error entry is thrown, as fetch rejects when no
    // connection can be made.
    const answers: (Response | Error)[] = [
      json(200, { ok: true }),
      json(403, { error: { code: "permission-denied", message: "Missing or insufficient permissions" } }),
      new Response("<html>oops</html>", { status: 502 }),
      new Error("connect ECONNREFUSED"),
    ];
    connect({
      fetch: async (input, init) => {
        seen.push({
          url: String(input),
          auth: new Headers(init?.headers).get("Authorization"),
          body: init?.body ? JSON.parse(String(init.body)) : undefined,
        });
        const answer = answers.shift()!;
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    const outcome = (promise: Promise<unknown>) =>
      promise.then(
        (value) => value,
        (error: AppError) => [error.code, error.message],
      );
    expect(await outcome(connection.request("POST", "/api/documents/get", { path: "users/a" }))).toEqual({
      ok: true,
    });
    expect(await outcome(connection.request("POST", "/x"))).toEqual([
      "permission-denied",
      "Missing or insufficient permissions",
    ]);
    // The HTML body is not JSON, so the code comes from the status, and 502 falls through to
    // "internal".
    expect(((await outcome(connection.request("POST", "/x"))) as string[])[0]).toBe("internal");
    token = null;
    expect(((await outcome(connection.request("POST", "/x"))) as string[])[0]).toBe("unavailable");
    expect(seen.map((s) => [s.url, s.auth])).toEqual([
      ["http://127.0.0.1:8080/api/documents/get", "Bearer tok-1"],
      ["http://127.0.0.1:8080/x", "Bearer tok-1"],
      ["http://127.0.0.1:8080/x", "Bearer tok-1"],
      ["http://127.0.0.1:8080/x", null],
    ]);
    expect(seen[0].body).toEqual({ path: "users/a" });
  });

  it("sends a read again after a failed connection, but never a write", async () => {
    vi.useRealTimers();
    let calls = 0;
    connect({
      fetch: async () => {
        calls++;
        // Odd calls fail and even ones succeed. The read fails on call 1 and is answered on call
        // 2; the commit fails on call 3 and must reject, although a repeat would have succeeded.
        if (calls % 2 === 1) throw new TypeError("fetch failed");
        return json(200, { document: null });
      },
    });
    expect(await connection.request("POST", "/api/documents/get", {}, { idempotent: true })).toEqual({
      document: null,
    });
    expect(calls).toBe(2);
    await expect(connection.request("POST", "/api/documents/commit", {})).rejects.toMatchObject({
      code: "unavailable",
    });
    expect(calls).toBe(3);
  });
});
