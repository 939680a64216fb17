// The chooser popup from the app's side: only the backend's message from our popup with our nonce
// counts; a closed popup is a cancel; and a real chooser's result signs in.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LocalIdentityProvider } from "../../../backend/auth/identity-provider";
import { type InProcessBackend, inProcessBackend } from "../../../backend/server/test-support";
import { GoogleAuthProvider } from "../auth";
import { errorCode } from "../errors";
import { LocalAuth } from "./auth";
import { LocalFacebookLogin } from "./facebook-login";
import { LocalGoogleSignIn } from "./google-sign-in";
import { memoryKeyValueStore } from "./http";
import type { PopupHandle, PopupHost } from "./idp-popup";

/**
 * Drives the two login adapters through a fake window: a test starts a login, then answers it by
 * delivering a message event or closing the popup. The login must start first, because the nonce
 * that a valid answer repeats exists only in the address the popup was opened with. The last suite
 * takes its message from a page served by an in-process backend instead, and carries the resulting
 * tokens on to LocalAuth.
 */
const ORIGIN = "http://localhost";
const timing = { pollMs: 5, closeGraceMs: 10 };

/**
 * Closing only flips the flag and fires no event, so a login can notice it only by reading
 * `closed` again.
 */
class FakePopup implements PopupHandle {
  closed = false;
  close() {
    this.closed = true;
  }
}

/** A window that records the popups it opens and lets the test deliver message events. */
class FakeHost implements PopupHost {
  readonly location = { origin: ORIGIN };
  readonly opened: { url: string; popup: FakePopup }[] = [];
  private readonly listeners = new Set<(event: MessageEvent) => void>();
  /**
   * When set, `open` returns null, as a browser's window.open does for a blocked popup.
   */
  blocked = false;

  open(url: string): PopupHandle | null {
    if (this.blocked) return null;
    const popup = new FakePopup();
    this.opened.push({ url, popup });
    return popup;
  }
  addEventListener(_type: "message", listener: (event: MessageEvent) => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: "message", listener: (event: MessageEvent) => void) {
    this.listeners.delete(listener);
  }
  get listening() {
    return this.listeners.size;
  }
  /**
   * The defaults describe a genuine message: the page's origin and the newest popup as source.
   * They are worked out at call time, so after a second `open` they mean the second popup.
   */
  deliver(data: unknown, origin = ORIGIN, source: unknown = this.opened.at(-1)?.popup) {
    // Iterating over a copy fixes the receivers at the start, even if a listener removes itself
    // while handling the event.
    for (const listener of [...this.listeners]) listener({ data, origin, source } as MessageEvent);
  }
  /**
   * The nonce of the newest popup, or "" when none was opened; the placeholder address only keeps
   * the URL parser from throwing.
   */
  get state() {
    return new URL(this.opened.at(-1)?.url ?? "http://x").searchParams.get("state") ?? "";
  }
}

const googleAccount = {
  idToken: "google-id.t",
  accessToken: "google-access.t",
  email: "ana@example.com",
  displayName: "Ana",
  photoUrl: `${ORIGIN}/idp/photo/1/s96-c/photo.png`,
};

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost();
});

describe("LocalGoogleSignIn", () => {
  it("opens the backend's chooser with our origin and a fresh nonce", async () => {
    const signIn = new LocalGoogleSignIn({ baseUrl: "", host, timing });
    const first = signIn.signIn();
    const second = signIn.signIn();
    // Neither login has been awaited yet, so this relies on `signIn` opening its popup
    // synchronously; a wait before `open` would leave the array empty here.
    const [a, b] = host.opened.map((o) => new URL(o.url));
    expect(`${a.origin}${a.pathname}`).toBe(`${ORIGIN}/idp/google`);
    expect(a.searchParams.get("origin")).toBe(ORIGIN);
    expect(a.searchParams.get("state")).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(a.searchParams.get("state")).not.toBe(b.searchParams.get("state"));
    // Both logins are still pending; without closing their popups the next await would hang.
    for (const { popup } of host.opened) popup.close();
    expect(await Promise.all([first, second])).toEqual([null, null]);
  });

  it("takes only the message of the backend's origin, our popup, our nonce and provider", async () => {
    const signIn = new LocalGoogleSignIn({ baseUrl: "", host, timing });
    const pending = signIn.signIn();
    const good = {
      type: "idp-result",
      provider: "google",
      state: host.state,
      status: "success",
      account: googleAccount,
    };
    // Each of the next four deliveries spoils one property of the good message: origin, source
    // window, nonce, then provider. The last two are not objects at all.
    host.deliver(good, "https://evil.example");
    host.deliver(good, ORIGIN, new FakePopup());
    host.deliver({ ...good, state: "another-nonce" });
    host.deliver({ ...good, provider: "facebook" });
    host.deliver("not a message");
    host.deliver(null);
    // One remaining listener shows that no rejected message ended the login; the count falls to 0
    // once the good one settles it.
    expect(host.listening).toBe(1);
    host.deliver(good);
    expect(await pending).toEqual(googleAccount);
    expect(signIn.currentAccount).toEqual(googleAccount);
    expect(host.listening).toBe(0);
    await signIn.signOut();
    expect(signIn.currentAccount).toBeNull();
  });

  it("gives null for Cancelar and for a popup closed without choosing, and fails when blocked", async () => {
    const signIn = new LocalGoogleSignIn({ baseUrl: "", host, timing });
    const cancelled = signIn.signIn();
    host.deliver({ type: "idp-result", provider: "google", state: host.state, status: "cancelled" });
    expect(await cancelled).toBeNull();

    const closed = signIn.signIn();
    host.opened.at(-1)?.popup.close();
    expect(await closed).toBeNull();
    expect(host.listening).toBe(0);

    host.blocked = true;
    await expect(signIn.signIn()).rejects.toSatisfy((error) => errorCode(error) === "unavailable");
  });

  it("still takes a message that arrives just after the popup closed itself", async () => {
    // The message comes about 10 ms after the close: late enough for 1 ms polling to have seen the
    // closed popup, yet well inside the 50 ms grace.
    const signIn = new LocalGoogleSignIn({ baseUrl: "", host, timing: { pollMs: 1, closeGraceMs: 50 } });
    const pending = signIn.signIn();
    host.opened.at(-1)?.popup.close();
    await new Promise((resolve) => setTimeout(resolve, 10));
    host.deliver({
      type: "idp-result",
      provider: "google",
      state: host.state,
      status: "success",
      account: googleAccount,
    });
    expect(await pending).toEqual(googleAccount);
  });
});

describe("LocalFacebookLogin", () => {
  it("reports success, cancel and failure through the status", async () => {
    const login = new LocalFacebookLogin({ baseUrl: `${ORIGIN}/`, host, timing });
    const success = login.logIn(["email"]);
    // The base address ends in "/", so this also checks that the path does not start with a double
    // slash.
    expect(host.opened[0].url.startsWith(`${ORIGIN}/idp/facebook?`)).toBe(true);
    host.deliver({
      type: "idp-result",
      provider: "facebook",
      state: host.state,
      status: "success",
      accessToken: "fb",
    });
    expect(await success).toEqual({ status: "success", accessToken: "fb" });

    const closed = login.logIn(["email"]);
    host.opened.at(-1)?.popup.close();
    expect(await closed).toEqual({ status: "cancelled" });

    host.blocked = true;
    // A blocked popup resolves with a status here, whereas the Google adapter rejects.
    expect((await login.logIn(["email"])).status).toBe("failed");
  });
});

describe("with the real chooser", () => {
  let backend: InProcessBackend;
  beforeEach(() => {
    backend = inProcessBackend();
  });
  afterEach(() => backend.close());

  it("signs in with the account chosen on the backend's page", async () => {
    // Shares the backend's database, so the account added here is one the served pages can offer.
    const idp = new LocalIdentityProvider(backend.ctx.sql);
    const account = idp.addAccount("google", "Ana Sofía", "ana@example.com");
    const signIn = new LocalGoogleSignIn({ baseUrl: ORIGIN, host, timing });
    const pending = signIn.signIn();

    // What the popup does in a browser that used the account before: load the page the app opened,
    // press the account's button.
    const browser = { Cookie: `idp_used=${backend.ctx.idp.sealUsed([account.id])}` };
    const page = await (await backend.app.request(host.opened[0].url, { headers: browser })).text();
    expect(page).toContain("ana@example.com");
    // Posts back the nonce from the opened address; the resulting message must carry it to be
    // accepted.
    const result = await backend.app.request("/idp/google/choose", {
      method: "POST",
      headers: browser,
      body: new URLSearchParams({ origin: ORIGIN, state: host.state, account: account.id }),
    });
    // Reads the element's text up to the next "<". Without a match, "{}" yields neither origin nor
    // message.
    const script = /id="idp-result">([^<]*)</.exec(await result.text())?.[1] ?? "{}";
    const { origin, message } = JSON.parse(script);
    // Uses the origin the page itself named, so a wrong one there would leave the login
    // unanswered.
    host.deliver(message, origin);

    const chosen = await pending;
    expect(chosen?.email).toBe("ana@example.com");
    const auth = new LocalAuth({
      baseUrl: ORIGIN,
      storage: memoryKeyValueStore(),
      // Routes requests to the same in-process backend that issued the tokens, without a network.
      fetch: async (input, init) => backend.app.request(input, init),
    });
    const { user } = await auth.signInWithCredential(
      GoogleAuthProvider.credential(chosen?.idToken ?? null, chosen?.accessToken ?? null),
    );
    expect(user).toMatchObject({
      email: "ana@example.com",
      displayName: "Ana Sofía",
      providerIds: ["google.com"],
    });
    expect(user.photoURL).toBe(chosen?.photoUrl);
  });
});
