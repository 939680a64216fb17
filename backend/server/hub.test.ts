// The WebSocket hub over a real server: sign-in of the socket, listeners under the policy, pushes, liveness.

import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createTokenService } from "../auth/tokens";
import { type AccessPolicy, createAccessPolicy } from "../policy/access-policy";
import { encodeQueryTarget } from "../../kernel/codec";
import { arrayRemove } from "../../kernel/values";
import { type ListeningBackend, listeningBackend, RawSocket, tempDataDir } from "./test-support";

/**
 * One backend serves all the cases except those of the slow socket. Its documents persist from
 * case to case, so a case that changes them either restores them or leaves the change to those
 * after it.
 */
let backend: ListeningBackend;
let url: string;
/**
 * `ttl` is in seconds; a negative one yields a token that has already expired.
 */
const token = (uid: string, ttl = 3600) => backend.server.context.tokens.issue({ uid }, ttl);
const engine = () => backend.server.context.engine;
/**
 * Polls every 10 ms, for state the server changes on its own time and announces to no one, such as
 * its connection count after a client closes.
 */
const until = async (condition: () => boolean, timeoutMs = 2000) => {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error("condition not reached");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};
/**
 * Matches by the id the client chose in its `listen` message, so messages for other listeners on
 * the same socket are not taken for it.
 */
const snapshotOf = (id: string) => (m: Record<string, unknown>) => m.type === "snapshot" && m.id === id;
const errorOf = (id: string) => (m: Record<string, unknown>) => m.type === "error" && m.id === id;
const docTarget = (path: string) => ({ kind: "doc", path });
const queryTarget = (collection: string) => ({
  kind: "query",
  query: encodeQueryTarget({ collection, filters: [] }),
});

beforeAll(async () => {
  // A 60 ms heartbeat lets the liveness case see a silent socket dropped within a fraction of a
  // second.
  backend = await listeningBackend(tempDataDir(), { hub: { heartbeatMs: 60 } });
  url = backend.server.url;
  // Ana and Beto share startup s1. That membership is what lets Beto listen to the startup, its
  // members and Ana's document until a case below removes him.
  engine().commit([
    { kind: "set", path: "users/ana", data: { name: "Ana", startupID: ["s1"] } },
    { kind: "set", path: "users/beto", data: { name: "Beto", startupID: ["s1"] } },
    { kind: "set", path: "startups/s1", data: { createdBy: "ana", members: ["ana", "beto"] } },
    { kind: "set", path: "startups/s1/members/m-ana", data: { uid: "ana" } },
    { kind: "set", path: "modules/m1", data: { title: "Uno" } },
  ]);
});
afterAll(() => backend.close());

// Sockets a failed case left open would skew the counts of the next cases.
const opened: RawSocket[] = [];
/**
 * Consumes the "ready" that greets a new socket, so a "ready" seen later in a case is the answer
 * to an `auth` message. The socket is recorded before that wait, so it is cleaned up even if the
 * greeting never comes.
 */
const open = async (options: { token?: string; autoPong?: boolean } = {}) => {
  const socket = await RawSocket.open(url, options);
  opened.push(socket);
  await socket.next((m) => m.type === "ready");
  return socket;
};
afterEach(async () => {
  // `splice(0)` empties the list while returning its sockets, so the next case starts with none.
  // The wait that follows is needed because the server notices a close later than the client asks
  // for it.
  for (const socket of opened.splice(0)) socket.close();
  await until(() => backend.server.context.hub.connectionCount === 0);
});

describe("signing the socket in", () => {
  it("refuses upgrades with a bad token or on another path", async () => {
    const forged = await createTokenService(tempDataDir()).issue({ uid: "ana" }, 3600);
    // Three ways to fail: signed with another secret, expired a second ago, and not a token at
    // all.
    for (const bad of [forged, await token("ana", -1), "x.y.z"]) {
      await expect(RawSocket.open(url, { token: bad })).rejects.toThrow("refused 401");
    }
    // Replacing the end of the string appends "/other" to the address.
    await expect(RawSocket.open(url.replace(/$/, "/other"))).rejects.toThrow();
  });

  it("signs in by first message, refuses a bad one and a late one", async () => {
    const socket = await open();
    socket.send({ type: "auth", token: await token("ana") });
    // No filter here: the very next message must be the sign-in's answer, since `open` already
    // took the anonymous greeting.
    expect(await socket.next()).toEqual({ type: "ready", uid: "ana" });
    socket.send({ type: "listen", id: "a", target: docTarget("users/ana") });
    await socket.next(snapshotOf("a"));
    // The socket is already signed in as Ana and has a listener, so a second `auth`, even with a
    // valid token, must not switch it to Beto.
    socket.send({ type: "auth", token: await token("beto") });
    expect(await socket.next((m) => m.type === "error")).toMatchObject({
      error: { code: "failed-precondition" },
    });
    socket.close();

    const other = await open();
    other.send({ type: "auth", token: await token("ana", -1) });
    // The error comes first and the close after it, so the client learns why. Code 4001 lies in
    // the range WebSocket leaves to applications.
    expect(await other.next()).toMatchObject({ type: "error", error: { code: "unauthenticated" } });
    expect(await other.closed).toBe(4001);
  });

  it.each(["address", "message"])(
    "ends a socket signed in by %s when its token expires, with its listeners",
    async (how) => {
      // Expiry is counted in whole seconds: two leave at least one for the socket to open and listen.
      const shortLived = await token("ana", 2);
      const socket = await open(how === "address" ? { token: shortLived } : {});
      if (how === "message") {
        socket.send({ type: "auth", token: shortLived });
        await socket.next((m) => m.type === "ready" && m.uid === "ana");
      }
      socket.send({ type: "listen", id: "me", target: docTarget("users/ana") });
      await socket.next(snapshotOf("me"));
      // The wait of 4 seconds outlasts the 2-second token, so the error arrives through expiry and
      // not through anything the client sent.
      expect(await socket.next((m) => m.type === "error", 4000)).toMatchObject({
        error: { code: "unauthenticated" },
      });
      expect(await socket.closed).toBe(4001);
      expect(backend.server.context.hub.listenerCount).toBe(0);
    },
  );
});

describe("listeners", () => {
  it("delivers the current state, then each change, and nothing after unlisten", async () => {
    const socket = await open({ token: await token("ana") });
    socket.send({ type: "listen", id: "me", target: docTarget("users/ana") });
    const first = await socket.next(snapshotOf("me"));
    expect(first.event).toMatchObject({ kind: "doc", doc: { data: { name: "Ana" } } });
    engine().commit([{ kind: "update", path: "users/ana", data: { name: "Ana María" } }]);
    expect((await socket.next(snapshotOf("me"))).event).toMatchObject({
      doc: { data: { name: "Ana María" } },
    });
    // Nothing answers an `unlisten`. The ping sent after it does get an answer, and messages on
    // one socket arrive in order, so the pong shows the `unlisten` was handled before the next
    // commit.
    socket.send({ type: "unlisten", id: "me" });
    socket.send({ type: "ping" });
    await socket.next((m) => m.type === "pong");
    // Also puts Ana's name back to its first value.
    engine().commit([{ kind: "update", path: "users/ana", data: { name: "Ana" } }]);
    expect(await socket.drain()).toEqual([]);
    socket.close();
  });

  it("refuses listeners the policy does not allow, and bad targets, keeping the socket usable", async () => {
    const socket = await open();
    // The socket is anonymous, so the first two targets are well formed but forbidden. The others
    // are malformed: an empty path segment, a trailing slash, a collection where a document is
    // expected, a reserved name, a filter without a value, and no target.
    const refused: [string, unknown, string][] = [
      ["other", docTarget("users/ana"), "permission-denied"],
      ["members", queryTarget("startups/s1/members"), "permission-denied"],
      ["empty", docTarget("users//ana"), "invalid-argument"],
      ["trailing", docTarget("users/ana/"), "invalid-argument"],
      ["collection", docTarget("users"), "invalid-argument"],
      ["reserved", docTarget("__engine__/meta"), "invalid-argument"],
      [
        "bad-query",
        { kind: "query", query: { collection: "modules", filters: [{ field: "x", op: ">" }] } },
        "invalid-argument",
      ],
      ["no-target", undefined, "invalid-argument"],
    ];
    for (const [id, target, code] of refused) {
      socket.send({ type: "listen", id, target });
      // The second argument of `expect` names the failing case by its id.
      expect((await socket.next(errorOf(id))).error, id).toMatchObject({ code });
    }
    // These messages give the server no usable id, an empty one included, so the errors must come
    // back without an id.
    for (const garbage of [
      "not json",
      "[1,2]",
      JSON.stringify({ type: "shout" }),
      JSON.stringify({ type: "listen", id: "" }),
    ]) {
      socket.send(garbage);
      expect(await socket.next((m) => m.type === "error" && m.id === undefined)).toMatchObject({
        error: { code: "invalid-argument" },
      });
    }
    // After twelve refusals the same socket still gets a listener, on a collection that anonymous
    // callers may read.
    socket.send({ type: "listen", id: "ok", target: queryTarget("modules") });
    const ok = (await socket.next(snapshotOf("ok"))).event as { kind: string; docs: { path: string }[] };
    expect(ok.kind).toBe("query");
    expect(ok.docs.map((doc) => doc.path)).toContain("modules/m1");
    socket.close();
  });

  it("closes a listener with permission-denied once its documents become unreadable", async () => {
    const socket = await open({ token: await token("beto") });
    socket.send({ type: "listen", id: "startup", target: docTarget("startups/s1") });
    socket.send({ type: "listen", id: "team", target: queryTarget("startups/s1/members") });
    socket.send({ type: "listen", id: "fellow", target: docTarget("users/ana") });
    for (const id of ["startup", "team", "fellow"]) await socket.next(snapshotOf(id));

    // Ana removes Beto from the startup: his three listeners must stop with an error.
    engine().commit([
      { kind: "update", path: "users/beto", data: { startupID: arrayRemove("s1") } },
      { kind: "update", path: "startups/s1", data: { members: arrayRemove("beto") } },
    ]);
    // The removal changed startups/s1 itself, so this listener has something to deliver and is
    // checked again under the new membership.
    expect((await socket.next(errorOf("startup"))).error).toMatchObject({ code: "permission-denied" });
    // Touches a document in the target of each of the two other listeners, giving the hub a reason
    // to deliver to them and so to check Beto's access again.
    engine().commit([
      { kind: "set", path: "startups/s1/members/m-x", data: { uid: "x" } },
      { kind: "update", path: "users/ana", data: { name: "Ana (nueva)" } },
    ]);
    expect((await socket.next(errorOf("team"))).error).toMatchObject({ code: "permission-denied" });
    expect((await socket.next(errorOf("fellow"))).error).toMatchObject({ code: "permission-denied" });
    // A further change to the startup must reach no one on this socket: a refused listener is
    // finished, not paused.
    engine().commit([{ kind: "update", path: "startups/s1", data: { name: "later" } }]);
    const rest = await socket.drain();
    expect(rest.filter((m) => m.type === "snapshot")).toEqual([]);
    socket.close();
    // Puts Beto back among the members only. His `startupID` stays empty and Ana's name stays "Ana
    // (nueva)", so later cases cannot count on the first fixtures for those.
    engine().commit([{ kind: "update", path: "startups/s1", data: { members: ["ana", "beto"] } }]);
  });

  it("caps the listeners of one socket, keeps it usable, and closes it on an oversized frame", async () => {
    const socket = await open();
    // Ids l0 to l500 make 501 requests, one more than a socket may hold. Most of these documents
    // do not exist, yet a listener on a missing document counts all the same.
    for (let i = 0; i <= 500; i++)
      socket.send({ type: "listen", id: `l${i}`, target: docTarget(`modules/m${i}`) });
    expect((await socket.next(errorOf("l500"), 5000)).error).toMatchObject({ code: "resource-exhausted" });
    // Exactly 500: the refused request left no listener behind.
    expect(backend.server.context.hub.listenerCount).toBe(500);
    // Giving up one listener frees a place, so the next request succeeds where l500 failed.
    socket.send({ type: "unlisten", id: "l0" });
    socket.send({ type: "listen", id: "again", target: docTarget("modules/m1") });
    await socket.next(snapshotOf("again"), 5000);
    // 300 KiB is 307,200 bytes in one frame. Close code 1009 is WebSocket's "message too big".
    socket.send("x".repeat(300 * 1024));
    expect(await socket.closed).toBe(1009);
    // Polled because the client can see the close before the server has finished dropping the
    // listeners.
    await until(() => backend.server.context.hub.listenerCount === 0);
  });

  it("drops every listener of a socket when it closes", async () => {
    const hub = backend.server.context.hub;
    await until(() => hub.connectionCount === 0);
    const socket = await open({ token: await token("ana") });
    for (const id of ["a", "b", "c"])
      socket.send({ type: "listen", id, target: docTarget(`users/ana/userTokens/${id}`) });
    // Waiting for the three snapshots makes sure the listeners exist before they are counted.
    for (const id of ["a", "b", "c"]) await socket.next(snapshotOf(id));
    expect(hub.listenerCount).toBe(3);
    socket.close();
    await until(() => hub.listenerCount === 0 && hub.connectionCount === 0);
  });
});

describe("pushes and liveness", () => {
  it("sends a push to every socket of that user and to no one else", async () => {
    const anaPhone = await open({ token: await token("ana") });
    const anaTablet = await open({ token: await token("ana") });
    const beto = await open({ token: await token("beto") });
    // Returns how many sockets were reached, here Ana's two, with Beto's left out.
    const reached = backend.server.context.hub.sendToUser("ana", { type: "message", title: "Hola" });
    expect(reached).toBe(2);
    for (const socket of [anaPhone, anaTablet]) {
      expect(await socket.next((m) => m.type === "push")).toEqual({
        type: "push",
        payload: { type: "message", title: "Hola" },
      });
    }
    expect(await beto.drain()).toEqual([]);
  });

  it("drops a socket that stops answering pings, and keeps one that answers", async () => {
    const hub = backend.server.context.hub;
    const silent = await open({ token: await token("ana"), autoPong: false });
    const lively = await open({ token: await token("beto") });
    // 1006 is what a client reports when the connection ended without a close frame: the server
    // cut it instead of closing it politely.
    expect(await silent.closed).toBe(1006);
    // 200 ms covers more than three heartbeats of 60 ms, enough for the answering socket to have
    // been dropped too if its pongs did not count.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(lively.ws.readyState).toBe(lively.ws.OPEN);
    expect(hub.connectionCount).toBe(1);
    lively.close();
  });
});

describe("a socket too slow for its listeners", () => {
  // Counts the policy's read checks: each one is a listener delivery the hub still computes.
  let reads = 0;
  const policy = createAccessPolicy();
  const counting: AccessPolicy = {
    ...policy,
    // Counts first and then delegates, so a refusal is counted as well and still throws as the
    // real policy does.
    authorizeRead: (...args) => {
      reads++;
      policy.authorizeRead(...args);
    },
  };
  let slow: ListeningBackend;
  beforeAll(async () => {
    // The buffer may hold 64 KiB, while one snapshot of the document below carries 900,000
    // characters, so a few unread ones are enough to pass the limit.
    slow = await listeningBackend(tempDataDir(), { policy: counting, hub: { maxBufferedBytes: 64 * 1024 } });
    slow.server.context.engine.commit([
      { kind: "set", path: "modules/big", data: { text: "x".repeat(900_000) } },
    ]);
  });
  afterAll(() => slow.close());

  it("is dropped, and no listener it asked for outlives it", async () => {
    const hub = slow.server.context.hub;
    // Opened directly, because `open` connects to the other backend; this case must therefore end
    // the socket itself.
    const socket = await RawSocket.open(slow.server.url);
    await socket.next((m) => m.type === "ready");
    // The client stops reading; its listen requests keep arriving while the server's output piles up.
    (socket.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // Sixty snapshots of 900,000 characters come to about 54 million, far more than is likely to
    // vanish into network buffers, so the output has to pile up in the server.
    for (let i = 0; i < 60; i++)
      socket.send({ type: "listen", id: `l${i}`, target: docTarget("modules/big") });
    // The extra 100 ms after the drop gives listen requests already under way time to be handled;
    // none of them may register a listener for the dead socket.
    await until(() => hub.connectionCount === 0, 5000);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(hub.listenerCount).toBe(0);

    // The listen requests above were counted too, so the counter restarts here and shows only what
    // the next commit causes.
    reads = 0;
    slow.server.context.engine.commit([{ kind: "set", path: "modules/big", data: { text: "y" } }]);
    // A listener still attached to this document would have its read checked for the commit, even
    // if `listenerCount` no longer showed it.
    expect(reads).toBe(0);
    // The paused client reads nothing, so it could not complete a closing handshake; the
    // connection is cut instead.
    socket.ws.terminate();
  });
});
