/*
 * Checks the three take functions on plain objects that carry a hand-over under HAND_OVER_NAME, so
 * no browser page is needed. Taking empties a slot of the hand-over, so the builders make a fresh
 * page for a case and a second take on the same page shows that the slot was cleared. The clock is
 * an argument, which lets the age limit be tested without waiting. The socket tests fire the page
 * socket's events by hand and compare what the taken socket's handlers hear.
 */
import {
  EARLY_READ_LIFETIME_MS,
  type EarlySocket,
  HAND_OVER_NAME,
  type HandOver,
  type PageSocket,
  takeEarlyRead,
  takeEarlySocket,
  takeSessionCheck,
} from "./hand-over";

/** A page whose hand-over holds one read of `users/ana` and one session check, both sent at 0. */
function pageWithReads(): object {
  // With both reads sent at 0, the `now` a test passes is also their age. handOverOf accepts the
  // object only because signedIn is a boolean and reads is an object.
  const handOver: HandOver = {
    signedIn: true,
    session: { sentAt: 0, idToken: "token-1", answer: Promise.resolve({ user: { uid: "ana" } }) },
    socket: null,
    reads: { "users/ana": { sentAt: 0, answer: Promise.resolve({ document: null }) } },
    frame: null,
  };
  return { [HAND_OVER_NAME]: handOver };
}

describe("taking the page's early answers", () => {
  // The age limit is inclusive: at 10000 the age does not exceed 10000 and the check is taken, at
  // 10001 it is refused. The last row keeps the age at 0, so the token alone causes the refusal.
  it.each([
    { name: "in time", token: "token-1", now: EARLY_READ_LIFETIME_MS, taken: true },
    { name: "late", token: "token-1", now: EARLY_READ_LIFETIME_MS + 1, taken: false },
    { name: "for another token", token: "token-2", now: 0, taken: false },
  ])("the session's check $name", ({ token, now, taken }) => {
    const page = pageWithReads();
    // The take answers synchronously with a promise or undefined, so nothing is awaited here. The
    // second take uses the right token at age 0, which leaves the emptied slot as the one reason
    // for its undefined.
    expect(takeSessionCheck(page, token, now) !== undefined).toBe(taken);
    // Once only, whatever the first take found.
    expect(takeSessionCheck(page, "token-1", 0)).toBeUndefined();
  });

  it("a read once, in time, and nothing from a page without a hand-over", () => {
    const page = pageWithReads();
    expect(takeEarlyRead(page, "users/ana", 5)).toBeDefined();
    expect(takeEarlyRead(page, "users/ana", 5)).toBeUndefined();
    // A fresh page still holds the read, so only its age can refuse it.
    expect(takeEarlyRead(pageWithReads(), "users/ana", EARLY_READ_LIFETIME_MS + 1)).toBeUndefined();
    // Without a boolean signedIn, handOverOf gives null and the reads are never looked at.
    expect(takeEarlyRead({ [HAND_OVER_NAME]: { reads: {} } }, "users/ana", 0)).toBeUndefined();
    expect(takeSessionCheck({}, "token-1", 0)).toBeUndefined();
  });
});

/** A socket the test drives: what is sent, whether it was closed, and its events. */
function fakeSocket() {
  const sent: string[] = [];
  const socket: PageSocket & { closed: boolean } = {
    readyState: 1,
    closed: false,
    send: (data) => sent.push(data),
    // The flag is set through `this`, so close has to be called on the socket object itself. It
    // fires no onclose; a test that wants the event calls the handler.
    close() {
      this.closed = true;
    },
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  return { socket, sent };
}

/**
 * The given fields replace the defaults, which describe an open socket that has heard nothing.
 * Only the socket itself is required.
 */
function pageWithSocket(early: Partial<EarlySocket> & { socket: PageSocket }): object {
  const socket: EarlySocket = {
    url: "ws://127.0.0.1:4000/ws",
    opened: true,
    closed: null,
    messages: [],
    ...early,
  };
  const handOver: HandOver = { signedIn: true, session: null, socket, reads: {}, frame: null };
  return { [HAND_OVER_NAME]: handOver };
}

describe("taking the page's socket", () => {
  it("hears first what the page's socket heard, in order, then what comes, once", async () => {
    const { socket, sent } = fakeSocket();
    const page = pageWithSocket({ socket, messages: ["ready-1", "snapshot-1"] });
    const taken = takeEarlySocket(page, "ws://127.0.0.1:4000/ws");
    if (!taken) throw new Error("The page's socket was not handed over");
    const heard: string[] = [];
    taken.onopen = () => heard.push("open");
    taken.onmessage = ({ data }) => heard.push(String(data));
    taken.onclose = ({ code }) => heard.push(`close ${code}`);
    // takeEarlySocket replays the kept messages in a microtask queued before this await, so the
    // replay has finished when the test goes on. Without the wait the page socket's handlers would
    // still be null, and the events fired below would reach nobody.
    await Promise.resolve();
    socket.onmessage?.({ data: "snapshot-2" });
    socket.onclose?.({ code: 1006 });
    expect(heard).toEqual(["open", "ready-1", "snapshot-1", "snapshot-2", "close 1006"]);
    taken.send("listen");
    expect(sent).toEqual(["listen"]);
    expect(takeEarlySocket(page, "ws://127.0.0.1:4000/ws")).toBeUndefined();
  });

  // Both refusals give undefined, but only a socket that is still open gets closed: the first row
  // expects a close, the second expects none.
  it.each([
    { name: "goes to another address", url: "ws://127.0.0.1:5000/ws", closed: null, closes: true },
    { name: "has closed", url: "ws://127.0.0.1:4000/ws", closed: { code: 1006 }, closes: false },
  ])("is left when it $name", ({ url, closed, closes }) => {
    const { socket } = fakeSocket();
    expect(takeEarlySocket(pageWithSocket({ socket, closed }), url)).toBeUndefined();
    expect(socket.closed).toBe(closes);
  });
});
