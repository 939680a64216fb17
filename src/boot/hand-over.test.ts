import {
  EARLY_READ_LIFETIME_MS,
  HAND_OVER_NAME,
  type HandOver,
  takeEarlyRead,
  takeSessionCheck,
} from "./hand-over";

/** A page whose hand-over holds one read of `users/ana` and one session check, both sent at 0. */
function pageWithReads(): object {
  const handOver: HandOver = {
    signedIn: true,
    session: { sentAt: 0, idToken: "token-1", answer: Promise.resolve({ user: { uid: "ana" } }) },
    reads: { "users/ana": { sentAt: 0, answer: Promise.resolve({ document: null }) } },
    frame: null,
  };
  return { [HAND_OVER_NAME]: handOver };
}

describe("taking the page's early answers", () => {
  it.each([
    { name: "in time", token: "token-1", now: EARLY_READ_LIFETIME_MS, taken: true },
    { name: "late", token: "token-1", now: EARLY_READ_LIFETIME_MS + 1, taken: false },
    { name: "for another token", token: "token-2", now: 0, taken: false },
  ])("the session's check $name", ({ token, now, taken }) => {
    const page = pageWithReads();
    expect(takeSessionCheck(page, token, now) !== undefined).toBe(taken);
    // Once only, whatever the first take found.
    expect(takeSessionCheck(page, "token-1", 0)).toBeUndefined();
  });

  it("a read once, in time, and nothing from a page without a hand-over", () => {
    const page = pageWithReads();
    expect(takeEarlyRead(page, "users/ana", 5)).toBeDefined();
    expect(takeEarlyRead(page, "users/ana", 5)).toBeUndefined();
    expect(takeEarlyRead(pageWithReads(), "users/ana", EARLY_READ_LIFETIME_MS + 1)).toBeUndefined();
    expect(takeEarlyRead({ [HAND_OVER_NAME]: { reads: {} } }, "users/ana", 0)).toBeUndefined();
    expect(takeSessionCheck({}, "token-1", 0)).toBeUndefined();
  });
});
