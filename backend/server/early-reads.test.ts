// The page's early reads (the script the build writes into index.html) against a real server, and the
// app's database taking their answers over once.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pageStartScript } from "../../scripts/build/page-scripts";
import { EARLY_READ_LIFETIME_MS, HAND_OVER_NAME, takeEarlyRead } from "../../src/boot/hand-over";
import { type StartPage, startPage } from "../../src/boot/page-start";
import { SESSION_KEY } from "../../src/platform/local/session-key";
import { LocalConnection, type SocketLike } from "../../src/platform/local/connection";
import { LocalDatabase } from "../../src/platform/local/database";
import { type ListeningBackend, listeningBackend } from "./test-support";

/** A page with the real fetch, counting the document reads that reach the server by path. */
function fakePage(origin: string, storage: { getItem(key: string): string | null } = emptyStorage) {
  const reads: string[] = [];
  // Time here moves only through `advance`, so the age of an early answer is set by the test and
  // not by how long the real requests take.
  let clock = 0;
  const page = {
    fetch: async (url: string, init?: RequestInit) => {
      // The path is noted before the request goes out, so a read that fails is counted too and
      // `reads` keeps the order of asking.
      if (url.endsWith("/api/documents/get")) reads.push(JSON.parse(String(init?.body)).path);
      return fetch(url, init);
    },
    localStorage: storage,
    performance: { now: () => clock },
    location: { origin },
    document: { createElement: () => ({ setAttribute() {} }), head: { appendChild() {} } },
  };
  return {
    page,
    reads,
    advance: (ms: number) => {
      clock += ms;
    },
    now: () => clock,
  };
}
/**
 * `fakePage` names this constant in a default value although it is declared later; the default is
 * worked out at the call, when the module has finished loading.
 */
const emptyStorage = { getItem: () => null };
/** Nothing listens there. */
const UNREACHABLE = "http://127.0.0.1:9";

/** The page's first script as the page carries it, by the backend address it was built for. */
const scripts = new Map<string, string>();

/** Runs the inlined script's exact text, as the browser does, with `window` bound to the page. */
function runInlineScript(page: object, backend = ""): void {
  const text = scripts.get(backend);
  if (text === undefined) throw new Error(`No script built for "${backend}"`);
  // A function made this way sees its parameter and the globals but none of this module's names,
  // so the script can't lean on an import by accident.
  new Function("window", text)(page);
}

function databaseOf(
  origin: string,
  earlyRead: (path: string) => Promise<unknown> | undefined,
  fetchFn = fetch,
) {
  const connection = new LocalConnection({
    baseUrl: origin,
    // Without a token each read of this database is a signed-out one, which is why `users/ana` is
    // refused below.
    getToken: async () => null,
    // The tests here call `getDoc` and open no listener, so an empty object is enough for the
    // socket.
    socketFactory: () => ({}) as SocketLike,
    fetch: fetchFn,
  });
  return new LocalDatabase(connection, earlyRead);
}

describe("early reads", () => {
  let backend: ListeningBackend;
  let origin: string;
  beforeAll(async () => {
    backend = await listeningBackend();
    origin = backend.server.url;
    for (const address of ["", origin, UNREACHABLE]) {
      scripts.set(address, await pageStartScript(process.cwd(), address));
    }
    // Committed straight to the engine with no `check`, so no account is needed to write these
    // public documents.
    backend.server.context.engine.commit([
      { kind: "set", path: "administrative/controlVersion", data: { usersVersion: ["1.0.0"] } },
      { kind: "set", path: "administrative/develop", data: { isDevelop: true } },
    ]);
  });
  afterAll(() => backend.close());

  it.each([
    {
      name: "no session stored",
      storage: emptyStorage,
      paths: ["administrative/controlVersion", "administrative/develop"],
    },
    {
      name: "a session stored",
      storage: { getItem: (key: string) => (key === SESSION_KEY ? "{}" : null) },
      paths: ["administrative/controlVersion"],
    },
    {
      name: "storage refused",
      storage: {
        // A browser may throw on access to storage. The script has to catch that and still read
        // the version document, as it does with a session stored.
        getItem: () => {
          throw new Error("denied");
        },
      },
      paths: ["administrative/controlVersion"],
    },
  ])("the inlined script reads the public documents of a start with $name", async ({ storage, paths }) => {
    const { page, reads } = fakePage(origin, storage);
    runInlineScript(page);
    // Checked with no `await` since the script ran: the requests must start during the script
    // itself, not in a later turn.
    expect(reads).toEqual(paths);
    const left = (page as unknown as Record<string, { reads: Record<string, { answer: Promise<unknown> }> }>)[
      HAND_OVER_NAME
    ].reads;
    expect(Object.keys(left)).toEqual(paths);
    for (const path of paths) expect(await left[path].answer).toMatchObject({ document: { path } });
  });

  it("getDoc takes an early answer once, without asking again, then reads as usual", async () => {
    const { page, reads, now } = fakePage(origin);
    runInlineScript(page, origin);
    // The app gets the same page, clock and fetch as the script, so it finds the script's answers
    // and its own requests land in the same `reads`.
    const db = databaseOf(origin, (path) => takeEarlyRead(page, path, now()), page.fetch as typeof fetch);

    const first = await db.getDoc(db.doc("administrative/controlVersion"));
    expect(first.data()).toEqual({ usersVersion: ["1.0.0"] });
    // Both entries are the script's; a `getDoc` that asked again would have added a third.
    expect(reads).toEqual(["administrative/controlVersion", "administrative/develop"]);

    // The stored value changes so that an early answer handed out a second time would show as the
    // old list.
    backend.server.context.engine.commit([
      { kind: "set", path: "administrative/controlVersion", data: { usersVersion: ["1.0.0", "1.1.0"] } },
    ]);
    const again = await db.getDoc(db.doc("administrative/controlVersion"));
    expect(again.data()).toEqual({ usersVersion: ["1.0.0", "1.1.0"] });
    expect(reads).toHaveLength(3);
    // Puts the first value back, because the tests of this block share one backend.
    backend.server.context.engine.commit([
      { kind: "set", path: "administrative/controlVersion", data: { usersVersion: ["1.0.0"] } },
    ]);
  });

  it("a failed early read, an error answer or a late take leaves the read to the app", async () => {
    // Nothing listens on the early script's address: its reads fail.
    const unreachable = fakePage(origin);
    runInlineScript(unreachable.page, UNREACHABLE);
    // A document that nobody may read without signing in: the server refuses the early read.
    const refused = fakePage(origin);
    // Called directly instead of through the inlined text, because this case needs a path the
    // built script does not read.
    startPage(refused.page as unknown as StartPage, {
      backend: "",
      sessionKey: SESSION_KEY,
      paths: ["users/ana"],
      signedOutPaths: [],
      signedOutImages: [],
      signedInModules: [],
      signedOutModules: [],
      renewMarginMs: 60_000,
    });
    const late = fakePage(origin);
    runInlineScript(late.page);
    // One millisecond past the lifetime, the nearest whole step at which the answer counts as too
    // old.
    late.advance(EARLY_READ_LIFETIME_MS + 1);

    const cases = [
      { page: unreachable, path: "administrative/controlVersion" },
      { page: refused, path: "users/ana" },
      { page: late, path: "administrative/develop" },
    ];
    for (const { page, path } of cases) {
      const asked: string[] = [];
      const db = databaseOf(
        origin,
        (p) => takeEarlyRead(page.page, p, page.now()),
        async (url, init) => {
          // This fetch is separate from the page's, so `asked` holds the app's requests and none
          // of the early ones.
          asked.push(JSON.parse(String(init?.body)).path);
          return fetch(url, init);
        },
      );
      const read = db.getDoc(db.doc(path));
      // The app's own read is refused as well, so the caller sees the server's error code and not
      // a leftover of the early attempt.
      if (path === "users/ana") await expect(read).rejects.toMatchObject({ code: "permission-denied" });
      else expect((await read).exists).toBe(true);
      expect(asked, path).toEqual([path]);
    }
  });
});
