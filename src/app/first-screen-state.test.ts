/*
 * Covers the start of the app from the lookup to the first screen: which status, version verdict
 * and destination the lookup gives, and how the screen's state turns that into onboarding, home or
 * an error view. The tests run on in-memory services seeded per case, and let pending promises
 * finish with settle() or fake timers before they look at the result. The state is driven in a
 * fixed order: runSetUp() starts it, onBuilt() stands for a finished build of the view, and
 * runRelease() ends it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FaultyDatabase } from "../platform/memory/faulty-database";
import { makeMemoryServices, type MemoryServices, settle } from "../testing/memory-services";
import { holdScreen } from "../testing/screen";
import { FirstScreenState } from "./first-screen-state";
import { _getCurrentUserName, InitialStruct } from "./initial-struct";
import { _MyAppState } from "./my-app-state";

type UserDoc = Record<string, unknown> | "missing";

/**
 * Builds services for one start-up case. By default the app is signed out and its version 1.0.0 is
 * on the accepted list; "missing" leaves the document unseeded, while other values of `versions`
 * are stored as given, so a case can also store a malformed one.
 */
function servicesWith(options: {
  signedIn?: boolean;
  user?: UserDoc;
  versions?: unknown;
  version?: string;
}): MemoryServices {
  const services = makeMemoryServices();
  services.device.version = options.version ?? "1.0.0";
  if (options.versions !== "missing") {
    services.db.seed("administrative/controlVersion", { usersVersion: options.versions ?? ["1.0.0"] });
  }
  if (options.signedIn) {
    const user = services.auth.addAccount({ email: "ana@example.test", displayName: "Ana", google: true });
    services.auth.signInDirectly(user.uid);
    // The document's path needs the uid of the new account, so it is seeded after the account
    // exists. Leaving `user` out has the same effect as "missing".
    if (options.user && options.user !== "missing") services.db.seed(`users/${user.uid}`, options.user);
  }
  return services;
}

describe("start-up lookup", () => {
  // An empty status and an absent one lead to different places: "" means onboarding, while null
  // goes home just as "Aprobado" does. The version is compared whole, so "1.0" on the list does
  // not accept 1.0.0.
  const cases: {
    name: string;
    signedIn?: boolean;
    user?: UserDoc;
    versions?: unknown;
    version?: string;
    status: string | null;
    accepted: boolean;
    home: boolean;
  }[] = [
    { name: "signed out, version accepted", status: "", accepted: true, home: false },
    { name: "signed out, version refused", versions: ["0.9.0"], status: "", accepted: false, home: false },
    {
      name: "signed in, user document missing",
      signedIn: true,
      user: "missing",
      status: "",
      accepted: true,
      home: false,
    },
    {
      name: "signed in, status empty",
      signedIn: true,
      user: { status: "" },
      status: "",
      accepted: true,
      home: false,
    },
    {
      name: "signed in, status absent",
      signedIn: true,
      user: { name: "Ana" },
      status: null,
      accepted: true,
      home: true,
    },
    {
      name: "signed in, status null",
      signedIn: true,
      user: { status: null },
      status: null,
      accepted: true,
      home: true,
    },
    {
      name: "signed in, approved",
      signedIn: true,
      user: { status: "Aprobado" },
      status: "Aprobado",
      accepted: true,
      home: true,
    },
    {
      name: "a further version component is refused",
      version: "1.0.0",
      versions: ["1.0"],
      status: "",
      accepted: false,
      home: false,
    },
    {
      name: "a list of other types never matches",
      versions: [1, null, { v: "1.0.0" }],
      status: "",
      accepted: false,
      home: false,
    },
  ];

  it.each(cases)("$name", async ({ signedIn, user, versions, version, status, accepted, home }) => {
    const result = await _getCurrentUserName(servicesWith({ signedIn, user, versions, version }));
    expect(result.status).toBe(status);
    expect(result.isVersionAccepted).toBe(accepted);
    expect(result.goesHome).toBe(home);
    // The uid is empty exactly when nobody is signed in, even if the user document is missing.
    expect(result.uid === "").toBe(!signedIn);
  });

  // Unlike a missing user document, these cases must reject: without a readable version list there
  // is no verdict to give, and a status of 3 is neither text nor null.
  it.each([
    { name: "controlVersion missing", signedIn: false, versions: "missing" },
    {
      name: "controlVersion missing, signed in",
      signedIn: true,
      versions: "missing",
      user: { status: "Aprobado" },
    },
    { name: "usersVersion is not a list", signedIn: false, versions: "1.0.0" },
    { name: "status is not text", signedIn: true, user: { status: 3 } },
  ] as const)("fails when $name", async (options) => {
    await expect(
      _getCurrentUserName(servicesWith(options as Parameters<typeof servicesWith>[0])),
    ).rejects.toThrow();
  });

  it("treats an unreadable user document as an empty status (onboarding)", async () => {
    const base = servicesWith({ signedIn: true, user: { status: "Aprobado" } });
    // The stored status is "Aprobado", which would go home if it were read. Ending in onboarding
    // therefore shows that the failed read was turned into an empty status.
    const db = new FaultyDatabase(base.db);
    db.failAlways({ op: "getDoc", path: `users/${base.auth.currentUser!.uid}` }, "permission-denied");
    const result = await _getCurrentUserName({ ...base, db });
    expect(result).toEqual(new InitialStruct(base.auth.currentUser!.uid, "", true));
    expect(result.goesHome).toBe(false);
  });

  it("fails when the version cannot be read", async () => {
    const services = servicesWith({});
    services.device.failNext("versionName", new Error("no platform"));
    await expect(_getCurrentUserName(services)).rejects.toThrow("no platform");
  });
});

describe("root state", () => {
  it("sends Screen_open with screenName main and runs the lookup once", async () => {
    const services = servicesWith({});
    const state = new _MyAppState(services);
    state.setUp();
    // Two reads must give the same promise; a getter that started a new lookup each time would
    // fail here.
    expect(state.lookup).toBe(state.lookup);
    await state.lookup;
    await settle();
    expect(services.analytics.events().map((e) => [e.event, e.properties.screenName])).toEqual([
      ["Screen_open", "main"],
    ]);
  });
});

describe("first-screen choice and the update dialog", () => {
  // Returns a state whose lookup has already settled, well or badly. No build has been reported
  // yet, so tests call onBuilt() themselves when they want the dialog or the shown report.
  async function ready(options: Parameters<typeof servicesWith>[0]) {
    const services = servicesWith(options);
    services.navigator.push({ kind: "page", content: "first screen" });
    const state = new FirstScreenState(services, _getCurrentUserName(services));
    state.runSetUp();
    await settle();
    return { services, state };
  }

  const dialogs = (services: MemoryServices) => services.navigator.routes.filter((r) => r.kind === "dialog");

  it("chooses onboarding or home from the lookup", async () => {
    expect((await ready({})).state.chosen).toBe("onboarding");
    expect((await ready({ signedIn: true, user: { status: "Aprobado" } })).state.chosen).toBe("home");
  });

  it.each([
    { screen: "home", options: { signedIn: true, user: { status: "Aprobado" } } },
    { screen: "onboarding", options: {} },
  ] as const)("chooses $screen only once its code has arrived", async ({ screen, options }) => {
    const services = servicesWith(options);
    let arrive = () => {};
    // The promise's executor runs at once, so `arrive` is already the real resolver by the time
    // the test calls it.
    const arrived = new Promise<boolean>((done) => {
      arrive = () => done(true);
    });
    const asked: string[] = [];
    const state = new FirstScreenState(services, _getCurrentUserName(services), undefined, (name) => {
      asked.push(name);
      return arrived;
    });
    state.runSetUp();
    await settle();
    // The lookup is over and the code has been asked for, yet nothing is chosen: the phase stays
    // "running" until the load resolves.
    expect([state.phase, state.chosen, asked]).toEqual(["running", null, [screen]]);
    arrive();
    await settle();
    expect([state.phase, state.chosen]).toEqual(["done", screen]);
  });

  describe("asks again for the chosen screen's code after a failed load", () => {
    beforeEach(() => {
      // The pauses between tries run on timers, so fake ones let the tests go through all tries
      // without waiting.
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    /** A signed-out start whose code fails `failures` times before it arrives. */
    async function startFailing(failures: number) {
      const services = servicesWith({});
      const counted = { asked: 0 };
      const state = new FirstScreenState(services, _getCurrentUserName(services), undefined, async () => {
        counted.asked += 1;
        // With 2 failures, asks 1 and 2 return false and ask 3 returns true, hence the 3 asks
        // expected below. With 99, the state gives up after ask 5.
        return counted.asked > failures;
      });
      state.runSetUp();
      // Advancing by 0 ms lets the lookup and the first ask finish without reaching the first
      // retry.
      await vi.advanceTimersByTimeAsync(0);
      expect([state.phase, counted.asked]).toEqual(["running", 1]);
      return { state, counted };
    }

    it.each([
      { name: "arrives on a later try", failures: 2, asks: 3 },
      { name: "never arrives: drawn after the last try, to show its error", failures: 99, asks: 5 },
    ])("$name", async ({ failures, asks }) => {
      const { state, counted } = await startFailing(failures);
      await vi.runAllTimersAsync();
      expect([state.phase, state.chosen, counted.asked]).toEqual(["done", "onboarding", asks]);
    });

    it("stops asking once the screen is gone", async () => {
      const { state, counted } = await startFailing(99);
      // Released while a retry is still pending: the count must stay at 1 and the phase must not
      // move on to "done".
      state.runRelease();
      await vi.runAllTimersAsync();
      expect([state.phase, counted.asked]).toEqual(["running", 1]);
    });
  });

  it("shows the error view with a failure vibration when the lookup fails", async () => {
    const { services, state } = await ready({ versions: "missing" });
    expect(state.phase).toBe("failed");
    expect(state.chosen).toBeNull();
    expect(services.device.haptics).toEqual(["failure"]);
    // A build of the error view must not open the update dialog, since a failed lookup gives no
    // version verdict.
    state.onBuilt();
    await settle();
    expect(dialogs(services)).toHaveLength(0);
  });

  it("opens the update dialog after the frame, in portrait only, one copy at a time", async () => {
    const { services, state } = await ready({ versions: ["0.1.0"] });
    state.onBuilt();
    expect(dialogs(services)).toHaveLength(0); // scheduled, not opened during the build
    await settle();
    expect(dialogs(services)).toHaveLength(1);

    holdScreen({ width: 390, height: 800 }); // the keyboard or a resize rebuilds the view
    // The dialog is still open, so this second build must not stack another on it. Once it is
    // dismissed, the next build opens it again, so a refused version keeps being reported.
    state.onBuilt();
    await settle();
    expect(dialogs(services)).toHaveLength(1);

    services.navigator.back(); // dismissed
    expect(dialogs(services)).toHaveLength(0);
    state.onBuilt();
    await settle();
    expect(dialogs(services)).toHaveLength(1);
  });

  // The square size marks the boundary: the height must exceed the width, so 500×500 counts as not
  // portrait.
  it.each([
    { width: 844, height: 390 },
    { width: 500, height: 500 },
  ])("shows no dialog at $width×$height", async (size) => {
    const { services, state } = await ready({ versions: ["0.1.0"] });
    holdScreen(size);
    state.onBuilt();
    await settle();
    expect(dialogs(services)).toHaveLength(0);
  });

  it.each([
    { name: "onboarding", options: {} },
    { name: "the error view", options: { versions: "missing" } },
  ])("reports once, at the first build past the waiting view, that $name is shown", async ({ options }) => {
    const services = servicesWith(options);
    let shown = 0;
    let start = () => {};
    // Holds the lookup back until start() is called, so that a build can happen while the waiting
    // view is still up. A rejection is passed on too, which the error view case needs.
    const lookup = new Promise<InitialStruct>((resolve, reject) => {
      start = () => _getCurrentUserName(services).then(resolve, reject);
    });
    const state = new FirstScreenState(services, lookup, () => shown++);
    state.runSetUp();
    state.onBuilt(); // the waiting view
    await settle();
    expect(shown).toBe(0);
    start();
    await settle();
    state.onBuilt();
    // A further build of the same view must not report again, so the count stays at 1.
    state.onBuilt();
    expect(shown).toBe(1);
  });

  it("opens nothing for an accepted version or after release", async () => {
    const accepted = await ready({});
    accepted.state.onBuilt();
    await settle();
    expect(dialogs(accepted.services)).toHaveLength(0);

    const refused = await ready({ versions: ["0.1.0"] });
    refused.state.onBuilt();
    // Release comes after the dialog was scheduled but before it opens, so the pending opening has
    // to be dropped.
    refused.state.runRelease();
    await settle();
    expect(dialogs(refused.services)).toHaveLength(0);
  });
});
