// The server's doors over real HTTP and WebSocket: requests addressed to another host name (DNS
// rebinding), the popup's opener origin, who may read the kept tracking events and send pushes' keys
// aside, sockets that never read or outlive their token, and the hosted limits of documents and answers.

import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeQueryTarget, encodeWrites } from "../../kernel/codec";
import type { DocumentData } from "../../kernel/values";
import type { Write } from "../engine/types";
import { ServerNames } from "./server-names";
import { type ListeningBackend, listeningBackend, RawSocket } from "./test-support";

/**
 * Drives a listening server from outside, with raw HTTP requests, fetch and WebSockets, and checks
 * what it refuses as well as what it answers. The host name, tracking and document limit tests
 * share one backend, whose port is known only after `beforeAll`. The socket tests use a second
 * backend, since they count the hub's connections and listeners, and the address cap gets a third
 * with a lower limit. Tokens come straight from the server's context, so no test has to sign in
 * first.
 */
let backend: ListeningBackend;
let port: number;
beforeAll(async () => {
  backend = await listeningBackend(undefined, {}, { allowedHosts: ["zarel.lan", "192.168.1.20"] });
  port = backend.server.port;
});
afterAll(() => backend.close());

/** A GET to this server with the given `Host` header (fetch cannot set it), and its status and headers. */
function getWithHost(
  path: string,
  host: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: "127.0.0.1", port, path, method: "GET", headers: { ...headers, Host: host } },
      (res) => {
        let body = "";
        res.on("data", (chunk) => {
          body += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on("error", reject);
    req.end();
  });
}

describe("host names", () => {
  // These lists are functions because `describe` bodies run while tests are collected, before
  // `beforeAll` has set `port`. The own names include an upper-case one and an address without a
  // port.
  const own = () => [
    `127.0.0.1:${port}`,
    `localhost:${port}`,
    `LOCALHOST:${port}`,
    `zarel.lan:${port}`,
    "192.168.1.20",
  ];
  // Two of these begin with an own name, so a check by prefix or substring would let them through.
  // The last is no valid host name at all.
  const foreign = () => [
    `rebound.example:${port}`,
    `localhost.rebound.example:${port}`,
    `127.0.0.1.nip.io:${port}`,
    "a b",
  ];

  it("answers every route for its own names and refuses every other name", async () => {
    for (const host of own()) {
      expect((await getWithHost("/health", host)).status, host).toBe(200);
    }
    for (const host of foreign()) {
      for (const path of ["/health", "/", "/idp/google?origin=x&state=nonce-1234567890", "/track/events"]) {
        const answer = await getWithHost(path, host);
        expect(answer.status, `${host} ${path}`).toBeGreaterThanOrEqual(400);
        // The refusal's body is checked too: neither the popup's result page nor the list of
        // events may come along with an error status.
        expect(answer.body, `${host} ${path}`).not.toContain("idp-result");
        expect(answer.body).not.toContain('events":[');
      }
    }
  });

  it("refuses a socket upgrade addressed to another name", async () => {
    // The same valid token is used for all three sockets, so the refusal at the end can only come
    // from the `Host` header.
    const token = await backend.server.context.tokens.issue({ uid: "ana" }, 600);
    const good = await RawSocket.open(backend.server.url, { token });
    good.close();
    const rebound = RawSocket.open(backend.server.url.replace("127.0.0.1", "localhost"), { token });
    (await rebound).close(); // localhost is an own name
    await expect(
      RawSocket.open(backend.server.url, { token, headers: { Host: `rebound.example:${port}` } }),
    ).rejects.toThrow("refused 403");
  });

  it("takes as the popup's opener only an origin on its names and port", () => {
    const names = new ServerNames({ host: "127.0.0.1", port: 8080, allowedHosts: ["zarel.lan"] });
    const cases: [string, boolean][] = [
      ["http://127.0.0.1:8080", true],
      ["http://zarel.lan:8080", true],
      ["http://localhost:5173", true], // the development server on this machine
      ["http://zarel.lan:9999", false],
      ["http://zarel.lan", false],
      ["http://rebound.example:8080", false],
      ["http://127.0.0.1.nip.io:8080", false],
      ["ftp://127.0.0.1:8080", false],
      ["http://127.0.0.1:8080/path", false],
      ["null", false],
      ["*", false],
    ];
    for (const [origin, allowed] of cases) expect(names.isOwnOrigin(origin), origin).toBe(allowed);
  });
});

describe("the kept tracking events", () => {
  it("are listed only for the server's own pages and this machine's tools, never to another site", async () => {
    // Browsers set `Sec-Fetch-Site` themselves and page scripts cannot change it, so it tells of
    // another site even when no `Origin` is sent. A request with neither header is taken as a
    // local tool's.
    const cases: [string, Record<string, string>, number][] = [
      ["a tool on this machine", {}, 200],
      ["the server's own page", { Origin: backend.server.url, "Sec-Fetch-Site": "same-origin" }, 200],
      ["another site", { Origin: "https://elsewhere.example", "Sec-Fetch-Site": "cross-site" }, 403],
      ["another site, no Origin sent", { "Sec-Fetch-Site": "cross-site" }, 403],
      ["a sibling site", { "Sec-Fetch-Site": "same-site" }, 403],
      ["an opaque origin", { Origin: "null" }, 403],
    ];
    for (const [name, headers, status] of cases) {
      const response = await fetch(`${backend.server.url}/track/events`, { headers });
      expect(response.status, name).toBe(status);
      // Even the allowed answers carry no CORS header, so a browser would not let a page of
      // another origin read them.
      expect(response.headers.get("Access-Control-Allow-Origin"), name).toBeNull();
    }
    // Sending an event is open to other origins, in contrast to listing the events.
    const sent = await fetch(`${backend.server.url}/track/?data=e30=`);
    expect(sent.headers.get("Access-Control-Allow-Origin")).toBe("*");
  });
});

describe("sockets", () => {
  let hubBackend: ListeningBackend;
  beforeAll(async () => {
    hubBackend = await listeningBackend(undefined, {}, {});
    hubBackend.server.context.engine.commit([
      { kind: "set", path: "modules/big", data: { text: "" } },
      { kind: "set", path: "users/ana", data: { name: "Ana" } },
    ]);
  });
  afterAll(() => hubBackend.close());
  const hub = () => hubBackend.server.context.hub;
  const tokenOf = (uid: string, seconds = 600) => hubBackend.server.context.tokens.issue({ uid }, seconds);
  // Polls every 10 ms and returns quietly when the time is up, so a caller that depends on the
  // condition has to check it afterwards.
  const until = async (check: () => boolean, ms = 5000) => {
    for (let waited = 0; waited < ms && !check(); waited += 10) await new Promise((r) => setTimeout(r, 10));
  };
  const openSocket = async (token?: string) => {
    const socket = await RawSocket.open(hubBackend.server.url, { token });
    await socket.next((m) => m.type === "ready");
    return socket;
  };

  it("closes a socket that stops reading once its unsent queue passes a few megabytes; readers keep up", async () => {
    const reader = await openSocket(await tokenOf("ana"));
    const idle = await openSocket(await tokenOf("beto"));
    // Both sockets wait for their first snapshot, so both listeners are in place before the large
    // commits begin.
    for (const socket of [reader, idle]) {
      socket.send({ type: "listen", id: "big", target: { kind: "doc", path: "modules/big" } });
      await socket.next((m) => m.type === "snapshot");
    }
    // Pausing the TCP socket beneath the client stops all reading while the connection stays open,
    // so what the server sends to it piles up.
    (idle.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // Each commit stores a million characters of one digit, and `i % 10` makes neighbours differ,
    // so each commit is a real change. The reader takes every snapshot before the next commit; for
    // the idle socket up to about 12 MB would queue.
    for (let i = 0; i < 12; i++) {
      hubBackend.server.context.engine.commit([
        { kind: "set", path: "modules/big", data: { text: String(i % 10).repeat(1_000_000) } },
      ]);
      await reader.next((m) => m.type === "snapshot", 5000);
    }
    await until(() => hub().connectionCount === 1);
    expect(hub().connectionCount).toBe(1);
    // A paused socket cannot read the server's close frame, so it is destroyed instead of closed
    // politely.
    idle.ws.terminate();
    reader.close();
    await until(() => hub().connectionCount === 0);
  }, 30_000);

  it("refuses sockets past the cap of one account", async () => {
    // Ten sockets fill the account's cap, so the next one is refused during the upgrade, before
    // any message is exchanged.
    const open = await Promise.all(
      Array.from({ length: 10 }, async () => openSocket(await tokenOf("carla"))),
    );
    await expect(RawSocket.open(hubBackend.server.url, { token: await tokenOf("carla") })).rejects.toThrow(
      "refused 429",
    );
    // Signing a socket in by message counts the same way.
    const late = await openSocket();
    // This socket opened without an account, so the cap can apply only now. With the upgrade
    // already done, the refusal comes as an error message and close code 4029.
    late.send({ type: "auth", token: await tokenOf("carla") });
    expect(await late.next((m) => m.type === "error")).toMatchObject({
      error: { code: "resource-exhausted" },
    });
    expect(await late.closed).toBe(4029);
    // Another account is not affected, and a closed socket frees its place.
    (await openSocket(await tokenOf("dani"))).close();
    open[0].close();
    // Waiting for 9 makes sure that both dani's socket and the first of carla's are gone; only
    // then does carla have a free place.
    await until(() => hub().connectionCount === 9);
    (await openSocket(await tokenOf("carla"))).close();
    for (const socket of open) socket.close();
    await until(() => hub().connectionCount === 0);
  });

  it("refuses sockets past the cap of one network address, signed in or not", async () => {
    const narrow = await listeningBackend(undefined, { hub: { maxSocketsPerAddress: 3 } });
    try {
      // Two accounts and one anonymous socket hold one place each, so no account is near its own
      // cap and only the shared address can explain the refusal.
      const open = await Promise.all(
        ["u1", "u2", null].map(async (uid) =>
          RawSocket.open(
            narrow.server.url,
            uid ? { token: await narrow.server.context.tokens.issue({ uid }, 600) } : {},
          ),
        ),
      );
      await expect(RawSocket.open(narrow.server.url)).rejects.toThrow("refused 429");
      for (const socket of open) socket.close();
    } finally {
      await narrow.close();
    }
  });

  it.each(["address", "message"])(
    "ends a socket signed in by %s at its token's expiry: no snapshot, no listener after it",
    async (how) => {
      // Two seconds leave time to sign in, listen and get a snapshot before the token expires.
      const shortLived = await tokenOf("ana", 2);
      const socket = await openSocket(how === "address" ? shortLived : undefined);
      if (how === "message") {
        socket.send({ type: "auth", token: shortLived });
        // The socket already got a `ready` when it opened without a token, so the uid picks out
        // the one that answers the sign-in.
        await socket.next((m) => m.type === "ready" && m.uid === "ana");
      }
      socket.send({ type: "listen", id: "me", target: { kind: "doc", path: "users/ana" } });
      await socket.next((m) => m.type === "snapshot");
      // `exp` is in seconds, hence the factor of 1000. It is read while the token is still valid;
      // should there be none, the 0 makes the one-second check below fail.
      const expiresAt = ((await hubBackend.server.context.tokens.verify(shortLived))?.exp ?? 0) * 1000;
      // The heartbeat runs every 30 s; the session ends at the token's expiry, not at the next beat.
      expect(await socket.next((m) => m.type === "error", 3500)).toMatchObject({
        error: { code: "unauthenticated" },
      });
      expect(Date.now()).toBeGreaterThanOrEqual(expiresAt);
      expect(Date.now() - expiresAt).toBeLessThan(1000);
      expect(await socket.closed).toBe(4001);
      // Changes the very document the ended socket listened to, so a listener left behind would
      // have a snapshot to send.
      hubBackend.server.context.engine.commit([
        { kind: "update", path: "users/ana", data: { name: "Ana M" } },
      ]);
      expect((await socket.drain()).filter((m) => m.type === "snapshot")).toEqual([]);
      expect(hub().listenerCount).toBe(0);
    },
  );
});

describe("the hosted database's limits", () => {
  // Each `x` is one byte in UTF-8, so the length of the text is also its size in bytes.
  const big = (bytes: number) => "x".repeat(bytes);
  const fields = (count: number, prefix = "f") =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [`${prefix}${i}`, i]));
  const call = async (route: string, body: unknown, uid = "lim") => {
    const response = await fetch(`${backend.server.url}/api/documents/${route}`, {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        Authorization: `Bearer ${await backend.server.context.tokens.issue({ uid }, 600)}`,
      },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: await response.json() };
  };
  const commit = (...writes: Write[]) => call("commit", { writes: encodeWrites(writes) });
  const set = (path: string, data: DocumentData, merge = false): Write => ({
    kind: "set",
    path,
    data,
    merge,
  });

  it("refuses a document past 1 MiB or 20 000 fields, however it is written, and stores nothing", async () => {
    // Each case is a list of commits, of which only the last must be refused. The nested case has
    // 10,000 + 9,999 inner fields plus the maps `a` and `b`, which count too: 20,001. The merge
    // adds up to 1,200,000 bytes against a limit of 1,048,576. The update's fields start with `g`,
    // since reusing the `f` names would overwrite fields and stay at 15,000.
    const cases: [string, Write[][], string][] = [
      ["one text of 1.1 MiB", [[set("users/lim/notes/a", { text: big(1_150_000) })]], "1 MiB"],
      ["20 001 fields", [[set("users/lim/notes/b", fields(20_001))]], "20000"],
      [
        "20 001 fields in nested maps",
        [[set("users/lim/notes/c", { a: fields(10_000), b: fields(9_999) })]],
        "20000",
      ],
      [
        "grown past 1 MiB by a merge",
        [
          [set("users/lim/notes/d", { one: big(600_000) })],
          [set("users/lim/notes/d", { two: big(600_000) }, true)],
        ],
        "1 MiB",
      ],
      [
        "grown past 20 000 fields by an update",
        [
          [set("users/lim/notes/e", fields(15_000))],
          [{ kind: "update", path: "users/lim/notes/e", data: fields(6_000, "g") }],
        ],
        "20000",
      ],
      [
        "two writes of one commit",
        [
          [
            set("users/lim/notes/f", { one: big(600_000) }),
            set("users/lim/notes/f", { two: big(600_000) }, true),
          ],
        ],
        "1 MiB",
      ],
    ];
    for (const [name, commits, limit] of cases) {
      const last = commits.length - 1;
      for (const [i, writes] of commits.entries()) {
        const answer = await commit(...writes);
        // The earlier steps have to succeed, or the last refusal would say nothing about growth.
        if (i < last) expect(answer.status, `${name}: step ${i}`).toBe(200);
        else {
          expect([answer.status, answer.body.error?.code], name).toEqual([400, "invalid-argument"]);
          expect(answer.body.error.message, name).toContain(limit);
        }
      }
      const path = (commits[0][0] as { path: string }).path;
      // After a refused first step there is no document, counted as length 0; after a refused
      // later step the earlier document is still there, such as `notes/d` with only its first
      // 600,000 characters.
      const stored = backend.server.context.engine.get(path)?.data;
      expect(stored === undefined ? 0 : JSON.stringify(stored).length, name).toBeLessThan(1_048_576);
    }
    // Just inside both limits is stored.
    expect((await commit(set("users/lim/notes/g", { text: big(1_000_000) }))).status).toBe(200);
    expect((await commit(set("users/lim/notes/h", fields(19_990)))).status).toBe(200);
  }, 30_000);

  it("refuses a query answer past the answer limit, over HTTP and to a listener", async () => {
    // Each page fits within the document limit, but the five together hold 4,500,000 characters,
    // more than 4 MiB (4,194,304). Four hold 3,600,000, which is why the query with a limit of 4
    // is answered.
    for (let i = 0; i < 5; i++) {
      expect((await commit(set(`users/lim/pages/p${i}`, { text: big(900_000) }))).status).toBe(200);
    }
    const query = (limit?: number) =>
      encodeQueryTarget({ collection: "users/lim/pages", filters: [], limit });
    const whole = await call("query", { query: query() });
    expect([whole.status, whole.body.error?.code]).toEqual([400, "invalid-argument"]);
    expect(whole.body.error.message).toContain("4 MiB");
    const cut = await call("query", { query: query(4) });
    expect([cut.status, cut.body.documents?.length]).toEqual([200, 4]);

    const socket = await RawSocket.open(backend.server.url, {
      token: await backend.server.context.tokens.issue({ uid: "lim" }, 600),
    });
    await socket.next((m) => m.type === "ready");
    socket.send({ type: "listen", id: "all", target: { kind: "query", query: query() } });
    // Matching on the listen id alone takes the first answer of either kind, so a snapshot sent in
    // place of the error would fail the check.
    expect(await socket.next((m) => m.id === "all")).toMatchObject({
      type: "error",
      error: { code: "invalid-argument" },
    });
    socket.close();
  }, 30_000);
});
