// A complete Services object on the memory backend with fake device services, for screen tests.
import type { Services } from "../shell/services";
import { settings as defaultSettings, type Settings } from "../shell/settings";
import { Navigator } from "../navigation/navigator";
import { currentFrameSize } from "../shell/frame";
import { FakeDevice } from "../platform/memory/fake-device";
import { FakeFacebookLogin } from "../platform/memory/fake-facebook-login";
import { FakeGoogleSignIn } from "../platform/memory/fake-google-sign-in";
import { FakeGraphApi } from "../platform/memory/fake-graph-api";
import { FakeMessaging } from "../platform/memory/fake-messaging";
import { MemoryAuth } from "../platform/memory/memory-auth";
import { MemoryDatabase } from "../platform/memory/database";
import { MemoryStorage } from "../platform/memory/memory-storage";
import { RecordingTransport } from "../platform/memory/recording-transport";

/**
 * Narrows the services to their memory and fake classes, so tests can reach members such as `seed`
 * or `addAccount` without casts.
 */
export interface MemoryServices extends Services {
  readonly db: MemoryDatabase;
  readonly auth: MemoryAuth;
  readonly googleSignIn: FakeGoogleSignIn;
  readonly facebookLogin: FakeFacebookLogin;
  readonly graphApi: FakeGraphApi;
  readonly storage: MemoryStorage;
  readonly messaging: FakeMessaging;
  readonly device: FakeDevice;
  readonly analytics: RecordingTransport;
  readonly navigator: Navigator;
}

/**
 * The spread comes first so the three fixed values win; every other setting still follows the
 * build's VITE_* variables or their defaults.
 */
export const TEST_SETTINGS: Settings = {
  ...defaultSettings,
  trackingToken: "0123456789abcdef0123456789abcdef",
  trackingAddress: "http://127.0.0.1:9/tracking",
  versionName: "1.0.0",
};

/**
 * Each call builds new instances, so tests share no stored state unless they pass it in.
 * `overrides` is spread last and replaces whole services; a key explicitly set to undefined would
 * also erase its default.
 */
export function makeMemoryServices(overrides: Partial<MemoryServices> = {}): MemoryServices {
  return {
    db: new MemoryDatabase(),
    auth: new MemoryAuth(),
    googleSignIn: new FakeGoogleSignIn(),
    facebookLogin: new FakeFacebookLogin(),
    graphApi: new FakeGraphApi(),
    storage: new MemoryStorage(),
    messaging: new FakeMessaging(),
    device: new FakeDevice(),
    analytics: new RecordingTransport(),
    navigator: new Navigator({ screenSize: currentFrameSize }),
    settings: TEST_SETTINGS,
    // A fixed time keeps results repeatable. Read as microseconds, as MetricsManager does with its
    // clock, it gives an event `time` of 1,700,000,000,000 milliseconds.
    clock: () => 1_700_000_000_000_000,
    ...overrides,
  };
}

/** Lets every pending promise and timer of zero length run. */
export async function settle(rounds = 5): Promise<void> {
  // Each round waits for one zero-length timer, and pending promise callbacks run before it fires.
  // Work that schedules a further timer needs another round, so longer chains need a higher
  // `rounds`.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
