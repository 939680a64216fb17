/*
 * Checks the scripted fakes that other unit tests rely on. The pattern is the same for most: queue
 * outcomes, call the method the app would call, and see the queue used up in order and then the
 * fallback answer. The rest concerns what the fakes keep, such as the signed-in account, the
 * shares made and the subscribers still listening. Every test makes its own fakes, so no queue
 * carries over.
 */
import { describe, expect, it } from "vitest";
import { AppError } from "../errors";
import { FakeDevice } from "./fake-device";
import { FakeFacebookLogin } from "./fake-facebook-login";
import { FakeGoogleSignIn } from "./fake-google-sign-in";
import { FakeGraphApi, INVALID_TOKEN_ANSWER } from "./fake-graph-api";
import { FakeMessaging } from "./fake-messaging";

const account = { idToken: "i", accessToken: "a", email: "ana@correo.mx", displayName: null, photoUrl: null };

describe("FakeGoogleSignIn", () => {
  it("plays its script, then closes the picker; sign-out forgets the account unless it fails", async () => {
    // Two outcomes for three sign-ins: the account, the error, and then an empty queue, which
    // counts as a closed picker.
    const google = new FakeGoogleSignIn().nextSignIn(account, new AppError("unavailable"));
    expect(await google.signIn()).toBe(account);
    await expect(google.signIn()).rejects.toThrow(AppError);
    expect(await google.signIn()).toBeNull();
    // Neither the failed sign-in nor the closed picker has cleared the account held from the first
    // one.
    expect(google.signedIn).toBe(account);

    google.failNextSignOut(new Error("offline"));
    await expect(google.signOut()).rejects.toThrow("offline");
    expect(google.signedIn).toBe(account);
    // The scripted failure is used up by the call above, so this sign-out goes through and clears
    // the account.
    await google.signOut();
    expect(google.signedIn).toBeNull();
  });
});

describe("FakeFacebookLogin and FakeGraphApi", () => {
  it("answers cancelled once its script is spent, and keeps the permissions asked", async () => {
    const facebook = new FakeFacebookLogin().succeedWith("tok");
    expect(await facebook.logIn(["email"])).toEqual({ status: "success", accessToken: "tok" });
    expect(await facebook.logIn(["email"])).toEqual({ status: "cancelled" });
    // The cancelled login is recorded as well, since permissions are noted before the outcome is
    // taken.
    expect(facebook.permissionsAsked).toEqual([["email"], ["email"]]);
  });

  it("answers a known token with a copy of its body and an unknown one with the service's error", async () => {
    const body = { id: "1", picture: { data: { url: "https://g/p.jpg" } } };
    const graph = new FakeGraphApi().answerFor("tok", body);
    const answer = await graph.me("tok", "email");
    expect(answer).toEqual(body);
    // Equal but not the same object, so a caller that alters its answer cannot spoil the scripted
    // body.
    expect(answer).not.toBe(body);
    expect(await graph.me("other", "email")).toEqual(INVALID_TOKEN_ANSWER);
    // A queued failure comes before the scripted answer, so even the known token "tok" rejects
    // once.
    graph.failNext(new TypeError("Failed to fetch"));
    await expect(graph.me("tok", "email")).rejects.toThrow(TypeError);
  });
});

describe("FakeMessaging", () => {
  it("delivers to current subscribers only; the same callback twice is released one at a time", () => {
    const messaging = new FakeMessaging();
    const seen: string[] = [];
    const callback = () => seen.push("got");
    // One callback, two subscriptions. A plain Set of callbacks would hold it once, and the first
    // release would silence both.
    const first = messaging.onMessage(callback);
    const second = messaging.onMessage(callback);
    first();
    // Releasing the same subscription again must not touch the second one, so the message below
    // still arrives exactly once.
    first();
    messaging.emitMessage({ data: {} });
    expect(seen).toEqual(["got"]);
    second();
    messaging.emitMessage({ data: {} });
    // Goes to the other stream, which has no subscribers here; `seen` stays as it was.
    messaging.emitOpenedApp({ data: {} });
    expect(seen).toEqual(["got"]);
    expect(messaging.listenerCounts).toEqual({ foreground: 0, opened: 0 });
  });

  it("has no token unless given one", async () => {
    expect(await new FakeMessaging().getToken()).toBeNull();
    expect(await new FakeMessaging({ token: "t-1" }).getToken()).toBe("t-1");
  });
});

describe("FakeDevice", () => {
  it("shares only files that were written", async () => {
    const device = new FakeDevice();
    const path = `${await device.appFolder("documents")}/123.png`;
    // Nothing is at the path yet. The refused share is not recorded either, as the list at the end
    // holds only the two that succeed.
    await expect(device.share({ files: [path] })).rejects.toThrow(AppError);
    await device.writeFile(path, new Uint8Array([137, 80]));
    await device.share({ files: [path] });
    // A request without files has nothing to look up, so it passes with no file written for it.
    await device.share({ text: "Mi código es: ABC123" });
    expect(device.shares).toEqual([{ files: [path] }, { text: "Mi código es: ABC123" }]);
  });

  it("answers a cancelled picker once its images are spent", async () => {
    const image = new Blob(["x"], { type: "image/png" });
    const device = new FakeDevice().nextPickedImage(image);
    expect(await device.pickImage()).toBe(image);
    // The queue held one image, so the second pick finds it empty and gives null, the same answer
    // as a cancelled picker.
    expect(await device.pickImage()).toBeNull();
  });
});
