// What one client cannot do to the others, over real HTTP and WebSocket: become another person through
// the account chooser, read the kept events from another machine, run up password guesses, avatar
// renders or whole-collection reads, hold every connection, or fill the disk signed out.

import { statSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { connect, type Socket } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { encodeQueryTarget, encodeWrites } from "../../kernel/codec";
import { createServerAccounts } from "../auth/accounts";
import type { QueryTarget, StoredDocument, Write } from "../engine/types";
import { DATABASE_FILE, WAL_SIZE_LIMIT_BYTES } from "../store/sqlite-store";
import type { ServerSettings } from "./settings";
import { inProcessBackend, type ListeningBackend, listeningBackend, RawSocket } from "./test-support";

/**
 * Plays greedy or dishonest clients against a backend with small limits, and checks both that they
 * are refused and that others still get through. server() starts a backend with the settings a
 * test overrides and records it in a shared list that is closed after each test. call() sends one
 * request and gives back its status, headers and body; by choosing the loopback address it leaves
 * from, a test plays several machines. Where the reading cost matters, documentsRead counts what
 * the store hands out, and the connection tests use bare TCP sockets that never finish a request.
 */
interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: string;
}

/** One request to the server over HTTP, sent from `localAddress` (another loopback address stands for another machine). */
function call(
  base: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string; localAddress?: string } = {},
): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: hostname,
        port,
        path,
        method: init.method ?? "GET",
        headers: init.headers,
        localAddress: init.localAddress,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString("latin1"),
          }),
        );
      },
    );
    // Only a failed connection rejects. A 400 or 429 resolves like any other answer, and the test
    // reads its status.
    req.on("error", reject);
    req.end(init.body);
  });
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM = { "Content-Type": "application/x-www-form-urlencoded" };

let backends: ListeningBackend[] = [];
async function server(overrides: Partial<ServerSettings> = {}): Promise<ListeningBackend> {
  const backend = await listeningBackend(undefined, {}, overrides);
  backends.push(backend);
  return backend;
}
afterEach(async () => {
  // The list is replaced after closing, so the next test does not close the same backends again.
  await Promise.all(backends.map((backend) => backend.close()));
  backends = [];
});

/**
 * Builds the options for call(). Tests that need another sender spread the result and add
 * localAddress.
 */
const json = (body: unknown, token?: string) => ({
  method: "POST",
  headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
  body: JSON.stringify(body),
});

describe("the account chooser", () => {
  it("lets no stranger choose an identity from its picture's address or a cookie of their own", async () => {
    const backend = await server();
    const base = backend.server.url;
    const popup = { origin: base, state: "nonce-1234567890" };
    // The victim adds their account in their own browser; the app stores the picture's address publicly.
    const added = await call(base, "/idp/google/add", {
      method: "POST",
      headers: FORM,
      body: form({
        ...popup,
        name: "Víctima Pérez",
        email: "victima@example.com",
        password: "clave-victima",
      }),
    });
    expect(added.status).toBe(200);
    const photoUrl = /"photoUrl":"([^"]+)"/.exec(added.body)?.[1] ?? "";
    const victim = backend.server.context.idp
      .accounts("google")
      .find((account) => account.email === "victima@example.com");
    if (!victim) throw new Error("the account was not added");
    expect(photoUrl).toContain("/idp/photo/");
    // The picture's address is public, so it must not give away the id by which an account is
    // chosen.
    expect(photoUrl).not.toContain(victim.id);
    // Keeps only the name=value part of the header, as a browser would send it back; the
    // attributes after the first semicolon are dropped.
    const victimCookie = String(added.headers["set-cookie"]).split(";")[0];
    expect(victimCookie).toMatch(/^idp_used=/);

    // The path starts with a slash, so splitting `/idp/photo/KEY/…` gives an empty first piece and
    // the key at index 3.
    const photoSegment = new URL(photoUrl).pathname.split("/")[3];
    const chooser = `/idp/google?origin=${encodeURIComponent(base)}&state=${popup.state}`;
    // Three made-up cookies: the public picture key, the real id without a signature, and the real
    // id with a false one. Each is tried on the chooser page and then with both account values,
    // which makes six attempts to choose.
    for (const forged of [photoSegment, victim.id, `${victim.id}~forged`]) {
      const cookie = { Cookie: `idp_used=${forged}` };
      const page = await call(base, chooser, { headers: cookie });
      expect(page.body, forged).not.toContain("victima@example.com");
      for (const account of [photoSegment, victim.id]) {
        const chosen = await call(base, "/idp/google/choose", {
          method: "POST",
          headers: { ...FORM, ...cookie },
          body: form({ ...popup, account }),
        });
        expect(chosen.status, `${forged} → ${account}`).toBe(400);
        expect(chosen.body).not.toContain("google-id.");
      }
    }
    // The victim's own browser still lists and chooses the account.
    expect((await call(base, chooser, { headers: { Cookie: victimCookie } })).body).toContain(
      "victima@example.com",
    );
    // The same request with the genuine cookie succeeds, so the refusals above come from the
    // cookie and not from a malformed form.
    const own = await call(base, "/idp/google/choose", {
      method: "POST",
      headers: { ...FORM, Cookie: victimCookie },
      body: form({ ...popup, account: victim.id }),
    });
    expect(own.body).toContain("google-id.");
  });

  it("gives a known e-mail's identity to another browser only for its password", async () => {
    // Three failures per account; the last part of this test uses them up.
    const backend = await server({ passwordFailuresPerAccount: 3 });
    const base = backend.server.url;
    const popup = { origin: base, state: "nonce-1234567890" };
    const idp = backend.server.context.idp;
    idp.addAccount("google", "Ana Ortiz", "ana@example.com", "clave-de-ana");
    // An identity stored before identities had passwords.
    const old = idp.addAccount("google", "Olga Ruiz", "olga@example.com");
    // A second browser: no cookie, another address.
    const add = (email: string, password?: string) =>
      call(base, "/idp/google/add", {
        method: "POST",
        headers: FORM,
        localAddress: "127.0.0.2",
        body: form({ ...popup, name: "Impostor", email, ...(password === undefined ? {} : { password }) }),
      });
    // Tries to use whatever the page gave. A refused page holds no idToken, JSON.stringify then
    // drops the undefined field, and the server must answer 400 to a credential without a token.
    const signIn = async (body: string) => {
      const idToken = /"idToken":"([^"]+)"/.exec(body)?.[1];
      const answer = await call(
        base,
        "/auth/credential",
        json({ credential: { providerId: "google.com", idToken } }),
      );
      return { status: answer.status, email: JSON.parse(answer.body).user?.email };
    };
    // Each row holds a label, the e-mail, the password, the status and a piece of the page's text.
    // The capitals and trailing space in the second row must still reach Ana's account instead of
    // creating a new one.
    const refused: [string, string, string | undefined, number, string][] = [
      ["no password", "ana@example.com", undefined, 400, "no es correcta."],
      ["a wrong password", "ANA@example.com ", "clave-de-otra", 400, "no es correcta."],
      [
        "no password at all on file",
        "olga@example.com",
        "cualquier-clave",
        400,
        "solo puede elegirse en el navegador",
      ],
    ];
    for (const [label, email, password, status, text] of refused) {
      const answer = await add(email, password);
      expect(answer.status, label).toBe(status);
      expect(answer.body, label).toContain(text);
      expect(answer.body, label).not.toContain("google-id.");
      expect(answer.headers["set-cookie"], label).toBeUndefined();
      expect(await signIn(answer.body), label).toMatchObject({ status: 400 });
    }
    // The right password signs in as Ana, under her own name, and remembers her in this browser.
    const right = await add("ana@example.com", "clave-de-ana");
    expect(right.status).toBe(200);
    // The form said "Impostor", but the stored name stands: signing in to a known identity does
    // not rename it.
    expect(right.body).toContain('"displayName":"Ana Ortiz"');
    expect(String(right.headers["set-cookie"])).toMatch(/^idp_used=/);
    expect(await signIn(right.body)).toEqual({ status: 200, email: "ana@example.com" });
    // Looks for a second identity under the same e-mail; the attempts above must not have left one
    // behind.
    const anas = idp.accounts("google").filter((account) => account.email.startsWith("ana@"));
    expect(anas.map((account) => account.name)).toEqual(["Ana Ortiz"]);

    // Wrong passwords past the account's limit lock it, the right one included, with a clear 429.
    const statuses: number[] = [];
    // All three misses get 400, so the wrong guess made before the good sign-in does not count
    // here. The fourth try has the right password and is still refused, because the account is
    // locked by then.
    for (let n = 0; n < 3; n++) statuses.push((await add("ana@example.com", `mala-${n}`)).status);
    const locked = await add("ana@example.com", "clave-de-ana");
    expect([...statuses, locked.status]).toEqual([400, 400, 400, 429]);
    expect(locked.body).toContain("Demasiados intentos");
    expect(locked.body).not.toContain("google-id.");

    // The identity without a password is still chosen from the browser whose signed cookie lists it.
    const chosen = await call(base, "/idp/google/choose", {
      method: "POST",
      headers: { ...FORM, Cookie: `idp_used=${idp.sealUsed([old.id])}` },
      body: form({ ...popup, account: old.id }),
    });
    expect(await signIn(chosen.body)).toEqual({ status: 200, email: "olga@example.com" });
  });

  it("counts each add form against the address's sign-in attempts, with the e-mail sign-in's", async () => {
    const backend = await server({ passwordAttemptsPerMinute: 3 });
    const base = backend.server.url;
    backend.server.context.idp.addAccount("google", "Ana Ortiz", "ana@example.com", "clave-de-ana");
    const add = (password: string, localAddress: string) =>
      call(base, "/idp/google/add", {
        method: "POST",
        headers: FORM,
        localAddress,
        body: form({
          origin: base,
          state: "nonce-1234567890",
          name: "Ana",
          email: "ana@example.com",
          password,
        }),
      });
    // This e-mail sign-in spends the first of the address's three attempts. The two wrong forms
    // spend the others, so the fourth request gets 429 although its password is right.
    await call(base, "/auth/password", {
      ...json({ email: "x@example.com", password: "x" }),
      localAddress: "127.0.0.2",
    });
    const statuses = [(await add("mala-1", "127.0.0.2")).status, (await add("mala-2", "127.0.0.2")).status];
    const spent = await add("clave-de-ana", "127.0.0.2");
    expect([...statuses, spent.status]).toEqual([400, 400, 429]);
    expect(spent.body).toContain("Demasiados intentos");
    expect(spent.body).not.toContain("google-id.");
    // The same form from another address goes through, so it was the address that ran out and not
    // the account.
    expect((await add("clave-de-ana", "127.0.0.3")).body).toContain("google-id.");
  });

  it("adds at most the quota of new identities per address; a known e-mail and other addresses go on", async () => {
    const backend = await server({ idpAccountsPerHour: 2 });
    const base = backend.server.url;
    const add = (email: string, localAddress = "127.0.0.1") =>
      call(base, "/idp/google/add", {
        method: "POST",
        headers: FORM,
        localAddress,
        body: form({ origin: base, state: "nonce-1234567890", name: "Alguien", email, password: "secreta" }),
      });
    expect((await add("a@example.com")).status).toBe(200);
    expect((await add("b@example.com")).status).toBe(200);
    expect((await add("c@example.com")).status).toBe(429);
    // The address has already used its two new identities, but this one exists and the password
    // matches, so nothing new is created and the quota does not apply.
    expect((await add("a@example.com")).status).toBe(200);
    expect((await add("d@example.com", "127.0.0.2")).status).toBe(200);
    const emails = backend.server.context.idp.accounts("google").map((account) => account.email);
    expect(emails.filter((email) => email.length === 13)).toEqual([
      "a@example.com",
      "b@example.com",
      "d@example.com",
    ]);
  });
});

describe("pictures", () => {
  it("are rendered at bounded sides, each once, and only under their random key", async () => {
    const backend = await server();
    const base = backend.server.url;
    const account = backend.server.context.idp.addAccount("google", "Ana", "ana@example.com");
    // A PNG opens with an 8-byte signature, then the 4-byte length and 4-byte type of its first
    // chunk, so the width is the big-endian number at byte 16.
    const side = (png: string) => Buffer.from(png, "latin1").readUInt32BE(16);
    // Requested size and resulting side. 1024 and 4000 both end at 512, 96 stays, 97 goes up to
    // 100 and 10 up to 16, so many requested sizes share few rendered ones.
    const cases: [string, number][] = [
      ["s1024-c", 512],
      ["s4000-c", 512],
      ["s96-c", 96],
      ["s97-c", 100],
      ["w10", 16],
    ];
    for (const [size, expected] of cases) {
      const answer = await call(base, `/idp/photo/${account.photoKey}/${size}/photo.png`);
      expect(answer.status, size).toBe(200);
      expect(side(answer.body), size).toBe(expected);
    }
    // The account id in place of the random key finds nothing, so knowing an id does not lead to
    // the picture.
    expect((await call(base, `/idp/photo/${account.id}/s96-c/photo.png`)).status).toBe(404);
  });
});

describe("the kept tracking events", () => {
  it("answer another machine only when it shows it is one of the server's own pages", async () => {
    const backend = inProcessBackend();
    try {
      backend.ctx.trackEvents.keep("Apply_StartupCode", { code: "SECRETO" });
      const from = (remoteAddress: string, headers: Record<string, string> = {}) =>
        backend.app.request("/track/events", { headers }, { incoming: { socket: { remoteAddress } } });
      // The second row is the first address in IPv4-mapped IPv6 form, as a dual-stack socket
      // reports it; it must be treated as the same outside host. The third passes through
      // Sec-Fetch-Site, a header that browsers set themselves.
      const cases: [string, string, Record<string, string>, number][] = [
        ["another host, no Origin", "192.168.1.30", {}, 403],
        ["another host, mapped address", "::ffff:192.168.1.30", {}, 403],
        ["another host, the server's own page", "192.168.1.30", { "Sec-Fetch-Site": "same-origin" }, 200],
        ["this machine's tool", "127.0.0.1", {}, 200],
        ["this machine over IPv6", "::1", {}, 200],
      ];
      for (const [label, address, headers, status] of cases) {
        const response = await from(address, headers);
        expect(response.status, label).toBe(status);
        // A refusal must not carry the event's content in its body either.
        if (status !== 200) expect(await response.text(), label).not.toContain("SECRETO");
      }
    } finally {
      await backend.close();
    }
  });

  it("are taken up to the quota per address, answered 429 past it, and kept under their size", async () => {
    const backend = await server({ trackEventsPerMinute: 3 });
    const base = backend.server.url;
    const data = (n: number) =>
      Buffer.from(JSON.stringify({ event: `e${n}`, properties: {} })).toString("base64");
    const statuses: number[] = [];
    for (let n = 0; n < 5; n++) statuses.push((await call(base, `/track/?data=${data(n)}`)).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect((await call(base, `/track/?data=${data(9)}`, { localAddress: "127.0.0.2" })).status).toBe(200);
    // e3 and e4 were answered 429 and left no trace, while e9 came from another address with a
    // quota of its own.
    expect(backend.server.context.trackEvents.list().map((event) => event.event)).toEqual([
      "e0",
      "e1",
      "e2",
      "e9",
    ]);

    // 200 records with 1,000 characters of padding each come to over three times the 65,536 bytes
    // allowed, so older ones have to give way. Only the size is overridden, so the default rate
    // quota has to let all 200 through.
    const sized = await server({ trackKeptBytes: 64 * 1024 });
    const padding = "x".repeat(1000);
    for (let n = 0; n < 200; n++) {
      const record = Buffer.from(JSON.stringify({ event: `big${n}`, properties: { padding } })).toString(
        "base64",
      );
      expect((await call(sized.server.url, `/track/?data=${encodeURIComponent(record)}`)).status).toBe(200);
    }
    const kept = sized.server.context.trackEvents;
    expect(kept.keptBytes).toBeLessThanOrEqual(64 * 1024);
    const names = kept.list().map((event) => event.event);
    expect(names.at(-1)).toBe("big199");
    // At most 65 such records fit by their padding alone. More than 40 left means that old ones
    // are dropped as needed and the list is not emptied when it fills up.
    expect(names.length).toBeGreaterThan(40);
    expect(names).not.toContain("big0");
  });
});

describe("password sign-in", () => {
  it("refuses guesses past the limits per address and per account with auth/too-many-requests", async () => {
    const backend = await server({ passwordAttemptsPerMinute: 4, passwordFailuresPerAccount: 3 });
    const base = backend.server.url;
    // The account book works on the running server's own database, so the server sees the accounts
    // made here.
    const { book } = createServerAccounts(backend.server.context.sql);
    book.createPasswordAccount({ email: "ana@example.com", password: "la buena" });
    book.createPasswordAccount({ email: "beto@example.com", password: "otra buena" });
    const guess = async (email: string, password: string, localAddress: string) => {
      const answer = await call(base, "/auth/password", { ...json({ email, password }), localAddress });
      return { status: answer.status, code: JSON.parse(answer.body).error?.code ?? "ok", body: answer.body };
    };
    // One address guesses at Ana's account: three wrong passwords lock the account for a while…
    const codes: string[] = [];
    // Each guess comes from a different address, so no address gets near its limit of four. The
    // fourth refusal can only come from the account's three failures.
    for (const address of ["127.0.0.2", "127.0.0.3", "127.0.0.4", "127.0.0.5"]) {
      codes.push((await guess("ana@example.com", "mala", address)).code);
    }
    expect(codes).toEqual(["wrong-password", "wrong-password", "wrong-password", "resource-exhausted"]);
    // Even the right password from a fresh address is refused while the account is locked.
    const locked = await guess("ana@example.com", "la buena", "127.0.0.6");
    expect(locked).toMatchObject({ status: 429, code: "resource-exhausted" });
    expect(locked.body).toContain("auth/too-many-requests");
    // …and one address runs out of attempts, whatever the account; others sign in.
    for (let n = 0; n < 4; n++) await guess("beto@example.com", n === 0 ? "mala" : "otra buena", "127.0.0.7");
    expect((await guess("beto@example.com", "otra buena", "127.0.0.7")).code).toBe("resource-exhausted");
    expect((await guess("beto@example.com", "otra buena", "127.0.0.8")).code).toBe("ok");
  });
});

/** Counts the documents the store hands out while `fn` runs. */
async function documentsRead(backend: ListeningBackend, fn: () => Promise<void>): Promise<number> {
  const store = backend.server.context.store;
  // The originals are kept bound to the store, because the wrappers call them as plain functions.
  const list = store.list.bind(store);
  const scan = store.scan.bind(store);
  let read = 0;
  store.list = (path: string) => {
    const docs = list(path);
    read += docs.length;
    return docs;
  };
  // Counts each document as it is pulled, not when the scan begins, so a query that stops early is
  // charged only for what it took.
  store.scan = function* (path: string): Iterable<StoredDocument> {
    for (const doc of scan(path)) {
      read++;
      yield doc;
    }
  };
  try {
    await fn();
  } finally {
    // Put back even when fn throws, so later reads do not pass through the counters.
    store.list = list;
    store.scan = scan;
  }
  return read;
}

describe("limited queries and listeners", () => {
  const seedNotes = (backend: ListeningBackend, count: number) =>
    backend.server.context.engine.commit(
      Array.from({ length: count }, (_, n) => ({
        kind: "set" as const,
        path: `users/ana/notes/n${String(n).padStart(4, "0")}`,
        data: { n, text: "x".repeat(200) },
      })),
    );

  it("a limit-1 query reads one document, however large its collection", async () => {
    const backend = await server();
    seedNotes(backend, 300);
    const token = await backend.server.context.tokens.issue({ uid: "ana" }, 600);
    const query: QueryTarget = { collection: "users/ana/notes", filters: [], limit: 1 };
    let answer: Answer | undefined;
    const read = await documentsRead(backend, async () => {
      answer = await call(
        backend.server.url,
        "/api/documents/query",
        json({ query: encodeQueryTarget(query) }, token),
      );
    });
    expect(answer?.status).toBe(200);
    expect(answer?.body).toContain("n0000");
    expect(answer?.body).not.toContain("n0001");
    // One and not 300: the limit has to reach the scan itself instead of cutting a list that was
    // read whole.
    expect(read).toBe(1);
  });

  it("a commit under many limit-1 listeners reads nothing back, and each listener hears its new answer", async () => {
    const backend = await server();
    seedNotes(backend, 400);
    const { context, url } = backend.server;
    const token = await context.tokens.issue({ uid: "ana" }, 600);
    const socket = await RawSocket.open(url, { token });
    await socket.next((m) => m.type === "ready");
    const query = encodeQueryTarget({ collection: "users/ana/notes", filters: [], limit: 1 });
    const LISTENERS = 100;
    for (let n = 0; n < LISTENERS; n++)
      socket.send({ type: "listen", id: `l${n}`, target: { kind: "query", query } });
    // All first snapshots are awaited before the commit. They must neither count as reads nor be
    // mistaken for the answers to the write, and matching by id allows them to arrive in any
    // order.
    for (let n = 0; n < LISTENERS; n++) await socket.next((m) => m.type === "snapshot" && m.id === `l${n}`);
    // a-first sorts before n0000, so it replaces the single result of every one of these
    // listeners.
    const writes: Write[] = [{ kind: "set", path: "users/ana/notes/a-first", data: { n: -1 } }];
    let status = 0;
    const read = await documentsRead(backend, async () => {
      status = (await call(url, "/api/documents/commit", json({ writes: encodeWrites(writes) }, token)))
        .status;
      // The wait is inside the counted function, because reads made while the listeners are being
      // told must be included.
      for (let n = 0; n < LISTENERS; n++) {
        const snapshot = await socket.next((m) => m.type === "snapshot" && m.id === `l${n}`);
        expect(JSON.stringify(snapshot)).toContain("a-first");
      }
    });
    socket.close();
    expect(status).toBe(200);
    // Running the query again for each listener would cost at least 100 reads; zero means the new
    // answers were formed without asking the store through list or scan.
    expect(read).toBe(0);
  });
});

describe("connections", () => {
  /** A socket that sends half a request and keeps it open; resolves once connected. */
  const halfRequest = (port: number, localAddress: string) =>
    new Promise<Socket>((resolve, reject) => {
      const socket = connect({ host: "127.0.0.1", port, localAddress }, () => {
        // The headers never end, as no blank line follows, so the server goes on waiting for the
        // rest.
        socket.write("GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ");
        // Reading, so the client hears the server close its end.
        socket.resume();
        resolve(socket);
      });
      // Stays for the socket's whole life: the listener below is used up after one error, and a
      // later reset without a listener would bring down the test process.
      socket.on("error", () => {});
      socket.once("error", reject);
    });
  const closed = (socket: Socket) =>
    new Promise<void>((resolve) => {
      // A socket that is already gone may have sent its close event, and waiting for another would
      // hang.
      if (socket.destroyed) resolve();
      else socket.once("close", () => resolve());
    });

  it("one address holds at most its cap, half-sent requests are closed at the headers' time limit, others get in", async () => {
    const backend = await server({ connectionsPerAddress: 5, headersTimeoutMs: 400 });
    const { port, url } = backend.server;
    // Eight sockets against a cap of five: three are past it, and the other five run into the 400
    // ms limit for headers. The wait below therefore ends for all of them, by one way or the
    // other.
    const held = await Promise.all(Array.from({ length: 8 }, () => halfRequest(port, "127.0.0.2")));
    // Past the cap the server closes at once; the others last until the headers' time runs out.
    await Promise.all(held.map(closed));
    expect((await call(url, "/health")).status).toBe(200);
    const again = await halfRequest(port, "127.0.0.2");
    await closed(again);
  });

  it("the cap keeps the first connections of an address and refuses the ones past it", async () => {
    const backend = await server({ connectionsPerAddress: 3 });
    const { port, url } = backend.server;
    const held = await Promise.all(Array.from({ length: 3 }, () => halfRequest(port, "127.0.0.2")));
    // The system completes the TCP connection before the server can turn it away, so this still
    // resolves and the refusal shows as a close.
    const past = await halfRequest(port, "127.0.0.2");
    await closed(past);
    // The headers' time limit is left at its default here, so a held socket found closed would
    // point to the cap and not to a timeout.
    expect(held.every((socket) => !socket.destroyed)).toBe(true);
    expect((await call(url, "/health", { localAddress: "127.0.0.3" })).status).toBe(200);
    // Released from the client's side before the backend is closed after the test.
    for (const socket of held) socket.destroy();
    await Promise.all(held.map(closed));
  });
});

describe("the write-ahead log", () => {
  let backend: ListeningBackend;
  // Started here and not through server(), so the hook that closes the shared list after each test
  // leaves it alone.
  beforeAll(async () => {
    backend = await listeningBackend();
  });
  afterAll(() => backend.close());

  it("is cut back to its usual size once a checkpoint has copied a flood of writes", async () => {
    const { context, url } = backend.server;
    // SQLite names its write-ahead log after the database file, with `-wal` added.
    const wal = `${backend.dataDir}/${DATABASE_FILE}-wal`;
    const text = "x".repeat(900_000);
    // Forty separate commits of some 900,000 characters each, about 36 MB in all.
    for (let n = 0; n < 40; n++) {
      context.engine.commit([
        { kind: "set", path: `users/ana/notes/big${n}`, data: { text: `${n}${text}` } },
      ]);
    }
    // Makes sure that the log really outgrew its limit; otherwise the last check would pass
    // without showing anything.
    expect(statSync(wal).size).toBeGreaterThan(2 * WAL_SIZE_LIMIT_BYTES);
    context.store.checkpointOffLoop(0);
    await context.store.sync();
    await context.store.checkpointed;
    const token = await context.tokens.issue({ uid: "ana" }, 600);
    // One more commit comes before the size is measured, since an ordinary SQLite checkpoint
    // leaves the file at its length and it is the next writer that starts the log over from its
    // beginning.
    const writes: Write[] = [{ kind: "set", path: "users/ana/notes/after", data: { n: 1 } }];
    expect(
      (await call(url, "/api/documents/commit", json({ writes: encodeWrites(writes) }, token))).status,
    ).toBe(200);
    expect(statSync(wal).size).toBeLessThanOrEqual(WAL_SIZE_LIMIT_BYTES);
  });
});
