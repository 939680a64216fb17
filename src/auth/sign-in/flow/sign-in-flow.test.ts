/*
 * Exercises the one-at-a-time guard of `SignInFlow` and the Facebook login it holds for linking,
 * with no screen or services around it. The guard cases hand in small tasks, some held open until
 * the test resolves them, and read `isRunning` to see when the guard goes down. The Facebook case
 * feeds tokens and a credential in order and watches when `pendingFacebook` stops being null. Each
 * case makes its own flow, because the guard and the login are state of the instance.
 */
import { FacebookAuthProvider } from "../../../platform/auth";
import { SignInFlow, type SignInOutcome } from "./sign-in-flow";

describe("the sign-in flow", () => {
  it("runs one sign-in at a time: a second one while the first runs is ignored", async () => {
    const flow = new SignInFlow();
    // `exclusive` calls its task before its first await, and a Promise runs its executor at once,
    // so `finish` already holds the real resolver when the next statement runs.
    let finish: (outcome: SignInOutcome) => void = () => {};
    const first = flow.exclusive(() => new Promise((resolve) => (finish = resolve)));
    expect(flow.isRunning).toBe(true);
    let ran = false;
    expect(
      await flow.exclusive(async () => {
        ran = true;
        return "home";
      }),
    ).toBe("ignored");
    expect(ran).toBe(false);
    finish("failed");
    expect(await first).toBe("failed");
    expect(flow.isRunning).toBe(false);
  });

  it.each<[SignInOutcome, boolean]>([
    ["home", true],
    ["handed-over", true],
    ["failed", false],
    ["refused", false],
    ["ended", false],
    ["link-offered", false],
  ])("after %s the guard stays up: %s", async (outcome, stays) => {
    const flow = new SignInFlow();
    await flow.exclusive(async () => outcome);
    expect(flow.isRunning).toBe(stays);
    flow.reopen();
    expect(flow.isRunning).toBe(false);
  });

  it("lowers the guard when a sign-in throws", async () => {
    const flow = new SignInFlow();
    await expect(
      flow.exclusive(async () => {
        // The throw skips `keepsGuard`, so `keep` is still false when `finally` runs: the guard
        // goes down and the rejection still reaches the caller.
        throw new Error("picker crashed");
      }),
    ).rejects.toThrow("picker crashed");
    expect(flow.isRunning).toBe(false);
  });

  it("runs any one task at a time, answering `busy` meanwhile, and lowers the guard after it", async () => {
    const flow = new SignInFlow();
    let finish: () => void = () => {};
    const first = flow.oneAtATime(
      "busy",
      () => new Promise<string>((resolve) => (finish = () => resolve("done"))),
    );
    expect(await flow.oneAtATime("busy", async () => "second")).toBe("busy");
    finish();
    expect(await first).toBe("done");
    expect(flow.isRunning).toBe(false);
    expect(await flow.oneAtATime("busy", async () => "third")).toBe("third");
  });

  it("keeps a Facebook login for linking only once its credential is made; a new login drops the old one", () => {
    const flow = new SignInFlow();
    expect(flow.pendingFacebook).toBeNull();
    flow.facebookLoggedIn("token-1");
    expect(flow.pendingFacebook).toBeNull();
    const credential = FacebookAuthProvider.credential("token-1");
    flow.keepFacebookCredential(credential);
    expect(flow.pendingFacebook).toEqual({ token: "token-1", credential });
    flow.facebookLoggedIn("token-2");
    // The new token clears the old credential, so "token-2" is never paired with the credential
    // made from "token-1".
    expect(flow.pendingFacebook).toBeNull();
    expect(flow.facebookToken).toBe("token-2");
  });
});
